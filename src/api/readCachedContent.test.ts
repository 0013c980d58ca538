/*
 * Checks which source wins for a content key: the stored text or the built-in set. Each row gives
 * a key, its stored text and the expected value.
 */
import { describe, expect, it } from "vitest";
import { builtInSet } from "./builtIn/builtInSet";
import { readCachedContent } from "./readCachedContent";

const HOSTS = { configServer: "http://config.test", imageHost: "http://img.test" };
/**
 * Built by the same function the reader calls, so the rows test when the set is chosen, not what
 * it contains.
 */
const banners = builtInSet("homeBanners", HOSTS);

describe("readCachedContent", () => {
  // The "__proto__" row guards against looking keys up on a plain object, where that name would
  // find the prototype.
  it.each<[string, string, string | null | undefined, unknown]>([
    ["never stored takes the built-in set", "homeBanners", null, banners],
    ["absent takes the built-in set", "homeBanners", undefined, banners],
    ["empty takes the built-in set", "homeBanners", "", banners],
    ['"null" stays null', "homeBanners", "null", null],
    ['"[]" stays an empty list', "trips", "[]", []],
    ['"{}" stays an empty record', "goods", "{}", {}],
    ["unreadable text is nothing", "mainTopics", "[{broken", undefined],
    ["whitespace is not empty, and unreadable", "eduCourses", "  ", undefined],
    ["a stored answer is read", "trips", '[{"productKey":"K"}]', [{ productKey: "K" }]],
    ["a key without a set shows nothing", "coupons", null, undefined],
    ["nearScenics has no set either", "nearScenics", "", undefined],
    ["an unknown key has none", "__proto__", null, undefined],
  ])("%s", (_name, key, stored, expected) => {
    // Compares by structure, because the reader builds its own list and would never return this
    // very one.
    expect(readCachedContent(key, stored, HOSTS)).toEqual(expected);
  });
});
