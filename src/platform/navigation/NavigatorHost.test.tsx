// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { Text } from "react-native";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../fake/createFakePlatform";
import { installFakeAnimations, shownStyle } from "../motion/fakeAnimations";
import { PlatformProvider } from "../PlatformContext";
import { NavigatorHost } from "./NavigatorHost";
import type { ScreenNavigator, ScreenProps } from "./types";

// Unmounting runs the effect cleanup that takes a page's id out of `mounted`. Without it, pages of
// one test would still be found and counted by the next.
afterEach(cleanup);
let uninstall = () => {};
// Runs before the first render, so that slides play on the fake animations. `uninstall` starts as
// an empty function, so the last hook has something to call even if installing throws.
beforeAll(() => {
  uninstall = installFakeAnimations();
});
afterAll(() => uninstall());

/**
 * Scene ids of the pages mounted right now, shared by the tests. Scenes that left the stack but
 * still slide out count too, which a snapshot's scene list would not show.
 */
const mounted = new Set<string>();
/** The navigator each page was last drawn with, by its label. */
const drawnWith = new Map<string, ScreenNavigator>();

/**
 * Stands in for both registered screens. It reports through `mounted` and `drawnWith`, so tests
 * can see what the host keeps alive and which navigator it hands over.
 */
function Page(props: ScreenProps & { label?: string }) {
  // No dependency list: the entry is rewritten after every draw of the page. Nothing removes it on
  // unmount, so a test can go on using the navigator of a page that is gone.
  useEffect(() => {
    drawnWith.set(props.label ?? "page", props.navigator);
  });
  // Tied to the scene id, so a redraw leaves the set alone and only an unmount or a change of id
  // removes the entry.
  useEffect(() => {
    mounted.add(props.navigator.sceneId);
    return () => {
      mounted.delete(props.navigator.sceneId);
    };
  }, [props.navigator.sceneId]);
  return <Text>{props.label ?? "page"}</Text>;
}

/**
 * Builds a fresh platform whose root is one Home page, draws it and answers the root's handle.
 * Throwing when there is none spares the tests an undefined check.
 */
function setup(os: "android" | "ios" = "android") {
  const platform = createFakePlatform({ os });
  const nav = platform.navigation;
  nav.beginRegister();
  // Home hides its bar, so any back button or title a test finds belongs to a pushed page.
  nav.registerComponent("Home", () => Page, { topBarHidden: true });
  nav.registerComponent("WebViewPage", () => Page, { topBarColor: "#FFFFFF" });
  nav.endRegister();
  // Set before the render: the host puts the scenes of its first draw in place at offset 0, while
  // a scene that comes later starts at 1 and slides in.
  nav.setRoot({ stack: { children: [{ moduleName: "Home", props: { label: "home" } }] } });
  render(
    <PlatformProvider platform={platform}>
      <NavigatorHost navigation={nav} />
    </PlatformProvider>,
  );
  const root = nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? "");
  if (!root) throw new Error("no root");
  return { platform, nav, root };
}

describe("NavigatorHost", () => {
  // Both pages are in `mounted`, yet there is one back button: Home draws no bar, and the pushed
  // page has a screen below it.
  it("keeps the screens below mounted and draws the top screen's bar with its title", () => {
    const { root } = setup();
    act(() => root.push("WebViewPage", { label: "shop" }, { titleItem: { title: "商城" }, titleTextColor: "#000000" }));
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.getByText("shop")).toBeTruthy();
    expect(screen.getByText("商城")).toBeTruthy();
    expect(mounted.size).toBe(2);
    expect(screen.getAllByLabelText("返回")).toHaveLength(1);
  });

  // A slide lasts 300 ms, so 400 is past its end and 100 is within it. In the second case the
  // ease-out has brought the page to about 0.30, and the way back takes about 300 × 0.70 = 211 ms.
  // The check 150 ms after the pop therefore falls inside the slide out in both cases.
  it.each([
    { when: "after it has slid in", pushedFor: 400 },
    { when: "while it still slides in", pushedFor: 100 },
  ])("a screen popped $when slides out with its bar as it was, then is unmounted", ({ pushedFor }) => {
    // Timers, frames and clock readings are faked together, so advancing the time moves a slide by
    // exactly that much.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    try {
      const { nav, root } = setup();
      act(() => root.push("WebViewPage", { label: "shop" }));
      act(() => vi.advanceTimersByTime(pushedFor));
      act(() => nav.handleBackKey());
      // The stack drops the scene at once; what is still drawn below is the host's own record of a
      // leaving screen.
      expect(nav.getSnapshot().state.scenes).toHaveLength(1);
      act(() => vi.advanceTimersByTime(150));
      expect(screen.getByText("shop")).toBeTruthy();
      // Its bar slides out as it was drawn, back button included.
      expect(screen.getAllByLabelText("返回")).toHaveLength(1);
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByText("shop")).toBeNull();
      expect(mounted.size).toBe(1);
    } finally {
      // Also runs when an assertion throws; otherwise the tests that follow would inherit a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  // Removing a and adding b happen in one change, so the host marks a as lying beneath b and does
  // not slide it. When b arrives, its finished callback takes a away.
  it("keeps a redirected screen right beneath the one replacing it until that has slid in", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    try {
      const { nav, root } = setup();
      act(() => root.push("WebViewPage", { label: "a" }));
      act(() => vi.advanceTimersByTime(400));
      const a = nav.handle(nav.getSnapshot().state.scenes[1]?.sceneId ?? "");
      act(() => a?.redirectTo("WebViewPage", { label: "b" }));
      act(() => vi.advanceTimersByTime(100));
      // Matches come in document order, which is the host's drawing order, bottom first, so the
      // array checks stacking as well as presence.
      const drawn = () => screen.getAllByText(/^(home|a|b)$/).map((el) => el.textContent);
      expect(drawn()).toEqual(["home", "a", "b"]);
      act(() => vi.advanceTimersByTime(400));
      expect(drawn()).toEqual(["home", "b"]);
    } finally {
      vi.useRealTimers();
    }
  });

  // React throws when a plain object is drawn as a child, so rendering at all is part of the
  // check. The odd title is read twice: for shop's own bar, and through `backTitleOf` for the bar
  // of the detail page above it.
  it.each(["android", "ios"] as const)("on %s, a page's title that is no text draws a bar without it, also as the back title", (os) => {
    const { root, nav } = setup(os);
    // Options from a page's message reach the navigator as they stand.
    const odd = { titleItem: { title: { text: "商城" } as unknown as string } };
    act(() => root.push("WebViewPage", { label: "shop" }, odd));
    const second = nav.handle(nav.getSnapshot().state.scenes[1]?.sceneId ?? "");
    act(() => second?.push("WebViewPage", { label: "detail" }, { titleItem: { title: "详情" } }));
    expect(screen.getByText("shop")).toBeTruthy();
    expect(screen.getByText("详情")).toBeTruthy();
    // Shop and detail each have a screen below, and the button keeps its label whatever the back
    // title is.
    expect(screen.getAllByLabelText("返回")).toHaveLength(2);
  });

  // The left item shows although the back button is hidden, and its action receives the handle of
  // the screen whose bar was pressed.
  it("hides the back button when the options say so, and shows a left item in its place", () => {
    const { nav, root } = setup();
    act(() => root.push("WebViewPage", {}, { backButtonHidden: true }));
    expect(screen.queryAllByLabelText("返回")).toHaveLength(0);
    const top = nav.getSnapshot().state.scenes[1]?.sceneId ?? "";
    const action = vi.fn();
    act(() => nav.barController(top).setLeftBarButtonItem({ title: "关闭", action }));
    act(() => screen.getByLabelText("关闭").click());
    expect(action).toHaveBeenCalledWith(nav.handle(top));
  });

  const close = { title: "关闭", action: () => {} };
  // Three states are told apart: undefined (never set) leaves the back button, an item takes its
  // place, and null leaves no button at all. The last call decides, so an item followed by null
  // gives an empty bar, not the back button again.
  it.each([
    { left: "never set", items: [], buttons: ["返回"] },
    { left: "an item", items: [close], buttons: ["关闭"] },
    { left: "removed", items: [null], buttons: [] },
    { left: "an item, then removed", items: [close, null], buttons: [] },
    { left: "removed, then an item", items: [null, close], buttons: ["关闭"] },
  ])("on a bar that shows its back button, a left button $left leaves the buttons $buttons", ({ items, buttons }) => {
    const { nav, root } = setup();
    // A full-screen page that keeps its bar and its back button, as a page's own options can ask.
    act(() => root.push("WebViewPage", {}, { topBarHidden: false, backButtonHidden: false, fullscreen: true }));
    const top = nav.getSnapshot().state.scenes[1]?.sceneId ?? "";
    // One `act` per item, so the bar is drawn in each state on the way and not just in the last.
    for (const item of items) act(() => nav.barController(top).setLeftBarButtonItem(item));
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(buttons);
  });
});

describe("NavigatorHost, slides cut short", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const drawn = () => screen.queryAllByText(/^(home|a|b|c)$/).map((el) => el.textContent);
  /** How far the screen showing that label is shown pushed to the right, in hundredths of its width. */
  const offsetOf = (label: string) => {
    const scene = screen.getByText(label).closest('[data-testid^="scene-"]') as HTMLElement | null;
    return Number(/translateX\((-?[\d.e-]+)%\)/.exec(scene ? shownStyle(scene, "transform") : "")?.[1] ?? 0);
  };
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  /** Home with a and b pushed and slid in; answers the handles of a and b. */
  function withTwoPages() {
    const { nav, root } = setup();
    act(() => root.push("WebViewPage", { label: "a" }));
    const a = nav.handle(nav.getSnapshot().state.scenes[1]?.sceneId ?? "");
    act(() => a?.push("WebViewPage", { label: "b" }));
    const b = nav.handle(nav.getSnapshot().state.scenes[2]?.sceneId ?? "");
    // Longer than one slide, so both pages are at rest at offset 0 before a test begins.
    wait(400);
    if (!a || !b) throw new Error("no pages");
    return { nav, root, a, b };
  }

  // Each case redraws the host while b is leaving, one by changing the stack and one by changing
  // only a bar. The host's effect then runs again and must see that b is already on its way to 1,
  // or the slide would start over. At 120 of 300 ms, b is about 78 hundredths out.
  it.each([
    { cut: "a second pop", then: (p: ReturnType<typeof withTwoPages>) => p.nav.handleBackKey(), left: ["home"] },
    { cut: "a change of the bar below", then: (p: ReturnType<typeof withTwoPages>) => p.nav.barController(p.a.sceneId).setLeftBarButtonItem({ title: "关闭", action: () => {} }), left: ["home", "a"] },
  ])("a screen sliding out keeps sliding through a redraw by $cut 60 ms later", ({ then, left }) => {
    const pages = withTwoPages();
    act(() => pages.nav.handleBackKey());
    wait(60);
    act(() => then(pages));
    wait(60);
    // Nothing vanished: b is still on its way out, half across the screen.
    expect(drawn()).toEqual(["home", "a", "b"]);
    expect(offsetOf("b")).toBeGreaterThan(0);
    expect(offsetOf("b")).toBeLessThan(100);
    wait(400);
    expect(drawn()).toEqual(left);
  });

  // After 100 ms the page stands near 29.6, so its way back is given about 211 ms. The first 16 ms
  // of that move it by roughly 15, just under the limit. By 266 ms it must be gone, whereas a full
  // 300 ms slide would still be running.
  it("a push cut short by a pop slides back from where it was, at the same pace", () => {
    const { nav, root } = setup();
    act(() => root.push("WebViewPage", { label: "a" }));
    wait(100);
    const before = offsetOf("a");
    act(() => nav.handleBackKey());
    wait(16);
    const after = offsetOf("a");
    // Moving right again from about where it stood, not jumping to either end.
    expect(before).toBeGreaterThan(0);
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after - before).toBeLessThan(16);
    // Back out in the time the rest of the way takes, not a whole slide.
    wait(250);
    expect(drawn()).toEqual(["home"]);
  });

  // While c comes in, b waits in place beneath it. The pop makes c leave too, so b loses its cover
  // and starts its own slide from 0, a full 300 ms.
  it("a redirect cut short by a pop takes the old screen out with the new one", () => {
    const pages = withTwoPages();
    act(() => pages.b.redirectTo("WebViewPage", { label: "c" }));
    wait(100);
    expect(drawn()).toEqual(["home", "a", "b", "c"]);
    act(() => pages.nav.handleBackKey());
    wait(100);
    // b slides out under c instead of vanishing; a, the screen they both leave to, stays.
    expect(drawn()).toEqual(["home", "a", "b", "c"]);
    expect(offsetOf("b")).toBeGreaterThan(0);
    wait(400);
    expect(drawn()).toEqual(["home", "a"]);
  });

  // b was already leaving when c came, so it is not held beneath c and finishes its own slide. New
  // scenes are appended to the drawn list, which puts c above b.
  it("a screen pushed while another slides out comes in above it", () => {
    const { nav, a } = withTwoPages();
    act(() => nav.handleBackKey());
    wait(60);
    act(() => a.push("WebViewPage", { label: "c" }));
    wait(60);
    expect(drawn()).toEqual(["home", "a", "b", "c"]);
    wait(400);
    expect(drawn()).toEqual(["home", "a", "c"]);
    expect(offsetOf("c")).toBe(0);
  });
});

describe("NavigatorHost, a screen that has left the stack", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type Setup = ReturnType<typeof setup>;
  // Popping removes only a. Redirecting from the root replaces everything from the root up, so the
  // held navigator must find a different bottom screen than the one a was pushed on.
  it.each([
    { how: "popped", leave: ({ nav }: Setup) => nav.handleBackKey(), left: ["Home"] },
    { how: "replaced with the rest of the stack from the bottom", leave: ({ root }: Setup) => root.redirectTo("WebViewPage", { label: "result" }), left: ["WebViewPage"] },
  ])("when $how, still reads the root stack through the navigator it holds, which changes nothing itself", async ({ leave, left }) => {
    const world = setup();
    const { nav } = world;
    act(() => world.root.push("WebViewPage", { label: "a" }));
    act(() => vi.advanceTimersByTime(400));
    const names = () => nav.getSnapshot().state.scenes.map((s) => s.moduleName);
    act(() => leave(world));
    // Reads through the old navigator must reach the live bottom handle, the very same object,
    // while a push through it must leave the stack as it is.
    const held = async () => {
      const navigator = drawnWith.get("a");
      if (!navigator) throw new Error("a was never drawn");
      const bottom = (await navigator.routeGraph())[0]?.children[0];
      expect(bottom && navigator.get(bottom.sceneId)).toBe(nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? ""));
      act(() => navigator.push("WebViewPage", { label: "late" }));
      expect(names()).toEqual(left);
    };
    // Checked twice: first while a has left the stack but is still drawn, then after it is
    // unmounted.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText("a")).toBeTruthy();
    await held();
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText("a")).toBeNull();
    await held();
  });
});
