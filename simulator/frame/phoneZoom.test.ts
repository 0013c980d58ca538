/*
 * Checks the two pure functions behind the phone's drawn size: phoneScale against rooms limited by
 * height, by width or not at all, and readZoom against written zooms it accepts or refuses.
 */
import { describe, expect, it } from "vitest";
import { phoneScale, readZoom } from "./phoneZoom";

// The iPhone X frame: 375 × 812 and 16 of bezel on every side.
const IPHONE_X = { width: 407, height: 844 };

describe("phoneScale", () => {
  // Fitted scales are cut down to hundredths, so the phone never outgrows the room: 610 / 844 =
  // 0.7227 gives 0.72, and 300 / 407 = 0.737 gives 0.73, where rounding to nearest would give
  // 0.74.
  it.each<[string, { width: number; height: number }, number]>([
    // A 1366 × 768 laptop: the browser leaves about 650 high under the simulator's header.
    ["a laptop's window: smaller, so that the whole phone shows", { width: 820, height: 610 }, 0.72],
    ["a tall window: drawn as it is, never larger", { width: 1200, height: 1400 }, 1],
    ["a narrow window: the width decides", { width: 300, height: 2000 }, 0.73],
    ["a tiny window: no smaller than the least scale", { width: 100, height: 100 }, 0.4],
    ["no room measured yet", { width: 0, height: 0 }, 1],
  ])("fit in %s", (_name, room, scale) => {
    expect(phoneScale("fit", IPHONE_X, room)).toBe(scale);
  });

  it("a chosen scale is kept whatever the room", () => {
    expect(phoneScale(0.5, IPHONE_X, { width: 100, height: 100 })).toBe(0.5);
  });
});

describe("readZoom", () => {
  it.each<[string | null, ReturnType<typeof readZoom>]>([
    ["fit", "fit"],
    ["0.75", 0.75],
    ["75%", 0.75],
    ["1", 1],
    ["5", undefined],
    ["big", undefined],
    [null, undefined],
  ])("%s", (text, zoom) => {
    expect(readZoom(text)).toBe(zoom);
  });
});
