/*
 * Runs page navigation on a fake navigator and checks the screen stack, the stored proxy flag, the
 * log and the answer the page receives. The first group gives a controller either a parsed options
 * object or a raw "index" message, then reads the resulting stack from the bottom up. Pushes,
 * redirects and single back steps act at once, while relaunches and longer back steps first await
 * the route graph, so those tests must settle before they look. The second group posts messages
 * that carry a request id and also records the stack at the instant the answer is injected, which
 * fixes the order of answering and moving.
 */
import { describe, expect, it } from "vitest";
import { rootNavigatorOptions } from "../../app/rootNavigatorOptions";
import type { ScreenNavigator, ScreenResult } from "../../platform/navigation/types";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { answeringPage } from "./pageAnswersHarness";
import { fromService, settle, so, world } from "./webViewPageWorld";

// Page navigation ("index" messages, and the payment's relaunch) on the fake phone.

describe("page navigation", () => {
  // The asking screen's own location. It is kept distinct from the one a message may carry, so the
  // tests can tell which of the two reached the next screen.
  const location = { city: "杭州", adcode: "330100" };

  it("navigateTo pushes a web page screen with this screen's location and a bar made from the options as sent", () => {
    const w = world();
    w.open("/a");
    const page = w.controller(w.top(), { shellOptions: { pathname: "/a", location } });
    // The message brings a location of its own, { city: "x" }, to show that a page cannot choose
    // the location its successor receives.
    page.onWebViewMessage(fromService(`index?${so({ method: "navigateTo", pathname: "/myorders", headerColor: "#FADB59", location: { city: "x" } })}&ps=${encodeBase64Json({ from: "a" })}`));
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /myorders"]);
    const pushed = w.platform.navigation.getSnapshot().state.scenes[2];
    // In the props the screen's location has replaced the message's, while every other option
    // passes through unchanged.
    expect(pushed?.props).toEqual({
      pageState: { from: "a" },
      shellOptions: { method: "navigateTo", pathname: "/myorders", headerColor: "#FADB59", location },
    });
    // The bar options are made from the message before that replacement, so here the location is
    // still { city: "x" }.
    expect(pushed?.options).toMatchObject({ topBarColor: "#FADB59", topBarTintColor: "#000000", titleTextColor: "#000000", location: { city: "x" } });
  });

  // No settling is needed: a redirect does not read the route graph, so the stack has changed by
  // the time the call returns.
  it("redirectTo puts the new page in this screen's place", () => {
    const w = world();
    w.open("/a", "/b");
    w.controller(w.top()).handlePageNavigation({}, { method: "redirectTo", pathname: "/c" });
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /c"]);
  });

  // With four screens the top index is 3, and a back step aims at 4 - 1 - delta. Delta 2 gives 1,
  // which is /a; delta 10 gives -7 and is held at 0, Home; delta -1 gives 4, past the top, so
  // nothing is removed. A delta that is not numeric has no target either, and must not fall back
  // to a single step.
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

  // Without so the options come from the plain query, where each value is text, so the delta
  // arrives as the string "2" and still has to count as a number.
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
    // Index 1 is /a, the screen that delta 2 uncovers. It listens before the step is taken,
    // because the result is handed over during the pop.
    w.at(1).onResult((r) => results.push(r));
    w.controller(w.top(), { shellOptions: { location } }).handlePageNavigation({ k: 1 }, { method: "goBack", delta: 2 });
    await settle();
    expect(results).toEqual([
      { requestCode: 0, resultCode: 0, data: { pageState: { k: 1 }, shellOptions: { method: "goBack", delta: 2, location } } },
    ]);
  });

  // The login page sends fullscreen and an empty title along with its relaunch. Neither may alter
  // the front page's bar, so both rows expect the same options.
  it.each([
    ["a page's", { method: "reLaunch", pathname: "/" }],
    ["the login page's (full screen)", { method: "reLaunch", pathname: "/", title: "", fullscreen: true }],
  ])("%s relaunch to '/' gives the front page the top bar it had as the root at start: hidden", async (_name, options) => {
    const w = world();
    // The root as start-up makes it.
    w.platform.navigation.setRoot({ stack: { children: [{ moduleName: "Home", options: { ...rootNavigatorOptions } }] } });
    // Taken before anything moves, as the reference for the relaunched Home.
    const root = w.platform.navigation.getSnapshot().state.scenes[0]?.options;
    w.open("/a");
    w.controller(w.top()).handlePageNavigation({}, options);
    await settle();
    const [home, ...rest] = w.platform.navigation.getSnapshot().state.scenes;
    expect(rest).toEqual([]);
    expect(home?.moduleName).toBe("Home");
    expect(home?.options).toEqual(root);
    // The comparison above would also hold if both sides lacked these settings, so the hidden bar
    // is pinned by value as well.
    expect(home?.options).toMatchObject({ topBarHidden: true, topBarAlpha: 0, extendedLayoutIncludesTopBar: true });
  });

  it("the payment's relaunch gives the result page the page state null", async () => {
    const w = world();
    w.open("/a");
    w.controller(w.top()).handlePageNavigation(null, { method: "reLaunch", pathname: "/result/success" });
    await settle();
    expect(w.stack()).toEqual(["WebViewPage /result/success"]);
    // A second controller is built from the props the navigator stored for the new scene, so the
    // null has to survive the relaunch and still appear in the start URL's ps item.
    const result = w.controller(w.top(), w.platform.navigation.getSnapshot().state.scenes[0]?.props);
    expect(result.startUrl("/result/success")).toContain("&ps=bnVsbA&gl=e30");
  });

  // The proxy flag is written before the step is chosen. That is why /logout, which names no
  // method and so moves nothing, still stores false.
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

  // The bottom screen here is a web page and Home is not registered. The relaunch still finds a
  // bottom handle and asks it to redirect; the navigator logs the unknown name and leaves the
  // stack as it was.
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
    // The controller gets the VideoPlayer's handle as its navigator, since the page has no scene
    // of its own. Popping that handle removes the media screen and the page over it together.
    w.controller(w.top(), { shellOptions: { pathname: "/live" } }).handlePageNavigation({}, { method: "goBack" });
    expect(w.stack()).toEqual(["Home"]);
  });

  it("a route graph that fails is logged and nothing moves", async () => {
    const w = world();
    w.open("/a", "/b");
    const top = w.top();
    // Only routeGraph is replaced; the other methods remain the real ones, so a pop made by
    // mistake would show in the stack. Delta 2 matters, because a plain goBack pops without asking
    // for the graph.
    const failing: ScreenNavigator = { ...top, routeGraph: () => Promise.reject(new Error("navigator busy")) };
    w.controller(failing).handlePageNavigation({}, { method: "goBack", delta: 2 });
    await settle();
    expect(w.stack()).toEqual(["Home", "WebViewPage /a", "WebViewPage /b"]);
    expect(w.platform.log.has("route graph failed: navigator busy")).toBe(true);
  });
});

describe("the answer to an index message", () => {
  // The default id "n" is the one that ok and refused expect back, which ties each answer to its
  // message.
  const index = (options: Record<string, unknown>, rid = "n") => `index?${so(options)}&_rid=${rid}`;
  const ok = (method: string) => ({ id: "n", ok: true, value: { method } });
  const refused = (message: string) => ({ id: "n", ok: false, code: "REFUSED", message });

  // The two stacks differ where the step closes the asking screen: its page must be answered while
  // it still exists. For navigateTo they are equal, because the screen stays and the answer waits
  // for the push. Refusals leave both at the starting stack.
  it.each<[string, Record<string, unknown>, unknown, string[], string[]]>([
    // The stack at the moment the answer ran in the page, then after the step.
    ["navigateTo: after the push, which leaves the screen", { method: "navigateTo", pathname: "/b" }, ok("navigateTo"), ["Home", "WebViewPage /a", "WebViewPage /b"], ["Home", "WebViewPage /a", "WebViewPage /b"]],
    ["redirectTo: just before the screen makes way", { method: "redirectTo", pathname: "/b" }, ok("redirectTo"), ["Home", "WebViewPage /a"], ["Home", "WebViewPage /b"]],
    ["reLaunch: just before the stack is rebuilt", { method: "reLaunch", pathname: "/b" }, ok("reLaunch"), ["Home", "WebViewPage /a"], ["WebViewPage /b"]],
    ["goBack: just before the screen is removed", { method: "goBack" }, ok("goBack"), ["Home", "WebViewPage /a"], ["Home"]],
    ["goBack by 5 stops at the bottom", { method: "goBack", delta: 5 }, ok("goBack"), ["Home", "WebViewPage /a"], ["Home"]],
    ["goBack by -1: no screen there", { method: "goBack", delta: -1 }, refused("goBack by -1: no screen there; nothing removed"), ["Home", "WebViewPage /a"], ["Home", "WebViewPage /a"]],
    ["a method that names nothing", { method: "open", pathname: "/b" }, refused('navigation method "open" is unknown; nothing done'), ["Home", "WebViewPage /a"], ["Home", "WebViewPage /a"]],
    ["no method: the proxy flag is still written", { pathname: "/logout" }, refused("no navigation method; nothing done"), ["Home", "WebViewPage /a"], ["Home", "WebViewPage /a"]],
  ])("%s", async (_name, options, answer, whenAnswered, after) => {
    const p = answeringPage();
    const seen: string[][] = [];
    const scripts: string[] = [];
    // Takes the place of the harness's main web view, so that the stack can be noted at the very
    // moment a script is injected.
    p.page.attachMainWebView({ injectJavaScript: (script) => (seen.push(p.stack()), scripts.push(script)), goBack: () => undefined });
    p.post(index(options));
    await p.settle();
    // The harness reads answers from its own list, which the replaced handle no longer fills, so
    // the captured scripts are copied there first.
    p.scripts.main.push(...scripts);
    expect(p.answers()).toEqual([answer]);
    // One entry also proves that the page was answered exactly once.
    expect(seen).toEqual([whenAnswered]);
    expect(p.stack()).toEqual(after);
  });

  // An empty graph is a refusal, since the navigator replied but offered nothing to relaunch on; a
  // rejected graph is a failure and carries the error's text. In both cases the stack stays as it
  // was.
  it.each<[string, (navigator: ScreenNavigator) => ScreenNavigator, unknown]>([
    ["a root stack without a bottom screen refuses the relaunch", (n) => ({ ...n, routeGraph: () => Promise.resolve([]) }), { id: "n", ok: false, code: "REFUSED", message: "reLaunch: the root stack has no bottom screen; nothing changed" }],
    ["a route graph that fails fails the relaunch", (n) => ({ ...n, routeGraph: () => Promise.reject(new Error("navigator busy")) }), { id: "n", ok: false, code: "FAILED", message: "route graph failed: navigator busy" }],
  ])("%s", async (_name, wrap, answer) => {
    // The wrapper receives the screen's real handle and overrides routeGraph alone.
    const p = answeringPage({}, (navigator) => ({ navigator: wrap(navigator) }));
    p.post(index({ method: "reLaunch", pathname: "/b" }));
    await p.settle();
    expect(p.answers()).toEqual([answer]);
    expect(p.stack()).toEqual(["Home", "WebViewPage /a"]);
  });
});
