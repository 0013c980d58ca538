/*
 * Pins down the two outcomes of `parseExtraHeader`, told apart by type: a record with a text value
 * for usable JSON text, and a reason text for anything else.
 */
import { describe, expect, it } from "vitest";
import { parseExtraHeader } from "./parseExtraHeader";

describe("parseExtraHeader", () => {
  it.each<[string, unknown, unknown]>([
    ["JSON text of {key, value}", '{"key":"Referer","value":"https://a.example/"}', { key: "Referer", value: "https://a.example/" }],
    ["a number value becomes text", '{"key":"X-N","value":5}', { key: "X-N", value: "5" }],
  ])("takes %s", (_name, payload, expected) => {
    expect(parseExtraHeader(payload)).toEqual(expected);
  });

  // The first row has the right members but is refused, because only JSON text is accepted, not a
  // ready record.
  it.each<[string, unknown]>([
    ["a record that came as it is", { key: "Referer", value: "x" }],
    ["nothing", undefined],
    ["null", null],
    ["text that is no JSON", "{key: Referer}"],
    ["JSON that is no record", '"Referer"'],
    ["JSON null", "null"],
    ["a record without a name", '{"value":"x"}'],
    ["a record without a value", '{"key":"Referer"}'],
  ])("refuses %s with a reason", (_name, payload) => {
    // Checks the type alone, so the wording of a reason can change freely.
    expect(typeof parseExtraHeader(payload)).toBe("string");
  });
});
