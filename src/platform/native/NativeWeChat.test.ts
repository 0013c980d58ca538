/*
 * Runs NativeWeChat through the real library while only the native half is doubled. The doubles
 * and the library last for the whole file: one registration before the first test opens the
 * library for all that follow, and the hook before each test puts the module and its default
 * answers back. A test then swaps the implementation of the native method it is about. For
 * authorisation and sharing that method first accepts the call and then sends WeChat's answer as
 * an event, and the test checks what NativeWeChat makes of it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { DeviceEventEmitter, NativeModules } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import { NativeWeChat, WECHAT_MODULES } from "./NativeWeChat";

// react-native-wechat-lib's own JavaScript against a double of its native half: the native
// methods answer through their callbacks, and WeChat's answers come back as "WeChat_Resp" events,
// as the library's Android and iOS code send them.

type Done = (error: unknown, result?: unknown) => void;

const modules = NativeModules as Record<string, unknown>;
const UNIVERSAL_LINK = "https://www.ombrix.cn/app/";

/** WeChat answering later, after the call that asked it has returned. */
function wechatAnswers(response: Record<string, unknown>): void {
  // Emitting directly would deliver the answer while the library is still inside its native call;
  // the microtask runs once that synchronous code has finished.
  queueMicrotask(() => DeviceEventEmitter.emit("WeChat_Resp", response));
}

/**
 * The library reads its native module at first import, so tests change the implementations of
 * these same mocks and never replace the object.
 */
const native = {
  registerApp: jest.fn((_appId: string, _universalLink: string, done: Done) => done(null, true)),
  isWXAppInstalled: jest.fn((done: Done) => done(null, true)),
  sendAuthRequest: jest.fn((_scope: string, _state: string, done: Done) => done(null, true)),
  shareMiniProgram: jest.fn((_message: Record<string, unknown>, done: Done) => done(null)),
};

/**
 * Kept apart from the mock's own call record, so what happened before the first test can still be
 * read if that record is cleared.
 */
const registrations: unknown[][] = [];

// The module must be in place before registerApp, which finds it by name and then imports the
// library.
beforeAll(async () => {
  // The library registers once per run and answers later registrations itself.
  modules.WeChat = native;
  native.registerApp.mockImplementation((appId, universalLink, done) => {
    registrations.push([appId, universalLink]);
    done(null, true);
  });
  await new NativeWeChat(new FakeLog(), UNIVERSAL_LINK).registerApp("wx0a1b2c3d4e5f6a7b");
});

// A mock implementation stays until it is replaced, so one test's refusal would otherwise answer
// the next test too.
beforeEach(() => {
  modules.WeChat = native;
  native.isWXAppInstalled.mockImplementation((done) => done(null, true));
  native.sendAuthRequest.mockImplementation((_scope, _state, done) => done(null, true));
  native.shareMiniProgram.mockImplementation((_message, done) => done(null));
});

// Both names go, because the availability tests may have put the double under the iOS one.
afterEach(() => {
  for (const name of WECHAT_MODULES) delete modules[name];
});

describe("registration and the installed test", () => {
  it("registers the app with its id and the universal link, once", () => {
    // Other tests create further instances without registering, so exactly one pair is expected
    // here.
    expect(registrations).toEqual([["wx0a1b2c3d4e5f6a7b", UNIVERSAL_LINK]]);
  });

  it.each([
    ["installed", true, true],
    ["not installed", false, false],
  ] as const)("WeChat %s answers %s", async (_case, native_answer, expected) => {
    native.isWXAppInstalled.mockImplementation((done) => done(null, native_answer));
    await expect(new NativeWeChat(new FakeLog(), UNIVERSAL_LINK).isWXAppInstalled()).resolves.toBe(expected);
  });

  it("a native refusal of the installed test fails with its text and is logged", async () => {
    // A native callback with a first argument is a failure; its text has to come through as the
    // error's message.
    native.isWXAppInstalled.mockImplementation((done) => done("registerApp required."));
    const log = new FakeLog();
    await expect(new NativeWeChat(log, UNIVERSAL_LINK).isWXAppInstalled()).rejects.toThrow("registerApp required.");
    expect(log.has("WeChat.isWXAppInstalled failed: registerApp required.")).toBe(true);
  });
});

describe("authorisation", () => {
  // Errors are sorted by code and text. With -4 and words, the text differs from "-4" and becomes
  // an answer; with -4 alone, the message is just "-4", so the error is thrown on with its code.
  // -2 is thrown on whatever its text. In the successful row the null errStr is dropped and state
  // is not passed on, leaving only the code.
  it.each([
    ["a code", { errCode: 0, errStr: null, code: "c0de", state: "OmbrixApp" }, { resolves: { code: "c0de" } }],
    ["a refusal in WeChat's words", { errCode: -4, errStr: "用户拒绝授权" }, { resolves: { errStr: "用户拒绝授权" } }],
    ["the user's cancel", { errCode: -2, errStr: null }, { rejects: { code: -2 } }],
    ["a refusal without words", { errCode: -4 }, { rejects: { code: -4 } }],
  ] as const)("WeChat answering %s", async (_case, response, outcome) => {
    native.sendAuthRequest.mockImplementation((_scope, _state, done) => {
      // This only says the request was sent; the promise settles on the event that follows.
      done(null, true);
      wechatAnswers({ type: "SendAuth.Resp", ...response });
    });
    const answer = new NativeWeChat(new FakeLog(), UNIVERSAL_LINK).sendAuthRequest("snsapi_userinfo", "OmbrixApp");
    if ("resolves" in outcome) await expect(answer).resolves.toEqual(outcome.resolves);
    else await expect(answer).rejects.toMatchObject(outcome.rejects);
    expect(native.sendAuthRequest).toHaveBeenCalledWith("snsapi_userinfo", "OmbrixApp", expect.any(Function));
  });
});

describe("sharing the mini-program card", () => {
  const card = {
    type: "mini",
    title: "Ombrix",
    imageUrl: "https://img.ombrix.cn/logo.png",
    thumbImage: "https://img.ombrix.cn/logo.png",
    description: "Ombrix",
    webpageUrl: "https://www.ombrix.cn",
    userName: "gh_0b1c2d3e4f5a",
    path: "/pages/index/index?path=/p&channel=share",
    miniProgramType: 0,
    withShareTicket: false,
  };

  it.each([
    ["a chat", "session", 0],
    ["Moments", "timeline", 1],
  ] as const)("to %s goes with WeChat's scene number and completes on WeChat's report", async (_case, scene, number) => {
    native.shareMiniProgram.mockImplementation((_message, done) => {
      done(null);
      wechatAnswers({ type: "SendMessageToWX.Resp", errCode: 0 });
    });
    await expect(new NativeWeChat(new FakeLog(), UNIVERSAL_LINK).share(card, scene)).resolves.toBeUndefined();
    // thumbImage becomes the thumbnail and imageUrl the large picture. The card's type is not
    // sent, and withShareTicket: false must be absent altogether, since iOS takes any value as
    // yes.
    expect(native.shareMiniProgram).toHaveBeenCalledWith(
      {
        webpageUrl: "https://www.ombrix.cn",
        userName: "gh_0b1c2d3e4f5a",
        path: "/pages/index/index?path=/p&channel=share",
        miniProgramType: 0,
        title: "Ombrix",
        description: "Ombrix",
        thumbImageUrl: "https://img.ombrix.cn/logo.png",
        hdImageUrl: "https://img.ombrix.cn/logo.png",
        scene: number,
      },
      expect.any(Function),
    );
  });

  // Unlike authorisation, a share has no answer made of words: the cancel fails with -2 although
  // it carries a text.
  it.each([
    ["the user's cancel", { errCode: -2, errStr: "用户点击取消并返回" }, -2],
    ["a general failure", { errCode: -1 }, -1],
  ] as const)("fails on %s with WeChat's code", async (_case, response, code) => {
    native.shareMiniProgram.mockImplementation((_message, done) => {
      done(null);
      wechatAnswers({ type: "SendMessageToWX.Resp", ...response });
    });
    const log = new FakeLog();
    await expect(new NativeWeChat(log, UNIVERSAL_LINK).share(card, "session")).rejects.toMatchObject({ code });
    expect(log.has("WeChat.shareMiniProgram failed")).toBe(true);
  });
});

describe("which build has the native code", () => {
  it.each([
    ["Android's module", "WeChat", true],
    ["iOS's module", "WechatLib", true],
    ["neither", undefined, false],
  ] as const)("with %s WeChat is available: %s", (_case, name, available) => {
    // Removes what the hook before each test installed, so that only the name in the row decides.
    for (const module of WECHAT_MODULES) delete modules[module];
    if (name !== undefined) modules[name] = native;
    expect(new NativeWeChat(new FakeLog(), UNIVERSAL_LINK).isAvailable()).toBe(available);
  });

  it("without it every call fails with a message and a log line, and nothing reaches the library", async () => {
    for (const module of WECHAT_MODULES) delete modules[module];
    const log = new FakeLog();
    const wechat = new NativeWeChat(log, UNIVERSAL_LINK);
    await expect(wechat.registerApp("wx0a1b2c3d4e5f6a7b")).rejects.toThrow("微信不可用");
    await expect(wechat.isWXAppInstalled()).rejects.toThrow("微信不可用");
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).rejects.toThrow("微信不可用");
    // An empty card is enough, because the share is refused before anything is sent.
    await expect(wechat.share({}, "session")).rejects.toThrow("微信不可用");
    expect(log.has("WeChat.isWXAppInstalled: this build has no native module WeChat or WechatLib")).toBe(true);
    // Earlier tests call these shared mocks as well, so this holds only with call records emptied
    // between tests.
    expect(native.isWXAppInstalled).not.toHaveBeenCalled();
    expect(native.sendAuthRequest).not.toHaveBeenCalled();
  });
});
