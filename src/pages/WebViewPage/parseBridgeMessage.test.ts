/*
 * Pins down how a posted message is read: the split into path and query, the Base64-JSON values of
 * `so` and `ps`, the reply id, and the query reader underneath. Tables of sample messages fix
 * exact readings, while fast-check properties feed generated text to catch throws and compare the
 * query reader with URLSearchParams. Sound payloads come from the platform's encoder and unsound
 * ones from Node's Buffer, so failures at the Base64, UTF-8 and JSON stages can each be provoked.
 * The tests share only constants, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { parseBridgeMessage } from "./parseBridgeMessage";
import { parseQuery } from "./parseQuery";

/**
 * The numeric delta shows which source was read: 2 can only come from decoded JSON, since a plain
 * query item would give the text "2".
 */
const goBack2 = encodeBase64Json({ method: "goBack", delta: 2 });
/**
 * Takes raw text rather than a value, so that broken JSON such as "{a:1}" can be wrapped too. The
 * base64url form has no "+", "/" or padding, so it stands in a query without escaping.
 */
const b64 = (json: string) => Buffer.from(json).toString("base64url");

describe("parseBridgeMessage", () => {
  // An `so` that is given but unreadable, or that holds no record, gives empty options; the plain
  // query stands in only when `so` is missing, empty or without a value. `ps` differs in keeping
  // any JSON value, even 7 or null.
  it.each<[string, string, { path: string; options: unknown; pageState: unknown }]>([
    ["plain query items are both options and page state, as texts", "index?method=goBack&delta=2", {
      path: "index",
      options: { method: "goBack", delta: "2" },
      pageState: { method: "goBack", delta: "2" },
    }],
    ["so decoded; the page state is the whole query", `index?so=${goBack2}`, {
      path: "index",
      options: { method: "goBack", delta: 2 },
      pageState: { so: goBack2 },
    }],
    ["so and ps each decoded", `index?so=${goBack2}&ps=${encodeBase64Json([1, "二"])}`, {
      path: "index",
      options: { method: "goBack", delta: 2 },
      pageState: [1, "二"],
    }],
    ["a second '?' ends the query", `index?so=${goBack2}?y=1`, { path: "index", options: { method: "goBack", delta: 2 }, pageState: { so: goBack2 } }],
    ["no query", "logout", { path: "logout", options: {}, pageState: {} }],
    ["path case is kept", "Contact", { path: "Contact", options: {}, pageState: {} }],
    ["empty path", "?a=1", { path: "", options: { a: "1" }, pageState: { a: "1" } }],
    ["so holding a number", `index?so=${b64("5")}`, { path: "index", options: {}, pageState: { so: b64("5") } }],
    ["so holding a list", `index?so=${b64("[1,2]")}`, { path: "index", options: {}, pageState: { so: b64("[1,2]") } }],
    ["so holding null", `index?so=${b64("null")}`, { path: "index", options: {}, pageState: { so: b64("null") } }],
    ["so that is no Base64", "index?so=%%%", { path: "index", options: {}, pageState: { so: "%%%" } }],
    ["so that is no UTF-8", `index?so=${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}`, { path: "index", options: {}, pageState: { so: "e_99" } }],
    ["so that is no JSON", `index?so=${b64("{a:1}")}`, { path: "index", options: {}, pageState: { so: b64("{a:1}") } }],
    ["ps that is a number is kept as it is", `index?ps=${b64("7")}`, { path: "index", options: { ps: b64("7") }, pageState: 7 }],
    ["ps holding null is null", `index?ps=${b64("null")}`, { path: "index", options: { ps: b64("null") }, pageState: null }],
    ["ps that is no JSON", `index?ps=${b64("{")}`, { path: "index", options: { ps: b64("{") }, pageState: {} }],
    ["an empty so counts as none", "index?so=&a=1", { path: "index", options: { so: "", a: "1" }, pageState: { so: "", a: "1" } }],
    ["so without '=' counts as none", "index?so&a=1", { path: "index", options: { so: null, a: "1" }, pageState: { so: null, a: "1" } }],
    ["a repeated so is no Base64 text", `index?so=${goBack2}&so=${goBack2}`, { path: "index", options: {}, pageState: { so: [goBack2, goBack2] } }],
    ["standard alphabet with padding", `index?so=${encodeURIComponent(Buffer.from('{"t":"?>?"}').toString("base64"))}`, {
      path: "index",
      options: { t: "?>?" },
      pageState: { so: Buffer.from('{"t":"?>?"}').toString("base64") },
    }],
  ])("%s", (_name, message, expected) => {
    // Compares only the members a row names; the query, the decoded texts and the problem codes
    // are left to other tests or go unchecked here.
    expect(parseBridgeMessage(message)).toMatchObject(expected);
  });

  it("ignores an empty message", () => {
    expect(parseBridgeMessage("")).toBeUndefined();
  });

  it("hands back the decoded JSON texts for the log", () => {
    // The `ps` text "{oops" is valid UTF-8 but no JSON, so its text is still handed back although
    // the page state falls back to an empty record.
    const parsed = parseBridgeMessage(`pay?so=${b64('{"charge":1}')}&ps=${b64("{oops")}`);
    expect(parsed?.optionsText).toBe('{"charge":1}');
    expect(parsed?.pageStateText).toBe("{oops");
  });

  it("a thousand '?' are an empty path with an empty query", () => {
    // The first "?" ends the path at position 0 and the second ends the query at position 1, so
    // both are empty and the other 998 are ignored.
    expect(parseBridgeMessage("?".repeat(1000))).toEqual({ path: "", query: {}, options: {}, pageState: {} });
  });

  it("never throws, whatever the page posts", () => {
    const pieces = fc.constantFrom("?", "&", "=", "%", "%E4", "%zz", "+", "so=", "ps=", goBack2, "__proto__", "\uD800", "商");
    const messages = fc.oneof(fc.string({ unit: "binary" }), fc.array(fc.oneof(pieces, fc.string()), { maxLength: 30 }).map((p) => p.join("")));
    fc.assert(
      fc.property(messages, (message) => {
        // A throw fails the property by itself. Undefined is the answer to an empty message, hence
        // the check before looking at the options.
        const parsed = parseBridgeMessage(message);
        if (parsed) expect(typeof parsed.options).toBe("object");
      }),
    );
  });

  it("a bare '+' of the standard alphabet reads as a space and spoils the value; '%2B' keeps it", () => {
    // Only records qualify, because other JSON would give empty options even when decoded. For
    // example {">":1} encodes to "eyI+IjoxfQ==", which holds the "+" this test needs.
    const withPlus = fc.jsonValue().filter((v) => isObject(v) && Buffer.from(JSON.stringify(v)).toString("base64").includes("+"));
    fc.assert(
      fc.property(withPlus, (value) => {
        const standard = Buffer.from(JSON.stringify(value)).toString("base64");
        const bare = parseBridgeMessage(`index?so=${standard}`);
        // "eyI+IjoxfQ==" arrives as "eyI IjoxfQ==". The padding survives because an item is split
        // at its first "=" only.
        expect(bare?.query.so).toBe(standard.replaceAll("+", " "));
        expect(bare?.options).toEqual({});
        const escaped = parseBridgeMessage(`index?so=${standard.replaceAll("+", "%2B")}`);
        // The expected value goes through JSON text as well, since that is all a message can
        // carry: -0, for one, comes back as 0.
        expect(escaped?.options).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 50 },
    );
  });
});

describe("the reply id _rid", () => {
  type Reading = { options: unknown; pageState: unknown; replyId?: string; replyIdProblem?: string };
  // The longest id allowed is built as 6 characters times 10 plus "abcd", which makes 64. A row
  // with neither `replyId` nor `replyIdProblem` stands for a message that asked for no answer.
  it.each<[string, string, Reading]>([
    ["taken out of a message without so and ps, which would carry it as both", "index?method=goBack&_rid=7", {
      options: { method: "goBack" },
      pageState: { method: "goBack" },
      replyId: "7",
    }],
    ["beside so, out of the page state that the whole query makes", `index?so=${goBack2}&_rid=a1`, { options: { method: "goBack", delta: 2 }, pageState: { so: goBack2 }, replyId: "a1" }],
    ["alone", "wxlogin?_rid=3", { options: {}, pageState: {}, replyId: "3" }],
    ["64 characters of every kind allowed", `logout?_rid=${"aZ09_-".repeat(10)}abcd`, { options: {}, pageState: {}, replyId: `${"aZ09_-".repeat(10)}abcd` }],
    ["65 characters: removed, no id", `logout?_rid=${"a".repeat(65)}`, { options: {}, pageState: {}, replyIdProblem: "malformed" }],
    ["a character outside the set: removed, no id", "contact?x=1&_rid=a.b", { options: { x: "1" }, pageState: { x: "1" }, replyIdProblem: "malformed" }],
    ["an escape that decodes outside the set", "contact?_rid=a%20b", { options: {}, pageState: {}, replyIdProblem: "malformed" }],
    ["empty", "pay?_rid=&charge=c", { options: { charge: "c" }, pageState: { charge: "c" }, replyIdProblem: "malformed" }],
    ["without '='", "pay?_rid&charge=c", { options: { charge: "c" }, pageState: { charge: "c" }, replyIdProblem: "malformed" }],
    ["given twice, even alike", "index?method=goBack&_rid=1&_rid=1", { options: { method: "goBack" }, pageState: { method: "goBack" }, replyIdProblem: "repeated" }],
    ["after a second '?', which ends the query: no id, and it stays out", "index?method=goBack?_rid=1", { options: { method: "goBack" }, pageState: { method: "goBack" } }],
  ])("%s", (_name, message, expected) => {
    const parsed = parseBridgeMessage(message);
    expect(parsed).toMatchObject(expected);
    // The id has to leave the query itself before the options and page state are copied from it;
    // otherwise a plain query would carry it into both.
    expect(parsed?.query).not.toHaveProperty("_rid");
    // toMatchObject overlooks extra members, so a row that expects no id or no problem needs its
    // absence checked separately.
    if (expected.replyId === undefined) expect(parsed).not.toHaveProperty("replyId");
    if (expected.replyIdProblem === undefined) expect(parsed).not.toHaveProperty("replyIdProblem");
  });

  it("a key that only looks like it is the page's own", () => {
    // The key is matched whole and by case, so near misses stay ordinary options.
    expect(parseBridgeMessage("index?rid=1&_RID=2&_rid_=3")).toMatchObject({ options: { rid: "1", _RID: "2", _rid_: "3" } });
    expect(parseBridgeMessage("index?rid=1")).not.toHaveProperty("replyId");
  });
});

describe("parseQuery", () => {
  // Null and "" are kept apart: "flag" gives null, "a=" gives "". For "k=1&k=2&k&k=3" the second
  // item turns the value into a list, and the later ones are appended in order.
  it.each<[string, string, Record<string, unknown>]>([
    ["'+' is a space, escapes are UTF-8", "t=%E5%95%86+%E5%9F%8E&x=a%2Bb", { t: "商 城", x: "a+b" }],
    ["split at the first '='", "a=b=c", { a: "b=c" }],
    ["a key without '=' has no value", "flag&a=", { flag: null, a: "" }],
    ["a repeated key gives the list of its values", "k=1&k=2&k&k=3", { k: ["1", "2", null, "3"] }],
    ["empty items are skipped", "&&a=1&&", { a: "1" }],
    ["a broken escape stays as it is", "a=100%&b=%zz%4", { a: "100%", b: "%zz%4" }],
    ["bad UTF-8 in escapes reads as U+FFFD", "a=%E5%95&b=%FF", { a: "\uFFFD", b: "\uFFFD" }],
    ["keys are decoded too", "%E5%9F%8E=1", { 城: "1" }],
  ])("%s", (_name, query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it("agrees with URLSearchParams on every key and value", () => {
    // Fragments can join into whole or broken escapes, so both decodeURIComponent and the lenient
    // fallback are exercised.
    const pieces = fc.oneof(fc.constantFrom("&", "=", "%", "%41", "%E5%95%86", "%C3", "+"), fc.string({ maxLength: 3 }));
    fc.assert(
      // A bridge query never holds "?", which URLSearchParams would strip from the front.
      fc.property(fc.array(pieces, { maxLength: 20 }).map((parts) => parts.join("").replaceAll("?", "")), (query) => {
        const ours = parseQuery(query);
        const theirs = new URLSearchParams(query);
        // Compared as sets because URLSearchParams repeats a key for each item, and an object
        // lists integer-like keys first whatever their order in the query.
        expect(new Set(Object.keys(ours))).toEqual(new Set(theirs.keys()));
        for (const key of new Set(theirs.keys())) {
          // A key given once holds a bare value and a repeated one a list; wrapping the former
          // lets both be compared with getAll.
          const mine = ours[key];
          // URLSearchParams has no "no value"; it writes "".
          expect((Array.isArray(mine) ? mine : [mine]).map((v) => v ?? "")).toEqual(theirs.getAll(key));
        }
      }),
    );
  });

  it("a key such as __proto__ stays a plain member", () => {
    const query = parseQuery("__proto__=x&constructor=y");
    // Plain assignment to `__proto__` would drop a text value, and a list from a repeated key
    // would replace the prototype.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.hasOwn(query, "__proto__")).toBe(true);
    // Every plain object inherits a `constructor`. Without the own-member check in parseQuery,
    // that function would count as an earlier value and the result would be a list of it and "y".
    expect(query.constructor).toBe("y");
  });
});

function isObject(v: unknown): boolean {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
