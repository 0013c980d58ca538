// The web view frames of the simulated phone as the browser tests reach them: find the frame of
// a page, post bridge messages from inside it, and read the stack of screens.
import type { Frame } from "playwright-core";
import { expect, inject } from "vitest";
import { SETTINGS_PREFIX, STORE_PREFIX } from "../src/platform/web/webStorage";
import type { OpenedSimulator } from "./browser";

export const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
export const fromBase64Json = (text: string): unknown => JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
export const index = (options: Record<string, unknown>) => `index?so=${base64Json(options)}`;

/**
 * The web view frame showing that path of an origin (the pages' origin unless given); for the
 * pages' origin, once its agent is there and the page has loaded.
 */
export async function frameAt(sim: OpenedSimulator, pathname: string, from = inject("pagesOrigin")): Promise<Frame> {
  const pagesOrigin = inject("pagesOrigin");
  let found: Frame | undefined;
  // A page on a busy machine (the whole test run at once) may take a few seconds.
  await expect
    .poll(
      async () => {
        for (const frame of sim.page.frames()) {
          const url = new URL(frame.url(), "about:blank");
          if (url.origin !== from || url.pathname !== pathname) continue;
          const ready = await frame.evaluate(() => document.readyState === "complete" && "ReactNativeWebView" in window).catch(() => false);
          if (ready || from !== pagesOrigin) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found as Frame;
}

/** Posts a bridge message from inside the page, as the service's pages do. */
export async function post(frame: Frame, message: string): Promise<void> {
  await frame.evaluate((m) => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(m), message);
}

/** The root stack's screens, bottom first, each with its title when it has one. */
export async function stack(sim: OpenedSimulator): Promise<string[]> {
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
