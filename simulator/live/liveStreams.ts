import type { ServerResponse } from "node:http";
import type { LiveStreamName } from "../../src/platform/web/liveStreamProtocol";

// The simulator's stand-in for the RTMP server: each stream is the WebM recording that the
// browser's publisher sends in pieces. A watcher gets the recording from its start and then each
// new piece as it comes, in one growing answer that ends with the stream. A watcher that comes
// before the stream waits for it, for a while. The slots for watchers are shared by everyone the
// simulator serves, so a stream that never comes does not hold one for ever, and no one client
// (by its address) holds more than a quarter of them.

/** A stream's recording is kept whole (watchers start from its beginning); beyond this it is ended. */
export const MAX_STREAM_BYTES = 64 * 1024 * 1024;
export const MAX_STREAMS = 8;
export const MAX_WATCHERS = 32;
export const MAX_WATCHERS_PER_CLIENT = MAX_WATCHERS / 4;
/** How long a watcher waits for a stream that has not started before it is let go. */
export const WAIT_LIMIT_MS = 60_000;

/** Runs `run` after `ms` unless the returned cancel is called first; injected where a test plays the clock. */
export type StartTimer = (run: () => void, ms: number) => () => void;

/** Real timers, which keep no process alive that has nothing else left to do. */
export const startTimer: StartTimer = (run, ms) => {
  const handle = setTimeout(run, ms);
  handle.unref();
  return () => clearTimeout(handle);
};

export type WatchAnswer = "watching" | "full" | "client full";

export type PublishAnswer = { status: 204 } | { status: 409 | 413 | 503; error: string };

interface Stream {
  pieces: Buffer[];
  bytes: number;
  nextSeq: number;
}

interface Watcher {
  res: ServerResponse;
  /** The stream it is watching; undefined while it waits for one. */
  stream: Stream | undefined;
  client: string;
  /** Cancels the wait's time limit; set while it waits. */
  stopWaiting: (() => void) | undefined;
}

export class LiveStreams {
  private readonly streams = new Map<string, Stream>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private watcherCount = 0;
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly log: (line: string) => void = () => undefined,
    private readonly timer: StartTimer = startTimer,
  ) {}

  /** One piece of a stream, in order: 0 starts the stream anew, `end` ends it after this piece. */
  publish(name: LiveStreamName, seq: number, piece: Buffer, end: boolean): PublishAnswer {
    const id = streamId(name);
    let stream = this.streams.get(id);
    if (seq === 0) {
      if (stream) this.finish(id, stream, "started again");
      if (this.streams.size >= MAX_STREAMS) return { status: 503, error: `at most ${MAX_STREAMS} streams at a time` };
      stream = { pieces: [], bytes: 0, nextSeq: 0 };
      this.streams.set(id, stream);
      this.log(`live: ${id} started`);
      for (const watcher of this.watchers.get(id) ?? []) {
        if (watcher.stream) continue;
        watcher.stream = stream;
        watcher.stopWaiting?.();
        watcher.stopWaiting = undefined;
      }
    }
    if (!stream) return { status: 409, error: "no such stream: its first piece (seq=0) starts it" };
    if (seq !== stream.nextSeq) return { status: 409, error: `piece ${stream.nextSeq} expected, not ${seq}` };
    if (stream.bytes + piece.length > MAX_STREAM_BYTES) {
      this.finish(id, stream, "too long");
      return { status: 413, error: `a stream of the simulator holds at most ${MAX_STREAM_BYTES} bytes; publish again to start anew` };
    }
    stream.nextSeq += 1;
    if (piece.length > 0) {
      stream.pieces.push(piece);
      stream.bytes += piece.length;
      for (const watcher of this.watchers.get(id) ?? []) if (watcher.stream === stream) watcher.res.write(piece);
    }
    if (end) this.finish(id, stream, "ended");
    return { status: 204 };
  }

  /** Answers a watcher from `client` (its address); nothing is written when all slots, or the client's share, are taken. */
  watch(name: LiveStreamName, res: ServerResponse, headOnly: boolean, client: string): WatchAnswer {
    if (this.watcherCount >= MAX_WATCHERS) return "full";
    if ((this.perClient.get(client) ?? 0) >= MAX_WATCHERS_PER_CLIENT) return "client full";
    res.writeHead(200, { "Content-Type": "video/webm", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    if (headOnly) {
      res.end();
      return "watching";
    }
    res.flushHeaders();
    const id = streamId(name);
    const stream = this.streams.get(id);
    const watcher: Watcher = { res, stream, client, stopWaiting: undefined };
    for (const piece of stream?.pieces ?? []) res.write(piece);
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(watcher);
    this.watcherCount += 1;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    if (!stream) {
      watcher.stopWaiting = this.timer(() => {
        watcher.stopWaiting = undefined;
        this.log(`live: a watcher of ${id} let go after waiting ${WAIT_LIMIT_MS / 1000} s for a stream that did not start`);
        res.end();
        this.drop(id, watcher);
      }, WAIT_LIMIT_MS);
    }
    res.on("close", () => this.drop(id, watcher));
    return "watching";
  }

  /** Streams live now, by "app/key". */
  live(): string[] {
    return [...this.streams.keys()];
  }

  private finish(id: string, stream: Stream, why: string): void {
    if (this.streams.get(id) === stream) this.streams.delete(id);
    this.log(`live: ${id} ${why} after ${stream.bytes} bytes`);
    for (const watcher of [...(this.watchers.get(id) ?? [])]) {
      if (watcher.stream !== stream) continue;
      watcher.res.end();
      this.drop(id, watcher);
    }
  }

  private drop(id: string, watcher: Watcher): void {
    const set = this.watchers.get(id);
    if (!set?.delete(watcher)) return;
    watcher.stopWaiting?.();
    watcher.stopWaiting = undefined;
    this.watcherCount -= 1;
    const ofClient = (this.perClient.get(watcher.client) ?? 1) - 1;
    if (ofClient > 0) this.perClient.set(watcher.client, ofClient);
    else this.perClient.delete(watcher.client);
    if (set.size === 0) this.watchers.delete(id);
  }
}

/** "app/key": how the server names a stream. */
export function streamId(name: LiveStreamName): string {
  return `${name.app}/${name.key}`;
}
