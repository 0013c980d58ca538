import { decodeUtf8, encodeUtf8 } from "../../platform/codec/utf8";

// The query of a bridge message, read as a form-encoded URL query: "+" is a space,
// percent-escapes are UTF-8. A key without "=" has no value (null); a repeated key
// gives the list of its values.

export type QueryValue = string | null | (string | null)[];
export type ParsedQuery = Record<string, QueryValue>;

export function parseQuery(query: string): ParsedQuery {
  const items: ParsedQuery = {};
  const n = query.length;
  // Where the next "=" is, found once per stretch so that a long run of items without "="
  // is still read in one pass.
  let eq = -1;
  let start = 0;
  while (start < n) {
    let amp = query.indexOf("&", start);
    if (amp < 0) amp = n;
    if (amp > start) {
      if (eq < start && eq !== n) {
        eq = query.indexOf("=", start);
        if (eq < 0) eq = n;
      }
      let key: string;
      let value: string | null;
      if (eq < amp) {
        key = decodeComponent(query.slice(start, eq));
        value = decodeComponent(query.slice(eq + 1, amp));
      } else {
        key = decodeComponent(query.slice(start, amp));
        value = null;
      }
      const before = Object.hasOwn(items, key) ? items[key] : undefined;
      if (before === undefined) define(items, key, value);
      else if (Array.isArray(before)) before.push(value);
      else define(items, key, [before, value]);
    }
    start = amp + 1;
  }
  return items;
}

/** An own member even for a key such as "__proto__", which plain assignment would not make. */
function define(record: ParsedQuery, key: string, value: QueryValue): void {
  if (key === "__proto__") Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  else record[key] = value;
}

export function decodeComponent(raw: string): string {
  const spaced = raw.includes("+") ? raw.replaceAll("+", " ") : raw;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return decodePercentLeniently(spaced);
  }
}

/** Like a browser's URL parser: a "%" without two hex digits stays as it is; bad UTF-8 reads as U+FFFD. */
function decodePercentLeniently(text: string): string {
  const bytes = encodeUtf8(text);
  const out = new Uint8Array(bytes.length);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b === 0x25 && i + 2 < bytes.length) {
      const hi = hexValue(bytes[i + 1] as number);
      const lo = hexValue(bytes[i + 2] as number);
      if (hi >= 0 && lo >= 0) {
        out[o++] = (hi << 4) | lo;
        i += 2;
        continue;
      }
    }
    out[o++] = b;
  }
  return decodeUtf8(out.subarray(0, o), false) ?? "";
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}
