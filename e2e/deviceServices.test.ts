/*
 * Each test opens a simulator of its own through `openDevicePage`, taps controls inside the page's
 * frame, then reads the result outside it: notices, toasts, log, scenes, stored items or the tag
 * panel. Taps take effect asynchronously, so the first check after one polls. Tests share the
 * browser and the simulator's address but close their own simulator in `finally`, even when an
 * expectation fails.
 */
import type { Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type AddressSettings, type OpenedSimulator } from "./browser";
import { frameAt } from "./pageFrames";

// The demo service's device page in the simulator: other apps' links go through the system and
// the installed-app settings, map navigation, a stored value, and the JPush tags in the panel.

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

async function openDevicePage(settings: AddressSettings): Promise<{ sim: OpenedSimulator; frame: Frame }> {
  // `settings` is spread last, so a test's values win over the Android and permission defaults.
  // The stored `firstRun` keeps the Android consent sheet of a first start from covering the page.
  const sim = await openSimulator(browser(), simulatorUrl, { store: { firstRun: "true" }, settings: { os: "android", permission: "granted", ...settings } });
  await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/device" } }, { titleItem: { title: "设备功能" } });
  return { sim, frame: await frameAt(sim, "/demo/device") };
}

/**
 * `last()` picks the newest web page scene if several are stacked, and `exact` keeps longer texts
 * that merely contain the message from matching.
 */
const toast = (sim: OpenedSimulator, text: string) => sim.page.getByTestId("scene-WebViewPage").last().getByText(text, { exact: true });
const notices = (sim: OpenedSimulator) => sim.page.getByTestId("sim-notice").allInnerTexts();
const tags = (sim: OpenedSimulator) => sim.page.getByTestId("sim-push-tag").allInnerTexts();

describe("the device page", () => {
  it("opens WeChat and Alipay (also from inside another address) while the page stays; Baidu Map navigation without the app gives its toast", async () => {
    const { sim, frame } = await openDevicePage({ wechat: true, alipay: true, bdmap: false });
    try {
      await frame.locator("#link-wechat").click();
      await expect.poll(() => notices(sim)).toEqual(["已打开 微信\nweixin://dl/business/?t=ombrixdemo"]);
      await frame.locator("#link-alipay-inside").click();
      // Looks for one matching notice rather than comparing the list, since the WeChat notice may
      // still be there; the prefix leaves the rest of the address open.
      await expect.poll(async () => (await notices(sim)).some((n) => n.startsWith("已打开 支付宝\nalipay://alipayclient/?alipays://platformapi/"))).toBe(true);
      expect(await sim.log()).toContain("openURL weixin://dl/business/?t=ombrixdemo: 微信 opened");
      // The visible web view stays on its page.
      expect(new URL(frame.url()).pathname).toBe("/demo/device");
      expect(await frame.locator("#link-wechat").isVisible()).toBe(true);
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);

      await frame.locator("#geo-nav").click();
      await expect.poll(() => toast(sim, "无法使用百度地图导航，请稍后再试").count()).toBe(1);
    } finally {
      await sim.close();
    }
  });

  it("without WeChat its link gives the screen's toast 无法打开应用", async () => {
    const { sim, frame } = await openDevicePage({ wechat: false });
    try {
      await frame.locator("#link-wechat").click();
      await expect.poll(() => toast(sim, "无法打开应用").count()).toBe(1);
      // A single read is enough here: the toast above has already shown how the tap ended.
      expect(await notices(sim)).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it("stores a value under webview-note, and the panel shows the tags added, replaced and deleted", async () => {
    const { sim, frame } = await openDevicePage({});
    try {
      await frame.locator("#note").fill("带着这句话");
      await frame.locator("#set-note").click();
      await expect.poll(async () => (await sim.storeItems())["webview-note"]).toBe("带着这句话");

      // Reads the panel's own text, because an empty list from `tags` would also match a panel
      // that is not drawn.
      await expect.poll(() => sim.page.getByTestId("sim-push-tags").innerText()).toBe("（无）");
      const field = frame.locator("#tags");
      // The comma separates two tags, so one tap adds both; the later "news" joins them instead of
      // replacing them.
      await field.fill("vip,杭州");
      await frame.locator("#tags-add").click();
      await expect.poll(() => tags(sim)).toEqual(["vip", "杭州"]);
      await field.fill("news");
      await frame.locator("#tags-add").click();
      await expect.poll(() => tags(sim)).toEqual(["vip", "杭州", "news"]);
      await field.fill("杭州");
      await frame.locator("#tags-delete").click();
      await expect.poll(() => tags(sim)).toEqual(["vip", "news"]);
      await frame.locator("#tags-bad").click();
      await expect.poll(async () => (await sim.log()).some((l) => l.startsWith("warning: push: addTags refused"))).toBe(true);
      await field.fill("a,b");
      await frame.locator("#tags-update").click();
      // Updating replaces the whole set: "vip" and "news" are gone, leaving just "a" and "b".
      await expect.poll(() => tags(sim)).toEqual(["a", "b"]);
      await frame.locator("#tags-delete-all").click();
      await expect.poll(() => sim.page.getByTestId("sim-push-tags").innerText()).toBe("（无）");
    } finally {
      await sim.close();
    }
  });
});
