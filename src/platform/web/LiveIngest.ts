import type { LiveStreamName } from "./liveStreamProtocol";

/** Where the browser's publisher sends its recording: the simulator's stand-in for the RTMP server. */
export interface LiveIngest {
  /** Sends one piece of a stream's recording; piece 0 starts the stream anew, `last` ends it. */
  send(name: LiveStreamName, seq: number, piece: Blob, last: boolean): Promise<void>;
  /** The address at which the stream can be watched. */
  watchAddress(name: LiveStreamName): string;
}
