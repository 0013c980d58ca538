import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { startService, type ServiceOptions } from "../service/server";
import { errorPage } from "./errorPage";
import { forward } from "./forward";
import { answerClientError, MAX_HEADER_BYTES } from "./headerLimit";
import { sendPage, serveStatic } from "./staticFiles";
import { injectAgent } from "./webview/injectAgent";
import { handleWebViewRoute } from "./webview/routes";

export const SIMULATOR_BASE = "/__simulator/";

/** The configuration file server's paths; `configUrl` can send them elsewhere. */
const CONFIG_PREFIXES = ["/config/", "/eula/"];

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port: number;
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
  /** "http://localhost:PORT": the origin of the shell and of the service's pages. */
  origin: string;
  port: number;
  /** The service that requests are forwarded to. */
  serviceUrl: string;
  configUrl: string;
  /** Stops the simulator and the demo service it started. */
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const appDir = options.appDir ?? fileURLToPath(new URL("../dist/", import.meta.url));
  const service = options.serviceUrl ? undefined : await startService({ port: 0, host: "127.0.0.1", ...(options.faults ? { faults: options.faults } : {}), log });
  const serviceUrl = parseTarget(options.serviceUrl ?? service?.url ?? "", "--service");
  const configUrl = options.configUrl ? parseTarget(options.configUrl, "--config") : serviceUrl;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const raw = req.url ?? "/";
    if (!raw.startsWith("/")) {
      req.resume();
      sendPage(res, 400, errorPage(400, "Bad request", "The request's address is not a path."));
      return;
    }
    const pathname = raw.split("?")[0] ?? "/";
    if (pathname === "/__simulator") {
      req.resume();
      const query = raw.slice(pathname.length);
      res.writeHead(301, { Location: `${SIMULATOR_BASE}${query}` });
      res.end();
      return;
    }
    if (!pathname.startsWith(SIMULATOR_BASE)) {
      const target = CONFIG_PREFIXES.some((p) => pathname.startsWith(p)) ? configUrl : serviceUrl;
      forward(req, res, { target, rewriteHtml: injectAgent, log });
      return;
    }
    if (pathname.startsWith(`${SIMULATOR_BASE}webview/`) && handleWebViewRoute(req, res, { serviceUrl: serviceUrl.href.replace(/\/$/, "") })) return;
    if (pathname === `${SIMULATOR_BASE}clear-cookies`) {
      req.resume();
      clearCookies(req, res);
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
    await serveStatic(req, res, appDir, path, SIMULATOR_BASE);
  };

  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`simulator: ${req.method ?? "?"} ${(req.url ?? "").split("?")[0] ?? ""} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendPage(res, 500, errorPage(500, "Simulator error", error instanceof Error ? error.message : String(error)));
      else res.destroy();
    });
  });
  server.on("clientError", (error, socket) => answerClientError(error, socket, log, "simulator"));

  try {
    await new Promise<void>((done, fail) => {
      server.once("error", fail);
      server.listen(options.port, options.host ?? "127.0.0.1", () => {
        server.off("error", fail);
        done();
      });
    });
  } catch (error) {
    await service?.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const origin = `http://localhost:${port}`;
  return {
    url: `${origin}${SIMULATOR_BASE}`,
    origin,
    port,
    serviceUrl: serviceUrl.href.replace(/\/$/, ""),
    configUrl: configUrl.href.replace(/\/$/, ""),
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await service?.close();
    },
  };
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

/** Removes the origin's cookies, the service's session among them ("clear storage" of the frame). */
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
