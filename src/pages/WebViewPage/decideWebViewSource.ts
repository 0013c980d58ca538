import type { WebViewSource } from "../../platform/webView";
import { isRecord } from "./parseBridgeMessage";

// What a web view of the web page screen may load. Its source and pathname come from pages
// (through "index" messages) as much as from the shell, and a web view runs whatever address it
// is given: a "javascript:" or "data:" address would run the page's script with the app's own
// rights. So a web view loads only web addresses (http and https; relative ones on the service)
// and the shell's own HTML text; every other source is refused.

export interface WebViewSourceInput {
  /** `source` of the web view's shell options, as it came. */
  source: unknown;
  /** The web view's pathname; undefined when it has none (an additional web view may not). */
  pathname: string | undefined;
  /** The service's server address (scheme and host, no "/" at the end). */
  serviceHost: string;
}

export type WebViewSourceDecision =
  /** A given source that may be loaded, its address made absolute; loaded without query items. */
  | { kind: "source"; source: WebViewSource }
  /** The start URL of this path on the service. */
  | { kind: "startUrl"; pathname: string }
  /** Nothing to load. */
  | { kind: "none" }
  | { kind: "refused"; reason: string };

const WEB_SCHEMES = new Set(["http", "https"]);
/** Host names and IP addresses; anything stranger is refused rather than guessed at. */
const HOST_NAME = /^(?:(?:[\p{L}\p{N}_-]+\.)*[\p{L}\p{N}_-]+\.?|\[[0-9A-Fa-f:.]+\])$/u;

export function decideWebViewSource(input: WebViewSourceInput): WebViewSourceDecision {
  const service = webAddress(input.serviceHost, undefined);
  if (service === undefined) return { kind: "refused", reason: `the server address ${input.serviceHost} is no web address` };
  if (isRecord(input.source)) return decideGivenSource(input.source, input.serviceHost);
  if (input.source !== undefined && input.source !== null) return { kind: "refused", reason: `a source that is no record (${typeof input.source})` };
  if (input.pathname === undefined) return { kind: "none" };
  // The start URL is the server address followed by the pathname (the bridge's wire format),
  // so a pathname is never an address of its own: "javascript:alert(1)",
  // "//evil.example" and "\\evil" are paths on the service like any other.
  return { kind: "startUrl", pathname: input.pathname.startsWith("/") ? input.pathname : `/${input.pathname}` };
}

/** A source that needs no change comes back as the same record. */
function decideGivenSource(source: Record<string, unknown>, serviceHost: string): WebViewSourceDecision {
  if (typeof source.html === "string") {
    // The shell's own HTML text; an address beside it is never loaded, so it goes.
    const { uri, ...html } = source;
    const baseUrl = html.baseUrl;
    const base = typeof baseUrl === "string" ? webAddress(baseUrl, serviceHost) : undefined;
    if (baseUrl !== undefined && base === undefined) return { kind: "refused", reason: `HTML text with a base address that is no web address: ${describe(baseUrl)}` };
    if (uri === undefined && base === baseUrl) return { kind: "source", source };
    return { kind: "source", source: base === undefined ? html : { ...html, baseUrl: base } };
  }
  const uri = source.uri;
  if (typeof uri !== "string") return { kind: "refused", reason: `a source without an address or HTML text: ${describe(uri)}` };
  const address = webAddress(uri, serviceHost);
  if (address === undefined) return { kind: "refused", reason: `an address that is no web address: ${describe(uri)}` };
  return { kind: "source", source: address === uri ? source : { ...source, uri: address } };
}

/**
 * The address as a browser reads it, when that is a web address; relative addresses are taken
 * on the service (`relativeTo`), or refused without one. The browser's own reading is followed
 * step by step so that no spelling can hide a scheme from this test: spaces and control
 * characters around it are dropped, tabs and line breaks anywhere are dropped, the scheme's
 * case does not matter, and "\" counts as "/" after a web scheme.
 */
function webAddress(given: string, relativeTo: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = given.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  if (cleaned === "") return undefined;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned)?.[1]?.toLowerCase();
  if (scheme !== undefined) {
    if (scheme === "about") return /^about:blank(?:[?#]|$)/i.test(cleaned) ? cleaned : undefined;
    if (!WEB_SCHEMES.has(scheme)) return undefined;
    const rest = cleaned.slice(scheme.length + 1).replace(/^[/\\]*/, "");
    // A web address names a host: "http:", "http://?x" and "http://user@" name none.
    const authority = /^[^/\\?#]*/.exec(rest)?.[0] ?? "";
    const host = authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
    if (!HOST_NAME.test(host)) return undefined;
    return `${scheme}://${rest}`;
  }
  if (relativeTo === undefined) return undefined;
  if (/^[/\\]{2}/.test(cleaned)) {
    // Protocol-relative: another host, on the service's scheme.
    const serviceScheme = /^([a-z]+):/i.exec(relativeTo)?.[1]?.toLowerCase() ?? "https";
    return webAddress(`${serviceScheme}:${cleaned}`, undefined);
  }
  return cleaned.startsWith("/") || cleaned.startsWith("\\") ? `${relativeTo}/${cleaned.slice(1)}` : `${relativeTo}/${cleaned}`;
}

function describe(value: unknown): string {
  if (typeof value !== "string") return value === null ? "null" : typeof value;
  return JSON.stringify(value.length > 120 ? `${value.slice(0, 120)}…` : value);
}
