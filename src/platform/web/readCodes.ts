import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { ScanResult } from "../codeScanner";

// The barcode decoder, loaded only when a scanner opens. Its WebAssembly comes from our own
// build (the library would fetch it from a CDN otherwise).

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
});

const FORMATS: ReadInputBarcodeFormat[] = ["QRCode", "EAN13", "EAN8", "UPCA", "UPCE", "Code128", "Code39", "Code93", "ITF", "Codabar"];

/** The codes in one camera frame. */
export async function readCodes(frame: ImageData): Promise<ScanResult[]> {
  const found = await readBarcodes(frame, { formats: FORMATS, tryHarder: true, maxNumberOfSymbols: 4 });
  return found.filter((code) => code.isValid).map((code) => ({ type: code.format, data: code.text }));
}
