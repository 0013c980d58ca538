// Chromium for the browser tests, and the simulator opened in it with given device settings and
// an empty store (each opening is a fresh browser context). Every test that opens the simulator
// fails when the app crashed in it: an uncaught error or an unhandled rejection in the page or
// any of its frames, or the app's stopped screen.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, type ExpectStatic } from "vitest";
import { CHROMIUM_HELP, findChromium } from "../scripts/findChromium";
import type { WebDeviceSettings } from "../src/platform/web/WebDeviceSettings";
import { SETTINGS_PREFIX, STORE_PREFIX } from "../src/platform/web/webStorage";
import { SETTINGS_KEY } from "../simulator/frame/simulatorSettings";

export const CHROMIUM_ARGS = ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

/** Media plays without a gesture, as the phone's player view does. */
export const AUTOPLAY_ARGS = ["--autoplay-policy=no-user-gesture-required"];

/** Chromium's own camera and microphone (a test pattern and a beep), granted without asking, and media that plays by itself. */
export const MEDIA_ARGS = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", ...AUTOPLAY_ARGS];

/** Chromium; `extraArgs` for a browser of its own kind (a fake camera, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** Chromium for the tests of the calling file, with any extra switches (a fake camera, autoplay): launched before them, closed after them. */
export function useBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is launched before the file's tests, not while the file is read");
    return browser;
  };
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
  /** Installed apps besides WeChat: Alipay, Amap, Baidu Map. */
  alipay?: boolean;
  amap?: boolean;
  bdmap?: boolean;
  permission?: "ask" | "granted" | "denied";
  /** The simulated position: "denied", "timeout", "browser" (the browser's own) or a city of the list. */
  geo?: string;
  /** How the Ping++ sheet is answered: by the person ("ask") or at once. */
  pay?: "ask" | "success" | "fail" | "cancel";
  /** How WeChat's share sheet answers: the test presses its buttons ("ask"), or at once. */
  share?: "ask" | "ok" | "fail";
  /** Whether the phone has a dialler for "tel:". */
  dialler?: boolean;
  /** A path of the service the first start opens over the root screen, with `ps` as its page state. */
  start?: string;
  /** The start page's page state: Base64-JSON, or JSON text of a record or list. */
  ps?: string;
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
  /** A position for the browser's geolocation, which is then granted and used (`geo=browser`). */
  geolocation?: { latitude: number; longitude: number };
  /** Browser page size; the default fits the phone and the panels. */
  viewport?: { width: number; height: number };
  /** Runs on the fresh context before the simulator's page opens: routes, init scripts, listeners. */
  beforeStart?: (context: BrowserContext) => Promise<unknown>;
  /**
   * Uncaught errors the test causes on purpose (a test page's own script failing), by message;
   * every other error, and every crash of the app, still fails the test.
   */
  allowErrors?: RegExp[];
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
  /** What went wrong so far: uncaught errors in the page and its frames, stopped screens, the debug log's crash lines. */
  crashes(): Promise<string[]>;
  /** Closes the browser context; throws when the app crashed while it was open. */
  close(): Promise<void>;
}

/** What the simulator writes to its debug log when the app crashed or could not start again. */
const CRASH_LINES = /^(warning: )?(uncaught error|unhandled rejection|the app crashed|the app failed to start)\b/;
/** The stopped screens that mean a crash; "应用已退出" is the app quitting as it was asked to. */
const CRASH_SCREENS = ["Ombrix 已停止运行", "应用无法启动"];

/** Simulators opened and not yet closed. */
const unchecked = new Set<OpenedSimulator>();

// Every test closes its simulator, which checks it. One left open is checked when its file
// ends (tests of a file may run at the same time, so no single test can take the others').
// Scripts that drive the simulator outside a test run (the screenshots) close their own.
if (process.env.VITEST) afterAll(async () => {
  const left = [...unchecked];
  unchecked.clear();
  const problems: string[] = [];
  for (const sim of left) {
    try {
      await sim.close();
    } catch (e) {
      problems.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (problems.length > 0) throw new Error(`a simulator left open by a test: ${problems.join("\n")}`);
});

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
  // Recorded as they happen: the debug log keeps a bounded number of lines and a stopped screen
  // may be gone (started again) by the time the test looks.
  const seen: string[] = [];
  const record = (text: string) => {
    if (!seen.includes(text)) seen.push(text);
  };
  context.on("weberror", (e) => {
    const error = e.error();
    if (options.allowErrors?.some((allowed) => allowed.test(error.message))) return;
    const where = e.page()?.url() ?? "a page";
    const stack = error.stack?.split("\n").find((line) => line.trim().startsWith("at ")) ?? "";
    record(`uncaught ${error.name}: ${error.message} (in ${where}${stack ? `, ${stack.trim()}` : ""})`);
  });
  await context.exposeBinding("__e2eStopped", (_source, text: unknown) => record(`stopped screen: ${String(text)}`));
  await context.addInitScript((screens: string[]) => {
    if (window.top !== window) return;
    const report = (window as unknown as { __e2eStopped(text: string): void }).__e2eStopped;
    let last = "";
    new MutationObserver(() => {
      const shown = document.querySelector<HTMLElement>('[data-testid="sim-stopped"]');
      const text = (shown?.innerText ?? "").replace(/\s+/g, " ").trim();
      if (text !== last && screens.some((title) => text.includes(title))) void report(text);
      last = text;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, CRASH_SCREENS);
  const seed: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {})) seed[STORE_PREFIX + key] = value;
  for (const [key, value] of Object.entries(options.appSettings ?? {})) seed[SETTINGS_PREFIX + key] = JSON.stringify(value);
  if (options.storedDevice) seed[SETTINGS_KEY] = JSON.stringify(options.storedDevice);
  if (Object.keys(seed).length > 0) {
    // Once per tab, in the simulator's own page only: web views and reloads must not seed again.
    await context.addInitScript((items: Record<string, string>) => {
      // Not in the blank page before the simulator's address, whose storage is out of bounds.
      if (window.top !== window || location.protocol === "about:" || sessionStorage.getItem("__e2e.seeded")) return;
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      sessionStorage.setItem("__e2e.seeded", "1");
    }, seed);
  }
  await options.beforeStart?.(context);
  const page = await context.newPage();
  const settings = options.geolocation && options.settings?.geo === undefined ? { ...options.settings, geo: "browser" } : options.settings;
  await page.goto(`${simulatorUrl}${addressQuery(settings)}`);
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

  let closed = false;
  const crashes = async (): Promise<string[]> => {
    if (!closed) {
      const log = await page.evaluate(() => (window as unknown as Hooked).__simulator?.log() ?? []).catch(() => []);
      for (const line of log) {
        const first = line.split("\n")[0] ?? "";
        if (!CRASH_LINES.test(first)) continue;
        const allowed = /^(warning: )?(uncaught error|unhandled rejection)\b/.test(first) && options.allowErrors?.some((error) => error.test(first));
        if (!allowed) record(`debug log: ${first}`);
      }
    }
    return [...seen];
  };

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
    crashes,
    close: async () => {
      if (closed) return;
      unchecked.delete(opened);
      const found = await crashes();
      closed = true;
      await context.close();
      if (found.length > 0) throw new Error(`the app crashed while the test ran:\n  ${found.join("\n  ")}`);
    },
  };
  unchecked.add(opened);
  return opened;
}

/** The front page scrolls under the wheel (a drag of a topic card stops it while the card moves). */
export async function frontPageScrolls(sim: OpenedSimulator, expect: ExpectStatic): Promise<void> {
  const position = () =>
    sim.page.evaluate(() => {
      let node = document.querySelector('[data-testid="scene-Home"] [data-testid="home-header"]')?.parentElement ?? null;
      while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
      return node ? { top: node.scrollTop, room: node.scrollHeight - node.clientHeight } : { top: -1, room: 0 };
    });
  // A front page the stack was just relaunched on draws its blocks a moment later.
  await expect.poll(async () => (await position()).top >= 0, { message: "the front page is drawn", timeout: 20_000 }).toBe(true);
  const before = await position();
  const box = await sim.page.getByTestId("scene-Home").boundingBox();
  if (!box || before.top < 0) throw new Error("the front page is not drawn");
  // Towards the end it is further from.
  const down = before.top < before.room / 2;
  await sim.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        await sim.page.mouse.wheel(0, down ? 200 : -200);
        const { top } = await position();
        return down ? top > before.top : top < before.top;
      },
      { message: "the front page scrolls under the wheel", timeout: 20_000 },
    )
    .toBe(true);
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
