/*
 * Triggers the front page's controller as a tap, search or tab press would and checks what lands
 * on the stack navigator: the module, its page state, its shell options and the navigator options.
 * Where a route has to ask the server first, the tests also check the recorded requests and
 * toasts. Each test builds its own harness, so screens, stored values and replies don't carry
 * over. Replies have to be set up before the action that asks for them, and actions that ask the
 * server are awaited before the pushed screens are read.
 */
import { describe, expect, it } from "vitest";
import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import type { ShellOptions } from "../../app/shellOptions";
import type { HomeController } from "./HomeController";
import { API_HOST, COUPON_REFERER, envelope, homeHarness, homePage, type HomeHarness } from "./homeHarness";

/**
 * A position answer with every field the routes use: the table expects the whole object as
 * `location`, while the scenic detail takes only its city and province.
 */
const HANGZHOU = { latitude: 30.2592, longitude: 120.1301, country: "中国", province: "浙江省", city: "杭州市", cityId: "330100", regionId: "330106" };
const TRIP = { productKey: "P100", destination: "三亚", withGroup: false, categoryId: 40 };
/**
 * Differs from TRIP in `withGroup`, which sends the go button to /confirmtour instead of /trip. A
 * tap on the card itself goes to /trip. In each case the whole trip travels along as page state.
 */
const GROUP_TRIP = { ...TRIP, productKey: "P200", withGroup: true };
const FULL = { fullscreen: true };
const CLEAR_WHITE = { headerTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true };

interface RouteRow {
  trigger: string;
  run: (c: HomeController) => void;
  title: string | null;
  pathname: string;
  /**
   * Left out for routes that are expected to carry an empty page state.
   */
  pageState?: unknown;
  /**
   * Only the options the route adds itself. The title, pathname and location are merged in by the
   * test.
   */
  options?: ShellOptions;
}

/**
 * One row for each trigger, with entries that share a page listed side by side. The banner rows
 * show that the address picks the look: tour lists and trips get the coloured header, other
 * addresses go full screen. In a search, "?", "#" and "%" are escaped, so "a?b#c%" becomes
 * "a%3Fb%23c%25", because in a URL they would start a query, a fragment or an escape. Spaces and
 * Chinese characters stay as typed.
 */
const rows: RouteRow[] = [
  { trigger: "a banner whose value names a tour list", run: (c) => c.onClickHeaderImage({ value: "/tourlist/海岛", value2: "海岛游" }), title: "海岛游", pathname: "/tourlist/海岛", options: { headerColor: "#FADB59", headerTintColor: "#000000" } },
  { trigger: "a banner whose value names a trip", run: (c) => c.onClickHeaderImage({ value: "/trip/P1", value2: "三亚" }), title: "三亚", pathname: "/trip/P1", options: { headerColor: "#FADB59", headerTintColor: "#000000" } },
  { trigger: "any other banner", run: (c) => c.onClickHeaderImage({ value: "/shop/detail/G1", value2: "好茶" }), title: "好茶", pathname: "/shop/detail/G1", options: FULL },
  { trigger: "a banner with a null title", run: (c) => c.onClickHeaderImage({ value: "/vipspecial", value2: null }), title: null, pathname: "/vipspecial", options: FULL },
  { trigger: "a topic card", run: (c) => c.onPressTopicCard("", "/scenichome"), title: "", pathname: "/scenichome" },
  { trigger: "tile 旅游", run: (c) => c.onPressTile("tour"), title: "旅游", pathname: "/tourhome", options: FULL },
  { trigger: "the tours block header", run: (c) => c.onPressTour(), title: "旅游", pathname: "/tourhome", options: FULL },
  { trigger: "tile 社区", run: (c) => c.onPressTile("community"), title: "", pathname: "/community", options: FULL },
  { trigger: "tile 教育", run: (c) => c.onPressTile("education"), title: "教育", pathname: "/edu" },
  { trigger: "tile 商城", run: (c) => c.onPressTile("store"), title: "商城", pathname: "/shop", options: FULL },
  { trigger: "the shop block header", run: (c) => c.onPressShop(), title: "商城", pathname: "/shop", options: FULL },
  { trigger: "tile VIP 专区", run: (c) => c.onPressTile("vip"), title: "", pathname: "/vipspecial", options: CLEAR_WHITE },
  { trigger: "tile 加油", run: (c) => c.onPressTile("oil"), title: "", pathname: "/oilcard", options: CLEAR_WHITE },
  { trigger: "tile 景区", run: (c) => c.onPressTile("scenic"), title: "", pathname: "/scenichome", options: FULL },
  { trigger: "the near scenics block header", run: (c) => c.onPressScenic(), title: "", pathname: "/scenichome", options: FULL },
  { trigger: "tile 酒店", run: (c) => c.onPressTile("hotel"), title: "", pathname: "/hotel/home", options: FULL },
  { trigger: "tile 机票, the hotel page too", run: (c) => c.onPressTile("airticket"), title: "", pathname: "/hotel/home", options: FULL },
  { trigger: "a shop article", run: (c) => c.onClickShopItem({ goodsCode: "G42" }), title: "", pathname: "/shop/detail/G42", options: FULL },
  { trigger: "a trip card", run: (c) => c.onPressTrip(TRIP), title: "三亚", pathname: "/trip/P100", pageState: { trip: TRIP }, options: { headerColor: "#FADB59" } },
  { trigger: "the go button of a group trip", run: (c) => c.onPressTripGo(GROUP_TRIP), title: "三亚", pathname: "/confirmtour/P200", pageState: { trip: GROUP_TRIP }, options: { headerColor: "#FADB59" } },
  { trigger: "the go button of another trip", run: (c) => c.onPressTripGo(TRIP), title: "三亚", pathname: "/trip/P100", pageState: { trip: TRIP }, options: { headerColor: "#FADB59" } },
  { trigger: "a search with spaces", run: (c) => c.onSearch("西湖 一日游"), title: "线路查询", pathname: "/tourlist/西湖 一日游", options: { headerColor: "#FADB59", headerTintColor: "#000000", fullscreen: true } },
  { trigger: "an empty search", run: (c) => c.onSearch(""), title: "线路查询", pathname: "/tourlist/", options: { headerColor: "#FADB59", headerTintColor: "#000000", fullscreen: true } },
  { trigger: "a search with URL delimiters", run: (c) => c.onSearch("a?b#c%"), title: "线路查询", pathname: "/tourlist/a%3Fb%23c%25", options: { headerColor: "#FADB59", headerTintColor: "#000000", fullscreen: true } },
  { trigger: "tab 订单", run: (c) => c.onPressOrders(), title: "我的订单", pathname: "/myorders" },
  { trigger: "tab 分享", run: (c) => c.onPressShare(), title: "", pathname: "/promotion", options: { topBarAlpha: 0, headerTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true } },
  { trigger: "tab 个人中心", run: (c) => c.onPressProfile(), title: "个人中心", pathname: "/profile", options: { fullscreen: false } },
];

describe("the front page's routes", () => {
  it.each(rows)("$trigger", ({ run, title, pathname, pageState, options = {} }) => {
    const h = homeHarness();
    // A location is held before every row runs, so each route is also checked for passing it on.
    h.controller.onAreaChange(HANGZHOU);
    run(h.controller);
    const pushed = h.pushed();
    // Exactly one screen: a route that pushed twice would leave a second page to go back through.
    expect(pushed).toHaveLength(1);
    expect(pushed[0]?.moduleName).toBe("WebViewPage");
    const shellOptions = pushed[0]?.props.shellOptions as Record<string, unknown>;
    expect(pushed[0]?.props.pageState).toEqual(pageState ?? {});
    // `toEqual` ignores the order of keys, which is why the order gets a check of its own below.
    expect(shellOptions).toEqual({ ...options, title, pathname, location: HANGZHOU });
    // title, pathname and location come last, so the page's own reading order sees them after the route's options.
    expect(Object.keys(shellOptions).slice(-3)).toEqual(["title", "pathname", "location"]);
    // The native options are derived from the route's options and title, without pathname or
    // location. The expected value comes from the same function, so this pins what is passed to
    // it, not the single values it returns.
    expect(pushed[0]?.options).toEqual(getNavigatorOptions({ ...options, title } as ShellOptions));
  });

  // Taps whose data gives no address to open. An empty banner value counts the same as a missing
  // one, and neither an undefined nor a null trip may throw.
  it.each([
    { trigger: "a banner with an empty value", run: (c: HomeController) => c.onClickHeaderImage({ value: "", value2: "x" }) },
    { trigger: "a banner without value", run: (c: HomeController) => c.onClickHeaderImage({ key: "pic" }) },
    { trigger: "a trip tap without a trip", run: (c: HomeController) => c.onPressTrip(undefined) },
    { trigger: "a go button without a trip", run: (c: HomeController) => c.onPressTripGo(null) },
  ])("$trigger opens nothing", ({ run }) => {
    const h = homeHarness();
    run(h.controller);
    expect(h.pushed()).toEqual([]);
  });

  it("opens the profile full screen once a home page fetch has seen update.js", async () => {
    const h = homeHarness();
    h.platform.http.reply("GET", API_HOST, homePage("t", '<script src="/config/update.js"></script>'));
    // The fetch has to finish before the tap, since the profile route depends on what the page
    // contained. Without it the same tap opens with `fullscreen: false`, as the table's row for
    // this tab expects.
    await h.controller.fetchCsrfToken();
    h.controller.onPressProfile();
    expect(h.pushed()[0]?.props.shellOptions).toMatchObject({ fullscreen: true, pathname: "/profile" });
    // Full screen has to reach the navigator as well as the page, here as a hidden top bar.
    expect(h.pushed()[0]?.options).toMatchObject({ topBarHidden: true });
  });

  it("carries no location while none is held, and replaces a location the options carried", () => {
    const h = homeHarness();
    // The location inside the options must not survive: the page would otherwise act on a place
    // the front page does not hold. The undefined page state becomes an empty object.
    h.controller.navigateTo("x", "/a", undefined, { location: { city: "旧" }, fullscreen: true });
    expect(h.pushed()[0]?.props).toEqual({ pageState: {}, shellOptions: { fullscreen: true, title: "x", pathname: "/a" } });
  });

  it("gives an omitted title as the empty text", () => {
    const h = homeHarness();
    h.controller.navigateTo(undefined, "/a");
    expect(h.pushed()[0]?.props.shellOptions).toEqual({ title: "", pathname: "/a" });
  });

  it("pushes the contact page with no properties and no options", () => {
    const h = homeHarness();
    h.controller.onPressContact();
    // Unlike the web pages, this screen gets neither `pageState` nor `shellOptions`.
    expect(h.pushed()).toEqual([{ moduleName: "ContactPage", props: {}, options: {} }]);
  });
});

describe("the scenic detail route", () => {
  it("titles the page from the answer and takes city and province as held at the tap", async () => {
    const h = homeHarness();
    h.controller.onAreaChange(HANGZHOU);
    // Holding the answer keeps the request pending, which leaves room to change the location
    // between the tap and the push.
    h.platform.http.on("POST", "/ombrix/third/scenic/spot/detail/get", { hold: true });
    // Not awaited yet, because the promise can't finish until the held request is resolved below.
    const opened = h.controller.onClickScenic({ thirdId: 88, title: "西湖" });
    // An area node has no city or province. If the route read the location after the answer, both
    // would be missing from the page state.
    h.controller.onAreaChange({ orgCode: 310000, orgName: "上海" });
    // A held request is answered at transport level, with a status and the body as text, so the
    // envelope is turned into JSON by hand here.
    h.platform.script.held("http.post")[0]?.resolve({ status: 200, text: JSON.stringify(envelope({ title: "西湖景区" })) });
    await opened;
    const [call] = h.platform.script.calls("http.post");
    // The second recorded argument is the request body as text. Only the id is sent, not the title
    // of the tapped scenic.
    expect(JSON.parse(call?.[1] as string)).toEqual({ thirdId: 88 });
    expect(h.pushed()[0]?.props.pageState).toEqual({ thirdId: 88, city: "杭州市", province: "浙江省" });
    // The title differs from the tapped "西湖", which shows that it was taken from the answer.
    expect(h.pushed()[0]?.props.shellOptions).toMatchObject({ title: "西湖景区", pathname: "/singlescenicdetail" });
  });

  it("leaves out city and province for an area node, and uses an empty title when the answer has none", async () => {
    const h = homeHarness();
    h.controller.onAreaChange({ orgCode: 310000, orgName: "上海" });
    h.platform.http.reply("POST", "/ombrix/third/scenic/spot/detail/get", envelope({}));
    await h.controller.onClickScenic({ thirdId: "T9" });
    // The id is passed on as it came, here as text, where the test above has a number.
    expect(h.pushed()[0]?.props.pageState).toEqual({ thirdId: "T9" });
    expect(h.pushed()[0]?.props.shellOptions).toMatchObject({ title: "" });
  });

  it("opens and shows nothing when the request fails", async () => {
    const h = homeHarness();
    // The failure lies in the envelope's code, 500, and its message is not shown. The coupon flows
    // below differ: they show a toast for the same kind of answer.
    h.platform.http.reply("POST", "/ombrix/third/scenic/spot/detail/get", envelope(undefined, 500, "坏了"));
    await h.controller.onClickScenic({ thirdId: 1 });
    expect(h.pushed()).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});

describe("the coupon flows", () => {
  const MAIN = "/ombrix/third/ticket/main";
  const BRAND = "/ombrix/third/ticket/brand/url/get";
  // The shell options expected for a partner page. The address goes into `source`, so `pathname`
  // stays empty, and the Referer is given as a header for loading the page.
  const couponPage = (uri: string) => ({
    source: { uri },
    topBarStyle: "dark-content",
    offscreenWebViewConfig: { headers: { Referer: COUPON_REFERER } },
    title: "淘券",
    pathname: "",
  });

  // Sets up both things the flows need before they ask for an address: the stored user id and a
  // home page holding the token "fresh". Null leaves the id out of the store altogether, while ""
  // stores an empty one, so both forms of not being signed in can be tried.
  function signedIn(userId: string | null = "u-1"): HomeHarness {
    const h = homeHarness(userId === null ? {} : { stored: { "webview-userId": userId } });
    h.platform.http.reply("GET", API_HOST, homePage("fresh"));
    return h;
  }

  // The login page receives a `navAction` in its page state that names the front page, "/", with
  // the action "reLaunch". No coupon address is kept for later, so the page state holds nothing
  // about the tapped coupon.
  it.each(["", null])("without a signed-in user (%j) opens only the login page", async (userId) => {
    const h = signedIn(userId);
    await h.controller.onClickCouponMain();
    expect(h.pushed()).toEqual([
      {
        moduleName: "WebViewPage",
        props: {
          pageState: { navAction: { action: "reLaunch", pathname: "/", title: "", shellOptions: { fullscreen: true } } },
          shellOptions: { topBarAlpha: 0, topBarTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true, title: "", pathname: "/login" },
        },
        options: expect.objectContaining({ topBarTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true }),
      },
    ]);
    expect(h.platform.script.calls("http.post")).toEqual([]);
    // Even the token fetch is skipped, so the user id has to be checked before any request goes
    // out.
    expect(h.platform.script.calls("http.get")).toEqual([]);
  });

  it("the main flow fetches a token, asks with it and opens the partner's page with the Referer", async () => {
    const h = signedIn();
    h.platform.http.reply("POST", MAIN, envelope("https://coupon.partner.test/main?u=1"));
    await h.controller.onClickCouponMain();
    // The recorded arguments are the address, the body as text and the headers, in that order.
    const [url, body, headers] = h.platform.script.calls("http.post")[0] ?? [];
    // "fresh" exists only in the home page reply, so finding it in the header proves that the
    // token was fetched before this request was sent.
    expect([url, JSON.parse(body as string), (headers as Record<string, string>)["X-XSRF-TOKEN"]]).toEqual([API_HOST + MAIN, { targetUserId: "u-1" }, "fresh"]);
    expect(h.pushed()[0]?.props).toEqual({ pageState: {}, shellOptions: couponPage("https://coupon.partner.test/main?u=1") });
    expect(h.pushed()[0]?.options).toMatchObject({ topBarStyle: "dark-content", titleItem: { title: "淘券" } });
  });

  it("the brand flow asks for the brand's page", async () => {
    const h = signedIn();
    h.platform.http.reply("POST", BRAND, envelope("https://coupon.partner.test/brand/5"));
    await h.controller.onClickCouponBrand({ brandId: 5, brandName: "星巴克" });
    // The brand's id is sent under the name `typeId`, next to the same user id as in the main
    // flow. The brand's name is not sent.
    expect(JSON.parse(h.platform.script.calls("http.post")[0]?.[1] as string)).toEqual({ typeId: 5, targetUserId: "u-1" });
    expect(h.pushed()[0]?.props.shellOptions).toEqual(couponPage("https://coupon.partner.test/brand/5"));
  });

  // Two kinds of failure meet here. The first two answers succeed but hold no usable address,
  // which gives a fixed text. The others fail by code: 31000 shows the code itself and drops its
  // message "登录过期", while 500 shows the server's message, or a general text when that message is
  // empty.
  it.each([
    { name: "an empty address", flow: "main", answer: envelope(""), toast: "出现问题，请稍后重试" },
    { name: "an address that is no text", flow: "brand", answer: envelope({ uri: "x" }), toast: "出现问题，请稍后重试" },
    { name: "a reserved code", flow: "main", answer: envelope(undefined, 31000, "登录过期"), toast: "31000" },
    { name: "a server failure with its message", flow: "brand", answer: envelope(undefined, 500, "活动已结束"), toast: "活动已结束" },
    { name: "a server failure without message", flow: "main", answer: envelope(undefined, 500, ""), toast: "出错了，请稍后重试" },
  ])("$name shows the toast $toast", async ({ flow, answer, toast }) => {
    const h = signedIn();
    h.platform.http.reply("POST", flow === "main" ? MAIN : BRAND, answer);
    await (flow === "main" ? h.controller.onClickCouponMain() : h.controller.onClickCouponBrand({ brandId: 1 }));
    // The whole list is compared, so a second toast for the same failure would fail the test.
    expect(h.toasts).toEqual([toast]);
    expect(h.pushed()).toEqual([]);
  });

  it("a failing token fetch shows its message and asks nothing", async () => {
    const h = signedIn();
    // Takes the place of the home page reply set up by `signedIn`, so the flow already fails at
    // its first request.
    h.platform.http.on("GET", API_HOST, { error: "网络不可用" });
    await h.controller.onClickCouponMain();
    expect(h.toasts).toEqual(["网络不可用"]);
    // Without a token the coupon request must not go out, and the message shown is that of the
    // failed fetch.
    expect(h.platform.script.calls("http.post")).toEqual([]);
  });
});
