/*
 * Checks which lines of a log are drawn for a scroll position and how much height is left blank
 * around them. `end` is exclusive, and the blank heights plus the drawn lines make up the full
 * log.
 */
import { describe, expect, it } from "vitest";
import { logWindow, MAX_DRAWN_LINES } from "./logWindow";

const even = (n: number, h = 20) => Array.from({ length: n }, () => h);

describe("logWindow", () => {
  // In the middle case the view plus margins spans 9900 to 10500, which at 20 a line gives 495 to
  // 525. With mixed heights, 305 to 315 touches the lines ending at 310 and 320, hence 1 to 3.
  it.each<[string, number[], number, number, number, ReturnType<typeof logWindow>]>([
    ["the top of a long log", even(2000), 0, 400, 100, { first: 0, end: 25, before: 0, after: 1975 * 20 }],
    ["the middle, with a margin either side", even(2000), 10_000, 400, 100, { first: 495, end: 525, before: 9900, after: 1475 * 20 }],
    ["the bottom", even(2000), 40_000 - 400, 400, 100, { first: 1975, end: 2000, before: 1975 * 20, after: 0 }],
    ["scrolled past the end of a log that shrank", even(10), 5000, 400, 100, { first: 9, end: 10, before: 180, after: 0 }],
    ["lines of their own heights", [10, 300, 10, 10, 10], 305, 10, 0, { first: 1, end: 3, before: 10, after: 20 }],
    ["an empty log", [], 0, 400, 100, { first: 0, end: 0, before: 0, after: 0 }],
  ])("%s", (_name, heights, top, viewport, margin, expected) => {
    expect(logWindow(heights, top, viewport, margin)).toEqual(expected);
  });

  // Lines of height 1 make heights and line counts interchangeable, so the sum can use `end -
  // first` directly.
  it("never draws more than MAX_DRAWN_LINES, however tall the view, and the heights always add up", () => {
    const heights = even(2000, 1);
    const window = logWindow(heights, 500, 5000, 100);
    expect(window.end - window.first).toBe(MAX_DRAWN_LINES);
    expect(window.before + (window.end - window.first) + window.after).toBe(2000);
  });
});
