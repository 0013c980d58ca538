import { describe, expect, it } from "vitest";
import { couponCellMargins, homeLayout, nearScenicTileMargins, rowsOf } from "./homeLayout";

describe("homeLayout", () => {
  it.each([
    { w: 375, headerHeight: 175, deckWidth: 355, deckHeight: 175, couponCell: 110, nearScenicTile: 108, goodsWidth: 164.5 },
    { w: 360, headerHeight: 168, deckWidth: 340, deckHeight: 340 * (35 / 71), couponCell: 105, nearScenicTile: 103, goodsWidth: 157 },
  ])("at a width of $w", ({ w, ...sizes }) => {
    expect(homeLayout(w)).toEqual(sizes);
  });
});

describe("grids three wide", () => {
  it("five brands make a row of three and a row of two; only the third cell has no right margin", () => {
    const rows = rowsOf(["a", "b", "c", "d", "e"], 3);
    expect(rows).toEqual([["a", "b", "c"], ["d", "e"]]);
    expect([0, 1, 2, 3, 4].map((i) => couponCellMargins(i).marginRight)).toEqual([12, 12, 0, 12, 12]);
    expect(couponCellMargins(4).marginBottom).toBe(12);
  });

  it("near scenic tiles lose their right margin at positions 2 and 5", () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => nearScenicTileMargins(i))).toEqual(
      [8, 8, 0, 8, 8, 0].map((marginRight) => ({ marginRight, marginBottom: 18 })),
    );
  });
});
