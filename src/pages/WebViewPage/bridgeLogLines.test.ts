import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { FakeLog } from "../../platform/fake/FakeServices";
import { anySecretValue, secretRecords, shownForm, type SecretRecord } from "../../platform/testSecretRecords";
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

  describe("a payment's charge", () => {
    // As the demo order page sends it: a Ping++ charge with the channel's signed order.
    const charge = {
      id: "ch_L8qn10mLmr1GS8e5OODmHaL4",
      object: "charge",
      livemode: false,
      app: "app_1Gqj58ynP0mHeX1q",
      channel: "wx",
      order_no: "20270102U13800138000",
      client_ip: "203.0.113.7",
      amount: 12800,
      currency: "cny",
      subject: "西湖一日游 token=x",
      body: "成人票 2 张",
      extra: { open_id: "oUpF8uMuAJO_M2pxb1Q9zNjWeS6o" },
      metadata: { from: "ombrix-app" },
      credential: { object: "credential", wx: { prepayId: "wx201410272009395522657a690389285100", nonceStr: "c5sEeUjN4eX8BcE6", sign: "0CB01533B8C1EF103065174F50BCA001" } },
    };
    const hidden = [charge.id, charge.app, charge.order_no, charge.client_ip, charge.extra.open_id, "ombrix-app", charge.credential.wx.prepayId, charge.credential.wx.nonceStr, charge.credential.wx.sign];

    it.each<[string, string]>([
      ["a record in so", `pay?so=${encodeBase64Json({ charge })}`],
      ["the charge's JSON text in so", `pay?so=${encodeBase64Json({ charge: JSON.stringify(charge) })}&_rid=6`],
    ])("shows what is paid, how much and through which channel, and masks the rest: %s", (_name, data) => {
      const log = new FakeLog();
      for (const line of bridgeLogLines(data, parseBridgeMessage(data))) log.write(line);
      const line = log.lines.find((l) => l.startsWith("bridge pay: ")) ?? "";
      const shown = JSON.parse(line.slice("bridge pay: ".length)) as Record<string, unknown>;
      expect(shown).toMatchObject({ object: "charge", livemode: false, channel: "wx", amount: 12800, currency: "cny", body: "成人票 2 张" });
      // The subject is the page's own text: a secret in it is still masked.
      expect(shown.subject).toBe("西湖一日游 token=***");
      for (const member of ["id", "app", "order_no", "client_ip", "extra", "metadata", "credential"]) expect(shown[member], member).toBe("***");
      for (const text of hidden) expect(log.lines.filter((l) => l.includes(text)), text).toEqual([]);
    });

    it.each<[string, unknown]>([
      ["no charge", undefined],
      ["a charge that is no record", 5],
      ["a text that is no JSON record", "[1]"],
    ])("says nothing of %s (the payment's own line tells)", (_name, value) => {
      const data = `pay?so=${encodeBase64Json(value === undefined ? {} : { charge: value })}`;
      expect(lines(data).filter((l) => l.startsWith("bridge pay"))).toEqual([]);
    });

    it("masks a readable member whose value is no plain value, and cuts a long subject", () => {
      const data = `pay?so=${encodeBase64Json({ charge: { amount: { fen: 1 }, subject: "长".repeat(300) } })}`;
      const line = lines(data).find((l) => l.startsWith("bridge pay: ")) ?? "";
      expect(JSON.parse(line.slice("bridge pay: ".length))).toEqual({ amount: "***", subject: `${"长".repeat(200)}…` });
    });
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
