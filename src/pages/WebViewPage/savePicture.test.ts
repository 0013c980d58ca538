/*
 * Exercises saving a web page's picture at three depths: the pure helpers for file name and
 * outcome text, the whole run from a bridge message to the toast, and the answer posted back to
 * the page. Each case builds its own fake platform, so no calls or toasts carry over between
 * cases. The order inside a case matters: script what the download, the album and the permission
 * request will give, send the message, let the promises settle, and only then read the recorded
 * calls and toasts.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { Plan } from "../../platform/fake/FakeScript";
import { imageFileName } from "./imageFileName";
import { saveImageOutcome } from "./saveImageOutcome";
import { answeringPage } from "./pageAnswersHarness";
import { WebViewPageController } from "./WebViewPageController";

// "saveImage" on the fake phone: the storage prompt, the download into the documents folder, the
// album, and the toast that tells the outcome.

const HOST = "http://localhost:8080";
/**
 * The query has two rules to satisfy: it stays in the address handed to the download, and it is
 * gone from the file name, so http.download is expected to get this whole text and "a.png".
 */
const PICTURE = `${HOST}/photos/a.png?size=2`;
/**
 * Status 200 is the one answer the save goes on from; the path given here is what then reaches the
 * album and the page's answer.
 */
const SAVED: Plan = { value: { status: 200, path: "/docs/a.png" } };
/**
 * Repeats the text of a constant that saveImageOutcome keeps to itself, so a new wording there has
 * to be made here too.
 */
const FAILED = "保存图片失败，请稍后再试";

/**
 * Builds a page controller on a fresh fake platform without rendering anything: the message
 * handler is called directly and the toast is a plain array. The setup chooses the system, which
 * decides whether permissions are asked and how the album path is written.
 */
function phone(setup: FakePlatformSetup = {}) {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("WebViewPage", () => () => null);
  nav.endRegister();
  // The root can name the screen because its component was registered just before; the scene this
  // creates supplies the navigator that the controller requires.
  nav.setRoot({ stack: { children: [{ moduleName: "WebViewPage" }] } });
  const scene = nav.getSnapshot().state.scenes[0];
  const navigator = scene && nav.handle(scene.sceneId);
  if (!navigator) throw new Error("no screen");
  const page = new WebViewPageController(platform, { navigator, shellOptions: { pathname: "/a" } });
  const toasts: string[] = [];
  // Attached before any message is sent, so every text the controller shows lands in the array in
  // the order shown.
  page.attachToast({ showCenter: (text) => toasts.push(text) });
  const { script } = platform;
  return {
    platform,
    page,
    script,
    toasts,
    // Sends what a page would send: the action with its type and payload as Base64 JSON in the
    // "so" parameter. The call does not wait for the save, so a test has to settle before it looks
    // at results.
    saveImage: (payload: unknown) => page.onWebViewMessage({ data: `action?so=${encodeBase64Json({ type: "saveImage", payload })}`, url: `${HOST}/a` }),
    /** The phone's calls in order, by their names. */
    calls: () => script.log.map((c) => c.op),
  };
}

/**
 * Each await lets the promise reactions queued so far run, and 200 rounds cover the chain of a
 * save. It does not wait for timers, and a call scripted with "hold" stays pending until the test
 * resolves it.
 */
async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

describe("the file name of a picture", () => {
  // The query has to go before the last slash is looked for: "/a/b.jpg?next=/c/d.png" gives
  // "b.jpg", while cutting at the last slash first would give "d.png". An address whose path ends
  // in a slash gives an empty name, and a fragment stays part of the name.
  it.each([
    ["http://localhost/photos/a.png?size=2", "a.png"],
    ["http://localhost/photos/a.png", "a.png"],
    ["http://localhost/a/b.jpg?next=/c/d.png", "b.jpg"],
    ["http://localhost/photos/?x=1", ""],
    ["a.png", "a.png"],
    ["http://localhost/photos/a.png#top", "a.png#top"],
  ])("%s → %j", (url, name) => {
    expect(imageFileName(url)).toBe(name);
  });
});

describe("the outcome of saveImage", () => {
  // A failure's own text wins, whether it is the thrown string itself or the message of an error
  // or record. An empty message, a blank string, a record without a message and undefined fall
  // back to the general text. The status number never appears in the text.
  it.each<[string, Parameters<typeof saveImageOutcome>[0], { ok: boolean; text: string }]>([
    ["saved", { kind: "saved" }, { ok: true, text: "保存成功" }],
    ["a status of 404", { kind: "status", status: 404 }, { ok: false, text: FAILED }],
    ["a failure with a text", { kind: "failed", failure: "相册已满" }, { ok: false, text: "相册已满" }],
    ["an error with a message", { kind: "failed", failure: new Error("网络连接失败，请检查网络后重试") }, { ok: false, text: "网络连接失败，请检查网络后重试" }],
    ["a record with a message", { kind: "failed", failure: { code: 3, message: "没有相册权限" } }, { ok: false, text: "没有相册权限" }],
    ["an error without a message", { kind: "failed", failure: new Error("") }, { ok: false, text: FAILED }],
    ["a record without a text", { kind: "failed", failure: { code: 3 } }, { ok: false, text: FAILED }],
    ["nothing", { kind: "failed", failure: undefined }, { ok: false, text: FAILED }],
    ["a blank text", { kind: "failed", failure: "  " }, { ok: false, text: FAILED }],
  ])("%s", (_name, end, outcome) => {
    expect(saveImageOutcome(end)).toEqual(outcome);
  });
});

describe("saveImage", () => {
  it("on Android asks both storage permissions in one request, downloads into the documents folder as a.png and saves the file:// path", async () => {
    const p = phone({ os: "android" });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", SAVED);
    p.saveImage({ url: PICTURE });
    await settle();
    // The exact list also fixes the order: permissions are awaited before the download starts, and
    // the album needs the path the download returns.
    expect(p.calls()).toEqual(["device.requestPermissions", "http.download", "device.saveToAlbum"]);
    // The fallback to an empty list keeps a missing call from throwing here; the expectations
    // below then fail on undefined instead.
    const [permissions, rationale] = p.script.calls("device.requestPermissions")[0] ?? [];
    expect(permissions).toEqual(["readStorage", "writeStorage"]);
    expect(rationale).toMatchObject({ title: "授权", message: "需要文件访问的授权才能保存卡片" });
    expect(p.script.calls("http.download")).toEqual([[PICTURE, "a.png"]]);
    expect(p.script.calls("device.saveToAlbum")).toEqual([["file:///docs/a.png"]]);
    expect(p.toasts).toEqual(["保存成功"]);
  });

  it("on iOS asks nothing and saves the path as it is", async () => {
    const p = phone({ os: "ios" });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", SAVED);
    p.saveImage({ url: PICTURE });
    await settle();
    expect(p.calls()).toEqual(["http.download", "device.saveToAlbum"]);
    expect(p.script.calls("device.saveToAlbum")).toEqual([["/docs/a.png"]]);
    expect(p.toasts).toEqual(["保存成功"]);
  });

  // The columns are the download's plan, the album's plan, the calls expected and the toast. In
  // the first three rows the album's plan is never reached, because a status other than 200 or a
  // rejected download ends the run first.
  it.each<[string, Plan, Plan, string[], string]>([
    ["a download answering 404 saves nothing", { value: { status: 404, path: "/docs/a.png" } }, { value: undefined }, ["http.download"], FAILED],
    ["a download answering 500 saves nothing", { value: { status: 500, path: "/docs/a.png" } }, { value: undefined }, ["http.download"], FAILED],
    ["a failing download shows its text", { error: "网络连接失败，请检查网络后重试" }, { value: undefined }, ["http.download"], "网络连接失败，请检查网络后重试"],
    ["a failing album shows its text", SAVED, { error: "图片文件不存在: a.png" }, ["http.download", "device.saveToAlbum"], "图片文件不存在: a.png"],
    ["a failing album without text shows the general text", SAVED, { run: () => Promise.reject({ code: 1 }) }, ["http.download", "device.saveToAlbum"], FAILED],
  ])("%s", async (_name, download, album, calls, toast) => {
    const p = phone({ os: "ios" });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", download);
    p.script.always("device.saveToAlbum", album);
    p.saveImage({ url: PICTURE });
    await settle();
    expect(p.calls()).toEqual(calls);
    expect(p.toasts).toEqual([toast]);
  });

  // A refusal is a resolved promise holding false values, so the run continues; only a rejected
  // request, as in the next case, ends it.
  it("the storage prompt's answer is not looked at: refused, the picture is saved all the same", async () => {
    const p = phone({ os: "android" });
    p.script.always("device.requestPermissions", { value: { readStorage: false, writeStorage: false } });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", SAVED);
    p.saveImage({ url: PICTURE });
    await settle();
    expect(p.calls()).toEqual(["device.requestPermissions", "http.download", "device.saveToAlbum"]);
    expect(p.toasts).toEqual(["保存成功"]);
  });

  // The rejected request ends the run before the download. The reason goes to the log and to the
  // page's answer, and neither toast callback is called.
  it("a failing storage request stops the save without a toast", async () => {
    const p = phone({ os: "android" });
    p.script.always("device.requestPermissions", { error: "no activity" });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", SAVED);
    p.saveImage({ url: PICTURE });
    await settle();
    expect(p.calls()).toEqual(["device.requestPermissions"]);
    expect(p.toasts).toEqual([]);
    expect(p.platform.log.has("storage permission request failed")).toBe(true);
  });

  // Run as Android so that even a permission prompt would show in the call list: the address is
  // checked before anything is asked of the phone.
  it.each([[{ url: "" }], [{}], [undefined], [{ url: 7 }], [{ url: null }]])("the payload %j does nothing", async (payload) => {
    const p = phone({ os: "android" });
    p.saveImage(payload);
    await settle();
    expect(p.calls()).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it("two saves in a row each end in their own toast", async () => {
    const p = phone({ os: "ios" });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", SAVED).on("DOWNLOAD", "/photos/b.png", { value: { status: 404, path: "/docs/b.png" } });
    p.saveImage({ url: PICTURE });
    p.saveImage({ url: `${HOST}/photos/b.png` });
    await settle();
    expect(p.script.calls("http.download")).toEqual([
      [PICTURE, "a.png"],
      [`${HOST}/photos/b.png`, "b.png"],
    ]);
    // Compared sorted because the two runs overlap and their finishing order is no rule: the 404
    // run skips the album step and can end before the one started first.
    expect([...p.toasts].sort()).toEqual([FAILED, "保存成功"].sort());
  });

  it("after the screen closed the save goes on, but shows nothing", async () => {
    const p = phone({ os: "ios" });
    // A held download leaves the run waiting in the middle, so the screen can be closed between
    // the request and its answer.
    p.platform.http.on("DOWNLOAD", "/photos/a.png", { hold: true });
    p.saveImage({ url: PICTURE });
    await settle();
    p.page.close();
    p.script.held("http.download")[0]?.resolve({ status: 200, path: "/docs/a.png" });
    await settle();
    // Closing does not cancel the run. Whether the screen is closed is asked only at the moment a
    // toast would be shown, so the picture still reaches the album.
    expect(p.script.calls("device.saveToAlbum")).toEqual([["/docs/a.png"]]);
    expect(p.toasts).toEqual([]);
  });
});

describe("the answer to saveImage", () => {
  // The columns are system, download plan, album plan, payload and expected answer. FAILED carries
  // the same text as the toast; DENIED and REFUSED carry the reason in the log's words, since the
  // user sees no toast for them.
  it.each<[string, "android" | "ios", Plan, Plan | undefined, unknown, unknown]>([
    ["the saved file's path", "ios", SAVED, undefined, { url: PICTURE }, { ok: true, value: { path: "/docs/a.png" } }],
    ["a download answering 404: the toast's text", "ios", { value: { status: 404, path: "/docs/a.png" } }, undefined, { url: PICTURE }, { ok: false, code: "FAILED", message: FAILED }],
    ["a failing album: its text", "ios", SAVED, { error: "相册已满" }, { url: PICTURE }, { ok: false, code: "FAILED", message: "相册已满" }],
    [
      "a failing storage request",
      "android",
      SAVED,
      undefined,
      { url: PICTURE },
      { ok: false, code: "DENIED", message: "storage permission request failed: no activity; the picture is not saved" },
    ],
    ["an empty address", "ios", SAVED, undefined, { url: "" }, { ok: false, code: "REFUSED", message: "saveImage: no address; nothing saved" }],
    ["no address", "ios", SAVED, undefined, {}, { ok: false, code: "REFUSED", message: "saveImage: no address; nothing saved" }],
    ["an address that is no text", "ios", SAVED, undefined, { url: 7 }, { ok: false, code: "REFUSED", message: "saveImage: the address is no text (number); nothing saved" }],
  ])("%s", async (_name, os, download, album, payload, answer) => {
    const p = answeringPage({ os });
    p.platform.http.on("DOWNLOAD", "/photos/a.png", download);
    if (album) p.platform.script.always("device.saveToAlbum", album);
    // Android rows get a failing permission request here, so a row for a successful Android save
    // would need this line to change.
    if (os === "android") p.platform.script.always("device.requestPermissions", { error: "no activity" });
    // The last argument is the request's id, which the answer has to bring back so the page can
    // match the two.
    p.action("saveImage", payload, "i");
    await p.settle();
    // Comparing the whole list also proves that one request gets exactly one answer.
    expect(p.answers()).toEqual([{ id: "i", ...(answer as object) }]);
  });
});
