/*
 * Posts bridge messages to a web page controller on a fake phone and checks the resulting screen
 * stack, the requests handed to the payment module, and the log. Each test builds its own phone,
 * so no stack or recorded call carries over. Navigation shows its effect as soon as the message is
 * posted. A payment has a second half: the fake module keeps the request pending until the test
 * finishes it with a result text, and the tests that expect a relaunch let queued promises run
 * before they read the stack.
 */
import { describe, expect, it } from "vitest";
import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import { staticNavigatorOptions } from "../../app/staticNavigatorOptions";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { WebViewPageController, type WebViewPageProps } from "./WebViewPageController";

// The native names a page posts (screens, payment) on the fake phone: Home at the bottom, then a
// web page screen at "/order" that receives the messages.

const HOST = "http://localhost:8080";
const Blank = () => null;
const SCREENS = ["WebViewPage", "ContactPage", "VideoPlayer", "LivePlayerPage", "LiveStreamingPage"];

/**
 * Builds the stack first and the controller last, because the controller needs the handle of a
 * screen that already exists. The props are spread after the defaults, so a test can add outcome
 * handlers or replace the navigator and shell options.
 */
function phone(setup: FakePlatformSetup = {}, props: Partial<WebViewPageProps> = {}) {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Blank, staticNavigatorOptions.Home);
  for (const name of SCREENS) nav.registerComponent(name, () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  const scenes = () => nav.getSnapshot().state.scenes;
  // Takes an index as Array.at does: 0 is the bottom screen and -1 the top one. The handle is
  // looked up afresh at each call, since a relaunch replaces the scenes. A missing screen throws
  // here instead of failing later on an undefined handle.
  const handleAt = (index: number): ScreenNavigator => {
    const scene = scenes().at(index);
    const handle = scene && nav.handle(scene.sceneId);
    if (!handle) throw new Error(`no screen at ${index}`);
    return handle;
  };
  // This push has to come before the controller is built: handleAt(-1) on the next line would
  // otherwise give Home's handle.
  handleAt(-1).push("WebViewPage", { shellOptions: { pathname: "/order" } });
  const page = new WebViewPageController(platform, { navigator: handleAt(-1), shellOptions: { pathname: "/order" }, ...props });
  return {
    platform,
    page,
    scenes,
    handleAt,
    // Labels each scene with its module name and, if it has one, its pathname. The filter drops a
    // missing pathname, so Home reads "Home" with no trailing space and the order page reads
    // "WebViewPage /order".
    stack: () => scenes().map((s) => [s.moduleName, (s.props.shellOptions as { pathname?: string } | undefined)?.pathname].filter(Boolean).join(" ")),
    post: (data: string) => page.onWebViewMessage({ data, url: `${HOST}/order` }),
  };
}

/**
 * Runs 200 microtask turns, enough for the promise chains these tests start. It does not wait for
 * timers, so work put behind a timeout would still be open afterwards.
 */
async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

const so = (value: unknown) => `so=${encodeBase64Json(value)}`;
const fullscreen = getNavigatorOptions({ fullscreen: true });

describe("native names", () => {
  const media = { pageState: { vid: "v-1" }, url: "rtmp://live.ombrix.cn/app/room1" };

  // The spellings differ only in case, while the second column is the exact registered module
  // name: the posted name is matched without regard to case and must be mapped, not passed on.
  it.each([
    ["videoplayer", "VideoPlayer"],
    ["VideoPlayer", "VideoPlayer"],
    ["videoPlayer", "VideoPlayer"],
    ["LIVEPLAYER", "LivePlayerPage"],
    ["liveplayer", "LivePlayerPage"],
    ["LiveStreaming", "LiveStreamingPage"],
  ])("%s pushes %s full screen above the page, with so as its shell options and no page state", (name, moduleName) => {
    const p = phone();
    p.post(`${name}?${so(media)}&ps=${encodeBase64Json({ ignored: true })}`);
    expect(p.stack()).toEqual(["Home", "WebViewPage /order", moduleName]);
    const top = p.scenes().at(-1);
    // toEqual on the whole props shows that the posted ps was dropped; a page state next to
    // shellOptions would fail here.
    expect(top?.props).toEqual({ shellOptions: media });
    // The two bar flags are written out besides the computed options, so they stay required even
    // if getNavigatorOptions changes what it gives for fullscreen.
    expect(top?.options).toMatchObject({ ...fullscreen, topBarHidden: true, backButtonHidden: true });
  });

  it.each([
    ["contact", "contact"],
    ["Contact with so and ps", `Contact?${so({ pathname: "/x", fullscreen: true })}&ps=${encodeBase64Json([1])}`],
    ["CONTACT with a plain query", "CONTACT?a=1"],
  ])("%s pushes the contact page with no properties and no navigator options", (_name, data) => {
    const p = phone();
    p.post(data);
    expect(p.stack()).toEqual(["Home", "WebViewPage /order", "ContactPage"]);
    expect(p.scenes().at(-1)?.props).toEqual({});
  });

  // Names such as "constructor" and "toString" exist on every ordinary object through its
  // prototype, so a plain record lookup by posted name would find something for them. Each name is
  // tried both as a message and directly on the handler without options.
  it.each(["unknown", "settings", "index2", "__proto__", "constructor", "toString", ""])("the name %j does nothing and throws nothing", (name) => {
    const p = phone();
    expect(() => p.post(`${name}?${so({ charge: {} })}`)).not.toThrow();
    expect(() => p.page.handleNativeNavigation(name, undefined)).not.toThrow();
    expect(p.stack()).toEqual(["Home", "WebViewPage /order"]);
    expect(p.platform.script.calls("payment.createPayment")).toEqual([]);
  });

  it.each(["share", "Share", "SHARE"])("%s goes to sharing with the message's so", (name) => {
    const p = phone();
    const shared: unknown[] = [];
    // Replaces the method on the instance, so the test sees what the dispatch hands over without
    // calling WeChat. Only the second argument, the options, is kept.
    p.page.shareToWeChat = (_ps, options) => shared.push(options);
    p.post(`${name}?${so({ path: "/pages/trip", title: "T" })}`);
    expect(shared).toEqual([{ path: "/pages/trip", title: "T" }]);
  });
});

describe("payment", () => {
  const charge = { id: "ch_Vk6rOCntJZtBg2cXbUVVzqvM", object: "charge", amount: 12800, channel: "wx", subject: "丽江 6 日游", credential: { wx: { sign: "9f8e7d" } } };

  it.each([
    ["pay", "android"],
    ["PAY", "ios"],
    ["Pay", "android"],
  ] as const)("%s on %s hands the module the charge in the system's form", (name, os) => {
    const p = phone({ os });
    p.post(`${name}?${so({ charge })}`);
    // Android gets the charge as JSON text, iOS a record with the charge as an object plus the URL
    // scheme and link. The Android text is compared exactly, so the key order must survive the
    // trip through Base64.
    const request = os === "android" ? JSON.stringify(charge) : { object: charge, urlScheme: "wx0a1b2c3d4e5f6a7b", universalLinks: "https://www.ombrix.cn/app/" };
    expect(p.platform.script.calls("payment.createPayment")).toEqual([[request]]);
  });

  // The two systems report in different forms. Android counts as paid only with a JSON record
  // whose pay_result is "success", iOS only with the bare lower-case word. Each form fails on the
  // other system, and a cancelled or unreadable result takes the failure path too.
  it.each<[string, "android" | "ios", string, string]>([
    ["android success", "android", '{"pay_result":"success"}', "/result/success"],
    ["android success with more fields", "android", '{"pay_result":"success","error_msg":""}', "/result/success"],
    ["android cancel", "android", '{"pay_result":"cancel"}', "/result/fail"],
    ["android fail", "android", '{"pay_result":"fail","error_msg":"invalid_charge"}', "/result/fail"],
    ["android bare word", "android", "success", "/result/fail"],
    ["android JSON but no record", "android", '"success"', "/result/fail"],
    ["android without pay_result", "android", "{}", "/result/fail"],
    ["android not JSON", "android", "{pay_result:success", "/result/fail"],
    ["android empty", "android", "", "/result/fail"],
    ["ios success", "ios", "success", "/result/success"],
    ["ios cancel", "ios", "cancel", "/result/fail"],
    ["ios success in Android's form", "ios", '{"pay_result":"success"}', "/result/fail"],
    ["ios SUCCESS", "ios", "SUCCESS", "/result/fail"],
  ])("%s: relaunches the stack on %s", async (_name, os, result, pathname) => {
    const p = phone({ os });
    p.post(`pay?${so({ charge })}`);
    p.platform.payment.finish(result);
    await settle();
    // A single entry is left: the relaunch replaces Home and the order page, it does not push
    // above them.
    expect(p.stack()).toEqual([`WebViewPage ${pathname}`]);
    // Builds the controller of the result page from the props the relaunch gave its scene, to show
    // that its start URL carries a null page state.
    const resultPage = new WebViewPageController(p.platform, { navigator: p.handleAt(0), ...p.scenes()[0]?.props });
    expect(resultPage.startUrl(pathname)).toContain(`&ps=${encodeBase64Json(null)}&`);
  });

  it.each<[string, string, "onPaySuccess" | "onPayFail"]>([
    ["success", '{"pay_result":"success"}', "onPaySuccess"],
    ["cancel", '{"pay_result":"cancel"}', "onPayFail"],
    ["a malformed result", "oops", "onPayFail"],
  ])("with outcome handlers, %s calls %s and the page stays", async (_name, result, called) => {
    const calls: string[] = [];
    // No system is named here, yet results in Android's form are understood, so the fake phone
    // acts as Android by default. With handlers given, the outcome goes to them instead of the
    // relaunch.
    const p = phone({}, { onPaySuccess: () => calls.push("onPaySuccess"), onPayFail: () => calls.push("onPayFail") });
    p.post(`pay?${so({ charge })}`);
    p.platform.payment.finish(result);
    await settle();
    expect(calls).toEqual([called]);
    expect(p.stack()).toEqual(["Home", "WebViewPage /order"]);
  });

  it("two payments in a row are independent: each result takes its own path as it comes", async () => {
    const calls: string[] = [];
    const p = phone({}, { onPaySuccess: () => calls.push("paid"), onPayFail: () => calls.push("not paid") });
    p.post(`pay?${so({ charge })}`);
    p.post(`pay?${so({ charge: { ...charge, amount: 100 } })}`);
    expect(p.platform.payment.pending).toHaveLength(2);
    // Index 1 ends the second payment first, then the call without an index ends the one still
    // open. The calls therefore follow the order of the results, not that of the posts.
    p.platform.payment.finish('{"pay_result":"cancel"}', 1);
    p.platform.payment.finish('{"pay_result":"success"}');
    await settle();
    expect(calls).toEqual(["not paid", "paid"]);
  });

  it("a module that calls back twice counts only the first result", async () => {
    const calls: string[] = [];
    const p = phone({}, { onPaySuccess: () => calls.push("paid"), onPayFail: () => calls.push("not paid") });
    p.post(`pay?${so({ charge })}`);
    // Keeps the pending entry itself, to call its callback twice by hand. Nothing is awaited
    // before the check, so the handler has already run when the callback returns.
    const pending = p.platform.payment.pending[0];
    pending?.callback('{"pay_result":"success"}');
    pending?.callback('{"pay_result":"fail"}');
    expect(calls).toEqual(["paid"]);
  });

  it.each<[string, (p: ReturnType<typeof phone>) => Promise<void>, string[]]>([
    [
      "popped while the sheet is open",
      async (p) => {
        p.post(`pay?${so({ charge })}`);
        p.page.close();
        p.handleAt(-1).pop();
      },
      ["Home"],
    ],
    [
      "replaced by the relaunch of the payment before it",
      async (p) => {
        // Two payments are open; cancelling the first relaunches the stack while the second still
        // waits. Its later success must then replace the failure page, though the controller that
        // asked for it is closed.
        p.post(`pay?${so({ charge })}`);
        p.post(`pay?${so({ charge: { ...charge, amount: 100 } })}`);
        p.platform.payment.finish('{"pay_result":"cancel"}');
        await settle();
        p.page.close();
      },
      ["WebViewPage /result/fail"],
    ],
  ])("a result after the launching screen was %s still relaunches the stack", async (_how, leave, left) => {
    const p = phone();
    p.page.open();
    await leave(p);
    await settle();
    expect(p.stack()).toEqual(left);
    p.platform.payment.finish('{"pay_result":"success"}');
    await settle();
    expect(p.stack()).toEqual(["WebViewPage /result/success"]);
  });

  // The last column is the exact JSON text the module receives. A missing or undecodable charge
  // becomes "null", and the plain query value ch_1 becomes a quoted JSON string.
  it.each<[string, string, string]>([
    ["no so", "pay", "null"],
    ["no so but a plain query", "pay?charge=ch_1", '"ch_1"'],
    ["a charge that is a number", `pay?${so({ charge: 5 })}`, "5"],
    ["a charge that is a list", `pay?${so({ charge: [1] })}`, "[1]"],
    ["an so that is no Base64 JSON", "pay?so=%%%", "null"],
  ])("%s: nothing throws; the charge is forwarded as it came and the module's failure relaunches on /result/fail", async (_name, data, request) => {
    const p = phone({ os: "android" });
    expect(() => p.post(data)).not.toThrow();
    expect(p.platform.script.calls("payment.createPayment")).toEqual([[request]]);
    p.platform.payment.finish('{"pay_result":"fail","error_msg":"invalid_charge"}');
    await settle();
    expect(p.stack()).toEqual(["WebViewPage /result/fail"]);
  });

  it("a module that throws when asked takes the failure path", async () => {
    const p = phone();
    // Throws during the call itself, before any callback could report a result, so the controller
    // has to turn the exception into a failed payment.
    p.platform.payment.createPayment = () => {
      throw new Error("module missing");
    };
    p.post(`pay?${so({ charge })}`);
    await settle();
    expect(p.stack()).toEqual(["WebViewPage /result/fail"]);
    expect(p.platform.log.has("module missing")).toBe(true);
  });

  it("the debug log never shows the charge's id or credentials", async () => {
    const p = phone();
    p.post(`pay?${so({ charge })}`);
    // The same charge goes once inside Base64 and once as percent-encoded query text, since
    // masking has to work on both forms.
    p.post(`pay?charge=${encodeURIComponent(JSON.stringify(charge))}`);
    p.platform.payment.finish('{"pay_result":"success"}');
    await settle();
    const log = p.platform.log.lines.join("\n");
    // Shows that the payment was logged at all; without it an empty log would pass the checks
    // below.
    expect(log).toContain("payment");
    for (const secret of [charge.id, "9f8e7d", encodeBase64Json(charge)]) expect(log).not.toContain(secret);
  });
});
