import type { CallOptions, ScanCallbackTemplate, Scanned } from "./bridgeTypes";
import { containerAction } from "./containerActions";

// Code scanning. The shell answers the scan with the scanned text. A screen opened with a
// `javaScriptCallback` template also runs that template, its "%@" replaced by the text escaped
// for a quoted text: a shell without answers does only that. The template is fixed when the
// screen opens, before the page exists, so it names one global of the library's own, which hands
// the text to the callback of the page's latest `scan`. Template and answer may come in either
// order; whichever comes first gives the callback its text, and the other changes nothing.

const GLOBAL_NAME = "__ombrixScanned";
const TEMPLATE = `window.${GLOBAL_NAME}&&window.${GLOBAL_NAME}("%@")`;

interface PendingScan {
  callback: ((text: string) => void) | undefined;
  delivered: boolean;
}

let latest: PendingScan | undefined;

/** The `javaScriptCallback` to open a page with when that page's scans must reach a shell without answers. */
export function scanCallback(): ScanCallbackTemplate {
  return TEMPLATE as ScanCallbackTemplate;
}

/**
 * Opens the camera code scanner and resolves with the scanned text and its code type. Rejects
 * with `CLOSED` when the scanner closed without a code and `DENIED` without the camera.
 * `callback`, when given, gets the text once, from the answer or from the screen's template.
 */
export function scan(callback?: (text: string) => void, call?: CallOptions): Promise<Scanned> {
  installGlobal();
  const entry: PendingScan = { callback, delivered: false };
  latest = entry;
  return containerAction({ type: "scanChargeCode" }, call).then((scanned) => {
    deliver(entry, scanned.text);
    return scanned;
  });
}

function deliver(entry: PendingScan, text: string): void {
  if (entry.delivered || !entry.callback) return;
  entry.delivered = true;
  try {
    entry.callback(text);
  } catch (error) {
    // The page's fault shows as its own uncaught error; the scan still resolves.
    setTimeout(() => {
      throw error;
    });
  }
}

function installGlobal(): void {
  const holder = globalThis as Record<string, unknown>;
  if (typeof holder[GLOBAL_NAME] === "function") return;
  holder[GLOBAL_NAME] = (text: unknown) => {
    if (latest) deliver(latest, String(text));
  };
}
