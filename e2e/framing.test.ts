// The shell's page is never shown inside a frame: not framed by a page of the service or of
// another site (a nested simulator would run on the shell's own storage, and a click on its
// 清除存储 would wipe the real app's data), not loaded as a web view's source, and not reached by
// a page that sends its own web view there.
import type { Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openSimulator, type OpenedSimulator, type OpenOptions, useBrowser } from "./browser";
import { frameAt, indexMessage, openPage, post, shellValues } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const simulatorOrigin = inject("simulatorOrigin");
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();

/** Proxy mode (the root is the service's page "/"), no WeChat, no permission prompt, and data of the app's own to lose. */
const OPTIONS: OpenOptions = { settings: { proxy: true, wechat: false, permission: "granted" }, store: { "webview-userId": "U-real" }, appSettings: { isProxy: true } };

/** What a frame shows: the shell's origin, and whether a simulator runs there. */
async function showsShell(frame: Frame): Promise<boolean> {
  if (frame.isDetached()) return false;
  const url = new URL(frame.url(), "about:blank");
  if (url.origin === simulatorOrigin) return true;
  return frame.evaluate(() => "__simulator" in window).catch(() => false);
}

/** Waits until the frame has gone on from `from` (and from the blank start of a new frame) to its next document. */
async function navigatedFrom(frame: Frame, from: string): Promise<void> {
  await expect.poll(() => ![from, "", "about:blank"].includes(frame.url()), { timeout: 30_000, message: `the frame going on from ${from || "its start"}` }).toBe(true);
}

/** Every frame of the tab but its own page; none of them may show the shell. */
async function framesShowingShell(sim: OpenedSimulator): Promise<string[]> {
  const shown: string[] = [];
  for (const frame of sim.page.frames()) {
    if (frame !== sim.page.mainFrame() && (await showsShell(frame))) shown.push(frame.url());
  }
  return shown;
}

/** Waits until a line of the debug log holds the text. */
async function waitForLog(sim: OpenedSimulator, text: string): Promise<string> {
  const handle = await sim.page.waitForFunction(
    (t) => (window as unknown as { __simulator: { log(): string[] } }).__simulator.log().find((l) => l.includes(t)),
    text,
    { timeout: 30_000 },
  );
  return String(await handle.jsonValue());
}

/**
 * Puts the simulator's page into an almost invisible frame over the page, as a page that hopes
 * for a click on the nested simulator would, and settles once the frame has finished loading
 * (whatever it came to show).
 */
function frameTheShell(page: Frame, address: string): Promise<void> {
  return page.evaluate(
    (src) =>
      new Promise<void>((done) => {
        const frame = document.createElement("iframe");
        frame.id = "nested";
        frame.style.cssText = "position:fixed;inset:0;width:100%;height:100%;opacity:0.02;border:0";
        frame.addEventListener("load", () => done(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    address,
  );
}

describe("the shell's page in a frame", () => {
  it.each([
    ["a page of the service in a web view", "web view"],
    ["a page of another site in a tab of its own", "tab"],
  ])("is not shown when %s frames it, and the app's data stays", async (_case, where) => {
    const sim = await openSimulator(browser(), simulatorUrl, OPTIONS);
    try {
      let framer: Frame;
      if (where === "web view") {
        framer = await openPage(sim, { pathname: "/framer" }, "/framer");
      } else {
        const tab = await sim.context.newPage();
        await tab.goto(`${new URL(serviceUrl).origin}/framer`);
        framer = tab.mainFrame();
      }
      await frameTheShell(framer, simulatorUrl);
      const nested = framer.childFrames().at(-1);
      expect(nested, "the nested frame").toBeDefined();
      await navigatedFrom(nested as Frame, "");
      expect(await showsShell(nested as Frame)).toBe(false);
      expect(await framesShowingShell(sim)).toEqual([]);
      expect(await shellValues(sim)).toEqual({ userId: "U-real", isProxy: "true" });
    } finally {
      await sim.close();
    }
  });
});

describe("a web view given an address of the shell's origin", () => {
  it.each([
    ["the simulator's page", { uri: simulatorUrl }],
    ["the simulator's page with a query, in capitals", { uri: `${simulatorOrigin.toUpperCase()}/__simulator/?os=ios` }],
    ["the origin's root, which leads to the simulator's page", { uri: `${simulatorOrigin}/` }],
    ["the simulator's page with request headers", { uri: simulatorUrl, headers: { Referer: "https://seller.example/" } }],
  ])("loads nothing when a page's navigateTo names %s, and the log says why", async (_case, source) => {
    const sim = await openSimulator(browser(), simulatorUrl, OPTIONS);
    try {
      const root = await frameAt(sim, "/");
      const before = (await sim.scenes()).length;
      await post(root, indexMessage({ method: "navigateTo", title: "套娃", source }));
      await expect.poll(async () => (await sim.scenes()).length).toBe(before + 1);
      const line = await waitForLog(sim, "of the shell's own origin");
      expect(line).toContain(simulatorOrigin);
      expect(await framesShowingShell(sim)).toEqual([]);
      expect(await shellValues(sim)).toEqual({ userId: "U-real", isProxy: "true" });
    } finally {
      await sim.close();
    }
  });
});

describe("a page that sends its own web view to the shell's origin", () => {
  it.each([
    ["by script", "script"],
    ["by a link", "link"],
  ])("does not get the shell shown there, %s", async (_case, how) => {
    const sim = await openSimulator(browser(), simulatorUrl, OPTIONS);
    try {
      const page = await openPage(sim, { pathname: "/leaving" }, "/leaving");
      const from = page.url();
      if (how === "script") {
        await page.evaluate((url) => {
          location.href = url;
        }, simulatorUrl);
      } else {
        await page.evaluate((url) => {
          const link = document.createElement("a");
          link.id = "to-shell";
          link.href = url;
          link.textContent = "to the shell";
          document.body.prepend(link);
        }, simulatorUrl);
        await page.click("#to-shell");
      }
      // The frame's navigation ends, on whatever document the browser gave it.
      await navigatedFrom(page, from);
      expect(await showsShell(page)).toBe(false);
      expect(await framesShowingShell(sim)).toEqual([]);
      expect(await shellValues(sim)).toEqual({ userId: "U-real", isProxy: "true" });
    } finally {
      await sim.close();
    }
  });
});
