import type { CallOptions, Delta, Navigated, PageOptions, PageState, WholeDelta } from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { request } from "./channel";

// Page navigation: each page of the service gets a native screen of its own with a real top bar.
// The shell answers just before it takes the step; after a redirect, a relaunch or a back step the
// asking page is gone, so a page does nothing there that it needs to see finish.

type OpenMethod = "navigateTo" | "redirectTo" | "reLaunch";

/** Opens the page in a new screen on top of this one; its page reads `pageState` (null when none). */
export function navigateTo(options: PageOptions, pageState?: PageState, call?: CallOptions): Promise<Navigated<"navigateTo">> {
  return open("navigateTo", options, pageState, call);
}

/** Opens the page in this screen's place. */
export function redirectTo(options: PageOptions, pageState?: PageState, call?: CallOptions): Promise<Navigated<"redirectTo">> {
  return open("redirectTo", options, pageState, call);
}

/** Replaces the whole stack with this one page; the pathname "/" gives the native front page. */
export function reLaunch(options: PageOptions, pageState?: PageState, call?: CallOptions): Promise<Navigated<"reLaunch">> {
  return open("reLaunch", options, pageState, call);
}

/**
 * Goes back `delta` screens (default 1); a delta beyond the stack goes back to its bottom screen.
 * Rejects with `REFUSED` when there is no screen to go back to (a negative delta).
 */
export function goBack<D extends Delta = 1>(delta?: D & WholeDelta<D>, call?: CallOptions): Promise<Navigated<"goBack">> {
  const message = buildBridgeMessage({ path: "index", options: delta === undefined ? { method: "goBack" } : { method: "goBack", delta } });
  return request(message, () => ({ method: "goBack" as const }), call);
}

function open<M extends OpenMethod>(method: M, options: PageOptions, pageState: PageState | undefined, call: CallOptions | undefined): Promise<Navigated<M>> {
  const message = buildBridgeMessage({ path: "index", options: { ...options, method }, pageState: pageState ?? null });
  return request(message, () => ({ method }), call);
}
