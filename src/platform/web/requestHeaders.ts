// Which request headers a web view may send with a load of its own (a payment page's Referer, say).
// One rule for both ends: the browser's web view leaves out what it may not send, and says so; the
// simulator's server, which makes the request on the frame's behalf, refuses a registration that
// holds one. What belongs to the connection, to the cookie jar or to the browser itself is never
// chosen by a page, and a value that could end the header (a line break) is never sent.

export interface RefusedHeader {
  /** As given (its first 40 characters): quote it before it goes into a log line. */
  name: string;
  reason: string;
}

export interface HeaderCheck {
  /** The headers to send, under their names as given; of two names that differ in case only, the later. */
  headers: Record<string, string>;
  refused: RefusedHeader[];
}

export const HEADER_COUNT_LIMIT = 64;
export const HEADER_VALUE_LIMIT = 8192;

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Latin-1 without control characters but the tab: what an HTTP header value can carry.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The connection's own (hop-by-hop) headers, and those that only the browser or the server may set. */
const RESERVED = new Set([
  "host",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "expect",
  "accept-encoding",
  "cookie",
  "cookie2",
  "forwarded",
  "x-real-ip",
  "via",
]);
const RESERVED_PREFIXES = ["proxy-", "sec-", "x-forwarded-"];

/** Why this header cannot be sent; undefined when it can. */
export function headerRefusal(name: string, value: unknown): string | undefined {
  if (!TOKEN.test(name)) return "it is not a header name";
  const lower = name.toLowerCase();
  if (RESERVED.has(lower) || RESERVED_PREFIXES.some((prefix) => lower.startsWith(prefix))) return "it belongs to the connection or the browser";
  if (typeof value !== "string") return "its value is no text";
  if (/[\r\n]/.test(value)) return "its value holds a line break";
  if (value.length > HEADER_VALUE_LIMIT) return `its value is longer than ${HEADER_VALUE_LIMIT} characters`;
  if (!HEADER_VALUE.test(value)) return "its value holds a control character or a character beyond Latin-1";
  return undefined;
}

/** The headers of a record that can be sent, and the others with their reasons. */
export function checkRequestHeaders(given: unknown): HeaderCheck {
  const headers: Record<string, string> = {};
  const refused: RefusedHeader[] = [];
  if (given === undefined || given === null) return { headers, refused };
  if (typeof given !== "object" || Array.isArray(given)) return { headers, refused: [{ name: "(headers)", reason: "they are no record of texts" }] };
  const byLowerName = new Map<string, string>();
  for (const [name, value] of Object.entries(given)) {
    const reason = headerRefusal(name, value);
    if (reason !== undefined) {
      refused.push({ name: shortName(name), reason });
      continue;
    }
    const lower = name.toLowerCase();
    const earlier = byLowerName.get(lower);
    if (earlier !== undefined) delete headers[earlier];
    else if (byLowerName.size >= HEADER_COUNT_LIMIT) {
      refused.push({ name: shortName(name), reason: `more than ${HEADER_COUNT_LIMIT} headers` });
      continue;
    }
    byLowerName.set(lower, name);
    headers[name] = value as string;
  }
  return { headers, refused };
}

/** Enough of a name to tell which it was; a log shows it quoted, since it may hold anything. */
function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}
