import { describe, expect, it, vi } from "vitest";
import { MessageSlices, type SliceFrames } from "./MessageSlices";

/** Frames drawn when the test says; each message's handling takes `cost` ms of the fake clock. */
function fakeFrames() {
  let now = 0;
  let waiting: (() => void)[] = [];
  const frames: SliceFrames = {
    now: () => now,
    afterFrame: (then) => {
      waiting.push(then);
    },
  };
  return {
    frames,
    advance: (ms: number) => {
      now += ms;
    },
    /** Draws a frame: what waited for it runs. */
    frame: () => {
      const due = waiting;
      waiting = [];
      for (const then of due) then();
    },
    get asked() {
      return waiting.length;
    },
  };
}

describe("MessageSlices", () => {
  it("handles a burst in order, once each, in slices of at most the budget between frames", () => {
    const clock = fakeFrames();
    const slices = new MessageSlices(clock.frames, 8);
    const handled: number[] = [];
    const perFrame: number[] = [];
    for (let i = 0; i < 100; i++) {
      slices.run(() => {
        handled.push(i);
        clock.advance(1);
      });
    }
    // The first frame's slice: eight messages of 1 ms each, the rest wait.
    perFrame.push(handled.length);
    while (slices.pending > 0) {
      const before = handled.length;
      clock.frame();
      perFrame.push(handled.length - before);
    }
    expect(handled).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(perFrame.every((n) => n <= 8)).toBe(true);
    expect(perFrame).toHaveLength(Math.ceil(100 / 8));
    // Nothing is handled twice by frames that come after the burst.
    clock.frame();
    clock.frame();
    expect(handled).toHaveLength(100);
  });

  it.each([
    ["cheap messages run at once, each in its own turn", 0, 20, 20],
    ["one slow message fills the slice; the next waits for a frame", 9, 2, 1],
  ])("%s", (_name, cost, count, atOnce) => {
    const clock = fakeFrames();
    const slices = new MessageSlices(clock.frames, 8);
    const handled: number[] = [];
    for (let i = 0; i < count; i++) {
      slices.run(() => {
        handled.push(i);
        clock.advance(cost);
      });
    }
    expect(handled).toHaveLength(atOnce);
    clock.frame();
    expect(handled).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it("keeps a message that comes while others wait behind them, even when the slice has room again", () => {
    const clock = fakeFrames();
    const slices = new MessageSlices(clock.frames, 8);
    const handled: string[] = [];
    slices.run(() => {
      handled.push("slow");
      clock.advance(10);
    });
    slices.run(() => handled.push("second"));
    // A frame is drawn, but before its slice runs another message arrives.
    slices.run(() => handled.push("third"));
    expect(handled).toEqual(["slow"]);
    clock.frame();
    expect(handled).toEqual(["slow", "second", "third"]);
    // A frame later the slice is fresh: a new message runs at once.
    clock.frame();
    slices.run(() => handled.push("fourth"));
    expect(handled).toEqual(["slow", "second", "third", "fourth"]);
  });

  it("goes on with the next message when one throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const clock = fakeFrames();
    const slices = new MessageSlices(clock.frames, 8);
    const handled: number[] = [];
    slices.run(() => {
      throw new Error("bad page");
    });
    slices.run(() => handled.push(2));
    expect(handled).toEqual([2]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it("asks for one frame at a time, however many messages wait", () => {
    const clock = fakeFrames();
    const slices = new MessageSlices(clock.frames, 8);
    for (let i = 0; i < 50; i++) slices.run(() => clock.advance(1));
    expect(clock.asked).toBe(1);
  });
});
