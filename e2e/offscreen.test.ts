import type { Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createSettings } from "../src/app/settings";
import { openSimulator, useBrowser, type OpenedSimulator } from "./browser";
import { frameAt } from "./pageFrames";

// The offscreen web view in the simulator: a partner coupon page opened from the front page leads
// to a WeChat Pay address, which the shell loads in its hidden frame with the page's Referer while
// the visible page stays; the demo service's request log shows what the payment page was asked with.

const simulatorUrl = inject("simulatorUrl");
const pagesOrigin = inject("pagesOrigin");
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();
const COUPON_REFERER = createSettings({ environment: "local" }).couponReferer;

interface LoggedRequest {
  path: string;
  query: string;
  referer: string | null;
}

/** What the demo service saw of one payment page's address. */
async function payRequests(address: string): Promise<LoggedRequest[]> {
  const url = new URL(address, pagesOrigin);
  const answer = await fetch(`${serviceUrl}/__service/requests?path=${encodeURIComponent(url.pathname)}`);
  const { requests } = (await answer.json()) as { requests: LoggedRequest[] };
  return requests.filter((r) => r.query === url.search);
}

/** The partner page of the front page's coupon tile, for a signed-in user. */
async function openPartnerPage(sim: OpenedSimulator): Promise<Frame> {
  await sim.page.getByTestId("scene-Home").getByTestId("tile-coupon").click();
  await sim.waitForTop("WebViewPage");
  return frameAt(sim, "/partner/coupon", { ready: () => document.readyState === "complete" && document.getElementById("pay") !== null && "ReactNativeWebView" in window });
}

/** Taps 去支付 and answers the WeChat Pay address it led to. */
async function pay(partner: Frame): Promise<string> {
  await partner.locator("#pay").click();
  const address = await partner.locator("#pay").getAttribute("data-address");
  if (address === null) throw new Error("去支付 led nowhere");
  return address;
}

/** The frames that show the WeChat Pay stand-in. */
const payFrames = (sim: OpenedSimulator) => sim.page.frames().filter((f) => !f.isDetached() && f.url().startsWith(`${pagesOrigin}/demo/wxpay/`));

describe("the offscreen web view of WeChat Pay pages", () => {
  it("loads the payment page hidden, with the configured Referer and then the page's own; the visible page stays and takes the touches", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, {
      store: { firstRun: "true", "webview-userId": "U00000007" },
      settings: { os: "android", permission: "granted", version: "2.3.0" },
    });
    try {
      const partner = await openPartnerPage(sim);
      const first = await pay(partner);
      await expect.poll(() => payRequests(first)).toEqual([expect.objectContaining({ referer: COUPON_REFERER })]);
      await expect.poll(() => payFrames(sim).map((f) => f.url())).toEqual([new URL(first, pagesOrigin).href]);
      // The stand-in read its Referer back, so its scripts ran in the hidden frame.
      const hidden = payFrames(sim)[0] as Frame;
      await expect.poll(() => hidden.locator("#referer[data-known]").textContent()).toBe(COUPON_REFERER);

      // The visible web view stayed on the partner page, on the same screen.
      expect(new URL(partner.url()).pathname).toBe("/partner/coupon");
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);

      // Never on screen: no box, not visible, and a tap at its place reaches the visible page.
      const element = await hidden.frameElement();
      expect(await element.boundingBox()).toBeNull();
      expect(await element.evaluate((e) => (e as Element).checkVisibility())).toBe(false);
      const hiddenView = sim.page.getByTestId("scene-WebViewPage").getByTestId("webview-page-offscreen");
      const container = await hiddenView.evaluate((e) => {
        const box = (e.parentElement as HTMLElement).getBoundingClientRect();
        return { x: box.left, y: box.top };
      });
      await partner.evaluate(() => {
        document.addEventListener("click", () => document.body.setAttribute("data-touched", "1"));
      });
      await sim.page.mouse.click(container.x + 0.5, container.y + 0.5);
      await expect.poll(() => partner.locator("body").getAttribute("data-touched")).toBe("1");

      // The page's own Referer wins from the next payment on; two payments in a row end on the second.
      await partner.locator("#own-referer").click();
      await expect.poll(async () => (await sim.log()).some((line) => line.includes("setExtraInfoHead"))).toBe(true);
      const second = await pay(partner);
      const third = await pay(partner);
      await expect.poll(() => payRequests(third)).toEqual([expect.objectContaining({ referer: `${pagesOrigin}/partner/coupon` })]);
      await expect.poll(() => payFrames(sim).map((f) => f.url())).toEqual([new URL(third, pagesOrigin).href]);
      // The one before was replaced; had it been asked for at all, then with the same Referer.
      for (const seen of await payRequests(second)) expect(seen.referer).toBe(`${pagesOrigin}/partner/coupon`);
      // The page's own requests (its script, its style) go without the chosen Referer.
      const services = (await (await fetch(`${serviceUrl}/__service/requests?path=/public/wxpay.js`)).json()) as { requests: LoggedRequest[] };
      expect(services.requests.length).toBeGreaterThan(0);
      for (const r of services.requests) expect([COUPON_REFERER, `${pagesOrigin}/partner/coupon`]).not.toContain(r.referer);
    } finally {
      await sim.close();
    }
  });
});
