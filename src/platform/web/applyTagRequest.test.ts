/*
 * Checks how a request to add, update or delete tags changes the list of tags held, as a pure step
 * from old list to outcome. Accepted requests give the new list and any sequence number; refused
 * ones give a reason, matched here by a part of its text.
 */
import { describe, expect, it } from "vitest";
import { applyTagRequest, MAX_TAGS, type TagOperation } from "./applyTagRequest";

/**
 * Shared by all rows of both tables, so the expected lists hold only while applyTagRequest leaves
 * its input unchanged.
 */
const HELD = ["vip", "杭州"];

// Adding keeps the held order and appends only new tags, once each. Updating replaces the list, so
// an empty one clears it. Deleting ignores absent tags, and an empty or missing list deletes
// everything.
describe("applyTagRequest", () => {
  // Tags held ["vip", "杭州"] × operation × request → the tags afterwards.
  it.each<[TagOperation, unknown, string[]]>([
    ["add", { sequence: 1, tags: ["news", "vip"] }, ["vip", "杭州", "news"]],
    ["add", { tags: ["a_b", "a_b", "x@y.z"] }, ["vip", "杭州", "a_b", "x@y.z"]],
    ["update", { sequence: 2, tags: ["news"] }, ["news"]],
    ["update", { sequence: 2, tags: [] }, []],
    ["delete", { sequence: 3, tags: ["vip", "absent"] }, ["杭州"]],
    ["delete", { sequence: 3, tags: [] }, []],
    ["delete", { sequence: 3 }, []],
    ["add", { sequence: 4, tags: ["￥1"], extra: "ignored" }, ["vip", "杭州", "￥1"]],
  ])("%s %j", (operation, request, tags) => {
    expect(applyTagRequest(HELD, operation, request)).toMatchObject({ ok: true, tags });
  });

  it("hands back the request's sequence", () => {
    expect(applyTagRequest([], "add", { sequence: 7, tags: ["a"] })).toEqual({ ok: true, tags: ["a"], sequence: 7 });
    expect(applyTagRequest([], "add", { tags: ["a"] })).toEqual({ ok: true, tags: ["a"] });
  });

  // Requests the client refuses whole: the tags held stay as they were.
  it.each<[TagOperation, unknown, RegExp]>([
    ["add", undefined, /not a record/],
    ["add", "vip", /not a record/],
    ["add", ["vip"], /not a record/],
    ["update", null, /not a record/],
    ["add", { sequence: 1 }, /not a list of texts/],
    ["add", { sequence: 1, tags: "vip" }, /not a list of texts/],
    ["update", { sequence: 1 }, /not a list of texts/],
    ["delete", { tags: "vip" }, /not a list of texts/],
    ["add", { tags: ["ok", 5] }, /not a list of texts/],
    ["add", { tags: [] }, /no tags to add/],
    ["add", { sequence: 1.5, tags: ["a"] }, /sequence/],
    ["add", { sequence: "1", tags: ["a"] }, /sequence/],
    ["add", { tags: ["ok", ""] }, /empty or holds characters/],
    ["update", { tags: ["has space"] }, /empty or holds characters/],
    ["add", { tags: ["<script>"] }, /empty or holds characters/],
    ["add", { tags: ["a".repeat(41)] }, /longer than 40 bytes/],
    // 14 Chinese characters are 42 bytes.
    ["add", { tags: ["杭".repeat(14)] }, /longer than 40 bytes/],
    ["update", { tags: Array.from({ length: MAX_TAGS + 1 }, (_, i) => `t${i}`) }, /at most 1000 tags/],
  ])("refuses %s %j", (operation, request, reason) => {
    const outcome = applyTagRequest(HELD, operation, request);
    expect(outcome.ok).toBe(false);
    // The condition narrows the type so that `reason` can be read; the line above already fails
    // the test if the request was accepted.
    if (!outcome.ok) expect(outcome.reason).toMatch(reason);
  });

  it("takes a tag of exactly 40 bytes and names a long refused tag by its beginning only", () => {
    expect(applyTagRequest([], "add", { tags: ["a".repeat(40)] }).ok).toBe(true);
    // This tag is both too long and ends in a space. The reason names the characters, so that
    // check comes before the length, and the message quotes only the first 48 characters.
    const outcome = applyTagRequest([], "add", { tags: [`${"a".repeat(100_000)} `] });
    expect(outcome).toEqual({ ok: false, reason: `the tag "${"a".repeat(48)}…" is empty or holds characters JPush does not take` });
  });
});
