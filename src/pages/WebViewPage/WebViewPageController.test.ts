import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorOptions } from "../../app/rootNavigatorOptions";
import { asShellOptions } from "../../app/shellOptions";
import { staticNavigatorOptions } from "../../app/staticNavigatorOptions";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { BarButtonItem, ScreenNavigator, ScreenResult } from "../../platform/navigation/types";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { GEO_COORDS_KEY, WebViewPageController, type WebViewPageProps } from "./WebViewPageController";

const HOST = "http://localhost:8080";
const T = 1766457600123;
const Blank = () => null;

interface World {
  platform: FakePlatform;
  /** The stack from the bottom, by name and pathname. */
  stack(): string[];
  top(): ScreenNavigator;
  at(index: number): ScreenNavigator;
  /** Pushes web page screens with these pathnames above the root. */
  open(...pathnames: string[]): void;
  controller(navigator: ScreenNavigator, props?: Partial<WebViewPageProps>): WebViewPageController;
}

function world(setup: FakePlatformSetup & { proxy?: boolean } = {}): World {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  if (!setup.proxy) nav.registerComponent("Home", () => Blank, staticNavigatorOptions.Home);
  nav.registerComponent("WebViewPage", () => Blank, staticNavigatorOptions.WebViewPage);
  nav.registerComponent("VideoPlayer", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: setup.proxy ? "WebViewPage" : "Home" }] } });
  const scenes = () => nav.getSnapshot().state.scenes;
  const at = (index: number) => {
    const scene = index < 0 ? scenes()[scenes().length + index] : scenes()[index];
    const handle = scene && nav.handle(scene.sceneId);
    if (!handle) throw new Error(`no screen at ${index}`);
    return handle;
  };
  return {
    platform,
    stack: () =>
      scenes().map((s) => {
        const options = s.props.shellOptions as { pathname?: string } | undefined;
        return options?.pathname ? `${s.moduleName} ${options.pathname}` : s.moduleName;
      }),
    top: () => at(-1),
    at,
    open: (...pathnames) => {
      for (const pathname of pathnames) at(-1).push("WebViewPage", { shellOptions: { pathname } });
    },
    controller: (navigator, props = {}) => new WebViewPageController(platform, { navigator, ...props }, T),
  };
}

/** Lets every answer that is already due arrive (fake answers are a few promise steps deep). */
async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

function fromService(data: string) {
  return { data, url: `${HOST}/shop?wx=true` };
}

const so = (value: unknown) => `so=${encodeBase64Json(value)}`;

afterEach(() => {
  vi.useRealTimers();
});

describe("page navigation", () => {
  const location = { city: "杭州", adcode: "330100" };

  it("navigateTo pushes a web page screen with this screen's location and a bar made from the options as sent", () => {
    const w = world();
    w.open("/a");
    const page = w.controller(w.top(), { shellOptions: { pathname: "/a", location } });
    page.onWebViewMessage(fromService(`index?${so({ method: "navigateTo", pathname: "/myorders", headerColor: "#FADB59", location: { city: "x" } })}&ps=${encodeBase64Json({ from: "a" })}`));
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /myorders"]);
    const pushed = w.platform.navigation.getSnapshot().state.scenes[2];
    expect(pushed?.props).toEqual({
      pageState: { from: "a" },
      shellOptions: { method: "navigateTo", pathname: "/myorders", headerColor: "#FADB59", location },
    });
    expect(pushed?.options).toMatchObject({ topBarColor: "#FADB59", topBarTintColor: "#000000", titleTextColor: "#000000", location: { city: "x" } });
  });

  it("redirectTo puts the new page in this screen's place", () => {
    const w = world();
    w.open("/a", "/b");
    w.controller(w.top()).handlePageNavigation({}, { method: "redirectTo", pathname: "/c" });
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /c"]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["reLaunch to '/' makes Home the only screen", { method: "reLaunch", pathname: "/" }, ["Home /"]],
    ["reLaunch elsewhere makes that page the only screen", { method: "reLaunch", pathname: "/result/success" }, ["WebViewPage /result/success"]],
    ["goBack removes this screen", { method: "goBack" }, ["Home", "WebViewPage /a", "WebViewPage /b"]],
    ["goBack by 1 is the same", { method: "goBack", delta: 1 }, ["Home", "WebViewPage /a", "WebViewPage /b"]],
    ["goBack by 2 goes to index 4 - 1 - 2", { method: "goBack", delta: 2 }, ["Home", "WebViewPage /a"]],
    ["goBack by 10 stops at the bottom", { method: "goBack", delta: 10 }, ["Home"]],
    ["goBack by a negative delta removes nothing", { method: "goBack", delta: -1 }, ["Home", "WebViewPage /a", "WebViewPage /b", "WebViewPage /c"]],
    ["goBack by a delta that is no number removes nothing", { method: "goBack", delta: "two" }, ["Home", "WebViewPage /a", "WebViewPage /b", "WebViewPage /c"]],
    ["an unknown method does nothing", { method: "open", pathname: "/x" }, ["Home", "WebViewPage /a", "WebViewPage /b", "WebViewPage /c"]],
  ])("%s, from the top of [Home, /a, /b, /c]", async (_name, options, expected) => {
    const w = world();
    w.open("/a", "/b", "/c");
    w.controller(w.top()).handlePageNavigation({}, options);
    await settle();
    expect(w.stack()).toEqual(expected);
  });

  it("goBack with delta '2' from a message without so counts as 2", async () => {
    const w = world();
    w.open("/a", "/b", "/c");
    w.controller(w.top()).onWebViewMessage(fromService("index?method=goBack&delta=2"));
    await settle();
    expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
  });

  it("hands the screen shown again a result with code 0 and the next screen's record", async () => {
    const w = world();
    w.open("/a", "/b", "/c");
    const results: ScreenResult[] = [];
    w.at(1).onResult((r) => results.push(r));
    w.controller(w.top(), { shellOptions: { location } }).handlePageNavigation({ k: 1 }, { method: "goBack", delta: 2 });
    await settle();
    expect(results).toEqual([
      { requestCode: 0, resultCode: 0, data: { pageState: { k: 1 }, shellOptions: { method: "goBack", delta: 2, location } } },
    ]);
  });

  it.each([
    ["a page's", { method: "reLaunch", pathname: "/" }],
    ["the login page's (full screen)", { method: "reLaunch", pathname: "/", title: "", fullscreen: true }],
  ])("%s relaunch to '/' gives the front page the top bar it had as the root at start: hidden", async (_name, options) => {
    const w = world();
    // The root as start-up makes it.
    w.platform.navigation.setRoot({ stack: { children: [{ moduleName: "Home", options: { ...rootNavigatorOptions } }] } });
    const root = w.platform.navigation.getSnapshot().state.scenes[0]?.options;
    w.open("/a");
    w.controller(w.top()).handlePageNavigation({}, options);
    await settle();
    const [home, ...rest] = w.platform.navigation.getSnapshot().state.scenes;
    expect(rest).toEqual([]);
    expect(home?.moduleName).toBe("Home");
    expect(home?.options).toEqual(root);
    expect(home?.options).toMatchObject({ topBarHidden: true, topBarAlpha: 0, extendedLayoutIncludesTopBar: true });
  });

  it("the payment's relaunch gives the result page the page state null", async () => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).handlePageNavigation(null, { method: "reLaunch", pathname: "/result/success" });
    await settle();
    expect(w.stack()).toEqual(["WebViewPage /result/success"]);
    const result = w.controller(w.top(), w.platform.navigation.getSnapshot().state.scenes[0]?.props);
    expect(result.startUrl("/result/success")).toContain("&ps=bnVsbA&gl=e30");
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ["/logout without a method stores false and changes no screen", { pathname: "/logout" }, false, ["Home", "WebViewPage /a"]],
    ["navigateTo /proxy stores true and pushes the page", { method: "navigateTo", pathname: "/proxy" }, true, ["Home", "WebViewPage /a", "WebViewPage /proxy"]],
  ])("%s", (_name, options, isProxy, expected) => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).handlePageNavigation({}, options);
    expect(w.platform.settings.values.get("isProxy")).toBe(isProxy);
    expect(w.stack()).toEqual(expected);
  });

  it("in proxy mode a relaunch to '/' asks for Home, which does not exist: nothing changes", async () => {
    const w = world({ proxy: true });
    w.open("/a");
    w.controller(w.top()).handlePageNavigation({}, { method: "reLaunch", pathname: "/" });
    await settle();
    expect(w.stack()).toEqual(["WebViewPage", "WebViewPage /a"]);
    expect(w.platform.log.has('no screen is registered as "Home"')).toBe(true);
  });

  it("a page laid over a media screen goes back with the media screen's handle, removing it", () => {
    const w = world();
    w.top().push("VideoPlayer", { shellOptions: { pageUrl: "/live" } });
    w.controller(w.top(), { shellOptions: { pathname: "/live" } }).handlePageNavigation({}, { method: "goBack" });
    expect(w.stack()).toEqual(["Home"]);
  });

  it("a route graph that fails is logged and nothing moves", async () => {
    const w = world();
    w.open("/a", "/b");
    const top = w.top();
    const failing: ScreenNavigator = { ...top, routeGraph: () => Promise.reject(new Error("navigator busy")) };
    w.controller(failing).handlePageNavigation({}, { method: "goBack", delta: 2 });
    await settle();
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /b"]);
    expect(w.platform.log.has("route graph failed: navigator busy")).toBe(true);
  });
});

describe("bridge dispatch", () => {
  it("logout stores isProxy false and leaves the screen", () => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).onWebViewMessage(fromService("logout"));
    expect(w.platform.settings.values.get("isProxy")).toBe(false);
    expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
  });

  it("hands each path to its handler, case kept; everything else to native navigation", () => {
    const w = world();
    const page = w.controller(w.top());
    const login = vi.spyOn(page, "wechatLogin");
    const action = vi.spyOn(page, "handleAction");
    const native = vi.spyOn(page, "handleNativeNavigation");
    const navigation = vi.spyOn(page, "handlePageNavigation");
    page.onWebViewMessage(fromService("wxlogin?so=!!!"));
    page.onWebViewMessage(fromService(`action?${so({ type: "play", payload: { src: "a.mp3" } })}`));
    page.onWebViewMessage(fromService("Contact"));
    page.onWebViewMessage(fromService("Index?method=goBack"));
    page.onWebViewMessage(fromService("?x=1"));
    page.onWebViewMessage(fromService(""));
    expect(login).toHaveBeenCalledTimes(1);
    // Each handler is also handed where its outcome goes; these messages ask for none.
    expect(action.mock.calls.map((c) => c[0])).toEqual([{ type: "play", payload: { src: "a.mp3" } }]);
    expect(native.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ["Contact", {}, {}],
      ["Index", { method: "goBack" }, { method: "goBack" }],
      ["", { x: "1" }, { x: "1" }],
    ]);
    expect(navigation).not.toHaveBeenCalled();
    expect(w.platform.log.has('native navigation "Index"')).toBe(true);
  });

  it.each([
    ["another origin", "https://evil.example/shop", "https://evil.example"],
    ["a look-alike host", "http://localhost.evil.example:8080/", "http://localhost.evil.example:8080"],
    ["a port that is no port", "http://localhost:8080.evil.example/", "(no web origin)"],
    ["another port", "http://localhost:8081/", "http://localhost:8081"],
    ["no web address", "about:blank", "(no web origin)"],
  ])("drops a message from %s, logging its origin", (_name, url, origin) => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).onWebViewMessage({ data: `logout`, url });
    w.controller(w.top()).onWebViewMessage({ data: `index?method=goBack`, url });
    expect(w.platform.script.calls("settings.set")).toEqual([]);
    expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
    expect(w.platform.log.lines).toContain(`bridge message from an outside origin ignored: ${origin}`);
  });

  it("hears the shell's own HTML text, which has no web origin, and only in a web view that shows such text", () => {
    const w = world();
    w.open("/a");
    const page = w.controller(w.top(), { shellOptions: { source: { html: "<p>own text</p>" } } });
    const text = page.webViewProps("main", page.shellOptions, "/")?.onMessage;
    text?.({ data: "logout", url: "about:srcdoc" });
    expect(w.platform.script.calls("settings.set")).toHaveLength(1);
    // What the text navigates to is heard by the usual rule.
    text?.({ data: "logout", url: "https://evil.example/" });
    const service = w.controller(w.top(), { shellOptions: { pathname: "/b" } });
    service.webViewProps("main", service.shellOptions, "/b")?.onMessage?.({ data: "logout", url: "about:srcdoc" });
    expect(w.platform.script.calls("settings.set")).toHaveLength(1);
    expect(w.platform.log.lines.filter((l) => l.startsWith("bridge message from an outside origin ignored"))).toHaveLength(2);
  });

  it("never lets anything a page posts escape the handler", () => {
    const w = world();
    w.open("/a");
    const top = w.top();
    const throwing: ScreenNavigator = {
      ...top,
      push: () => {
        throw new Error("navigator exploded");
      },
    };
    const page = w.controller(throwing);
    const messages = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.array(fc.constantFrom("index", "action", "wxlogin", "logout", "?", "&", "=", "%", "so=", "ps=", "e30", "W10", "bnVsbA", "+", "%FF"), { maxLength: 20 }).map((p) => p.join("")),
    );
    fc.assert(
      fc.property(messages, (data) => {
        expect(() => page.onWebViewMessage(fromService(data))).not.toThrow();
      }),
    );
    expect(() => page.onWebViewMessage(fromService(`index?${so({ method: "navigateTo" })}`))).not.toThrow();
    expect(w.platform.log.has("bridge message failed: navigator exploded")).toBe(true);
    const odd = [null, undefined, { data: 5, url: `${HOST}/` }, { data: "x".repeat(100) }];
    for (const event of odd) expect(() => page.onWebViewMessage(event as never)).not.toThrow();
  });

  it("logs every message with its decoded texts, with secrets hidden even inside Base64", () => {
    const w = world();
    const page = w.controller(w.top());
    const charge = { id: "ch_9", credential: { wx: { sign: "SECRET-SIGN" } } };
    page.onWebViewMessage(fromService(`pay?${so({ charge })}&ps=${encodeBase64Json({ trip: 1 })}`));
    page.onWebViewMessage(fromService("pay?charge=SECRET-PLAIN&x=1"));
    const log = w.platform.log.lines.join("\n");
    expect(log).not.toMatch(/SECRET|ch_9/);
    // The Base64 value is shown masked, in its own form.
    expect(log).toContain(`bridge message: pay?so=${encodeBase64Json({ charge: "***" })}&ps=${encodeBase64Json({ trip: 1 })}`);
    expect(log).toContain('bridge so: {"charge":"***"}');
    expect(log).toContain('bridge ps: {"trip":1}');
    expect(log).toContain("bridge message: pay?charge=***&x=1");
  });

  it("a charge in the options of an index message without ps stays hidden in the next page's start URL", () => {
    const w = world();
    w.open("/a");
    const message = `index?${so({ method: "navigateTo", pathname: "/pay", charge: { credential: "SECRET-CRED" }, access_token: "SECRET-TOKEN" })}`;
    w.controller(w.top(), { shellOptions: { pathname: "/a" } }).onWebViewMessage(fromService(message));
    const pushed = w.platform.navigation.getSnapshot().state.scenes[2];
    const next = w.controller(w.top(), pushed?.props as Partial<WebViewPageProps>);
    const uri = next.webViewProps("main", next.shellOptions, "/pay")?.source.uri;
    // The page itself gets its state whole; only the log hides the secrets.
    expect(uri).toContain(encodeBase64Json({ so: message.slice("index?so=".length) }));
    const log = w.platform.log.lines.join("\n");
    expect(log).toMatch(/start URL \(main\): http:\/\/localhost:8080\/pay\?sv=/);
    expect(log).not.toContain("SECRET");
  });
});

describe("load progress", () => {
  it("follows the load and ends 8000 ms after each load start, whatever happened in between", () => {
    vi.useFakeTimers();
    const w = world();
    const page = w.controller(w.top());
    expect(page.getState().progress).toBe(0);
    page.onLoadStart();
    page.onLoadProgress({ progress: 0.4 });
    expect(page.getState().progress).toBe(0.4);
    vi.advanceTimersByTime(7999);
    expect(page.getState().progress).toBe(0.4);
    vi.advanceTimersByTime(1);
    expect(page.getState().progress).toBeUndefined();
    page.onLoadProgress({ progress: 0.7 });
    expect(page.getState().progress).toBe(0.7);
    page.onLoadEnd();
    expect(page.getState().progress).toBe(0);

    // A second load that starts 5 s after the first: the first load's timer still fires.
    page.onLoadStart();
    vi.advanceTimersByTime(5000);
    page.onLoadStart();
    page.onLoadProgress({ progress: 0.2 });
    vi.advanceTimersByTime(3000);
    expect(page.getState().progress).toBeUndefined();
    page.onLoadProgress({ progress: 0.9 });
    vi.advanceTimersByTime(5000);
    expect(page.getState().progress).toBeUndefined();
  });

  it("a load that ends in time leaves 0, and its timer later makes it none", () => {
    vi.useFakeTimers();
    const w = world();
    const page = w.controller(w.top());
    page.onLoadStart();
    page.onLoadProgress({ progress: 0.5 });
    vi.advanceTimersByTime(1200);
    page.onLoadEnd();
    expect(page.getState().progress).toBe(0);
    vi.advanceTimersByTime(6800);
    expect(page.getState().progress).toBeUndefined();
  });

  it("ignores progress that is no number, and changes nothing after the screen closed", () => {
    vi.useFakeTimers();
    const w = world();
    const page = w.controller(w.top());
    page.onLoadProgress({ progress: Number.NaN });
    page.onLoadProgress({} as never);
    expect(page.getState().progress).toBe(0);
    page.onLoadStart();
    page.onLoadProgress({ progress: 0.3 });
    page.close();
    vi.advanceTimersByTime(8000);
    page.onLoadEnd();
    expect(page.getState().progress).toBe(0.3);
  });
});

describe("back step", () => {
  it("goes back in the page once per counted step, then closes the screen", () => {
    const w = world();
    w.open("/a", "/b");
    const page = w.controller(w.top());
    const webView = { goBack: vi.fn(), injectJavaScript: vi.fn() };
    page.attachMainWebView(webView);
    page.ajaxStep = 2;
    page.onPressWebviewBack();
    page.onPressWebviewBack();
    expect(webView.goBack).toHaveBeenCalledTimes(2);
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /b"]);
    page.onPressWebviewBack();
    expect(webView.goBack).toHaveBeenCalledTimes(2);
    expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
  });

  it("acts on the main web view when there are two, on the additional one when it is alone", () => {
    const w = world();
    const page = w.controller(w.top());
    const main = { goBack: vi.fn(), injectJavaScript: vi.fn() };
    const addition = { goBack: vi.fn(), injectJavaScript: vi.fn() };
    page.attachMainWebView(main);
    page.attachAdditionWebView(addition);
    expect(page.webView).toBe(main);
    page.attachMainWebView(null);
    expect(page.webView).toBe(addition);
  });
});

describe("when first shown", () => {
  it("asks the two probes and reloads the page only for a true answer", async () => {
    const w = world();
    w.platform.script.always("wechat.isWXAppInstalled", { value: true });
    w.platform.script.always("device.canOpenURL", { value: false });
    const page = w.controller(w.top(), { shellOptions: { pathname: "/shop" } });
    const first = page.webViewProps("main", page.shellOptions, "/shop")?.source;
    expect(first?.uri).toBe(`${HOST}/shop?sv=2.3.0&sbh=24&_t=${T}&ps=bnVsbA&gl=e30`);
    page.open();
    await settle();
    expect(w.platform.script.calls("device.canOpenURL")).toEqual([["baidumap://map/direction"]]);
    const second = page.webViewProps("main", page.shellOptions, "/shop")?.source;
    expect(second?.uri).toBe(`${HOST}/shop?wx=true&sv=2.3.0&sbh=24&_t=${T}&ps=bnVsbA&gl=e30`);
    // The same address again is the same source: no reload.
    expect(page.webViewProps("main", page.shellOptions, "/shop")?.source).toBe(second);
    expect(page.getState()).toMatchObject({ isWxInstalled: true, canOpenBaiduMap: false });
  });

  it("leaves a probe that fails as none, and logs it", async () => {
    const w = world();
    w.platform.script.always("wechat.isWXAppInstalled", { error: "no SDK" });
    const page = w.controller(w.top());
    page.open();
    await settle();
    expect(page.getState().isWxInstalled).toBeUndefined();
    expect(w.platform.log.has("WeChat installed test failed: no SDK")).toBe(true);
  });

  it("drops answers that come after the screen closed", async () => {
    const w = world();
    w.platform.script.always("wechat.isWXAppInstalled", { hold: true });
    const page = w.controller(w.top());
    page.open();
    page.close();
    w.platform.script.held("wechat.isWXAppInstalled")[0]?.resolve(true);
    await settle();
    expect(page.getState().isWxInstalled).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, (BarButtonItem | null)[]]>([
    ["fullscreen removes the left button", { fullscreen: true }, [null]],
    ["browserActionBar sets the back item", { browserActionBar: true }, [expect.objectContaining({ title: "" })]],
    ["with both, the back item remains", { fullscreen: true, browserActionBar: true }, [null, expect.objectContaining({ title: "" })]],
    ["with neither, the bar is left alone", {}, []],
  ])("%s", (_name, shellOptions, items) => {
    const w = world();
    w.open("/a", "/b");
    const bar = { setLeftBarButtonItem: vi.fn<(item: BarButtonItem | null) => void>() };
    const page = w.controller(w.top(), { shellOptions, barController: bar });
    page.open();
    page.open();
    expect(bar.setLeftBarButtonItem.mock.calls.map((c) => c[0])).toEqual(items);
    const back = bar.setLeftBarButtonItem.mock.calls.at(-1)?.[0];
    if (back) {
      expect(back.icon).toBeDefined();
      back.action(w.top());
      expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
    }
  });
});

describe("location", () => {
  const fineLocation = ["fineLocation", { title: "定位权限", message: "需要获取地理位置以更好的服务", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" }];

  it("first start: no coordinates until the position comes, then they are stored and in the injected script", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    void page.fetchLocation();
    await settle();
    expect(w.platform.script.calls("device.requestPermission")).toEqual([fineLocation]);
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([[{ timeout: 30000, maximumAge: 5000, enableHighAccuracy: true }]]);
    expect(page.getState().coords).toEqual({});
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 30.25, longitude: 120.16, accuracy: 12 } });
    await settle();
    expect(page.getState().coords).toEqual({ latitude: 30.25, longitude: 120.16, accuracy: 12 });
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":30.25,"longitude":120.16,"accuracy":12}');
    expect(page.webViewProps("main", {}, "/")?.injectedJavaScript).toContain("longitude:120.16,latitude:30.25}");
  });

  it("a position without coordinates is stored as {}", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { value: {} });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe("{}");
  });

  it("runs 4 times in all when the position always fails, then stops for the screen's life", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { error: "no fix" });
    const page = w.controller(w.top());
    await page.fetchLocation();
    expect(w.platform.script.calls("store.getItem")).toHaveLength(4);
    expect(w.platform.script.calls("device.requestPermission")).toHaveLength(4);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(4);
    await page.fetchLocation();
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(5);
    expect(page.geoRetry).toBe(5);
    expect(w.platform.log.has("position request failed")).toBe(true);
  });

  it("uses the stored coordinates at once; a refused permission asks for no position and retries nothing", async () => {
    const w = world();
    w.platform.store.items.set(GEO_COORDS_KEY, '{"latitude":1,"longitude":2}');
    w.platform.script.always("device.requestPermission", { value: false });
    const page = w.controller(w.top());
    await page.fetchLocation();
    expect(page.getState().coords).toEqual({ latitude: 1, longitude: 2 });
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([]);
    expect(w.platform.log.has("warning: location permission not granted")).toBe(true);
  });

  it.each([
    ["not JSON", "{latitude:"],
    ["JSON but no record", "null"],
  ])("stored coordinates that are %s are logged and left out", async (_name, stored) => {
    const w = world();
    w.platform.store.items.set(GEO_COORDS_KEY, stored);
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    void page.fetchLocation();
    await settle();
    expect(page.getState().coords).toEqual({});
    expect(w.platform.log.has(GEO_COORDS_KEY)).toBe(true);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(1);
  });

  it("on iOS asks no permission of its own", async () => {
    const w = world({ os: "ios" });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.script.calls("device.requestPermission")).toEqual([]);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(1);
  });

  it("a permission request that fails stops the fetch with a warning", async () => {
    const w = world();
    w.platform.script.always("device.requestPermission", { error: "activity gone" });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([]);
    expect(w.platform.log.has("warning: location permission request failed: activity gone")).toBe(true);
  });

  it("a position after the screen closed is stored but changes nothing on the screen", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    void page.fetchLocation();
    await settle();
    page.close();
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 5, longitude: 6 } });
    await settle();
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":5,"longitude":6}');
    expect(page.getState().coords).toEqual({});
  });

  it("retries after the screen closed, and stores the position a retry gets without touching the screen", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    const changes = vi.fn();
    page.subscribe(changes);
    void page.fetchLocation();
    await settle();
    page.close();
    w.platform.store.items.set(GEO_COORDS_KEY, '{"latitude":1,"longitude":2}');
    w.platform.script.held("device.getCurrentPosition")[0]?.reject("timeout");
    await settle();
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(2);
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 5, longitude: 6 } });
    await settle();
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":5,"longitude":6}');
    // Neither the stored coordinates the retry read nor the new position reached the closed screen.
    expect(page.getState().coords).toEqual({});
    expect(changes).not.toHaveBeenCalled();
  });
});

describe("WeChat login", () => {
  function loggedIn(answer: { value: unknown } | { error: string } | { run: () => unknown }) {
    const w = world();
    w.platform.script.always("wechat.isWXAppInstalled", { value: true });
    w.platform.script.always("wechat.sendAuthRequest", answer);
    const page = w.controller(w.top(), { shellOptions: { pathname: "/me" } });
    const toast = { showCenter: vi.fn() };
    page.attachToast(toast);
    return { w, page, toast };
  }

  it("says 微信未安装 while the installed test has not answered true", () => {
    const { w, page, toast } = loggedIn({ value: { code: "C" } });
    page.onWebViewMessage(fromService("wxlogin"));
    expect(toast.showCenter).toHaveBeenCalledWith("微信未安装");
    expect(w.platform.script.calls("wechat.sendAuthRequest")).toEqual([]);
  });

  it("puts the code first in the start URL, so the page loads again, and keeps it out of the log", async () => {
    const { w, page, toast } = loggedIn({ value: { code: "081SecretCode" } });
    page.open();
    await settle();
    page.webViewProps("main", page.shellOptions, "/me");
    page.onWebViewMessage(fromService("wxlogin"));
    await settle();
    expect(w.platform.script.calls("wechat.sendAuthRequest")).toEqual([["snsapi_userinfo", "OmbrixApp"]]);
    const source = page.webViewProps("main", page.shellOptions, "/me")?.source;
    expect(source?.uri).toBe(`${HOST}/me?code=081SecretCode&wx=true&sv=2.3.0&sbh=24&_t=${T}&ps=bnVsbA&gl=e30`);
    expect(toast.showCenter).not.toHaveBeenCalled();
    expect(w.platform.log.lines.join("\n")).not.toContain("081SecretCode");
    expect(w.platform.log.has("code=***")).toBe(true);
  });

  it.each<[string, { value: unknown } | { error: string } | { run: () => unknown }, string]>([
    ["an answer with an error text shows that text", { value: { errStr: "授权被拒绝" } }, "授权被拒绝"],
    ["an answer without a code is a failure", { value: {} }, "微信授权登录失败"],
    [
      "a failure with code -2 is the user cancelling",
      {
        run: () => {
          throw Object.assign(new Error("cancel"), { code: -2 });
        },
      },
      "已取消授权登录",
    ],
    [
      "code '-2' as a text too",
      {
        run: () => {
          throw Object.assign(new Error("cancel"), { code: "-2" });
        },
      },
      "已取消授权登录",
    ],
    ["any other failure", { error: "network" }, "微信授权登录失败"],
  ])("%s", async (_name, answer, text) => {
    const { page, toast } = loggedIn(answer);
    page.open();
    await settle();
    page.wechatLogin();
    await settle();
    expect(toast.showCenter).toHaveBeenCalledWith(text);
    expect(page.getState().code).toBeUndefined();
  });
});

describe("web views", () => {
  it("in proxy mode the root has no options and loads '/'", () => {
    const w = world({ proxy: true });
    const root = w.controller(w.top());
    expect(root.webViewProps("main", root.shellOptions, "/")?.source.uri).toBe(`${HOST}/?sv=2.3.0&sbh=24&_t=${T}&ps=bnVsbA&gl=e30`);
  });

  it("gives every setting; a source is loaded unchanged; noProgress and noShouldStartLoad take their handlers away", () => {
    const w = world();
    const page = w.controller(w.top());
    const full = page.webViewProps("main", { userAgent: "Ombrix/2", injectedJavaScript: "go()", injectedJavaScriptBeforeContentLoaded: "early()" }, "/x");
    expect(full).toMatchObject({
      textZoom: 100,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      geolocationEnabled: true,
      allowsInlineMediaPlayback: true,
      bounces: false,
      userAgent: "Ombrix/2",
      injectedJavaScriptBeforeContentLoaded: "early()",
      onMessage: page.onWebViewMessage,
      onLoadStart: page.onLoadStart,
      onShouldStartLoadWithRequest: page.onShouldStartLoadWithRequest,
    });
    expect(full?.injectedJavaScript?.endsWith(";go();")).toBe(true);

    const source = { uri: "https://partner.example/coupon", headers: { a: "b" } };
    const bare = page.webViewProps("main", { source, noProgress: true, noShouldStartLoad: true }, "/x");
    expect(bare?.source).toBe(source);
    expect(bare).not.toHaveProperty("onLoadStart");
    expect(bare).not.toHaveProperty("onLoadProgress");
    expect(bare).not.toHaveProperty("onLoadEnd");
    expect(bare).not.toHaveProperty("onShouldStartLoadWithRequest");
    expect(bare).not.toHaveProperty("userAgent");
  });

  it("an additional web view gets the same query items from its own pathname, and nothing without one", () => {
    const w = world();
    const page = w.controller(w.top(), { pageState: { a: 1 } });
    const side = page.webViewProps("addition", {}, "/side");
    expect(side?.source.uri).toBe(`${HOST}/side?sv=2.3.0&sbh=24&_t=${T}&ps=${encodeBase64Json({ a: 1 })}&gl=e30`);
    // A handler of its own, whose messages go to the same dispatch.
    expect(side?.onMessage).not.toBe(page.onWebViewMessage);
    side?.onMessage?.({ data: "logout", url: `${HOST}/side` });
    expect(w.platform.settings.values.get("isProxy")).toBe(false);
    expect(page.webViewProps("addition", {}, undefined)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ["a script address", { uri: "javascript:parent.localStorage.setItem('x', 1)" }],
    ["a data address, scheme in mixed case", { uri: " DaTa:text/html,<script>alert(1)</script>" }],
    ["an address that is no text", { uri: 7 }],
  ])("refuses %s as a source, logs it once and loads nothing, in either web view", (_name, source) => {
    const w = world();
    const page = w.controller(w.top());
    const options = asShellOptions({ source });
    expect(page.webViewProps("main", options, "/x")).toBeUndefined();
    expect(page.webViewProps("main", options, "/x")).toBeUndefined();
    expect(page.webViewProps("addition", options, "/side")).toBeUndefined();
    const refusals = w.platform.log.lines.filter((l) => l.includes("refused"));
    expect(refusals).toHaveLength(2);
    expect(refusals[0]).toMatch(/^warning: web view \(main\) refused .*; nothing is loaded$/);
    expect(refusals[1]).toMatch(/^warning: web view \(addition\) refused/);
  });

  it("loads a relative source on the service, and HTML text as it came", () => {
    const w = world();
    const page = w.controller(w.top());
    expect(page.webViewProps("main", { source: { uri: "/partner?x=1" } }, "/x")?.source).toEqual({ uri: `${HOST}/partner?x=1` });
    const html = { html: "<p>hi</p>" };
    expect(page.webViewProps("addition", { source: html }, undefined)?.source).toBe(html);
  });

  it("reads layout styles from pages once per style given, logging what it leaves out", () => {
    const w = world();
    const page = w.controller(w.top());
    const style = { width: "x", height: 120, color: "red" };
    expect(page.pageStyle("containerStyle", style)).toEqual({ height: 120 });
    expect(page.pageStyle("containerStyle", style)).toEqual({ height: 120 });
    expect(page.pageStyle("containerStyle", "red")).toBeUndefined();
    expect(w.platform.log.lines.filter((l) => l.includes("layout style left out"))).toEqual([
      'warning: layout style left out: containerStyle.width: "x" is no value of its type; containerStyle.color: no layout member',
      'warning: layout style left out: containerStyle: "red" is no style record',
    ]);
  });

  it("logs every load request and lets it go on", () => {
    const w = world();
    const page = w.controller(w.top());
    expect(page.onShouldStartLoadWithRequest({ url: "https://x.example/?token=abc" })).toBe(true);
    expect(w.platform.log.has("load request: https://x.example/?token=***")).toBe(true);
  });
});
