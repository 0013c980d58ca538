/*
 * Runs shouldLoadMore over a table of scroll reports that share a visible height of 500 and a
 * content height of 1000, so the rows differ in nothing but the offset and the two flags.
 */
import { describe, expect, it } from "vitest";
import { shouldLoadMore } from "./shouldLoadMore";

describe("shouldLoadMore", () => {
  // The boundary is inclusive: 480 + 500 = 980, which equals 1000 - 20 and asks, while 479 gives
  // 979 and does not.
  it.each([
    { name: "exactly 20 from the end", offset: 480, hasMore: true, loading: false, asks: true },
    { name: "past the end (bounce)", offset: 600, hasMore: true, loading: false, asks: true },
    { name: "21 from the end", offset: 479, hasMore: true, loading: false, asks: false },
    { name: "a load is under way", offset: 500, hasMore: true, loading: true, asks: false },
    { name: "nothing more to load", offset: 500, hasMore: false, loading: false, asks: false },
  ])("$name", ({ offset, hasMore, loading, asks }) => {
    expect(shouldLoadMore({ offset, visible: 500, content: 1000 }, hasMore, loading)).toBe(asks);
  });
});
