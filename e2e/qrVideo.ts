// A picture for Chromium's fake camera: a QR code of a text, as a short Y4M video (YUV4MPEG2,
// 4:2:0), which Chromium plays in a loop as the camera's picture.
import QRCode from "qrcode";

const WIDTH = 240;
const HEIGHT = 320;
const FRAMES = 5;
/** Pixels per module, and the light margin around the code in modules. */
const SCALE = 5;
const QUIET = 4;
// Video range: black is 16, white 235; no colour.
const DARK = 16;
const LIGHT = 235;

export function qrVideo(text: string): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const side = (size + 2 * QUIET) * SCALE;
  if (side > WIDTH) throw new Error(`a QR code of ${size} modules does not fit the fake camera's picture`);
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      const x0 = left + (col + QUIET) * SCALE;
      const y0 = top + (row + QUIET) * SCALE;
      for (let y = y0; y < y0 + SCALE; y++) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + SCALE);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420\n`), ...Array<Buffer>(FRAMES).fill(frame)]);
}
