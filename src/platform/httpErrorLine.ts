// The warning of a web view whose page the service answered with an error status: the web view
// shows the service's error page, which looks like any page to the shell.
import { originOf } from "./originOf";

/** The longest address the line shows: its origin and path, never its query (long, and full of secrets). */
const ADDRESS_CHARS = 120;

/** The warning for an HTTP status of a web view's page; undefined for a status that is no error. */
export function httpErrorLine(status: unknown, url: string): string | undefined {
  if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) return undefined;
  // Read by hand: the phone's JavaScript engine has no full URL parser.
  const origin = originOf(url);
  const path = /^https?:\/\/[^/?#\\]*([^?#]*)/i.exec(url)?.[1] ?? "";
  const page = origin === undefined ? "its page" : `${origin}${path || "/"}`;
  const shown = page.length > ADDRESS_CHARS ? `${page.slice(0, ADDRESS_CHARS)}…` : page;
  return `web view: the service answered ${status} for ${shown}; the web view shows the service's error page`;
}
