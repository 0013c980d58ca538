import { describe, expect, it, jest } from "@jest/globals";
import { FakeLog } from "../fake/FakeServices";
import type { PushClient, TagAnswer } from "../pushClient";
import type { PushSetup } from "./NativePush";

// jpush-react-native's own JavaScript, with only its native module `JPushModule` replaced. The
// library reads that module once, when it is first imported, so each case loads it afresh with
// the module (or its absence) in place, and answers come in as the native side sends them: as
// "TagAliasEvent" on React Native's device event emitter.

type Os = "android" | "ios";
type NativeCall = [method: string, args: unknown[]];

const SETUP: PushSetup = { appKey: "0123456789abcdef01234567", channel: "ombrix", production: true };

/** The native methods that both systems' modules have and the adapter may call. */
const METHODS = ["init", "setupWithConfig", "setBadge", "setBadgeNumber", "addTags", "setTags", "deleteTags", "cleanTags"];

interface Loaded {
  push: PushClient;
  log: FakeLog;
  calls: NativeCall[];
  /** What the native module sends when JPush answers a tag operation. */
  answer(event: unknown): void;
}

/**
 * The adapter over a fresh copy of the library on `os`. `native` is the module's stand-in:
 * "recording" records every call, "missing" leaves the module out, as a build without JPush's
 * native code does, and a record replaces single methods.
 */
async function load(os: Os, native: "recording" | "missing" | Record<string, () => void> = "recording", setup: PushSetup = SETUP): Promise<Loaded> {
  const calls: NativeCall[] = [];
  // A fresh registry that the rest of the case keeps: react-native's members are read lazily,
  // so the library, the adapter and the test must all see the same copy of it.
  jest.resetModules();
  const rn = await import("react-native");
  jest.replaceProperty(rn.Platform, "OS", os);
  const modules = rn.NativeModules as Record<string, unknown>;
  if (native === "missing") delete modules.JPushModule;
  else {
    const module: Record<string, (...args: unknown[]) => void> = {};
    for (const method of METHODS) module[method] = (...args: unknown[]) => void calls.push([method, args]);
    modules.JPushModule = { ...module, ...(native === "recording" ? {} : native) };
  }
  const { NativePush } = await import("./NativePush");
  const log = new FakeLog();
  return { push: new NativePush(log, setup), log, calls, answer: (event) => rn.DeviceEventEmitter.emit("TagAliasEvent", event) };
}

/** Whether a promise has settled by now (every step of these answers is a resolved promise). */
async function settled(answer: Promise<TagAnswer>): Promise<TagAnswer | "pending"> {
  return Promise.race([answer, new Promise<"pending">((resolve) => setImmediate(() => resolve("pending")))]);
}

describe("start-up", () => {
  it.each<[Os, NativeCall]>([
    // Android's module reads the app key and channel from the manifest the build wrote.
    ["android", ["init", []]],
    ["ios", ["setupWithConfig", [{ appKey: SETUP.appKey, channel: "ombrix", production: true }]]],
  ])("%s starts JPush with the build's app key", async (os, call) => {
    const { push, calls } = await load(os);
    push.init();
    expect(calls).toEqual([call]);
  });

  it.each<Os>(["android", "ios"])("%s: a build without an app key leaves JPush off and says so", async (os) => {
    const { push, calls, log } = await load(os, "recording", { ...SETUP, appKey: "" });
    push.init();
    await expect(push.addTags({ sequence: 1, tags: ["vip"] })).resolves.toEqual({ ok: false, sequence: 1, reason: "this build has no JPush app key" });
    expect(calls).toEqual([]);
    expect(log.has("push: init skipped: this build has no JPush app key")).toBe(true);
  });

  it.each<[Os, string]>([
    ["android", "setBadgeNumber"],
    ["ios", "setBadge"],
  ])("%s sets the badge through %s with the number for both badges", async (os, method) => {
    const { push, calls } = await load(os);
    push.setBadge(0);
    expect(calls).toEqual([[method, [{ badge: 0, appBadge: 0 }]]]);
  });
});

describe("tags", () => {
  it.each<[string, keyof Pick<PushClient, "addTags" | "updateTags" | "deleteTags">, unknown, NativeCall]>([
    ["adds", "addTags", { sequence: 7, tags: ["vip", "杭州", "vip"] }, ["addTags", [{ sequence: 1, tags: ["vip", "杭州"] }]]],
    ["replaces", "updateTags", { sequence: 7, tags: ["vip"] }, ["setTags", [{ sequence: 1, tags: ["vip"] }]]],
    ["deletes the named", "deleteTags", { sequence: 7, tags: ["vip"] }, ["deleteTags", [{ sequence: 1, tags: ["vip"] }]]],
    ["clears all when none is named", "deleteTags", { sequence: 7 }, ["cleanTags", [{ sequence: 1 }]]],
    ["clears all for an empty list", "deleteTags", { sequence: 7, tags: [] }, ["cleanTags", [{ sequence: 1 }]]],
  ])("%s: the native call, then the answer with the caller's sequence", async (_what, operation, request, call) => {
    const { push, calls, answer } = await load("android");
    const answered = push[operation](request);
    expect(calls).toEqual([call]);
    expect(await settled(answered)).toBe("pending");
    answer({ code: 0, sequence: 1, tags: ["vip"] });
    await expect(answered).resolves.toEqual({ ok: true, sequence: 7, tags: ["vip"] });
  });

  it("answers reach whoever asked, in any order, even when two pages use the same sequence", async () => {
    const { push, calls, answer } = await load("ios");
    const first = push.addTags({ sequence: 1, tags: ["a"] });
    const second = push.addTags({ sequence: 1, tags: ["b"] });
    const unnumbered = push.updateTags({ tags: ["c"] });
    expect(calls.map(([, [request]]) => (request as { sequence: number }).sequence)).toEqual([1, 2, 3]);
    answer({ code: 0, sequence: 3, tags: ["c"] });
    answer({ code: 0, sequence: 99, alias: "someone" });
    answer({ code: 0, sequence: 2, tags: ["b"] });
    answer({ code: 0, sequence: 1, tags: ["a"] });
    // A second answer for a sequence already answered changes nothing.
    answer({ code: 6002, sequence: 1 });
    await expect(Promise.all([first, second, unnumbered])).resolves.toEqual([
      { ok: true, sequence: 1, tags: ["a"] },
      { ok: true, sequence: 1, tags: ["b"] },
      { ok: true, tags: ["c"] },
    ]);
  });

  it("JPush's error code is a failure with that code, and is logged", async () => {
    const { push, answer, log } = await load("android");
    const answered = push.addTags({ sequence: 4, tags: ["vip"] });
    answer({ code: 6002, sequence: 1 });
    await expect(answered).resolves.toEqual({ ok: false, sequence: 4, code: 6002, reason: "JPush answered code 6002" });
    expect(log.has("push: addTags #4 failed: JPush answered code 6002")).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ["no record", "vip", "the request is not a record { sequence, tags }"],
    ["tags not a list", { sequence: 1, tags: "vip" }, "tags is not a list of texts"],
    ["a tag that is no text", { sequence: 1, tags: ["vip", 3] }, "tags is not a list of texts"],
    ["a character JPush does not take", { sequence: 1, tags: ["a b"] }, 'the tag "a b" is empty or holds characters JPush does not take'],
    ["a sequence that is no whole number", { sequence: "1", tags: ["vip"] }, "sequence is not a whole number"],
  ])("a request with %s is refused at once and never reaches the native module", async (_what, request, reason) => {
    const { push, calls, log } = await load("android");
    const answer = await push.addTags(request);
    expect(answer).toMatchObject({ ok: false, reason });
    expect(calls).toEqual([]);
    expect(log.has(`push: addTags${typeof answer.sequence === "number" ? ` #${answer.sequence}` : ""} refused: ${reason}`)).toBe(true);
  });
});

describe("failures of the native side", () => {
  it.each<Os>(["android", "ios"])("%s without JPush's native code: every call is logged, tags are answered as failures", async (os) => {
    const { push, log } = await load(os, "missing");
    expect(() => {
      push.init();
      push.setBadge(0);
    }).not.toThrow();
    const answer = await push.deleteTags({ sequence: 2, tags: ["vip"] });
    expect(answer).toMatchObject({ ok: false, sequence: 2 });
    expect(answer.ok ? "" : answer.reason).toMatch(/^deleteTags failed: /);
    expect(log.has("push: init failed")).toBe(true);
    expect(log.has("push: setBadge failed")).toBe(true);
  });

  it("a native method that throws answers a failure, and a later request still gets its own answer", async () => {
    const { push, answer } = await load("android", {
      setTags: () => {
        throw new Error("JPush is not initialised");
      },
    });
    await expect(push.updateTags({ sequence: 5, tags: ["vip"] })).resolves.toEqual({ ok: false, sequence: 5, reason: "updateTags failed: JPush is not initialised" });
    const next = push.addTags({ sequence: 6, tags: ["vip"] });
    answer({ code: 0, sequence: 2, tags: ["vip"] });
    await expect(next).resolves.toEqual({ ok: true, sequence: 6, tags: ["vip"] });
  });

  it.each<[string, unknown]>([
    ["no record", null],
    ["no sequence", { code: 0 }],
  ])("an answer event with %s is ignored", async (_what, event) => {
    const { push, answer } = await load("android");
    const answered = push.addTags({ sequence: 1, tags: ["vip"] });
    answer(event);
    expect(await settled(answered)).toBe("pending");
  });
});
