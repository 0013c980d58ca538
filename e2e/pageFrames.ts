// The web view frames of the simulated phone as the browser tests reach them: find the frame of
// a page, post bridge messages from inside it, and read the stack of screens. The service's pages
// run in a renderer of their own (an out-of-process frame): such a frame has no address until its
// document commits, and takes input where the browser last drew it, so a frame counts once it
// shows its address, its page is ready and its screen has come to rest.
import type { Frame } from "playwright-core";
import { expect as globalExpect, inject, type ExpectStatic } from "vitest";
import { maskSecrets } from "../src/platform/debugLog";
import { SETTINGS_PREFIX, STORE_PREFIX } from "../src/platform/web/webStorage";
import type { OpenedSimulator } from "./browser";

export const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
export const fromBase64Json = (text: string): unknown => JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
/** An "index" message with these options, as a page builds it. */
export const indexMessage = (options: Record<string, unknown>) => `index?so=${base64Json(options)}`;

/** The agent is in the page: it can post bridge messages, though the page may still be loading. */
export const hasAgent = () => "ReactNativeWebView" in window;
/** The page has loaded and its agent is there. */
export const loadedWithAgent = () => document.readyState === "complete" && "ReactNativeWebView" in window;

export interface FrameQuery {
  /** The path is what the frame's path and query start with (e.g. "/trip/", "/edu?"), not its whole path. */
  prefix?: boolean;
  /** The frame's origin; the pages' origin of the test run's simulator when not given. */
  origin?: string;
  /**
   * Evaluated in the frame, which is answered once it holds; `false` answers the frame as soon as
   * it shows the address (a page of another origin has no agent). `loadedWithAgent` when not given.
   */
  ready?: (() => boolean) | false;
  timeoutMs?: number;
  /** The test's own expect: a test that runs beside others (describe.concurrent) must pass it. */
  expect?: ExpectStatic;
}

/**
 * The start URL of the shell's latest load of `path`, as its debug log shows it (secrets masked),
 * without its fragment. A screen may load its page twice as its start URL fills in (WeChat's
 * installed test answers a moment later), and a page in a renderer of its own may finish the first
 * load before the second replaces it: only the latest is the screen's page.
 */
export async function latestStartUrl(sim: OpenedSimulator, path: string): Promise<string | undefined> {
  const lines = await sim.log();
  for (let i = lines.length - 1; i >= 0; i--) {
    const address = /^start URL \([^)]*\): (\S+)$/.exec(lines[i] ?? "")?.[1];
    if (address !== undefined && new URL(address, "about:blank").pathname === path) return withoutFragment(address);
  }
  return undefined;
}

/** Whether the frame shows the latest start URL of its path, or a page the shell did not load by one. */
export async function showsLatestLoad(sim: OpenedSimulator, frame: Frame, path: string): Promise<boolean> {
  const latest = await latestStartUrl(sim, path);
  return latest === undefined || normalised(maskSecrets(withoutFragment(frame.url()))) === normalised(latest);
}

const withoutFragment = (address: string) => address.replace(/#.*$/s, "");
/** An address as the browser writes it (the log has it as the shell built it). */
const normalised = (address: string) => URL.parse(address)?.href ?? address;

/** The web view frame showing that path of an origin, once it is ready. */
export async function frameAt(sim: OpenedSimulator, path: string, query: FrameQuery = {}): Promise<Frame> {
  const { prefix = false, origin = inject("pagesOrigin"), ready = loadedWithAgent, timeoutMs = 30_000, expect = globalExpect } = query;
  let found: Frame | undefined;
  // A page on a busy machine (the whole test run at once) may take a few seconds.
  await expect
    .poll(
      async () => {
        for (const frame of sim.page.frames()) {
          if (frame === sim.page.mainFrame() || frame.isDetached()) continue;
          const url = new URL(frame.url(), "about:blank");
          if (url.origin !== origin) continue;
          if (prefix ? !`${url.pathname}${url.search}`.startsWith(path) : url.pathname !== path) continue;
          // An earlier load of the same page, which the latest is about to replace.
          if (!prefix && !(await showsLatestLoad(sim, frame, path))) continue;
          if ((ready === false || (await frame.evaluate(ready).catch(() => false))) && (await atRest(frame))) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout: timeoutMs, interval: 20, message: `a web view showing ${origin}${path}, ready` },
    )
    .toBe(true);
  return found as Frame;
}

/**
 * Whether the frame's element in the simulator's page is where it stays: no animation moves it or
 * a screen around it (a push slides the new screen in), and its box held still over two frames.
 * The browser routes a click to an out-of-process frame by where that frame was last drawn; a
 * click while its screen still slides lands on the shell's page instead.
 */
export async function atRest(frame: Frame): Promise<boolean> {
  const element = await frame.frameElement().catch(() => undefined);
  if (!element) return false;
  try {
    return await element.evaluate(async (iframe) => {
      if (!(iframe instanceof Element)) return false;
      const moving = () => {
        for (let node: Element | null = iframe; node; node = node.parentElement) if (node.getAnimations().some((a) => a.playState === "running")) return true;
        return false;
      };
      const box = () => JSON.stringify(iframe.getBoundingClientRect());
      if (moving()) return false;
      const before = box();
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return !moving() && box() === before;
    });
  } catch {
    return false;
  } finally {
    await element.dispose().catch(() => undefined);
  }
}

/** Posts bridge messages from inside the page, one after another, as the service's pages do. */
export async function post(frame: Frame, ...messages: string[]): Promise<void> {
  await frame.evaluate((texts) => {
    const channel = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView;
    for (const text of texts) channel.postMessage(text);
  }, messages);
}

/** The root stack's screens, bottom first, each with its title when it has one. */
export async function stackOf(sim: OpenedSimulator): Promise<string[]> {
  return (await sim.scenes()).map((s) => {
    const title = (s.options.titleItem as { title?: unknown } | undefined)?.title;
    return typeof title === "string" && title !== "" ? `${s.moduleName} ${title}` : s.moduleName;
  });
}

/** Opens a web page screen on the top screen's stack and answers its frame. */
export async function openPage(sim: OpenedSimulator, shellOptions: Record<string, unknown>, pathname: string): Promise<Frame> {
  await sim.push("WebViewPage", { shellOptions });
  return frameAt(sim, pathname);
}

/** The shell's own `webview-userId` and `isProxy`, read in the simulator's page. */
export function shellValues(sim: OpenedSimulator): Promise<{ userId: string | null; isProxy: string | null }> {
  return sim.page.evaluate(
    ([store, settings]) => ({ userId: localStorage.getItem(`${store}webview-userId`), isProxy: localStorage.getItem(`${settings}isProxy`) }),
    [STORE_PREFIX, SETTINGS_PREFIX] as const,
  );
}
