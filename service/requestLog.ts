// The last requests the service answered, so that tests (and a curious developer) can see what
// reached it: which page was asked for with which Referer. Only in memory, a fixed number of
// entries, and never a secret: query items and Referer items with secret names are masked.
import type { IncomingMessage } from "node:http";
import { isSecretName } from "../src/platform/isSecretName";

export interface LoggedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** "?a=1&code=***", or "" without a query. */
  query: string;
  /** The Referer header as it came, masked the same way; null without one. */
  referer: string | null;
}

const MASK = "***";

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 200) {}

  add(req: IncomingMessage, url: URL): void {
    const referer = req.headers.referer;
    this.entries.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query: maskedQuery(url.search),
      referer: typeof referer === "string" ? maskedAddress(referer) : null,
    });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Oldest first; only those whose path begins with `pathPrefix` when it is given. */
  list(pathPrefix = ""): LoggedRequest[] {
    return this.entries.filter((entry) => entry.path.startsWith(pathPrefix)).map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries.length = 0;
  }
}

function maskedQuery(search: string): string {
  if (search === "" || search === "?") return "";
  const items = search
    .slice(1)
    .split("&")
    .map((item) => {
      const eq = item.indexOf("=");
      const name = eq < 0 ? item : item.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {
        // A name that is no valid escape is judged as it stands.
      }
      return eq >= 0 && isSecretName(decoded) ? `${name}=${MASK}` : item;
    });
  return `?${items.join("&")}`;
}

function maskedAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // No address: nothing in it has a name to judge, so it is not kept.
    return MASK;
  }
  return `${url.origin}${url.pathname}${maskedQuery(url.search)}`;
}
