/*
 * Feeds the record readers the kinds of value a server or a store can hand back: wrong containers,
 * wrong field types, nulls and very deep nesting. The cases pin one contract: an ill-typed field
 * vanishes from the reading, an unreadable item vanishes from its list, and the rest comes through
 * as it was. Every case passes its own literals straight to a reader, so the cases share no state
 * and need no order.
 */
import { describe, expect, it } from "vitest";
import { answerData } from "./ApiResponse";
import { readContentElements } from "./ContentElement";
import { readCouponCategories } from "./CouponCategory";
import { readGoodsList } from "./GoodsRecord";
import { readLocationInfo } from "./LocationInfo";
import { readModuleConfigs } from "./ModuleConfigEntry";
import { readOrgNode } from "./OrgNode";
import { readSentRecords } from "./readRecord";
import { readScenicTitle } from "./ScenicDetail";
import { readTrips } from "./TripRecord";

describe("record readers", () => {
  it.each<[string, unknown]>([
    ["an empty record", {}],
    ["a text", "[]"],
    ["null", null],
    ["a number", 3],
  ])("a held value that is no list (%s) reads as an empty list", (_name, value) => {
    expect(readTrips(value)).toEqual([]);
    expect(readContentElements(value)).toEqual([]);
    expect(readCouponCategories(value)).toEqual([]);
  });

  it("keeps a sound record as it is, drops items that are no record, and leaves out ill-typed fields only", () => {
    const sound = { productKey: "K1", withGroup: true, leftNum: 2, extra: { kept: 1 } };
    // Three listed fields are ill-typed here; null counts as such for vipPrice, because its kind
    // is plain "number". narrowShowPic is not in the trip's field list, so its 5 is not checked
    // and stays.
    const odd = { productKey: "K2", withGroup: "yes", leftNum: "2", vipPrice: null, narrowShowPic: 5 };
    const [first, second, ...rest] = readTrips([sound, null, "trip", [1], odd]);
    // Identity, not equality: a record with nothing to leave out is returned itself, without a
    // copy.
    expect(first).toBe(sound);
    expect(second).toEqual({ productKey: "K2", narrowShowPic: 5 });
    expect(rest).toEqual([]);
    // Ill-typed fields are deleted from a shallow copy, so the caller's object must still hold its
    // "yes".
    expect(odd.withGroup).toBe("yes");
  });

  it("keeps null where a field may be null", () => {
    expect(readContentElements([{ value: "", value2: null }])).toEqual([{ value: "", value2: null }]);
    // Unlike value2 above, showPrice does not admit null, so the field is left out.
    expect(readGoodsList([{ goodsCode: "G", showPrice: null }])).toEqual([{ goodsCode: "G" }]);
  });

  it("checks the brands inside a coupon category", () => {
    const [category] = readCouponCategories([{ categoryName: "美食", brands: [{ brandId: 3, brandName: "茶", image: 1 }, "x"] }]);
    expect(category).toEqual({ categoryName: "美食", brands: [{ brandId: 3, brandName: "茶" }] });
    // Brands that are no list are left out altogether, not read as an empty list.
    expect(readCouponCategories([{ categoryName: "酒店", brands: "none" }])).toEqual([{ categoryName: "酒店" }]);
  });

  it("pairs each record of a list with its reading, so that a view draws one and hands on the other", () => {
    const odd = { latitude: "30.2592", city: "杭州市" };
    const pairs = readSentRecords([odd, "x", null, { city: 5 }], readLocationInfo);
    expect(pairs).toEqual([
      { sent: odd, shown: { city: "杭州市" } },
      { sent: { city: 5 }, shown: {} },
    ]);
    // The very object that came in is handed on, so its text latitude is still there although the
    // reading lacks it.
    expect(pairs[0]?.sent).toBe(odd);
    expect(readSentRecords({ 0: odd }, readLocationInfo)).toEqual([]);
  });

  it("reads a location with text or number codes", () => {
    expect(readLocationInfo({ city: "杭州", cityId: 330100, regionId: "330106", latitude: "30" })).toEqual({ city: "杭州", cityId: 330100, regionId: "330106" });
    expect(readLocationInfo("北京")).toBeUndefined();
  });

  it("reads an org tree and survives one nested far too deep", () => {
    expect(readOrgNode({ orgCode: 0, orgName: "全国", children: [{ orgCode: "110000", orgName: "北京" }, 7] })).toEqual({
      orgCode: 0,
      orgName: "全国",
      children: [{ orgCode: "110000", orgName: "北京" }],
    });
    let deep: Record<string, unknown> = { orgCode: 1 };
    // Built from the inside out by a loop, giving 200,000 levels; a reader that recursed through
    // all of them would overflow the stack.
    for (let i = 0; i < 200_000; i++) deep = { orgCode: 1, children: [deep] };
    // Only the top level is compared, which leaves open how much of the depth a reading keeps.
    expect(readOrgNode(deep)?.children).toHaveLength(1);
  });

  // "constructor" is the delicate row: every plain object inherits that name, so a lookup that did
  // not ask for own members would find a function there.
  it.each<[string, unknown, string, unknown]>([
    ["the version's list", { "2.3.0": [{ key: "hotel", disabled: true }, "x"] }, "2.3.0", [{ key: "hotel", disabled: true }]],
    ["no entry for the version", { "2.2.0": [] }, "2.3.0", undefined],
    ["a version's value that is no list", { "2.3.0": { key: "hotel" } }, "2.3.0", undefined],
    ["an inherited name is no version", {}, "constructor", undefined],
    ["a file that is no record", [], "0", undefined],
  ])("module configuration: %s", (_name, file, version, expected) => {
    expect(readModuleConfigs(file, version)).toEqual(expected);
  });

  it("answers data and titles of empty answers safely", () => {
    expect(answerData(null)).toBeUndefined();
    expect(answerData(0)).toBeUndefined();
    expect(answerData({ code: 200, data: "https://coupon.example/" })).toBe("https://coupon.example/");
    expect(readScenicTitle({ title: "西湖" })).toBe("西湖");
    expect(readScenicTitle({ title: 9 })).toBe("");
    expect(readScenicTitle(undefined)).toBe("");
  });
});
