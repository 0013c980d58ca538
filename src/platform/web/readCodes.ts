import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat, type ReaderOptions } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { ScanResult } from "../codeScanner";

// The barcode decoder, loaded only when a scanner opens. Its WebAssembly comes from our own
// build (the library would fetch it from a CDN otherwise).

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
});

const FORMATS: ReadInputBarcodeFormat[] = ["QRCode", "EAN13", "EAN8", "UPCA", "UPCE", "Code128", "Code39", "Code93", "ITF", "Codabar"];

// The text is the code's content as it stands. The decoder's default text is one for people to
// read: in a code holding a control character it writes every control character and line
// separator as a stand-in ("<NUL>", "<GS>", "<U+2028>"). The character set comes from the code's
// ECI, or is guessed (UTF-8 when the bytes are UTF-8), as many writers put UTF-8 into a QR code
// without saying so.
const READER_OPTIONS: ReaderOptions = { formats: FORMATS, tryHarder: true, maxNumberOfSymbols: 4, textMode: "Plain", characterSet: "Unknown" };

/** The codes in one camera frame. */
export async function readCodes(frame: ImageData): Promise<ScanResult[]> {
  const found = await readBarcodes(frame, READER_OPTIONS);
  return found.filter((code) => code.isValid).map((code) => ({ type: code.format, data: code.text }));
}
