/*
 * Checks how the shell opens another app's address when a page asks for it through a geoNavigation
 * action. Each test scripts the device's two calls, the check and the opening, posts the action
 * and settles, since the second call starts only after the first has resolved. The first group
 * looks at the device calls and toasts, the second at the answer sent to a page that gave a
 * request id.
 */
import { describe, expect, it } from "vitest";
import { answeringPage } from "./pageAnswersHarness";

// Another app's address, from "geoNavigation" (and from load interception, whose tests are the
// controller's): the system's test, its opening, and the toast when it cannot.

describe("geoNavigation", () => {
  // An { error } entry makes the scripted call fail, a { value } entry makes it succeed with that
  // value. Only a check that yields true may lead to openURL.
  it.each<[string, unknown, { value: unknown } | { error: string }, string[], string[]]>([
    ["a link the system can open is opened", { url: "baidumap://map/direction?destination=x" }, { value: true }, ["baidumap://map/direction?destination=x"], []],
    ["a link it cannot open gives the toast", { url: "baidumap://map/direction" }, { value: false }, [], ["无法使用百度地图导航，请稍后再试"]],
    ["a failing test gives the toast", { url: "baidumap://map/direction" }, { error: "x" }, [], ["无法使用百度地图导航，请稍后再试"]],
    ["no payload tests the empty link", undefined, { value: false }, [], ["无法使用百度地图导航，请稍后再试"]],
  ])("geoNavigation: %s", async (_name, payload, test, opened, toasts) => {
    const p = answeringPage();
    p.platform.script.always("device.canOpenURL", test);
    p.action("geoNavigation", payload);
    await p.settle();
    // A missing payload still reaches the check, as an empty string.
    expect(p.platform.script.calls("device.canOpenURL").at(-1)).toEqual([isUrl(payload) ? payload.url : ""]);
    expect(p.platform.script.calls("device.openURL")).toEqual(opened.map((u) => [u]));
    expect(p.toasts).toEqual(toasts);
  });


  // A "no" and a failed check share the toast's text and differ only in code. When the opening
  // itself fails, the message carries the error instead.
  it.each<[string, { value: unknown } | { error: string }, { value: unknown } | { error: string }, unknown]>([
    ["opened", { value: true }, { value: undefined }, { id: "g", ok: true, value: { opened: true } }],
    ["the system cannot: the toast's text", { value: false }, { value: undefined }, { id: "g", ok: false, code: "NOT_INSTALLED", message: "无法使用百度地图导航，请稍后再试" }],
    ["the test fails: the toast's text", { error: "no such scheme" }, { value: undefined }, { id: "g", ok: false, code: "FAILED", message: "无法使用百度地图导航，请稍后再试" }],
    ["the opening fails after the test said yes", { value: true }, { error: "refused" }, { id: "g", ok: false, code: "FAILED", message: "opening an app address failed: refused" }],
  ])("answers %s", async (_name, test, opening, answer) => {
    const p = answeringPage();
    p.platform.script.always("device.canOpenURL", test).always("device.openURL", opening);
    p.action("geoNavigation", { url: "baidumap://map/direction?destination=x" }, "g");
    await p.settle();
    expect(p.answers()).toEqual([answer]);
  });
});

function isUrl(payload: unknown): payload is { url: string } {
  return typeof payload === "object" && payload !== null && typeof (payload as { url?: unknown }).url === "string";
}
