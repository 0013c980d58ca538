// Which lines of the log panel are drawn: those in view and a margin around them, never more
// than MAX_DRAWN_LINES, with the height of the rest standing in above and below.

/** The most lines the panel puts in the page at once, whatever the log holds. */
export const MAX_DRAWN_LINES = 120;

export interface LogWindow {
  /** The first line drawn. */
  first: number;
  /** One past the last line drawn. */
  end: number;
  /** Height of the lines above `first`, and below `end`. */
  before: number;
  after: number;
}

/**
 * `heights`: each line's height, measured or estimated; `top` and `viewport`: the list's scroll
 * position and visible height; `margin`: how far beyond the view lines are drawn.
 */
export function logWindow(heights: readonly number[], top: number, viewport: number, margin: number): LogWindow {
  const n = heights.length;
  const from = Math.max(0, top - margin);
  const to = top + viewport + margin;
  let first = 0;
  let y = 0;
  while (first < n && y + (heights[first] ?? 0) <= from) y += heights[first++] ?? 0;
  // Scrolled past the end (the list shrank): the last lines, as many as fit.
  if (first === n && n > 0) {
    first = n - 1;
    y -= heights[first] ?? 0;
  }
  const before = y;
  let end = first;
  while (end < n && y < to && end - first < MAX_DRAWN_LINES) y += heights[end++] ?? 0;
  let after = 0;
  for (let i = end; i < n; i++) after += heights[i] ?? 0;
  return { first, end, before, after };
}
