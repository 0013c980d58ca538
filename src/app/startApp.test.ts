/*
 * Runs `startApp` against an in-memory fake platform and checks what it leaves behind: the scenes
 * and global style in the navigation snapshot, the registered components and the log. What a test
 * puts into the settings, the script or the bridge's availability must be in place before the
 * call, because `startApp` reads the flag and asks for the bridge while it runs. The stored flag
 * decides between two roots, and the WeChat registration runs beside that choice without holding
 * it up.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/createFakePlatform";
import { startApp } from "./startApp";

/**
 * Takes a fresh snapshot on each call, so call it after the step under test; a kept result does
 * not follow later navigation.
 */
function graphOf(platform: ReturnType<typeof createFakePlatform>) {
  return platform.navigation.getSnapshot().state.scenes.map((s) => ({ name: s.moduleName, options: s.options, props: s.props }));
}

describe("startApp", () => {
  it("first start: Home is the root, under a hidden, transparent top bar", () => {
    const platform = createFakePlatform();
    expect(startApp(platform)).toBe("normal");
    const [root, ...rest] = graphOf(platform);
    expect(rest).toEqual([]);
    // `topBarHidden` and `backItemIOS` come from Home's registered defaults, the other two from
    // the options passed to `setRoot`.
    expect(root).toEqual({
      name: "Home",
      props: {},
      options: { topBarHidden: true, backItemIOS: { title: "" }, topBarAlpha: 0, extendedLayoutIncludesTopBar: true },
    });
    expect(platform.navigation.component("Home")).toBeDefined();
    expect(platform.navigation.getSnapshot().globalStyle).toEqual({ topBarStyle: "dark-content", elevationAndroid: 0, shadowImage: {} });
  });

  it("proxy mode: a WebViewPage without properties is the root and Home does not exist", () => {
    const platform = createFakePlatform();
    platform.settings.values.set("isProxy", true);
    expect(startApp(platform)).toBe("proxy");
    const [root] = graphOf(platform);
    expect(root?.name).toBe("WebViewPage");
    expect(root?.props).toEqual({});
    expect(root?.options).toMatchObject({ topBarAlpha: 0, extendedLayoutIncludesTopBar: true, topBarColor: "#FFFFFF" });
    expect(platform.navigation.component("Home")).toBeUndefined();
    for (const name of ["WebViewPage", "ContactPage", "LivePlayerPage", "LiveStreamingPage", "VideoPlayer"]) {
      expect(platform.navigation.component(name)).toBeDefined();
    }
  });

  // Just a stored boolean may switch modes: truthy values such as "true" and 1 are not coerced.
  it.each([
    ["a text", "true"],
    ["a number", 1],
  ])("a stored isProxy that is %s is normal mode, logged", (_kind, value) => {
    const platform = createFakePlatform();
    platform.settings.values.set("isProxy", value);
    expect(startApp(platform)).toBe("normal");
    expect(platform.log.has("not a flag")).toBe(true);
  });

  it("a settings store that throws is normal mode", () => {
    const platform = createFakePlatform();
    platform.settings.get = () => {
      throw new Error("corrupt preferences");
    };
    expect(startApp(platform)).toBe("normal");
  });

  it("registers with WeChat only when the bridge is there, without waiting for it", async () => {
    const withBridge = createFakePlatform();
    withBridge.script.always("wechat.registerApp", { error: "sdk down" });
    startApp(withBridge);
    expect(withBridge.script.calls("wechat.registerApp")).toHaveLength(1);
    // `startApp` does not hand out the registration promise, so the test yields to the microtask
    // queue until the rejection has reached its `catch` handler.
    await Promise.resolve();
    await Promise.resolve();
    expect(withBridge.log.has("WeChat registration failed")).toBe(true);

    const without = createFakePlatform({ wechatAvailable: false });
    startApp(without);
    expect(without.script.calls("wechat.registerApp")).toHaveLength(0);
  });

  it("a page writing isProxy during the run leaves the root as it is", () => {
    const platform = createFakePlatform();
    startApp(platform);
    // The flag was read once during start, so this write comes too late to change the root.
    platform.settings.set({ isProxy: true });
    expect(graphOf(platform).map((s) => s.name)).toEqual(["Home"]);
  });
});
