import { decodeBase64Json } from "../../platform/codec/base64Json";
import { parseQuery, type ParsedQuery, type QueryValue } from "./parseQuery";

/**
 * A message a page posts: PATH, or PATH "?" QUERY. `so` (the options) and `ps` (the page
 * state) are Base64-JSON; without them the plain query stands in for both.
 */
export interface BridgeMessage {
  path: string;
  query: ParsedQuery;
  /** Always a record. */
  options: Record<string, unknown>;
  pageState: unknown;
  /** The decoded JSON texts of `so` and `ps`, when they decoded that far (for the debug log). */
  optionsText?: string;
  pageStateText?: string;
  /** Why `so` or `ps` could not be read, when they were given and could not. */
  optionsProblem?: ReadingProblem;
  pageStateProblem?: ReadingProblem;
  /** The page asks for the outcome under this id (`_rid`). */
  replyId?: string;
  /** Why the `_rid` that was given counts as none. */
  replyIdProblem?: ReplyIdProblem;
}

/** Characters other than [A-Za-z0-9_-], none or more than 64 of them, or the key given more than once. */
export type ReplyIdProblem = "malformed" | "repeated";

/** The query item that asks for an answer; it is the shell's, never part of the options or the page state. */
export const REPLY_ID_KEY = "_rid";
const REPLY_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Not Base64, Base64 of bytes that are not UTF-8, UTF-8 that is not JSON, or the key given more than once. */
export type ReadingProblem = "base64" | "utf8" | "json" | "repeated";

/** The message, or undefined for an empty one. Never throws. */
export function parseBridgeMessage(message: string): BridgeMessage | undefined {
  if (message === "") return undefined;
  const first = message.indexOf("?");
  const path = first < 0 ? message : message.slice(0, first);
  let queryText = "";
  if (first >= 0) {
    const second = message.indexOf("?", first + 1);
    queryText = second < 0 ? message.slice(first + 1) : message.slice(first + 1, second);
  }
  const query = parseQuery(queryText);
  const reply = takeReplyId(query);
  const so = readEncoded(query, "so");
  const ps = readEncoded(query, "ps");
  const parsed: BridgeMessage = {
    path,
    query,
    options: so === undefined ? { ...query } : isRecord(so.value) ? so.value : {},
    pageState: ps === undefined ? { ...query } : ps.value === undefined ? {} : ps.value,
  };
  if (so?.text !== undefined) parsed.optionsText = so.text;
  if (ps?.text !== undefined) parsed.pageStateText = ps.text;
  if (so?.problem !== undefined) parsed.optionsProblem = so.problem;
  if (ps?.problem !== undefined) parsed.pageStateProblem = ps.problem;
  if (reply?.id !== undefined) parsed.replyId = reply.id;
  if (reply?.problem !== undefined) parsed.replyIdProblem = reply.problem;
  return parsed;
}

/** Removes `_rid` from the query, well formed or not; undefined when there was none. */
function takeReplyId(query: ParsedQuery): { id?: string; problem?: ReplyIdProblem } | undefined {
  if (!Object.hasOwn(query, REPLY_ID_KEY)) return undefined;
  const raw = query[REPLY_ID_KEY];
  delete query[REPLY_ID_KEY];
  if (Array.isArray(raw)) return { problem: "repeated" };
  return typeof raw === "string" && REPLY_ID.test(raw) ? { id: raw } : { problem: "malformed" };
}

/** undefined when the key is missing or has no text; otherwise what it decodes to (value undefined: it did not). */
function readEncoded(query: ParsedQuery, key: "so" | "ps"): { value: unknown; text?: string; problem?: ReadingProblem } | undefined {
  if (!Object.hasOwn(query, key)) return undefined;
  const raw: QueryValue | undefined = query[key];
  if (raw === null || raw === undefined || raw === "") return undefined;
  // A repeated key is a list, which no Base64 text is.
  if (typeof raw !== "string") return { value: undefined, problem: "repeated" };
  const reading = decodeBase64Json(raw);
  if (reading.ok) return { value: reading.value, text: reading.text };
  return reading.text === undefined ? { value: undefined, problem: reading.problem } : { value: undefined, text: reading.text, problem: reading.problem };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
