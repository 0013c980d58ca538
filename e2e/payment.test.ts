// Paying from the demo service's order page in Chromium: the page posts "pay" with its charge,
// the simulator's Ping++ sheet (or the device setting) answers, and the shell relaunches the
// stack on the service's result page.
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type AddressSettings, type OpenedSimulator } from "./browser";
import { base64Json, frameAt, indexMessage, openPage, post, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

/** Proxy mode, so the root is a page; no WeChat, so each page loads once; no permission prompt. */
const PHONE: AddressSettings = { proxy: true, wechat: false, permission: "granted" };

describe("paying from the order page", () => {
  // Two runs cover both answers and both systems: Android pays, iOS cancels. Each row holds the
  // system, the button to press, the path the stack must end on and the heading that page must
  // show.
  it.each([
    ["android", "支付成功", "/result/success", "支付成功"],
    ["ios", "取消支付", "/result/fail", "支付失败"],
  ] as const)("on %s, the sheet answered %s relaunches the stack on %s", async (os, button, pathname, says) => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { ...PHONE, os } });
    try {
      // The order page is opened by a message from the root page, so the stack is two deep before
      // paying; the single screen expected afterwards can then only come from a relaunch.
      await post(await frameAt(sim, "/"), indexMessage({ method: "navigateTo", pathname: "/order", title: "确认订单" }));
      const order = await frameAt(sim, "/order");
      expect(await stackOf(sim)).toEqual(["WebViewPage", "WebViewPage 确认订单"]);
      await order.getByRole("button", { name: "微信支付" }).click();

      await expect.poll(async () => (await sim.dialogs()).map((d) => [d.kind, d.message])).toEqual([["payment", "¥128.00"]]);
      const sheet = sim.page.getByTestId("sim-dialog");
      await expect.poll(() => sheet.innerText()).toContain("丽江 6 日游");
      // Read only once the subject has appeared: the check that charge details are absent would
      // pass on a sheet that is still empty.
      const shown = await sheet.innerText();
      expect(shown).toContain("wx");
      expect(shown).not.toMatch(/ch_\w{24}|credential|prepayId|sign/i);
      await sim.pressDialogButton(button);

      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
      const result = await frameAt(sim, pathname);
      // The result page gets `ps` even though there is nothing to pass: JSON `null` in base64url
      // is "bnVsbA". A missing parameter would read as null, not as that string, and fail.
      expect(new URL(result.url()).searchParams.get("ps")).toBe(base64Json(null));
      await expect.poll(() => result.locator("h1").innerText()).toBe(says);
      const lines = await sim.log();
      // The separate lines serve the exact check below, where a second "payment: started" or one
      // with anything after it fails; the joined text serves the searches over the whole log.
      const log = lines.join("\n");
      // Written once per payment, by the screen; the module's stand-in adds only the iOS return address.
      expect(lines.filter((line) => line.startsWith("payment: started"))).toEqual(["payment: started"]);
      if (os === "ios") expect(log).toContain("payment: the payment apps return to urlScheme ");
      expect(log).not.toMatch(/ch_\w{24}/);
    } finally {
      await sim.close();
    }
  });

  it("with pay=cancel in the address no sheet is shown and the stack lands on /result/fail", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { ...PHONE, pay: "cancel" } });
    try {
      const order = await openPage(sim, { pathname: "/order" }, "/order");
      await order.getByRole("button", { name: "支付宝" }).click();
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
      // No button is pressed in this test, so reaching this page already shows that the payment
      // did not wait for a sheet.
      const result = await frameAt(sim, "/result/fail");
      expect(new URL(result.url()).searchParams.get("ps")).toBe(base64Json(null));
      await expect.poll(() => result.locator("h1").innerText()).toBe("支付失败");
      expect(await sim.dialogs()).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it("the panel's Ping++ setting answers the next payment without a sheet, and the app runs on", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: PHONE });
    try {
      const order = await openPage(sim, { pathname: "/order" }, "/order");
      // Changed after the order page has loaded and before the tap, so the payment has to use the
      // setting as it stands when it starts, not as it was at opening.
      await sim.page.getByTestId("sim-pay").selectOption("success");
      await order.getByRole("button", { name: "微信支付" }).click();
      const result = await frameAt(sim, "/result/success");
      await expect.poll(() => result.locator("h1").innerText()).toBe("支付成功");
      expect(await stackOf(sim)).toEqual(["WebViewPage"]);
      expect(await sim.dialogs()).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});

describe("a payment's result outlives the screen that launched it", () => {
  // Amounts are in hundredths of a yuan: 12800 is shown as ¥128.00 and 6600 as ¥66.00, which is
  // how the tests tell the two sheets apart.
  const payMessage = (amount: number) => `pay?so=${base64Json({ charge: { object: "charge", channel: "wx", amount, subject: "丽江 6 日游" } })}`;
  const sheets = async (sim: OpenedSimulator) => (await sim.dialogs()).map((d) => [d.kind, d.message]);
  // Room for a machine that other work is sharing.
  const PATIENCE = { timeout: 15_000 };
  // The path is checked as well as the stack, because after a first relaunch the stack is already
  // a lone "WebViewPage" and could not show that a second one happened.
  const landsOn = async (sim: OpenedSimulator, pathname: string, says: string) => {
    const result = await frameAt(sim, pathname);
    await expect.poll(() => result.locator("h1").innerText(), PATIENCE).toBe(says);
    await expect.poll(() => stackOf(sim), PATIENCE).toEqual(["WebViewPage"]);
  };
  /** The order page's screen has slid out and its web view is gone, not only its place on the stack. */
  const orderGone = (sim: OpenedSimulator) =>
    expect.poll(() => sim.page.frames().some((f) => !f.isDetached() && new URL(f.url(), "about:blank").pathname === "/order"), PATIENCE).toBe(false);

  it("two payments in a row: the first cancelled relaunches on /result/fail, the second paid then relaunches on /result/success", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: PHONE });
    try {
      const order = await openPage(sim, { pathname: "/order" }, "/order");
      // Both go out in one call, while the order page still exists: the first result relaunches
      // the stack and takes that page away.
      await post(order, payMessage(12800), payMessage(6600));
      await expect.poll(() => sheets(sim), PATIENCE).toEqual([
        ["payment", "¥128.00"],
        ["payment", "¥66.00"],
      ]);

      // Answers the older sheet; the ¥66.00 one must still be open afterwards.
      await sim.pressDialogButton("取消支付");
      await landsOn(sim, "/result/fail", "支付失败");
      // The second payment must be answered with its launching screen gone, so wait for the web
      // view itself to go; the stack loses the screen sooner.
      await orderGone(sim);
      expect(await sheets(sim)).toEqual([["payment", "¥66.00"]]);
      await sim.pressDialogButton("支付成功");
      await landsOn(sim, "/result/success", "支付成功");
      expect((await sim.log()).filter((line) => line.startsWith("reLaunch:"))).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it("the launching screen gone back from while the sheet is open: the result still relaunches the stack from the front page", async () => {
    // `proxy: false` comes after the spread and so overrides PHONE; here the stack starts on Home
    // instead of a web page.
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { ...PHONE, proxy: false }, store: { firstRun: "true" } });
    try {
      const order = await openPage(sim, { pathname: "/order" }, "/order");
      expect(await stackOf(sim)).toEqual(["Home", "WebViewPage"]);
      // The payment must come first: going back removes the page that posts.
      await post(order, payMessage(12800), indexMessage({ method: "goBack" }));
      await expect.poll(() => stackOf(sim), PATIENCE).toEqual(["Home"]);
      await orderGone(sim);
      expect(await sheets(sim)).toEqual([["payment", "¥128.00"]]);

      await sim.pressDialogButton("支付成功");
      // The expected stack has no Home, so the relaunch replaces the front page rather than
      // opening the result on top of it.
      await landsOn(sim, "/result/success", "支付成功");
    } finally {
      await sim.close();
    }
  });
});
