/**
 * The items of an HTTP header list weighted by `q` (Accept, Accept-Encoding), lower-cased, in
 * their order: `q` as written, 1 where it is not, and what `Number` makes of an unreadable one
 * (NaN); each reader decides what such a weight means.
 */
export function weightedItems(header: string): { name: string; q: number }[] {
  const items: { name: string; q: number }[] = [];
  for (const item of header.split(",")) {
    const [rawName = "", ...params] = item.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    const qParam = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith("q="));
    items.push({ name, q: qParam === undefined ? 1 : Number(qParam.slice(2)) });
  }
  return items;
}
