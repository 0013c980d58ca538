/*
 * Runs raw message text through the real parser and then the log builder, so a change in either
 * one's reading or wording shows up here. The table covers messages that parse and compares the
 * lines after the first; the empty message is checked apart because its single line has another
 * form.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { bridgeLogLines } from "./bridgeLogLines";
import { parseBridgeMessage } from "./parseBridgeMessage";

/**
 * Drops the leading echo of the raw message; for an empty message this would drop the only line
 * and leave [].
 */
const lines = (data: string) => bridgeLogLines(data, parseBridgeMessage(data)).slice(1);

describe("bridgeLogLines", () => {
  // An empty list means the echo stands alone: "method=goBack&delta=2" has no "%", "+", repeated
  // key or missing value. "a=1&a=2&flag" earns a query line through its array and null. For [1,2]
  // the no-record notice comes last, after both parts.
  it.each<[string, string, string[]]>([
    ["so and ps decoded", `index?so=${encodeBase64Json({ method: "goBack" })}&ps=${encodeBase64Json({ a: 1 })}`, ['bridge so: {"method":"goBack"}', 'bridge ps: {"a":1}']],
    [
      "a plain query with escapes, read for both",
      "index?method=navigateTo&pathname=%2Fshop&title=%E5%95%86%E5%9F%8E+1",
      ['bridge query (as options and page state): {"method":"navigateTo","pathname":"/shop","title":"商城 1"}'],
    ],
    ["a key given twice or without a value", "index?a=1&a=2&flag", ['bridge query (as options and page state): {"a":["1","2"],"flag":null}']],
    ["a plain query that reads as it is written", "index?method=goBack&delta=2", []],
    ["so without ps", `pay?so=${encodeBase64Json({ charge: 1 })}`, ['bridge so: {"charge":1}']],
    ["so that is no Base64", "index?so=%%%&ps=e30", ["bridge so is not Base64 JSON (not Base64 text); options read as {}", "bridge ps: {}"]],
    ["ps of bytes that are not UTF-8", "index?so=e30&ps=_w", ["bridge so: {}", "bridge ps is not Base64 JSON (its bytes are not UTF-8); page state read as {}"]],
    ["so whose text is not JSON", `index?so=${btoa("{oops")}&ps=e30`, ["bridge so is not Base64 JSON (its text is not JSON): {oops; options read as {}", "bridge ps: {}"]],
    ["so given twice", "index?so=e30&so=e30&ps=e30", ["bridge so is given more than once; options read as {}", "bridge ps: {}"]],
    ["so that is JSON but no record", `index?so=${encodeBase64Json([1, 2])}&ps=e30`, ["bridge so: [1,2]", "bridge ps: {}", "bridge so is JSON but no record; options read as {}"]],
    ["a path alone", "wxlogin", []],
  ])("%s", (_name, data, expected) => {
    expect(bridgeLogLines(data, parseBridgeMessage(data))[0]).toBe(`bridge message: ${data}`);
    // Order and count matter too, so a stray extra line fails the case.
    expect(lines(data)).toEqual(expected);
  });

  it("an empty message says why it is dropped", () => {
    expect(bridgeLogLines("", parseBridgeMessage(""))).toEqual(["bridge message dropped: it is empty, so it names no path"]);
  });
});
