import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { errorPage, escapeHtml } from "../errorPage";
import { forward } from "../forward";
import { sendPage } from "../staticFiles";
import { injectAgent, insertAtHeadStart } from "./injectAgent";
import { readLoadRequest, WebViewLoadRegistry, type WebViewLoadEntry } from "./loadRegistry";
import { AGENT_PATH, LOAD_PATH_PREFIX, LOADS_PATH, WEBVIEW_ROUTE_PREFIX } from "./paths";

// The simulator's answers under /__simulator/webview/: the agent script, and loads with request
// headers (registered by the shell, then made once on its frame's behalf).

export interface WebViewRouteContext {
  /** The service the simulator forwards to, without a trailing "/". */
  serviceUrl: string;
}

export type WebViewRouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: WebViewRouteContext) => boolean;

const BODY_LIMIT = 64 * 1024;
const FOREIGN_LIMIT = 32 * 1024 * 1024;
const FOREIGN_TIMEOUT_MS = 30_000;
const AGENT_FILE = new URL("./agent.js", import.meta.url);

// A page of another origin that the server fetched is answered from the shell's origin; without
// an origin of its own (no allow-same-origin) it cannot reach the shell, its storage or its cookies.
const FOREIGN_POLICY = "sandbox allow-scripts allow-forms allow-modals allow-downloads";

/** The handler with its own registry of loads; `handleWebViewRoute` is the server's one. */
export function createWebViewRoutes(registry = new WebViewLoadRegistry(), fetchImpl: typeof fetch = fetch): WebViewRouteHandler {
  return (req, res, ctx) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (!path.startsWith(WEBVIEW_ROUTE_PREFIX)) return false;
    const work =
      path === AGENT_PATH
        ? sendAgent(req, res)
        : path === LOADS_PATH
          ? registerLoad(req, res, registry)
          : path.startsWith(LOAD_PATH_PREFIX)
            ? performLoad(req, res, registry, path.slice(LOAD_PATH_PREFIX.length), ctx, fetchImpl)
            : notFound(req, res);
    work.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!res.headersSent) sendPage(res, 500, errorPage(500, "Simulator error", message));
      else res.destroy();
    });
    return true;
  };
}

export const handleWebViewRoute: WebViewRouteHandler = createWebViewRoutes();

async function sendAgent(req: IncomingMessage, res: ServerResponse): Promise<void> {
  req.resume();
  if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed(res, "GET, HEAD");
  const body = await readFile(AGENT_FILE);
  res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-cache" });
  res.end(req.method === "HEAD" ? undefined : body);
}

async function registerLoad(req: IncomingMessage, res: ServerResponse, registry: WebViewLoadRegistry): Promise<void> {
  if (req.method !== "POST") {
    req.resume();
    return methodNotAllowed(res, "POST");
  }
  // Only the shell's own page may register: a browser always names the origin of a POST made by
  // fetch, and a JSON body cannot be sent from another origin without a preflight we never allow.
  const shellOrigin = sameOrigin(req);
  if (!shellOrigin) {
    req.resume();
    return sendJson(res, 403, { error: "loads are registered by the shell's own page only" });
  }
  if (!String(req.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
    req.resume();
    return sendJson(res, 415, { error: "send the load as application/json" });
  }
  const text = await readBody(req, BODY_LIMIT);
  if (text === undefined) return sendJson(res, 413, { error: "the load is too big" });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return sendJson(res, 400, { error: "the load is no JSON" });
  }
  const checked = readLoadRequest(body);
  if (!checked.ok) return sendJson(res, 400, { error: checked.error });
  const id = registry.register({ url: checked.url, headers: checked.headers, shellOrigin });
  sendJson(res, 201, { id });
}

async function performLoad(
  req: IncomingMessage,
  res: ServerResponse,
  registry: WebViewLoadRegistry,
  id: string,
  ctx: WebViewRouteContext,
  fetchImpl: typeof fetch,
): Promise<void> {
  req.resume();
  if (req.method !== "GET") return methodNotAllowed(res, "GET");
  const entry = registry.take(id);
  if (!entry) {
    return sendPage(res, 404, errorPage(404, "页面已失效 (this load has expired)", "The address of a load with headers can be used once, shortly after the shell asked for it."));
  }
  const target = new URL(entry.url);
  if (target.origin === entry.shellOrigin) return loadFromService(req, res, entry, target, ctx);
  return loadForeign(req, res, entry, target, fetchImpl);
}

/** A page of the shell's own origin comes from the service, with the agent, like every other page. */
function loadFromService(req: IncomingMessage, res: ServerResponse, entry: WebViewLoadEntry, target: URL, ctx: WebViewRouteContext): void {
  req.url = `${target.pathname}${target.search}`;
  for (const [name, value] of Object.entries(entry.headers)) req.headers[name.toLowerCase()] = value;
  forward(req, res, { target: new URL(ctx.serviceUrl), rewriteHtml: injectAgent });
}

async function loadForeign(req: IncomingMessage, res: ServerResponse, entry: WebViewLoadEntry, target: URL, fetchImpl: typeof fetch): Promise<void> {
  const headers = new Headers();
  for (const name of ["accept", "accept-language", "user-agent"]) {
    const value = req.headers[name];
    if (typeof value === "string") headers.set(name, value);
  }
  for (const [name, value] of Object.entries(entry.headers)) headers.set(name, value);
  let answer: Response;
  try {
    answer = await fetchImpl(target, { headers, redirect: "manual", signal: AbortSignal.timeout(FOREIGN_TIMEOUT_MS) });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return sendPage(res, 502, errorPage(502, "页面无法访问 (the page is not reachable)", `${target.origin} did not answer: ${reason}`));
  }
  const out: Record<string, string> = {
    "Content-Security-Policy": FOREIGN_POLICY,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  const location = answer.headers.get("location");
  if (location !== null) {
    try {
      // Relative to the page's own address, not to the one-time address it is answered at.
      out.Location = new URL(location, target).href;
    } catch {
      // Not an address: the frame stays on this answer.
    }
  }
  const type = answer.headers.get("content-type") ?? "application/octet-stream";
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (bytes.length > FOREIGN_LIMIT) return sendPage(res, 502, errorPage(502, "页面太大 (the page is too big)", target.href));
  if (/^text\/html/i.test(type)) {
    const html = decode(bytes, type);
    if (html !== undefined) {
      const body = Buffer.from(insertAtHeadStart(html, `<base href="${escapeHtml(target.href)}">`), "utf8");
      res.writeHead(answer.status, { ...out, "Content-Type": "text/html; charset=utf-8", "Content-Length": String(body.length) });
      res.end(body);
      return;
    }
  }
  res.writeHead(answer.status, { ...out, "Content-Type": type, "Content-Length": String(bytes.length) });
  res.end(bytes);
}

async function notFound(req: IncomingMessage, res: ServerResponse): Promise<void> {
  req.resume();
  sendPage(res, 404, errorPage(404, "Not found", `${(req.url ?? "").split("?")[0] ?? ""} is not a web view address.`));
}

/** The shell's origin when the request comes from a page of the same origin as this server. */
function sameOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin !== "string" || !host) return undefined;
  const site = req.headers["sec-fetch-site"];
  if (typeof site === "string" && site !== "same-origin") return undefined;
  try {
    const parsed = new URL(origin);
    return parsed.host === host && (parsed.protocol === "http:" || parsed.protocol === "https:") ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on("end", () => resolve(over ? undefined : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function decode(bytes: Buffer, type: string): string | undefined {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return undefined;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": text.length, "Cache-Control": "no-store" });
  res.end(text);
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendPage(res, 405, errorPage(405, "Method not allowed", `Use ${allow}.`), { Allow: allow });
}
