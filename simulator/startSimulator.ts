import { randomBytes } from "node:crypto";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { startService, type ServiceOptions } from "../service/server";
import { injectAgent, insertAtHeadStart } from "../src/platform/web/injectAgent";
import { acceptedHostname } from "./acceptedHost";
import { errorPage, escapeHtml } from "./errorPage";
import { forward } from "./forward";
import { answerClientError, MAX_HEADER_BYTES } from "./headerLimit";
import { createLiveRoutes } from "./live/liveRoutes";
import { sendJson } from "./httpReplies";
import { PROOF_RENEWAL_PATH, runConfigMarkup } from "./runConfig";
import { isServiceControlPath } from "./serviceControl";
import { opensTopPage, proofCookie, refusedRenewal, shellProof, type ShellProof } from "./shellProof";
import { sendPage, serveStatic } from "./staticFiles";
import { MEDIA_FOLDER, serveMediaFile } from "./vod/mediaFiles";
import { handleVod, MEDIA_BASE } from "./vod/vodStandIn";
import { createWebViewRoutes } from "./webview/routes";

// Two servers in one process, as a phone keeps the app apart from the pages in its web views: the
// shell's origin serves the simulator's page with the browser build, and the pages' origin hands
// every address to the service, with the web view agent in its pages. The pages' server answers
// the shell's API calls across origins (for the shell's origin only), as a phone's native HTTP
// has no CORS in the way.

export const SIMULATOR_BASE = "/__simulator/";

/**
 * Every answer of the shell's origin. No page may put the simulator's page (or any other document
 * of this origin) in a frame of its own: a nested simulator runs on the app's own storage, and a
 * click through an almost transparent frame onto its 清除存储 wipes the real app's data.
 * X-Frame-Options is for browsers that do not read the policy.
 */
const SHELL_HEADERS: Readonly<Record<string, string>> = { "Content-Security-Policy": "frame-ancestors 'none'", "X-Frame-Options": "DENY" };

/**
 * Every answer of the pages' origin. A web view on a phone runs apart from the app; in Chromium
 * an origin of the shell's own site (the same host, another port) would share the shell's
 * renderer, so a page that keeps its main thread busy (a video's setup, a heavy script) would
 * stop the shell from drawing. An origin-keyed agent cluster gets a process of its own under
 * Chromium's site isolation, while the pages stay first-party: a frame of another site would be
 * third-party, and Chromium blocks third-party cookies and with them the frame's localStorage.
 */
const PAGES_HEADERS: Readonly<Record<string, string>> = { "Origin-Agent-Cluster": "?1" };

/** The configuration file server's paths; `configUrl` can send them elsewhere. */
const CONFIG_PREFIXES = ["/config/", "/eula/"];

export interface SimulatorOptions {
  /** The shell's port; 0 picks a free one. */
  port: number;
  /** The pages' port; default the next port after `port`, or a free one when `port` is 0. */
  pagesPort?: number;
  /** The address to listen on; loopback unless given. */
  host?: string;
  /** Forward to this service instead of starting the demo service. */
  serviceUrl?: string;
  /** Forward "/config/" and "/eula/" here; default: the service. */
  configUrl?: string;
  /** Faults of the demo service from the start (ignored with `serviceUrl`). */
  faults?: ServiceOptions["faults"];
  /** The browser build to serve; default dist/ of the project. */
  appDir?: string;
  log?: (line: string) => void;
}

export interface RunningSimulator {
  /** The simulator's page, "http://localhost:PORT/__simulator/". */
  url: string;
  /** "http://localhost:PORT": the shell's origin, with the shell's storage. */
  origin: string;
  port: number;
  /** "http://localhost:PAGES_PORT": the service's pages, and the shell's "local" server. */
  pagesOrigin: string;
  pagesPort: number;
  /** The service that requests are forwarded to. */
  serviceUrl: string;
  configUrl: string;
  /** Stops the simulator and the demo service it started. */
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const appDir = options.appDir ?? fileURLToPath(new URL("../dist/", import.meta.url));
  const listenHost = options.host ?? "127.0.0.1";
  const pagesPortWanted = options.pagesPort ?? (options.port === 0 ? 0 : options.port + 1);
  if (!Number.isInteger(pagesPortWanted) || pagesPortWanted < 0 || pagesPortWanted > 65535) {
    throw new Error(`the pages' port ${pagesPortWanted} is no port; choose one with --pages-port N`);
  }
  const service = options.serviceUrl ? undefined : await startService({ port: 0, host: "127.0.0.1", ...(options.faults ? { faults: options.faults } : {}), log });
  const serviceUrl = parseTarget(options.serviceUrl ?? service?.url ?? "", "--service");
  const configUrl = options.configUrl ? parseTarget(options.configUrl, "--config") : serviceUrl;
  const targetFor = (pathname: string): URL => (CONFIG_PREFIXES.some((p) => pathname.startsWith(p)) ? configUrl : serviceUrl);
  const proofValue = randomBytes(24).toString("base64url");
  // Both ports are known once both servers listen; requests come only after that.
  let shellPort = options.port;
  let pagesPort = pagesPortWanted;
  let proof: ShellProof = shellProof(shellPort, proofValue);
  const routes = createWebViewRoutes({
    registration: {
      get proof() {
        return proof;
      },
      shellOriginFor: (host) => {
        const hostname = acceptedHostname(host, shellPort, listenHost);
        return hostname === undefined ? undefined : `http://${hostname}:${shellPort}`;
      },
      targets: {
        // Only the path of such an address is used: it is one of the service's pages, whatever host it names.
        isPagesAddress: (url) => url.protocol === "http:" && acceptedHostname(url.host, pagesPort, listenHost) !== undefined,
        trustedOrigins: [serviceUrl.origin, configUrl.origin],
      },
    },
  });

  const live = createLiveRoutes({
    get proof() {
      return proof;
    },
    log,
  });

  const handleShell = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const hostname = acceptedHostname(req.headers.host, shellPort, listenHost);
    if (hostname === undefined) return refuseHost(req, res);
    const raw = req.url ?? "/";
    if (!raw.startsWith("/")) return badPath(req, res);
    const pathname = raw.split("?")[0] ?? "/";
    const pagesOrigin = `http://${hostname}:${pagesPort}`;
    if (pathname === "/" || pathname === "/__simulator") {
      req.resume();
      res.writeHead(pathname === "/" ? 302 : 301, { Location: `${SIMULATOR_BASE}${raw.slice(pathname.length)}` });
      res.end();
      return;
    }
    if (!pathname.startsWith(SIMULATOR_BASE)) {
      req.resume();
      const moved = `${pagesOrigin}${raw}`;
      sendPage(res, 404, errorPage(404, "Not here", `This is the shell's origin; the service's pages are served from ${pagesOrigin}.`).replace("</body>", `<p><a href="${escapeHtml(moved)}">${escapeHtml(moved)}</a></p></body>`));
      return;
    }
    if (routes.shell(req, res)) return;
    if (live.shell(req, res, `http://${hostname}:${shellPort}`)) return;
    if (handleVod(req, res)) return;
    if (pathname.startsWith(MEDIA_BASE)) return serveMedia(req, res, pathname);
    if (pathname === `${SIMULATOR_BASE}clear-cookies`) {
      req.resume();
      clearCookies(req, res);
      return;
    }
    if (pathname === PROOF_RENEWAL_PATH) {
      req.resume();
      renewProof(req, res, proof, `http://${hostname}:${shellPort}`);
      return;
    }
    req.resume();
    let path: string;
    try {
      path = decodeURIComponent(pathname.slice(SIMULATOR_BASE.length));
    } catch {
      sendPage(res, 400, errorPage(400, "Bad request", "The address is not properly encoded."));
      return;
    }
    if (!(await isFolder(appDir))) {
      sendPage(res, 503, errorPage(503, "The browser build is missing", `No build in ${appDir}. Run "npm run build" (npm start does it for you).`));
      return;
    }
    const config = runConfigMarkup({ pagesOrigin });
    // The proof goes to the browser that opens the simulator's page in its tab, never into the page.
    if (opensTopPage(req.headers)) res.setHeader("Set-Cookie", proofCookie(proof));
    await serveStatic(req, res, appDir, path, SIMULATOR_BASE, (html) => insertAtHeadStart(html, config));
  };

  const handlePages = (req: IncomingMessage, res: ServerResponse): void => {
    const hostname = acceptedHostname(req.headers.host, pagesPort, listenHost);
    if (hostname === undefined) return refuseHost(req, res);
    const raw = req.url ?? "/";
    if (!raw.startsWith("/")) return badPath(req, res);
    const pathname = raw.split("?")[0] ?? "/";
    const shellOrigin = `http://${hostname}:${shellPort}`;
    const fromShell = req.headers.origin === shellOrigin;
    if (fromShell && req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined) return answerPreflight(req, res, shellOrigin);
    res.setHeader("Vary", "Origin");
    if (fromShell) {
      res.setHeader("Access-Control-Allow-Origin", shellOrigin);
      res.setHeader("Access-Control-Allow-Credentials", "true");
    }
    if (routes.pages(req, res, { shellOrigin, pagesOrigin: `http://${hostname}:${pagesPort}`, targetFor, log })) return;
    if (live.pages(req, res, shellOrigin)) return;
    // A page may name the demo media on its own origin (hls.js fetches it across origins from the shell).
    if (pathname.startsWith(MEDIA_BASE)) {
      serveMedia(req, res, pathname).catch(() => res.destroy());
      return;
    }
    if (pathname === "/__simulator" || pathname.startsWith(SIMULATOR_BASE)) {
      req.resume();
      sendPage(res, 404, errorPage(404, "Not found", `The simulator's own page is at ${shellOrigin}${SIMULATOR_BASE}.`));
      return;
    }
    if (isServiceControlPath(raw)) {
      req.resume();
      sendJson(res, 403, { error: "the demo service's switches are not for pages: use the service's own address, which the simulator printed at its start" });
      return;
    }
    forward(req, res, { target: targetFor(pathname), rewriteHtml: injectAgent, log });
  };

  const shellServer = serverFor("shell", handleShell, log, SHELL_HEADERS);
  const pagesServer = serverFor("pages", async (req, res) => handlePages(req, res), log, PAGES_HEADERS);
  try {
    shellPort = await listen(shellServer, options.port, listenHost);
    proof = shellProof(shellPort, proofValue);
    if (options.pagesPort === undefined && options.port !== 0 && shellPort === 65535) throw new Error("no port after 65535 for the pages; choose one with --pages-port N");
    pagesPort = await listen(pagesServer, options.pagesPort ?? (options.port === 0 ? 0 : shellPort + 1), listenHost);
  } catch (error) {
    await Promise.all([stop(shellServer), stop(pagesServer)]);
    await service?.close();
    throw error;
  }
  const origin = `http://localhost:${shellPort}`;
  return {
    url: `${origin}${SIMULATOR_BASE}`,
    origin,
    port: shellPort,
    pagesOrigin: `http://localhost:${pagesPort}`,
    pagesPort,
    serviceUrl: serviceUrl.href.replace(/\/$/, ""),
    configUrl: configUrl.href.replace(/\/$/, ""),
    close: async () => {
      await Promise.all([stop(shellServer), stop(pagesServer)]);
      await service?.close();
    },
  };
}

/** A server that answers every request, and every request it cannot read, with `headers` among its own. */
function serverFor(name: string, handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>, log: (line: string) => void, headers: Readonly<Record<string, string>> = {}): Server {
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    for (const [header, value] of Object.entries(headers)) res.setHeader(header, value);
    handle(req, res).catch((error: unknown) => {
      log(`simulator (${name}): ${req.method ?? "?"} ${(req.url ?? "").split("?")[0] ?? ""} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendPage(res, 500, errorPage(500, "Simulator error", error instanceof Error ? error.message : String(error)));
      else res.destroy();
    });
  });
  server.on("clientError", (error, socket) => answerClientError(error, socket, log, `simulator (${name})`, headers));
  return server;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** The demo media, on both origins. */
function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  return serveMediaFile(req, res, MEDIA_FOLDER, pathname.slice(MEDIA_BASE.length));
}

function refuseHost(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  sendPage(res, 403, errorPage(403, "Unknown host", `The simulator answers for localhost, IP addresses and the host it listens on, not for "${String(req.headers.host ?? "")}".`));
}

function badPath(req: IncomingMessage, res: ServerResponse): void {
  req.resume();
  sendPage(res, 400, errorPage(400, "Bad request", "The request's address is not a path."));
}

/** The shell's calls across origins: the methods and headers it sends, with its cookies. */
function answerPreflight(req: IncomingMessage, res: ServerResponse, shellOrigin: string): void {
  req.resume();
  const asked = String(req.headers["access-control-request-headers"] ?? "");
  const headers = asked
    .split(",")
    .map((h) => h.trim())
    .filter((h) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(h));
  res.writeHead(204, {
    "Access-Control-Allow-Origin": shellOrigin,
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Allow-Methods": "GET, HEAD, POST",
    ...(headers.length > 0 ? { "Access-Control-Allow-Headers": headers.join(", ") } : {}),
    "Access-Control-Max-Age": "600",
    Vary: "Origin, Access-Control-Request-Method, Access-Control-Request-Headers",
  });
  res.end();
}

function parseTarget(address: string, option: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${option} needs an address like http://localhost:3000, not "${address}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`${option}: only http and https addresses can be forwarded to ("${address}")`);
  url.search = "";
  url.hash = "";
  return url;
}

function isFolder(dir: string): Promise<boolean> {
  return stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

/** Removes the cookies of this host, the service's session among them ("clear storage" of the frame). */
function clearCookies(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== "POST") {
    sendPage(res, 405, errorPage(405, "Method not allowed", "POST clears the cookies."), { Allow: "POST" });
    return;
  }
  const names = String(req.headers.cookie ?? "")
    .split(";")
    .map((c) => c.split("=")[0]?.trim() ?? "")
    .filter((n) => /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(n));
  res.writeHead(204, {
    "Clear-Site-Data": '"cookies"',
    "Set-Cookie": names.map((n) => `${n}=; Path=/; Max-Age=0`),
    "Cache-Control": "no-store",
  });
  res.end();
}

/** The proof again for the simulator's page, whose cookies "clear storage" took with the service's. */
function renewProof(req: IncomingMessage, res: ServerResponse, proof: ShellProof, shellOrigin: string): void {
  if (req.method !== "POST") {
    sendPage(res, 405, errorPage(405, "Method not allowed", "POST renews the proof."), { Allow: "POST" });
    return;
  }
  const refused = refusedRenewal(req.headers, shellOrigin);
  if (refused !== undefined) {
    sendPage(res, 403, errorPage(403, "Forbidden", refused));
    return;
  }
  res.writeHead(204, { "Set-Cookie": proofCookie(proof), "Cache-Control": "no-store" });
  res.end();
}
