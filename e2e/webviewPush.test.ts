// A web page screen pushed over the front page by someone in a hurry: closed before its page has
// answered, or with a page that speaks to the shell as soon as it has loaded. Nothing of a closed
// screen may stay or load, and nothing a page says at once may be lost.
import type { Route } from "playwright-core";
import { describe, inject, it } from "vitest";
import { openSimulator, type OpenOptions, type OpenedSimulator, useBrowser } from "./browser";
import { frameAt, indexMessage, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const pagesOrigin = inject("pagesOrigin");
const browser = useBrowser();

const FRONT_PAGE: OpenOptions = { settings: { permission: "granted", wechat: false }, store: { firstRun: "true" } };
const PATIENCE = { timeout: 20_000 };

const frames = (sim: OpenedSimulator) => sim.page.locator('[data-testid^="scene-"] iframe').count();
const pageAt = (path: string) => (url: URL) => url.origin === pagesOrigin && url.pathname === path;

describe("a pushed web page screen, in a hurry", () => {
  it.for<[string, (sim: OpenedSimulator) => Promise<unknown>]>([
    // The back step comes in the task right after the push, while the screen starts to slide.
    [
      "at once",
      (sim) =>
        sim.page.evaluate(() => {
          const hook = (window as unknown as { __simulator: { push(name: string, props: unknown): void; back(): void } }).__simulator;
          hook.push("WebViewPage", { shellOptions: { pathname: "/e2e/held" } });
          setTimeout(() => hook.back(), 0);
        }),
    ],
    [
      "with the back key as soon as it shows",
      async (sim) => {
        await sim.push("WebViewPage", { shellOptions: { pathname: "/e2e/held" } });
        await sim.page.locator('[data-testid="scene-WebViewPage"] iframe').waitFor({ state: "attached", ...PATIENCE });
        await sim.pressBack();
      },
    ],
  ])("closed %s, before its page answered, leaves no frame and loads nothing", async ([, closeIt], { expect }) => {
    const held: Route[] = [];
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...FRONT_PAGE,
      beforeStart: (context) => context.route(pageAt("/e2e/held"), (route) => void held.push(route)),
    });
    await closeIt(sim);
    await sim.page.getByTestId("scene-WebViewPage").waitFor({ state: "detached", ...PATIENCE });
    expect(await stackOf(sim)).toEqual(["Home"]);
    expect(await frames(sim)).toBe(0);
    // The page's answer, coming late, has nowhere to go; a frame it wrongly made would come within
    // moments, and its absence is nothing to wait for.
    for (const route of held) await route.fulfill({ status: 200, contentType: "text/html", body: "<p>late</p>" }).catch(() => undefined);
    await sim.page.waitForTimeout(100);
    expect(await frames(sim)).toBe(0);
    expect(sim.page.frames().filter((f) => f.url().includes("/e2e/held"))).toEqual([]);
    await sim.close();
  });

  it("hears a page that posts to the shell the moment it has loaded", async ({ expect }) => {
    const message = indexMessage({ method: "navigateTo", pathname: "/e2e/next", title: "下一页" });
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...FRONT_PAGE,
      beforeStart: (context) =>
        context.route(pageAt("/e2e/eager"), async (route) => {
          // The service's page with its agent, and a script that speaks as the load ends.
          const response = await route.fetch();
          const script = `<script>addEventListener("load", () => window.ReactNativeWebView.postMessage(${JSON.stringify(message)}));</script>`;
          await route.fulfill({ response, body: (await response.text()).replace("</body>", `${script}</body>`) });
        }),
    });
    await sim.push("WebViewPage", { shellOptions: { pathname: "/e2e/eager" } });
    await expect.poll(() => stackOf(sim), PATIENCE).toEqual(["Home", "WebViewPage", "WebViewPage 下一页"]);
    await frameAt(sim, "/e2e/next");
    await sim.close();
  });
});
