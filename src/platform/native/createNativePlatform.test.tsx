/*
 * Starts the whole app on the native platform under jest, then checks the start without WeChat and
 * the order in which the back key is answered. The navigator's scenes show the outcome: one scene
 * is the root screen, where the key is left to the system.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { BackHandler } from "react-native";
import { startApp } from "../../app/startApp";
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
    // Must be in place before the platform is made and started, or the navigator's listener would
    // miss this list.
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    // As React Native asks them: newest first, until one answers true.
    const press = () => [...listeners].reverse().some((l) => l() === true);
    const platform = createNativePlatform();
    startApp(platform);
    const scenes = () => platform.navigation.getSnapshot().state.scenes.map((s) => s.moduleName);
    // Only Home is open, so no listener takes the key.
    expect(press()).toBe(false);

    const root = platform.navigation.getSnapshot().state.scenes[0]?.sceneId ?? "";
    platform.navigation.handle(root)?.push("WebViewPage", {}, {});
    let sheetOpen = true;
    // Added last, so asked first. It takes one press: the first closes the sheet and leaves both
    // scenes, the second gets false here and reaches the navigator, which drops WebViewPage.
    const removeSheet = platform.device.addBackKeyListener(() => {
      const used = sheetOpen;
      sheetOpen = false;
      return used;
    });
    expect(press()).toBe(true);
    expect(scenes()).toEqual(["Home", "WebViewPage"]);
    expect(press()).toBe(true);
    expect(scenes()).toEqual(["Home"]);
    removeSheet();
  });
});
