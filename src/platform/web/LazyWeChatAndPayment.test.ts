/*
 * Runs LazyWeChat and LazyPayment on fake chunks, so that a test decides when a module arrives or
 * fails to. A call is started first and its promise or callback held, then the chunk is settled,
 * and only then is the outcome checked. Wrapper and SDK write to one host log, which the tests
 * read as text.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeChunk } from "../fake/FakeChunk";
import { LazyPayment, type PaymentModuleChunk } from "./LazyPayment";
import { LazyWeChat, type WeChatModule } from "./LazyWeChat";
import { SimulatorHost } from "./SimulatorHost";
import { WebDebugLog } from "./WebDebugLog";
import { DEFAULT_DEVICE_SETTINGS, type WebDeviceSettings } from "./WebDeviceSettings";
import * as paymentModule from "./WebPayment";
import * as wechatModule from "./WebWeChat";

// WeChat's and Ping++'s screens come in chunks of their own at their first use.

function setup(change: Partial<WebDeviceSettings> = {}) {
  // `change` is spread last, so a test's own values win over the defaults and over `share`.
  const settings = { ...DEFAULT_DEVICE_SETTINGS, share: "ok" as const, ...change };
  const host = new SimulatorHost();
  const log = new WebDebugLog(host, { log: () => {}, warn: () => {} });
  const wechatChunk = new FakeChunk<WeChatModule>(wechatModule);
  const paymentChunk = new FakeChunk<PaymentModuleChunk>(paymentModule);
  return {
    wechatChunk,
    paymentChunk,
    wechat: new LazyWeChat(() => settings, host, log, wechatChunk.lazy),
    payment: new LazyPayment(() => settings, host, log, paymentChunk.lazy),
    logText: () => host.getLog().map((l) => l.text).join("\n"),
  };
}

describe("WeChat and Ping++ before their chunks", () => {
  it("registers the app and answers the installed test without the SDK, which then knows the app", async () => {
    const { wechat, wechatChunk, logText } = setup();
    await wechat.registerApp("wx123");
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
    // Neither call goes through `loaded()`: `registerApp` stores the id and logs it, and the
    // installed test reads the settings.
    expect(wechatChunk.fetches).toBe(0);
    // Not awaited here: the share waits for the chunk, so awaiting it before `arrive()` would
    // never finish.
    const shared = wechat.share({ title: "T" }, "session");
    await wechatChunk.arrive();
    await shared;
    expect(logText()).toContain("WeChat: registered app wx123");
    expect(logText()).toContain("WeChat: share sent");
    // The id stored earlier reaches the SDK through its constructor, when the first share creates
    // it.
    expect(logText()).not.toContain("before the app was registered");
  });

  it("a share whose SDK cannot be loaded fails with a message, and the next one fetches again", async () => {
    const { wechat, wechatChunk, logText } = setup();
    const first = wechat.share({ title: "T" }, "timeline");
    await wechatChunk.fail(new Error("offline"));
    await expect(first).rejects.toThrow("微信组件未能加载");
    expect(logText()).toContain("WeChat: the SDK could not be loaded: offline");
    const second = wechat.share({ title: "T" }, "timeline");
    await wechatChunk.arrive();
    await expect(second).resolves.toBeUndefined();
    // The failure cleared the LazyModule's `loading` promise, so the second share started fetch
    // number two; a kept rejection would have left the count at 1.
    expect(wechatChunk.fetches).toBe(2);
  });

  // `paymentResult` shapes the answer by the `os` setting: JSON text with the reason on Android,
  // the bare word on iOS.
  it.each([
    { os: "android", result: '{"pay_result":"fail","error_msg":"module_not_loaded"}' },
    { os: "ios", result: "fail" },
  ] as const)("a payment whose module cannot be loaded fails in the $os form", async ({ os, result }) => {
    const { payment, paymentChunk, logText } = setup({ os });
    const callback = vi.fn();
    payment.createPayment(os === "android" ? "{}" : { object: {}, urlScheme: "wx1", universalLinks: "https://x/" }, callback);
    expect(callback).not.toHaveBeenCalled();
    await paymentChunk.fail(new Error("offline"));
    // Comparing the whole call list checks the argument and also that the callback ran exactly
    // once.
    expect(callback.mock.calls).toEqual([[result]]);
    expect(logText()).toContain("payment: the payment module could not be loaded (offline); failed");
  });

  it("a payment started before its module came is answered by it", async () => {
    const { payment, paymentChunk } = setup({ os: "android", pay: "success" });
    const callback = vi.fn();
    payment.createPayment(JSON.stringify({ amount: 100 }), callback);
    await paymentChunk.arrive();
    // `createPayment` returns nothing to await, so the test polls until the module has called
    // back.
    await vi.waitFor(() => expect(callback.mock.calls).toEqual([['{"pay_result":"success"}']]));
  });
});
