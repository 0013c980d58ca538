import { afterEach, describe, expect, it, jest } from "@jest/globals";
import { NativeModules } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import { NativePayment, PAYMENT_MODULE } from "./NativePayment";
import { NativeWeChat, WECHAT_MODULE } from "./NativeWeChat";

// WeChat and Ping++ come from the app's own native modules, which a build may lack.

const modules = NativeModules as Record<string, unknown>;

function install(name: string, methods: Record<string, unknown>) {
  modules[name] = methods;
}

afterEach(() => {
  delete modules[WECHAT_MODULE];
  delete modules[PAYMENT_MODULE];
});

describe("a build without the modules", () => {
  it("WeChat is not available, and each call fails with a message and a log line", async () => {
    const log = new FakeLog();
    const wechat = new NativeWeChat(log);
    expect(wechat.isAvailable()).toBe(false);
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).rejects.toThrow("微信不可用");
    await expect(wechat.isWXAppInstalled()).rejects.toThrow("微信不可用");
    expect(log.has("this build has no native module WeChat")).toBe(true);
  });

  it.each([
    ["android", '{"pay_result":"fail","error_msg":"no payment module"}'],
    ["ios", "fail"],
  ] as const)("a payment on %s answers a failure once, later, in the module's own form", async (os, result) => {
    jest.useFakeTimers();
    const log = new FakeLog();
    const callback = jest.fn();
    new NativePayment(os, log).createPayment(os === "android" ? "{}" : { object: {}, urlScheme: "wx1", universalLinks: "https://u/" }, callback);
    expect(callback).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(result);
    expect(log.has("no native module PingppModule")).toBe(true);
    jest.useRealTimers();
  });
});

describe("with the modules", () => {
  it("WeChat's cancel fails with code -2; another error answers with its text; a code comes back", async () => {
    const sendAuthRequest = jest
      .fn<(scope: string, state: string) => Promise<unknown>>()
      .mockResolvedValueOnce({ errCode: -2, errStr: "" })
      .mockResolvedValueOnce({ errCode: -4, errStr: "用户拒绝授权" })
      .mockResolvedValueOnce({ errCode: 0, code: "c0de", state: "OmbrixApp" });
    install(WECHAT_MODULE, { sendAuthRequest });
    const wechat = new NativeWeChat(new FakeLog());
    expect(wechat.isAvailable()).toBe(true);
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).rejects.toMatchObject({ code: -2 });
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).resolves.toMatchObject({ errStr: "用户拒绝授权" });
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).resolves.toMatchObject({ code: "c0de" });
    expect(sendAuthRequest).toHaveBeenCalledWith("snsapi_userinfo", "OmbrixApp");
  });

  it("a share to Moments goes with the SDK's scene number", async () => {
    const shareMiniProgram = jest.fn((_card: unknown) => Promise.resolve());
    install(WECHAT_MODULE, { shareMiniProgram });
    await new NativeWeChat(new FakeLog()).share({ title: "t", userName: "gh_1" }, "timeline");
    expect(shareMiniProgram).toHaveBeenCalledWith({ title: "t", userName: "gh_1", scene: 1 });
  });

  it("Ping++ gets each system's request form, and only its first answer counts", () => {
    const calls: unknown[][] = [];
    install(PAYMENT_MODULE, {
      createPayment: (...args: unknown[]) => {
        calls.push(args.slice(0, -1));
        const done = args.at(-1) as (r: string) => void;
        done("success");
        done("cancel");
      },
    });
    const callback = jest.fn();
    new NativePayment("ios", new FakeLog()).createPayment({ object: { id: "ch_1" }, urlScheme: "wx1", universalLinks: "https://u/" }, callback);
    new NativePayment("android", new FakeLog()).createPayment('{"id":"ch_2"}', callback);
    expect(calls).toEqual([[{ id: "ch_1" }, "wx1", "https://u/"], ['{"id":"ch_2"}']]);
    expect(callback.mock.calls).toEqual([["success"], ["success"]]);
  });
});
