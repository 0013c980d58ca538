// The front page in the simulator against the demo service: the built-in sets, the feature grid,
// the login page of the coupon flow, the update dialog and the Android consent sheet.
import type { BrowserContext } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { STORE_PREFIX } from "../src/platform/web/webStorage";
import { openSimulator, type OpenOptions, type OpenedSimulator, useBrowser } from "./browser";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

/** Serves an update file of its own to this browser context alone, so parallel tests keep the service's. */
async function serveUpdateFile(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  await context.route("**/config/update.js*", (route) =>
    route.fulfill({ status: 200, contentType: "application/javascript", body: `window.__UPDATE__=${JSON.stringify(entries)};` }),
  );
}

/** Opens the simulator; `before` runs on the context before the app starts. */
async function open(options: OpenOptions, before?: (context: BrowserContext) => Promise<void>): Promise<OpenedSimulator> {
  if (!before) return openSimulator(browser(), simulatorUrl, options);
  // Routes must be in place before the first request, so the page is opened on a context prepared first.
  const sim = await openSimulator(browser(), simulatorUrl, options);
  // The first start fills the content cache; once its loaders have stored their answers (a later
  // one would land after the clearing below, or be caught by the routes), start again from the
  // store as given.
  await sim.page.waitForFunction(
    ([prefix, keys]) => keys.every((k) => localStorage.getItem(prefix + k) !== null),
    [STORE_PREFIX, ["homeBanners", "mainTopics", "trips", "goods", "coupons", "nearScenics"]] as const,
  );
  await before(sim.context);
  await sim.page.evaluate(
    ([prefix, seeded]) => {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix) && !(key.slice(prefix.length) in seeded)) localStorage.removeItem(key);
    },
    [STORE_PREFIX, options.store ?? {}] as const,
  );
  await sim.page.reload();
  await sim.page.waitForFunction(() => {
    const hook = (window as unknown as { __simulator?: { running(): boolean; scenes(): unknown[] } }).__simulator;
    return hook !== undefined && hook.running() && hook.scenes().length > 0;
  });
  return sim;
}

const home = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home");

describe("the front page", () => {
  it("shows the built-in sets at once on a first start, and coupons, near scenics and goods only from the server", async () => {
    const held: (() => Promise<void>)[] = [];
    const sim = await open({ settings: { os: "ios" } }, async (context) => {
      await context.route("**/ombrix/**", (route) => {
        held.push(() => route.abort());
      });
    });
    try {
      await expect.poll(() => home(sim).getByTestId("carousel-slide").count()).toBe(2);
      await expect.poll(() => home(sim).getByText("桂林").count()).toBeGreaterThan(0);
      expect(await home(sim).getByTestId("topic-cards").count()).toBe(1);
      expect(await home(sim).getByTestId("offer-block-coupons").count()).toBe(0);
      expect(await home(sim).getByTestId("offer-block-nearScenics").count()).toBe(0);
      expect(await home(sim).getByTestId("offer-block-shop").getByText(/人付款$/).count()).toBe(0);
    } finally {
      for (const release of held) await release().catch(() => undefined);
      await sim.close();
    }
  });

  it("opens a tile's page with its title", async () => {
    const sim = await open({ settings: { os: "ios" } });
    try {
      await home(sim).getByTestId("tile-education").click();
      const top = await sim.waitForTop("WebViewPage");
      expect(top.options).toMatchObject({ titleItem: { title: "教育" } });
    } finally {
      await sim.close();
    }
  });

  it("shows the coupon tile for this app version and, without a signed-in user, opens the login page", async () => {
    const sim = await open({ settings: { os: "ios", version: "2.3.0" } });
    try {
      // The coupon tile waits for the module configuration; the air ticket tile stays hidden for 2.3.0.
      await home(sim).getByTestId("tile-coupon").click();
      expect(await home(sim).getByTestId("tile-airticket").count()).toBe(0);
      const top = await sim.waitForTop("WebViewPage");
      expect(top.options).toMatchObject({ topBarAlpha: 0, topBarTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true });
      await expect.poll(() => sim.page.frames().some((f) => f.url() !== "about:blank" && new URL(f.url()).pathname === "/login")).toBe(true);
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);
    } finally {
      await sim.close();
    }
  });

  it("asks for a forced update with 确认 alone, and 确认 opens the download page", async () => {
    const sim = await open({ settings: { os: "ios", version: "2.3.0" } }, (context) =>
      serveUpdateFile(context, { iOS: { version: "2.3.0", force: true }, Android: { version: "2.3.0", force: true } }),
    );
    try {
      await expect.poll(() => sim.dialogs()).toEqual([
        expect.objectContaining({ kind: "alert", title: "升级", message: "检查到应用有新版本，请立即更新", buttons: ["确认"] }),
      ]);
      await sim.pressDialogButton("确认");
      const top = await sim.waitForTop("WebViewPage");
      expect(top.options).toMatchObject({ topBarHidden: true, backButtonHidden: true });
      await expect.poll(() => sim.page.frames().some((f) => f.url() !== "about:blank" && new URL(f.url()).pathname === "/download")).toBe(true);
    } finally {
      await sim.close();
    }
  });

  it("covers an Android first start with the consent sheet until 同意, and not again afterwards", async () => {
    const sim = await open({ settings: { os: "android" } });
    try {
      const sheet = sim.page.getByTestId("consent-sheet");
      await expect.poll(() => sheet.isVisible()).toBe(true);
      expect(await sheet.getByText("使用前必须先同意用户协议与隐私政策").isVisible()).toBe(true);
      await sheet.getByText("同意", { exact: true }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      expect((await sim.storeItems()).firstRun).toBe("true");
    } finally {
      await sim.close();
    }
    const again = await open({ settings: { os: "android" }, store: { firstRun: "true" } });
    try {
      await expect.poll(() => home(again).getByTestId("tile-tour").isVisible()).toBe(true);
      expect(await again.page.getByTestId("consent-sheet").count()).toBe(0);
    } finally {
      await again.close();
    }
  });
});
