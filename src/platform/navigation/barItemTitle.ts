/**
 * The title of a `titleItem` or `backItemIOS` record. Both can come from a page's options as
 * they stand, so anything but a text counts as no title rather than breaking the bar.
 */
export function barItemTitle(item: unknown): string | undefined {
  if (typeof item !== "object" || item === null) return undefined;
  const title: unknown = (item as { title?: unknown }).title;
  return typeof title === "string" ? title : undefined;
}
