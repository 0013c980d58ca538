import { isIP } from "node:net";

// The simulator answers only requests that name it by an address of its own: localhost, an IP
// address, or the host it was told to listen on. A page of another site whose name was made to
// point at this machine (DNS rebinding) names its own host and gets nothing.

/** The request's host name when `host` (the Host header) names this server at `port`; undefined otherwise. */
export function acceptedHostname(host: string | undefined, port: number, listenHost: string): string | undefined {
  if (typeof host !== "string" || host === "" || /[\s/\\?#@]/.test(host)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return undefined;
  }
  if (Number(url.port || "80") !== port) return undefined;
  const name = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (name === "localhost" || isIP(name) !== 0 || name === listenHost.toLowerCase()) return url.hostname.toLowerCase();
  return undefined;
}
