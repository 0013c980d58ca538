import fc from "fast-check";
import { isSecretName } from "./isSecretName";

// Generators for tests of the log's masking: records that hold a secret member somewhere, and
// the forms in which a secret's value could still be read from a line.

/** A printable character: ASCII, Chinese, Latin letters with marks, a few outside the BMP. */
const printableChar = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)) },
  { weight: 2, arbitrary: fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((c) => String.fromCharCode(c)) },
  { weight: 1, arbitrary: fc.integer({ min: 0xc0, max: 0x24f }).map((c) => String.fromCharCode(c)) },
  { weight: 1, arbitrary: fc.constantFrom("😀", "🚄", "€", "№", "\u00a0") },
);

/** Long and varied enough that finding it in a line means it was not masked, not chance. */
const secretText = (unit: fc.Arbitrary<string>, minLength = 8) =>
  fc.string({ unit, minLength, maxLength: 24 }).filter((v) => new Set(v).size >= 4);

/** Any printable text on one line. */
export const anySecretValue = secretText(printableChar);

/**
 * A value written bare after "name=" in plain text: a space or separator would end it there, as
 * it ends a query item, so a value that holds one is written quoted instead.
 */
export const bareSecretValue = secretText(printableChar.filter((c) => !/[\s&#?"'`<>{}[\]\\|,;]/.test(c)));

/** The characters of an HTTP credential ("token68"), as a Bearer token is written. */
export const tokenSecretValue = secretText(fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~+/"), 12);

const secretWords = [
  "token",
  "password",
  "passwd",
  "secret",
  "session id",
  "credential",
  "cookie",
  "csrf token",
  "authorization",
  "signature",
  "api key",
  "private key",
  "captcha",
  "auth",
  "pass",
  "pwd",
  "sign",
  "charge",
  "jwt",
  "otp",
  "code",
  "auth code",
  "sms code",
  "wx code",
];
const joins: ((words: string[]) => string)[] = [
  (w) => w.map((x, i) => (i === 0 ? x : x[0]?.toUpperCase() + x.slice(1))).join(""),
  (w) => w.join("_"),
  (w) => w.join("-").toUpperCase(),
  (w) => w.join("."),
  (w) => (w.length > 1 ? `${w[0]}[${w.slice(1).join("_")}]` : w.join("")),
];

/** A member or item name that the shell takes for a secret, in the spellings pages use. */
export const secretName = fc
  .tuple(fc.constantFrom("", "access", "refresh", "user", "client", "x"), fc.constantFrom(...secretWords), fc.constantFrom(...joins))
  .map(([prefix, word, join]) => join([...(prefix === "" ? [] : [prefix]), ...word.split(" ")]))
  .filter(isSecretName);

/** A record whose member `name` holds `value`, at depth 0 to 3 of records and lists, among plain members. */
export function recordHolding(name: string, value: string): fc.Arbitrary<unknown> {
  return fc.array(fc.constantFrom("options", "list", "items"), { maxLength: 3 }).map((path) => {
    let node: unknown = { title: "标题 a=1: b", [name]: value, n: 2, url: "http://h.example/p?x=1" };
    for (const step of path) node = step === "list" ? [1, "二", node] : { [step]: node, k: "v" };
    return node;
  });
}

export interface SecretRecord {
  name: string;
  value: string;
  record: unknown;
}

/** A secret name with a value of the given kind, and a record that holds it. */
export function secretRecords(values: fc.Arbitrary<string> = anySecretValue): fc.Arbitrary<SecretRecord> {
  return fc.tuple(secretName, values).chain(([name, value]) => recordHolding(name, value).map((record) => ({ name, value, record })));
}

/** Bytes in Base64 that stand for the value's own bytes, whatever the bytes around it, in both alphabets. */
function base64Forms(value: string): string[] {
  const bytes = Buffer.from(value);
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const text = Buffer.concat([Buffer.alloc(offset), bytes]).toString("base64");
    const from = offset === 0 ? 0 : 4;
    const to = Math.floor((offset + bytes.length) / 3) * 4;
    if (to - from >= 4) forms.push(text.slice(from, to), text.slice(from, to).replace(/\+/g, "-").replace(/\//g, "_"));
  }
  return forms;
}

/** The value as it would stand in a line: as it is, escaped in JSON text, percent-encoded up to three times, in Base64. */
export function readableForms(value: string): string[] {
  const escaped = JSON.stringify(value).slice(1, -1);
  const once = encodeURIComponent(value);
  const twice = encodeURIComponent(once);
  return [...new Set([value, escaped, JSON.stringify(escaped).slice(1, -1), once, twice, encodeURIComponent(twice), ...base64Forms(value)])];
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The line and what a reader gets out of it: its escapes percent-decoded, and the texts of its
 * Base64 runs (either alphabet), read again in turn, so that a secret in Base64 inside Base64 is
 * found as well.
 */
function readingsOf(line: string, depth = 0): string[] {
  const found = [line];
  if (depth >= 4) return found;
  const decoded = line.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
  if (decoded !== line) found.push(...readingsOf(decoded, depth + 1));
  for (const run of line.match(/[A-Za-z0-9+/_-]{8,}={0,2}/g) ?? []) {
    let text: string;
    try {
      text = strictUtf8.decode(Buffer.from(run, "base64"));
    } catch {
      continue;
    }
    if (/^\s*[[{"]/.test(text)) found.push(...readingsOf(text, depth + 1));
  }
  return found;
}

/** The first form of the value that a line still shows, read as a reader could read it; undefined when none. */
export function shownForm(line: string, value: string): string | undefined {
  const forms = readableForms(value);
  for (const reading of readingsOf(line)) {
    const form = forms.find((f) => reading.includes(f));
    if (form !== undefined) return form;
  }
  return undefined;
}
