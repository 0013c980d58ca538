// The service writes the cross-site request token into its home page as a script line.

const MARKER = "window.csrfToken = `";

/**
 * The token that follows the first marker, up to the next "`;", the next marker or the page's
 * end (it may be empty); nothing when the page is no text, empty, or has no marker.
 */
export function extractCsrfToken(page: unknown): string | undefined {
  if (typeof page !== "string" || page === "") return undefined;
  const start = page.indexOf(MARKER);
  if (start < 0) return undefined;
  const from = start + MARKER.length;
  let end = page.length;
  for (const stop of [page.indexOf("`;", from), page.indexOf(MARKER, from)]) {
    if (stop >= 0 && stop < end) end = stop;
  }
  return page.slice(from, end);
}
