import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/createFakePlatform";
import { getCurrentHost } from "./getCurrentHost";
import { isIPhoneX } from "./isIPhoneX";
import { createSettings } from "./settings";

describe("getCurrentHost", () => {
  const settings = createSettings({ environment: "local", localOrigin: "http://localhost:8080" }, {});
  // Case is ignored, and a name that is not known, like "staging", falls to the production server
  // just as a missing one does.
  it.each([
    ["local", settings.servers.LOCAL],
    ["LOCAL", settings.servers.LOCAL],
    ["Development", settings.servers.PRE],
    ["production", settings.servers.PROD],
    ["staging", settings.servers.PROD],
    [undefined, settings.servers.PROD],
  ])("%s", (environment, expected) => {
    expect(getCurrentHost(environment, settings)).toBe(expected);
  });

  it("uses the simulator's origin as the local server, and build variables over defaults", () => {
    expect(settings.servers.LOCAL).toBe("http://localhost:8080");
    const built = createSettings({ environment: "production" }, { VITE_OMBRIX_PROD: "https://api.example.cn/" });
    // The slash at the end is trimmed, so that a path starting with "/" can be appended directly.
    expect(built.servers.PROD).toBe("https://api.example.cn");
  });

  // In the first row the origin ends in "/", which is trimmed before the path is added; otherwise
  // the prefix would contain "8081//demo". The variable in the last row is taken exactly as
  // written.
  it.each([
    ["local: the demo service's stand-in, on the local server's http", { environment: "local", localOrigin: "http://localhost:8081/" }, {}, "http://localhost:8081/demo/wxpay/"],
    ["any other environment: WeChat Pay's own pages", { environment: "production" }, {}, "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb"],
    ["a build variable wins", { environment: "local" }, { VITE_OMBRIX_WECHAT_PAY_PREFIX: "https://pay.example.cn/h5" }, "https://pay.example.cn/h5"],
  ])("the WeChat Pay prefix, %s", (_case, build, env, expected) => {
    expect(createSettings(build, env).wechatPayPrefix).toBe(expected);
  });

  it.each([
    ["none by default, which leaves push off", {}, "", "ombrix"],
    ["the build's", { VITE_OMBRIX_JPUSH_APP_KEY: "0123456789abcdef01234567", VITE_OMBRIX_JPUSH_CHANNEL: "store" }, "0123456789abcdef01234567", "store"],
  ])("JPush's app key and channel: %s", (_case, env, appKey, channel) => {
    const built = createSettings({ environment: "production" }, env);
    expect([built.jpushAppKey, built.jpushChannel]).toEqual([appKey, channel]);
  });
});

describe("isIPhoneX", () => {
  // Width and height are compared in that order, so 896 x 414, the same phone on its side, does
  // not match.
  it.each([
    ["ios", 375, 812, {}, true],
    ["ios", 414, 896, {}, true],
    ["ios", 896, 414, {}, false],
    ["ios", 375, 667, {}, false],
    ["ios", 375, 812, { isPad: true }, false],
    ["android", 375, 812, {}, false],
  ] as const)("%s %i x %i %o → %s", (os, width, height, extra, expected) => {
    const { device } = createFakePlatform({ os, window: { width, height }, ...extra });
    expect(isIPhoneX(device)).toBe(expected);
  });

  it("reads the window at the time of the call", () => {
    const { device } = createFakePlatform({ os: "ios", window: { width: 414, height: 896 } });
    expect(isIPhoneX(device)).toBe(true);
    // The size changes on the same device object; a value remembered from the first call would
    // still answer true.
    device.window = { width: 896, height: 414 };
    expect(isIPhoneX(device)).toBe(false);
  });
});
