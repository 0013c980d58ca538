import { timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { SECRET_HEADER, SETUP_ID, type FrameSetup } from "../../src/platform/web/webViewAgentProtocol";
import { classifyLoadTarget, type LoadTargetContext } from "./loadTargets";
import { readLoadRequest, type WebViewLoadEntry } from "./loadRegistry";

// Whether a request may register a load with request headers, or a frame's setup. Only the
// shell's own page can: it alone holds the run's secret, which the shell's server wrote into the
// page it served (no other origin can read that page, and requests naming a foreign host are
// refused). Origin, Host or Sec-Fetch-* headers prove nothing, since any HTTP client can send them.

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

export type RegistrationDecision = { status: 201; entry: WebViewLoadEntry } | RefusedRequest;

export type SetupDecision = { status: 201; id: string; setup: FrameSetup } | RefusedRequest;

interface RefusedRequest {
  status: 400 | 403 | 405 | 409 | 413 | 415;
  error: string;
}

/** A load with request headers, to be made once on a frame's behalf. */
export function decideRegistration(request: RegistrationRequest, ctx: RegistrationContext): RegistrationDecision {
  const body = readShellRequest(request, ctx);
  if ("status" in body) return body;
  const checked = readLoadRequest(body.value);
  if (!checked.ok) return { status: 400, error: checked.error };
  const target = classifyLoadTarget(new URL(checked.url), ctx.targets);
  if (target.kind === "refused") return { status: 403, error: target.reason };
  return { status: 201, entry: { url: checked.url, headers: checked.headers, target } };
}

/** A frame's setup: {id, beforeContentScript?, userAgent?}. */
export function decideSetup(request: RegistrationRequest, ctx: RegistrationContext): SetupDecision {
  const body = readShellRequest(request, ctx);
  if ("status" in body) return body;
  const record = body.value;
  if (typeof record !== "object" || record === null || Array.isArray(record)) return { status: 400, error: "expected a record {id, beforeContentScript, userAgent}" };
  const { id, beforeContentScript, userAgent } = record as Record<string, unknown>;
  if (typeof id !== "string" || !SETUP_ID.test(id)) return { status: 400, error: "id must be a random id of 22 to 64 letters, digits, - or _" };
  const setup: FrameSetup = {};
  for (const [name, value] of [
    ["beforeContentScript", beforeContentScript],
    ["userAgent", userAgent],
  ] as const) {
    if (value === undefined) continue;
    if (typeof value !== "string") return { status: 400, error: `${name} must be a text` };
    setup[name] = value;
  }
  return { status: 201, id, setup };
}

/** What every request of the shell's page must be: a POST of JSON through the shell's host, with the run's secret. */
function readShellRequest(request: RegistrationRequest, ctx: RegistrationContext): { value: unknown } | RefusedRequest {
  if (request.method !== "POST") return { status: 405, error: "use POST" };
  if (!ctx.acceptsHost(request.headers.host)) return { status: 403, error: "this server answers for its own addresses only" };
  if (!holdsSecret(request.headers, ctx.secret)) return { status: 403, error: "only the shell's own page may register" };
  if (!String(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) return { status: 415, error: "send it as application/json" };
  if (request.body === undefined) return { status: 413, error: "the request is too big" };
  try {
    return { value: JSON.parse(request.body) as unknown };
  } catch {
    return { status: 400, error: "the request is no JSON" };
  }
}

/** True when the request carries the run's secret. */
export function holdsSecret(headers: IncomingHttpHeaders, secret: string): boolean {
  const given = headers[SECRET_HEADER.toLowerCase()];
  if (typeof given !== "string" || secret === "") return false;
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(secret, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
