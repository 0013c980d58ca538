/**
 * The message with the query item `_rid=<id>` that asks the shell for an answer. It goes into
 * the query the shell reads (before a second "?", which ends it). A `_rid` the text already
 * holds is taken out: the shell would count two as none, and the library owns the id.
 */
export function withReplyId(message: string, id: string): string {
  const first = message.indexOf("?");
  if (first < 0) return `${message}?_rid=${id}`;
  const second = message.indexOf("?", first + 1);
  const end = second < 0 ? message.length : second;
  const items = message
    .slice(first + 1, end)
    .split("&")
    .filter((item) => item !== "" && keyOf(item) !== "_rid");
  items.push(`_rid=${id}`);
  return `${message.slice(0, first)}?${items.join("&")}${message.slice(end)}`;
}

/** The key as the shell reads it: "+" is a space, percent-escapes are decoded. */
function keyOf(item: string): string {
  const eq = item.indexOf("=");
  const raw = (eq < 0 ? item : item.slice(0, eq)).replace(/\+/g, " ");
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
