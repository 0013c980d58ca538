// @vitest-environment jsdom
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
import { FakeShell } from "./testing/FakeShell";
import { withReplyId } from "./withReplyId";

/**
 * The shrinker reduces a failing value to a small one. Values may hold -0, which JSON writes as 0,
 * so the tests compare against asJson(value) and not against the value itself.
 */
const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
/**
 * Keys are arbitrary strings, the empty one included, so a writer or reader that treats a key
 * specially shows up as a mismatch.
 */
const record = fc.dictionary(fc.string(), json) as fc.Arbitrary<JsonRecord>;
/** What JSON gives back: no -0, no undefined members. */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? "null");

/**
 * With requiredKeys empty each key may be missing, and {} is generated too. The fixed pathnames
 * are there because the tests below expect something different for "/", "/proxy" and "/logout",
 * and random strings would hardly ever hit them.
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
 * Both spellings a page may send, such as 5 and "5". The small range makes the special values 0
 * and 1, the negative ones and larger steps all turn up often.
 */
const delta: fc.Arbitrary<Delta> = fc.oneof(fc.integer({ min: -3, max: 12 }), fc.integer({ min: -3, max: 12 }).map((n) => `${n}` as `${bigint}`));

/**
 * One branch for each shape of action, with deleteJpushTags in two: with tags, and with a sequence
 * alone. The seek time leaves out NaN and the infinities because JSON writes them as null, which
 * would hide the number under test. A new action type needs a branch here to be covered.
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
  fc.nat().map((sequence): ContainerAction => ({ type: "deleteJpushTags", payload: { sequence } })),
  fc.constantFrom("play" as const, "pause" as const, "stop" as const, "resume" as const, "reset" as const).map((type): ContainerAction => ({ type: "containerAction", payload: { type } })),
  fc.nat().map((seekTime): ContainerAction => ({ type: "containerAction", payload: { type: "seek", payload: { seekTime } } })),
);

/**
 * One instance serves all tests; the hooks put it into the page before each test and take it out
 * after, so only its list of posted messages has to be cleared in between.
 */
const shell = new FakeShell();
beforeEach(() => shell.install());
afterEach(() => shell.remove());

/** The one message a call posted, as the shell reads it (its reply id taken out first). */
function readBack(call: () => Promise<unknown>) {
  // A property calls this many times within one test while beforeEach runs once, so messages of
  // earlier runs would still be listed and the length check below would fail.
  shell.posted = [];
  // This shell never answers; the calls stay waiting, as with a shell that has no answers.
  void call();
  // Nothing is awaited before this check, so a call has to post synchronously, before it returns
  // its promise. Posting later, or twice, fails here.
  expect(shell.posted).toHaveLength(1);
  return shell.read();
}

describe("page navigation", () => {
  // Each row gives the method name expected in the message, the function to call and the kind of
  // step the shell should plan. Note that navigateTo is planned as "push", while the other two
  // keep their names.
  it.each([
    ["navigateTo", bridge.navigateTo, "push"],
    ["redirectTo", bridge.redirectTo, "redirectTo"],
    ["reLaunch", bridge.reLaunch, "reLaunch"],
  ] as const)("%s: the shell reads the options and the page state back, and takes that step", (method, call, kind) => {
    // An undefined page state stands for a caller that passed none. The generator can also give
    // null, and both must arrive as null.
    fc.assert(
      fc.property(pageOptions, fc.option(json, { nil: undefined }), (options, pageState) => {
        const message = readBack(() => call(options, pageState));
        expect(message.path).toBe("index");
        // The method is spread last, in the same order as in the library's own message. asJson
        // drops undefined members and turns -0 into 0, as the trip through the message does.
        expect(message.options).toEqual(asJson({ ...options, method }));
        // Always a page state of its own: without one the shell would hand the whole query on as one.
        expect(message.pageState).toEqual(pageState === undefined ? null : asJson(pageState));
        const plan = planPageNavigation(message.pageState, message.options, { city: "杭州" });
        // The kind is checked first; the test on it in the next line also narrows the type, since
        // moduleName is read only from a relaunch step.
        expect(plan.step.kind).toBe(kind);
        if (plan.step.kind === "reLaunch") expect(plan.step.moduleName).toBe(options.pathname === "/" ? "Home" : "WebViewPage");
        // Three outcomes: true for "/proxy", false for "/logout", and undefined for any other
        // pathname or none. Undefined means the step leaves the proxy setting unmentioned, so it
        // must not be merged with false.
        expect(plan.isProxy).toBe(options.pathname === "/proxy" ? true : options.pathname === "/logout" ? false : undefined);
      }),
    );
  });

  it("goBack: a delta as a number or numeric text is the number of screens; none, 0 and 1 go back one", () => {
    fc.assert(
      fc.property(fc.option(delta, { nil: undefined }), (d) => {
        const message = readBack(() => bridge.goBack(d));
        // Numeric text stays text in the message: "3" is read back as "3", and only the planning
        // turns it into a number.
        expect(message.options).toEqual(d === undefined ? { method: "goBack" } : { method: "goBack", delta: d });
        expect(message.pageState).toBeNull();
        const step = planPageNavigation(message.pageState, message.options, {}).step;
        const n = d === undefined ? 1 : Number(d);
        // Traced: no delta counts as 1 and gives a pop, as do 0 and "1"; "5" gives goBack with
        // delta 5; -2 gives goBack with delta -2, so a negative delta passes through the plan
        // unchanged.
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
        // The action travels as the options themselves, with type and payload at the top level and
        // no wrapper around them.
        expect(message.options).toEqual(asJson(a));
      }),
    );
  });

  // The property above covers containerAction alone; these rows pin what each named helper builds
  // from its arguments. Left-out arguments leave no trace: addJpushTags without a sequence has
  // only tags in its payload, and deleteJpushTags without arguments still sends an empty payload.
  it.each([
    ["playAudio", () => bridge.playAudio({ vid: "v", playAuth: "a" }), { type: "play", payload: { method: "play", vid: "v", playAuth: "a" } }],
    ["pauseAudio", () => bridge.pauseAudio(), { type: "play", payload: { method: "pause" } }],
    ["seekAudio", () => bridge.seekAudio(12), { type: "play", payload: { method: "seek", time: 12 } }],
    ["saveImage", () => bridge.saveImage("https://x.test/a.png?size=2"), { type: "saveImage", payload: { url: "https://x.test/a.png?size=2" } }],
    ["version", () => bridge.containerAction({ type: "version" }), { type: "version" }],
    ["setItem", () => bridge.setItem("userId", "U1"), { type: "setItem", payload: { key: "userId", value: "U1" } }],
    ["geoNavigation", () => bridge.geoNavigation("baidumap://map"), { type: "geoNavigation", payload: { url: "baidumap://map" } }],
    ["addJpushTags", () => bridge.addJpushTags({ tags: ["a"] }), { type: "addJpushTags", payload: { tags: ["a"] } }],
    ["updateJpushTags", () => bridge.updateJpushTags({ tags: ["b"] }), { type: "updateJpushTags", payload: { tags: ["b"] } }],
    ["deleteJpushTags", () => bridge.deleteJpushTags({ tags: ["c"] }), { type: "deleteJpushTags", payload: { tags: ["c"] } }],
    ["deleteJpushTags, all of them", () => bridge.deleteJpushTags(), { type: "deleteJpushTags", payload: {} }],
    ["videoPlayerAction", () => bridge.videoPlayerAction({ type: "seek", payload: { seekTime: 5000 } }), { type: "containerAction", payload: { type: "seek", payload: { seekTime: 5000 } } }],
  ])("%s writes its action", (_name, call, expected) => {
    expect(readBack(call).options).toEqual(expected);
  });

  it("setExtraInfoHead: the shell parses the header back, whatever its texts hold", () => {
    // Only non-empty keys are tried; the value may be empty.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (key, value) => {
        const message = readBack(() => bridge.setExtraInfoHead({ key, value }));
        expect(message.options.type).toBe("setExtraInfoHead");
        // The payload goes into the shell's parser as it came, so the test fixes the pair that
        // comes out and not the form in which it is sent.
        expect(parseExtraHeader(message.options.payload)).toEqual({ key, value });
      }),
    );
  });

  it("scan: the screen's template hands the callback the scanned text as it was, whatever it holds", () => {
    // The fixed texts are those likely to break a script built from text: quotes, a backtick with
    // a placeholder and a backslash can end or alter a literal, line breaks can split it, and "$&"
    // and "$1" have a meaning in the replacement text of String.replace.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.constantFrom('a"b', "'`${x}`\\", "line\nnext\u2028", "%@ $& $1")), (text) => {
        const got: string[] = [];
        // The scan has to come before the script runs, since it hands over the callback that the
        // script will reach. Each run collects into its own array.
        const message = readBack(() => bridge.scan((t) => got.push(t)));
        expect(message.options).toEqual({ type: "scanChargeCode" });
        // Runs the script as a function body with the global object as its window. A text that
        // broke the script's syntax would throw here, before any comparison.
        new Function("window", buildScanScript(bridge.scanCallback(), text))(globalThis);
        // Comparing the whole array also proves that the callback ran exactly once.
        expect(got).toEqual([text]);
      }),
    );
  });
});

describe("native screens and services", () => {
  it("share: the shell reads path, title and state back, and shares to the channel asked for", () => {
    // Only path is required, so shares with a channel but no state, a state but no channel, both,
    // or neither are all generated.
    const share: fc.Arbitrary<ShareOptions> = fc.record(
      { path: fc.string(), title: fc.string(), channel: fc.constantFrom("session" as const, "timeline" as const), state: record, image: fc.webUrl() },
      { requiredKeys: ["path"] },
    );
    fc.assert(
      fc.property(share, (options) => {
        const message = readBack(() => bridge.share(options));
        const step = decideNativeNavigation(message.path, message.options);
        // Throwing, instead of an expect, narrows the type so that the lines below can read
        // step.request, and puts the wrong kind into the failure message.
        if (step.kind !== "share") throw new Error(`not a share: ${step.kind}`);
        // The expected value is the wire form, not the options: for path "/a" and channel
        // "timeline", shareRequest gives the path and a state that encodes {"channel":"timeline"},
        // with no channel member of its own.
        expect(step.request).toEqual(asJson(bridge.shareRequest(options)));
        // A share without a channel is expected to go to the session scene.
        expect(readShareChannel(step.request).scene).toBe(options.channel === "timeline" ? "timeline" : "session");
        const params = buildPageParams(step.request);
        expect(params[0]).toBe(`path=${options.path}`);
        // The title item must be there exactly when the title has text. For a missing or empty
        // title the item looked for is the bare "title=", which must be absent.
        expect(params.includes(`title=${options.title ?? ""}`)).toBe(options.title !== undefined && options.title !== "");
      }),
    );
  });

  it("pay: the charge reaches payment as it was", () => {
    fc.assert(
      fc.property(record, (charge) => {
        const message = readBack(() => bridge.pay(charge));
        // The whole step is compared, so an extra member beside kind and charge would fail too.
        expect(decideNativeNavigation(message.path, message.options)).toEqual({ kind: "pay", charge: asJson(charge) });
      }),
    );
  });

  it.each([
    ["openVideoPlayer", () => bridge.openVideoPlayer({ vid: "demo", playAuth: "p", pageUrl: "/demo/media/video", pageState: { n: 1 }, videoSize: { width: 16, height: 9 } }), "VideoPlayer"],
    ["openLivePlayer", () => bridge.openLivePlayer({ url: "http://x.test/live.m3u8", pageUrl: "/w" }), "LivePlayerPage"],
    ["openLiveStreaming", () => bridge.openLiveStreaming({ url: "rtmp://x.test/live/a", pageUrl: "/s", pageState: null }), "LiveStreamingPage"],
  ])("%s pushes its screen full screen with the options as shell options", (_name, call, moduleName) => {
    const message = readBack(call);
    const step = decideNativeNavigation(message.path, message.options);
    // Only the listed members are compared, so the step may carry more. The screen must receive
    // the complete options under shellOptions, and both the top bar and its back button must be
    // hidden.
    expect(step).toMatchObject({ kind: "push", moduleName, props: { shellOptions: message.options }, navigatorOptions: { topBarHidden: true, backButtonHidden: true } });
  });

  it.each([
    ["openContact", () => bridge.openContact(), "contact"],
    ["wechatLogin", () => bridge.wechatLogin(), "wxlogin"],
    ["logout", () => bridge.logout(), "logout"],
  ])("%s is the bare path %s and its reply id", (_name, call, path) => {
    expect(readBack(call)).toMatchObject({ path, query: {} });
  });
});

describe("the reply id in a raw message", () => {
  // Pieces that make the cases that matter likely: a second "?", empty items, a _rid of the page's own, escapes.
  const piece = fc.oneof(fc.string(), fc.constantFrom("?", "&", "=", "_rid=7", "%5Frid=8", "_rid", "so=e30", "ps=bnVsbA", "+", "%", "%zz"));
  // The filter is needed although there is at least one piece: a piece can itself be an empty
  // string, and the parser gives no message for empty text, which the test below treats as an
  // error.
  const message = fc.array(piece, { minLength: 1, maxLength: 8 }).map((parts) => parts.join("")).filter((m) => m !== "");

  it("goes into the query the shell reads and changes nothing else the shell reads", () => {
    fc.assert(
      fc.property(message, (text) => {
        // The same text is parsed with and without the added id, so whatever the parser makes of
        // odd input, such as "%zz" or a second "?", serves as its own expectation.
        const withId = parseBridgeMessage(withReplyId(text, "k-1"));
        const without = parseBridgeMessage(text);
        if (!withId || !without) throw new Error("empty");
        // The shell takes its reply id out of the query; the page's own "_rid" was replaced.
        const { _rid: _theirs, ...expected } = without.query;
        // Holds even when the text brings an id of its own: with "_rid=7" or the escaped
        // "%5Frid=8" in it, the reply id read must still be "k-1".
        expect(withId.replyId).toBe("k-1");
        expect(withId.path).toBe(without.path);
        expect(withId.query).toEqual(expected);
      }),
    );
  });

  it("postMessage posts the text with its reply id", () => {
    const message = readBack(() => bridge.postMessage("index?method=goBack&delta=2"));
    // A raw query carries no types, so delta is the text "2" here, whereas goBack(2) keeps the
    // number.
    expect(message).toMatchObject({ path: "index", options: { method: "goBack", delta: "2" } });
    // The text already has a query, so the id is joined with "&" at its end and the rest stays
    // character for character.
    expect(shell.posted[0]).toBe(`index?method=goBack&delta=2&_rid=${message.id}`);
  });
});

describe("readLaunch", () => {
  it("reads back everything the shell writes into a start URL", () => {
    // These characters need no percent-encoding in a query, and at least one is required because
    // readLaunch leaves out an empty code.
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
          // Absent inputs have fixed readings: no code leaves the member out, an undefined flag
          // reads as false, no page state as null and no location as an empty record. Adding 0 to
          // the status bar height turns -0 into 0, since the address holds it as the text "0" and
          // toEqual tells the two apart. The empty problems list shows that both encoded items
          // were readable.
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

  it("the next page reads the page state its opener passed, null when it passed none", () => {
    fc.assert(
      fc.property(fc.option(json, { nil: undefined }), (pageState) => {
        // Follows one value along the whole path: the opener's message, the shell's plan, the next
        // page's start URL and finally readLaunch. The other start URL fields below are fixed
        // because only the page state is compared.
        const message = readBack(() => bridge.navigateTo({ pathname: "/next" }, pageState));
        const plan = planPageNavigation(message.pageState, message.options, {});
        const url = buildStartUrl({ host: "http://pages.test", pathname: "/next", code: undefined, isWxInstalled: undefined, canOpenBaiduMap: undefined, shellVersion: "2.3.0", statusBarHeight: 24, ts: 1, pageState: plan.props.pageState, location: {} });
        expect(bridge.readLaunch(url).pageState).toEqual(pageState === undefined ? null : asJson(pageState));
      }),
    );
  });

  // Traced: "%%%" is no valid escape, so it is kept as it is and then fails as Base64; "{x"
  // decodes but does not parse, hence "json". In the last row the Base64 text holds "/" and "=",
  // which arrive as escapes and are decoded first. Its gl decodes to something other than a
  // record, and its sbh of "x" is dropped without an entry in problems.
  it.each([
    ["no ps (a page loaded from its own source)", "/p?sv=2.3.0", null, []],
    ["ps of null", "/p?ps=bnVsbA", null, []],
    ["ps not Base64", "?ps=%%%", null, ["ps: base64"]],
    ["ps not JSON", `?ps=${Buffer.from("{x").toString("base64url")}`, null, ["ps: json"]],
    ["the standard alphabet, percent-encoded", `/p?ps=${encodeURIComponent(Buffer.from(JSON.stringify({ a: "?>?" })).toString("base64"))}&gl=bnVsbA&sbh=x`, { a: "?>?" }, ["gl: no record"]],
  ])("%s", (_name, address, pageState, problems) => {
    const launch = bridge.readLaunch(address);
    expect(launch.pageState).toEqual(pageState);
    expect(launch.problems).toEqual(problems);
    // Holds for each row, including the one whose gl is present: an item that gives no record
    // leaves the initial empty one in place.
    expect(launch.location).toEqual({});
  });
});
