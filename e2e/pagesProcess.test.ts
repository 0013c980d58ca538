// The service's pages in a renderer of their own, as a phone's web views run apart from the app:
// a page that keeps its main thread busy (a heavy script, a video's setup) does not stop the
// shell from drawing. In one renderer the shell's frame callbacks could not run at all while a
// page's script runs, so a single frame drawn inside the page's busy time proves the split.
import { describe, expect, inject, it } from "vitest";
import { openSimulator, type OpenOptions, useBrowser } from "./browser";
import { openPage } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

/** Proxy mode (a page at the root starts fast), no WeChat (each page loads once), no permission prompt. */
const PROXY: OpenOptions = { settings: { proxy: true, wechat: false, permission: "granted" } };

/** How long the page keeps its main thread busy: long enough for the shell to draw many frames on a loaded machine. */
const BUSY_MS = 3_000;

describe("a page of the service in a web view", () => {
  it("runs out of the shell's process: the shell draws frames while the page's main thread is busy", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const frame = await openPage(sim, { pathname: "/busy" }, "/busy");
      // Playwright opens a session of its own only for a frame that Chromium runs in another process.
      const session = await sim.context.newCDPSession(frame);
      await session.detach();

      await sim.page.evaluate(() => {
        const drawn: number[] = [];
        Object.assign(window, { __e2eDrawn: drawn });
        const count = () => {
          drawn.push(Date.now());
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      });
      const busy = await frame.evaluate((ms) => {
        const start = Date.now();
        while (Date.now() - start < ms) {
          // The page's own main thread, held as a heavy script holds it.
        }
        return { start, end: Date.now() };
      }, BUSY_MS);
      const drawnWhileBusy = await sim.page.evaluate(
        ({ start, end }) => (window as unknown as { __e2eDrawn: number[] }).__e2eDrawn.filter((at) => at > start && at < end).length,
        busy,
      );
      expect(drawnWhileBusy).toBeGreaterThan(1);
    } finally {
      await sim.close();
    }
  });
});
