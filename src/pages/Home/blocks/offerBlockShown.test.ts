/*
 * Checks the show-or-hide rule for each kind of offer block, with both well-formed and malformed
 * values.
 */
import { describe, expect, it } from "vitest";
import { offerBlockShown, type OfferBlockKind } from "./offerBlockShown";

describe("offerBlockShown", () => {
  it.each<[OfferBlockKind, unknown, boolean]>([
    ["coupons", [{ categoryName: "美食", brands: [] }], true],
    ["coupons", [], false],
    ["coupons", {}, false],
    ["coupons", undefined, false],
    ["nearScenics", [{ title: "长城" }], true],
    ["nearScenics", [null, 3], false],
    ["tours", [{ productKey: "P1" }], true],
    ["tours", "[]", false],
    ["shop", undefined, true],
  ])("%s with %j: %s", (kind, value, shown) => {
    // A category with no brands still counts, entries that aren't records don't, and the shop
    // needs no value.
    expect(offerBlockShown(kind, value)).toBe(shown);
  });
});
