import type { ServerResponse } from "node:http";
import type { LiveStreamName } from "../../src/platform/web/liveStreamProtocol";

// The simulator's stand-in for the RTMP server: each stream is the WebM recording that the
// browser's publisher sends in pieces. A watcher gets the recording from its start and then each
// new piece as it comes, in one growing answer that ends with the stream. A watcher that comes
// before the stream waits for it.

/** A stream's recording is kept whole (watchers start from its beginning); beyond this it is ended. */
export const MAX_STREAM_BYTES = 64 * 1024 * 1024;
export const MAX_STREAMS = 8;
export const MAX_WATCHERS = 32;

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
}

export class LiveStreams {
  private readonly streams = new Map<string, Stream>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private watcherCount = 0;

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** One piece of a stream, in order: 0 starts the stream anew, `end` ends it after this piece. */
  publish(name: LiveStreamName, seq: number, piece: Buffer, end: boolean): PublishAnswer {
    const id = idOf(name);
    let stream = this.streams.get(id);
    if (seq === 0) {
      if (stream) this.finish(id, stream, "started again");
      if (this.streams.size >= MAX_STREAMS) return { status: 503, error: `at most ${MAX_STREAMS} streams at a time` };
      stream = { pieces: [], bytes: 0, nextSeq: 0 };
      this.streams.set(id, stream);
      this.log(`live: ${id} started`);
      for (const watcher of this.watchers.get(id) ?? []) if (!watcher.stream) watcher.stream = stream;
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

  /** Answers a watcher; false when there are too many already (nothing was written then). */
  watch(name: LiveStreamName, res: ServerResponse, headOnly: boolean): boolean {
    if (this.watcherCount >= MAX_WATCHERS) return false;
    res.writeHead(200, { "Content-Type": "video/webm", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    if (headOnly) {
      res.end();
      return true;
    }
    res.flushHeaders();
    const id = idOf(name);
    const stream = this.streams.get(id);
    const watcher: Watcher = { res, stream };
    for (const piece of stream?.pieces ?? []) res.write(piece);
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(watcher);
    this.watcherCount += 1;
    res.on("close", () => this.drop(id, watcher));
    return true;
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
    this.watcherCount -= 1;
    if (set.size === 0) this.watchers.delete(id);
  }
}

function idOf(name: LiveStreamName): string {
  return `${name.app}/${name.key}`;
}
