import { monotonicClock } from "../monotonicClock";

// The web views' messages are handled in the shell's own main thread, and a page may post
// thousands in one go: each arrives as a task of its own, and the browser draws no frame while
// such tasks keep coming. Messages are handled at once while their handling since the last frame
// stays within a slice; later ones wait, in the order they came, and are handled in slices after
// the frames that follow. Each is handled once.

export interface SliceFrames {
  now(): number;
  /** Runs `then` once, after the next frame has been drawn (or soon, where no frames are drawn). */
  afterFrame(then: () => void): void;
}

/** Milliseconds of message handling in one frame, so that the frame is not held back. */
export const SLICE_MS = 8;

/** A page in the background draws no frames; its messages are still handled this often. */
const NO_FRAME_MS = 100;

/** Handled messages are let go in batches, not one by one. */
const COMPACT_AT = 1024;

export const browserFrames: SliceFrames = {
  now: () => monotonicClock.now(),
  afterFrame: (then) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      then();
    };
    const fallback = setTimeout(once, NO_FRAME_MS);
    // A task queued from the frame's callback runs once that frame is drawn.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  },
};

export class MessageSlices {
  private readonly waiting: (() => void)[] = [];
  private head = 0;
  /** Milliseconds spent handling messages since the last frame; undefined until one is handled. */
  private spent: number | undefined;
  private frameAsked = false;

  constructor(
    private readonly frames: SliceFrames = browserFrames,
    private readonly sliceMs = SLICE_MS,
  ) {}

  /** Handles a message now, or after the messages before it once a frame has been drawn. */
  run(handle: () => void): void {
    if (this.head === this.waiting.length && this.hasRoom()) {
      this.timed(handle);
      return;
    }
    this.waiting.push(handle);
    this.askFrame();
  }

  /** Messages that wait for a later slice. */
  get pending(): number {
    return this.waiting.length - this.head;
  }

  private hasRoom(): boolean {
    if (this.spent === undefined) {
      this.spent = 0;
      this.askFrame();
    }
    return this.spent < this.sliceMs;
  }

  private timed(handle: () => void): void {
    const start = this.frames.now();
    call(handle);
    this.spent = (this.spent ?? 0) + (this.frames.now() - start);
  }

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.frames.afterFrame(() => {
      this.frameAsked = false;
      this.spent = undefined;
      this.drain();
    });
  }

  private drain(): void {
    while (this.head < this.waiting.length && this.hasRoom()) {
      const handle = this.waiting[this.head] as () => void;
      this.head += 1;
      this.timed(handle);
    }
    if (this.head === this.waiting.length || this.head >= COMPACT_AT) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
  }
}

function call(handle: () => void): void {
  try {
    handle();
  } catch (error) {
    // One message's failure must not stop the ones after it.
    console.error("web view: a message could not be handled", error);
  }
}
