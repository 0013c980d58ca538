import type { ScanCallbackTemplate } from "./bridgeTypes";
import { containerAction } from "./containerActions";

// Code scanning. The shell runs the `javaScriptCallback` template that the scanning page's screen
// was opened with, its "%@" replaced by the scanned text escaped for a quoted text. The template
// is fixed when the screen opens, before the page exists, so it names one global of the library's
// own, which hands the text to the callback of the page's latest `scan`.

const GLOBAL_NAME = "__ombrixScanned";
const TEMPLATE = `window.${GLOBAL_NAME}&&window.${GLOBAL_NAME}("%@")`;

let pending: ((text: string) => void) | undefined;

/** The `javaScriptCallback` to open a page with when that page will call `scan`. */
export function scanCallback(): ScanCallbackTemplate {
  return TEMPLATE as ScanCallbackTemplate;
}

/**
 * Opens the camera code scanner; `callback` gets the scanned text, whatever it holds. The page
 * must have been opened with `javaScriptCallback: scanCallback()`. Closing the scanner calls nothing.
 */
export function scan(callback: (text: string) => void): string {
  const message = containerAction({ type: "scanChargeCode" });
  pending = callback;
  const holder = globalThis as Record<string, unknown>;
  if (typeof holder[GLOBAL_NAME] !== "function") {
    holder[GLOBAL_NAME] = (text: unknown) => {
      const run = pending;
      if (run) run(String(text));
    };
  }
  return message;
}
