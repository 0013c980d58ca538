// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ElementMotion, type MotionEasing } from "./ElementMotion";
import { installFakeAnimations, runningAnimations, shownStyle } from "./fakeAnimations";

let uninstall = () => {};
beforeAll(() => {
  uninstall = installFakeAnimations();
});
// Wrapped in an arrow so that `uninstall` is read at teardown; passed directly, it would still be
// the empty function it holds while the hooks are registered.
afterAll(() => uninstall());
beforeEach(() => {
  // The motion ends a run by `setTimeout` but computes its value from `performance.now()`, as the
  // fake animations do, so both must advance together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const linear: MotionEasing = (t) => t;
const left = (value: number) => ({ left: `${value}px` });

/**
 * Binds a motion to a fresh element and gathers each `done` answer in order, so a case can check
 * both how often runs ended and how.
 */
function bound(initial = 0) {
  const motion = new ElementMotion(initial);
  const element = document.createElement("div");
  const unbind = motion.bind(element, left);
  const done: boolean[] = [];
  const record = (finished: boolean) => done.push(finished);
  /** What the element shows now and what it rests at under any animation, in px. */
  const shown = () => parseFloat(shownStyle(element, "left"));
  // The inline style alone: during a run it already holds the target, while `shown` follows the
  // animation.
  const rest = () => element.style.left;
  return { motion, element, unbind, done, record, shown, rest };
}

const wait = (ms: number) => vi.advanceTimersByTime(ms);

describe("ElementMotion", () => {
  it.each([
    {
      name: "runs to its end, with its easing, and rests there",
      play: (m: ReturnType<typeof bound>) => {
        m.motion.to(100, 300, (t) => t * t, m.record);
        wait(150);
        // Half the time squared is 0.25, so 25 of 100; a linear run would show 50.
        expect([m.motion.value, m.shown()]).toEqual([25, 25]);
        wait(150);
      },
      done: [true],
      value: 100,
      rest: "100px",
    },
    {
      name: "a new target halfway ends the first run unfinished and moves on from where it was",
      play: (m: ReturnType<typeof bound>) => {
        m.motion.to(100, 300, linear, m.record);
        wait(150);
        m.motion.to(0, 200, linear, m.record);
        // The first run is reported unfinished within the call to `to`, before any time passes.
        expect(m.done).toEqual([false]);
        expect(m.shown()).toBe(50);
        expect(runningAnimations(m.element)).toHaveLength(1);
        wait(100);
        // The second run starts from 50, so half of its 200 ms leaves 25.
        expect(m.shown()).toBe(25);
        wait(100);
      },
      done: [false, true],
      value: 0,
      rest: "0px",
    },
    {
      name: "stopped a third of the way, stays there and never finishes",
      play: (m: ReturnType<typeof bound>) => {
        m.motion.to(90, 300, linear, m.record);
        wait(100);
        // 100 of 300 ms is a third of the way to 90, hence 30.
        expect(m.motion.stop()).toBe(30);
        // Waits well past the first run's 300 ms, so a timer left alive would show as a second
        // `done` or a jump to 90.
        wait(500);
      },
      done: [false],
      value: 30,
      rest: "30px",
    },
    {
      name: "put somewhere else while it runs, is there at once",
      play: (m: ReturnType<typeof bound>) => {
        m.motion.to(90, 300, linear, m.record);
        wait(100);
        m.motion.set(-5);
        wait(500);
      },
      done: [false],
      value: -5,
      rest: "-5px",
    },
    {
      name: "told to run for no time, is there at once and done",
      // No timer is started, so `done` is called before `to` returns and the case needs no wait.
      play: (m: ReturnType<typeof bound>) => m.motion.to(40, 0, linear, m.record),
      done: [true],
      value: 40,
      rest: "40px",
    },
  ])("$name", ({ play, done, value, rest }) => {
    const m = bound();
    play(m);
    expect(m.done).toEqual(done);
    expect(m.motion.value).toBe(value);
    expect(m.rest()).toBe(rest);
    // Once a run is over its animation must be gone, leaving the inline style alone to show the
    // value.
    expect(runningAnimations(m.element)).toHaveLength(0);
    expect(m.shown()).toBe(value);
  });

  it("an element bound halfway through a run shows what the others show; unbound, it lets go of its style and its animation", () => {
    const m = bound();
    m.motion.to(100, 200, linear, m.record);
    wait(100);
    const late = document.createElement("div");
    const unbindLate = m.motion.bind(late, left);
    // The late animation takes the run's own start time; started at binding, it would show 0 here
    // instead of 50.
    expect([parseFloat(shownStyle(late, "left")), m.shown()]).toEqual([50, 50]);
    m.unbind();
    expect([m.element.style.left, runningAnimations(m.element).length]).toEqual(["", 0]);
    wait(100);
    // Unbinding one element leaves the run going for the other, and `done` is still told once.
    expect([late.style.left, runningAnimations(late).length, m.done]).toEqual(["100px", 0, [true]]);
    unbindLate();
  });
});
