/*
 * Feeds the front page's decision functions tables of plain inputs and compares what they return,
 * or expects them to throw. No platform, controller or clock takes part, so the rows can run in
 * any order. Each block covers one function, and the fixtures shared inside a block (`seven`,
 * `prompt`, `held`) are only read or spread into new objects. The blocks for the update check fit
 * together: readUpdateEntry yields the entry that decideUpdate judges, and decideUpdate relies on
 * compareVersions to throw for a bad version.
 */
import { describe, expect, it } from "vitest";
import { cacheTextOf } from "./cacheTextOf";
import { compareVersions } from "./compareVersions";
import { decideUpdate } from "./decideUpdate";
import { visibleTiles } from "./featureTiles";
import { nearScenicBody } from "./nearScenicBody";
import { readUpdateEntry } from "./readUpdateEntry";
import { shopPictureHeight, shopThemeIndex } from "./shopPictureHeight";
import { tripsBody } from "./tripsBody";

// The rows separate an empty list from an empty value. `{ items: [] }` is cached as "[]" because a
// list counts as present even with no entries. With `items: null` or `items: false` the paged
// reading is given up and the whole object is cached, `total` included. Only when `data` itself is
// false, 0 or "" does the text become "{}".
describe("cacheTextOf", () => {
  it.each([
    { data: { items: [{ goodsCode: "g1" }], total: 1 }, text: '[{"goodsCode":"g1"}]' },
    { data: { items: [] }, text: "[]" },
    { data: { items: null, total: 0 }, text: '{"items":null,"total":0}' },
    { data: { items: false }, text: '{"items":false}' },
    { data: [{ id: 1 }], text: '[{"id":1}]' },
    { data: [], text: "[]" },
    { data: "https://partner.example/p", text: '"https://partner.example/p"' },
    { data: false, text: "{}" },
    { data: 0, text: "{}" },
    { data: "", text: "{}" },
  ])("$data is cached as $text", ({ data, text }) => {
    // The exact text is compared, so key order and the absence of spaces count as well as the
    // values.
    expect(cacheTextOf(data)).toBe(text);
  });
});

// The region code is expected as a number even when the location holds it as text: "330106" and
// "330106abc" both give 330106. A code that yields 0 or no digits gives null, as "0" followed by
// the org code "x1" does. The city's name wins over the province's, so `provinceName` is "杭州市"
// although the location also names "浙江省".
describe("nearScenicBody", () => {
  it.each([
    { name: "no location", location: undefined, body: { lat: null, lng: null, provinceName: null, provinceCode: null } },
    {
      name: "a position answer: the city's name and the region's leading digits",
      location: { latitude: 30.2592, longitude: 120.1301, province: "浙江省", city: "杭州市", regionId: "330106" },
      body: { lat: 30.2592, lng: 120.1301, provinceName: "杭州市", provinceCode: 330106 },
    },
    {
      name: "zero coordinates count as none",
      location: { latitude: 0, longitude: 0, city: "北京", regionId: 110101 },
      body: { lat: null, lng: null, provinceName: "北京", provinceCode: 110101 },
    },
    {
      name: "a region code with trailing text is read by its leading digits",
      location: { city: "杭州市", regionId: "330106abc" },
      body: { lat: null, lng: null, provinceName: "杭州市", provinceCode: 330106 },
    },
    {
      name: "an area node: its name and code",
      location: { orgCode: 330100, orgName: "杭州", children: [] },
      body: { lat: null, lng: null, provinceName: "杭州", provinceCode: 330100 },
    },
    {
      name: "a region code of zero or no digits falls back to the org code, then to null",
      location: { city: "某地", regionId: "0", orgCode: "x1" },
      body: { lat: null, lng: null, provinceName: "某地", provinceCode: null },
    },
    {
      name: "the top of the area tree (code 0)",
      location: { orgCode: 0, orgName: "全国" },
      body: { lat: null, lng: null, provinceName: "全国", provinceCode: null },
    },
  ])("$name", ({ location, body }) => {
    // `toEqual` overlooks keys that are undefined but not a difference between null and undefined,
    // so every field without a value has to be present as null.
    expect(nearScenicBody(location)).toEqual(body);
  });
});

// Here the code keeps the type it had in the location: "330100" stays text and 310000 stays a
// number, unlike the region code of the near scenics request. An empty `cityId` counts as none and
// lets `orgCode` through. Without a location the origin is the text of DEFAULT_ORIGIN.
describe("tripsBody", () => {
  it.each([
    { location: undefined, fromOrgCode: "110000" },
    { location: { city: "杭州市", cityId: "330100" }, fromOrgCode: "330100" },
    { location: { orgCode: 310000, orgName: "上海" }, fromOrgCode: 310000 },
    { location: { cityId: "", orgCode: "320100" }, fromOrgCode: "320100" },
  ])("from $location: $fromOrgCode", ({ location, fromOrgCode }) => {
    expect(tripsBody(location)).toEqual({ fromOrgCode });
  });
});

describe("visibleTiles", () => {
  // The titles of the ungated tiles in grid order. They lead the expected list in every row,
  // because no configuration can hide them; the gated titles follow in the order 淘券, 酒店, 机票.
  const seven = ["旅游", "社区", "教育", "商城", "VIP 专区", "加油", "景区"];
  it.each([
    { name: "no configuration", configs: undefined, titles: seven },
    { name: "a configuration that is no list", configs: { hotel: true }, titles: seven },
    { name: "an empty list shows every tile", configs: [], titles: [...seven, "淘券", "酒店", "机票"] },
    {
      name: "a disabled entry hides its tile; a missing entry shows it",
      configs: [{ key: "coupon", disabled: false }, { key: "airticket", disabled: true }],
      titles: [...seven, "淘券", "酒店"],
    },
    {
      name: "only the first entry for a key counts",
      configs: [{ key: "hotel", disabled: true }, { key: "hotel", disabled: false }],
      titles: [...seven, "淘券", "机票"],
    },
    { name: "a disabled flag that is not true does not hide", configs: [{ key: "hotel", disabled: "yes" }], titles: [...seven, "淘券", "酒店", "机票"] },
    { name: "ungated tiles ignore the configuration", configs: [{ key: "tour", disabled: true }], titles: [...seven, "淘券", "酒店", "机票"] },
  ])("$name", ({ configs, titles }) => {
    // The order is compared too, so moving an entry in FEATURE_TILES fails here even if the same
    // tiles show.
    expect(visibleTiles(configs).map((t) => t.title)).toEqual(titles);
  });
});

// Parts are compared as numbers, not as text: for "2.10" against "2.9" the first parts tie, then
// "10" is longer than "9" and wins, though it would sort first as text. The twenty-digit row
// guards against converting parts with Number, which would round both to the same value and report
// a tie.
describe("compareVersions", () => {
  it.each([
    { a: "2.3.1", b: "2.3.0", sign: 1 },
    { a: "2.10", b: "2.9", sign: 1 },
    { a: "2.3", b: "2.3.0", sign: 0 },
    { a: "2.3.0", b: "2.3.0.1", sign: -1 },
    { a: "02.3", b: "2.3", sign: 0 },
    { a: "10", b: "9.99.99", sign: 1 },
    { a: "1.99999999999999999999", b: "1.99999999999999999998", sign: 1 },
  ])("$a vs $b", ({ a, b, sign }) => {
    // Only the sign is fixed. The result can be a difference in digit count, so "100" against "9"
    // would give 2 rather than 1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The second argument is a valid version, so the error can only come from the bad first one. The
  // number 2.3 fails on its type, although its text would match the pattern.
  it.each([undefined, null, "", "2.x", "v2.3", "2..3", "2.3.", " 2.3", 2.3])("fails for %j", (bad) => {
    expect(() => compareVersions(bad, "1.0.0")).toThrow();
  });
});

// A missing or unusable entry gives an empty record instead of an error. The check still ends, one
// step later: decideUpdate throws for an entry without `version`, as its "an empty entry" row
// shows.
describe("readUpdateEntry", () => {
  it.each([
    { name: "the entry for the system", text: 'window.__UPDATE__={"Android":{"version":"2.4.0"}};', entry: { version: "2.4.0" } },
    { name: "no entry for the system", text: 'window.__UPDATE__={"iOS":{"version":"2.4.0"}};', entry: {} },
    { name: "an entry that is no record", text: 'window.__UPDATE__={"Android":"2.4.0"};', entry: {} },
  ])("$name", ({ text, entry }) => {
    expect(readUpdateEntry(text, "Android")).toEqual(entry);
  });

  it.each([
    { name: "no JSON after the removals", text: "window.__UPDATE__=<html>;" },
    // Only the first ";" is removed, so one inside the JSON leaves the final one behind.
    { name: "a ';' inside the JSON", text: 'window.__UPDATE__={"Android":{"notes":"a;b"}};' },
  ])("fails for $name", ({ text }) => {
    expect(() => readUpdateEntry(text, "Android")).toThrow();
  });
});

describe("decideUpdate", () => {
  // An entry that prompts when the app is at 2.3.0 and nothing has been answered. The rows vary
  // the entry, the stored answer or the app's version around it, so each shows which condition
  // holds the prompt back. With `once` at "2.4.0", for example, the stored version no longer
  // differs and the result is null.
  const prompt = { version: "2.4.0", promptUpdate: true, promptOnce: false, force: false };
  it.each([
    { name: "newer version, nothing answered yet", entry: prompt, once: null, app: "2.3.0", shows: "现在更新吗？" },
    { name: "the same version as the app", entry: prompt, once: null, app: "2.4.0", shows: null },
    { name: "an older version than the app", entry: prompt, once: null, app: "2.5.0", shows: null },
    { name: "already answered for this version", entry: prompt, once: "2.4.0", app: "2.3.0", shows: null },
    { name: "answered for an older version", entry: prompt, once: "2.3.5", app: "2.3.0", shows: "现在更新吗？" },
    { name: "an empty stored answer counts as none", entry: prompt, once: "", app: "2.3.0", shows: "现在更新吗？" },
    { name: "the app reports no version", entry: prompt, once: null, app: "", shows: "现在更新吗？" },
    { name: "no promptUpdate", entry: { ...prompt, promptUpdate: false }, once: null, app: "2.3.0", shows: null },
    { name: "forced, at the same version and already answered", entry: { ...prompt, promptUpdate: false, force: true }, once: "2.4.0", app: "2.4.0", shows: "请立即更新" },
    { name: "an empty entry", entry: {}, once: null, app: "2.3.0", throws: true },
    { name: "forced without version", entry: { force: true }, once: null, app: "2.3.0", throws: true },
    { name: "a version that is no dotted number", entry: { ...prompt, version: "2.4-beta" }, once: null, app: "2.3.0", throws: true },
  ])("$name", ({ entry, once, app, shows, throws }) => {
    // Rows that leave `throws` out have it undefined and go on to the dialog checks.
    if (throws) {
      expect(() => decideUpdate(entry, once, app)).toThrow();
      return;
    }
    const dialog = decideUpdate(entry, once, app);
    // A null dialog passes through `&&` as null, so one comparison covers both outcomes. The
    // expected text joins the fixed beginning to the ending that depends on `force`.
    expect(dialog && dialog.message).toBe(shows === null ? null : `检查到应用有新版本，${shows}`);
    if (dialog) expect(dialog.title).toBe("升级");
  });
});

describe("shopPictureHeight", () => {
  // The height depends on the place in this list: 130 for the first article, 150 for the others
  // and for codes not found. Holding no list at all gives 130, while an empty list gives 150. Two
  // missing codes must not count as a match, hence 150 in the last row.
  const held = [{ goodsCode: "A" }, { goodsCode: "B" }];
  it.each([
    { name: "the first held article", code: "A", goods: held, height: 130 },
    { name: "a later held article", code: "B", goods: held, height: 150 },
    { name: "an article not in the held list", code: "Z", goods: held, height: 150 },
    { name: "any article while no list is held", code: "Z", goods: undefined, height: 130 },
    { name: "an empty held list", code: "A", goods: [], height: 150 },
    { name: "a held value that is no list", code: "A", goods: {}, height: 150 },
    { name: "an article without code against a first record without code", code: undefined, goods: [{}], height: 150 },
  ])("$name: $height", ({ code, goods, height }) => {
    expect(shopPictureHeight(code, goods)).toBe(height);
  });
});

// The expected indexes equal r * 3 rounded to the nearest whole number: 0.1666 gives 0.4998 and so
// 0, 0.1667 gives 0.5001 and so 1. The two middle pairs thus cover a third of the range each and
// the outer two a sixth each.
describe("shopThemeIndex", () => {
  it.each([
    [0, 0],
    [0.1666, 0],
    [0.1667, 1],
    [0.5, 2],
    [0.8333, 2],
    [0.8334, 3],
    [0.9999, 3],
  ])("r = %d gives pair %d", (r, index) => {
    expect(shopThemeIndex(r)).toBe(index);
  });
});
