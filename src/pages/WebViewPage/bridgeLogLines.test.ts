import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { FakeLog } from "../../platform/fake/FakeServices";
import { anySecretValue, secretRecords, shownForm, type SecretRecord } from "../../platform/testSecretRecords";
import { bridgeLogLines } from "./bridgeLogLines";
import { parseBridgeMessage } from "./parseBridgeMessage";

const lines = (data: string) => bridgeLogLines(data, parseBridgeMessage(data)).slice(1);

describe("bridgeLogLines", () => {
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
    expect(lines(data)).toEqual(expected);
  });

  it("an empty message says why it is dropped", () => {
    expect(bridgeLogLines("", parseBridgeMessage(""))).toEqual(["bridge message dropped: it is empty, so it names no path"]);
  });

  describe("with a secret in the message", () => {
    /** Base64 as pages write it: either alphabet, padded or not, the "+" of the standard one percent-encoded. */
    const base64Form = fc.record({ standard: fc.boolean(), padded: fc.boolean(), space: fc.constantFrom("", " ", "\n", "\t \r\n"), encodeAll: fc.boolean() });
    type Base64Form = typeof base64Form extends fc.Arbitrary<infer T> ? T : never;
    const inBase64 = (value: unknown, f: Base64Form): string => {
      let text = Buffer.from(f.space + JSON.stringify(value)).toString(f.standard ? "base64" : "base64url");
      if (!f.padded) text = text.replace(/=+$/, "");
      else if (!f.standard) text += "=".repeat((4 - (text.length % 4)) % 4);
      return f.encodeAll ? encodeURIComponent(text) : text.replace(/\+/g, "%2B");
    };
    const once = encodeURIComponent;
    const twice = (text: string) => once(once(text));
    const item = (s: SecretRecord, encode: (v: string) => string) => `${once(s.name)}=${encode(s.value)}`;
    const messages: [string, (s: SecretRecord, f: Base64Form) => string][] = [
      ["so", (s, f) => `index?so=${inBase64(s.record, f)}`],
      ["ps", (s, f) => `index?ps=${inBase64(s.record, f)}&so=e30`],
      ["so inside the Base64 of so", (s, f) => `pay?so=${inBase64({ so: inBase64(s.record, f) }, f)}`],
      ["userinfo of an address in so", (s, f) => `index?so=${inBase64({ url: `http://admin:${once(s.value)}@h.example/p` }, f)}`],
      ["an Authorization text in so", (s, f) => `action?so=${inBase64({ type: "x", payload: { note: `Authorization: Bearer ${s.value}` } }, f)}`],
      ["a query item, percent-encoded once", (s) => `index?method=navigateTo&${item(s, once)}`],
      ["a query item, percent-encoded twice", (s) => `index?method=navigateTo&${item(s, twice)}`],
      ["JSON text in a query item", (s) => `index?data=${once(JSON.stringify(s.record))}&n=1`],
      ["an address in a query item, percent-encoded once", (s) => `index?next=${once(`http://h/p?${item(s, once)}`)}`],
      ["an address in a query item, percent-encoded twice", (s) => `index?next=${twice(`http://h/p?${item(s, once)}`)}`],
      ["an item with its '=' percent-encoded", (s) => `index?${once(`${s.name}=${once(s.value)}`)}`],
    ];

    it.each(messages)("no logged line holds it: %s", (_name, message) => {
      fc.assert(
        fc.property(secretRecords(anySecretValue), base64Form, (s, f) => {
          const data = message(s, f);
          const read = parseBridgeMessage(data);
          // The shell reads the secret out of the message: otherwise there would be nothing to hide.
          expect(shownForm(JSON.stringify([read?.options, read?.pageState]), s.value)).toBeDefined();
          const log = new FakeLog();
          for (const line of bridgeLogLines(data, read)) log.write(line);
          for (const line of log.lines) expect(shownForm(line, s.value), line).toBeUndefined();
        }),
        { numRuns: 150 },
      );
    });
  });
});
