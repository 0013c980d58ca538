// @vitest-environment jsdom
// The shell's answers as a page's calls see them: a fake shell answers each posted message by
// dispatching "ombrix:reply", and each call settles once, with its outcome or its error code.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildScanScript } from "../../src/pages/WebViewPage/buildScanScript";
import * as bridge from "./index";
import { BridgeError, type BridgeErrorCode } from "./index";
import { FakeShell } from "./testing/FakeShell";

/**
 * One fake shell serves every test here. Tests read posted messages by index from 0 and compare
 * the whole list, so each of them relies on starting with no messages left from the test before.
 */
const shell = new FakeShell();
beforeEach(() => shell.install());
afterEach(() => {
  shell.remove();
  // Restoring the clock here rather than in the tests covers a test that fails halfway; otherwise
  // its fake timers would stay on for the tests that follow.
  vi.useRealTimers();
});

/**
 * The three states a promise can be in, as plain data, so that toEqual can compare state and
 * outcome in one step. A promise itself offers no way to read its state synchronously.
 */
type Settled = { state: "pending" } | { state: "resolved"; value: unknown } | { state: "rejected"; error: unknown };

/** Watches a call's promise, so a test can look at it at any time without waiting on it. */
function watch(promise: Promise<unknown>): { now(): Settled } {
  let settled: Settled = { state: "pending" };
  // Both handlers go to a single then, so a rejection counts as handled and a watched call that
  // fails raises no unhandled rejection in the test run.
  promise.then(
    (value) => (settled = { state: "resolved", value }),
    (error: unknown) => (settled = { state: "rejected", error }),
  );
  // The closure reads the variable anew at each now(), so one watched call can be checked before
  // and after an answer.
  return { now: () => settled };
}

/** Lets the promise callbacks of what was just dispatched run. */
const flush = () => new Promise<void>((done) => queueMicrotask(done)).then(() => Promise.resolve());

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields undefined
 * here, which fails the class check below, so a call that wrongly succeeds cannot pass as a
 * rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<BridgeError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof BridgeError)) throw new Error(`not a BridgeError: ${String(error)}`);
  return error;
}

describe("an answer settles its call with the call's outcome", () => {
  // Each row holds a name, the call, the value the shell answers with and the outcome the page
  // must get. Most outcomes equal the value; deleteJpushTags shows one that is filled in, as an
  // answer of { sequence: 2 } without tags becomes { tags: [], sequence: 2 }.
  it.each([
    ["navigateTo", () => bridge.navigateTo({ pathname: "/a" }), { method: "navigateTo" }, { method: "navigateTo" }],
    ["goBack", () => bridge.goBack(2), { method: "goBack" }, { method: "goBack" }],
    ["wechatLogin", () => bridge.wechatLogin(), {}, {}],
    ["pay", () => bridge.pay({ id: "ch_1" }), { result: "success" }, { result: "success" }],
    ["openContact", () => bridge.openContact(), {}, {}],
    ["playAudio", () => bridge.playAudio({ vid: "v", playAuth: "a" }), { method: "play" }, { method: "play" }],
    ["saveImage", () => bridge.saveImage("https://x.test/a.png"), { path: "/docs/a.png" }, { path: "/docs/a.png" }],
    ["setItem", () => bridge.setItem("userId", "U1"), { key: "webview-userId" }, { key: "webview-userId" }],
    ["setExtraInfoHead", () => bridge.setExtraInfoHead({ key: "Referer", value: "x" }), { key: "Referer" }, { key: "Referer" }],
    ["geoNavigation", () => bridge.geoNavigation("baidumap://map"), { opened: true }, { opened: true }],
    ["addJpushTags: the push client's whole answer", () => bridge.addJpushTags({ tags: ["vip"] }), { tags: ["vip", "old"], sequence: 1, code: 0 }, { tags: ["vip", "old"], sequence: 1, code: 0 }],
    ["deleteJpushTags of all: no tags left", () => bridge.deleteJpushTags(), { sequence: 2 }, { tags: [], sequence: 2 }],
    ["version does nothing", () => bridge.containerAction({ type: "version" }), {}, {}],
    ["postMessage: the value as it came", () => bridge.postMessage("Contact?x=1"), { any: [1] }, { any: [1] }],
  ])("%s", async (_name, call, value, outcome) => {
    // The call has to come before the answer: an answer is matched by the id in the posted
    // message, and there is no id until the call has posted one.
    const promise = call();
    shell.resolve(value);
    await expect(promise).resolves.toEqual(outcome);
  });

  it.each<[BridgeErrorCode, string]>([
    ["NOT_INSTALLED", "微信未安装"],
    ["CANCELLED", "已取消授权登录"],
    ["DENIED", "用户拒绝授权"],
    ["FAILED", "微信授权登录失败"],
    ["REFUSED", "no such method"],
    ["CLOSED", "scanner closed"],
  ])("rejects with the shell's %s and its text", async (code, message) => {
    const promise = bridge.wechatLogin();
    shell.reject(code, message);
    const error = await rejection(promise);
    // The error also carries the posted message, reply id included, so a page can tell which
    // request failed.
    expect(error).toMatchObject({ code, message, name: "BridgeError", bridgeMessage: shell.posted[0] });
  });

  // TIMEOUT is a code the library gives out itself, so a shell answer that uses it must not look
  // like a real timeout. It becomes FAILED like an unknown code, and the original code survives
  // only in the message text.
  it.each([
    ["a code the library does not know", { ok: false, code: "EXPLODED", message: "boom" }, /EXPLODED: boom/],
    ["a code of the library's own", { ok: false, code: "TIMEOUT", message: "" }, /TIMEOUT/],
    ["no ok", { value: {} }, /unreadable/],
  ])("an answer with %s rejects with FAILED", async (_name, rest, message) => {
    const promise = bridge.logout();
    // The reply is built by hand with the id the call posted, so it does reach the call; only the
    // remaining fields are wrong. With a wrong id it would be ignored and the call would stay
    // pending.
    shell.reply({ id: shell.read().id, ...rest });
    const error = await rejection(promise);
    expect(error.code).toBe("FAILED");
    expect(error.message).toMatch(message);
  });

  // These answers say ok and carry the right id, but their value does not have the shape the call
  // promises. They must reject, as the page would otherwise receive a path or text that is
  // undefined or of the wrong type.
  it.each([
    ["saveImage without a path", () => bridge.saveImage("https://x.test/a.png"), { saved: true }],
    ["scan without a text", () => bridge.scan(), { text: 5 }],
    ["tags that are no list of texts", () => bridge.updateJpushTags({ tags: ["a"] }), { tags: "a" }],
    ["a value that is no record", () => bridge.saveImage("https://x.test/a.png"), "/docs/a.png"],
  ])("an answer that lacks what the call resolves with rejects with FAILED: %s", async (_name, call, value) => {
    const promise = call();
    shell.resolve(value);
    expect((await rejection(promise)).code).toBe("FAILED");
  });

  it("a play answer for a request a plain script wrote without its payload rejects instead of hanging", async () => {
    // Parsing JSON and casting the result gets a play request without its payload past the
    // compiler, as a page's untyped script could do.
    const promise = bridge.containerAction(JSON.parse('{"type":"play"}') as Parameters<typeof bridge.containerAction>[0]);
    shell.resolve({});
    expect((await rejection(promise)).code).toBe("FAILED");
  });
});

describe("answers that are not the call's change nothing", () => {
  it("late, duplicate, foreign and malformed answers are ignored; each call takes its own", async () => {
    const first = watch(bridge.setItem("a", "1"));
    const second = watch(bridge.setItem("b", "2"));
    const [firstId, secondId] = [shell.read(0).id, shell.read(1).id];
    expect(firstId).not.toBe(secondId);

    // The last two entries test the match itself: a well-formed answer with a foreign id, and the
    // first call's id with one character added. Ids must therefore be equal as a whole; a shared
    // beginning is not enough.
    for (const detail of [undefined, null, "x", { id: 7, ok: true }, { id: "someone-else", ok: true, value: {} }, { id: `${firstId}x`, ok: false, code: "FAILED" }]) shell.reply(detail);
    await flush();
    expect([first.now(), second.now()]).toEqual([{ state: "pending" }, { state: "pending" }]);

    // The second call is answered first, so calls cannot be settled in the order they were posted.
    // The rejection after it repeats an id that has been answered already and must leave the
    // resolved value alone.
    shell.resolve({}, 1);
    shell.reject("FAILED", "too late", 1);
    await flush();
    expect(second.now()).toEqual({ state: "resolved", value: { key: "webview-b" } });
    expect(first.now()).toEqual({ state: "pending" });

    // The same check the other way round: once the first call is rejected, a success for its id
    // comes too late.
    shell.reject("FAILED", "store full", 0);
    shell.resolve({}, 0);
    await flush();
    expect(first.now()).toMatchObject({ state: "rejected", error: { code: "FAILED", message: "store full" } });
  });

  it("an answer from another copy of the library in the page (its own ids) is not taken", async () => {
    const call = watch(bridge.logout());
    const id = shell.read().id;
    // Keeps the id from its last hyphen on, so the forged reply differs only in what stands before
    // it. An id ending in "-3" gives "other-3", which a match on the counter alone would take by
    // mistake.
    const counter = id.slice(id.lastIndexOf("-"));
    shell.reply({ id: `other${counter}`, ok: true, value: {} });
    await flush();
    expect(call.now()).toEqual({ state: "pending" });
  });
});

describe("a call that gets no answer", () => {
  it("waits as long as it takes by default, and still takes a late answer", async () => {
    // The fake clock has to be in place before the call, or a timer the call starts would run on
    // the real clock and the advance below would not reach it.
    vi.useFakeTimers();
    const call = watch(bridge.share({ path: "/p" }));
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(call.now()).toEqual({ state: "pending" });
    shell.resolve({});
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the watched state
    // is up to date before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(call.now()).toEqual({ state: "resolved", value: {} });
  });

  // All three mean no limit. Given to setTimeout as they are, they would fire almost at once, so
  // the library has to sort them out before it sets a timer.
  it.each([0, Infinity, Number.NaN])("timeoutMs %s waits as long as it takes", async (timeoutMs) => {
    vi.useFakeTimers();
    const call = watch(bridge.openContact({ timeoutMs }));
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(call.now()).toEqual({ state: "pending" });
  });

  it("rejects with TIMEOUT after its timeoutMs, and an answer after that changes nothing", async () => {
    vi.useFakeTimers();
    const call = watch(bridge.navigateTo({ pathname: "/a" }, undefined, { timeoutMs: 5000 }));
    // The two steps pin the limit exactly: still pending at 4999 ms, rejected at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(call.now()).toEqual({ state: "pending" });
    await vi.advanceTimersByTimeAsync(1);
    expect(call.now()).toMatchObject({ state: "rejected", error: { code: "TIMEOUT", message: expect.stringContaining("5000 ms") } });
    shell.resolve({ method: "navigateTo" });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.now()).toMatchObject({ state: "rejected", error: { code: "TIMEOUT" } });
  });

  it("an answer in time stops the timer", async () => {
    vi.useFakeTimers();
    const call = watch(bridge.logout({ timeoutMs: 1000 }));
    shell.resolve({});
    // The clock runs to five times the limit after the answer, and the call must still hold its
    // resolved value.
    await vi.advanceTimersByTimeAsync(5000);
    expect(call.now()).toEqual({ state: "resolved", value: {} });
  });
});

describe("outside the shell", () => {
  // Outer hooks run before nested ones, so the shell is installed and then taken away again for
  // this group. The outer afterEach removes it a second time, so remove() has to bear being called
  // twice.
  beforeEach(() => shell.remove());

  it.each([
    ["navigateTo", () => bridge.navigateTo({ pathname: "/a" })],
    ["goBack", () => bridge.goBack("2")],
    ["wechatLogin", () => bridge.wechatLogin()],
    ["pay", () => bridge.pay({})],
    ["share", () => bridge.share({ path: "/p" })],
    ["saveImage", () => bridge.saveImage("/a.png")],
    ["scan", () => bridge.scan(() => undefined)],
    ["containerAction", () => bridge.containerAction({ type: "version" })],
    ["postMessage", () => bridge.postMessage("Contact")],
    ["getLocation", () => bridge.getLocation()],
  ])("%s rejects with NOT_IN_SHELL", async (_name, call) => {
    // call() runs before rejection() receives anything, so an exception thrown synchronously would
    // fail the test. The refusal has to arrive as a rejected promise, which a page can handle in
    // one place.
    const error = await rejection(call());
    expect(error.code).toBe("NOT_IN_SHELL");
    expect(error.message).toMatch(/^Not inside the Ombrix shell/);
  });

  it("sends nothing, and listeners see each message as not delivered", async () => {
    const seen: [string, boolean][] = [];
    // onPost returns the function that ends the listening. Its second argument tells whether the
    // message reached a shell, which is false for both calls here.
    const stop = bridge.onPost((m, delivered) => seen.push([m, delivered]));
    await rejection(bridge.goBack(2));
    await rejection(bridge.wechatLogin());
    stop();
    expect(shell.posted).toEqual([]);
    expect(seen).toEqual([
      [bridge.buildBridgeMessage({ path: "index", options: { method: "goBack", delta: 2 } }), false],
      ["wxlogin", false],
    ]);
  });

  it("readLaunch() throws NOT_IN_SHELL at once; a given address is read anywhere", () => {
    expect(bridge.inShell()).toBe(false);
    // Unlike the calls above, readLaunch() returns its result directly instead of a promise, so
    // its refusal is a thrown error and the test wraps it in a function.
    expect(() => bridge.readLaunch()).toThrow(expect.objectContaining({ code: "NOT_IN_SHELL" }));
    expect(bridge.readLaunch("?sv=2.3.0").shellVersion).toBe("2.3.0");
  });
});

describe("listeners and raw messages", () => {
  it("a listener sees the message as posted, reply id included, and its fault stops nothing", async () => {
    const seen: string[] = [];
    // The faulty listener is registered first, so the test shows that its exception keeps neither
    // the second listener from seeing the message nor the message from being posted.
    const stops = [bridge.onPost(() => { throw new Error("listener fault"); }), bridge.onPost((m) => seen.push(m))];
    const call = bridge.openContact();
    for (const stop of stops) stop();
    expect(seen).toEqual(shell.posted);
    shell.resolve({});
    await expect(call).resolves.toEqual({});
  });

  it("an empty text is posted as it is and rejected: the shell ignores it", async () => {
    // The test dispatches no answer, so the rejection does not wait for one, although the message
    // has been posted.
    const error = await rejection(bridge.postMessage(""));
    expect(error.code).toBe("REFUSED");
    expect(shell.posted).toEqual([""]);
  });
});

describe("getLocation", () => {
  type Page = { __ombrixPosition?: unknown; geoLocation?: unknown };
  const page = globalThis as Page;
  // Both globals stay on the page once set. Left in place, they would settle the next test's
  // getLocation() at once, and the waiting cases below would never wait.
  afterEach(() => {
    delete page.__ombrixPosition;
    delete page.geoLocation;
  });
  const position = (detail: unknown) => globalThis.dispatchEvent(new CustomEvent("ombrix:position", { detail }));
  const here = { longitude: 120.13, latitude: 30.26, accuracy: 5 };

  // The rows also fix the order of the sources: when both globals are there, the shell's outcome
  // wins, even a failure over usable coordinates. Injected coordinates are reduced to longitude
  // and latitude, so the page's own field pageOwn does not come through.
  it.each<[string, Page, Settled]>([
    ["the shell's outcome, as it gave it", { __ombrixPosition: { ok: true, coords: here } }, { state: "resolved", value: here }],
    ["the shell's refusal", { __ombrixPosition: { ok: false, code: "DENIED", message: "定位权限未开启" } }, { state: "rejected", error: expect.objectContaining({ code: "DENIED", message: "定位权限未开启" }) }],
    ["the shell's failure, over older injected coordinates", { __ombrixPosition: { ok: false, code: "FAILED", message: "every try failed" }, geoLocation: { longitude: 1, latitude: 2 } }, { state: "rejected", error: expect.objectContaining({ code: "FAILED" }) }],
    ["the injected coordinates, and only those", { geoLocation: { longitude: 120.13, latitude: 30.26, pageOwn: "x" } }, { state: "resolved", value: { longitude: 120.13, latitude: 30.26 } }],
  ])("settles at once from %s", async (_name, given, expected) => {
    Object.assign(page, given);
    const call = watch(bridge.getLocation());
    // Only promise callbacks run between the call and the check, so an outcome that needed a timer
    // would still show as pending.
    await flush();
    expect(call.now()).toEqual(expected);
  });

  it.each<[string, unknown, Settled]>([
    ["a position", { ok: true, coords: here }, { state: "resolved", value: here }],
    ["a refusal", { ok: false, code: "DENIED", message: "no" }, { state: "rejected", error: expect.objectContaining({ code: "DENIED", message: "no" }) }],
    ["a failure", { ok: false, code: "FAILED", message: "gave up" }, { state: "rejected", error: expect.objectContaining({ code: "FAILED", message: "gave up" }) }],
  ])("waits, past injected coordinates that are not known yet and malformed events, for the event with %s", async (_name, detail, expected) => {
    vi.useFakeTimers();
    // The object exists but both of its values are undefined, so a check for the object alone
    // would resolve with coordinates that have no numbers.
    page.geoLocation = { longitude: undefined, latitude: undefined };
    const call = watch(bridge.getLocation());
    // Each malformed event must be skipped without ending the wait: a success without coordinates,
    // a longitude given as text, and an ok that is truthy but no boolean.
    for (const bad of [undefined, "x", { ok: true }, { ok: true, coords: { longitude: "120", latitude: 30 } }, { ok: "yes" }]) position(bad);
    // 20 seconds stay below the default limit of 35, so a call still pending here is waiting and
    // has not timed out.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(call.now()).toEqual({ state: "pending" });
    position(detail);
    await vi.advanceTimersByTimeAsync(0);
    expect(call.now()).toEqual(expected);
    // A second event after the outcome must not replace it, just as a repeated answer cannot
    // change any other call.
    position({ ok: false, code: "DENIED", message: "later" });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.now()).toEqual(expected);
  });

  it("takes coordinates the injected script writes after the call (a shell without the event)", async () => {
    vi.useFakeTimers();
    const call = watch(bridge.getLocation());
    await vi.advanceTimersByTimeAsync(3000);
    // No event announces these coordinates, so the call has to look at the global again by itself.
    // They appear at 3000 ms and the call must have them by 4000 ms.
    page.geoLocation = { longitude: 120.13, latitude: 30.26 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(call.now()).toEqual({ state: "resolved", value: { longitude: 120.13, latitude: 30.26 } });
  });

  // Without a timeoutMs getLocation() still gives up, after 35 seconds, whereas the calls that
  // wait for an answer have no limit by default.
  it.each<[string, number | undefined, number]>([
    ["after 35 s by default", undefined, 35_000],
    ["after its timeoutMs", 5000, 5000],
  ])("rejects with TIMEOUT %s", async (_name, timeoutMs, limit) => {
    vi.useFakeTimers();
    const call = watch(bridge.getLocation(timeoutMs === undefined ? undefined : { timeoutMs }));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(call.now()).toEqual({ state: "pending" });
    await vi.advanceTimersByTimeAsync(1);
    expect(call.now()).toMatchObject({ state: "rejected", error: { code: "TIMEOUT" } });
    position({ ok: true, coords: here });
    await vi.advanceTimersByTimeAsync(0);
    expect(call.now()).toMatchObject({ state: "rejected", error: { code: "TIMEOUT" } });
  });
});

describe("scan", () => {
  // Runs the script that the scan page's own builder makes, so the test covers both sides of the
  // callback's format. The script's window is the test's global object, and scanCallback() is read
  // at the time of the run.
  const runTemplate = (text: string) => new Function("window", buildScanScript(bridge.scanCallback(), text))(globalThis);
  // The quote and the backslash would break or change a script that pasted the text in unescaped,
  // so getting it back intact shows that the builder escapes it.
  const scanned = { text: 'a"b\\c', type: "qr" };

  it.each([
    ["the answer alone (no template on the screen)", ["answer"]],
    ["the template, then the answer", ["template", "answer"]],
    ["the answer, then the template", ["answer", "template"]],
  ])("the callback gets the text once from %s, and the promise the answer", async (_name, order) => {
    const got: string[] = [];
    const call = watch(bridge.scan((text) => got.push(text)));
    for (const step of order) {
      if (step === "answer") shell.resolve(scanned);
      else runTemplate(scanned.text);
      // Each step takes full effect before the next one, so the second source finds a scan that
      // has already delivered its text and must not deliver it again.
      await flush();
    }
    expect(got).toEqual([scanned.text]);
    expect(call.now()).toEqual({ state: "resolved", value: scanned });
  });

  it("a shell without answers gives the text through the template alone; the promise keeps waiting", async () => {
    const got: string[] = [];
    const call = watch(bridge.scan((text) => got.push(text)));
    // Only the template runs and no answer is dispatched. The template feeds the callback but does
    // not settle the promise, as only an answer does that.
    runTemplate("T1");
    await flush();
    expect(got).toEqual(["T1"]);
    expect(call.now()).toEqual({ state: "pending" });
  });

  it("without a callback resolves with the text and type; the type is empty when the shell names none", async () => {
    const promise = bridge.scan();
    shell.resolve({ text: "only text" });
    await expect(promise).resolves.toEqual({ text: "only text", type: "" });
  });

  it.each([
    ["CLOSED", "the scanner closed without a code"],
    ["DENIED", "无法打开相机"],
  ])("rejects with %s and calls no callback", async (code, message) => {
    const got: string[] = [];
    const promise = bridge.scan((text) => got.push(text));
    shell.reject(code, message);
    expect(await rejection(promise)).toMatchObject({ code, message });
    expect(got).toEqual([]);
  });

  it("the template's text goes to the latest scan's callback only", async () => {
    const got: string[] = [];
    // Neither promise is answered or awaited here. The second scan takes over the place the
    // template calls, so a template that runs later no longer reaches the first callback.
    void bridge.scan((text) => got.push(`first ${text}`));
    void bridge.scan((text) => got.push(`second ${text}`));
    runTemplate("T");
    await flush();
    expect(got).toEqual(["second T"]);
  });

  it("a callback's fault does not turn the scan into a failure", async () => {
    // The callback's error is thrown again from a timer, apart from the promise. With the fake
    // clock the test decides when that timer runs and can catch the error; on the real clock it
    // would surface as an uncaught error.
    vi.useFakeTimers();
    const promise = bridge.scan(() => {
      throw new Error("page fault");
    });
    shell.resolve(scanned);
    await expect(promise).resolves.toEqual(scanned);
    expect(() => vi.runOnlyPendingTimers()).toThrow("page fault");
  });
});

describe("saveImage", () => {
  // Gives the page a deep address with a query and a fragment, against which relative addresses
  // are resolved. From /demo/pictures/list, "../banners/b.svg" leaves /demo/pictures/ and becomes
  // /demo/banners/b.svg, while "?size=3" keeps the path, replaces ?x=1 and drops #top.
  beforeEach(() => window.history.replaceState(null, "", "/demo/pictures/list?x=1#top"));

  it.each([
    ["a path from the root", "/images/a.png?size=2", `${location.origin}/images/a.png?size=2`],
    ["a path from the page", "../banners/b.svg", `${location.origin}/demo/banners/b.svg`],
    ["a query alone", "?size=3", `${location.origin}/demo/pictures/list?size=3`],
    ["an address of another host", "//cdn.test/c.png", `${location.protocol}//cdn.test/c.png`],
    ["a whole address, unchanged", "https://x.test/d%20e.png?q=1", "https://x.test/d%20e.png?q=1"],
    ["an empty text, which the shell refuses", "", ""],
  ])("sends %s as the address the shell can download", (_name, url, sent) => {
    // The call is left unanswered on purpose, as only the posted message matters. It can be read
    // on the next line because the message is posted during the call itself.
    void bridge.saveImage(url);
    expect(shell.read().options).toEqual({ type: "saveImage", payload: { url: sent } });
  });
});
