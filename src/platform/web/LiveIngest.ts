import type { LiveStreamName } from "./liveStreamProtocol";

/** Where the browser's publisher sends its recording and its player watches: the simulator's stand-in for the RTMP server. */
export interface LiveIngest {
  /** Sends one piece of a stream's recording; piece 0 starts the stream anew, `last` ends it. */
  send(name: LiveStreamName, seq: number, piece: Blob, last: boolean): Promise<void>;
  /** The address at which the stream can be watched, as pages name it. */
  watchAddress(name: LiveStreamName): string;
  /** Where this page's player watches the stream: the watch address with a pass that only the shell's page is given. */
  watchWithPass(name: LiveStreamName): Promise<string>;
}
