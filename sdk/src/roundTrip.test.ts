// Every message the library writes, read back by the shell's own decisions: for any typed
// options, the shell sees the same options and takes the step they ask for.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decideNativeNavigation } from "../../src/pages/WebViewPage/decideNativeNavigation";
import { buildScanScript } from "../../src/pages/WebViewPage/buildScanScript";
import { buildStartUrl } from "../../src/pages/WebViewPage/buildStartUrl";
import { parseBridgeMessage } from "../../src/pages/WebViewPage/parseBridgeMessage";
import { parseExtraHeader } from "../../src/pages/WebViewPage/parseExtraHeader";
import { planPageNavigation } from "../../src/pages/WebViewPage/planPageNavigation";
import { readShareChannel, buildPageParams } from "../../src/pages/WebViewPage/shareToWeChat";
import * as bridge from "./index";
import type { ContainerAction, Delta, JsonRecord, JsonValue, PageOptions, ShareOptions } from "./index";

/**
 * The cast changes the type only. The values may be nested, and a number among them may be -0,
 * which is why expectations built from them go through `asJson`.
 */
const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
const record = fc.dictionary(fc.string(), json) as fc.Arbitrary<JsonRecord>;
/** What JSON gives back: no -0, no undefined members. */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? "null");

/**
 * `requiredKeys: []` lets every option be left out, the pathname included, so the properties also
 * cover `{}`. The fixed pathnames stand beside random strings because the navigation test expects
 * special answers for "/", "/proxy" and "/logout", which random text would hardly ever hit.
 */
const pageOptions: fc.Arbitrary<PageOptions> = fc.record(
  {
    pathname: fc.oneof(fc.constantFrom("/", "/shop", "/proxy", "/logout", "/result/success"), fc.string()),
    title: fc.string(),
    fullscreen: fc.boolean(),
    headerColor: fc.constantFrom("#FADB59", "#000000", "red"),
    topBarStyle: fc.constantFrom("light-content" as const, "dark-content" as const),
    topBarAlpha: fc.double({ min: 0, max: 1, noNaN: true }),
    containerStyle: record,
    additionWebView: fc.record({ pathname: fc.string(), style: record }, { requiredKeys: [] }),
    source: fc.record({ uri: fc.webUrl() }),
    noProgress: fc.boolean(),
    injectedJavaScript: fc.string(),
    offscreenWebViewConfig: fc.record({ headers: fc.dictionary(fc.string(), fc.string()) }),
    javaScriptCallback: fc.constant(bridge.scanCallback()),
  },
  { requiredKeys: [] },
);

/**
 * The range reaches below zero and across 0 and 1, where `goBack` changes its step. Each number
 * can also come as text, such as 5 and "5", since both forms are allowed.
 */
const delta: fc.Arbitrary<Delta> = fc.oneof(fc.integer({ min: -3, max: 12 }), fc.integer({ min: -3, max: 12 }).map((n) => `${n}` as `${number}`));

/**
 * Each branch builds one action with a payload that fits its type. The seek time leaves out NaN
 * and the infinities because JSON writes them as null, so they could not come back as they were.
 * `setExtraInfoHead` has no branch here; its payload travels as JSON text and has a test of its
 * own below.
 */
const action: fc.Arbitrary<ContainerAction> = fc.oneof(
  fc.record({ type: fc.constant("version" as const), payload: json }),
  fc.record({ vid: fc.string(), playAuth: fc.string() }).map((p): ContainerAction => ({ type: "play", payload: { method: "play", ...p } })),
  fc.constant<ContainerAction>({ type: "play", payload: { method: "pause" } }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((time): ContainerAction => ({ type: "play", payload: { method: "seek", time } })),
  fc.webUrl().map((url): ContainerAction => ({ type: "saveImage", payload: { url } })),
  fc.constant<ContainerAction>({ type: "scanChargeCode" }),
  fc.string().map((url): ContainerAction => ({ type: "geoNavigation", payload: { url } })),
  fc.record({ key: fc.string(), value: fc.string() }).map((payload): ContainerAction => ({ type: "setItem", payload })),
  fc
    .tuple(fc.constantFrom("addJpushTags" as const, "updateJpushTags" as const, "deleteJpushTags" as const), fc.array(fc.string()), fc.nat())
    .map(([type, tags, sequence]): ContainerAction => ({ type, payload: { tags, sequence } })),
  fc.constantFrom("play" as const, "pause" as const, "stop" as const, "resume" as const, "reset" as const).map((type): ContainerAction => ({ type: "containerAction", payload: { type } })),
  fc.nat().map((seekTime): ContainerAction => ({ type: "containerAction", payload: { type: "seek", payload: { seekTime } } })),
);

/**
 * Holds the texts posted since the last reset. `readBack` and `pathAndOptions` both empty it, so a
 * call's message never counts towards the next call.
 */
let posted: string[] = [];
beforeEach(() => {
  posted = [];
  Object.assign(globalThis, { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } });
});
// Takes the global away again so that no test leaves the appearance of a shell behind it. Where a
// test has already deleted it, this does nothing.
afterEach(() => {
  delete (globalThis as { ReactNativeWebView?: unknown }).ReactNativeWebView;
});

/** The one message a call posted, as the shell parses it; the call answers the same text. */
function readBack(call: () => string) {
  // Must run before the check below, as the posting happens inside the call. Comparing the whole
  // list with one text proves both that exactly one message went out and that the call returned
  // that same text.
  const answered = call();
  expect(posted).toEqual([answered]);
  // `beforeEach` runs once for a test, but a property calls this many times within one test.
  // Without the reset the second generated case would find two messages and fail.
  posted = [];
  const message = parseBridgeMessage(answered);
  if (!message) throw new Error("the library posted an empty message");
  return message;
}

describe("page navigation", () => {
  it.each([
    ["navigateTo", bridge.navigateTo, "push"],
    ["redirectTo", bridge.redirectTo, "redirectTo"],
    ["reLaunch", bridge.reLaunch, "reLaunch"],
  ] as const)("%s: the shell reads the options and the page state back, and takes that step", (method, call, kind) => {
    // The row gives the library's call, the method name it should write and the kind of step
    // expected. All three calls take the same arguments, so one property serves them.
    fc.assert(
      fc.property(pageOptions, fc.option(json, { nil: undefined }), (options, pageState) => {
        const message = readBack(() => call(options, pageState));
        expect(message.path).toBe("index");
        // `method` is spread in last because the call itself sets it. `asJson` puts the expected
        // side through the same loss as the message: a -0 inside `containerStyle`, for instance,
        // is expected back as 0.
        expect(message.options).toEqual(asJson({ ...options, method }));
        // Without a page state the shell hands the whole query on as one, as it does for any page.
        expect(message.pageState).toEqual(pageState === undefined ? message.query : asJson(pageState));
        // The plan is made from the parsed message and not from the generated options, so the
        // checks below cover writing, parsing and deciding together.
        const plan = planPageNavigation(message.pageState, message.options, { city: "杭州" });
        expect(plan.step.kind).toBe(kind);
        // Only a relaunch names its module here. The pathname "/" gives "Home"; any other, a
        // missing one included, gives "WebViewPage".
        if (plan.step.kind === "reLaunch") expect(plan.step.moduleName).toBe(options.pathname === "/" ? "Home" : "WebViewPage");
        // `isProxy` has three states: true for "/proxy", false for "/logout" and undefined for the
        // rest. Undefined must stay distinct from false, so a plain truth check would not do.
        expect(plan.isProxy).toBe(options.pathname === "/proxy" ? true : options.pathname === "/logout" ? false : undefined);
      }),
    );
  });

  it("goBack: a delta as a number or numeric text is the number of screens; none, 0 and 1 go back one", () => {
    fc.assert(
      fc.property(fc.option(delta, { nil: undefined }), (d) => {
        const message = readBack(() => bridge.goBack(d));
        // The delta keeps the form it was given in: 5 comes back as 5 and "5" as "5". Turning text
        // into a number is left to the planning step, checked next.
        expect(message.options).toEqual(d === undefined ? { method: "goBack" } : { method: "goBack", delta: d });
        const step = planPageNavigation(message.pageState, message.options, {}).step;
        // Traced: no delta gives n = 1 and "0" gives n = 0, both expected as `pop`; "5" gives `{
        // kind: "goBack", delta: 5 }` with a number; -3 is passed on as -3 and not clamped.
        const n = d === undefined ? 1 : Number(d);
        expect(step).toEqual(n === 0 || n === 1 ? { kind: "pop" } : { kind: "goBack", delta: n });
      }),
    );
  });
});

describe("container actions", () => {
  it("the shell reads back the type and payload of every action", () => {
    fc.assert(
      fc.property(action, (a) => {
        const message = readBack(() => bridge.containerAction(a));
        expect(message.path).toBe("action");
        // `asJson` matters for the generated values that JSON alters, such as a seek time of -0,
        // which arrives as 0.
        expect(message.options).toEqual(asJson(a));
      }),
    );
  });

  it.each([
    ["playAudio", () => bridge.playAudio({ vid: "v", playAuth: "a" }), { type: "play", payload: { method: "play", vid: "v", playAuth: "a" } }],
    ["pauseAudio", () => bridge.pauseAudio(), { type: "play", payload: { method: "pause" } }],
    ["seekAudio", () => bridge.seekAudio(12), { type: "play", payload: { method: "seek", time: 12 } }],
    ["saveImage", () => bridge.saveImage("https://x.test/a.png?size=2"), { type: "saveImage", payload: { url: "https://x.test/a.png?size=2" } }],
    ["setItem", () => bridge.setItem("userId", "U1"), { type: "setItem", payload: { key: "userId", value: "U1" } }],
    ["geoNavigation", () => bridge.geoNavigation("baidumap://map"), { type: "geoNavigation", payload: { url: "baidumap://map" } }],
    ["addJpushTags", () => bridge.addJpushTags({ tags: ["a"] }), { type: "addJpushTags", payload: { tags: ["a"] } }],
    ["updateJpushTags", () => bridge.updateJpushTags({ tags: ["b"] }), { type: "updateJpushTags", payload: { tags: ["b"] } }],
    ["deleteJpushTags", () => bridge.deleteJpushTags({ tags: ["c"] }), { type: "deleteJpushTags", payload: { tags: ["c"] } }],
    ["videoPlayerAction", () => bridge.videoPlayerAction({ type: "seek", payload: { seekTime: 5000 } }), { type: "containerAction", payload: { type: "seek", payload: { seekTime: 5000 } } }],
  ])("%s writes its action", (_name, call, expected) => {
    expect(readBack(call).options).toEqual(expected);
  });

  it("setExtraInfoHead: the shell parses the header back, whatever its texts hold", () => {
    // The key has at least one character, so this property says nothing about an empty key. The
    // value may be empty.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (key, value) => {
        const message = readBack(() => bridge.setExtraInfoHead({ key, value }));
        expect(message.options.type).toBe("setExtraInfoHead");
        // The payload is itself JSON text inside the message, so it is decoded twice: once with
        // the message and once by `parseExtraHeader`. Quotes or backslashes in the key or value
        // must survive both.
        expect(parseExtraHeader(message.options.payload)).toEqual({ key, value });
      }),
    );
  });

  it("scan: the callback gets the scanned text as it was, whatever it holds", () => {
    const got: string[] = [];
    // One `scan` call serves every case below: it stores the callback and sets the global that the
    // template calls, and both stay in place while the property runs.
    const message = readBack(() => bridge.scan((text) => got.push(text)));
    expect(message.options).toEqual({ type: "scanChargeCode" });
    // The fixed texts are those most likely to break out of a quoted text or a replacement: both
    // kinds of quotes, a backtick template, a trailing backslash, line breaks including U+2028,
    // the placeholder "%@" itself, and "$&" and "$1", which `String.replace` treats as patterns in
    // a replacement text.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.constantFrom('a"b', "'`${x}`\\", "line\nnext\u2028", "%@ $& $1")), (text) => {
        // Emptied in place, because the callback given to `scan` holds this very array.
        got.length = 0;
        const script = buildScanScript(bridge.scanCallback(), text);
        // The template looks for its function on `window`, while `scan` stores it on `globalThis`.
        // Passing `globalThis` under the name `window` brings the two together, and compiling the
        // script here also shows that it is valid code for each text.
        new Function("window", script)(globalThis);
        // The whole array is compared, so the callback must have run exactly once, with the text
        // unchanged.
        expect(got).toEqual([text]);
      }),
    );
  });
});

describe("native screens and services", () => {
  it("share: the shell reads path, title and state back, and shares to the channel asked for", () => {
    // Only the path is required, as in a page's own call; leaving the others out exercises the
    // defaults checked below.
    const share: fc.Arbitrary<ShareOptions> = fc.record(
      { path: fc.string(), title: fc.string(), channel: fc.constantFrom("session" as const, "timeline" as const), state: record, image: fc.webUrl() },
      { requiredKeys: ["path"] },
    );
    fc.assert(
      fc.property(share, (options) => {
        const message = readBack(() => bridge.share(options));
        const step = decideNativeNavigation(message.path, message.options);
        // Narrows the step to the share variant so that `step.request` can be read, and puts the
        // kind into the failure if another one was chosen.
        if (step.kind !== "share") throw new Error(`not a share: ${step.kind}`);
        expect(step.request).toEqual(asJson(bridge.shareRequest(options)));
        // A missing channel counts as "session"; only "timeline" gives the other scene.
        expect(readShareChannel(step.request).scene).toBe(options.channel === "timeline" ? "timeline" : "session");
        const params = buildPageParams(step.request);
        // The path comes first and is compared as raw text, so it must not be percent-encoded at
        // this stage.
        expect(params[0]).toBe(`path=${options.path}`);
        // A title that is missing or empty must leave the parameter out altogether: in both cases
        // the text looked for is "title=", and it must not be there.
        expect(params.includes(`title=${options.title ?? ""}`)).toBe(options.title !== undefined && options.title !== "");
      }),
    );
  });

  it("pay: the charge reaches payment as it was", () => {
    fc.assert(
      fc.property(record, (charge) => {
        // `pathAndOptions` returns a pair, spread here into the two arguments of the decision.
        const step = decideNativeNavigation(...pathAndOptions(() => bridge.pay(charge)));
        expect(step).toEqual({ kind: "pay", charge: asJson(charge) });
      }),
    );
  });

  it.each([
    ["openVideoPlayer", () => bridge.openVideoPlayer({ vid: "demo", playAuth: "p", pageUrl: "/demo/media/video", pageState: { n: 1 }, videoSize: { width: 16, height: 9 } }), "VideoPlayer"],
    ["openLivePlayer", () => bridge.openLivePlayer({ url: "http://x.test/live.m3u8", pageUrl: "/w" }), "LivePlayerPage"],
    ["openLiveStreaming", () => bridge.openLiveStreaming({ url: "rtmp://x.test/live/a", pageUrl: "/s", pageState: null }), "LiveStreamingPage"],
  ])("%s pushes its screen full screen with the options as shell options", (_name, call, moduleName) => {
    // The text is kept because it is parsed twice: once for the decision and once for the options
    // expected in `shellOptions`. The function passed on the next line only hands the text over
    // and posts nothing again.
    const answered = call();
    const step = decideNativeNavigation(...pathAndOptions(() => answered));
    const sent = parseBridgeMessage(answered)?.options;
    // `toMatchObject` lets the step carry further props and navigator options; only the ones named
    // here are fixed.
    expect(step).toMatchObject({ kind: "push", moduleName, props: { shellOptions: sent }, navigatorOptions: { topBarHidden: true, backButtonHidden: true } });
  });

  it.each([
    ["openContact", bridge.openContact, "contact"],
    ["wechatLogin", bridge.wechatLogin, "wxlogin"],
    ["logout", bridge.logout, "logout"],
  ])("%s is the bare path %s", (_name, call, path) => {
    expect(readBack(call)).toMatchObject({ path, query: {} });
  });
});

describe("outside the shell", () => {
  it("every call throws a NotInShellError that names the message, and sends nothing", () => {
    // Undoes what `beforeEach` set up, so the library finds no shell although the rest of the test
    // environment is unchanged.
    delete (globalThis as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    expect(bridge.inShell()).toBe(false);
    const seen: [string, boolean][] = [];
    // The listener is told of a message even when it cannot be delivered, with false as its second
    // argument. That lets the test see the text of a call that threw.
    const stop = bridge.onPost((m, delivered) => seen.push([m, delivered]));
    expect(() => bridge.goBack(2)).toThrow(bridge.NotInShellError);
    expect(() => bridge.wechatLogin()).toThrow(/Not inside the Ombrix shell.*"wxlogin" was not sent/);
    expect(() => bridge.readLaunch()).toThrow(bridge.NotInShellError);
    stop();
    // Two entries for three throwing calls: `readLaunch` also needs the shell but posts no
    // message, so it leaves no trace here.
    expect(seen).toEqual([
      [bridge.buildBridgeMessage({ path: "index", options: { method: "goBack", delta: 2 } }), false],
      ["wxlogin", false],
    ]);
  });
});

describe("readLaunch", () => {
  it("reads back everything the shell writes into a start URL", () => {
    // These characters stand in a URL without percent-encoding, and at least one is required, so
    // an empty code or version is not covered.
    const token = fc.stringMatching(/^[A-Za-z0-9._-]{1,20}$/);
    fc.assert(
      fc.property(
        fc.record({
          code: fc.option(token, { nil: undefined }),
          isWxInstalled: fc.option(fc.boolean(), { nil: undefined }),
          canOpenBaiduMap: fc.option(fc.boolean(), { nil: undefined }),
          shellVersion: token,
          statusBarHeight: fc.double({ noNaN: true, noDefaultInfinity: true }),
          ts: fc.nat(),
          pageState: fc.option(json, { nil: undefined }),
          location: fc.option(record, { nil: undefined }),
        }),
        (input) => {
          const launch = bridge.readLaunch(buildStartUrl({ host: "http://pages.test", pathname: "/shop", ...input }));
          // Missing inputs have fixed answers: an absent page state reads as null, an absent
          // location as `{}`, and an absent flag as false. Adding 0 to the height turns -0 into 0,
          // which is needed because `toEqual` tells the two apart.
          expect(launch).toEqual({
            ...(input.code ? { code: input.code } : {}),
            wechatInstalled: input.isWxInstalled === true,
            baiduMapInstalled: input.canOpenBaiduMap === true,
            shellVersion: input.shellVersion,
            statusBarHeight: input.statusBarHeight + 0,
            createdAt: input.ts,
            pageState: input.pageState === undefined ? null : asJson(input.pageState),
            location: asJson(input.location ?? {}),
            problems: [],
          });
        },
      ),
    );
  });

  it("names the items it could not read, and reads the standard alphabet too", () => {
    // The text is chosen for its encoding: "?>?" becomes "Pz4/", and the "/" is a character that
    // the URL-safe alphabet replaces with "_". It must be percent-encoded below, as must the "="
    // padding.
    const standard = Buffer.from(JSON.stringify({ a: "?>?" })).toString("base64");
    // The three items fare differently: `ps` is read, `gl` falls back to `{}` and is reported, and
    // the height "x" is simply left out without an entry in `problems`.
    expect(bridge.readLaunch(`/p?ps=${encodeURIComponent(standard)}&gl=bnVsbA&sbh=x`)).toEqual({
      wechatInstalled: false,
      baiduMapInstalled: false,
      pageState: { a: "?>?" },
      location: {},
      problems: ["gl: no record"],
    });
    // A broken item is reported in the result and does not throw, so a page can still start.
    expect(bridge.readLaunch("?ps=%%%").problems).toEqual(["ps: base64"]);
  });
});

/**
 * Like `readBack`, but without checking what was posted, so it also accepts a function that only
 * returns a text made earlier. It still empties `posted` for the next generated case.
 */
function pathAndOptions(call: () => string): [string, Record<string, unknown>] {
  const message = parseBridgeMessage(call());
  if (!message) throw new Error("empty message");
  posted = [];
  return [message.path, message.options];
}
