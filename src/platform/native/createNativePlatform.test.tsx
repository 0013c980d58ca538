/*
 * Builds the real phone platform over jest's doubles of the native libraries and drives it through
 * startApp, so the adapters, the navigator and the start sequence are tested together. Each test
 * makes its own platform and reads the outcome from the navigator's snapshot, the console or the
 * rendered tree. Console and BackHandler spies go in before the platform is created, because its
 * construction already registers the back key and may log. Scenes are pushed through the handle of
 * the root scene, which exists only after startApp.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, cleanup, render, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";
import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import { startApp } from "../../app/startApp";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { PlatformProvider } from "../PlatformContext";
import { createNativePlatform } from "./createNativePlatform";

describe("createNativePlatform", () => {
  it("starts the app in a build without WeChat, Ping++ and JPush: nothing is registered with WeChat, nothing throws", () => {
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const platform = createNativePlatform({ environment: "production", serviceOrigin: "https://m.ombrix.example" });
    expect(platform.wechat.isAvailable()).toBe(false);
    expect(startApp(platform)).toBe("normal");
    expect(platform.navigation.getSnapshot().state.scenes.map((s) => s.moduleName)).toEqual(["Home"]);
    expect(log.mock.calls.flat().join("\\n")).toContain("shell started in normal mode");
  });

});

describe("the back key", () => {
  it("goes to what the app opened first, then to the navigator, and on the root screen to the system", () => {
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const listeners: (() => boolean | null | undefined)[] = [];
    // Keeps listeners in order of registration, so the test can play the system's part. It must be
    // in place before createNativePlatform, whose connectBackKey call registers the navigator's
    // listener at once.
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    // As React Native asks them: newest first, until one answers true.
    const press = () => [...listeners].reverse().some((l) => l() === true);
    const platform = createNativePlatform();
    startApp(platform);
    const scenes = () => platform.navigation.getSnapshot().state.scenes.map((s) => s.moduleName);
    // With Home alone the scene count is 1, so the navigator's listener answers false and the key
    // is left to the system.
    expect(press()).toBe(false);

    const root = platform.navigation.getSnapshot().state.scenes[0]?.sceneId ?? "";
    platform.navigation.handle(root)?.push("WebViewPage", {}, {});
    let sheetOpen = true;
    const removeSheet = platform.device.addBackKeyListener(() => {
      const used = sheetOpen;
      sheetOpen = false;
      return used;
    });
    // The sheet's listener is newer, so it takes this press and both scenes stay. It then answers
    // false, so the next press reaches the navigator, which sees two scenes and drops WebViewPage.
    expect(press()).toBe(true);
    expect(scenes()).toEqual(["Home", "WebViewPage"]);
    expect(press()).toBe(true);
    expect(scenes()).toEqual(["Home"]);
    removeSheet();
  });
});

describe("the phone's top bar", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    // Requests fail at once, so the outcome does not depend on a network.
    jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
  });
  afterEach(() => {
    cleanup();
    // Pending timers are dropped while the fake clock is still installed, after cleanup has
    // unmounted the tree.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each([
    { page: "an ordinary page", so: { title: "订单详情" }, back: 1 },
    // Its bar kept by the page's own options; the screen removes its left button, and with it the way back.
    { page: "a full-screen page that keeps its bar", so: { title: "订单详情", fullscreen: true, topBarHidden: false, backButtonHidden: false }, back: 0 },
  ])("over the front page, $page draws $back back buttons", async ({ so, back }) => {
    const platform = createNativePlatform();
    startApp(platform);
    render(
      <PlatformProvider platform={platform}>
        <NavigatorHost navigation={platform.navigation} />
      </PlatformProvider>,
    );
    const root = platform.navigation.getSnapshot().state.scenes[0]?.sceneId ?? "";
    // The same options go to the page as a prop and to the navigator as scene options. The push
    // happens inside act because the mounted host redraws on it.
    act(() => platform.navigation.handle(root)?.push("WebViewPage", { shellOptions: so }, getNavigatorOptions(so)));
    // The screen's chunk is compiled on first require, which a loaded machine takes seconds for.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByTestId(/^webview-page-(plain|safe-area)$/)).toHaveLength(1);
    expect(screen.getByText("订单详情")).toBeTruthy();
    // The query form returns an empty list where the get form would throw, which the case
    // expecting 0 buttons needs.
    expect(screen.queryAllByLabelText("返回")).toHaveLength(back);
  }, 30_000);
});
