/*
 * Sends storage and tag messages to a page on the fake platform and compares both ends: the call
 * that reaches the store or the push client, and the reply the page hears. The third argument of
 * `action` is the request id, which returns as `id` in the reply. Calls are recorded at once, but
 * replies follow a promise, so the tests that read replies settle first.
 */
import { describe, expect, it } from "vitest";
import { answeringPage } from "./pageAnswersHarness";
import type { TagAnswer } from "../../platform/pushClient";

// What a page keeps through the shell: "setItem" values and its JPush tags.

describe("setItem", () => {
  // A missing payload counts as an empty record, so key and value both pass through textOf as
  // undefined and become empty text; what remains of the key is the bare prefix.
  it.each<[string, unknown, [string, string]]>([
    ["key and value", { key: "userId", value: "u42" }, ["webview-userId", "u42"]],
    ["a number value as text", { key: "n", value: 7 }, ["webview-n", "7"]],
    ["no payload: both empty", undefined, ["webview-", ""]],
  ])("setItem stores %s under webview- and the key", (_name, payload, stored) => {
    const p = answeringPage();
    p.action("setItem", payload);
    expect(p.platform.script.calls("store.setItem")).toEqual([stored]);
  });


  it("setItem does not wait for the write, and a failing write goes no further than the log", async () => {
    const p = answeringPage();
    p.platform.script.always("store.setItem", { error: "disk full" });
    p.action("setItem", { key: "k", value: "v" });
    await p.settle();
    expect(p.toasts).toEqual([]);
    expect(p.platform.log.has("disk full")).toBe(true);
  });


  it.each<[string, { value: unknown } | { error: string }, unknown]>([
    ["once stored", { value: undefined }, { id: "s", ok: true, value: { key: "webview-userId" } }],
    ["a write that fails", { error: "disk full" }, { id: "s", ok: false, code: "FAILED", message: "storing webview-userId failed: disk full" }],
  ])("answers %s", async (_name, write, answer) => {
    const p = answeringPage();
    p.platform.script.always("store.setItem", write);
    p.action("setItem", { key: "userId", value: "u42" }, "s");
    await p.settle();
    expect(p.answers()).toEqual([answer]);
  });
});

describe("JPush tags", () => {
  it.each<[string, string]>([
    ["addJpushTags", "push.addTags"],
    ["updateJpushTags", "push.updateTags"],
    ["deleteJpushTags", "push.deleteTags"],
  ])("%s hands its request to the JPush client unchanged", (type, op) => {
    const p = answeringPage();
    const request = { sequence: 3, tags: ["vip", "杭州"] };
    p.action(type, request);
    expect(p.platform.script.calls(op)).toEqual([[request]]);
  });


  it.each<[string, TagAnswer, unknown]>([
    ["the client's answer", { ok: true, sequence: 3, tags: ["vip", "杭州"] }, { id: "t", ok: true, value: { sequence: 3, tags: ["vip", "杭州"] } }],
    ["the client's error, with its code", { ok: false, sequence: 3, code: 6002, reason: "timeout" }, { id: "t", ok: false, code: "FAILED", message: "addTags: timeout (code 6002)" }],
  ])("answers %s", async (_name, reply, answer) => {
    const p = answeringPage();
    // The method itself is replaced, because changeTags looks up `push[change]` when the request
    // runs. A refusal is a resolved answer with `ok: false`, so it takes the answer branch, not
    // `failed`: reason `timeout` and code 6002 become `addTags: timeout (code 6002)`.
    p.platform.push.addTags = () => Promise.resolve(reply);
    p.action("addJpushTags", { sequence: 3, tags: ["vip", "杭州"] }, "t");
    await p.settle();
    expect(p.answers()).toEqual([answer]);
  });
});
