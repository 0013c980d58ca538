import type { IncomingHttpHeaders } from "node:http";
import { SETUP_ID, type FrameSetup } from "../../src/platform/web/webViewAgentProtocol";
import { refusedAsShellCall, type ShellProof } from "../shellProof";
import { classifyLoadTarget, type LoadTargetContext } from "./loadTargets";
import { readLoadRequest, type WebViewLoadEntry } from "./loadRegistry";

// Whether a request may register a load with request headers, or a frame's setup. Only the
// shell's own page can, in the browser that opened it: its calls carry the run's cookie, which no
// script reads and a client that fetches the page is not given (shellProof.ts), and the browser's
// account of their origin. Requests naming a foreign host are refused.

export interface RegistrationContext {
  proof: ShellProof;
  /** The shell's origin as the Host header names it; undefined when it names another server. */
  shellOriginFor(host: string | undefined): string | undefined;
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

/** What every request of the shell's page must be: a POST of JSON through the shell's host, a call of the page itself. */
function readShellRequest(request: RegistrationRequest, ctx: RegistrationContext): { value: unknown } | RefusedRequest {
  if (request.method !== "POST") return { status: 405, error: "use POST" };
  const shellOrigin = ctx.shellOriginFor(request.headers.host);
  if (shellOrigin === undefined) return { status: 403, error: "this server answers for its own addresses only" };
  const refused = refusedAsShellCall(request.headers, ctx.proof, shellOrigin);
  if (refused !== undefined) return { status: 403, error: refused };
  if (!String(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) return { status: 415, error: "send it as application/json" };
  if (request.body === undefined) return { status: 413, error: "the request is too big" };
  try {
    return { value: JSON.parse(request.body) as unknown };
  } catch {
    return { status: 400, error: "the request is no JSON" };
  }
}
