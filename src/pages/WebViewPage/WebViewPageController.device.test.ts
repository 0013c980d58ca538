/*
 * Drives a WebViewPageController on a fake phone, with nothing rendered, to pin down how it
 * answers page loads, posted container actions and camera permission requests. Loads go straight
 * into the interception callback, while actions arrive as encoded messages, the way a page posts
 * them. Scripted phone answers are set before the call that consumes them. Effects are then read
 * from the script's call record, the collected toasts and the controller's state. Results that
 * come through promises need settle() first, and what is read before it shows the synchronous part
 * of a reaction. Each test builds its own phone, so nothing carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { createSettings } from "../../app/settings";
import { createFakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { WebViewPageController, type WebViewPageProps } from "./WebViewPageController";

// Load interception, the container actions that use the phone, and the camera permission, on the
// fake phone: Home at the bottom, then the web page screen under test.

const HOST = "http://localhost:8080";
/**
 * The navigator needs a component for each registered name, but only the stack matters here, so
 * one that draws nothing serves for both screens.
 */
const Blank = () => null;
/**
 * Taken from the settings rather than written out, so the interception tests follow the prefix if
 * the configuration changes.
 */
const PAY = createSettings({ environment: "local", localOrigin: "http://localhost:8080" }).wechatPayPrefix;
/**
 * Starts with the configured prefix and adds a query, so a match has to be by prefix and not by
 * equality.
 */
const PAY_PAGE = `${PAY}?prepay_id=wx1`;
const REFERER = "https://seller.coupon-partner.cn/";

/**
 * Pushes the web page above Home before the controller is built, so the controller's navigator is
 * the handle of the pushed screen and a pop has somewhere to return to. The given props are spread
 * last and replace whole fields: passing shellOptions drops the default pathname instead of
 * merging with it.
 */
function phone(setup: FakePlatformSetup = {}, props: Partial<WebViewPageProps> = {}) {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Blank);
  nav.registerComponent("WebViewPage", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  // Looks up the last scene on each call, so it gives Home before the push and the web page after
  // it. It throws on a missing handle, so a broken setup fails here rather than in a later
  // expectation.
  const top = (): ScreenNavigator => {
    const scene = nav.getSnapshot().state.scenes.at(-1);
    const handle = scene && nav.handle(scene.sceneId);
    if (!handle) throw new Error("no screen");
    return handle;
  };
  top().push("WebViewPage", { shellOptions: { pathname: "/a" } });
  const page = new WebViewPageController(platform, { navigator: top(), shellOptions: { pathname: "/a" }, ...props });
  const toasts: string[] = [];
  // Collects the toast texts in order; an empty list means that nothing was shown.
  page.attachToast({ showCenter: (text) => toasts.push(text) });
  // Spies stand in for the mounted web view, so a back step inside the page can be told apart from
  // closing the screen.
  const webView = { goBack: vi.fn(), injectJavaScript: vi.fn() };
  page.attachMainWebView(webView);
  return {
    platform,
    page,
    toasts,
    webView,
    // Counts the scenes in the stack: 2 with the web page above Home, 1 once it has closed.
    screens: () => nav.getSnapshot().state.scenes.length,
    // Wraps type and payload as one record, Base64 JSON under so in an "action?" message, so each
    // test also passes through the controller's message parsing.
    action: (type: string, payload?: unknown) => page.onWebViewMessage({ data: `action?so=${encodeBase64Json({ type, payload })}`, url: `${HOST}/a` }),
  };
}

/**
 * Lets chained promise callbacks run by yielding 200 microtask turns. It waits for no timer, so it
 * is enough only while the fake phone answers through promises alone.
 */
async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/**
 * Replaces the default shellOptions as a whole: the page comes from a source address, not a
 * pathname, and brings its own Referer for offscreen loads.
 */
const withReferer = { shellOptions: { source: { uri: "https://partner.example/coupon" }, offscreenWebViewConfig: { headers: { Referer: REFERER } } } };

describe("load interception", () => {
  it("moves a WeChat Pay page from a partner page with its configured Referer offscreen; the visible page stays", () => {
    const p = phone({}, withReferer);
    // False keeps the visible web view where it is; the address goes into the state instead, from
    // which the screen feeds its hidden web view.
    expect(p.page.onShouldStartLoadWithRequest({ url: PAY_PAGE })).toBe(false);
    expect(p.page.getState().offscreenWebViewConfig).toEqual({ uri: PAY_PAGE, headers: { Referer: REFERER } });
  });

  it("uses the page's extra header from the next interception on, over the configured one; each interception replaces the last", () => {
    const p = phone({}, withReferer);
    p.page.onShouldStartLoadWithRequest({ url: PAY_PAGE });
    p.action("setExtraInfoHead", JSON.stringify({ key: "Referer", value: "https://partner.example/coupon" }));
    // The stored configuration is a snapshot: a header that arrives later does not alter the
    // payment page already handed over. Only the next interception, below, picks it up.
    expect(p.page.getState().offscreenWebViewConfig?.headers).toEqual({ Referer: REFERER });
    p.page.onShouldStartLoadWithRequest({ url: `${PAY_PAGE}2` });
    expect(p.page.getState().offscreenWebViewConfig).toEqual({ uri: `${PAY_PAGE}2`, headers: { Referer: "https://partner.example/coupon" } });
  });

  // Without a header to send there is no reason to move the load, so the answer is true and the
  // state stays untouched.
  it("lets the visible web view load a WeChat Pay page when the screen has neither header", () => {
    const p = phone();
    expect(p.page.onShouldStartLoadWithRequest({ url: PAY_PAGE })).toBe(true);
    expect(p.page.getState().offscreenWebViewConfig).toBeUndefined();
  });

  // Columns are the case, the scripted answer of canOpenURL, the addresses expected to be opened
  // and the toasts expected. A "no" and a failure end alike.
  it.each<[string, { value: unknown } | { error: string }, string[], string[]]>([
    ["the system can open it: opened, no toast", { value: true }, ["weixin://wap/pay?x=1"], []],
    ["the system cannot: 无法打开应用", { value: false }, [], ["无法打开应用"]],
    ["the test fails: 无法打开应用", { error: "no such scheme" }, [], ["无法打开应用"]],
  ])("answers true for an app address at once; %s", async (_name, test, opened, toasts) => {
    const p = phone();
    p.platform.script.always("device.canOpenURL", test);
    expect(p.page.onShouldStartLoadWithRequest({ url: "weixin://wap/pay?x=1" })).toBe(true);
    // Read before settle(): the answer true and the question to the system are both synchronous,
    // while opening or the toast follows later.
    expect(p.platform.script.calls("device.canOpenURL")).toEqual([["weixin://wap/pay?x=1"]]);
    expect(p.toasts).toEqual([]);
    await settle();
    expect(p.platform.script.calls("device.openURL")).toEqual(opened.map((u) => [u]));
    expect(p.toasts).toEqual(toasts);
    // An app address leaves the page's history alone, so it must not count as a back step, unlike
    // the custom scheme further down.
    expect(p.page.ajaxStep).toBeUndefined();
  });

  // The "cannot open" toast belongs to the test only, so a refusal by openURL itself stays silent.
  // In the second half close() runs before the scripted "no" is delivered, and the late answer
  // must not reach the toast.
  it("shows nothing when opening fails after the test said yes, nor after the screen closed", async () => {
    const p = phone();
    p.platform.script.always("device.canOpenURL", { value: true }).always("device.openURL", { error: "refused" });
    p.page.onShouldStartLoadWithRequest({ url: "intent://x#alipays://platformapi/startApp" });
    await settle();
    expect(p.toasts).toEqual([]);
    p.platform.script.always("device.canOpenURL", { value: false });
    p.page.onShouldStartLoadWithRequest({ url: "androidamap://route/plan" });
    p.page.close();
    await settle();
    expect(p.toasts).toEqual([]);
  });

  // Each load adds one to ajaxStep and each back press uses one up by calling goBack: 3 loads, 3
  // presses, count spent. The fourth press finds nothing left and pops the screen, so goBack stays
  // at 3 calls while the stack falls from 2 to 1.
  it("three custom-scheme loads are three steps back in the page before the fourth back step closes the screen", () => {
    const p = phone();
    for (const n of [1, 2, 3]) expect(p.page.onShouldStartLoadWithRequest({ url: `ombrix://step/${n}` })).toBe(true);
    expect(p.page.ajaxStep).toBe(3);
    p.page.onPressWebviewBack();
    p.page.onPressWebviewBack();
    p.page.onPressWebviewBack();
    expect(p.webView.goBack).toHaveBeenCalledTimes(3);
    expect(p.screens()).toBe(2);
    p.page.onPressWebviewBack();
    expect(p.webView.goBack).toHaveBeenCalledTimes(3);
    expect(p.screens()).toBe(1);
  });

  // The callback is left out of the props altogether, rather than being one that answers true.
  it("with noShouldStartLoad the web views get no interception at all", () => {
    const p = phone({}, { shellOptions: { pathname: "/a", noShouldStartLoad: true } });
    expect(p.page.webViewProps("main", p.page.shellOptions, "/a")?.onShouldStartLoadWithRequest).toBeUndefined();
  });
});

describe("container actions", () => {
  it("setExtraInfoHead twice: the second replaces the first; a record, nothing or bad JSON keep it", () => {
    const p = phone();
    p.action("setExtraInfoHead", '{"key":"Referer","value":"A"}');
    p.action("setExtraInfoHead", '{"key":"Referer","value":"B"}');
    expect(p.page.extraInfoHead).toEqual({ key: "Referer", value: "B" });
    // The payload must be JSON text. A record of the right shape, a missing payload and broken
    // JSON each leave B in place, so a bad message cannot erase a good header.
    for (const bad of [{ key: "Referer", value: "C" }, undefined, "{no json"]) p.action("setExtraInfoHead", bad);
    expect(p.page.extraInfoHead).toEqual({ key: "Referer", value: "B" });
    expect(p.platform.log.has("the previous header stays")).toBe(true);
  });

  it.each<[string, unknown, { value: unknown } | { error: string }, string[], string[]]>([
    ["a link the system can open is opened", { url: "baidumap://map/direction?destination=x" }, { value: true }, ["baidumap://map/direction?destination=x"], []],
    ["a link it cannot open gives the toast", { url: "baidumap://map/direction" }, { value: false }, [], ["无法使用百度地图导航，请稍后再试"]],
    ["a failing test gives the toast", { url: "baidumap://map/direction" }, { error: "x" }, [], ["无法使用百度地图导航，请稍后再试"]],
    ["no payload tests the empty link", undefined, { value: false }, [], ["无法使用百度地图导航，请稍后再试"]],
  ])("geoNavigation: %s", async (_name, payload, test, opened, toasts) => {
    const p = phone();
    p.platform.script.always("device.canOpenURL", test);
    p.action("geoNavigation", payload);
    await settle();
    // A payload without a usable url still asks the system, with the empty link, and the scripted
    // "no" then leads to the same toast.
    expect(p.platform.script.calls("device.canOpenURL").at(-1)).toEqual([isUrl(payload) ? payload.url : ""]);
    expect(p.platform.script.calls("device.openURL")).toEqual(opened.map((u) => [u]));
    expect(p.toasts).toEqual(toasts);
  });

  // Pairs a payload with the exact key and text expected in the store: the key gets the prefix
  // "webview-", 7 becomes "7", and missing parts become empty text rather than the word undefined.
  it.each<[string, unknown, [string, string]]>([
    ["key and value", { key: "userId", value: "u42" }, ["webview-userId", "u42"]],
    ["a number value as text", { key: "n", value: 7 }, ["webview-n", "7"]],
    ["no payload: both empty", undefined, ["webview-", ""]],
  ])("setItem stores %s under webview- and the key", (_name, payload, stored) => {
    const p = phone();
    p.action("setItem", payload);
    expect(p.platform.script.calls("store.setItem")).toEqual([stored]);
  });

  // The write is not awaited, so its rejection has to be caught on the spot; it ends as a log line
  // and the user sees no toast.
  it("setItem does not wait for the write, and a failing write goes no further than the log", async () => {
    const p = phone();
    p.platform.script.always("store.setItem", { error: "disk full" });
    p.action("setItem", { key: "k", value: "v" });
    await settle();
    expect(p.toasts).toEqual([]);
    expect(p.platform.log.has("disk full")).toBe(true);
  });

  // The same record must come out as went in, including the sequence and the non-ASCII tag, which
  // also passes through the Base64 encoding.
  it.each<[string, string]>([
    ["addJpushTags", "push.addTags"],
    ["updateJpushTags", "push.updateTags"],
    ["deleteJpushTags", "push.deleteTags"],
  ])("%s hands its request to the JPush client unchanged", (type, op) => {
    const p = phone();
    const request = { sequence: 3, tags: ["vip", "杭州"] };
    p.action(type, request);
    expect(p.platform.script.calls(op)).toEqual([[request]]);
  });

  it("containerAction reaches the embedding screen's handler; without one, or with no record, nothing happens", () => {
    const handleAction = vi.fn();
    const embedded = phone({}, { handleAction });
    embedded.action("containerAction", { type: "fullscreen", payload: 1 });
    embedded.action("containerAction", "fullscreen");
    // One call for two messages: the inner record arrives unwrapped, and the plain text
    // "fullscreen" is dropped because it is not a record.
    expect(handleAction.mock.calls).toEqual([[{ type: "fullscreen", payload: 1 }]]);
    const alone = phone();
    expect(() => alone.action("containerAction", { type: "fullscreen" })).not.toThrow();
  });

  // Includes "__proto__", a name that a plain object lookup would find on its prototype, and the
  // empty type. The payload carries both a url and a key, so a wrongly chosen handler would have
  // something to act on.
  it.each([["version"], ["unknown"], ["__proto__"], [""]])("the type %j does nothing", async (type) => {
    const p = phone();
    p.action(type, { url: "weixin://x", key: "k" });
    await settle();
    // Leaves out WeChat calls, permission and position requests and store reads; any other call,
    // such as opening the link or writing the key, makes the list non-empty.
    const effects = p.platform.script.log.filter((c) => !c.op.startsWith("wechat.") && c.op !== "device.requestPermission" && c.op !== "device.getCurrentPosition" && c.op !== "store.getItem");
    expect(effects).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});

describe("camera permission", () => {
  // Columns are the case, the system, the scripted answer, the expected result and the number of
  // prompts. A text as the expected result means a rejection with that message. The iOS row
  // scripts a "no" and still expects true with 0 prompts, which shows that the phone is not asked.
  it.each<[string, "android" | "ios", { value: unknown } | { error: string } | undefined, boolean | string, number]>([
    ["iOS answers yes without a prompt", "ios", { value: false }, true, 0],
    ["Android granted", "android", { value: true }, true, 1],
    ["Android refused", "android", { value: false }, false, 1],
    ["Android's request fails: the future fails with it", "android", { error: "no activity" }, "no activity", 1],
  ])("%s", async (_name, os, answer, expected, prompts) => {
    const p = phone({ os });
    if (answer) p.platform.script.always("device.requestPermission", answer);
    const asked = p.page.requestCameraPermission();
    if (typeof expected === "string") await expect(asked).rejects.toThrow(expected);
    else await expect(asked).resolves.toBe(expected);
    const calls = p.platform.script.calls("device.requestPermission");
    expect(calls).toHaveLength(prompts);
    if (prompts > 0) {
      expect(calls[0]).toEqual([
        "camera",
        { title: "相机权限", message: "需要获取相机权限开启直播", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" },
      ]);
    }
  });
});

/**
 * Narrows the table's untyped payload, so the expected link is its url, or empty when there is
 * none.
 */
function isUrl(payload: unknown): payload is { url: string } {
  return typeof payload === "object" && payload !== null && typeof (payload as { url?: unknown }).url === "string";
}
