/*
 * Drives the toast's state machine directly, without React, and reads its snapshots at exact
 * moments on a fake clock. A message runs from idle through fadingIn, shown and fadingOut back to
 * idle, and its duration counts from the end of the fade-in. The checks sit 1 ms before and right
 * on each boundary, so a phase that ends early or late fails. Further groups cover a show that
 * replaces another, closing and detaching, and changes of the system date. Counting the pending
 * timers shows that nothing is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { monotonicClock } from "../../platform/monotonicClock";
import { Duration, Position } from "./toastConstants";
import { ToastController } from "./ToastController";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a controller with the same fades and opacity that the component uses by default. It is
 * not attached first; a new controller accepts a show straight away.
 */
function toast() {
  return new ToastController({ fadeInDuration: 300, fadeOutDuration: 300, opacity: 0.9 }, monotonicClock);
}

const wait = (ms: number) => vi.advanceTimersByTime(ms);

describe("ToastController timings", () => {
  it.each([
    { name: "a 1 ms message", duration: 1 },
    { name: "the short duration", duration: Duration.short },
    { name: "the long duration", duration: Duration.long },
  ])("$name: fades in for 300 ms, stays for its duration counted from then, fades out for 300 ms", ({ duration }) => {
    const t = toast();
    t.showCenter("支付成功", duration);
    expect(t.getSnapshot()).toMatchObject({ phase: "fadingIn", message: "支付成功", position: Position.center, opacity: 0 });
    wait(299);
    expect(t.getSnapshot().phase).toBe("fadingIn");
    wait(1);
    expect(t.getSnapshot()).toMatchObject({ phase: "shown", opacity: 0.9 });
    // For the 1 ms message this waits 0 ms, so the shown phase is checked again at the same
    // moment.
    wait(duration - 1);
    expect(t.getSnapshot().phase).toBe("shown");
    wait(1);
    // The fade-out has only just begun, so the opacity is still full.
    expect(t.getSnapshot()).toMatchObject({ phase: "fadingOut", opacity: 0.9 });
    wait(299);
    expect(t.getSnapshot().message).toBe("支付成功");
    wait(1);
    expect(t.getSnapshot()).toEqual({ phase: "idle", message: null, duration: null, position: null, opacity: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows for 300 + 2500 + 300 ms when no duration is given, at the bottom by default", () => {
    const t = toast();
    t.show("x");
    expect(t.getSnapshot()).toMatchObject({ duration: Duration.long, position: Position.bottom });
    // One millisecond short of the full 3100.
    wait(3099);
    expect(t.getSnapshot().message).toBe("x");
    wait(1);
    expect(t.getSnapshot().message).toBeNull();
  });

  it("fades linearly in both directions", () => {
    const t = toast();
    t.showCenter("x", Duration.infinite);
    wait(160);
    // 160 of 300 ms gives 0.9 × 160 / 300 = 0.48.
    expect(t.getSnapshot().opacity).toBeCloseTo(0.48);
    wait(1000);
    t.close();
    wait(80);
    // 80 ms into the fade-out, 220 of 300 ms remain: 0.9 × 220 / 300 = 0.66.
    expect(t.getSnapshot().opacity).toBeCloseTo(0.66);
  });

  it("keeps an infinite message until close(), which fades it out", () => {
    const t = toast();
    t.showCenter("正在缓冲...", Duration.infinite);
    wait(3_600_000);
    expect(t.getSnapshot()).toMatchObject({ phase: "shown", message: "正在缓冲...", opacity: 0.9 });
    // An infinite message arms no timer, and the finished fade-in has left none running.
    expect(vi.getTimerCount()).toBe(0);
    t.close();
    wait(299);
    expect(t.getSnapshot().phase).toBe("fadingOut");
    wait(1);
    expect(t.getSnapshot().phase).toBe("idle");
  });

  it("close() during the fade-in jumps to the full opacity, falls to 0 in 300 ms and arms no timer", () => {
    const t = toast();
    t.showCenter("x");
    wait(100);
    t.close();
    // At 100 ms the fade-in had reached only about 0.3. The fade-out starts from 0.9 all the same,
    // so it takes its full 300 ms.
    expect(t.getSnapshot()).toMatchObject({ phase: "fadingOut", opacity: 0.9 });
    wait(300);
    expect(t.getSnapshot().phase).toBe("idle");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("close() while steady drops the pending timer, so the fade-out is not started over", () => {
    const t = toast();
    t.showCenter("x", 200);
    // The message is steady from 300 ms and its timer is due at 500, so this close at 400 comes
    // while the timer is pending.
    wait(400);
    t.close();
    wait(150);
    // At 550 ms the fade-out is half done. Had the old timer started it over at 500, the opacity
    // would be 0.75 here and the message would still be up at 700.
    expect(t.getSnapshot().opacity).toBeCloseTo(0.45, 1);
    wait(150);
    expect(t.getSnapshot().phase).toBe("idle");
  });
});

describe("ToastController replacement", () => {
  // The first message is long; each moment is inside one of its phases.
  it.each([
    { phase: "fadingIn", at: 100 },
    { phase: "shown", at: 1000 },
    { phase: "fadingOut", at: 2900 },
  ])("a show while the first message is $phase replaces it at once, and nothing of the first acts later", ({ phase, at }) => {
    const t = toast();
    t.showBottom("first");
    wait(at);
    expect(t.getSnapshot().phase).toBe(phase);
    // The second message is infinite, so only a leftover timer or fade of the first could take it
    // away during the 10 seconds that follow.
    t.showTop("second", Duration.infinite);
    expect(t.getSnapshot()).toMatchObject({ phase: "fadingIn", message: "second", position: Position.top, opacity: 0 });
    wait(10_000);
    expect(t.getSnapshot()).toMatchObject({ phase: "shown", message: "second", opacity: 0.9 });
  });

  // The count starts at the second show: 300 + 1500 + 300 = 2100 ms for the short duration. Null
  // means that the message stays.
  it.each([
    { first: Duration.infinite, second: Duration.short, goneAfter: 2100 },
    { first: Duration.short, second: Duration.infinite, goneAfter: null },
  ])("a $first ms message replaced by a $second ms one follows the second's duration", ({ first, second, goneAfter }) => {
    const t = toast();
    t.showCenter("first", first);
    wait(1000);
    t.showCenter("second", second);
    wait(goneAfter === null ? 60_000 : goneAfter - 1);
    expect(t.getSnapshot().message).toBe("second");
    wait(1);
    expect(t.getSnapshot().message).toBe(goneAfter === null ? "second" : null);
  });

  // An empty message acts as an immediate clear: there is no fade-out, and the timer of the old
  // message goes too.
  it.each([{ message: "" }, { message: undefined }, { message: null }])(
    "a show with $message clears the message on screen and shows nothing",
    ({ message }) => {
      const t = toast();
      t.showCenter("x");
      wait(1000);
      t.showCenter(message);
      expect(t.getSnapshot()).toMatchObject({ phase: "idle", message: null });
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("close() while idle changes nothing, and a show right after it displays normally", () => {
    const t = toast();
    t.close();
    expect(t.getSnapshot().phase).toBe("idle");
    // A duration of 1 ms puts the check at 300 ms in the short span between the fade-in and the
    // fade-out.
    t.showCenter("x", 1);
    wait(300);
    expect(t.getSnapshot()).toMatchObject({ phase: "shown", message: "x" });
  });

  it("close(true) clears the message at once and cancels its timer", () => {
    const t = toast();
    t.showCenter("x");
    wait(1000);
    // The argument skips the fade-out, so the message is gone without any time passing.
    t.close(true);
    expect(t.getSnapshot().message).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("once detached it holds no timer and ignores further calls", () => {
    const t = toast();
    t.showCenter("x");
    wait(1000);
    t.detach();
    expect(vi.getTimerCount()).toBe(0);
    // A show after detaching must not arm a timer, since no view is left to cancel it.
    t.showCenter("y");
    expect(t.getSnapshot().message).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ToastController clock", () => {
  // Setting the date back could stall a fade, and setting it a day ahead could finish one at once.
  // Both directions are tried during the fade-in.
  it.each([
    { phase: "fadingIn", at: 100, shift: -3_600_000 },
    { phase: "shown", at: 1000, shift: -3_600_000 },
    { phase: "fadingOut", at: 2900, shift: -3_600_000 },
    { phase: "fadingIn", at: 100, shift: 86_400_000 },
  ])("the date set by $shift ms while $phase moves no fade or timer: the message goes at its time", ({ phase, at, shift }) => {
    const t = toast();
    t.showCenter("x");
    wait(at);
    expect(t.getSnapshot().phase).toBe(phase);
    vi.setSystemTime(Date.now() + shift);
    // Whatever the phase, this brings the total to 3099 ms, the last moment of the fade-out, when
    // the opacity is just above 0.
    wait(3099 - at);
    expect(t.getSnapshot().message).toBe("x");
    expect(t.getSnapshot().opacity).toBeGreaterThan(0);
    wait(1);
    expect(t.getSnapshot()).toMatchObject({ phase: "idle", message: null });
  });
});
