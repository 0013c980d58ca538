// What the JPush client does with a tag request of a page. The request is the React Native JPush
// module's: { sequence: integer, tags: string[] }; `sequence` only pairs the request with the
// client's answer and may be left out here. A request the client would refuse changes nothing
// (the client refuses it whole, not tag by tag).

export type TagOperation = "add" | "update" | "delete";

export type TagOutcome =
  | { ok: true; tags: string[]; sequence?: number }
  | { ok: false; reason: string };

/** JPush keeps at most this many tags for one device. */
export const MAX_TAGS = 1000;
/** JPush's limit for one tag, in UTF-8 bytes. */
const MAX_TAG_BYTES = 40;
/** JPush's characters for tags: letters, digits, "_", Chinese characters and @!#$&*+=.|￥. */
const TAG_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fff@!#$&*+=.|￥]+$/;

export function applyTagRequest(current: readonly string[], operation: TagOperation, request: unknown): TagOutcome {
  if (typeof request !== "object" || request === null || Array.isArray(request)) {
    return { ok: false, reason: "the request is not a record { sequence, tags }" };
  }
  const { sequence, tags } = request as { sequence?: unknown; tags?: unknown };
  if (sequence !== undefined && !(typeof sequence === "number" && Number.isInteger(sequence))) {
    return { ok: false, reason: "sequence is not a whole number" };
  }
  const named = readTags(tags, operation);
  if (typeof named === "string") return { ok: false, reason: named };
  const outcome = (next: string[]): TagOutcome => {
    if (next.length > MAX_TAGS) return { ok: false, reason: `a device keeps at most ${MAX_TAGS} tags` };
    return sequence === undefined ? { ok: true, tags: next } : { ok: true, tags: next, sequence };
  };
  switch (operation) {
    case "add":
      return outcome([...current, ...named.filter((t) => !current.includes(t))]);
    case "update":
      return outcome(named);
    case "delete":
      return outcome(named.length === 0 ? [] : current.filter((t) => !named.includes(t)));
  }
}

/** The request's tags without repeats, or why they are refused. Delete may name none (all go). */
function readTags(tags: unknown, operation: TagOperation): string[] | string {
  if (tags === undefined && operation === "delete") return [];
  if (!Array.isArray(tags)) return "tags is not a list of texts";
  const named: string[] = [];
  for (const tag of tags as unknown[]) {
    if (typeof tag !== "string") return "tags is not a list of texts";
    if (!TAG_PATTERN.test(tag)) return `the tag ${shown(tag)} is empty or holds characters JPush does not take`;
    if (new TextEncoder().encode(tag).length > MAX_TAG_BYTES) return `the tag ${shown(tag)} is longer than ${MAX_TAG_BYTES} bytes`;
    if (!named.includes(tag)) named.push(tag);
  }
  if (named.length === 0 && operation === "add") return "no tags to add";
  return named;
}

/** A refused tag as the log line names it: its beginning, however long it is. */
function shown(tag: string): string {
  return JSON.stringify(tag.length > 48 ? `${tag.slice(0, 48)}…` : tag);
}
