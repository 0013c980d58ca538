import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import QRCode from "qrcode";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule } from "zxing-wasm/reader";
import { readCodes } from "./readCodes";

// The real decoder on a clean picture of a QR code: whatever the code holds comes out as that text.

beforeAll(async () => {
  // In the browser build the decoder fetches its WebAssembly from the build; here it is read from disk.
  const file = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/** Pixels per module, and the light margin around the code in modules. */
const SCALE = 4;
const QUIET = 4;

/** A camera frame that shows nothing but a QR code of `content`: a text is written as UTF-8, bytes as they are. */
function frameOf(content: string | Uint8Array): ImageData {
  const segments = typeof content === "string" ? content : [{ data: Buffer.from(content), mode: "byte" as const }];
  const { size, data } = QRCode.create(segments, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / SCALE) - QUIET;
      const col = Math.floor(x / SCALE) - QUIET;
      if (row < 0 || col < 0 || row >= size || col >= size || !data[row * size + col]) continue;
      pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data: pixels, width: side, height: side, colorSpace: "srgb" };
}

describe("readCodes", () => {
  it.each<[string, string]>([
    ["NUL", "a\u0000b"],
    ["NUL alone", "\u0000"],
    ["the line and paragraph separators after a NUL", "\u0000a\u2028b\u2029c"],
    ["the line and paragraph separators alone", "a\u2028b\u2029c"],
    ["the group separator of GS1 texts, and DEL", "01\u001d10ab\u007f"],
    ["tabs and line breaks", "a\tb\r\nc\rd\ne"],
    ["Chinese and emoji beside a control character", "\u0001中文😀\u2028"],
    ["Latin letters beyond ASCII", "café ÄÖÜ ß"],
    ["what a script must not read as its own", '</script>${x}"\'`\\'],
  ])("gives %s exactly", async (_name, text) => {
    await expect(readCodes(frameOf(text))).resolves.toEqual([{ type: "QRCode", data: text }]);
  });

  it("reads bytes that are no UTF-8 as ISO 8859-1, a QR code's own character set", async () => {
    await expect(readCodes(frameOf(Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x00, 0xdf)))).resolves.toEqual([{ type: "QRCode", data: "caf\u00e9\u0000\u00df" }]);
  });
});
