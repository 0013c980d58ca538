import { timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { SECRET_HEADER } from "../../src/platform/web/webViewAgentProtocol";
import { classifyLoadTarget, type LoadTargetContext } from "./loadTargets";
import { readLoadRequest, type WebViewLoadEntry } from "./loadRegistry";

// Whether a request may register a load with request headers. Only the shell's own page can: it
// alone holds the run's secret, which the shell's server wrote into the page it served (no other
// origin can read that page, and requests naming a foreign host are refused). Origin, Host or
// Sec-Fetch-* headers prove nothing, since any HTTP client can send them.

export interface RegistrationContext {
  secret: string;
  /** True when the Host header names the shell's server. */
  acceptsHost(host: string | undefined): boolean;
  targets: LoadTargetContext;
}

export interface RegistrationRequest {
  method: string | undefined;
  headers: IncomingHttpHeaders;
  /** The body's text; undefined when it was beyond the limit. */
  body: string | undefined;
}

export type RegistrationDecision = { status: 201; entry: WebViewLoadEntry } | { status: 400 | 403 | 405 | 413 | 415; error: string };

export function decideRegistration(request: RegistrationRequest, ctx: RegistrationContext): RegistrationDecision {
  if (request.method !== "POST") return { status: 405, error: "register a load with POST" };
  if (!ctx.acceptsHost(request.headers.host)) return { status: 403, error: "this server answers for its own addresses only" };
  if (!holdsSecret(request.headers, ctx.secret)) return { status: 403, error: "loads are registered by the shell's own page only" };
  if (!String(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) return { status: 415, error: "send the load as application/json" };
  if (request.body === undefined) return { status: 413, error: "the load is too big" };
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    return { status: 400, error: "the load is no JSON" };
  }
  const checked = readLoadRequest(body);
  if (!checked.ok) return { status: 400, error: checked.error };
  const target = classifyLoadTarget(new URL(checked.url), ctx.targets);
  if (target.kind === "refused") return { status: 403, error: target.reason };
  return { status: 201, entry: { url: checked.url, headers: checked.headers, target } };
}

/** True when the request carries the run's secret. */
export function holdsSecret(headers: IncomingHttpHeaders, secret: string): boolean {
  const given = headers[SECRET_HEADER.toLowerCase()];
  if (typeof given !== "string" || secret === "") return false;
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(secret, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
