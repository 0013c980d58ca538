import { decodeBase64Shared, encodeBase64Url } from "./codec/base64";
import { decodeUtf8, encodeUtf8 } from "./codec/utf8";
import { isSecretName } from "./isSecretName";

// The debug log: plain lines without levels. Every implementation runs each line through
// `maskSecrets` before it shows or keeps it, so callers hand lines over as they are.

export interface DebugLog {
  write(line: string): void;
  /** Failed permission requests and other warnings. */
  warn(line: string): void;
}

const MASK = "***";
/**
 * How deep secrets are looked for inside values that hold more text (a JSON text inside a
 * member, a query inside a percent-encoded item, Base64-JSON inside Base64-JSON).
 */
const MAX_DEPTH = 6;

/**
 * A query item: a name, "=" and a value. The value ends where a query item, an address or the
 * text around it would end, so that masking it never takes the rest of the line with it. It
 * keeps the characters that encodeURIComponent leaves as they are ("(", ")", "'", "!", "*"),
 * so that no part of a secret stays in the clear.
 */
const QUERY_ITEM = /(?<![\w.~%[\]-])([\w.~%[\]-]+)=([^&#?\s"`<>{}[\]\\|,;]*)/g;
/** A text right after "name=", as in `password="..."`. */
const ITEM_BEFORE_TEXT = /(?<![\w.~%[\]-])([\w.~%[\]-]+)=$/;

/**
 * The line with the values of secret members hidden: in query items (`code=***`), in JSON text
 * (texts, numbers and nested records and lists whole become "***"), in texts that hold such
 * JSON or queries themselves, percent-encoded values, and Base64-JSON values (such as "so" and
 * "ps"), which are decoded, masked and written again in the same alphabet.
 */
export function maskSecrets(line: string): string {
  return maskText(String(line), 0);
}

function maskText(text: string, depth: number): string {
  let i = text.indexOf('"');
  if (i < 0) return maskQueries(text, depth);
  // Only what changes is copied: most lines, and most of a large record, have nothing to hide.
  const pieces: string[] = [];
  let copied = 0;
  const replace = (from: number, to: number, piece: string) => {
    pieces.push(text.slice(copied, from), piece);
    copied = to;
  };
  let plainFrom = 0;
  let nextEq = text.indexOf("=");
  let nextPercent = text.indexOf("%");
  let nextEscape = text.indexOf("\\");
  /** Whether the text from `from` to `to` has a "=", "%" or escape (which may hide a quote) in it. */
  const holds = (from: number, to: number): boolean => {
    if (nextEq >= 0 && nextEq < from) nextEq = text.indexOf("=", from);
    if (nextPercent >= 0 && nextPercent < from) nextPercent = text.indexOf("%", from);
    if (nextEscape >= 0 && nextEscape < from) nextEscape = text.indexOf("\\", from);
    return (nextEq >= 0 && nextEq < to) || (nextPercent >= 0 && nextPercent < to) || (nextEscape >= 0 && nextEscape < to);
  };
  /** Masks the query items in the plain text from `plainFrom` to `to`. */
  const plain = (to: number) => {
    if (nextEq >= 0 && nextEq < plainFrom) nextEq = text.indexOf("=", plainFrom);
    if (nextEq < 0 || nextEq >= to) return;
    const segment = text.slice(plainFrom, to);
    const masked = maskQueries(segment, depth);
    if (masked !== segment) replace(plainFrom, to, masked);
  };

  while (i >= 0) {
    const end = endOfString(text, i);
    // A quote that never closes is plain text, and so is every quote after it: a scan from
    // any of them reads the same rest of the line.
    if (end < 0) break;
    plain(i);
    const colon = skipSpace(text, end);
    let next = end;
    if (text.charCodeAt(colon) === 58 /* : */) {
      const name = readString(text, i, end);
      const valueStart = skipSpace(text, colon + 1);
      const valueEnd = name !== undefined && secretName(name) ? endOfSecretValue(text, valueStart, name) : valueStart;
      if (valueEnd > valueStart) {
        replace(valueStart, valueEnd, `"${MASK}"`);
        next = valueEnd;
      }
    } else if (secretName(itemNameBefore(text, plainFrom, i) ?? "")) {
      replace(i, end, `"${MASK}"`);
    } else if (depth < MAX_DEPTH && (looksLikeBase64Json(text, i + 1, end - 1) || holds(i, end))) {
      // A text value: it may hold a query, JSON or Base64-JSON of its own.
      const body = readString(text, i, end);
      const base64 = body !== undefined && looksLikeBase64Json(body);
      if (body !== undefined && mayHoldSecret(body, base64)) {
        const masked = maskValue(body, depth + 1, base64);
        if (masked !== body) replace(i, end, JSON.stringify(masked));
      }
    }
    plainFrom = next;
    i = text.indexOf('"', next);
  }
  plain(text.length);
  if (pieces.length === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join("");
}

// Records repeat their member names many times over; each is judged once.
const judged = new Map<string, boolean>();

function secretName(name: string): boolean {
  let secret = judged.get(name);
  if (secret === undefined) {
    secret = isSecretName(name);
    if (judged.size >= 2000) judged.clear();
    judged.set(name, secret);
  }
  return secret;
}

/** The name of the query item whose "=" comes right before `at`, if any. */
function itemNameBefore(text: string, from: number, at: number): string | undefined {
  if (at === from || text.charCodeAt(at - 1) !== 61 /* = */) return undefined;
  const name = ITEM_BEFORE_TEXT.exec(text.slice(Math.max(from, at - 128), at))?.[1];
  return name === undefined ? undefined : (percentDecoded(name) ?? name);
}

/** A text that is itself a value: Base64-JSON, or text with queries and JSON in it. */
function maskValue(value: string, depth: number, base64 = looksLikeBase64Json(value)): string {
  const json = base64 ? base64JsonText(value) : undefined;
  if (json !== undefined) {
    const masked = maskText(json, depth);
    return masked === json ? value : reencodeBase64(masked, value);
  }
  return maskText(value, depth);
}

function maskQueries(text: string, depth: number): string {
  if (text.indexOf("=") < 0) return text;
  return text.replace(QUERY_ITEM, (item: string, name: string, whole: string) => {
    const after = unopenedEnd(whole);
    const value = whole.slice(0, whole.length - after.length);
    if (value === "") return item;
    if (secretName(percentDecoded(name) ?? name)) return `${name}=${MASK}${after}`;
    if (depth >= MAX_DEPTH) return item;
    const masked = maskQueryValue(value, depth + 1);
    return masked === value ? item : `${name}=${masked}${after}`;
  });
}

/** A closing bracket or quote at the end of a value that never opened it belongs to the text around. */
function unopenedEnd(value: string): string {
  const last = value.charCodeAt(value.length - 1);
  if (last !== 41 /* ) */ && last !== 39 /* ' */) return "";
  let start = value.length - 1;
  while (start > 0 && value.charCodeAt(start - 1) === last) start--;
  const opener = last === 41 ? "(" : "'";
  return value.lastIndexOf(opener, start - 1) >= 0 ? "" : value.slice(start);
}

function maskQueryValue(value: string, depth: number): string {
  if (value.indexOf("%") < 0) {
    const base64 = looksLikeBase64Json(value);
    return base64 || mayHoldSecret(value, false) ? maskValue(value, depth, base64) : value;
  }
  const decoded = percentDecoded(value);
  if (decoded === undefined || !mayHoldSecret(decoded)) return value;
  const masked = maskValue(decoded, depth);
  return masked === decoded ? value : encodeURIComponent(masked);
}

/** A cheap test that spares the decoding of the many values that cannot hold a secret. */
function mayHoldSecret(value: string, base64 = looksLikeBase64Json(value)): boolean {
  return base64 || value.indexOf("=") >= 0 || value.indexOf('"') >= 0 || value.indexOf("%") >= 0;
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** Base64 of a JSON record starts with "e" ("{"), of a list with "W" ("["). */
function looksLikeBase64Json(value: string, from = 0, to = value.length): boolean {
  const first = value.charCodeAt(from);
  if (to - from < 4 || (first !== 101 /* e */ && first !== 87) /* W */) return false;
  return BASE64_TEXT.test(from === 0 && to === value.length ? value : value.slice(from, to));
}

/** The JSON text of a value that looks like Base64-JSON; undefined when it is none. */
function base64JsonText(value: string): string | undefined {
  const bytes = decodeBase64Shared(value);
  const text = bytes && decodeUtf8(bytes, true);
  if (text === undefined) return undefined;
  // Not parsed: the masking reads JSON text as it is, even cut short.
  const start = text.trimStart().charCodeAt(0);
  return start === 123 /* { */ || start === 91 /* [ */ ? text : undefined;
}

/** The masked text in the alphabet and padding of the value it replaces. */
function reencodeBase64(text: string, like: string): string {
  const urlSafe = encodeBase64Url(encodeUtf8(text));
  const standard = /[+/]/.test(like);
  const body = standard ? urlSafe.replace(/-/g, "+").replace(/_/g, "/") : urlSafe;
  return like.endsWith("=") ? body + "=".repeat((4 - (body.length % 4)) % 4) : body;
}

function percentDecoded(text: string): string | undefined {
  if (text.indexOf("%") < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Where the value of a secret member ends; flags and null are no secrets, nor is an answer's numeric "code". */
function endOfSecretValue(text: string, start: number, name: string): number {
  const first = text.charCodeAt(start);
  if (first === 34 /* " */) {
    const end = endOfString(text, start);
    return end < 0 ? text.length : end;
  }
  if (first === 123 /* { */ || first === 91 /* [ */) return endOfNested(text, start);
  const number = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(start, start + 64));
  if (number && name.toLowerCase() !== "code") return start + number[0].length;
  return start;
}

/** The end of the record or list at `start`, skipping texts; the end of the line when it never closes. */
function endOfNested(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      const end = endOfString(text, i);
      if (end < 0) return text.length;
      i = end - 1;
    } else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** The index after the closing quote of the JSON text starting at `start`; -1 when it never closes. */
function endOfString(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote >= 0) {
    // A quote after an odd run of backslashes is escaped.
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 92 /* \ */) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/** The content of the quoted text between `start` and `end`, escapes read; undefined when it is no JSON text. */
function readString(text: string, start: number, end: number): string | undefined {
  const inner = text.slice(start + 1, end - 1);
  if (inner.indexOf("\\") < 0) return inner;
  try {
    const value: unknown = JSON.parse(text.slice(start, end));
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i++;
  }
  return i;
}
