// The parts of the browser platform that come in chunks of their own when first used, with the
// chunk's fetch failing as on a phone between two cells: the user is told, the log says why, no
// rejection goes unhandled, and the next use fetches again.
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser } from "./browser";
import { frameAt, openPage, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
/**
 * Chromium's first flag accepts camera and microphone requests without a prompt, and the second
 * supplies a generated picture and sound, so the scanner can show its video on a machine with no
 * camera.
 */
const camera = useBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
const hasScanButton = () => document.readyState === "complete" && document.getElementById("scan") !== null && "ReactNativeWebView" in window;

describe("a part whose chunk does not come", () => {
  it("the scanner says so under its header, closes, and opens with its camera the next time", async () => {
    // The route handler reads this variable at every request, so changing it later lets the same
    // route pass the chunk through.
    let offline = true;
    const sim = await openSimulator(camera(), simulatorUrl, {
      store: { firstRun: "true" },
      settings: { os: "android", permission: "granted" },
      // The pattern leaves the part between the chunk's name and .js open, so it matches whatever
      // the build puts there. The route is set before the app starts, so no request can come ahead
      // of it.
      beforeStart: (context) => context.route(/\/WebCodeScanner-[^/]*\.js$/, (r) => (offline ? r.abort() : r.continue())),
    });
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/scan", javaScriptCallback: 'window.onScanned("%@")' } }, { titleItem: { title: "扫码" } });
      const frame = await frameAt(sim, "/demo/scan", { ready: hasScanButton });
      await frame.locator("#scan").click();
      // A read that fails because the message is not there yet counts as null, so polling goes on.
      await expect.poll(() => sim.page.getByTestId("code-scanner-problem").textContent().catch(() => null)).toBe("无法打开扫码，请稍后再试");
      await sim.page.getByTestId("barcode-scanner-close").click();
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count()).toBe(0);

      // Changed only once the failed scanner is gone, so the second opening has to ask for the
      // chunk anew. If the first failure were remembered, the video would never appear.
      offline = false;
      await frame.locator("#scan").click();
      await sim.page.getByTestId("code-scanner-video").waitFor();
      const log = (await sim.log()).join("\n");
      expect(log).toContain("code scanner: the camera view could not be loaded: ");
      expect(log).not.toContain("unhandled rejection");
    } finally {
      await sim.close();
    }
  });

  it("a payment fails, and the stack lands on the result page as for a failed payment", async () => {
    const sim = await openSimulator(camera(), simulatorUrl, {
      settings: { proxy: true, wechat: false, permission: "granted", os: "android" },
      // This chunk stays unavailable for the whole test, so the payment has no second chance and
      // must end as failed.
      beforeStart: (context) => context.route(/\/WebPayment-[^/]*\.js$/, (r) => r.abort()),
    });
    try {
      const order = await openPage(sim, { pathname: "/order" }, "/order");
      await order.getByRole("button", { name: "支付宝" }).click();
      // A single entry means that the order page is not left underneath, where a back step could
      // return to it; the next check shows that the remaining screen holds the result page.
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
      await expect.poll(async () => (await frameAt(sim, "/result/fail")).locator("h1").innerText()).toBe("支付失败");
      const log = (await sim.log()).join("\n");
      expect(log).toContain("payment: the payment module could not be loaded (");
      expect(log).not.toContain("unhandled rejection");
    } finally {
      await sim.close();
    }
  });
});
