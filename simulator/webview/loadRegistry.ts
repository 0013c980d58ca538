import { randomBytes } from "node:crypto";
import { MAX_ADDRESS_CHARS, overAddressLimit } from "../../src/platform/web/addressLimit";
import { checkRequestHeaders } from "../../src/platform/web/requestHeaders";
import type { LoadTarget } from "./loadTargets";

// Loads with request headers, which a frame cannot send itself. The shell registers each one
// ({url, headers}) and sends its frame to a one-time address; the server then makes that request
// on the frame's behalf. Only the shell can register (registration.ts), only for addresses it may
// load (loadTargets.ts), so the server never becomes a proxy for whoever can reach it.

export interface WebViewLoadEntry {
  /** An absolute http(s) address. */
  url: string;
  /** The headers the shell chose; the load sends them and nothing of the requester's but harmless ones. */
  headers: Record<string, string>;
  target: LoadTarget & { kind: "pages" | "direct" };
}

export type LoadRequestCheck = { ok: true; url: string; headers: Record<string, string> } | { ok: false; error: string };

/** Checks what the shell sent to register a load. */
export function readLoadRequest(body: unknown): LoadRequestCheck {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return { ok: false, error: "expected a record {url, headers}" };
  const { url, headers } = body as Record<string, unknown>;
  if (typeof url !== "string") return { ok: false, error: "url must be an address" };
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return { ok: false, error: "url must be an absolute address" };
  }
  // The same limit as a load without headers, which the frame makes itself.
  if (target.href.length > MAX_ADDRESS_CHARS) return { ok: false, error: `the address is ${overAddressLimit(target.href.length)}` };
  if (target.protocol !== "http:" && target.protocol !== "https:") return { ok: false, error: "only http and https addresses can be loaded" };
  if (target.username || target.password) return { ok: false, error: "url must not carry credentials" };
  if (headers !== undefined && (typeof headers !== "object" || headers === null || Array.isArray(headers))) {
    return { ok: false, error: "headers must be a record of texts" };
  }
  // The shell's web view leaves out what it may not send, so a refused header here was not the shell's.
  const checked = checkRequestHeaders(headers);
  const first = checked.refused[0];
  if (first) return { ok: false, error: `the header ${JSON.stringify(first.name)} cannot be sent: ${first.reason}` };
  return { ok: true, url: target.href, headers: checked.headers };
}

export interface LoadRegistryOptions {
  /** How long a registered load waits for its frame. */
  ttlMs?: number;
  /** Loads kept at most; the oldest goes first. */
  capacity?: number;
  now?: () => number;
}

export class WebViewLoadRegistry {
  private readonly entries = new Map<string, { entry: WebViewLoadEntry; expires: number }>();
  private readonly ttlMs: number;
  private readonly capacity: number;
  private readonly now: () => number;

  constructor(options: LoadRegistryOptions = {}) {
    this.ttlMs = options.ttlMs ?? 60_000;
    this.capacity = options.capacity ?? 200;
    this.now = options.now ?? Date.now;
  }

  /** Keeps the load and answers the id of its one-time address. */
  register(entry: WebViewLoadEntry): string {
    this.dropExpired();
    while (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    const id = randomBytes(18).toString("base64url");
    this.entries.set(id, { entry: { url: entry.url, headers: { ...entry.headers }, target: { ...entry.target } }, expires: this.now() + this.ttlMs });
    return id;
  }

  /** The load for this id, once: a second call, or one after it expired, answers undefined. */
  take(id: string): WebViewLoadEntry | undefined {
    const held = this.entries.get(id);
    if (!held) return undefined;
    this.entries.delete(id);
    return held.expires > this.now() ? held.entry : undefined;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [id, held] of this.entries) {
      if (held.expires <= now) this.entries.delete(id);
    }
  }
}
