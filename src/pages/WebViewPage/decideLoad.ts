import { isRecord } from "./parseBridgeMessage";

// What a web view of the web page screen does with an address it is about to load. Every answer
// but the offscreen one lets the web view go on.

/** The page's own request header for WeChat Pay pages, set with "setExtraInfoHead". */
export interface ExtraHeader {
  key: string;
  value: string;
}

export type LoadDecision =
  | { kind: "load" }
  /** A WeChat Pay page that needs request headers: loaded by the hidden web view, not this one. */
  | { kind: "offscreen"; uri: string; headers: Record<string, string> }
  /** Another app's address: the system is asked whether it can open it. */
  | { kind: "openApp"; url: string }
  /**
   * The phone's own dialler, mail or messages: handed to the system like an app's address, and
   * not loaded, since the web view has nothing to show for it (nor a step to go back).
   */
  | { kind: "openSystem"; url: string }
  /** Neither web nor app: one step inside the page, undone by the back step. */
  | { kind: "inPageStep" };

export interface LoadRequestContext {
  url: unknown;
  wechatPayPrefix: string;
  /** `offscreenWebViewConfig.headers` of the screen's own shell options, as it came. */
  configuredHeaders: unknown;
  extraHeader: ExtraHeader | undefined;
}

export function decideLoad({ url, wechatPayPrefix, configuredHeaders, extraHeader }: LoadRequestContext): LoadDecision {
  // A request without an address leaves nothing to decide; the web view's own handling applies.
  if (typeof url !== "string") return { kind: "load" };
  if (url.startsWith("http")) {
    if (wechatPayPrefix === "" || !url.startsWith(wechatPayPrefix)) return { kind: "load" };
    const configured = isRecord(configuredHeaders) ? configuredHeaders : undefined;
    if (configured === undefined && extraHeader === undefined) return { kind: "load" };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(configured ?? {})) {
      // Only texts can be sent as header values.
      if (typeof value === "string") headers[name] = value;
    }
    if (extraHeader) {
      // Header names are the same whatever their case: the page's header replaces a configured "referer" too.
      const same = extraHeader.key.toLowerCase();
      for (const name of Object.keys(headers)) if (name.toLowerCase() === same) delete headers[name];
      headers[extraHeader.key] = extraHeader.value;
    }
    return { kind: "offscreen", uri: url, headers };
  }
  if (url.startsWith("weixin://") || url.includes("alipays://platformapi") || url.startsWith("androidamap://route")) {
    return { kind: "openApp", url };
  }
  if (/^(tel|mailto|sms):/i.test(url)) return { kind: "openSystem", url };
  return { kind: "inPageStep" };
}
