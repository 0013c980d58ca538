// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../fake/createFakePlatform";
import { PlatformProvider } from "../PlatformContext";
import { NavigatorHost } from "./NavigatorHost";
import type { ScreenProps } from "./types";

afterEach(cleanup);

const mounted = new Set<string>();

function Page(props: ScreenProps & { label?: string }) {
  useEffect(() => {
    mounted.add(props.navigator.sceneId);
    return () => {
      mounted.delete(props.navigator.sceneId);
    };
  }, [props.navigator.sceneId]);
  return <Text>{props.label ?? "page"}</Text>;
}

function setup(os: "android" | "ios" = "android") {
  const platform = createFakePlatform({ os });
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Page, { topBarHidden: true });
  nav.registerComponent("WebViewPage", () => Page, { topBarColor: "#FFFFFF" });
  nav.endRegister();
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
  it("keeps the screens below mounted and draws the top screen's bar with its title", () => {
    const { root } = setup();
    act(() => root.push("WebViewPage", { label: "shop" }, { titleItem: { title: "商城" }, titleTextColor: "#000000" }));
    expect(screen.getByText("home")).toBeTruthy();
    expect(screen.getByText("shop")).toBeTruthy();
    expect(screen.getByText("商城")).toBeTruthy();
    expect(mounted.size).toBe(2);
    expect(screen.getAllByLabelText("返回")).toHaveLength(1);
  });

  it("unmounts a popped screen once it has slid out", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    try {
      const { nav, root } = setup();
      act(() => root.push("WebViewPage", { label: "shop" }));
      act(() => vi.advanceTimersByTime(400));
      act(() => nav.handleBackKey());
      expect(nav.getSnapshot().state.scenes).toHaveLength(1);
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByText("shop")).toBeNull();
      expect(mounted.size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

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
});
