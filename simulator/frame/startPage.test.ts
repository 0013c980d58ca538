/*
 * Checks `start=` and `ps=` through settingsFromAddress rather than readStartPage, so the decoding
 * that URLSearchParams does is tested along with the rules for paths and page state. One table
 * holds addresses that are taken, the other those refused with a notice. Every query also carries
 * an ordinary setting, which shows that neither result disturbs the rest of the address.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../src/platform/codec/base64Json";
import { settingsFromAddress } from "./simulatorSettings";

/**
 * The text goes beyond Latin-1, so it survives only if the page state is encoded and decoded as
 * UTF-8.
 */
const STATE = { suite: "x", n: 1, text: "中文 ✓" };
/** The standard alphabet with "+" and "/", padded, as pages of other tools write it. */
const standardBase64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64");

describe("the start page in the simulator's address", () => {
  // In the second row {"k":"~~~>>>?"} becomes eyJrIjoifn5+Pj4+PyJ9. Each "+" arrives as a space,
  // since the query does not escape it, and readPageState turns the spaces back before decoding.
  it.each<[string, string, { pathname: string; pageState: unknown }]>([
    ["Base64-JSON as a start URL carries it", `start=/trip/detail&ps=${encodeBase64Json(STATE)}`, { pathname: "/trip/detail", pageState: STATE }],
    ["the standard alphabet, padded, its '+' not escaped", `start=/a&ps=${standardBase64({ k: "~~~>>>?" })}`, { pathname: "/a", pageState: { k: "~~~>>>?" } }],
    ["plain JSON, percent-encoded", `start=/shop&ps=${encodeURIComponent(JSON.stringify(STATE))}`, { pathname: "/shop", pageState: STATE }],
    ["a plain JSON list", "start=/shop&ps=[1,2]", { pathname: "/shop", pageState: [1, 2] }],
    ["no page state: an empty record, as the front page opens a page", "start=/login", { pathname: "/login", pageState: {} }],
    ["an empty ps", "start=/login&ps=", { pathname: "/login", pageState: {} }],
    ["a percent-encoded path, read as its characters", "start=/tourlist/%E4%BA%91%E5%8D%97", { pathname: "/tourlist/云南", pageState: {} }],
  ])("takes %s", (_name, query, expected) => {
    const read = settingsFromAddress(`?${query}&os=ios`);
    expect(read.start).toEqual(expected);
    expect(read.startRefused).toBeUndefined();
    // The other settings are read as before.
    expect(read.device.os).toBe("ios");
    // A start page never lands in `ignored`, whether taken or refused; a refusal goes to
    // `startRefused`.
    expect(read.ignored).toEqual([]);
  });

  // Most rows stop at a different check of pathProblem or readPageState, whose order decides the
  // words. "/a/../__simulator/webview/agent.js" is caught only because the path is resolved first,
  // to "/__simulator/webview/agent.js". The backslash row puts a raw "\" in the query, which URL
  // reads as a second slash, making other.example the host.
  it.each<[string, string, RegExp]>([
    ["an absolute address", "start=https://other.example/shop", /start=https:\/\/other\.example\/shop is an absolute address/],
    ["an address of another site, without a scheme", "start=//other.example/shop", /names another site/],
    ["another site behind a backslash", "start=/%5Cother.example/x".replace("%5C", "\\"), /names another site/],
    ["a path without its slash", "start=shop", /is no path of the service: it starts with "\/"/],
    ["javascript:", "start=javascript:alert(1)", /is an absolute address/],
    ["a path with a query", `start=${encodeURIComponent("/shop?id=1")}`, /has a query or fragment; .* its page state goes in ps=/],
    ["the simulator's own page", "start=/__simulator/", /is the simulator's own/],
    ["the simulator's own page, reached by ..", "start=/a/../__simulator/webview/agent.js", /is the simulator's own/],
    ["a control character", `start=${encodeURIComponent("/a\nb")}`, /holds a control character/],
    ["ps that is no Base64", "start=/shop&ps=%%%", /ps=%%% is neither Base64-JSON \(not Base64 text\) nor a JSON record or list/],
    ["ps of Base64 that is no JSON", `start=/shop&ps=${btoa("{oops")}`, /is neither Base64-JSON \(its text is not JSON\)/],
    ["ps of JSON text that does not parse", `start=/shop&ps=${encodeURIComponent('{"a":')}`, /is not JSON/],
    ["ps without start", `ps=${encodeBase64Json(STATE)}`, /ps= was given without start=/],
    ["start given twice", "start=/a&start=/b", /start= is given more than once/],
  ])("refuses %s with a notice, and starts as usual", (_name, query, words) => {
    const read = settingsFromAddress(`?${query}&wechat=0`);
    expect(read.start).toBeUndefined();
    // The notice for a name given twice is written in settingsFromAddress and the others in
    // readStartPage, so the common opening and ending are checked for every row.
    expect(read.startRefused).toMatch(/^simulator: start page refused: /);
    expect(read.startRefused).toMatch(words);
    expect(read.startRefused).toMatch(/the app starts on its usual screen$/);
    // Exact equality: the flag "0" is read as false, and nothing of the refused page slips in
    // among the device settings.
    expect(read.device).toEqual({ wechat: false });
    expect(read.ignored).toEqual([]);
  });
});
