import { describe, expect, it, jest } from "@jest/globals";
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
