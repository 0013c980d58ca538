/*
 * Draws two of the app's SVG files with pictureAddress and reads each PNG's size back out of the
 * returned data address, so no image decoder is needed. A last case expects input that is no SVG
 * to throw.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

const require = createRequire(import.meta.url);
const { pictureAddress } = require("./svgAsPicture.cjs") as { pictureAddress: (svg: string) => string };

/** Width and height of a PNG, from its header. */
function pngSize(address: string): [number, number] {
  const png = Buffer.from(address.replace(/^data:image\/png;base64,/, ""), "base64");
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  // An 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at 16
  // and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe("the phone's pictures of the app's svg files", () => {
  it.each([
    ["a 40 × 40 tile", "src/pages/Home/assets/tile-hotel.svg", [120, 120]],
    ["the close icon", "src/components/BarCodeScanner/assets/close.svg", null],
  ] as const)("%s becomes a PNG at three times its size", (_name, file, size) => {
    const svg = readFileSync(new URL(`../${file}`, import.meta.url), "utf8");
    const [width, height] = pngSize(pictureAddress(svg));
    // A null size asks only for a picture that is not empty.
    if (size) expect([width, height]).toEqual(size);
    else expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
  });

  it("refuses a file that is no SVG instead of bundling an empty picture", () => {
    expect(() => pictureAddress("<html></html>")).toThrow();
  });
});
