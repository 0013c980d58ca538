import { readFile } from "node:fs/promises";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml, errorPage } from "../errorPage";
import { forward } from "../forward";
import { methodNotAllowed, readBody, sendJson } from "../httpReplies";
import { sendPage } from "../staticFiles";
import { MAX_ADDRESS_CHARS, overAddressLimit } from "../../src/platform/web/addressLimit";
import { agentTag, agentXmlTag, injectAgent, insertAtHeadStart } from "../../src/platform/web/injectAgent";
import {
  AGENT_PATH,
  agentConfig,
  CLEAR_PAGES_PATH,
  LOAD_PATH_PREFIX,
  LOADS_PATH,
  MAX_NAMED_TICKETS,
  SETUP_ID,
  SETUP_PATH_PREFIX,
  setupScript,
  SETUPS_PATH,
  TICKET_SEPARATOR,
  TOO_LONG_PATH,
  WEBVIEW_ROUTE_PREFIX,
} from "../../src/platform/web/webViewAgentProtocol";
import { refusedAsPagesDocument, refusedAsShellCallAcross, withoutProofCookie, type ShellProof } from "../shellProof";
import { fetchPage as defaultFetchPage, type PageFetcher } from "./fetchPage";
import { WebViewLoadRegistry, type WebViewLoadEntry } from "./loadRegistry";
import { decideRegistration, decideSetup, type RegistrationContext } from "./registration";
import { WebViewSetupStore } from "./setupStore";

// The simulator's answers for web views. On the shell's origin: the registration of loads with
// request headers and of frames' setups. On the pages' origin: the agent script, each frame's
// setup, each registered load, made once on its frame's behalf, and the clearing of the pages' data.

/** What the pages' server knows about one request. */
export interface PagesRequestContext {
  /** The shell's origin that pairs with the host the request named ("http://localhost:8080"). */
  shellOrigin: string;
  /** The pages' origin as the request named it ("http://localhost:8081"). */
  pagesOrigin: string;
  /** Where a page of the pages' origin with this path comes from: the service or the configuration server. */
  targetFor(pathname: string): URL;
  log?: (line: string) => void;
}

export type ShellRouteHandler = (req: IncomingMessage, res: ServerResponse) => boolean;
export type PagesRouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: PagesRequestContext) => boolean;

export interface WebViewRoutesSetup {
  registration: RegistrationContext;
  registry?: WebViewLoadRegistry;
  setups?: WebViewSetupStore;
  fetchPage?: PageFetcher;
}

/**
 * A registration carries an address as long as a web view loads; as JSON text it can come to
 * twice that (a "\\" for each "\" its query may hold), with room for the headers on top.
 */
const BODY_LIMIT = 2 * MAX_ADDRESS_CHARS + 64 * 1024;
/** Before-content scripts can be whole libraries. */
const SETUP_LIMIT = 4 * 1024 * 1024;
const DIRECT_LIMIT = 32 * 1024 * 1024;
const DIRECT_TIMEOUT_MS = 30_000;
const AGENT_FILE = new URL("./agent.js", import.meta.url);

/** What a frame's own request may hand on to the page's server: nothing that names the requester. */
const HARMLESS = ["accept", "accept-language", "user-agent"];

// A page of another origin that the server fetched is answered from the pages' origin; without an
// origin of its own (no allow-same-origin) it cannot reach the service's pages or their storage.
const DIRECT_POLICY = "sandbox allow-scripts allow-forms allow-modals allow-downloads";

export function createWebViewRoutes(setup: WebViewRoutesSetup): { shell: ShellRouteHandler; pages: PagesRouteHandler } {
  const registry = setup.registry ?? new WebViewLoadRegistry();
  const setups = setup.setups ?? new WebViewSetupStore();
  const fetchPage = setup.fetchPage ?? defaultFetchPage;
  const run = (res: ServerResponse, work: Promise<void>) =>
    work.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!res.headersSent) sendPage(res, 500, errorPage(500, "Simulator error", message));
      else res.destroy();
    });

  const shell: ShellRouteHandler = (req, res) => {
    const path = pathOf(req);
    if (path === LOADS_PATH) void run(res, registerLoad(req, res, registry, setup.registration));
    else if (path === SETUPS_PATH) void run(res, registerSetup(req, res, setups, setup.registration));
    else return false;
    return true;
  };

  const pages: PagesRouteHandler = (req, res, ctx) => {
    const path = pathOf(req);
    if (!path.startsWith(WEBVIEW_ROUTE_PREFIX)) return false;
    const proof = setup.registration.proof;
    const work =
      path === AGENT_PATH
        ? sendAgent(req, res, ctx)
        : path.startsWith(SETUP_PATH_PREFIX)
          ? sendSetup(req, res, setups, proof)
          : path.startsWith(LOAD_PATH_PREFIX)
            ? performLoad(req, res, registry, path.slice(LOAD_PATH_PREFIX.length), ctx, fetchPage, proof)
            : path === CLEAR_PAGES_PATH
              ? clearPages(req, res, proof, ctx.shellOrigin)
              : path === TOO_LONG_PATH
                ? sendTooLong(req, res)
                : notFound(req, res);
    void run(res, work);
    return true;
  };

  return { shell, pages };
}

function pathOf(req: IncomingMessage): string {
  return (req.url ?? "/").split("?")[0] ?? "/";
}

/** The agent, given the origin of the shell it talks to. */
async function sendAgent(req: IncomingMessage, res: ServerResponse, ctx: PagesRequestContext): Promise<void> {
  req.resume();
  if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed(res, "GET, HEAD");
  const source = await readFile(AGENT_FILE, "utf8");
  const body = Buffer.from(`(function (AGENT_CONFIG) {\n${source}\n})(${JSON.stringify(agentConfig(ctx.shellOrigin, ctx.pagesOrigin))});\n`, "utf8");
  res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" });
  res.end(req.method === "HEAD" ? undefined : body);
}

async function registerLoad(req: IncomingMessage, res: ServerResponse, registry: WebViewLoadRegistry, ctx: RegistrationContext): Promise<void> {
  const body = req.method === "POST" ? (await readBody(req, BODY_LIMIT))?.toString("utf8") : (req.resume(), "");
  const decision = decideRegistration({ method: req.method, headers: req.headers, body }, ctx);
  if (decision.status !== 201) {
    if (decision.status === 405) res.setHeader("Allow", "POST");
    return sendJson(res, decision.status, { error: decision.error });
  }
  sendJson(res, 201, { id: registry.register(decision.entry) });
}

async function registerSetup(req: IncomingMessage, res: ServerResponse, setups: WebViewSetupStore, ctx: RegistrationContext): Promise<void> {
  const body = req.method === "POST" ? (await readBody(req, SETUP_LIMIT))?.toString("utf8") : (req.resume(), "");
  const decision = decideSetup({ method: req.method, headers: req.headers, body }, ctx);
  if (decision.status !== 201) {
    if (decision.status === 405) res.setHeader("Allow", "POST");
    return sendJson(res, decision.status, { error: decision.error });
  }
  if (!setups.register(decision.id, decision.setup)) return sendJson(res, 409, { error: "that id stands for another setup" });
  sendJson(res, 201, { id: decision.id });
}

/**
 * A frame's setup, as a script that hands it to the agent of the document that loads it: only to
 * a document of the pages' origin in a frame of the simulator's page, once per ticket. A refused
 * request spends nothing, so that a page of another origin cannot take the setup from the
 * service's next page in the frame either.
 */
async function sendSetup(req: IncomingMessage, res: ServerResponse, setups: WebViewSetupStore, proof: ShellProof): Promise<void> {
  req.resume();
  if (req.method !== "GET") return methodNotAllowed(res, "GET");
  const [path = "", query = ""] = (req.url ?? "").slice(SETUP_PATH_PREFIX.length).split("?");
  const presented = path.split(TICKET_SEPARATOR);
  const next = new URLSearchParams(query).get("next") ?? "";
  const answer = (status: number, text: string) => {
    const body = Buffer.from(text, "utf8");
    res.writeHead(status, { "Content-Type": "text/javascript; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(body);
  };
  const refused = refusedAsPagesDocument(req.headers, proof);
  if (refused !== undefined) return answer(403, `// ${refused}\n`);
  if (presented.length > MAX_NAMED_TICKETS || !presented.every((t) => SETUP_ID.test(t)) || !SETUP_ID.test(next)) return answer(400, "// tickets and the next ticket are random ids\n");
  const held = setups.take(presented, next);
  if (!held) return answer(404, "// no such setup: it was taken, or the simulator was started again since this frame was made\n");
  answer(200, setupScript(held));
}

async function performLoad(
  req: IncomingMessage,
  res: ServerResponse,
  registry: WebViewLoadRegistry,
  id: string,
  ctx: PagesRequestContext,
  fetchPage: PageFetcher,
  proof: ShellProof,
): Promise<void> {
  req.resume();
  if (req.method !== "GET") return methodNotAllowed(res, "GET");
  const entry = registry.take(id);
  if (!entry) {
    return sendPage(res, 404, errorPage(404, "页面已失效 (this load has expired)", "The address of a load with headers can be used once, shortly after the shell asked for it."));
  }
  if (entry.target.kind === "pages") return loadPage(req, res, entry, ctx, proof);
  return loadDirect(req, res, entry, fetchPage);
}

/**
 * One of the service's pages, forwarded with the agent like every other. It goes with the
 * frame's cookies, which on this origin are the service's own, as a phone's web view sends its
 * cookies with a load that has headers.
 */
function loadPage(req: IncomingMessage, res: ServerResponse, entry: WebViewLoadEntry, ctx: PagesRequestContext, proof: ShellProof): void {
  const target = new URL(entry.url);
  const headers: IncomingHttpHeaders = { host: req.headers.host };
  for (const [name, value] of Object.entries(req.headers)) {
    if (HARMLESS.includes(name) || name.startsWith("sec-fetch-")) headers[name] = value;
  }
  // The service's cookies, not the simulator's proof, which is the simulator's alone.
  const cookie = withoutProofCookie(req.headers.cookie, proof);
  if (cookie !== undefined) headers.cookie = cookie;
  for (const [name, value] of Object.entries(entry.headers)) headers[name.toLowerCase()] = value;
  req.headers = headers;
  req.url = `${target.pathname}${target.search}`;
  forward(req, res, {
    target: ctx.targetFor(target.pathname),
    rewriteHtml: injectAgent,
    agentTags: { html: agentTag(AGENT_PATH, entry.url), xhtml: agentXmlTag(entry.url) },
    ...(ctx.log ? { log: ctx.log } : {}),
  });
}

async function loadDirect(req: IncomingMessage, res: ServerResponse, entry: WebViewLoadEntry, fetchPage: PageFetcher): Promise<void> {
  const target = new URL(entry.url);
  const headers: Record<string, string> = {};
  for (const name of HARMLESS) {
    const value = req.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  for (const [name, value] of Object.entries(entry.headers)) headers[name.toLowerCase()] = value;
  let answer;
  try {
    answer = await fetchPage(target, headers, { trusted: entry.target.kind === "direct" && entry.target.trusted, timeoutMs: DIRECT_TIMEOUT_MS, limit: DIRECT_LIMIT });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return sendPage(res, 502, errorPage(502, "页面无法访问 (the page is not reachable)", `${target.origin} did not answer: ${reason}`));
  }
  const out: Record<string, string> = {
    "Content-Security-Policy": DIRECT_POLICY,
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
  const encoding = answer.headers.get("content-encoding");
  if (encoding !== null) out["Content-Encoding"] = encoding;
  const type = answer.headers.get("content-type") ?? "application/octet-stream";
  if (/^text\/html/i.test(type) && encoding === null) {
    const html = decode(answer.body, type);
    if (html !== undefined) {
      const body = Buffer.from(insertAtHeadStart(html, `<base href="${escapeHtml(target.href)}">`), "utf8");
      res.writeHead(answer.status, { ...out, "Content-Type": "text/html; charset=utf-8", "Content-Length": String(body.length) });
      res.end(body);
      return;
    }
  }
  res.writeHead(answer.status, { ...out, "Content-Type": type, "Content-Length": String(answer.body.length) });
  res.end(answer.body);
}

/** The pages' storage and cookies go; only the simulator's page may ask. */
async function clearPages(req: IncomingMessage, res: ServerResponse, proof: ShellProof, shellOrigin: string): Promise<void> {
  req.resume();
  if (req.method !== "POST") return methodNotAllowed(res, "POST");
  const refused = refusedAsShellCallAcross(req.headers, proof, shellOrigin);
  if (refused !== undefined) return sendJson(res, 403, { error: refused });
  res.writeHead(204, { "Clear-Site-Data": '"cookies", "storage"', "Cache-Control": "no-store" });
  res.end();
}

/** What a web view shows in place of an address longer than it loads. */
async function sendTooLong(req: IncomingMessage, res: ServerResponse): Promise<void> {
  req.resume();
  if (req.method !== "GET") return methodNotAllowed(res, "GET");
  const chars = Number(new URL(req.url ?? "/", "http://pages").searchParams.get("chars"));
  const length = Number.isSafeInteger(chars) && chars > MAX_ADDRESS_CHARS ? overAddressLimit(chars) : `longer than the ${MAX_ADDRESS_CHARS.toLocaleString("en-US")} characters (2 MiB) that a phone's web view loads`;
  const detail = `The address is ${length}.\nThe web view did not load it; a start URL this long carries too much page state (ps).`;
  sendPage(res, 414, errorPage(414, "地址过长 (the address is too long)", detail));
}

async function notFound(req: IncomingMessage, res: ServerResponse): Promise<void> {
  req.resume();
  sendPage(res, 404, errorPage(404, "Not found", `${pathOf(req)} is not a web view address.`));
}

function decode(bytes: Buffer, type: string): string | undefined {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return undefined;
  }
}
