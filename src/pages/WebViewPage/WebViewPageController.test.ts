/*
 * Exercises the controller of a web page screen by calling its methods in place of the screen and
 * its web views. A world supplies the fake platform and the stack; a controller is then built on
 * the top screen, so screens have to be opened before it. Posted messages go through an origin
 * check and a dispatch to handlers, while load events and probe answers change the controller's
 * state. Effects are read from that state, the stack, the recorded platform calls and the log,
 * where secrets have to appear masked.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { asShellOptions } from "../../app/shellOptions";
import type { BarButtonItem, ScreenNavigator } from "../../platform/navigation/types";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import type { WebViewPageProps } from "./WebViewPageController";
import { fromService, HOST, settle, so, T, world } from "./webViewPageWorld";

// Some tests switch to fake timers. Restoring the real ones here works even after a failed
// expectation, so a frozen clock never reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("bridge dispatch", () => {
  it("logout stores isProxy false and leaves the screen", () => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).onWebViewMessage(fromService("logout"));
    expect(w.platform.settings.values.get("isProxy")).toBe(false);
    // The stack is the same as after opening "/a": logout changes the setting but closes nothing.
    expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
  });

  it("hands each path to its handler, case kept; everything else to native navigation", () => {
    const w = world();
    const page = w.controller(w.top());
    // These spies still call the real methods. They sit on the instance, so they see a call only
    // if the dispatch looks the handler up on the controller when a message arrives.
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
    // Four messages without a path of their own were posted but only three calls are expected: the
    // entirely empty message is not passed on, while "?x=1" is, with an empty name. A plain query
    // without so or ps fills both records with the same items.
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
    // One message would write a setting and the other would go back a screen, so the two checks
    // below cover both kinds of effect.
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
    // The handler is taken from the web view's props, not from the controller, because it depends
    // on what that web view was given to show: the same "about:srcdoc" address is accepted here
    // and dropped for the page with a pathname below.
    const text = page.webViewProps("main", page.shellOptions, "/")?.onMessage;
    text?.({ data: "logout", url: "about:srcdoc" });
    expect(w.platform.script.calls("settings.set")).toHaveLength(1);
    // What the text navigates to is heard by the usual rule.
    text?.({ data: "logout", url: "https://evil.example/" });
    const service = w.controller(w.top(), { shellOptions: { pathname: "/b" } });
    service.webViewProps("main", service.shellOptions, "/b")?.onMessage?.({ data: "logout", url: "about:srcdoc" });
    expect(w.platform.script.calls("settings.set")).toHaveLength(1);
    // Two drops are logged: the outside address posted to the HTML view and the "about:srcdoc"
    // message posted to the service page.
    expect(w.platform.log.lines.filter((l) => l.startsWith("bridge message from an outside origin ignored"))).toHaveLength(2);
  });

  it("never lets anything a page posts escape the handler", () => {
    const w = world();
    w.open("/a");
    const top = w.top();
    // A copy of the real handle whose push fails, so that a well-formed message can cause an error
    // deep inside its handler.
    const throwing: ScreenNavigator = {
      ...top,
      push: () => {
        throw new Error("navigator exploded");
      },
    };
    const page = w.controller(throwing);
    // Random text rarely forms a known path, so the second source joins up to 20 pieces of the
    // message syntax. For example "index", "?", "so=" and "e30" give "index?so=e30", which gets
    // past the parser into the handlers.
    const messages = fc.oneof(
      fc.string({ unit: "binary" }),
      fc.array(fc.constantFrom("index", "action", "wxlogin", "logout", "?", "&", "=", "%", "so=", "ps=", "e30", "W10", "bnVsbA", "+", "%FF"), { maxLength: 20 }).map((p) => p.join("")),
    );
    fc.assert(
      fc.property(messages, (data) => {
        expect(() => page.onWebViewMessage(fromService(data))).not.toThrow();
      }),
    );
    // The random messages may never reach push. This one does, and the log line checked next
    // proves that the error was raised and caught.
    expect(() => page.onWebViewMessage(fromService(`index?${so({ method: "navigateTo" })}`))).not.toThrow();
    expect(w.platform.log.has("bridge message failed: navigator exploded")).toBe(true);
    // Events that break the declared shape: none at all, data that is no text, or no url. The cast
    // lets them past the type check.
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
    // A search for plain text would miss a secret still encoded in Base64, so the lines below also
    // fix the exact logged form of the message. The whole charge is masked, which takes the nested
    // sign with it.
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
    // Index 2 is the screen just pushed, above Home and "/a". The next controller gets that
    // scene's props, as the opened page would.
    const pushed = w.platform.navigation.getSnapshot().state.scenes[2];
    const next = w.controller(w.top(), pushed?.props as Partial<WebViewPageProps>);
    const uri = next.webViewProps("main", next.shellOptions, "/pay")?.source.uri;
    // The page itself gets its state whole; only the log hides the secrets.
    expect(uri).toContain(encodeBase64Json({ so: message.slice("index?so=".length) }));
    const log = w.platform.log.lines.join("\n");
    // Makes sure the start URL was logged, since the check after it would also pass on a log
    // without it.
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
    // 7999 ms plus the 1 ms below make up the full 8000. Progress then becomes undefined, which is
    // distinct from 0, and a later progress event sets it again.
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
    // 5000 + 3000 ms is 8000 after the first start but only 3000 after the second, so a new load
    // does not cancel the older timer. The 5000 ms further on complete the second load's own 8000.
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
    // 1200 + 6800 ms reach 8000 after the start. The end of the load sets 0 but leaves the timer
    // running, so the value still changes to undefined.
    vi.advanceTimersByTime(6800);
    expect(page.getState().progress).toBeUndefined();
  });

  it("ignores progress that is no number, and changes nothing after the screen closed", () => {
    vi.useFakeTimers();
    const w = world();
    const page = w.controller(w.top());
    // A number by type but useless as progress; like the event without the field below, it leaves
    // the starting 0 in place.
    page.onLoadProgress({ progress: Number.NaN });
    page.onLoadProgress({} as never);
    expect(page.getState().progress).toBe(0);
    page.onLoadStart();
    page.onLoadProgress({ progress: 0.3 });
    page.close();
    // Both the timer that is still due and the load end would normally change the value. After
    // close the state is frozen, so it keeps 0.3.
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
    // Counts the steps made inside the page. Each press uses one up with goBack; the third press
    // finds none left and closes the screen, leaving "/a" on top.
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
    // Null detaches the main web view, and the additional one takes over because it is still
    // attached.
    page.attachMainWebView(null);
    expect(page.webView).toBe(addition);
  });
});

describe("when first shown", () => {
  it("asks the two probes and reloads the page only for a true answer", async () => {
    const w = world();
    // The two probes get different answers on purpose, so the second URL can show that only the
    // true one adds an item. They are scripted before open, which does the asking.
    w.platform.script.always("wechat.isWXAppInstalled", { value: true });
    w.platform.script.always("device.canOpenURL", { value: false });
    const page = w.controller(w.top(), { shellOptions: { pathname: "/shop" } });
    // Read before open, so no answer is known yet and the URL has no wx item. The changed address
    // after the answers is what makes the web view load again.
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
    // A failed probe stays undefined, not false: the state keeps "not known" apart from a definite
    // no.
    expect(page.getState().isWxInstalled).toBeUndefined();
    expect(w.platform.log.has("WeChat installed test failed: no SDK")).toBe(true);
  });

  it("drops answers that come after the screen closed", async () => {
    const w = world();
    // Holds the answer back until the test resolves it, so that it can arrive after close.
    w.platform.script.always("wechat.isWXAppInstalled", { hold: true });
    const page = w.controller(w.top());
    page.open();
    page.close();
    w.platform.script.held("wechat.isWXAppInstalled")[0]?.resolve(true);
    await settle();
    expect(page.getState().isWxInstalled).toBeUndefined();
  });

  // The last column lists the arguments of all calls in order, where null removes the left button.
  // With both options the removal comes first, so the back item set after it stays.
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
    // Opened twice, yet the expected list has the items of one opening: showing the screen again
    // must not touch the bar a second time.
    page.open();
    page.open();
    expect(bar.setLeftBarButtonItem.mock.calls.map((c) => c[0])).toEqual(items);
    const back = bar.setLeftBarButtonItem.mock.calls.at(-1)?.[0];
    // Only the rows with a back item get here, as null and no call at all are both skipped.
    // Pressing the item closes "/b" and uncovers "/a".
    if (back) {
      expect(back.icon).toBeDefined();
      back.action(w.top());
      expect(w.stack()).toEqual(["Home", "WebViewPage /a"]);
    }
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
    // The caller's script comes last, behind the controller's own code. The semicolons on both
    // sides keep it a separate statement, so "go()" ends up as ";go();".
    expect(full?.injectedJavaScript?.endsWith(";go();")).toBe(true);

    const source = { uri: "https://partner.example/coupon", headers: { a: "b" } };
    const bare = page.webViewProps("main", { source, noProgress: true, noShouldStartLoad: true }, "/x");
    // The very same object is expected, so the headers stay and no query items are added to the
    // address.
    expect(bare?.source).toBe(source);
    // The keys have to be absent, not merely undefined; noProgress takes away all three load
    // handlers at once.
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
    // With neither a pathname nor a source there is no address to load, so no props are made for
    // the additional web view.
    expect(page.webViewProps("addition", {}, undefined)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ["a script address", { uri: "javascript:parent.localStorage.setItem('x', 1)" }],
    ["a data address, scheme in mixed case", { uri: " DaTa:text/html,<script>alert(1)</script>" }],
    ["an address that is no text", { uri: 7 }],
  ])("refuses %s as a source, logs it once and loads nothing, in either web view", (_name, source) => {
    const w = world();
    const page = w.controller(w.top());
    // Turns the loose record into shell options; a source such as { uri: 7 } does not fit the
    // declared type when written directly.
    const options = asShellOptions({ source });
    expect(page.webViewProps("main", options, "/x")).toBeUndefined();
    expect(page.webViewProps("main", options, "/x")).toBeUndefined();
    expect(page.webViewProps("addition", options, "/side")).toBeUndefined();
    const refusals = w.platform.log.lines.filter((l) => l.includes("refused"));
    // Three requests give two lines: the repeated one for the main web view is not logged again,
    // while the additional view logs its own refusal.
    expect(refusals).toHaveLength(2);
    expect(refusals[0]).toMatch(/^warning: web view \(main\) refused .*; nothing is loaded$/);
    expect(refusals[1]).toMatch(/^warning: web view \(addition\) refused/);
  });

  it("loads a relative source on the service, and HTML text as it came", () => {
    const w = world();
    const page = w.controller(w.top());
    expect(page.webViewProps("main", { source: { uri: "/partner?x=1" } }, "/x")?.source).toEqual({ uri: `${HOST}/partner?x=1` });
    const html = { html: "<p>hi</p>" };
    // HTML text needs no pathname, so the additional web view gets its props even though that
    // argument is undefined.
    expect(page.webViewProps("addition", { source: html }, undefined)?.source).toBe(html);
  });

  it("reads layout styles from pages once per style given, logging what it leaves out", () => {
    const w = world();
    const page = w.controller(w.top());
    const style = { width: "x", height: 120, color: "red" };
    expect(page.pageStyle("containerStyle", style)).toEqual({ height: 120 });
    // The same style object again gives the same result but no second warning, which matters
    // because props can be read at every render. The text "red" is a different value and adds the
    // second logged line.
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
    // The answer true lets the load go on, whatever the address. The handler only records it, with
    // the token's value masked.
    expect(page.onShouldStartLoadWithRequest({ url: "https://x.example/?token=abc" })).toBe(true);
    expect(w.platform.log.has("load request: https://x.example/?token=***")).toBe(true);
  });
});
