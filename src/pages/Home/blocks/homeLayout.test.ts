/*
 * Checks every size `homeLayout` returns at two screen widths.
 */
import { describe, expect, it } from "vitest";
import { homeLayout } from "./homeLayout";

describe("homeLayout", () => {
  it.each([
    { w: 375, headerHeight: 175, deckWidth: 355, deckHeight: 175, couponCell: 110, nearScenicTile: 108, goodsWidth: 164.5 },
    { w: 360, headerHeight: 168, deckWidth: 340, deckHeight: 340 * (35 / 71), couponCell: 105, nearScenicTile: 103, goodsWidth: 157 },
  ])("at a width of $w", ({ w, ...sizes }) => {
    // At 360 the coupon cell is floor(320 / 3) - 1 = 105, and the goods width is (360 - 46) / 2 =
    // 157.
    expect(homeLayout(w)).toEqual(sizes);
  });
});
