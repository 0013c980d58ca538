import type { Frame, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type OpenedSimulator, type OpenOptions } from "./browser";
import { frameAt } from "./pageFrames";

// Saving a page's picture to the phone's album in the simulator: the demo service's pictures page
// posts "saveImage", the shell downloads the picture from the shell's own origin into the documents
// folder and saves it to the album, which the simulator's album panel shows.

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();
const ANDROID: OpenOptions = { store: { firstRun: "true" }, settings: { os: "android", permission: "ask" } };
const hasSaveButtons = () => document.readyState === "complete" && document.querySelector("[data-save]") !== null && "ReactNativeWebView" in window;

async function openPictures(sim: OpenedSimulator): Promise<Frame> {
  await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/pictures" } }, { titleItem: { title: "保存图片" } });
  return frameAt(sim, "/demo/pictures", { ready: hasSaveButtons });
}

/** The album panel's pictures: file name, and whether the thumbnail has been drawn. */
function album(sim: OpenedSimulator): Promise<{ name: string; drawn: boolean }[]> {
  return sim.page
    .getByTestId("sim-album-item")
    .evaluateAll((items) => items.map((item) => ({ name: item.textContent ?? "", drawn: (item.querySelector("img")?.naturalWidth ?? 0) > 0 })));
}

/** The number of times the top web page screen shows the text as its toast now. */
function toastCount(sim: OpenedSimulator, text: string): Promise<number> {
  return sim.page.getByTestId("scene-WebViewPage").last().getByText(text, { exact: true }).count();
}

describe("the album", () => {
  it("a demo picture lands in the album panel with 保存成功, stays after a reload and goes with clear storage; a 404 adds nothing", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, ANDROID);
    try {
      await expect.poll(() => sim.page.getByTestId("sim-album").innerText()).toContain("还没有图片");
      const frame = await openPictures(sim);
      // The page's screen asks for the position first.
      await expect.poll(async () => (await sim.dialogs()).map((d) => d.title)).toEqual(["定位权限"]);
      await sim.pressDialogButton("确定");
      await frame.locator('[data-save="xihu"]').click();
      await expect.poll(() => sim.dialogs()).toEqual([expect.objectContaining({ kind: "permission", title: "授权", message: "需要文件访问的授权才能保存卡片" })]);
      await sim.pressDialogButton("确定");
      await expect.poll(() => toastCount(sim, "保存成功")).toBe(1);
      await expect.poll(() => album(sim)).toEqual([{ name: "xihu-spring.svg", drawn: true }]);

      // Both permissions are granted now: the next save asks nothing.
      await frame.locator('[data-save="missing"]').click();
      await expect.poll(() => toastCount(sim, "保存图片失败，请稍后再试")).toBe(1);
      expect(await sim.dialogs()).toEqual([]);
      await frame.locator('[data-save="huangshan"]').click();
      await expect.poll(() => album(sim)).toEqual([
        { name: "huangshan-sea.svg", drawn: true },
        { name: "xihu-spring.svg", drawn: true },
      ]);

      await sim.page.reload();
      await sim.waitForTop("Home");
      // The side panels come once the page is first idle, after the phone's first screen.
      await sim.page.getByTestId("sim-album").waitFor();
      await expect.poll(() => album(sim)).toEqual([
        { name: "huangshan-sea.svg", drawn: true },
        { name: "xihu-spring.svg", drawn: true },
      ]);

      await sim.page.getByTestId("sim-clear-storage").click();
      await expect.poll(() => sim.page.getByTestId("sim-album").innerText()).toContain("还没有图片");
      expect(await album(sim)).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it("an address that is no picture shows why; two taps in a row save twice", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { ...ANDROID, settings: { os: "ios" } });
    try {
      const frame = await openPictures(sim);
      await frame.locator('[data-save="page"]').click();
      await expect.poll(() => toastCount(sim, "pictures 不是图片，无法保存到相册")).toBe(1);
      await frame.locator('[data-save="sanya"]').dblclick();
      await expect.poll(() => album(sim)).toEqual([
        { name: "sanya-beach.svg", drawn: true },
        { name: "sanya-beach.svg", drawn: true },
      ]);
      await expect.poll(() => toastCount(sim, "保存成功")).toBe(1);
    } finally {
      await sim.close();
    }
  });

  it("the screen closed while its picture downloads: the picture is still saved, and nothing breaks", async () => {
    let hold: (route: Route) => void = () => undefined;
    const held = new Promise<Route>((resolve) => {
      hold = resolve;
    });
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...ANDROID,
      settings: { os: "android", permission: "granted" },
      // The shell's download is held; the page's own picture goes through.
      beforeStart: (context) =>
        context.route("**/images/banners/longjing-tea.svg*", (route) => (route.request().resourceType() === "fetch" ? hold(route) : route.continue())),
    });
    try {
      const frame = await openPictures(sim);
      await frame.locator('[data-save="tea"]').click();
      const route = await held;
      await sim.pressBack();
      await sim.waitForTop("Home");
      await route.continue();
      await expect.poll(() => album(sim)).toEqual([{ name: "longjing-tea.svg", drawn: true }]);
      expect((await sim.log()).some((line) => line.includes("saved to the album"))).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
