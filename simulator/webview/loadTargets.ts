import { BlockList, isIP } from "node:net";

// Which addresses the server loads on a web view's behalf. The shell may load the service's pages
// (through the pages' server), the service and the configuration file server themselves, and the
// public web; never another address of this machine or of the local network, which a load with
// chosen headers would otherwise open to whoever can make the shell ask for it.

export interface LoadTargetContext {
  /** True for an address that the pages' server answers (its port, on a host name it accepts). */
  isPagesAddress(url: URL): boolean;
  /** Origins that are loaded even though they may be on this machine: the service's and the configuration server's. */
  trustedOrigins: readonly string[];
}

export type LoadTarget =
  /** One of the service's pages, forwarded like every page of the pages' origin. */
  | { kind: "pages" }
  /** Fetched by the server itself; `trusted` origins skip the check of the address they resolve to. */
  | { kind: "direct"; trusted: boolean }
  | { kind: "refused"; reason: string };

const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["64:ff9b::", 96],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, "ipv6");
}

/** True for an address of the public internet; false for loopback, private, link-local and other special ranges. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? "ipv4" : "ipv6");
}

/** The host name of an address as the network sees it: no brackets, no trailing dot, lower case. */
export function bareHostname(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "").replace(/\.+$/, "").toLowerCase();
}

/** Where a registered load of `url` goes, or why it may not. */
export function classifyLoadTarget(url: URL, ctx: LoadTargetContext): LoadTarget {
  if (url.protocol !== "http:" && url.protocol !== "https:") return { kind: "refused", reason: "only http and https addresses can be loaded" };
  if (url.username || url.password) return { kind: "refused", reason: "url must not carry credentials" };
  if (ctx.isPagesAddress(url)) return { kind: "pages" };
  if (ctx.trustedOrigins.includes(url.origin)) return { kind: "direct", trusted: true };
  const host = bareHostname(url);
  if (host === "" || host === "localhost" || host.endsWith(".localhost")) return { kind: "refused", reason: `${url.origin} is an address of this machine` };
  if (isIP(host) !== 0 && !isPublicAddress(host)) return { kind: "refused", reason: `${url.origin} is not a public address` };
  // A name is checked again when it is resolved, so that it cannot point into the network either.
  return { kind: "direct", trusted: false };
}
