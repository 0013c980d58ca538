/*
 * Builds the reply and position scripts and runs them through `runInPage`, then compares the
 * events dispatched and the globals left behind. `HOST` is the origin each script is built for.
 * Passing a different origin as `runInPage`'s second argument must leave both results empty.
 */
import { describe, expect, it } from "vitest";
import { buildPositionScript, buildReplyScript } from "./buildReplyScript";
import { failed, succeeded } from "./pageOutcome";
import { HOST, runInPage } from "./pageAnswersHarness";

describe("the answer script", () => {
  // Mixes what could break a script built from text: three kinds of quote, a backslash, a closing
  // script tag, `${`, both separators, NUL and non-ASCII text.
  const awkward = 'a"b\'c\\d`e</script><!--${x}\u2028\u2029\u0000中文😀';

  it.each([
    ["a value", succeeded({ text: awkward, type: "QRCode" }), { id: "7", ok: true, value: { text: awkward, type: "QRCode" } }],
    ["a refusal", failed("REFUSED", `action type "${awkward}" is unknown; nothing done`), { id: "7", ok: false, code: "REFUSED", message: `action type "${awkward}" is unknown; nothing done` }],
  ])("brings %s over exactly, as one \"ombrix:reply\" event", (_name, outcome, detail) => {
    const script = buildReplyScript("7", outcome, HOST);
    expect(runInPage(script)).toEqual({ events: [{ type: "ombrix:reply", detail }], globals: {} });
  });

  // `</script>` comes out as `<\/script>`, which reads back as the same text but does not match
  // the pattern.
  it("holds no line separator, and nothing that would end a script element", () => {
    const script = buildReplyScript("7", succeeded({ text: awkward }), HOST);
    expect(script).not.toMatch(/[\u2028\u2029]|<\/script/i);
  });

  it.each([
    ["another site", "https://evil.example"],
    ["the service's host on another port", "http://localhost:8081"],
    ["a document without origin", "null"],
  ])("does nothing in a page of %s", (_name, origin) => {
    expect(runInPage(buildReplyScript("7", succeeded(), HOST), origin)).toEqual({ events: [], globals: {} });
  });

  // The odd origin serves as both the expected and the actual one. One event shows that its quotes
  // were escaped and the comparison still holds.
  it("an origin holding quotes stays a text to compare with", () => {
    const odd = 'http://x"+alert(1)+"';
    expect(runInPage(buildReplyScript("1", succeeded(), odd), odd).events).toHaveLength(1);
  });
});

describe("the position script", () => {
  it.each([
    ["a position", { ok: true as const, coords: { longitude: 120.16, latitude: 30.25, accuracy: 12 } }],
    ["a refusal", { ok: false as const, code: "DENIED" as const, message: "location permission not granted" }],
  ])("keeps %s in window.__ombrixPosition and dispatches it as \"ombrix:position\"", (_name, detail) => {
    expect(runInPage(buildPositionScript(detail, HOST))).toEqual({ events: [{ type: "ombrix:position", detail }], globals: { __ombrixPosition: detail } });
  });

  // The origin check returns before the assignment, so `__ombrixPosition` stays unset as well.
  it("does nothing in a page of another origin", () => {
    expect(runInPage(buildPositionScript({ ok: false, code: "FAILED", message: "x" }, HOST), "https://evil.example")).toEqual({ events: [], globals: {} });
  });
});
