import type { WebViewSource } from "../webView";

// How a web view's source becomes a load of its frame. Pages of the pages' origin carry the agent
// (and with it messages, scripts and load interception); any other web address is shown as a
// plain frame. A web view loads web addresses and the shell's own HTML text only: any other kind
// of address (javascript:, data:, an app's scheme) is refused.

export type WebViewLoad = { key: string } & (
  | { kind: "none" }
  | { kind: "refused"; address: string }
  | { kind: "html"; html: string }
  /** `withAgent`: a page of the pages' origin, whose agent talks to the shell. */
  | { kind: "page"; url: string; withAgent: boolean }
  /** A page that must be requested with these headers, which a frame cannot send itself. */
  | { kind: "withHeaders"; url: string; withAgent: boolean; headers: Record<string, string> }
);

/** The load for a source; two sources make the same load exactly when their `key`s are equal. */
export function webViewSource(source: WebViewSource | undefined, pagesOrigin: string): WebViewLoad {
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
  const withAgent = url.origin === pagesOrigin;
  const headers = headerEntries(source?.headers);
  if (headers.length > 0) {
    return {
      key: `withHeaders:${url.href}:${JSON.stringify(headers)}`,
      kind: "withHeaders",
      url: url.href,
      withAgent,
      headers: Object.fromEntries(headers),
    };
  }
  return { key: `page:${url.href}`, kind: "page", url: url.href, withAgent };
}

/** The text-valued headers, sorted by name so that their order makes no new load. */
function headerEntries(value: unknown): [string, string][] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter((entry): entry is [string, string] => typeof entry[1] === "string")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
