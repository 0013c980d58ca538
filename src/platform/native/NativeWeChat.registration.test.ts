import { expect, it, jest } from "@jest/globals";
import { NativeModules } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import { NativeWeChat } from "./NativeWeChat";

// The library remembers its registration for the whole run, so the road up to it has a file of
// its own: a fresh library that has not been registered yet.

type Done = (error: unknown, result?: unknown) => void;

it("before registration the library refuses calls itself; a registration that WeChat's SDK refuses fails", async () => {
  const native = {
    registerApp: jest.fn((_appId: string, _universalLink: string, done: Done) => done(null, false)),
    isWXAppInstalled: jest.fn((done: Done) => done(null, true)),
  };
  (NativeModules as Record<string, unknown>).WeChat = native;
  const log = new FakeLog();
  const wechat = new NativeWeChat(log, "https://www.ombrix.cn/app/");

  await expect(wechat.isWXAppInstalled()).rejects.toThrow("registerApp required.");
  expect(native.isWXAppInstalled).not.toHaveBeenCalled();

  await expect(wechat.registerApp("wx0a1b2c3d4e5f6a7b")).rejects.toThrow("微信注册失败");
  expect(native.registerApp).toHaveBeenCalledWith("wx0a1b2c3d4e5f6a7b", "https://www.ombrix.cn/app/", expect.any(Function));
  expect(log.has("WeChat.isWXAppInstalled failed: registerApp required.")).toBe(true);
});
