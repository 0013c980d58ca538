/*
 * Posts messages that name a native screen and checks what is pushed above the web page, with
 * which props and bar options, and what the page is told. Names are matched without regard to
 * case, and a name that matches nothing must leave the stack alone. Nothing here settles, because
 * the push and its answer both happen while the message is being handled.
 */
import { describe, expect, it } from "vitest";
import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { answeringPage } from "./pageAnswersHarness";

// The native screens a page names, on the fake phone: Home at the bottom, then the web page
// screen at "/a" that receives the messages.

const so = (value: unknown) => `so=${encodeBase64Json(value)}`;
/**
 * The messages below never ask for full screen, so these options must come from the media screen's
 * name alone.
 */
const fullscreen = getNavigatorOptions({ fullscreen: true });

describe("native names", () => {
  // This pageState sits inside so, and therefore stays within the shell options.
  const media = { pageState: { vid: "v-1" }, url: "rtmp://live.ombrix.cn/app/room1" };

  it.each([
    ["videoplayer", "VideoPlayer"],
    ["VideoPlayer", "VideoPlayer"],
    ["videoPlayer", "VideoPlayer"],
    ["LIVEPLAYER", "LivePlayerPage"],
    ["liveplayer", "LivePlayerPage"],
    ["LiveStreaming", "LiveStreamingPage"],
  ])("%s pushes %s full screen above the page, with so as its shell options and no page state", (name, moduleName) => {
    const p = answeringPage();
    p.post(`${name}?${so(media)}&ps=${encodeBase64Json({ ignored: true })}`);
    expect(p.stack()).toEqual(["Home", "WebViewPage /a", moduleName]);
    const top = p.scenes().at(-1);
    // An exact match: the separate ps item was dropped and not passed on as a page state.
    expect(top?.props).toEqual({ shellOptions: media });
    expect(top?.options).toMatchObject({ ...fullscreen, topBarHidden: true, backButtonHidden: true });
  });

  // The contact page takes nothing from the message, whatever its query holds.
  it.each([
    ["contact", "contact"],
    ["Contact with so and ps", `Contact?${so({ pathname: "/x", fullscreen: true })}&ps=${encodeBase64Json([1])}`],
    ["CONTACT with a plain query", "CONTACT?a=1"],
  ])("%s pushes the contact page with no properties and no navigator options", (_name, data) => {
    const p = answeringPage();
    p.post(data);
    expect(p.stack()).toEqual(["Home", "WebViewPage /a", "ContactPage"]);
    expect(p.scenes().at(-1)?.props).toEqual({});
  });

  // "__proto__", "constructor" and "toString" exist on every plain object, so a bare property
  // lookup would find something for them; "index2" shows that a known name as a prefix is not
  // enough.
  it.each(["unknown", "settings", "index2", "__proto__", "constructor", "toString", ""])("the name %j does nothing and throws nothing", (name) => {
    const p = answeringPage();
    expect(() => p.post(`${name}?${so({ charge: {} })}`)).not.toThrow();
    expect(() => p.page.handleNativeNavigation(name, undefined)).not.toThrow();
    expect(p.stack()).toEqual(["Home", "WebViewPage /a"]);
    // The message carried a charge, yet an unknown name must not start a payment.
    expect(p.platform.script.calls("payment.createPayment")).toEqual([]);
  });

  it.each(["share", "Share", "SHARE"])("%s goes to sharing with the message's so", (name) => {
    const p = answeringPage();
    const shared: unknown[] = [];
    // Replaced before posting, so the options are recorded and no sharing takes place.
    p.page.shareToWeChat = (_ps, options) => shared.push(options);
    p.post(`${name}?${so({ path: "/pages/trip", title: "T" })}`);
    expect(shared).toEqual([{ path: "/pages/trip", title: "T" }]);
  });
});

describe("the answer to a native name", () => {
  // A push has nothing to report, so its success value is an empty object.
  it.each<[string, string, unknown]>([
    ["contact, once pushed", "contact?_rid=5", { id: "5", ok: true, value: {} }],
    ["VideoPlayer, once pushed", `VideoPlayer?${so({ url: "rtmp://x" })}&_rid=5`, { id: "5", ok: true, value: {} }],
    ["a name of no screen", "Settings?_rid=5", { id: "5", ok: false, code: "REFUSED", message: 'native navigation "Settings": no native screen by that name' }],
  ])("%s", (_name, data, answer) => {
    const p = answeringPage();
    p.post(data);
    expect(p.answers()).toEqual([answer]);
  });

  it("a push that throws is answered FAILED", () => {
    const p = answeringPage({}, (navigator) => ({
      navigator: {
        ...navigator,
        // openNativeScreen reports only after the push returns and does not catch, so this error
        // leaves it unanswered; its caller turns it into the single FAILED answer.
        push: () => {
          throw new Error("no such screen");
        },
      },
    }));
    p.post("contact?_rid=5");
    expect(p.answers()).toEqual([{ id: "5", ok: false, code: "FAILED", message: "no such screen" }]);
  });
});
