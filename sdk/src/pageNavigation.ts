import type { BridgeRequest, Delta, PageOptions, PageState } from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { postMessage } from "./channel";

// Page navigation: each page of the service gets a native screen of its own with a real top bar.
// Every call answers the message it posted.

/** Opens the page in a new screen on top of this one. */
export function navigateTo(options: PageOptions, pageState?: PageState): string {
  return open("navigateTo", options, pageState);
}

/** Opens the page in this screen's place. */
export function redirectTo(options: PageOptions, pageState?: PageState): string {
  return open("redirectTo", options, pageState);
}

/** Replaces the whole stack with this one page; the pathname "/" gives the native front page. */
export function reLaunch(options: PageOptions, pageState?: PageState): string {
  return open("reLaunch", options, pageState);
}

/** Goes back `delta` screens (default 1); a delta beyond the stack goes back to its bottom screen. */
export function goBack(delta?: Delta): string {
  return postMessage(buildBridgeMessage({ path: "index", options: delta === undefined ? { method: "goBack" } : { method: "goBack", delta } }));
}

function open(method: "navigateTo" | "redirectTo" | "reLaunch", options: PageOptions, pageState: PageState | undefined): string {
  const request: BridgeRequest = { path: "index", options: { ...options, method } };
  if (pageState !== undefined) request.pageState = pageState;
  return postMessage(buildBridgeMessage(request));
}
