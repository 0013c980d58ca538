import type { WebViewSource } from "../webView";
import { MAX_ADDRESS_CHARS } from "./addressLimit";
import { checkRequestHeaders, type RefusedHeader } from "./requestHeaders";

// How a web view's source becomes a load of its frame. Pages of the pages' origin carry the agent
// (and with it messages, scripts and load interception); any other web address is shown as a
// plain frame. A web view loads web addresses and the shell's own HTML text only: any other kind
// of address (javascript:, data:, an app's scheme) is refused, and so is any address of the
// shell's own origin: a document there would be the simulator again, inside the phone, running on
// the app's own storage.

export type WebViewLoad = { key: string } & (
  | { kind: "none" }
  /** `shellOrigin`: the address is of the shell's own origin; otherwise it is no web address. */
  | { kind: "refused"; address: string; shellOrigin?: true }
  | { kind: "html"; html: string }
  /** `withAgent`: a page of the pages' origin, whose agent talks to the shell. */
  | { kind: "page"; url: string; withAgent: boolean; refusedHeaders?: RefusedHeader[] }
  /** A page that must be requested with these headers, which a frame cannot send itself. */
  | { kind: "withHeaders"; url: string; withAgent: boolean; headers: Record<string, string>; refusedHeaders?: RefusedHeader[] }
  /** An address longer than a web view loads, with or without headers: the frame says so instead. */
  | { kind: "tooLong"; url: string; chars: number }
);

/**
 * The load for a source; two sources make the same load exactly when their `key`s are equal.
 * `shellOrigin` is the origin of the page the shell runs in.
 */
export function webViewSource(source: WebViewSource | undefined, pagesOrigin: string, shellOrigin: string): WebViewLoad {
  if (typeof source?.html === "string") return { key: `html:${source.html}`, kind: "html", html: source.html };
  const uri = source?.uri;
  if (typeof uri !== "string" || uri.trim() === "") return { key: "none", kind: "none" };
  let url: URL;
  try {
    url = new URL(uri, `${pagesOrigin}/`);
  } catch {
    return { key: `refused:${uri}`, kind: "refused", address: uri };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return { key: `refused:${uri}`, kind: "refused", address: uri };
  if (url.origin === shellOrigin) return { key: `refused:${url.href}`, kind: "refused", address: url.href, shellOrigin: true };
  // Chromium measures the address as it would send it, which is what `href` is.
  if (url.href.length > MAX_ADDRESS_CHARS) return { key: `tooLong:${url.href}`, kind: "tooLong", url: url.href, chars: url.href.length };
  const withAgent = url.origin === pagesOrigin;
  // Headers that cannot be sent are left out (the frame logs them); the page loads with the rest.
  const checked = checkRequestHeaders(source?.headers);
  const refused = checked.refused.length > 0 ? { refusedHeaders: checked.refused } : {};
  // Sorted by name, so that their order makes no new load.
  const headers = Object.entries(checked.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (headers.length > 0) {
    return {
      key: `withHeaders:${url.href}:${JSON.stringify(headers)}`,
      kind: "withHeaders",
      url: url.href,
      withAgent,
      headers: Object.fromEntries(headers),
      ...refused,
    };
  }
  return { key: `page:${url.href}`, kind: "page", url: url.href, withAgent, ...refused };
}
