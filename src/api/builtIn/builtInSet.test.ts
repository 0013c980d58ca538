/*
 * Checks the built-in records by shape and by their links to each other, mostly without fixing
 * their wording. Each set is fetched by key with two test hosts, then run through the same readers
 * that the API records use, or compared field by field. Some rules span several sets: the targets
 * of banners and topics must exist among the trips and goods. The last test covers how the lists
 * are handed out and which keys have none.
 */
import { describe, expect, it } from "vitest";
import { readContentElements } from "../records/ContentElement";
import { readCourses } from "../records/CourseRecord";
import { readGoodsList } from "../records/GoodsRecord";
import { readTrips } from "../records/TripRecord";
import { BUILT_IN_KEYS, builtInSet } from "./builtInSet";

const CONFIG = "http://config.test";
const IMAGES = "http://img.test";
/**
 * Two different hosts, so that a picture address built on the wrong one shows up.
 */
const HOSTS = { configServer: CONFIG, imageHost: IMAGES };
type Row = Record<string, unknown>;
/**
 * A key without a set becomes an empty list here, so tests that loop over entries need a count or
 * another check that fails on an empty list.
 */
const set = (key: string) => (builtInSet(key, HOSTS) ?? []) as Row[];
/**
 * Counts the digits after the point in the number's text: 12.5 gives 1, 30 gives 0. Anything but a
 * number also gives 0, so the type has to be checked separately.
 */
const decimals = (n: unknown) => (typeof n === "number" ? (String(n).split(".")[1] ?? "").length : 0);

// Every text that is a picture address, wherever it sits in a record.
function pictures(value: unknown): string[] {
  // Goes down through lists and objects and gathers the matches into one flat list. Null, numbers
  // and booleans add nothing.
  if (typeof value === "string") return /\.(svg|png|jpe?g)$/.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(pictures);
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(pictures);
  return [];
}

describe("built-in sets", () => {
  it.each<[string, number, (v: unknown) => unknown[]]>([
    ["homeBanners", 2, readContentElements],
    ["mainTopics", 3, readContentElements],
    ["trips", 5, readTrips],
    ["goods", 8, readGoodsList],
    ["eduCourses", 6, readCourses],
  ])("%s has %i entries that read back unchanged, pictures on their host by kind", (key, count, read) => {
    const entries = set(key);
    expect(entries).toHaveLength(count);
    // Equality shows that the reader neither drops an entry nor alters a field, so the built-in
    // records already have the form the reader gives out.
    expect(read(entries)).toEqual(entries);
    const folder = { homeBanners: "banners", mainTopics: "topics", trips: "trips", goods: "goods", eduCourses: "courses" }[key];
    const found = pictures(entries);
    // The loop below would pass without checking anything if no picture were found.
    expect(found.length).toBeGreaterThan(0);
    // Goods pictures come from the outside image host; every other picture from the configuration server.
    const where = key === "goods" ? `^${IMAGES}/goods/[\\w-]+\\.jpg$` : `^${CONFIG}/images/${folder}/[\\w-]+\\.svg$`;
    for (const address of found) expect(address).toMatch(new RegExp(where));
  });

  it("banners: an untappable slide, then a trip page; value2 to value5 null", () => {
    const [first, second] = set("homeBanners");
    expect(first).toMatchObject({ type: "MAIN_BANNER", value: "" });
    expect(second?.value).toMatch(/^\/trip\/\w+$/);
    // Applies to both banners, the tappable one too.
    for (const b of set("homeBanners")) expect([b.value2, b.value3, b.value4, b.value5]).toEqual([null, null, null, null]);
  });

  it("topics: short codes, picture values, the three targets; value3 to value5 null", () => {
    const topics = set("mainTopics");
    expect(topics.map((t) => t.type)).toEqual(["MAIN_TOPIC", "MAIN_TOPIC", "MAIN_TOPIC"]);
    // The order counts: the scenic home page, then a goods page, then a trip page. The next test
    // picks the targets by these positions.
    expect(topics.map((t) => t.value2)).toEqual(["/scenichome", expect.stringMatching(/^\/shop\/detail\/\w+$/), expect.stringMatching(/^\/trip\/\w+$/)]);
    for (const t of topics) expect([t.value3, t.value4, t.value5]).toEqual([null, null, null]);
  });

  it("the banner's and topics' targets are built-in trips and goods", () => {
    // Builds the page paths from the records' own codes, so renaming a `productKey` or `goodsCode`
    // without changing the link to it fails here.
    const tripKeys = set("trips").map((t) => `/trip/${String(t.productKey)}`);
    const goodsPages = set("goods").map((g) => `/shop/detail/${String(g.goodsCode)}`);
    expect(tripKeys).toContain(set("homeBanners")[1]?.value);
    // The first topic is skipped because "/scenichome" names no single record.
    const [, shop, trip] = set("mainTopics");
    expect(goodsPages).toContain(shop?.value2);
    expect(tripKeys).toContain(trip?.value2);
  });

  it("trips: two group trips, three without; categories 40 and 50; dates as YYYY-MM-DD; only summaryList empty", () => {
    const trips = set("trips");
    const groups = trips.filter((t) => t.withGroup === true);
    expect(groups).toHaveLength(2);
    for (const g of groups) expect(g).toMatchObject({ status: "BUILDING", statusDesc: "拼团中", groupCode: expect.any(String), groupName: expect.any(String) });
    // Without a group, the four group fields must be null, not absent: undefined would not equal
    // null here.
    for (const t of trips.filter((t) => t.withGroup === false)) {
      expect([t.groupCode, t.groupName, t.status, t.statusDesc]).toEqual([null, null, null, null]);
    }
    // Comparing sets ignores order and repeats: both categories must occur, and no third one may.
    expect(new Set(trips.map((t) => t.categoryId))).toEqual(new Set([40, 50]));
    for (const t of trips) {
      expect(t.departDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(t.signUpDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(t.summaryList).toBeNull();
      const group = ["groupCode", "groupName", "status", "statusDesc"];
      // Collects the remaining fields that are null, leaving out `summaryList` and the group
      // fields, which have their own checks. Comparing with [] makes a failure show the names of
      // the offending fields.
      const empty = Object.entries(t).filter(([k, v]) => v === null && k !== "summaryList" && !group.includes(k));
      expect(empty).toEqual([]);
    }
  });

  it("goods: one variant, four to ten banners, no activity, prices with at most one decimal", () => {
    for (const g of set("goods")) {
      expect(g.skuDtos).toHaveLength(1);
      expect((g.banners as unknown[]).length).toBeGreaterThanOrEqual(4);
      expect((g.banners as unknown[]).length).toBeLessThanOrEqual(10);
      expect(g).toMatchObject({ withActivity: false, activityName: null, activityType: null, activityStartDate: null, activityEndDate: null, activitySkuId: null, activitySoldNum: null });
      // The empty object only satisfies the types; a missing variant has already failed the length
      // check above.
      const sku = (g.skuDtos as Row[])[0] ?? {};
      for (const price of [g.showPrice, g.showOriginalPrice, g.showTourFundPrice, sku.price, sku.originalPrice, sku.tourFund]) {
        // Must stand beside the decimals check, because `decimals` gives 0 for a missing price and
        // would let it pass.
        expect(price).toEqual(expect.any(Number));
        expect(decimals(price)).toBeLessThanOrEqual(1);
      }
    }
  });

  it("courses: one voice series, online, summaries of several paragraphs, no pay fields", () => {
    const courses = set("eduCourses");
    // A size of 1 means that all courses share one series code. It also proves the list isn't
    // empty, as that would give 0.
    expect(new Set(courses.map((c) => c.seriesCode)).size).toBe(1);
    for (const c of courses) {
      expect(c).toMatchObject({ classType: "VOICE", status: "ONLINE", showPay: null, payType: null, payAmount: null });
      // Paragraphs are separated by a blank line, so two of them split into two parts.
      expect(String(c.summary).split("\n\n").length).toBeGreaterThan(1);
    }
  });

  it("answers a fresh list each time, and none for keys without a set", () => {
    // Compares identity, not content: a caller that changes its list must not change the next
    // caller's. It also fails for a listed key without a set, since undefined is the same as
    // undefined.
    for (const key of BUILT_IN_KEYS) expect(builtInSet(key, HOSTS)).not.toBe(builtInSet(key, HOSTS));
    // Calls `builtInSet` directly, because the `set` helper would hide undefined behind an empty
    // list.
    expect(builtInSet("coupons", HOSTS)).toBeUndefined();
    expect(builtInSet("nearScenics", HOSTS)).toBeUndefined();
  });
});
