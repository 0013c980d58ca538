import type { WebViewSource } from "../webView";

// How a web view's source becomes a load of its frame. Only pages of the shell's own origin get
// the agent (and with it messages, scripts and load interception); any other address is shown as
// a plain frame, which the browser keeps apart from the shell.

export type WebViewLoad = { key: string } & (
  | { kind: "none" }
  | { kind: "html"; html: string }
  | { kind: "page"; url: string; sameOrigin: boolean }
  /** A page that must be requested with these headers, which a frame cannot send itself. */
  | { kind: "withHeaders"; url: string; sameOrigin: boolean; headers: Record<string, string> }
);

/** The load for a source; two sources make the same load exactly when their `key`s are equal. */
export function webViewSource(source: WebViewSource | undefined, shellOrigin: string): WebViewLoad {
  if (typeof source?.html === "string") return { key: `html:${source.html}`, kind: "html", html: source.html };
  const uri = source?.uri;
  if (typeof uri !== "string" || uri.trim() === "") return { key: "none", kind: "none" };
  let url: URL;
  try {
    url = new URL(uri, `${shellOrigin}/`);
  } catch {
    return { key: "none", kind: "none" };
  }
  const sameOrigin = url.origin === shellOrigin;
  const headers = headerEntries(source?.headers);
  const web = url.protocol === "http:" || url.protocol === "https:";
  if (web && headers.length > 0) {
    return {
      key: `withHeaders:${url.href}:${JSON.stringify(headers)}`,
      kind: "withHeaders",
      url: url.href,
      sameOrigin,
      headers: Object.fromEntries(headers),
    };
  }
  return { key: `page:${url.href}`, kind: "page", url: url.href, sameOrigin };
}

/** The text-valued headers, sorted by name so that their order makes no new load. */
function headerEntries(value: unknown): [string, string][] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter((entry): entry is [string, string] => typeof entry[1] === "string")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
