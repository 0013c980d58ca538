// A page developer's own test, written as the README tells: the simulator opened on a page of the
// service from its address, and driven through `window.__simulator` alone (dialogs answered by
// their buttons, a text scanned, the back key), with no test id of the frame.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { SimulatorHooks } from "../simulator/frame/simulatorHooks";
import { openSimulator, useBrowser } from "./browser";
import { frameAt } from "./pageFrames";

const browser = useBrowser();

/** The hooks, as a test reaches them inside the simulator's page. */
type Hooked = { __simulator: SimulatorHooks };

const modules = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__simulator.scenes().map((s) => (s as { moduleName: string }).moduleName));
const press = (page: Page, label: string) => page.evaluate((l) => (window as unknown as Hooked).__simulator.pressDialogButton(l), label);
const scanText = (page: Page, text: string) => page.evaluate((t) => (window as unknown as Hooked).__simulator.scanText(t), text);

describe("window.__simulator for a page developer's own tests", () => {
  it("pays from the start page, scans a text and goes back, through the hooks alone", async () => {
    const sim = await openSimulator(browser(), inject("simulatorUrl"), { store: { firstRun: "true" }, settings: { permission: "granted", start: "/order" } });
    const { page } = sim;
    try {
      await expect.poll(() => modules(page)).toEqual(["Home", "WebViewPage"]);
      const order = await frameAt(sim, "/order");
      // Nothing to press before the sheet is there.
      expect(await press(page, "支付成功")).toBe(false);
      await order.getByRole("button", { name: "微信支付" }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as Hooked).__simulator.dialogs().map((d) => d.kind))).toEqual(["payment"]);
      expect(await press(page, "不存在的按钮")).toBe(false);
      expect(await press(page, "支付成功")).toBe(true);
      // Paid: the shell relaunches the stack on the service's result page.
      await frameAt(sim, "/result/success");
      expect(await page.evaluate(() => (window as unknown as Hooked).__simulator.dialogs())).toEqual([]);

      await page.evaluate(() => (window as unknown as Hooked).__simulator.push("WebViewPage", { shellOptions: { pathname: "/demo/scan", javaScriptCallback: 'window.onScanned("%@")' } }));
      const scan = await frameAt(sim, "/demo/scan", { ready: () => document.readyState === "complete" && document.getElementById("scan") !== null && "ReactNativeWebView" in window });
      expect(await scanText(page, "before")).toBe(false);
      await scan.locator("#scan").click();
      await expect.poll(() => scanText(page, '你好 "hooks"')).toBe(true);
      await expect.poll(() => scan.locator("#scanned").textContent()).toBe('你好 "hooks"');

      const before = (await modules(page)).length;
      await page.evaluate(() => (window as unknown as Hooked).__simulator.back());
      await expect.poll(async () => (await modules(page)).length).toBe(before - 1);
      expect(await page.evaluate(() => (window as unknown as Hooked).__simulator.log().some((line) => line.startsWith("bridge pay: ")))).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
