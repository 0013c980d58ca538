/*
 * Drives the WeChat share of a web page screen against a fake platform and checks the card, the
 * chosen scene, the stored request, the system alerts and the answer to the page. Most cases call
 * the controller directly and read what the fake recorded after the promises have settled; the
 * last group posts a bridge message instead, because only that path carries a request id. WeChat's
 * replies have to be scripted before the share starts.
 */
import { describe, expect, it } from "vitest";
import type { Plan } from "../../platform/fake/FakeScript";
import logoPicture from "../../app/assets/logo.svg";
import { createSettings } from "../../app/settings";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { answeringPage } from "./pageAnswersHarness";
import { WebViewPageController } from "./WebViewPageController";

/**
 * The controller below is given no settings, so the card expectations hold only while its own site
 * address and mini program id equal these.
 */
const settings = createSettings({ environment: "local" });
const state = (value: unknown) => encodeBase64Json(value);
/**
 * Only "channel" decides the scene; "from" is extra data that has to travel to the mini program
 * inside the untouched Base64 text.
 */
const TIMELINE = state({ channel: "timeline", from: "详情" });

/**
 * Runs 50 rounds of queued promise reactions, enough for the installed test, the share and the
 * alert that follow one another. Timers are not waited for.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A web page screen on the fake platform, shown, with WeChat installed unless told otherwise. */
function screen(installed: boolean | { error: string } = true) {
  const platform = createFakePlatform();
  // A boolean becomes the installed test's answer, while an object with an error makes the test
  // itself fail; the share treats these differently, with an alert for false and none for a
  // failure.
  platform.script.always("wechat.isWXAppInstalled", typeof installed === "boolean" ? { value: installed } : installed);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("WebViewPage", () => () => null);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "WebViewPage" }] } });
  const root = nav.getSnapshot().state.scenes[0];
  const navigator = root && nav.handle(root.sceneId);
  if (!navigator) throw new Error("no root screen");
  const controller = new WebViewPageController(platform, { navigator });
  // Each entry is one share call as a pair: the card, then the scene it was sent to.
  const shares = () => platform.script.calls("wechat.share") as [Record<string, unknown>, string][];
  // Keeps the first argument of each alert, its title, which holds the whole text the user reads.
  const alerts = () => platform.script.calls("device.alert").map((args) => args[0]);
  return { platform, controller, shares, alerts };
}

describe("the share card", () => {
  // The expected parameters keep a fixed order: path, title, state, channel. The path is present
  // even when empty, whereas an empty title or a missing state is left out. The default title
  // appears on the card but not among the parameters. Values go in unencoded, so "&" and spaces
  // inside a path stay as they are.
  it.each([
    ["path only", { path: "/pages/spot?id=7" }, ["path=/pages/spot?id=7", "channel=share"], "Ombrix"],
    ["a title", { path: "P", title: "西湖一日游" }, ["path=P", "title=西湖一日游", "channel=share"], "西湖一日游"],
    ["an empty title", { path: "P", title: "" }, ["path=P", "channel=share"], "Ombrix"],
    ["a state", { path: "P", state: TIMELINE }, ["path=P", `state=${TIMELINE}`, "channel=share"], "Ombrix"],
    ["title and state", { path: "P", title: "T", state: TIMELINE }, ["path=P", "title=T", `state=${TIMELINE}`, "channel=share"], "T"],
    ["no path", { title: "T" }, ["path=", "title=T", "channel=share"], "T"],
    ["& and non-ASCII text, put in unencoded", { path: "/a?x=1&y=西湖 湖" }, ["path=/a?x=1&y=西湖 湖", "channel=share"], "Ombrix"],
  ])("%s", async (_name, request, pageParams, title) => {
    const s = screen();
    s.controller.shareToWeChat(null, request);
    await settle();
    // Without a share the card is undefined, and the comparison below fails instead of the
    // destructuring throwing.
    const [card] = s.shares()[0] ?? [];
    expect(card).toEqual({
      type: "mini",
      title,
      imageUrl: logoPicture,
      thumbImage: card?.imageUrl,
      description: "Ombrix",
      webpageUrl: settings.webSiteUrl,
      userName: settings.miniProgramId,
      path: `/pages/index/index?${pageParams.join("&")}`,
      miniProgramType: 0,
      withShareTicket: false,
    });
    // The stored copy is the request plus its parameters; defaults such as the title or the logo
    // belong to the card and are not written back.
    expect(s.controller.getState().shareOptions).toEqual({ ...request, pageParams });
  });

  it("keeps the request's type and picture, and stores the request with its parameters before it shares", async () => {
    const s = screen();
    let storedWhenShared: unknown;
    // Reads the screen's state at the moment the share is called. Looking after settling would not
    // show whether the request was stored before or after the call.
    s.platform.script.always("wechat.share", { run: () => (storedWhenShared = s.controller.getState().shareOptions) });
    s.controller.shareToWeChat(undefined, { path: "P", title: "T", type: "web", image: "https://img.example/a.png", extra: 1 });
    await settle();
    expect(s.shares()[0]?.[0]).toMatchObject({ type: "web", imageUrl: "https://img.example/a.png", thumbImage: "https://img.example/a.png" });
    expect(storedWhenShared).toEqual({ path: "P", title: "T", type: "web", image: "https://img.example/a.png", extra: 1, pageParams: ["path=P", "title=T", "channel=share"] });
  });

  // No length limit applies: the title goes in full into both the card and the path.
  it("takes a title of 10,000 characters as it is", async () => {
    const s = screen();
    const long = "长".repeat(10_000);
    s.controller.shareToWeChat(null, { path: "P", title: long });
    await settle();
    expect(s.shares()[0]?.[0]).toMatchObject({ title: long, path: `/pages/index/index?path=P&title=${long}&channel=share` });
    expect(s.alerts()).toEqual(["分享成功"]);
  });
});

describe("where a share goes", () => {
  // Only a readable object whose channel is exactly "timeline" goes to Moments. Every other row
  // falls back to a chat and still shares successfully, so a broken state costs the user the
  // choice of scene but not the share.
  it.each([
    ["channel timeline", TIMELINE, "timeline"],
    ["channel session", state({ channel: "session" }), "session"],
    ["another channel", state({ channel: "friends" }), "session"],
    ["no channel in the state", state({ from: "x" }), "session"],
    ["a state that is no JSON object", state([1, 2]), "session"],
    ["a state that is not Base64 JSON", "%%not base64%%", "session"],
    ["a state that is Base64 of no JSON", "aGVsbG8", "session"],
    ["a state that is no text", 42, "session"],
    ["no state", undefined, "session"],
  ])("%s shares to %s", async (_name, given, scene) => {
    const s = screen();
    s.controller.shareToWeChat(null, given === undefined ? { path: "P" } : { path: "P", state: given });
    await settle();
    expect(s.shares().map(([, where]) => where)).toEqual([scene]);
    expect(s.alerts()).toEqual(["分享成功"]);
  });
});

describe("what the user is told", () => {
  // The columns are the installed test's result, the share's error, the scenes shared to and the
  // alerts shown. When the installed test fails, neither a share nor an alert follows; the reason
  // goes to the log and to the page's answer.
  it.each([
    ["not installed", false, undefined, [], ["暂时无法分享"]],
    ["the installed test fails", { error: "bridge gone" }, undefined, [], []],
    ["the share succeeds", true, undefined, ["session"], ["分享成功"]],
    ["the share fails or is cancelled", true, "用户取消了分享", ["session"], ["分享失败，请稍后重试"]],
  ] as const)("%s", async (_name, installed, shareError, scenes, alerts) => {
    const s = screen(installed);
    if (shareError) s.platform.script.always("wechat.share", { error: shareError });
    s.controller.shareToWeChat(null, { path: "P" });
    await settle();
    expect(s.shares().map(([, where]) => where)).toEqual(scenes);
    expect(s.alerts()).toEqual(alerts);
    // The text sits in the title, with an empty message and no buttons of its own. For a row
    // without alerts both sides are empty lists.
    expect(s.platform.device.alerts.map((a) => [a.title, a.message, a.buttons])).toEqual(alerts.map((t) => [t, "", []]));
  });

  it("asks WeChat afresh at each share, whatever the screen learnt when it was first shown", async () => {
    const s = screen();
    // Two replies used up in order: opening the screen takes the true, the share takes the false.
    // A share relying on the earlier reply would go ahead instead of showing the alert.
    s.platform.script.once("wechat.isWXAppInstalled", { value: true }).once("wechat.isWXAppInstalled", { value: false });
    s.controller.open();
    await settle();
    s.controller.shareToWeChat(null, { path: "P" });
    await settle();
    expect(s.platform.script.calls("wechat.isWXAppInstalled")).toHaveLength(2);
    expect(s.alerts()).toEqual(["暂时无法分享"]);
  });

  // Unlike the toast of a saved picture, the share's alert comes from the system and does not
  // depend on the screen being open.
  it.each([
    ["succeeds", undefined, "分享成功"],
    ["fails", "网络错误", "分享失败，请稍后重试"],
  ])("a share that %s after the user left the screen still shows its alert", async (_name, error, alert) => {
    const s = screen();
    s.platform.script.always("wechat.share", { hold: true });
    s.controller.open();
    s.controller.shareToWeChat(null, { path: "P", state: TIMELINE });
    // The share call comes after the awaited installed test, so it has to be reached here before
    // closing; otherwise there would be no held call to finish below.
    await settle();
    s.controller.close();
    const [held] = s.platform.script.held("wechat.share");
    if (error) held?.reject(error);
    else held?.resolve();
    await settle();
    expect(s.alerts()).toEqual([alert]);
  });

  // The second share starts while the first still waits for its installed test, so the two
  // overlap. Each card is built from its own request, which is why path A keeps "timeline" and
  // path B gets "session".
  it("two shares in a row each test, store and send their own card", async () => {
    const s = screen();
    s.controller.shareToWeChat(null, { path: "A", state: TIMELINE });
    s.controller.shareToWeChat(null, { path: "B" });
    await settle();
    expect(s.platform.script.calls("wechat.isWXAppInstalled")).toHaveLength(2);
    expect(s.shares().map(([card, where]) => [card.path, where])).toEqual([
      [`/pages/index/index?path=A&state=${TIMELINE}&channel=share`, "timeline"],
      ["/pages/index/index?path=B&channel=share", "session"],
    ]);
    // The screen's state has room for one request, so the later share replaces the earlier one
    // there.
    expect(s.controller.getState().shareOptions?.path).toBe("B");
    expect(s.alerts()).toEqual(["分享成功", "分享成功"]);
  });
});

describe("the answer to share", () => {
  // Rejects with an error carrying code -2, which the share reads as a cancellation. Being a
  // function, it creates the rejected promise only when the share is called.
  const cancelled = () => Promise.reject(Object.assign(new Error("用户取消了分享"), { code: -2 }));

  // The columns are the installed test's plan, the share's plan and the answer. Cancelling and any
  // other failure give the same message, because the user sees the same alert; only the code lets
  // the page tell them apart.
  it.each<[string, Plan, Plan, unknown]>([
    ["sent", { value: true }, { value: undefined }, { ok: true, value: {} }],
    ["WeChat not installed: the alert's text", { value: false }, { value: undefined }, { ok: false, code: "NOT_INSTALLED", message: "暂时无法分享" }],
    ["cancelled in WeChat: the alert's text", { value: true }, { run: cancelled }, { ok: false, code: "CANCELLED", message: "分享失败，请稍后重试" }],
    ["any other failure: the alert's text", { value: true }, { error: "网络错误" }, { ok: false, code: "FAILED", message: "分享失败，请稍后重试" }],
    ["the installed test failing: the log's reason", { error: "bridge gone" }, { value: undefined }, { ok: false, code: "FAILED", message: "share: WeChat installed test failed: bridge gone" }],
  ])("%s", async (_name, installed, share, answer) => {
    const p = answeringPage();
    p.platform.script.always("wechat.isWXAppInstalled", installed).always("wechat.share", share);
    // "_rid" carries the request's id, and the answer below is expected under the same "s".
    p.post(`share?so=${encodeBase64Json({ path: "P" })}&_rid=s`);
    await p.settle();
    expect(p.answers()).toEqual([{ id: "s", ...(answer as object) }]);
  });
});
