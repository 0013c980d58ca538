/*
 * Drives a real HomeController against a scripted platform and checks what it puts in its state,
 * what it stores and which requests it sends. Each test builds a harness, scripts answers by
 * method and path, calls the controller, and then reads the state, the store, the log or the list
 * of recorded calls. An answer can be held open, which lets a test look at the state between a
 * request and its reply, or decide which of two events comes first. Call settle before asserting
 * on work that the awaited promise does not cover.
 */
import { describe, expect, it } from "vitest";
import { builtInSet } from "../../api/builtIn/builtInSet";
import type { HomeController } from "./HomeController";
import type { ContentKey } from "./contentKeys";
import { API_HOST, CONFIG_SERVER, IMAGE_HOST, NOW, envelope, homeHarness, homePage, type HomeHarness } from "./homeHarness";

/**
 * The endpoint each content key is loaded from. Tests that start several loaders go through these
 * values to script an answer for every one, so a new key is covered there without further edits.
 */
const PATHS: Record<ContentKey, string> = {
  homeBanners: "/ombrix/main/banner",
  mainTopics: "/ombrix/main/topic",
  trips: "/ombrix/tour/indexRecommendList",
  goods: "/ombrix/goods/query",
  eduCourses: "/ombrix/edu/indexEduRecommend",
  nearScenics: "/ombrix/third/scenic/spot/periphery/query",
  coupons: "/ombrix/third/ticket/coupon",
};

const BANNER = { id: 7, type: "MAIN_BANNER", key: "https://cdn.test/b.jpg", value: "/shop", value2: "商城" };
const GOODS = { goodsCode: "G1", title: "茶", showPrice: 9.9 };

/** The bodies of the POSTs to a path, parsed, and their token headers. */
function posts(h: HomeHarness, path: string): { body: unknown; token: string | undefined }[] {
  // A recorded call is its argument list: address, body text, headers. The address must match in
  // full, host included, so requests to other paths are left out, and an empty result means the
  // path was not asked.
  return h.platform.script
    .calls("http.post")
    .filter(([url]) => url === API_HOST + path)
    .map(([, body, headers]) => ({ body: JSON.parse(body as string), token: (headers as Record<string, string>)["X-XSRF-TOKEN"] }));
}

/**
 * Answers the home page, where the controller finds its token. Loaders fetch it before they post,
 * so a test that expects a load to succeed needs this first. Returns the harness to allow wrapping
 * its creation.
 */
function withHome(h: HomeHarness, page = homePage("tok-1")): HomeHarness {
  h.platform.http.reply("GET", API_HOST, page);
  return h;
}

describe("fetchData", () => {
  // One load: stored is the cache text beforehand, shown the state while the request is still
  // open, and storedAfter the cache text at the end. fails says whether the returned promise
  // rejects.
  type Row = {
    name: string;
    key?: ContentKey;
    stored?: string;
    answer: unknown;
    shown: unknown;
    storedAfter?: string;
    fails?: boolean;
  };
  const cached = '[{"id":1}]';
  // The cache is touched only by an answer that carries data. Null or absent data rejects and
  // keeps the old text, whereas false is accepted and stored as "{}". For a paged answer the items
  // array alone is stored, without the total.
  const rows: Row[] = [
    { name: "nothing stored: the built-in set, then the answer is stored", answer: envelope([BANNER]), shown: "built-in", storedAfter: JSON.stringify([BANNER]) },
    { name: "an empty stored text counts as nothing stored", stored: "", answer: envelope([BANNER]), shown: "built-in", storedAfter: JSON.stringify([BANNER]) },
    { name: 'a stored "null" shows nothing, not the built-in set', stored: "null", answer: envelope([]), shown: null, storedAfter: "[]" },
    { name: "a stored text that is not JSON shows nothing", stored: "{oops", answer: envelope([BANNER]), shown: undefined, storedAfter: JSON.stringify([BANNER]) },
    { name: "a key without a built-in set shows nothing at first", key: "coupons", answer: envelope([]), shown: undefined, storedAfter: "[]" },
    { name: "data null fails and leaves the cache", stored: cached, answer: envelope(null), shown: [{ id: 1 }], storedAfter: cached, fails: true },
    { name: "an envelope without data fails and leaves the cache", stored: cached, answer: envelope(undefined), shown: [{ id: 1 }], storedAfter: cached, fails: true },
    { name: "an empty answer (JSON null) fails", stored: cached, answer: null, shown: [{ id: 1 }], storedAfter: cached, fails: true },
    { name: "a failure envelope fails", stored: cached, answer: envelope(undefined, 500, "坏了"), shown: [{ id: 1 }], storedAfter: cached, fails: true },
    { name: "a paged answer stores its items", key: "goods", stored: "[]", answer: envelope({ items: [GOODS], total: 1 }), shown: [], storedAfter: JSON.stringify([GOODS]) },
    { name: "an empty list is stored as it is", stored: cached, answer: envelope([]), shown: [{ id: 1 }], storedAfter: "[]" },
    { name: "false data is stored as the empty record", stored: cached, answer: envelope(false), shown: [{ id: 1 }], storedAfter: "{}" },
  ];

  it.each(rows)("$name", async ({ key = "homeBanners", stored, answer, shown, storedAfter, fails }) => {
    const h = withHome(homeHarness(stored === undefined ? {} : { stored: { [key]: stored } }));
    // Holding the answer keeps the load between its two halves, so what came from the cache can be
    // checked before the network has any say.
    h.platform.http.on("POST", PATHS[key], { hold: true });
    // Both outcomes are turned into plain objects at once. A rejection therefore has a handler
    // from the start, and the test can go on working with the held request before it looks at the
    // result.
    const result = h.controller.fetchData(key, {}).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await h.settle();
    // The built-in set depends on the two hosts, so it is computed here with the harness's own
    // values instead of being written into the table.
    const expectedShown = shown === "built-in" ? builtInSet(key, { configServer: CONFIG_SERVER, imageHost: IMAGE_HOST }) : shown;
    expect(h.controller.getState()[key]).toEqual(expectedShown);
    const held = h.platform.script.held("http.post")[0];
    if (!held) throw new Error("the endpoint was not asked");
    held.resolve({ status: 200, text: JSON.stringify(answer) });
    const outcome = await result;
    expect("error" in outcome).toBe(fails === true);
    if (!fails) expect(outcome).toEqual({ value: answer });
    // The same expectation as before the answer: fetchData returns and stores what came, but
    // leaves showing it to the loader that called it.
    expect(h.controller.getState()[key]).toEqual(expectedShown);
    expect(h.platform.store.items.get(key)).toBe(storedAfter);
  });

  it("sends the token its own home page fetch found and stores it in the client", async () => {
    const h = withHome(homeHarness());
    h.platform.http.reply("POST", PATHS.mainTopics, envelope([]));
    await h.controller.fetchData("mainTopics", undefined);
    h.platform.http.reply("POST", "/ombrix/third/scenic/spot/detail/get", envelope({ title: "西湖" }));
    // This request goes through the client directly, with no home page fetch of its own in
    // between, so the token it carries shows what fetchData left in the client.
    await h.api.getScenicDetail({ thirdId: 1 });
    expect(posts(h, PATHS.mainTopics)).toEqual([{ body: {}, token: "tok-1" }]);
    expect(posts(h, "/ombrix/third/scenic/spot/detail/get")[0]?.token).toBe("tok-1");
  });

  it("still asks with the client's stored token when the home page has no token", async () => {
    const h = withHome(homeHarness(), "<html>maintenance</html>");
    // Gives the client a token beforehand. The page without a token must neither stop the request
    // nor wipe this one.
    h.api.initCsrf("older");
    h.platform.http.reply("POST", PATHS.mainTopics, envelope([]));
    await h.controller.fetchData("mainTopics", undefined);
    expect(posts(h, PATHS.mainTopics)[0]?.token).toBe("older");
  });

  // The two rows show the order inside a load. Storage is read first, so its failure leaves
  // nothing to show; the token is fetched afterwards, when the cached trips are already in the
  // state.
  it.each([
    { step: "storage", setUp: (h: HomeHarness) => h.platform.script.always("store.getItem", { error: "disk" }), shows: false },
    { step: "token fetch", setUp: (h: HomeHarness) => h.platform.http.on("GET", API_HOST, { error: "offline" }), shows: true },
  ])("a failing $step fails the load and leaves the cached value", async ({ setUp, shows }) => {
    const h = withHome(homeHarness({ stored: { trips: '[{"productKey":"p"}]' } }));
    h.platform.http.reply("POST", PATHS.trips, envelope([{ productKey: "fresh" }]));
    setUp(h);
    await expect(h.controller.fetchData("trips", { fromOrgCode: "110000" })).rejects.toThrow();
    expect(h.controller.getState().trips).toEqual(shows ? [{ productKey: "p" }] : undefined);
  });

  // The held plan matters most: a loader that awaited the write would hang here until the test
  // timed out. The refused one must end in the log as a storage failure, not as a failed load.
  it.each([
    { name: "refused", plan: { error: "存储写入失败 (trips): full" }, logged: true },
    { name: "never answered", plan: { hold: true } as const, logged: false },
  ])("a cache write that is $name never keeps the fresh answer off the screen", async ({ plan, logged }) => {
    const h = withHome(homeHarness({ stored: { trips: '[{"productKey":"p"}]' } }));
    h.platform.http.reply("POST", PATHS.trips, envelope([{ productKey: "fresh" }]));
    h.platform.script.always("store.setItem", plan);
    await h.controller.fetchTrips();
    expect(h.controller.getState().trips).toEqual([{ productKey: "fresh" }]);
    await h.settle();
    expect(h.platform.log.has("home: storing trips failed: 存储写入失败 (trips): full")).toBe(logged);
    expect(h.platform.log.has("trips load failed")).toBe(false);
    // What the store kept is what the next start shows first.
    expect(h.platform.store.items.get("trips")).toBe('[{"productKey":"p"}]');
  });
});

describe("fetchCsrfToken", () => {
  // The position of "update.js" counts: found at the very start of the page it leaves
  // profileFullscreen undefined, and further in it sets it to true. Without the token marker
  // neither the token nor the flag is taken from the page.
  it.each([
    { name: "a page with the token", page: homePage("abc"), token: "abc", fullscreen: undefined },
    { name: 'a page that mentions "update.js"', page: homePage("abc", '<script src="/config/update.js"></script>'), token: "abc", fullscreen: true },
    { name: '"update.js" only as the very first characters', page: `update.js${homePage("abc")}`, token: "abc", fullscreen: undefined },
    { name: "a page without the marker, even with update.js", page: "<html><script src='update.js'></script></html>", token: undefined, fullscreen: undefined },
    { name: "an empty page", page: "", token: undefined, fullscreen: undefined },
  ])("$name", async ({ page, token, fullscreen }) => {
    const h = withHome(homeHarness(), page);
    await expect(h.controller.fetchCsrfToken()).resolves.toBe(token);
    expect(h.controller.getState().profileFullscreen).toBe(fullscreen);
  });
});

describe("fetchCsrfToken, asked by several at once", () => {
  const held = (h: HomeHarness) => {
    h.platform.http.on("GET", API_HOST, { hold: true });
    return h;
  };
  // Counts requests whose address is exactly the host, so files fetched from the configuration
  // server do not add to it.
  const homeFetches = (h: HomeHarness) => h.platform.script.calls("http.get").filter(([url]) => url === API_HOST).length;

  it("gives every caller the token of one home page fetch", async () => {
    const h = held(homeHarness());
    // All three calls are made before the page has answered, which is the case where they must
    // share one request.
    const asked = [h.controller.fetchCsrfToken(), h.controller.fetchCsrfToken(), h.controller.fetchCsrfToken()];
    await h.settle();
    h.platform.script.held("http.get")[0]?.resolve({ status: 200, text: homePage("shared") });
    await expect(Promise.all(asked)).resolves.toEqual(["shared", "shared", "shared"]);
    expect(homeFetches(h)).toBe(1);
  });

  it("hands one failure to every caller, and asks again on the next call", async () => {
    const h = held(homeHarness());
    // Maps each promise to a text, success or message, so Promise.all waits for both callers
    // instead of stopping at the first rejection.
    const asked = [h.controller.fetchCsrfToken(), h.controller.fetchCsrfToken()].map((p) => p.then(() => "answered", (e: Error) => e.message));
    await h.settle();
    h.platform.script.held("http.get")[0]?.reject("connection reset");
    await expect(Promise.all(asked)).resolves.toEqual(["connection reset", "connection reset"]);
    // Replaces the held plan with a real answer. The count of two below shows that the failed
    // request was not kept and handed out again.
    withHome(h, homePage("later"));
    await expect(h.controller.fetchCsrfToken()).resolves.toBe("later");
    expect(homeFetches(h)).toBe(2);
  });

  it("a burst of loaders fetches the home page once, and each sends that page's token", async () => {
    const h = withHome(homeHarness(), homePage("tok-burst"));
    for (const path of Object.values(PATHS)) h.platform.http.reply("POST", path, envelope([]));
    // Five loaders start in the same turn. Each reads its own cache entry first and then needs a
    // token, so their needs overlap and one home page request has to serve them all.
    await Promise.all([h.controller.fetchHomeBanners(), h.controller.fetchMainTopics(), h.controller.fetchTrips(), h.controller.fetchGoods(), h.controller.fetchCoupons()]);
    expect(homeFetches(h)).toBe(1);
    for (const path of [PATHS.homeBanners, PATHS.mainTopics, PATHS.trips, PATHS.goods, PATHS.coupons]) expect(posts(h, path).map((p) => p.token)).toEqual(["tok-burst"]);
  });
});

describe("the loaders", () => {
  // Empty-like data is treated per field: trips turn "" and near scenics turn 0 into an empty
  // list, while main topics keep false as it is. Near scenics also land in a field with another
  // name, surrounding.
  it.each([
    { load: (c: HomeController) => c.fetchHomeBanners(), key: "homeBanners" as const, data: [BANNER], field: "homeBanners", value: [BANNER] },
    { load: (c: HomeController) => c.fetchMainTopics(), key: "mainTopics" as const, data: false, field: "mainTopics", value: false },
    { load: (c: HomeController) => c.fetchTrips(), key: "trips" as const, data: "", field: "trips", value: [] },
    { load: (c: HomeController) => c.fetchGoods(), key: "goods" as const, data: { items: [GOODS] }, field: "goods", value: [GOODS] },
    { load: (c: HomeController) => c.fetchNearScenics(), key: "nearScenics" as const, data: 0, field: "surrounding", value: [] },
    { load: (c: HomeController) => c.fetchCoupons(), key: "coupons" as const, data: [{ categoryName: "美食", brands: [] }], field: "coupons", value: [{ categoryName: "美食", brands: [] }] },
  ])("$key fills $field from the answer", async ({ load, key, data, field, value }) => {
    const h = withHome(homeHarness());
    h.platform.http.reply("POST", PATHS[key], envelope(data));
    await load(h.controller);
    expect(h.controller.getState()[field as keyof ReturnType<HomeController["getState"]>]).toEqual(value);
  });

  it("sends each loader's body", async () => {
    const h = withHome(homeHarness());
    for (const path of Object.values(PATHS)) h.platform.http.reply("POST", path, envelope([]));
    // Loaders without parameters still post an empty JSON object rather than no body.
    await Promise.all([h.controller.fetchTrips(), h.controller.fetchGoods(), h.controller.fetchCoupons(), h.controller.fetchHomeBanners()]);
    expect(posts(h, PATHS.trips)[0]?.body).toEqual({ fromOrgCode: "110000" });
    expect(posts(h, PATHS.goods)[0]?.body).toEqual({ tag: "localSpec", pageNum: 1, pageSize: 14 });
    expect(posts(h, PATHS.coupons)[0]?.body).toEqual({});
    expect(posts(h, PATHS.homeBanners)[0]?.body).toEqual({});
  });

  it("a coupon answer selects the first category again", async () => {
    const h = withHome(homeHarness());
    h.platform.http.reply("POST", PATHS.coupons, envelope([{ categoryName: "a" }, { categoryName: "b" }]));
    // Moves the selection off 0 first; otherwise the final 0 would prove nothing about the reset.
    h.controller.onPressCouponCategory(1);
    await h.controller.fetchCoupons();
    expect(h.controller.getState().selectedCatIndex).toBe(0);
  });

  it("swallows failures into the log and keeps the cached value", async () => {
    const h = withHome(homeHarness({ stored: { homeBanners: JSON.stringify([BANNER]) } }));
    // The loader's promise resolves although the request failed, so callers need no catch of their
    // own. The log is where the failure can be seen.
    h.platform.http.reply("POST", PATHS.homeBanners, "<html>502</html>", 502);
    await h.controller.fetchHomeBanners();
    expect(h.controller.getState().homeBanners).toEqual([BANNER]);
    expect(h.platform.log.has("homeBanners load failed")).toBe(true);
  });

  it("appends each goods answer to the waterfall list once, and never the cached goods", async () => {
    const h = withHome(homeHarness({ stored: { goods: JSON.stringify([{ goodsCode: "cached" }]) } }));
    // Copies each list as it is handed over, one entry per addItems call, so the test sees how the
    // goods were grouped as well as which ones came.
    const appended: unknown[][] = [];
    h.platform.http.reply("POST", PATHS.goods, envelope({ items: [{ goodsCode: "a" }, { goodsCode: "b" }] }));
    await h.controller.fetchGoods();
    // Goods that came before the list was drawn reach it when it is attached.
    h.controller.attachGoodsList({ addItems: (list) => appended.push([...(list ?? [])]) });
    // A second answer after attaching must bring just its own item. Had the earlier goods been
    // kept as pending, "a" and "b" would turn up again here.
    h.platform.http.reply("POST", PATHS.goods, envelope({ items: [{ goodsCode: "c" }] }));
    await h.controller.fetchGoods();
    expect(appended).toEqual([[{ goodsCode: "a" }, { goodsCode: "b" }], [{ goodsCode: "c" }]]);
  });
});

describe("first show", () => {
  // Scripts every request a first show makes, so that none fails for lack of an answer. The module
  // file is keyed by 2.3.0, the app version these tests run with.
  function everythingAnswers(h: HomeHarness): HomeHarness {
    withHome(h);
    for (const path of Object.values(PATHS)) h.platform.http.reply("POST", path, envelope([]));
    h.platform.http.reply("POST", "/ombrix/location/get", envelope({ city: "杭州市", cityId: "330100", regionId: "330106", latitude: 30.2, longitude: 120.1 }));
    h.platform.http.reply("GET", "/config/update.js", 'window.__UPDATE__={"Android":{"version":"2.3.0"}};');
    h.platform.http.reply("GET", "/config/homeModules.json", { "2.3.0": [{ key: "coupon" }] });
    return h;
  }

  // The test is synchronous on purpose: the log is read right after firstShow returns, before any
  // promise can continue, so it holds exactly what was started without waiting.
  it("starts its ten steps in order, without waiting for each other", () => {
    const h = everythingAnswers(homeHarness());
    h.controller.firstShow();
    const started = h.platform.script.log.map((c) => {
      const first = c.args[0];
      return `${c.op} ${typeof first === "string" ? first.replace(API_HOST, "").replace(CONFIG_SERVER, "") : String(first)}`;
    });
    // Just one home page request appears, the location's. The content loaders begin with a storage
    // read and ask for a token only after it, which is later than this log is taken.
    expect(started).toEqual([
      "push.init undefined",
      "push.setBadge 0",
      `http.get /config/update.js?t=${NOW}`,
      `http.get /config/homeModules.json?t=${NOW}`,
      // The location request fetches a token of its own first.
      "http.get ",
      "store.getItem homeBanners",
      "store.getItem coupons",
      "store.getItem mainTopics",
      "store.getItem goods",
      "store.getItem trips",
      "store.getItem firstRun",
    ]);
  });

  it("asks for the trips from the default origin and the near scenics for the position once it is held", async () => {
    const h = everythingAnswers(homeHarness());
    h.controller.firstShow();
    await h.settle();
    expect(posts(h, PATHS.trips).map((p) => p.body)).toEqual([{ fromOrgCode: "110000" }]);
    // The request is put together from the location answer: the city goes out as provinceName, and
    // regionId "330106" goes out as the number 330106.
    expect(posts(h, PATHS.nearScenics).map((p) => p.body)).toEqual([{ lat: 30.2, lng: 120.1, provinceName: "杭州市", provinceCode: 330106 }]);
    expect(h.controller.getState().moduleConfigs).toEqual([{ key: "coupon" }]);
  });

  it("loads nothing again when the page is shown again", async () => {
    const h = everythingAnswers(homeHarness());
    h.controller.firstShow();
    await h.settle();
    // Counts every recorded platform call, not just requests, so a second storage read or badge
    // reset would also be noticed.
    const count = h.platform.script.log.length;
    h.controller.firstShow();
    await h.settle();
    expect(h.platform.script.log.length).toBe(count);
  });

  it("holds the location as the server sent it: coordinates as texts reach the near-scenic request and every page it opens", async () => {
    // The field types are deliberately uneven. Coordinates must go out as the texts they came as,
    // while regionId is still converted to a number, and cityId and district must survive
    // untouched into the page options.
    const sent = { city: "杭州市", regionId: "330106", latitude: "30.2592", longitude: "120.1301", cityId: true, district: "西湖区" };
    const h = withHome(homeHarness());
    h.platform.http.reply("POST", "/ombrix/location/get", envelope(sent));
    h.platform.http.reply("POST", PATHS.nearScenics, envelope([]));
    await h.controller.fetchLocation();
    await h.settle();
    expect(posts(h, PATHS.nearScenics).map((p) => p.body)).toEqual([{ lat: "30.2592", lng: "120.1301", provinceName: "杭州市", provinceCode: 330106 }]);
    h.controller.onPressShop();
    expect(h.pushed()[0]?.props.shellOptions).toMatchObject({ pathname: "/shop", location: sent });
  });

  it("asks for near scenics with four nulls when the position answer has no data", async () => {
    const h = withHome(homeHarness());
    // The envelope succeeds but holds no data, which differs from a failed request: near scenics
    // are still asked for, with null in each field.
    h.platform.http.reply("POST", "/ombrix/location/get", envelope(undefined));
    h.platform.http.reply("POST", PATHS.nearScenics, envelope([]));
    await h.controller.fetchLocation();
    await h.settle();
    expect(h.controller.getState().location).toBeUndefined();
    expect(posts(h, PATHS.nearScenics).map((p) => p.body)).toEqual([{ lat: null, lng: null, provinceName: null, provinceCode: null }]);
  });

  it("asks for the location with a token of its own, even before any loader has stored one", async () => {
    const h = withHome(homeHarness(), homePage("loc-token"));
    h.platform.http.reply("POST", "/ombrix/location/get", envelope({ city: "杭州市" }));
    await h.controller.getLocation();
    expect(posts(h, "/ombrix/location/get")).toEqual([{ body: {}, token: "loc-token" }]);
  });

  it("still asks for the location when the home page cannot be fetched", async () => {
    const h = homeHarness();
    // A missing token does not block the location. The token request fails, yet the location is
    // posted and its answer returned.
    h.platform.http.on("GET", API_HOST, { error: "offline" });
    h.platform.http.reply("POST", "/ombrix/location/get", envelope({ city: "杭州市" }));
    await expect(h.controller.getLocation()).resolves.toMatchObject({ data: { city: "杭州市" } });
  });

  it("loads no near scenics when the position request fails", async () => {
    const h = withHome(homeHarness());
    // Unlike an answer without data, a failed request stops the chain, so no near-scenic request
    // follows.
    h.platform.http.reply("POST", "/ombrix/location/get", "<html>", 500);
    await h.controller.fetchLocation();
    await h.settle();
    expect(posts(h, PATHS.nearScenics)).toEqual([]);
    expect(h.platform.log.has("location failed")).toBe(true);
  });

  it("keeps an area the user chose before the position answer came", async () => {
    const h = withHome(homeHarness());
    // Holding the answer fixes the order: the request is out, the user picks an area, and then the
    // position arrives. The late answer must not replace the choice.
    h.platform.http.on("POST", "/ombrix/location/get", { hold: true });
    h.platform.http.reply("POST", PATHS.nearScenics, envelope([]));
    const located = h.controller.fetchLocation();
    h.controller.onAreaChange({ orgCode: 310000, orgName: "上海" });
    await h.settle();
    const held = h.platform.script.held("http.post")[0];
    if (!held) throw new Error("the location was not asked");
    held.resolve({ status: 200, text: JSON.stringify(envelope({ city: "杭州市" })) });
    await located;
    expect(h.controller.getState().location).toEqual({ orgCode: 310000, orgName: "上海" });
  });

  // Only the exact text "true" counts as accepted, so "TRUE" still brings up the sheet. On iOS the
  // key is not even read, and the flag stays undefined rather than false.
  it.each([
    { os: "android" as const, stored: undefined, sheet: true },
    { os: "android" as const, stored: "TRUE", sheet: true },
    { os: "android" as const, stored: "true", sheet: undefined },
    { os: "ios" as const, stored: undefined, sheet: undefined },
  ])("on $os with firstRun $stored the consent sheet is $sheet", async ({ os, stored, sheet }) => {
    const h = everythingAnswers(homeHarness({ os, ...(stored === undefined ? {} : { stored: { firstRun: stored } }) }));
    h.controller.firstShow();
    await h.settle();
    expect(h.controller.getState().eulaModalVisible).toBe(sheet);
    expect(h.platform.script.calls("store.getItem").some(([key]) => key === "firstRun")).toBe(os === "android");
  });

  // Opens as many kinds of work as possible, holds their answers, closes the controller and then
  // releases them all with content that would show if it were applied.
  it("answers that arrive after the screen closed change nothing", async () => {
    const h = homeHarness();
    h.platform.http.on("GET", API_HOST, { hold: true });
    h.platform.http.on("POST", "/ombrix/location/get", { hold: true });
    h.platform.http.on("GET", "/config/update.js", { hold: true });
    h.platform.http.on("GET", "/config/homeModules.json", { hold: true });
    h.platform.http.on("POST", "/ombrix/third/scenic/spot/detail/get", { hold: true });
    h.platform.store.items.set("webview-userId", "u1");
    h.controller.firstShow();
    void h.controller.onClickScenic({ thirdId: 1 });
    void h.controller.onClickCouponMain();
    await h.settle();
    // Kept for an identity check: after closing, getState must return this very object, so even
    // replacing the state with an equal copy would fail.
    const before = h.controller.getState();
    h.controller.close();
    for (const held of h.platform.script.held("http.get")) {
      const url = held.args[0] as string;
      // Each answer is chosen to leave a trace if handled: a forced update would raise an alert, a
      // module list would fill moduleConfigs, and a page with "update.js" would set the fullscreen
      // flag.
      const text = url.includes("update.js")
        ? 'window.__UPDATE__={"Android":{"version":"9.0.0","force":true}};'
        : url.includes("homeModules")
          ? JSON.stringify({ "2.3.0": [] })
          : homePage("late", "update.js");
      held.resolve({ status: 200, text });
    }
    for (const held of h.platform.script.held("http.post")) held.resolve({ status: 200, text: JSON.stringify(envelope({ city: "x", title: "t" })) });
    await h.settle();
    expect(h.controller.getState()).toBe(before);
    expect(h.pushed()).toEqual([]);
    expect(h.platform.device.alerts).toEqual([]);
    // The held home page has now delivered a token. A banner or topic loader that went on after
    // closing would post at this point.
    expect(h.platform.script.calls("http.post").filter(([url]) => String(url).includes("/ombrix/main/"))).toEqual([]);
  });
});

describe("fetchModules", () => {
  // The file maps app versions to tile lists, and only the entry for the running version is used.
  // A version that is not listed leaves the configuration undefined, with no fallback to 2.2.0.
  it.each([
    { name: "the list for this app version", file: '{"2.3.0":[{"key":"hotel","disabled":true}],"2.2.0":[]}', configs: [{ key: "hotel", disabled: true }] },
    { name: "no list for this app version", file: '{"2.2.0":[]}', configs: undefined },
    { name: "a file that is no JSON", file: "<html>404</html>", configs: undefined, logged: true },
  ])("$name", async ({ file, configs, logged }) => {
    const h = homeHarness();
    h.platform.http.reply("GET", "/config/homeModules.json", file);
    await h.controller.fetchModules();
    expect(h.controller.getState().moduleConfigs).toEqual(configs);
    // The time in the query makes the address differ from one moment to the next, so a cached copy
    // of the file is not served in its place.
    expect(h.platform.script.calls("http.get")[0]?.[0]).toBe(`${CONFIG_SERVER}/config/homeModules.json?t=${NOW}`);
    if (logged) expect(h.platform.log.has("module configuration failed")).toBe(true);
  });
});

describe("checkUpdate", () => {
  // Builds the update file as it is served: a script that assigns an object keyed by system name,
  // not bare JSON, so the controller has to get the object out of the text.
  const file = (entry: Record<string, unknown>, os = "Android") => `window.__UPDATE__=${JSON.stringify({ [os]: entry })};`;

  // The app is at 2.3.0. A forced update at that same version still prompts, while an optional one
  // does not, so force does not depend on a newer number. A forced entry without a version raises
  // no prompt and is logged as a failure.
  it.each([
    { name: "a newer version offered", entry: { version: "2.4.0", promptUpdate: true }, buttons: ["取消", "确认"], message: "检查到应用有新版本，现在更新吗？" },
    { name: "a forced update", entry: { version: "2.3.0", force: true }, buttons: ["确认"], message: "检查到应用有新版本，请立即更新" },
    { name: "the app is at the file's version", entry: { version: "2.3.0", promptUpdate: true }, buttons: null },
    { name: "no entry for this system", entry: { version: "9.0.0", force: true }, os: "iOS", buttons: null },
    { name: "an entry without version, forced", entry: { force: true }, buttons: null, logged: true },
  ])("$name", async ({ entry, os, buttons, message, logged }) => {
    const h = homeHarness();
    h.platform.http.reply("GET", "/config/update.js", file(entry, os));
    await h.controller.checkUpdate();
    const alert = h.platform.device.alerts[0];
    // With no alert the result is null, which keeps "nothing was asked" apart from an alert
    // without buttons.
    expect(alert ? alert.buttons.map((b) => b.text) : null).toEqual(buttons);
    if (alert) expect([alert.title, alert.message]).toEqual(["升级", message]);
    if (logged) expect(h.platform.log.has("update check failed")).toBe(true);
  });

  it("remembers the answered version only with promptOnce, by either button", async () => {
    for (const [promptOnce, button, stored] of [
      [true, "取消", "2.4.0"],
      [true, "确认", "2.4.0"],
      [false, "取消", undefined],
    ] as const) {
      // A fresh harness per case, because a version remembered by one case would suppress the
      // prompt in the next.
      const h = homeHarness();
      h.platform.http.reply("GET", "/config/update.js", file({ version: "2.4.0", promptUpdate: true, promptOnce }));
      await h.controller.checkUpdate();
      h.platform.device.alerts[0]?.press(button);
      await h.settle();
      // Read after settling, since the store is written asynchronously once the button is pressed.
      // Cancelling counts as an answer just as confirming does.
      expect(h.platform.store.items.get("onceVersion")).toBe(stored);
    }
  });

  it("asks no more for a remembered version, and again for a higher one", async () => {
    const h = homeHarness({ stored: { onceVersion: "2.4.0" } });
    h.platform.http.reply("GET", "/config/update.js", file({ version: "2.4.0", promptUpdate: true, promptOnce: true }));
    await h.controller.checkUpdate();
    expect(h.platform.device.alerts).toHaveLength(0);
    h.platform.http.reply("GET", "/config/update.js", file({ version: "2.5.0", promptUpdate: true, promptOnce: true }));
    await h.controller.checkUpdate();
    // Alerts add up over both checks, so a length of one means the first check stayed silent and
    // only 2.5.0, above the remembered 2.4.0, asked.
    expect(h.platform.device.alerts).toHaveLength(1);
  });

  // Both rows open the same address and differ in the page's frame: a forced update fills the
  // screen, and an optional one keeps a header, drawn over the page with a transparent bar.
  it.each([
    { force: true, options: { fullscreen: true } },
    { force: false, options: { headerTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true } },
  ])("confirming (force $force) opens the download page", async ({ force, options }) => {
    const h = homeHarness();
    h.platform.http.reply("GET", "/config/update.js", file({ version: "2.4.0", promptUpdate: true, force }));
    await h.controller.checkUpdate();
    h.platform.device.alerts[0]?.press("确认");
    expect(h.pushed()[0]?.props).toEqual({ pageState: {}, shellOptions: { ...options, title: "", pathname: "/download" } });
  });
});

describe("first-run consent", () => {
  it("accepting hides the sheet and stores firstRun; refusing quits and stores nothing", async () => {
    const h = homeHarness();
    await h.controller.checkFirstRun();
    expect(h.controller.getState().eulaModalVisible).toBe(true);
    // Refusing comes first so that one harness can check both buttons: quitting is merely counted
    // here, and the store must still be without firstRun before accept writes it.
    h.controller.onPressEulaReject();
    expect(h.platform.device.quitCount).toBe(1);
    expect(h.platform.store.items.has("firstRun")).toBe(false);
    h.controller.onPressEulaAccept();
    await h.settle();
    expect(h.controller.getState().eulaModalVisible).toBe(false);
    expect(h.platform.store.items.get("firstRun")).toBe("true");
  });

  it("leaves the sheet hidden when firstRun cannot be read", async () => {
    const h = homeHarness();
    // A failed read is not treated as a first run. The flag stays undefined, and checkFirstRun
    // itself does not reject.
    h.platform.script.always("store.getItem", { error: "locked" });
    await h.controller.checkFirstRun();
    expect(h.controller.getState().eulaModalVisible).toBeUndefined();
  });
});

describe("screenWidth", () => {
  // The window's width is rounded to a whole number, halves upwards: 392.5 becomes 393 and 411.4
  // becomes 411.
  it.each([
    { width: 375, screenWidth: 375 },
    { width: 392.5, screenWidth: 393 },
    { width: 411.4, screenWidth: 411 },
  ])("a window $width wide gives $screenWidth", ({ width, screenWidth }) => {
    expect(homeHarness({ window: { width, height: 800 } }).controller.getState().screenWidth).toBe(screenWidth);
  });
});
