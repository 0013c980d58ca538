/**
 * The text cached for an answer's `data`: its `items` for paged answers (an empty list counts),
 * else `data` itself, else "{}" so that a falsy answer still replaces the old cache.
 */
export function cacheTextOf(data: unknown): string {
  const items = typeof data === "object" && data !== null ? (data as { items?: unknown }).items : undefined;
  if (present(items)) return JSON.stringify(items);
  if (present(data)) return JSON.stringify(data);
  return "{}";
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}
