import { decodeBase64Shared, encodeBase64Url } from "./base64";
import { decodeUtf8, encodeUtf8 } from "./utf8";

// The wire form of records between shell and pages: compact JSON, UTF-8, URL-safe Base64
// without "=". Pages may also send the standard alphabet, padded or not.

export type Base64JsonReading =
  | { ok: true; value: unknown; text: string }
  /** `text` is there when the bytes were UTF-8 but not JSON. */
  | { ok: false; problem: "base64" | "utf8" | "json"; text?: string };

/** The Base64-JSON text of a value; anything JSON cannot write (undefined, a cycle) is written as null. */
export function encodeBase64Json(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return encodeBase64Url(encodeUtf8(json ?? "null"));
}

export function decodeBase64Json(encoded: string): Base64JsonReading {
  const bytes = decodeBase64Shared(encoded);
  if (!bytes) return { ok: false, problem: "base64" };
  const text = decodeUtf8(bytes, true);
  if (text === undefined) return { ok: false, problem: "utf8" };
  try {
    return { ok: true, value: JSON.parse(text), text };
  } catch {
    return { ok: false, problem: "json", text };
  }
}
