/*
 * Runs WebPush against an in-memory storage, a real SimulatorHost and a log that records lines.
 * Each case sends tag requests, then checks the host's state, the log, the answer or the stored
 * text. Tags are read from storage in the constructor alone, so a case prepares its storage before
 * calling setup.
 */
import { describe, expect, it } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import { MemoryStorage } from "./MemoryStorage";
import { SimulatorHost } from "./SimulatorHost";
import { PUSH_TAGS_KEY, WebPush } from "./WebPush";

/**
 * Passing in the storage of an earlier call imitates a restart: host, log and client are new, and
 * only the stored tags carry over.
 */
function setup(storage = new MemoryStorage()) {
  const host = new SimulatorHost();
  const log = new FakeLog();
  return { storage, host, log, push: new WebPush(log, host, storage) };
}

describe("WebPush", () => {
  it("acts on the tags, shows them in the host and keeps them for the next start", () => {
    // Nothing is awaited here: each request is applied before its promise is returned, so the host
    // already shows the result.
    const { storage, host, log, push } = setup();
    push.addTags({ sequence: 1, tags: ["vip", "杭州"] });
    push.deleteTags({ sequence: 2, tags: ["vip"] });
    push.addTags({ sequence: 3, tags: ["news"] });
    expect(host.getState().pushTags).toEqual(["杭州", "news"]);
    expect(log.has('push: deleteTags #2 {"sequence":2,"tags":["vip"]}; the tags are now [杭州]')).toBe(true);

    const next = setup(storage);
    expect(next.host.getState().pushTags).toEqual(["杭州", "news"]);
    next.push.updateTags({ sequence: 4, tags: ["a"] });
    expect(JSON.parse(storage.getItem(PUSH_TAGS_KEY) ?? "null")).toEqual(["a"]);
  });

  it("answers whoever asked with the request's sequence: the tags now, or why it was refused", async () => {
    const { push } = setup();
    await expect(push.addTags({ sequence: 1, tags: ["vip"] })).resolves.toEqual({ ok: true, sequence: 1, tags: ["vip"] });
    await expect(push.updateTags({ tags: ["a", "b"] })).resolves.toEqual({ ok: true, tags: ["a", "b"] });
    // A refusal resolves with ok false and does not reject, so callers must look at the answer.
    await expect(push.deleteTags({ sequence: 3, tags: "a" })).resolves.toEqual({ ok: false, sequence: 3, reason: "tags is not a list of texts" });
  });

  it("refuses a malformed request with a warning and keeps the tags", () => {
    const { host, log, push } = setup();
    push.addTags({ tags: ["vip"] });
    expect(() => push.updateTags("vip")).not.toThrow();
    push.deleteTags({ tags: [{}] });
    expect(host.getState().pushTags).toEqual(["vip"]);
    // Comparing the whole filtered list also proves that the accepted addTags gave no warning.
    expect(log.lines.filter((l) => l.startsWith("warning: push: "))).toEqual([
      'warning: push: updateTags refused, the request is not a record { sequence, tags }: "vip"; the tags stay [vip]',
      "warning: push: deleteTags refused, tags is not a list of texts: {\"tags\":[{}]}; the tags stay [vip]",
    ]);
  });

  // One bad tag discards the whole list: "vip" is lost along with "has space".
  it.each([
    ["not JSON", "vip,news"],
    ["a record", '{"tags":["vip"]}'],
    ["a list with a bad tag", '["vip", "has space"]'],
  ])("starts with no tags when the stored entry is %s", (_name, stored) => {
    const storage = new MemoryStorage();
    storage.setItem(PUSH_TAGS_KEY, stored);
    const { host, log } = setup(storage);
    expect(host.getState().pushTags).toEqual([]);
    expect(log.has("the stored tags were unreadable")).toBe(true);
  });

  it("a storage that refuses reads and writes leaves the tags in memory for the run", () => {
    const storage = new MemoryStorage();
    storage.failReads = "denied";
    storage.failWrites = "full";
    const { host, log, push } = setup(storage);
    push.addTags({ tags: ["vip"] });
    // The tags change and reach the host before the write is tried, so a failed write cannot undo
    // them.
    expect(host.getState().pushTags).toEqual(["vip"]);
    expect(log.has("the stored tags could not be read (denied)")).toBe(true);
    expect(log.has("the tags could not be stored (full)")).toBe(true);
  });
});
