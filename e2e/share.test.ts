// Sharing to WeChat and the contact page in Chromium against the demo service: the share sheet
// shows the card a chat would get, the outcome is the system's alert, and the contact page's
// button brings up the dialler.
import { describe, expect, inject, it } from "vitest";
import { createSettings } from "../src/app/settings";
import { openSimulator, useBrowser, type OpenedSimulator } from "./browser";
import { fromBase64Json, openPage } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
/**
 * The expected number is taken from the app's own settings, so a changed number needs no edit
 * here. The two forms differ in use: `display` is what the page prints, `dial` is what the dialler
 * receives.
 */
const phone = createSettings({ environment: "local" }).customerServicePhone;
const browser = useBrowser();

/**
 * Waits for the contact page itself, so a caller may come straight from a tap or a push. It
 * cancels the dialler at the end, which lets the caller go back, or run it again, with no dialog
 * open.
 */
async function contactPageShowsAndDials(sim: OpenedSimulator) {
  await sim.waitForTop("ContactPage");
  const screen = sim.page.getByTestId("scene-ContactPage");
  await expect.poll(() => screen.getByText(`客服电话 ${phone.display}`).count()).toBe(1);
  await screen.getByText("立即拨打").click();
  await expect.poll(() => sim.dialogs()).toEqual([{ kind: "dialler", title: "拨号", message: phone.dial, buttons: ["取消", "呼叫"] }]);
  // The comparison above would also pass if `dial` held spaces, because both sides come from the
  // same setting. This line is what holds the number to digits alone.
  expect(phone.dial).toMatch(/^\d+$/);
  await sim.pressDialogButton("取消");
}

describe("sharing and the contact page", () => {
  it("a share to Moments shows the card with its path in WeChat's sheet, and sending it shows 分享成功", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { wechat: true, permission: "granted" } });
    try {
      const frame = await openPage(sim, { pathname: "/share", title: "分享" }, "/share");
      await frame.locator("#share-timeline").click();
      const sheet = sim.page.getByTestId("sim-dialog");
      await expect.poll(() => sheet.getAttribute("data-kind")).toBe("wechatShare");
      // Read once, without polling, because the wait above has already seen the sheet in place.
      const [dialog] = await sim.dialogs();
      expect(dialog?.title).toBe("分享到朋友圈");
      expect(dialog?.message).toBe("玉龙雪山一日游");
      const path = (await sheet.locator("li", { hasText: "path:" }).textContent()) ?? "";
      // The inner path keeps its own `?id=1024` unescaped, so the pattern spells out the whole
      // string. The group takes letters, digits, `_` and `-` only, the URL-safe base64 alphabet
      // without padding. What it captures is decoded below and must give back the share's state
      // object.
      const match = /^path: \/pages\/index\/index\?path=\/pages\/trip\/detail\?id=1024&title=玉龙雪山一日游&state=([\w-]+)&channel=share$/.exec(path);
      expect(match, path).not.toBeNull();
      expect(fromBase64Json(match?.[1] ?? "")).toEqual({ channel: "timeline", from: "trip" });
      // `complete` is also true for an image that failed to load, so the natural width has to show
      // that there is a picture.
      await expect.poll(() => sheet.getByTestId("sim-share-card").locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await sim.pressDialogButton("发送");
      // The list must equal this one alert, so the share sheet has to be gone as well.
      await expect.poll(() => sim.dialogs()).toEqual([{ kind: "alert", title: "分享成功", message: "", buttons: ["确定"] }]);
      await sim.pressDialogButton("确定");
    } finally {
      await sim.close();
    }
  });

  it("odd share requests still share, to a chat; without WeChat the alert is 暂时无法分享", async () => {
    // With `share` set to "ok" the loop below gets the success alert straight after the tap, with
    // no 发送 to press as in the test above.
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { wechat: true, permission: "granted", share: "ok" } });
    try {
      const frame = await openPage(sim, { pathname: "/share", title: "分享" }, "/share");
      // The alert is dismissed in every round. Left open, it would satisfy the next round's poll
      // before that share had happened.
      for (const id of ["share-bad-state", "share-odd-path", "share-long-title"]) {
        await frame.locator(`#${id}`).click();
        await expect.poll(() => sim.dialogs()).toEqual([{ kind: "alert", title: "分享成功", message: "", buttons: ["确定"] }]);
        await sim.pressDialogButton("确定");
      }
      const log = (await sim.log()).filter((l) => l.startsWith("WeChat: share to "));
      // Cutting each line to the length of the expected prefix, 24 characters, drops the details
      // that follow. Three equal entries then mean one share per button, all to a chat and none
      // sent twice.
      expect(log.map((l) => l.slice(0, "WeChat: share to session".length))).toEqual(Array(3).fill("WeChat: share to session"));
      // The same page frame is tapped again after this, so unticking WeChat has to take effect
      // while the app keeps running.
      await sim.page.getByTestId("sim-wechat").uncheck();
      await frame.locator("#share-timeline").click();
      await expect.poll(() => sim.dialogs()).toEqual([{ kind: "alert", title: "暂时无法分享", message: "", buttons: ["确定"] }]);
      await sim.pressDialogButton("确定");
    } finally {
      await sim.close();
    }
  });

  it("the contact page from a page's 联系客服 dials the number without spaces", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { wechat: false, permission: "granted" }, store: { firstRun: "true" } });
    try {
      const frame = await openPage(sim, { pathname: "/share", title: "分享" }, "/share");
      await frame.locator("#contact").click();
      await contactPageShowsAndDials(sim);
    } finally {
      await sim.close();
    }
  });

  it("the contact page from the 客服 tab and pushed by a screen dials the number without spaces", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { wechat: false, permission: "granted" }, store: { firstRun: "true" } });
    try {
      // Without `exact`, Playwright matches substrings, and 客服 would also find longer labels such
      // as 联系客服.
      await sim.page.getByText("客服", { exact: true }).click();
      await contactPageShowsAndDials(sim);
      await sim.pressBack();
      await sim.waitForTop("Home");
      await sim.push("ContactPage");
      await contactPageShowsAndDials(sim);
    } finally {
      await sim.close();
    }
  });

  it("without a dialler, 立即拨打 changes nothing", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { wechat: false, permission: "granted", dialler: false } });
    try {
      await sim.push("ContactPage");
      await sim.waitForTop("ContactPage");
      const screen = sim.page.getByTestId("scene-ContactPage");
      const before = await screen.innerHTML();
      await screen.getByText("立即拨打").click();
      // The log line shows that the tap was handled and the call failed. Comparing the markup
      // before it appears could pass simply because nothing had happened yet.
      await expect.poll(async () => (await sim.log()).some((l) => l.includes("contact: tel: could not be opened"))).toBe(true);
      expect(await sim.dialogs()).toEqual([]);
      expect(await screen.innerHTML()).toBe(before);
    } finally {
      await sim.close();
    }
  });
});
