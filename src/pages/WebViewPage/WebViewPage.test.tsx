// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import { NavigatorHost } from "../../platform/navigation/NavigatorHost";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { WebViewProps } from "../../platform/webView";
import { WebViewPage } from "./WebViewPage";

// Queries on `screen` search the whole document, so a page left from an earlier test would be
// found as well.
afterEach(cleanup);

const HOST = "http://localhost:8080";
const Blank = () => null;

/**
 * Renders the page on a pushed second screen, so closing it has a Home screen to return to. The
 * same `shellOptions` go to the navigator and to the page, as the page is rendered directly and
 * not by the navigator.
 */
function show(shellOptions: Record<string, unknown> | undefined, setup: FakePlatformSetup = {}, prepare?: (platform: FakePlatform) => void, style?: unknown) {
  const platform = createFakePlatform(setup);
  // Runs before the first render, so scripted answers or a replaced `WebView` already apply to the
  // first draw.
  prepare?.(platform);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Blank);
  nav.registerComponent("WebViewPage", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  const root = nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? "");
  root?.push("WebViewPage", { shellOptions });
  const scenes = nav.getSnapshot().state.scenes;
  const navigator = nav.handle(scenes[1]?.sceneId ?? "");
  if (!navigator) throw new Error("no screen");
  const view = render(
    <PlatformProvider platform={platform}>
      <WebViewPage navigator={navigator} shellOptions={shellOptions} pageState={{}} style={style} />
    </PlatformProvider>,
  );
  /** The props the web view with this pathname (or source address) was last drawn with. */
  const webView = (part = ""): WebViewProps => {
    // Every draw is recorded, so the last match holds the current props. An empty `part` matches
    // every web view; a test with two of them must name a piece of the address.
    const drawn = platform.rendered.webViews.filter((p) => String(p.source.uri).includes(part));
    const last = drawn[drawn.length - 1];
    if (!last) throw new Error(`no web view ${part}`);
    return last;
  };
  // The progress line has no test id and is recognised as the first div whose inline width is a
  // percentage. Another div with such a width placed before it would be taken for the line. The
  // result is undefined while no line is drawn.
  const line = () => [...view.container.querySelectorAll<HTMLElement>("div")].find((d) => d.style.width.endsWith("%"))?.style.width;
  const settle = () => act(async () => {
    // Lets promise chains of up to about fifty turns finish inside `act`. It does not wait for
    // timers.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
  return { platform, view, webView, line, settle, stack: () => nav.getSnapshot().state.scenes.map((s) => s.moduleName) };
}

describe("WebViewPage", () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["no options: safe-area container", undefined, "webview-page-safe-area"],
    ["fullscreen: plain container", { pathname: "/shop", fullscreen: true }, "webview-page-plain"],
    ["content under the top bar: plain container", { extendedLayoutIncludesTopBar: true }, "webview-page-plain"],
  ])("%s", (_name, options, testID) => {
    const { webView } = show(options);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(webView().source.uri).toMatch(new RegExp(`^${HOST}${String(options?.pathname ?? "/")}\\?sv=`));
  });

  describe("safe areas of an iPhone X (status bar 44, home indicator 34)", () => {
    const iPhoneX: FakePlatformSetup = { os: "ios", window: { width: 375, height: 812 }, statusBarHeight: 44, bottomInset: 34 };
    // Reads the computed style, so padding counts whether it comes from a class or from an inline
    // style.
    const padding = (testID: string) => {
      const style = getComputedStyle(screen.getByTestId(testID));
      return [style.paddingTop, style.paddingBottom];
    };

    it("the safe-area container keeps the page clear of the status bar and the home indicator", () => {
      show(undefined, iPhoneX);
      expect(padding("webview-page-safe-area")).toEqual(["44px", "34px"]);
    });

    it("a plain container (full screen) pads nothing", () => {
      show({ fullscreen: true }, iPhoneX);
      expect(padding("webview-page-plain")).toEqual(["0px", "0px"]);
    });

    // A visible top bar already covers the 44 of the status bar, so padding for it again would
    // leave a gap. With the bar hidden, the page has to pad the 44 itself; the 34 at the bottom
    // stays in both cases.
    it.each<[string, Record<string, unknown>, string[]]>([
      ["below a visible top bar: only the home indicator", {}, ["0px", "34px"]],
      ["top bar hidden: the status bar and the home indicator", { topBarHidden: true }, ["44px", "34px"]],
    ])("in the navigator, %s", (_name, options, expected) => {
      const platform = createFakePlatform(iPhoneX);
      const nav = platform.navigation;
      nav.beginRegister();
      // Here the real page is registered, because `NavigatorHost` draws it and tells it about the
      // top bar.
      nav.registerComponent("WebViewPage", () => WebViewPage);
      nav.endRegister();
      nav.setRoot({ stack: { children: [{ moduleName: "WebViewPage", props: { shellOptions: { pathname: "/me" } }, options }] } });
      render(
        <PlatformProvider platform={platform}>
          <NavigatorHost navigation={nav} />
        </PlatformProvider>,
      );
      expect(padding("webview-page-safe-area")).toEqual(expected);
    });
  });

  it("shows the progress line and the loading overlay while a load is under way", () => {
    const { webView, line } = show({ pathname: "/shop" });
    // Before a load starts there is no overlay, so the later check proves that the load events
    // brought it up.
    expect(screen.queryByTestId("webview-page-loading")).toBeNull();
    act(() => {
      webView().onLoadStart?.({ url: "" });
      webView().onLoadProgress?.({ progress: 0.4 });
    });
    expect(screen.getByTestId("webview-page-loading")).toBeTruthy();
    // Progress is a fraction from 0 to 1 and becomes the width in percent, so 0.4 gives 40%.
    expect(line()).toBe("40%");
    act(() => webView().onLoadEnd?.({ url: "" }));
    expect(screen.queryByTestId("webview-page-loading")).toBeNull();
    expect(line()).toBeUndefined();
  });

  it("noProgress: the web view reports no load, so neither line nor overlay is drawn", () => {
    const { webView, line } = show({ pathname: "/shop", noProgress: true });
    // The handlers must be absent, not merely idle, so that no load report can reach the page.
    expect(webView().onLoadStart).toBeUndefined();
    expect(webView().onLoadProgress).toBeUndefined();
    expect(webView().onLoadEnd).toBeUndefined();
    expect(screen.queryByTestId("webview-page-loading")).toBeNull();
    expect(line()).toBeUndefined();
  });

  it("a source with an address is loaded as it is and never gets the overlay", () => {
    const { webView, line } = show({ source: { uri: "https://partner.example/coupon" } });
    // The exact comparison shows that no query items such as `sv` are added to a given address.
    expect(webView("partner").source).toEqual({ uri: "https://partner.example/coupon" });
    // Progress alone, without a load start, is enough to draw the line.
    act(() => webView("partner").onLoadProgress?.({ progress: 0.5 }));
    expect(screen.queryByTestId("webview-page-loading")).toBeNull();
    expect(line()).toBe("50%");
  });

  it("loads the page again with wx=true when WeChat is installed", async () => {
    const { platform, settle } = show({ pathname: "/shop" }, {}, (p) => p.script.always("wechat.isWXAppInstalled", { value: true }));
    // The answer about WeChat comes back asynchronously, so the second address exists only after
    // settling.
    await settle();
    // Redraws repeat the same address, so duplicates are dropped before counting: one address from
    // before the answer and one after it.
    const uris = [...new Set(platform.rendered.webViews.map((p) => p.source.uri))];
    expect(uris).toHaveLength(2);
    expect(uris[1]).toContain("/shop?wx=true&sv=");
  });

  it("shows the screen's toast for a login without WeChat", async () => {
    const { webView, settle } = show({ pathname: "/me" });
    await settle();
    // This message is the bare word "wxlogin", not the encoded action form used elsewhere. No
    // installed WeChat was scripted, so the page answers with the toast.
    act(() => webView().onMessage?.({ data: "wxlogin", url: `${HOST}/me` }));
    expect(screen.getByText("微信未安装")).toBeTruthy();
  });

  it("Android action bar: a back button that closes the screen", () => {
    // No system is passed, so this relies on the fake phone behaving as an Android one by default.
    const { stack } = show({ browserActionBar: true });
    expect(screen.getByTestId("webview-page-action-bar")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("返回"));
    // The button has to remove the pushed screen and leave Home.
    expect(stack()).toEqual(["Home"]);
  });

  it("iOS action bar: the band without a button", () => {
    show({ browserActionBar: true }, { os: "ios" });
    expect(screen.getByTestId("webview-page-action-bar")).toBeTruthy();
    expect(screen.queryByLabelText("返回")).toBeNull();
  });

  it("draws the additional web view in its own frame with the same query items, its messages going to the same dispatch", () => {
    const { webView, platform } = show({ pathname: "/main", additionWebView: { pathname: "/side", style: { height: 120 } } });
    expect(screen.getByTestId("webview-page-addition")).toBeTruthy();
    expect(webView("/side").source.uri).toMatch(new RegExp(`^${HOST}/side\\?sv=`));
    // Each web view has a handler of its own, so that an answer goes back to the one that asked.
    expect(webView("/side").onMessage).not.toBe(webView("/main").onMessage);
    webView("/side").onMessage?.({ data: "logout", url: `${HOST}/side` });
    webView("/main").onMessage?.({ data: "logout", url: `${HOST}/main` });
    expect(platform.script.calls("settings.set")).toEqual([[{ isProxy: false }], [{ isProxy: false }]]);
  });

  describe("the offscreen web view of WeChat Pay pages", () => {
    // Tests append a digit to get distinct payment addresses that are still recognised as payment
    // pages.
    const PAY = `${HOST}/demo/wxpay/checkmweb?prepay_id=`;
    const REFERER = "https://seller.coupon-partner.cn/";
    const partner = { source: { uri: `${HOST}/partner/coupon?uid=7` }, offscreenWebViewConfig: { headers: { Referer: REFERER } } };
    /** The web views drawn with request headers: only the offscreen one has them. */
    const offscreen = (platform: FakePlatform) => platform.rendered.webViews.filter((p) => p.source.headers !== undefined);
    // The fake draws nothing; this one leaves a mark in the page, to see where the web view sits.
    const marking = (platform: FakePlatform) => {
      // The replacement must also record its props, since `webView` and `offscreen` read that
      // record and would find nothing otherwise.
      platform.WebView = (props) => {
        platform.rendered.webViews.push(props);
        return <span data-testid={`web-view ${String(props.source.uri)}`} />;
      };
    };

    it("is drawn only once a payment page was intercepted, inside the hidden 1 × 1 view, with the page settings and nothing that talks back", () => {
      const { platform, webView } = show(partner, {}, marking);
      const hidden = screen.getByTestId("webview-page-offscreen");
      expect(offscreen(platform)).toEqual([]);
      // The hidden container is there from the start, but stays empty until an interception gives
      // it an address.
      expect(hidden.children).toHaveLength(0);
      let answer: boolean | undefined;
      act(() => {
        answer = webView("partner").onShouldStartLoadWithRequest?.({ url: `${PAY}1` });
      });
      // False stops the visible web view from loading the payment page, which is then loaded
      // offscreen with the Referer.
      expect(answer).toBe(false);
      // The full set of props is compared, so a message or load handler added to the offscreen web
      // view would fail this test.
      expect(offscreen(platform).at(-1)).toEqual({
        source: { uri: `${PAY}1`, headers: { Referer: REFERER } },
        textZoom: 100,
        javaScriptEnabled: true,
        domStorageEnabled: true,
        geolocationEnabled: true,
        allowsInlineMediaPlayback: true,
        bounces: false,
        style: expect.anything(),
      });
      expect(hidden.querySelector(`[data-testid="web-view ${PAY}1"]`)).not.toBeNull();
      const style = getComputedStyle(hidden);
      expect([style.display, style.width, style.height, style.pointerEvents]).toEqual(["none", "1px", "1px", "none"]);
      expect(hidden.getAttribute("aria-hidden")).toBe("true");
      // The visible web view stays on the partner page.
      expect(webView("partner").source).toEqual({ uri: `${HOST}/partner/coupon?uid=7` });
    });

    it("moves to the next intercepted address with that interception's headers, and keeps its source between redraws", () => {
      const { platform, webView } = show(partner);
      // `void` drops the boolean answer, so the callback hands nothing back to `act`.
      act(() => void webView("partner").onShouldStartLoadWithRequest?.({ url: `${PAY}1` }));
      const first = offscreen(platform).at(-1)?.source;
      act(() => webView("partner").onLoadProgress?.({ progress: 0.5 }));
      // Checks identity, not equal content: a redraw must pass on the same source object instead
      // of building a new one.
      expect(offscreen(platform).at(-1)?.source).toBe(first);
      act(() => {
        // The payload is JSON text inside the JSON of the action, so it is encoded twice. It
        // replaces the Referer used by the next interception; the address already loaded is not
        // affected.
        webView("partner").onMessage?.({ data: `action?so=${btoa(JSON.stringify({ type: "setExtraInfoHead", payload: JSON.stringify({ key: "Referer", value: `${HOST}/partner/coupon` }) }))}`, url: `${HOST}/partner/coupon?uid=7` });
      });
      act(() => void webView("partner").onShouldStartLoadWithRequest?.({ url: `${PAY}2` }));
      expect(offscreen(platform).at(-1)?.source).toEqual({ uri: `${PAY}2`, headers: { Referer: `${HOST}/partner/coupon` } });
      // Still one offscreen web view: the same one, given a new source.
      expect(new Set(offscreen(platform).map((p) => p.source.uri))).toEqual(new Set([`${PAY}1`, `${PAY}2`]));
    });

    it("a payment page of a screen without headers loads in the visible web view; nothing is drawn offscreen", () => {
      const { platform, webView } = show({ pathname: "/order" });
      let answer: boolean | undefined;
      act(() => {
        answer = webView("/order").onShouldStartLoadWithRequest?.({ url: `${PAY}1` });
      });
      // Without configured headers there is no reason to load offscreen, so the visible web view
      // is allowed to go on.
      expect(answer).toBe(true);
      expect(offscreen(platform)).toEqual([]);
    });
  });

  describe("layout styles from pages", () => {
    // Each value is fed to all three places a style can come from: the container style, the
    // additional web view's style and the page's own `style` property. None of them may keep the
    // screen from showing.
    const nonsense: [string, unknown][] = [
      ["a text", "red"],
      ["a list of numbers", [1, 2]],
      ["a size that is no size", { width: "x" }],
      ["a number", 7],
      ["nested nonsense", [{ transform: "spin" }, [[[[{ width: {} }]]]], { margin: [1] }]],
    ];
    const container = () => screen.getByTestId("webview-page-safe-area");

    it.each(nonsense)("containerStyle that is %s: the screen shows, and the log says what was left out", (_name, style) => {
      const { platform, webView } = show({ pathname: "/x", containerStyle: style });
      expect(container()).toBeTruthy();
      expect(webView("/x").source.uri).toContain("/x?");
      // The log names the option at fault, so a page's mistake can be traced although the screen
      // still shows.
      expect(platform.log.has("layout style left out: containerStyle")).toBe(true);
    });

    it.each(nonsense)("additionWebView.style that is %s: the second web view shows", (_name, style) => {
      const { webView } = show({ pathname: "/x", additionWebView: { pathname: "/side", style } });
      expect(screen.getByTestId("webview-page-addition")).toBeTruthy();
      expect(webView("/side").source.uri).toContain("/side?");
    });

    it.each(nonsense)("a style property that is %s: the screen shows", (_name, style) => {
      show({ pathname: "/x" }, {}, undefined, style);
      expect(container()).toBeTruthy();
    });

    it("keeps the members a page may set, from every entry point", () => {
      // Mixes members that are kept with ones that are dropped. The container takes its colour
      // from `containerStyle` and its opacity from the `style` property, while the width "x" and
      // the fixed position are left out; one bad member does not cost its neighbours.
      show({ pathname: "/x", containerStyle: { backgroundColor: "red", width: "x" }, additionWebView: { pathname: "/side", style: { height: 120, color: "blue" } } }, {}, undefined, {
        opacity: 0.5,
        position: "fixed",
      });
      expect(container().style.backgroundColor).toBe("rgb(255, 0, 0)");
      expect(container().style.opacity).toBe("0.5");
      expect(container().style.width).not.toBe("x");
      expect(container().style.position).not.toBe("fixed");
      expect(screen.getByTestId("webview-page-addition").style.height).toBe("120px");
    });
  });
});

describe("the code scanner overlay", () => {
  // The action carries no payload. Its 25 bytes of JSON give 34 characters in base64url, without
  // the two "=" that plain base64 would add, so the page has to decode unpadded text.
  const scanAction = `action?so=${Buffer.from(JSON.stringify({ type: "scanChargeCode" })).toString("base64url")}`;

  /** A screen whose page asked to scan, on a phone that lets the camera be used; the main web view reports what runs in it and whether the overlay was there then. */
  async function scanning() {
    const shown = show({ pathname: "/scan", javaScriptCallback: "window.onScanned('%@')" }, { os: "ios" });
    const ran: { script: string; overlay: boolean }[] = [];
    const ref = shown.webView("/scan").ref;
    const handle = {
      // The position the screen hands its pages is no part of the scan.
      injectJavaScript: (script: string) => {
        if (!script.includes('"ombrix:position"')) ran.push({ script, overlay: screen.queryByTestId("barcode-scanner") !== null });
      },
      goBack: () => undefined,
    };
    act(() => {
      if (typeof ref === "function") ref(handle);
      shown.webView("/scan").onMessage?.({ data: scanAction, url: `${HOST}/scan` });
    });
    await shown.settle();
    const scanner = () => {
      const last = shown.platform.rendered.scanners.at(-1);
      if (!last) throw new Error("no scanner drawn");
      return last;
    };
    return { ...shown, ran, scanner };
  }

  it("covers the whole screen above its content; the first code closes it, and the page's callback runs after it is gone", async () => {
    const { ran, scanner } = await scanning();
    const overlay = getComputedStyle(screen.getByTestId("webview-page-scanner"));
    // All four edges at 0 make the overlay fill its container, and the z-index lifts it above the
    // page.
    expect([overlay.position, overlay.top, overlay.left, overlay.right, overlay.bottom, overlay.zIndex]).toEqual(["absolute", "0px", "0px", "0px", "0px", "1000"]);
    // Both codes arrive within one `act`, before the overlay can be redrawn away, so the second
    // must be ignored by the page itself and not merely by the scanner being gone.
    act(() => {
      scanner().onScanResult({ type: "QRCode", data: "it's" });
      scanner().onScanResult({ type: "QRCode", data: "again" });
    });
    expect(screen.queryByTestId("barcode-scanner")).toBeNull();
    // The code replaces %@ in the callback. Its apostrophe gets a backslash, since it would
    // otherwise end the quoted string and break the script.
    expect(ran).toEqual([{ script: "window.onScanned('it\\'s')", overlay: false }]);
  });

  it.each<[string, (platform: FakePlatform) => unknown]>([
    ["the close button", () => fireEvent.click(screen.getByTestId("barcode-scanner-close"))],
    ["the back key", (platform) => expect(platform.device.pressBackKey()).toBe(true)],
  ])("%s closes it and sends nothing; the screen stays", async (_name, press) => {
    const { ran, platform, stack } = await scanning();
    act(() => {
      press(platform);
    });
    expect(screen.queryByTestId("barcode-scanner")).toBeNull();
    expect(ran).toEqual([]);
    expect(stack()).toEqual(["Home", "WebViewPage"]);
    // With the overlay gone nothing handles the back key any more, which shows that its listener
    // was removed.
    expect(platform.device.pressBackKey()).toBe(false);
  });
});
