// Chromium for the browser tests, and the simulator opened in it with given device settings and
// an empty store (each opening is a fresh browser context).
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_HELP, findChromium } from "../scripts/findChromium";
import type { WebDeviceSettings } from "../src/platform/web/WebDeviceSettings";
import { SETTINGS_PREFIX, STORE_PREFIX } from "../src/platform/web/webStorage";
import { SETTINGS_KEY } from "../simulator/frame/simulatorSettings";

export const CHROMIUM_ARGS = ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/** Settings in the simulator's address; they win over stored ones for that start. */
export interface AddressSettings {
  os?: "android" | "ios";
  width?: number;
  height?: number;
  statusBar?: number;
  wechat?: boolean;
  version?: string;
  /** The app's `isProxy` for the first start. */
  proxy?: boolean;
  fontScale?: number;
  bdmap?: boolean;
  permission?: "ask" | "granted" | "denied";
}

export interface OpenOptions {
  /** Given in the address. */
  settings?: AddressSettings;
  /** The key-value store's contents before the app starts (e.g. { firstRun: "true" }). */
  store?: Record<string, string>;
  /** The settings store's values before the app starts (e.g. { isProxy: true }). */
  appSettings?: Record<string, unknown>;
  /** Device settings as if an earlier visit had stored them in the simulator's panel. */
  storedDevice?: Partial<WebDeviceSettings>;
  /** A position for the browser's geolocation, which is then granted. */
  geolocation?: { latitude: number; longitude: number };
  /** Browser page size; the default fits the phone and the panels. */
  viewport?: { width: number; height: number };
  /** Runs on the fresh context before the simulator's page opens: routes, init scripts, listeners. */
  beforeStart?: (context: BrowserContext) => Promise<unknown>;
}

export interface SceneInfo {
  sceneId: string;
  moduleName: string;
  options: Record<string, unknown>;
}

export interface DialogInfo {
  kind: string;
  title: string;
  message: string;
  buttons: string[];
}

export interface OpenedSimulator {
  page: Page;
  context: BrowserContext;
  /** The screens of the root stack, bottom first. */
  scenes(): Promise<SceneInfo[]>;
  /** Waits until the top screen has that name; answers it. */
  waitForTop(moduleName: string): Promise<SceneInfo>;
  /** The debug log so far; warnings start with "warning: ". */
  log(): Promise<string[]>;
  /** The open system dialogs (permission prompts, alerts, WeChat and payment screens), oldest first. */
  dialogs(): Promise<DialogInfo[]>;
  /** Presses the button with that label on the dialog in front. */
  pressDialogButton(label: string): Promise<void>;
  /** The Android back key of the frame. */
  pressBack(): Promise<void>;
  /** The app's key-value store as the app left it. */
  storeItems(): Promise<Record<string, string>>;
  /** Pushes a screen on the top screen's stack, as a screen of the app would. */
  push(moduleName: string, props?: Record<string, unknown>, options?: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export function addressQuery(settings: AddressSettings = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) continue;
    params.set(name, typeof value === "boolean" ? (value ? "1" : "0") : String(value));
  }
  const query = params.toString();
  return query ? `?${query}` : "";
}

/** Opens the simulator at `simulatorUrl` (from `inject("simulatorUrl")`) and waits for the app's first screen. */
export async function openSimulator(browser: Browser, simulatorUrl: string, options: OpenOptions = {}): Promise<OpenedSimulator> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 1000 },
    locale: "zh-CN",
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  });
  const seed: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {})) seed[STORE_PREFIX + key] = value;
  for (const [key, value] of Object.entries(options.appSettings ?? {})) seed[SETTINGS_PREFIX + key] = JSON.stringify(value);
  if (options.storedDevice) seed[SETTINGS_KEY] = JSON.stringify(options.storedDevice);
  if (Object.keys(seed).length > 0) {
    // Once per tab, in the simulator's own page only: web views and reloads must not seed again.
    await context.addInitScript((items: Record<string, string>) => {
      if (window.top !== window || sessionStorage.getItem("__e2e.seeded")) return;
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      sessionStorage.setItem("__e2e.seeded", "1");
    }, seed);
  }
  await options.beforeStart?.(context);
  const page = await context.newPage();
  await page.goto(`${simulatorUrl}${addressQuery(options.settings)}`);
  const started = await page.waitForFunction(() => {
    const hook = (window as unknown as Hooked).__simulator;
    if (hook === undefined) return false;
    if (hook.running() && hook.scenes().length > 0) return "started";
    const stopped = document.querySelector('[data-testid="sim-stopped"]');
    return stopped ? `the app did not start: ${stopped.textContent ?? ""}` : false;
  });
  const outcome = await started.jsonValue();
  if (outcome !== "started") {
    const log = await page.evaluate(() => (window as unknown as Hooked).__simulator.log());
    await context.close();
    throw new Error(`${String(outcome)}\n${log.join("\n")}`);
  }

  const opened: OpenedSimulator = {
    page,
    context,
    scenes: () => page.evaluate(() => (window as unknown as Hooked).__simulator.scenes() as SceneInfo[]),
    waitForTop: async (moduleName) => {
      const handle = await page.waitForFunction((name) => {
        const scenes = (window as unknown as Hooked).__simulator.scenes() as SceneInfo[];
        const top = scenes[scenes.length - 1];
        return top?.moduleName === name ? top : undefined;
      }, moduleName);
      return (await handle.jsonValue()) as SceneInfo;
    },
    log: () => page.evaluate(() => (window as unknown as Hooked).__simulator.log()),
    dialogs: () => page.evaluate(() => (window as unknown as Hooked).__simulator.dialogs() as DialogInfo[]),
    pressDialogButton: async (label) => {
      await page.getByTestId("sim-dialog").getByRole("button", { name: label, exact: true }).click();
    },
    pressBack: () => page.getByTestId("sim-back").click(),
    storeItems: () => page.evaluate(() => (window as unknown as Hooked).__simulator.storeItems()),
    push: (moduleName, props, navigatorOptions) =>
      page.evaluate(([name, p, o]) => (window as unknown as Hooked).__simulator.push(name, p, o), [moduleName, props ?? {}, navigatorOptions ?? {}] as const),
    close: () => context.close(),
  };
  return opened;
}

/** The simulator's page hook (`window.__simulator`), as seen from inside the page. */
interface Hooked {
  __simulator: {
    scenes(): unknown[];
    log(): string[];
    dialogs(): unknown[];
    running(): boolean;
    storeItems(): Record<string, string>;
    push(moduleName: string, props: Record<string, unknown>, options: Record<string, unknown>): void;
  };
}
