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
 * A query item or a setting in plain text: a name, "=" (spaces around it in plain text) and a
 * value. A bare value ends where a query item, an address or the text around it would end, so
 * that masking it never takes the rest of the line with it. It keeps the characters that
 * encodeURIComponent leaves as they are ("(", ")", "'", "!", "*"), so that no part of a secret
 * stays in the clear. A value in single quotes runs to the closing quote.
 */
const QUERY_ITEM = /(?<![\w.~%[\]-])([\w.~%[\]-]+)(=[ \t]*|[ \t]+=[ \t]*)('[^'\r\n]*'?|[^&#?\s"`<>{}[\]\\|,;]*)/g;
/** A single-quoted value after "name=" that has not closed yet. */
const OPEN_QUOTED_ITEM = /(?<![\w.~%[\]-])([\w.~%[\]-]+)[ \t]*=[ \t]*'(?=[^']*$)/;
/** A text right after "name=", as in `password="..."`. */
const ITEM_BEFORE_TEXT = /(?<![\w.~%[\]-])([\w.~%[\]-]+)[ \t]*=[ \t]*$/;
/** The scheme word of a credential, kept before the masked part so that the line still says what it was. */
const AUTH_SCHEME = /^(?:Bearer|Basic|Digest|Negotiate)[ \t]+(?=\S)/;
/** A password in the userinfo of an address: scheme://user:password@host, up to the last "@" of the authority. */
const USERINFO = /\b([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^\s/?#\\"<>@:]*):([^\s/?#\\"<>]*)@/g;
/** A Bearer credential standing without its header name, as in ["Authorization", "Bearer ..."]. */
const BEARER = /\b(Bearer[ \t]+)[A-Za-z0-9\-._~+/]{8,}=*/g;

/**
 * The line with the values of secret members hidden: in query items (`code=***`), settings and
 * headers in plain text (`password: ***`, `Authorization: Bearer ***`), passwords in addresses
 * (`http://user:***@host/`), in JSON text (texts, numbers and nested records and lists whole
 * become "***"), in texts that hold such JSON or queries themselves, percent-encoded texts
 * (once or more), and Base64-JSON values (such as "so" and "ps"), which are decoded, masked and
 * written again in the same alphabet.
 */
export function maskSecrets(line: string): string {
  return maskText(String(line), 0);
}

/** A search for `needle` in `text` that moves only forward, so that a whole walk costs one pass. */
function finder(text: string, needle: string): (from: number, to: number) => boolean {
  let at = text.indexOf(needle);
  return (from, to) => {
    if (at >= 0 && at < from) at = text.indexOf(needle, from);
    return at >= 0 && at < to;
  };
}

function maskText(text: string, depth: number): string {
  let i = text.indexOf('"');
  if (i < 0) return maskPlain(text, depth);
  // Only what changes is copied: most lines, and most of a large record, have nothing to hide.
  const pieces: string[] = [];
  let copied = 0;
  const replace = (from: number, to: number, piece: string) => {
    pieces.push(text.slice(copied, from), piece);
    copied = to;
  };
  const eq = finder(text, "=");
  const percent = finder(text, "%");
  const escape = finder(text, "\\");
  const colon = finder(text, ":");
  const bearer = finder(text, "Bearer");
  const apostrophe = finder(text, "'");
  /** Whether the text from `from` to `to` may hide a secret of plain text, or an escaped quote. */
  const holds = (from: number, to: number): boolean => eq(from, to) || percent(from, to) || escape(from, to) || colon(from, to) || bearer(from, to);
  let plainFrom = 0;
  /** Masks the plain text from `plainFrom` to `to`. */
  const plain = (to: number) => {
    // A ":" right after a text is JSON's own, between a member's name and its value.
    if (!(eq(plainFrom, to) || percent(plainFrom, to) || colon(plainFrom + 1, to) || bearer(plainFrom, to))) return;
    const segment = text.slice(plainFrom, to);
    const masked = maskPlain(segment, depth);
    if (masked !== segment) replace(plainFrom, to, masked);
  };

  while (i >= 0) {
    const end = endOfString(text, i);
    // A quote that never closes is plain text, and so is every quote after it: a scan from
    // any of them reads the same rest of the line.
    if (end < 0) break;
    const open = colon(plainFrom + 1, i) || apostrophe(plainFrom, i) ? openValueInto(text, plainFrom, i) : undefined;
    if (open) {
      // A secret value of plain text runs on through the quotes in it.
      plain(open.start);
      replace(open.start, open.end, open.piece);
      plainFrom = open.end;
      i = text.indexOf('"', open.end);
      continue;
    }
    plain(i);
    const nameColon = skipSpace(text, end);
    let next = end;
    if (text.charCodeAt(nameColon) === 58 /* : */) {
      const name = readString(text, i, end);
      if (name !== undefined && depth < MAX_DEPTH && (eq(i, end) || percent(i, end))) {
        // A name may be a query item itself ({"access_token=...": null}, a query read by its keys).
        const masked = maskValue(name, depth + 1);
        if (masked !== name) replace(i, end, JSON.stringify(masked));
      }
      const valueStart = skipSpace(text, nameColon + 1);
      const valueEnd = name !== undefined && secretName(name) ? endOfSecretValue(text, valueStart, name) : valueStart;
      if (valueEnd > valueStart) {
        // A JSON value becomes a JSON text; a value that was no JSON stays no JSON.
        const first = text.charCodeAt(valueStart);
        const json = first === 34 /* " */ || first === 123 /* { */ || first === 91 /* [ */ || numberAt(text, valueStart) > valueStart;
        replace(valueStart, valueEnd, json ? `"${MASK}"` : MASK);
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

/** A name as the service reads it: percent-escapes decoded, also when written twice over. */
function nameAsRead(name: string): string {
  let read = name;
  for (let n = 0; n < 3 && read.indexOf("%") >= 0; n++) read = decodeEscapes(read);
  return read;
}

/** The name of the query item whose "=" comes right before `at`, if any. */
function itemNameBefore(text: string, from: number, at: number): string | undefined {
  let equals = at - 1;
  while (equals > from && isBlank(text.charCodeAt(equals))) equals--;
  if (equals < from || text.charCodeAt(equals) !== 61 /* = */) return undefined;
  const name = ITEM_BEFORE_TEXT.exec(text.slice(Math.max(from, at - 128), at))?.[1];
  return name === undefined ? undefined : nameAsRead(name);
}

/** A secret value in plain text that runs on past a quote: from `start` to `end`, masked as `piece`. */
interface OpenValue {
  start: number;
  end: number;
  piece: string;
}

/**
 * The value of a secret "name: value" or "name='value'" whose name is on the last line of the
 * plain text from `from` to `at` and whose value runs on past the quote at `at`: a header's to
 * the end of its line, a single-quoted one to its closing quote.
 */
function openValueInto(text: string, from: number, at: number): OpenValue | undefined {
  let lineStart = from;
  let colon = -1;
  let apostrophe = -1;
  for (let k = at - 1; k >= from; k--) {
    const c = text.charCodeAt(k);
    if (c === 10 || c === 13) {
      lineStart = k + 1;
      break;
    }
    if (c === 58 /* : */) colon = k;
    else if (c === 39 /* ' */) apostrophe = k;
  }
  // A ":" first on the line has no name before it (in JSON text, the one after a member's name).
  if (colon <= lineStart && apostrophe < 0) return undefined;
  const header = colon > lineStart ? secretHeaderAt(text, lineStart, at) : -1;
  if (header >= 0) {
    const end = endOfLine(text, at);
    return { start: header, end, piece: maskedHeaderValue(text.slice(header, end)) };
  }
  const quoted = apostrophe >= 0 ? OPEN_QUOTED_ITEM.exec(text.slice(lineStart, at)) : null;
  if (quoted && secretName(nameAsRead(quoted[1] ?? ""))) {
    const eol = endOfLine(text, at);
    const close = text.indexOf("'", at);
    return { start: lineStart + quoted.index + quoted[0].length, end: close >= 0 && close < eol ? close : eol, piece: MASK };
  }
  return undefined;
}

function endOfLine(text: string, from: number): number {
  for (let k = from; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 10 || c === 13) return k;
  }
  return text.length;
}

/** A header's value masked, with its credential scheme word kept. */
function maskedHeaderValue(value: string): string {
  const scheme = AUTH_SCHEME.exec(value)?.[0] ?? "";
  return `${scheme}${MASK}`;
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

/** Plain text (no JSON texts in it): addresses, headers, settings, query items, percent-encoded runs. */
function maskPlain(text: string, depth: number): string {
  let out = text;
  if (out.indexOf(":") >= 0) {
    if (out.indexOf("@") >= 0) out = out.replace(USERINFO, (whole: string, scheme: string, user: string, password: string) => (password === "" ? whole : `${scheme}${user}:${MASK}@`));
    out = maskHeaders(out);
  }
  if (out.indexOf("=") >= 0) out = maskQueries(out, depth);
  if (out.indexOf("Bearer") >= 0) out = out.replace(BEARER, `$1${MASK}`);
  if (out.indexOf("%") >= 0) out = maskEncodedRuns(out, depth);
  return out;
}

/**
 * A header or setting in plain text, "name: value" ("Authorization: Bearer ...", "password:
 * ..."), with a secret name: its value to the end of the line, as a header's runs, since a free
 * text value has no other end that can be told.
 */
function maskHeaders(text: string): string {
  let pieces: string[] | undefined;
  let copied = 0;
  let from = 0;
  for (let start = secretHeaderAt(text, from, text.length); start >= 0; start = secretHeaderAt(text, from, text.length)) {
    const eol = endOfLine(text, start);
    if (eol > start) {
      (pieces ??= []).push(text.slice(copied, start), maskedHeaderValue(text.slice(start, eol)));
      copied = eol;
    }
    from = Math.max(eol, start + 1);
  }
  if (pieces === undefined) return text;
  pieces.push(text.slice(copied));
  return pieces.join("");
}

/**
 * Where the value of the first "name: value" with a secret name in the text from `from` to `to`
 * starts; -1 when there is none. A name is a word that starts with a letter; not one inside an
 * address or a query value ("/", "=", "@", "%" before it), nor a scheme ("://" after it).
 */
function secretHeaderAt(text: string, from: number, to: number): number {
  for (let colon = text.indexOf(":", from); colon >= 0 && colon < to; colon = text.indexOf(":", colon + 1)) {
    let end = colon;
    while (end > from && isBlank(text.charCodeAt(end - 1))) end--;
    let start = end;
    // Bounded by the ":" before, which is no name character: every character is walked once.
    while (start > from && isHeaderNameChar(text.charCodeAt(start - 1))) start--;
    if (start === end || !isNameStart(text.charCodeAt(start))) continue;
    const before = start > from ? text.charCodeAt(start - 1) : 0;
    if (before === 37 /* % */ || before === 47 /* / */ || before === 61 /* = */ || before === 64 /* @ */) continue;
    if (text.charCodeAt(colon + 1) === 47 && text.charCodeAt(colon + 2) === 47) continue;
    if (!secretName(text.slice(start, end))) continue;
    let value = colon + 1;
    while (value < text.length && isBlank(text.charCodeAt(value))) value++;
    return value;
  }
  return -1;
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9;
}

function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95; /* _ */
}

/** Letters, digits and "_", ".", "~", "-", "[", "]", as names are spelled in headers, forms and records. */
function isHeaderNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 46 || c === 126 || c === 45 || c === 91 || c === 93;
}

function maskQueries(text: string, depth: number): string {
  return text.replace(QUERY_ITEM, (item: string, name: string, equals: string, whole: string) => {
    const quoted = whole.charCodeAt(0) === 39; /* ' */
    const after = quoted ? "" : unopenedEnd(whole);
    const value = whole.slice(0, whole.length - after.length);
    // A quote alone opens a value that runs on past this plain text; the walk masks it there.
    if (value === "" || value === "'") return item;
    if (secretName(nameAsRead(name))) return `${name}${equals}${quoted ? `'${MASK}${value.length > 1 && value.endsWith("'") ? "'" : ""}` : MASK}${after}`;
    if (depth >= MAX_DEPTH) return item;
    const masked = maskQueryValue(value, depth + 1);
    return masked === value ? item : `${name}${equals}${masked}${after}`;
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

/** A query item's value; percent-encoded ones are read with the rest of the line's encoded runs. */
function maskQueryValue(value: string, depth: number): string {
  if (value.indexOf("%") >= 0) return value;
  const base64 = looksLikeBase64Json(value);
  return base64 || mayHoldSecret(value, false) ? maskValue(value, depth, base64) : value;
}

/** What ends a run of percent-encoded text: what encodeURIComponent escapes and a query's own signs. */
function endsEncodedRun(c: number): boolean {
  return (
    c <= 32 ||
    c === 34 /* " */ ||
    c === 35 /* # */ ||
    c === 38 /* & */ ||
    c === 44 /* , */ ||
    c === 59 /* ; */ ||
    c === 60 /* < */ ||
    c === 61 /* = */ ||
    c === 62 /* > */ ||
    c === 63 /* ? */ ||
    c === 91 /* [ */ ||
    c === 92 /* \ */ ||
    c === 93 /* ] */ ||
    c === 94 /* ^ */ ||
    c === 96 /* ` */ ||
    c === 123 /* { */ ||
    c === 124 /* | */ ||
    c === 125 /* } */
  );
}

function isEscapeAt(text: string, at: number): boolean {
  return hexDigit(text.charCodeAt(at + 1)) && hexDigit(text.charCodeAt(at + 2));
}

function hexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/**
 * Runs of percent-encoded text (a query item's value, an address or JSON text inside a value,
 * an item whose "=" itself is encoded), decoded, masked like any value, and encoded again.
 * Each level of encoding is one more decoding, so a text encoded twice is read too.
 */
function maskEncodedRuns(text: string, depth: number): string {
  if (depth >= MAX_DEPTH) return text;
  let pieces: string[] | undefined;
  let copied = 0;
  let runEnd = 0;
  let at = text.indexOf("%");
  while (at >= 0) {
    if (!isEscapeAt(text, at)) {
      at = text.indexOf("%", at + 1);
      continue;
    }
    let start = at;
    while (start > runEnd && !endsEncodedRun(text.charCodeAt(start - 1))) start--;
    let end = at + 3;
    while (end < text.length && !endsEncodedRun(text.charCodeAt(end))) end++;
    runEnd = end;
    const run = text.slice(start, end);
    const decoded = decodeEscapes(run);
    if (decoded !== run && mayHoldSecret(decoded)) {
      const masked = maskValue(decoded, depth + 1);
      if (masked !== decoded) {
        (pieces ??= []).push(text.slice(copied, start), encodeURIComponent(masked));
        copied = end;
      }
    }
    at = text.indexOf("%", end);
  }
  if (pieces === undefined) return text;
  pieces.push(text.slice(copied));
  return pieces.join("");
}

/** Percent-escapes decoded as UTF-8, as a page's query is read; an escape that is no UTF-8 stays as it is. */
function decodeEscapes(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** A cheap test that spares the decoding of the many values that cannot hold a secret. */
function mayHoldSecret(value: string, base64 = looksLikeBase64Json(value)): boolean {
  return base64 || value.indexOf("=") >= 0 || value.indexOf('"') >= 0 || value.indexOf("%") >= 0 || value.indexOf(":") >= 0 || value.indexOf("Bearer") >= 0;
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** Six-bit value of each Base64 character of either alphabet; -1 for anything else. */
const SEXTET = new Int8Array(128).fill(-1);
for (let k = 0; k < 64; k++) SEXTET["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".charCodeAt(k)] = k;
SEXTET[45 /* - */] = 62;
SEXTET[95 /* _ */] = 63;

/**
 * Whether the Base64 text from `from` to `to` may be JSON text of a record or a list: its first
 * bytes, read here without decoding the rest, are whitespace and then "{" or "[". Most texts in a
 * line are words, and words fail on their first letters.
 */
function looksLikeBase64Json(value: string, from = 0, to = value.length): boolean {
  if (to - from < 4) return false;
  let bits = 0;
  let count = 0;
  // Base64 of JSON text after up to 48 bytes of whitespace is taken as JSON text all the same.
  const limit = Math.min(to, from + 64);
  for (let k = from; k < limit; k++) {
    const c = value.charCodeAt(k);
    const sextet = c < 128 ? (SEXTET[c] as number) : -1;
    if (sextet < 0) return false;
    bits = ((bits << 6) | sextet) & 0xfff;
    count += 6;
    if (count < 8) continue;
    count -= 8;
    const byte = (bits >> count) & 0xff;
    if (byte === 123 /* { */ || byte === 91 /* [ */) break;
    if (byte !== 32 && byte !== 9 && byte !== 10 && byte !== 13) return false;
  }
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

/**
 * Where the value of a secret member ends; flags and null are no secrets, nor is an answer's
 * numeric "code". A value that is no JSON (a record written by hand) ends where a member would.
 */
function endOfSecretValue(text: string, start: number, name: string): number {
  const first = text.charCodeAt(start);
  if (first === 34 /* " */) {
    const end = endOfString(text, start);
    return end < 0 ? text.length : end;
  }
  if (first === 123 /* { */ || first === 91 /* [ */) return endOfNested(text, start);
  const number = numberAt(text, start);
  if (number > start) return name.toLowerCase() === "code" ? start : number;
  if (/^(?:true|false|null)\b/.test(text.slice(start, start + 6))) return start;
  let end = start;
  while (end < text.length && !endsBareValue(text.charCodeAt(end))) end++;
  return end;
}

function endsBareValue(c: number): boolean {
  return c === 44 /* , */ || c === 125 /* } */ || c === 93 /* ] */ || c === 10 || c === 13;
}

/** The end of the JSON number at `start` when one stands there alone; `start` when none does. */
function numberAt(text: string, start: number): number {
  const number = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(start, start + 64));
  if (!number) return start;
  const end = start + number[0].length;
  const after = text.charCodeAt(end);
  return end === text.length || endsBareValue(after) || after === 32 || after === 9 ? end : start;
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
