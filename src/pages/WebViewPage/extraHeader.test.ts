/*
 * Sends the header action through a whole page and checks two results apart: the header kept in
 * extraInfoHead, and the answer sent back under the request's id. A header that can be read
 * replaces the kept one, while any other is refused with a reason.
 */
import { describe, expect, it } from "vitest";
import { answeringPage } from "./pageAnswersHarness";

// "setExtraInfoHead": the page's own header for WeChat Pay pages.

describe("setExtraInfoHead", () => {
  it("setExtraInfoHead twice: the second replaces the first; a record, nothing or bad JSON keep it", () => {
    const p = answeringPage();
    p.action("setExtraInfoHead", '{"key":"Referer","value":"A"}');
    p.action("setExtraInfoHead", '{"key":"Referer","value":"B"}');
    expect(p.page.extraInfoHead).toEqual({ key: "Referer", value: "B" });
    // None of these three may reach keep: a parsed record is refused even though its fields are
    // right, because the header must come as JSON text.
    for (const bad of [{ key: "Referer", value: "C" }, undefined, "{no json"]) p.action("setExtraInfoHead", bad);
    expect(p.page.extraInfoHead).toEqual({ key: "Referer", value: "B" });
    expect(p.platform.log.has("the previous header stays")).toBe(true);
  });


  it.each<[string, unknown, unknown]>([
    ["a header", '{"key":"Referer","value":"https://partner.example/"}', { id: "h", ok: true, value: { key: "Referer" } }],
    ["a record, not its JSON text", { key: "Referer", value: "V" }, { id: "h", ok: false, code: "REFUSED", message: "setExtraInfoHead: the header is no JSON text (object); the previous header stays" }],
    ["JSON without a name", '{"value":"V"}', { id: "h", ok: false, code: "REFUSED", message: "setExtraInfoHead: the header has no name; the previous header stays" }],
  ])("answers %s", (_name, payload, answer) => {
    const p = answeringPage();
    p.action("setExtraInfoHead", payload, "h");
    // The success answer names the header but leaves out its value.
    expect(p.answers()).toEqual([answer]);
  });
});
