export interface ScrollReport {
  /** Scroll offset from the top. */
  offset: number;
  /** Height of the visible area. */
  visible: number;
  /** Height of the whole content. */
  content: number;
}

/**
 * Whether a scroll report asks the caller for more items: the end is 20 or less away, there
 * is more to load and no load is under way. With `hasMore` off there is nothing to ask for,
 * so the list stays quiet instead of asking again on every report.
 */
export function shouldLoadMore(report: ScrollReport, hasMore: boolean, loading: boolean): boolean {
  if (!hasMore || loading) return false;
  return report.offset + report.visible >= report.content - 20;
}
