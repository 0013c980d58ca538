// What the Chromium benchmarks share: a browser build of their own behind the simulator and the
// demo service, browser contexts that start with a given localStorage, the service's faults, and
// a few waits. Scripts for the page are plain text: tsx wraps named functions in a helper that
// the page lacks, so functions handed to page.evaluate stay out of here.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { build } from "vite";
import { addressQuery, launchBrowser, type AddressSettings } from "../e2e/browser";
import { startSimulator, type RunningSimulator } from "../simulator/startSimulator";
import { STORE_PREFIX } from "../src/platform/web/webStorage";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface BenchRig {
  simulator: RunningSimulator;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * How long a bench waits for what it reads before it gives up: the machine may be shared with other
 * work, and a figure taken late is still a figure, where a bench that gave up has none.
 */
export const PATIENCE_MS = 60_000;

/**
 * Builds the shell into a folder of its own (no other command rewrites it meanwhile) and the bridge
 * library that the demo service's pages load, starts the simulator with the demo service (or the
 * given one) and Chromium, with any extra switches (autoplay, say).
 */
export async function startRig(options: { serviceUrl?: string; browserArgs?: readonly string[] } = {}): Promise<BenchRig> {
  const appDir = await mkdtemp(join(tmpdir(), "ombrix-bench-"));
  await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: appDir, emptyOutDir: true } });
  // Without it (a fresh clone, or no browser-test run before) every page of the service answers
  // its requests for the library with 503 and draws nothing but its empty frame.
  await build({ root: join(ROOT, "sdk"), configFile: join(ROOT, "sdk/vite.config.ts"), logLevel: "error" });
  const simulator = await startSimulator({ port: 0, appDir, log: () => {}, ...(options.serviceUrl ? { serviceUrl: options.serviceUrl } : {}) });
  const browser = await launchBrowser(options.browserArgs ?? []);
  return {
    simulator,
    browser,
    close: async () => {
      await browser.close();
      await simulator.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}

export interface ShellPage {
  context: BrowserContext;
  page: Page;
}

export interface OpenShellOptions {
  /** The whole localStorage of the simulator's page before anything of it runs. */
  localStorage?: Record<string, string>;
  /** Scripts that run at the start of the simulator's page, after the storage is filled. */
  initScripts?: string[];
  settings?: AddressSettings;
  /** A position for the browser's geolocation, which is then granted. */
  geolocation?: { latitude: number; longitude: number };
}

/** Opens the simulator page in a fresh context; does not wait for the app. */
export async function openShell(browser: Browser, simulatorUrl: string, options: OpenShellOptions = {}): Promise<ShellPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 1000 },
    locale: "zh-CN",
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  });
  const items = options.localStorage ?? {};
  if (Object.keys(items).length > 0) await context.addInitScript({ content: seedLocalStorage(items) });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(`${simulatorUrl}${addressQuery(options.settings)}`);
  return { context, page };
}

/**
 * Page script (text) that fills the top page's localStorage before anything of it runs: the top
 * page only, once per tab, as web views and reloads keep what the app made of it.
 */
export function seedLocalStorage(items: Record<string, string>): string {
  return `(() => {
    if (window.top !== window || sessionStorage.getItem("__bench.seeded")) return;
    const items = ${JSON.stringify(items)};
    for (const key of Object.keys(items)) localStorage.setItem(key, items[key]);
    sessionStorage.setItem("__bench.seeded", "1");
  })();`;
}

/** Waits until the app runs with its root screen; throws with the debug log when it stopped. */
export async function waitForApp(page: Page, timeout = PATIENCE_MS): Promise<void> {
  const handle = await page.waitForFunction(
    `(() => {
      const hook = window.__simulator;
      if (hook && hook.running() && hook.scenes().length > 0) return "started";
      const stopped = document.querySelector('[data-testid="sim-stopped"]');
      return stopped ? "the app did not start: " + (stopped.textContent || "") : false;
    })()`,
    undefined,
    { timeout },
  );
  const outcome = await handle.jsonValue();
  if (outcome !== "started") throw new Error(`${String(outcome)}\n${(await appLog(page)).join("\n")}`);
}

export interface PageFrameQuery {
  /**
   * Page script (text) that holds once the frame's page shows what the bench reads next, e.g. its
   * button; a page that has loaded with its agent may still lack it (its scripts failed, say).
   */
  ready?: string;
  timeout?: number;
}

/**
 * The web view frame showing that path, once its page has loaded with the web view agent in it
 * and `ready` holds there. A frame of the service's pages may be in a process of its own, which
 * has no address until its first document and cannot be evaluated in while it changes documents,
 * so both are asked again until they answer.
 */
export async function waitForPageFrame(page: Page, path: string, query: PageFrameQuery = {}): Promise<Frame> {
  const { ready = "true", timeout = PATIENCE_MS } = query;
  const until = Date.now() + timeout;
  const check = `document.readyState === "complete" && "ReactNativeWebView" in window && (${ready})`;
  let seen = "no frame at that address";
  for (;;) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame() || frame.isDetached() || !/^https?:/.test(frame.url()) || new URL(frame.url()).pathname !== path) continue;
      if (await frame.evaluate(check).catch(() => false)) return frame;
      seen = `a frame at ${frame.url()}, its page not ready (${ready})`;
    }
    if (Date.now() > until) throw new Error(`the page ${path} did not load within ${timeout / 1000} s: ${seen}\n${(await appLog(page).catch(() => [])).slice(-20).join("\n")}`);
    await sleep(50);
  }
}

export function appLog(page: Page): Promise<string[]> {
  return page.evaluate("window.__simulator ? window.__simulator.log() : []") as Promise<string[]>;
}

/** The content the front page's loaders store, each under its own key, once the server has answered. */
export const FRONT_PAGE_CONTENT_KEYS = ["homeBanners", "mainTopics", "trips", "goods", "coupons", "nearScenics"] as const;

/** Waits until every front-page loader has stored the server's answer. */
export async function waitForStoredContent(page: Page, timeout = PATIENCE_MS): Promise<void> {
  const keys = FRONT_PAGE_CONTENT_KEYS.map((k) => STORE_PREFIX + k);
  await page.waitForFunction(`${JSON.stringify(keys)}.every((k) => localStorage.getItem(k) !== null)`, undefined, { timeout });
}

export function snapshotLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(`(() => {
    const items = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) items[key] = localStorage.getItem(key) || "";
    }
    return items;
  })()`) as Promise<Record<string, string>>;
}

/** Store entries as the app keeps them in localStorage. */
export function storeEntries(items: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(items).map(([key, value]) => [STORE_PREFIX + key, value]));
}

/** Sets one fault of the demo service (null clears it) through its admin endpoint. */
export async function setFault(serviceUrl: string, path: string, fault: string | null): Promise<void> {
  await postFaults(serviceUrl, { path, fault });
}

export async function clearFaults(serviceUrl: string): Promise<void> {
  await postFaults(serviceUrl, { clear: true });
}

async function postFaults(serviceUrl: string, body: object): Promise<void> {
  const response = await fetch(`${serviceUrl}/__service/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the service refused the fault ${JSON.stringify(body)}: HTTP ${response.status} ${await response.text()}`);
}

/** Resolves after two animation frames of the page, i.e. once the frame after this moment is painted. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export const formatMs = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : "–");
export const formatMB = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Page script (text) that runs `then(time)` once the frame about to be drawn is laid out: rAF
 * runs just before the frame's style and layout, and a resize observation made from it is
 * delivered in the same frame once its layout is done, right before its paint. A task queued from
 * rAF instead runs only after whatever the browser had queued before it, such as the load events
 * of the pictures that frame asked for, which on the front page came 40 to 60 ms after its frame.
 */
export function whenFrameLaidOut(then: string): string {
  return `requestAnimationFrame(() => {
    const frame = new ResizeObserver(() => { frame.disconnect(); (${then})(performance.now()); });
    frame.observe(document.documentElement);
  })`;
}

/** The store a returning user has: consent given, then every loader's answer stored by that start. */
export async function returningUserStore(browser: Browser, simulatorUrl: string): Promise<Record<string, string>> {
  const { context, page } = await openShell(browser, simulatorUrl, { localStorage: storeEntries({ firstRun: "true" }) });
  try {
    await waitForApp(page);
    await waitForStoredContent(page);
    return await snapshotLocalStorage(page);
  } finally {
    await context.close();
  }
}
