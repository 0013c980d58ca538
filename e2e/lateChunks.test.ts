// The parts of the browser build that come in chunks of their own when first used, with the
// chunk's fetch failing as on a phone between two cells: the user is told, the log says why, no
// rejection goes unhandled, and the next use asks the network again and then works. Browsers
// that keep a failed import (Chromium up to 149) would answer the next use from that failure
// without a request; the request count is what shows that the next use really fetched.
import { describe, expect, inject, it } from "vitest";
import { MEDIA_ARGS, openSimulator, useBrowser, type AddressSettings, type OpenedSimulator } from "./browser";
import { frameAt, openPage, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser(MEDIA_ARGS);
const hasScanButton = () => document.readyState === "complete" && document.getElementById("scan") !== null && "ReactNativeWebView" in window;
/** What the user waits for (a page, a camera, a chunk) may take seconds on a busy machine. */
const WAIT = { timeout: 20_000 };
const WEB_VIEW_FAILURE_TEXT = "网页组件未能加载，请稍后再试";

const contactScreen = (sim: OpenedSimulator) => sim.page.getByTestId("scene-ContactPage");
const homeScreen = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home");
const streamingScreen = (sim: OpenedSimulator) => sim.page.getByTestId("scene-LiveStreamingPage");
const pill = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home").getByTestId("location-pill");
const panelsPlaceholder = (sim: OpenedSimulator) => sim.page.getByTestId("sim-side-placeholder");
const scanPage = (sim: OpenedSimulator) => frameAt(sim, "/demo/scan", { ready: hasScanButton });
const mediaPage = (sim: OpenedSimulator) => frameAt(sim, "/demo/media");

async function pushScanPage(sim: OpenedSimulator): Promise<void> {
  await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/scan", javaScriptCallback: 'window.onScanned("%@")' } }, { titleItem: { title: "扫码" } });
}

async function payWithAlipay(sim: OpenedSimulator): Promise<void> {
  const order = await openPage(sim, { pathname: "/order" }, "/order");
  await order.getByRole("button", { name: "支付宝" }).click();
}

async function alertIsUp(sim: OpenedSimulator, title: string, message = ""): Promise<void> {
  await expect.poll(() => sim.dialogs(), WAIT).toEqual([{ kind: "alert", title, message, buttons: ["确定"] }]);
}

interface LatePart {
  part: string;
  /** The chunk's file name in the build's assets, up to its hash. */
  chunk: string;
  settings: AddressSettings;
  /** Uses the part while its chunk does not come, checks what the user is told, and leaves the part ready for another use. */
  fail(sim: OpenedSimulator): Promise<void>;
  /** Uses the part once more, as the user would after the failure. */
  useAgain(sim: OpenedSimulator): Promise<void>;
  /** The part did its job. */
  works(sim: OpenedSimulator): Promise<void>;
  /** How the log names the failure. */
  logged: string;
}

const PARTS: LatePart[] = [
  {
    part: "the front page draws its top without the blocks below, which come by themselves once their chunk does",
    chunk: "lowerBlocks",
    settings: { permission: "granted" },
    fail: async (sim) => {
      await homeScreen(sim).getByTestId("tile-tour").waitFor(WAIT);
      await expect.poll(async () => (await sim.log()).join("\n"), WAIT).toContain("front page: the blocks below the tiles could not be loaded: ");
      expect(await homeScreen(sim).getByTestId("offer-block-shop").count()).toBe(0);
    },
    // Tried again a while later, with nothing for the user to do.
    useAgain: async () => undefined,
    works: async (sim) => {
      await homeScreen(sim).getByTestId("offer-block-shop").waitFor(WAIT);
      await homeScreen(sim).getByTestId("tile-tour").waitFor(WAIT);
    },
    logged: "front page: the blocks below the tiles could not be loaded: ",
  },
  {
    part: "a web page screen says its web view could not come, and the next one shows its page",
    chunk: "WebView",
    settings: { wechat: false, permission: "granted" },
    fail: async (sim) => {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/share", title: "分享" } });
      await sim.waitForTop("WebViewPage");
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").getByText(WEB_VIEW_FAILURE_TEXT).count(), WAIT).toBe(1);
      await sim.pressBack();
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").count(), WAIT).toBe(0);
    },
    useAgain: async (sim) => {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/share", title: "分享" } });
      await sim.waitForTop("WebViewPage");
    },
    works: async (sim) => {
      await frameAt(sim, "/share");
      expect(await sim.page.getByText(WEB_VIEW_FAILURE_TEXT).count()).toBe(0);
    },
    logged: "web view: its code could not be loaded: ",
  },
  {
    part: "a screen says so in its place, and its 重试 shows it",
    chunk: "ContactPage",
    settings: { wechat: false, permission: "granted" },
    fail: async (sim) => {
      await sim.push("ContactPage");
      await sim.waitForTop("ContactPage");
      await expect.poll(() => contactScreen(sim).getByTestId("lazy-screen-failure").innerText().catch(() => ""), WAIT).toContain("页面加载失败，请检查网络后重试");
    },
    useAgain: (sim) => contactScreen(sim).getByTestId("lazy-screen-retry").click(),
    works: async (sim) => {
      await contactScreen(sim).getByText("立即拨打").click(WAIT);
      await expect.poll(async () => (await sim.dialogs()).map((d) => d.kind), WAIT).toEqual(["dialler"]);
      expect(await contactScreen(sim).getByTestId("lazy-screen-failure").count()).toBe(0);
    },
    logged: "the screen ContactPage could not be loaded: ",
  },
  {
    part: "the scanner says so under its header, closes, and opens with its camera the next time",
    chunk: "WebCodeScanner",
    settings: { os: "android", permission: "granted" },
    fail: async (sim) => {
      await pushScanPage(sim);
      await (await scanPage(sim)).locator("#scan").click();
      await expect.poll(() => sim.page.getByTestId("code-scanner-problem").textContent().catch(() => null), WAIT).toBe("无法打开扫码，请稍后再试");
      await sim.page.getByTestId("barcode-scanner-close").click();
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count(), WAIT).toBe(0);
    },
    useAgain: async (sim) => (await scanPage(sim)).locator("#scan").click(),
    works: async (sim) => {
      await sim.page.getByTestId("code-scanner-video").waitFor(WAIT);
      expect(await sim.page.getByTestId("code-scanner-problem").count()).toBe(0);
    },
    logged: "code scanner: the camera view could not be loaded: ",
  },
  {
    part: "the live-streaming screen says the camera cannot open, and its next opening shows the camera",
    chunk: "WebStreamingPublisher",
    settings: { os: "android", width: 360, height: 640, permission: "granted", wechat: false },
    fail: async (sim) => {
      await (await openPage(sim, { pathname: "/demo/media", title: "视频与直播" }, "/demo/media")).locator("#open-streaming").click();
      await sim.waitForTop("LiveStreamingPage");
      await expect.poll(() => streamingScreen(sim).getByText("无法打开相机: 直播组件未能加载，请稍后再试").count(), WAIT).toBe(1);
      await (await frameAt(sim, "/demo/media/studio")).locator("#studio-close").click();
      // Gone, not only sliding out: what the next opening shows is then its own.
      await expect.poll(() => streamingScreen(sim).count(), WAIT).toBe(0);
    },
    useAgain: async (sim) => {
      await (await mediaPage(sim)).locator("#open-streaming").click();
      await sim.waitForTop("LiveStreamingPage");
    },
    works: async (sim) => {
      const preview = streamingScreen(sim).getByTestId("streaming-publisher").locator("video");
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused).catch(() => false), WAIT).toBe(true);
      expect(await streamingScreen(sim).getByText("无法打开相机: 直播组件未能加载，请稍后再试").count()).toBe(0);
    },
    logged: "publisher: the streaming publisher could not be loaded: ",
  },
  {
    part: "a WeChat share ends in 分享失败, and the next share shows WeChat's sheet",
    chunk: "WebWeChat",
    settings: { wechat: true, permission: "granted" },
    fail: async (sim) => {
      const frame = await openPage(sim, { pathname: "/share", title: "分享" }, "/share");
      await frame.locator("#share-timeline").click();
      await alertIsUp(sim, "分享失败，请稍后重试");
      await sim.pressDialogButton("确定");
    },
    useAgain: async (sim) => (await frameAt(sim, "/share")).locator("#share-timeline").click(),
    works: async (sim) => {
      await expect.poll(async () => (await sim.dialogs()).map((d) => [d.kind, d.title]), WAIT).toEqual([["wechatShare", "分享到朋友圈"]]);
      await sim.pressDialogButton("发送");
      await alertIsUp(sim, "分享成功");
      await sim.pressDialogButton("确定");
    },
    logged: "WeChat: the SDK could not be loaded: ",
  },
  {
    part: "a payment fails and the stack lands on the failed payment's page; the next payment shows the Ping++ sheet",
    chunk: "WebPayment",
    settings: { proxy: true, wechat: false, permission: "granted", os: "android" },
    fail: async (sim) => {
      await payWithAlipay(sim);
      await expect.poll(() => stackOf(sim), WAIT).toEqual(["WebViewPage"]);
      await expect.poll(async () => (await frameAt(sim, "/result/fail")).locator("h1").innerText(), WAIT).toBe("支付失败");
      // The relaunched stack's old screens have slid out, so the next order page found is the new one.
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").count(), WAIT).toBe(1);
    },
    useAgain: payWithAlipay,
    works: async (sim) => {
      await expect.poll(async () => (await sim.dialogs()).map((d) => [d.kind, d.message]), WAIT).toEqual([["payment", "¥128.00"]]);
      await sim.pressDialogButton("支付成功");
      await expect.poll(async () => (await frameAt(sim, "/result/success")).locator("h1").innerText(), WAIT).toBe("支付成功");
    },
    logged: "payment: the payment module could not be loaded (",
  },
  {
    part: "the area picker says so in an alert, and the next tap on the city pill opens it",
    chunk: "AreaPicker",
    settings: { permission: "granted" },
    fail: async (sim) => {
      // After the position, so that a late answer cannot be what the pill shows at the end.
      await expect.poll(() => pill(sim).textContent(), WAIT).toBe("杭州市");
      await pill(sim).click();
      await alertIsUp(sim, "", "页面加载失败，请检查网络后重试");
      await sim.pressDialogButton("确定");
    },
    useAgain: (sim) => pill(sim).click(),
    works: async (sim) => {
      await sim.page.getByText("浙江省", { exact: true }).click(WAIT);
      await sim.page.getByText("宁波市", { exact: true }).click();
      await expect.poll(() => pill(sim).textContent(), WAIT).toBe("宁波市");
    },
    logged: "LocationSearch: the area picker could not be loaded: ",
  },
  {
    part: "the simulator's side panels say so in their place, and 重试 shows them",
    chunk: "SidePanels",
    settings: { permission: "granted" },
    fail: async (sim) => {
      await expect.poll(() => panelsPlaceholder(sim).getByRole("alert").innerText().catch(() => ""), WAIT).toContain("面板加载失败，请检查网络后重试");
    },
    useAgain: (sim) => panelsPlaceholder(sim).getByRole("button", { name: "重试" }).click(),
    works: async (sim) => {
      await sim.page.getByTestId("sim-wechat").waitFor(WAIT);
      expect(await panelsPlaceholder(sim).count()).toBe(0);
    },
    logged: "simulator: the side panels could not be loaded: ",
  },
];

describe("a part whose chunk does not come", () => {
  it.each(PARTS)("$part", async ({ chunk, settings, fail, useAgain, works, logged }) => {
    let offline = true;
    let asked = 0;
    // The chunk at its own address or at any address a later try gives it.
    const address = new RegExp(`/assets/${chunk}-[^/?]*\\.js(\\?[^/]*)?$`);
    const sim = await openSimulator(browser(), simulatorUrl, {
      store: { firstRun: "true" },
      settings,
      beforeStart: (context) =>
        context.route(address, (route) => {
          asked += 1;
          return offline ? route.abort() : route.continue();
        }),
    });
    try {
      await fail(sim);
      expect(asked, "the chunk was asked for, and refused").toBeGreaterThan(0);

      const before = asked;
      offline = false;
      await useAgain(sim);
      await expect.poll(() => asked, { message: "the next use asks the network for the chunk again", ...WAIT }).toBeGreaterThan(before);
      await works(sim);
      // An unhandled rejection or a crash on the way fails the test when the simulator closes.
      expect((await sim.log()).join("\n")).toContain(logged);
    } finally {
      await sim.close();
    }
  });
});
