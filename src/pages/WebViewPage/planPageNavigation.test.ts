/*
 * Covers the decisions behind page navigation and screen layout, each made from plain values
 * without a running navigator. `planPageNavigation` turns a message's options into a step, the
 * next screen's properties and its bar options. When that step is "goBack", its delta is what
 * `goBackTarget` resolves against the route stack, so odd deltas are tested in both places.
 * `decideScreenLayout` is tested on its own with options and a loading progress.
 */
import { describe, expect, it } from "vitest";
import { decideScreenLayout } from "./decideScreenLayout";
import { goBackTarget, planPageNavigation } from "./planPageNavigation";

describe("planPageNavigation", () => {
  it("carries every option into the next screen with this screen's location; the bar is made from the options as sent", () => {
    const sent = { method: "navigateTo", pathname: "/x", title: "订单", location: { city: "sent" }, extra: 1 };
    const plan = planPageNavigation({ p: 1 }, sent, { city: "held" });
    expect(plan.props).toEqual({ pageState: { p: 1 }, shellOptions: { ...sent, location: { city: "held" } } });
    expect(plan.navigatorOptions).toMatchObject({ titleItem: { title: "订单" }, location: { city: "sent" }, extra: 1 });
    // The plan must build new options instead of writing the held location into the ones it was
    // given.
    expect(sent.location).toEqual({ city: "sent" });
  });

  // Absent, 0 and 1 all mean a plain pop. The empty text must give NaN, although `Number("")` is 0
  // and would pop; likewise ["2"] is not read as 2, because lists are not converted. " 3 " gives
  // 3, as `Number` ignores spaces around the digits.
  it.each<[unknown, string, number | undefined]>([
    [undefined, "pop", undefined],
    [null, "pop", undefined],
    [0, "pop", undefined],
    [1, "pop", undefined],
    ["1", "pop", undefined],
    ["0", "pop", undefined],
    [2, "goBack", 2],
    [" 3 ", "goBack", 3],
    ["", "goBack", Number.NaN],
    [["2"], "goBack", Number.NaN],
  ])("goBack with delta %j: %s", (delta, kind, by) => {
    const { step } = planPageNavigation({}, { method: "goBack", delta: delta as never }, {});
    expect(step.kind).toBe(kind);
    // `toBe` treats NaN as equal to NaN, which the last two rows rely on.
    if (step.kind === "goBack") expect(step.delta).toBe(by);
  });

  it.each<[string | undefined, string | undefined, string]>([
    ["reLaunch", "/", "Home"],
    ["reLaunch", "/shop", "WebViewPage"],
    ["navigateTo", "/", "WebViewPage"],
  ])("%s to %s opens %s", (method, pathname, moduleName) => {
    expect(planPageNavigation({}, { method, pathname } as never, {}).step).toMatchObject({ moduleName });
  });

  // Both relaunches give the same kind of step, so the pathname "/" alone decides which bar
  // applies. The title and colour sent with it must leave no trace, hence the exact `toEqual`.
  it("relaunches the front page with the root's bar options, not a web page's bar made from the options", () => {
    const home = planPageNavigation({}, { method: "reLaunch", pathname: "/", title: "首页", headerColor: "#000000" }, {});
    expect(home.navigatorOptions).toEqual({ topBarAlpha: 0, extendedLayoutIncludesTopBar: true });
    const page = planPageNavigation({}, { method: "reLaunch", pathname: "/result/success" }, {});
    expect(page.navigatorOptions).toMatchObject({ topBarHidden: false, titleItem: { title: "" } });
  });

  // The pathname must match exactly; undefined means the stored flag is left alone, which differs
  // from false.
  it.each<[string | undefined, boolean | undefined]>([
    ["/proxy", true],
    ["/logout", false],
    ["/proxy/x", undefined],
    [undefined, undefined],
  ])("pathname %s stores isProxy %s", (pathname, isProxy) => {
    expect(planPageNavigation({}, pathname === undefined ? {} : { pathname }, {}).isProxy).toBe(isProxy);
  });
});

describe("goBackTarget", () => {
  // Bottom screen first, so "c" at index 3 is the current one.
  const stack = ["home", "a", "b", "c"].map((sceneId) => ({ moduleName: "WebViewPage", sceneId }));
  // The index is 3 minus the delta: 2 gives 1, "a"; 10 gives -6, raised to 0, "home"; -1 gives 4,
  // past the end. NaN and 1.5 give no whole index and so no target.
  it.each<[number, string | undefined]>([
    [2, "a"],
    [3, "home"],
    [10, "home"],
    [-1, undefined],
    [Number.NaN, undefined],
    [1.5, undefined],
  ])("by %s → %s", (delta, target) => {
    expect(goBackTarget(stack, delta)).toBe(target);
  });

  // The index is raised to 0 here too, but there is no screen at that place.
  it("finds nothing in an empty stack", () => {
    expect(goBackTarget([], 2)).toBeUndefined();
  });
});

describe("decideScreenLayout", () => {
  // At progress 0.5 the overlay shows unless the source has a non-empty address; undefined
  // progress gives none. Rows list just the members they are about, since the comparison below
  // accepts others.
  it.each<[string, Record<string, unknown>, number | undefined, Record<string, unknown>]>([
    ["no options: safe area, overlay by the progress alone", {}, 0.5, { container: "safeArea", actionBar: false, overlay: true, addition: undefined }],
    ["fullscreen: plain container", { fullscreen: true }, 0, { container: "plain", overlay: false }],
    ["content under the bar: plain container", { extendedLayoutIncludesTopBar: true }, 0, { container: "plain" }],
    ["a source with an address: no overlay", { source: { uri: "https://p.example/" } }, 0.5, { overlay: false }],
    ["a source with an empty address: overlay", { source: { uri: "" } }, 0.5, { overlay: true }],
    ["progress none: no overlay", {}, undefined, { overlay: false }],
    ["action bar", { browserActionBar: true }, 0, { actionBar: true }],
    [
      "additional web view",
      { additionWebView: { style: { height: 100 }, pathname: "/side" } },
      0,
      { addition: { style: { height: 100 }, pathname: "/side", shellOptions: {} } },
    ],
    ["an additional web view that is no record", { additionWebView: "yes" }, 0, { addition: undefined }],
  ])("%s", (_name, options, progress, expected) => {
    expect(decideScreenLayout(options, progress)).toMatchObject(expected);
  });
});
