import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { errorPage } from "./errorPage";
import { sendPage } from "./staticFiles";

// Hands a request on to the service and its answer back unchanged, streaming both ways. HTML
// answers are the exception: they are read whole and given to `rewriteHtml` (the web view
// agent goes into every page), so that the service's pages and the shell share one origin.

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** HTML bigger than this is handed on as it is. */
const HTML_LIMIT = 32 * 1024 * 1024;

export interface ForwardOptions {
  /** The address the request goes to: scheme, host, port and an optional base path. */
  target: URL;
  rewriteHtml: (html: string) => string;
  /** Called with a line when the target cannot be reached. */
  log?: (line: string) => void;
}

export function forward(req: IncomingMessage, res: ServerResponse, options: ForwardOptions): void {
  const { target } = options;
  const path = req.url ?? "/";
  // Only a path may follow the target's address: "//other.host/x" stays a path of the target.
  const basePath = target.pathname.replace(/\/+$/, "");
  const headers = requestHeaders(req.headers, target, req);
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const upstream = send({
    protocol: target.protocol,
    hostname: target.hostname.replace(/^\[|\]$/g, ""),
    port: target.port || (target.protocol === "https:" ? 443 : 80),
    method: req.method ?? "GET",
    path: `${basePath}${path.startsWith("/") ? path : `/${path}`}`,
    headers,
  });

  let answered = false;
  upstream.on("response", (answer) => {
    answered = true;
    const status = answer.statusCode ?? 502;
    const out = responseHeaders(answer.headers, target);
    const type = String(answer.headers["content-type"] ?? "").toLowerCase();
    const hasBody = req.method !== "HEAD" && status !== 204 && status !== 304;
    if (hasBody && type.startsWith("text/html")) {
      readWhole(answer, res, status, out, (body) => {
        const html = decodeHtml(body, String(answer.headers["content-encoding"] ?? ""), type);
        if (html === undefined) {
          res.writeHead(status, out);
          res.end(body);
          return;
        }
        const bytes = Buffer.from(options.rewriteHtml(html), "utf8");
        delete out["content-encoding"];
        out["content-length"] = bytes.length;
        out["content-type"] = withUtf8(String(answer.headers["content-type"]));
        res.writeHead(status, out);
        res.end(bytes);
      });
      return;
    }
    res.writeHead(status, out);
    answer.pipe(res);
    answer.on("error", () => res.destroy());
  });

  upstream.on("error", (error) => {
    if (answered || res.headersSent) {
      res.destroy();
      return;
    }
    options.log?.(`no answer from ${target.origin} for ${req.method ?? "GET"} ${path.split("?")[0] ?? ""}: ${error.message}`);
    const accept = String(req.headers.accept ?? "");
    const detail = `${req.method ?? "GET"} ${path.split("?")[0] ?? ""}\n${target.origin} did not answer: ${error.message}\n\nIs the service running? The simulator hands every address outside /__simulator/ to it.`;
    if (accept.includes("text/html")) sendPage(res, 502, options.rewriteHtml(errorPage(502, "服务无法访问 (the service is not reachable)", detail)));
    else {
      res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(`502 the service is not reachable: ${detail}\n`);
    }
  });

  // The browser went away: stop the request to the service too.
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.on("error", () => upstream.destroy());
  req.pipe(upstream);
}

function requestHeaders(given: IncomingHttpHeaders, target: URL, req: IncomingMessage): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === "host") continue;
    headers[name] = value;
  }
  const host = given.host;
  headers.host = target.host;
  if (host) headers["x-forwarded-host"] = host;
  headers["x-forwarded-proto"] = "http";
  const peer = req.socket.remoteAddress;
  if (peer) headers["x-forwarded-for"] = given["x-forwarded-for"] ? `${String(given["x-forwarded-for"])}, ${peer}` : peer;
  return headers;
}

function responseHeaders(given: IncomingHttpHeaders, target: URL): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    headers[name] = value;
  }
  // A redirect to the service's own address stays on the simulator's origin.
  const location = given.location;
  if (typeof location === "string") {
    try {
      const to = new URL(location, target);
      if (to.origin === target.origin) headers.location = `${to.pathname}${to.search}${to.hash}`;
    } catch {
      // Not an address: handed on as it is.
    }
  }
  return headers;
}

function readWhole(answer: IncomingMessage, res: ServerResponse, status: number, headers: OutgoingHttpHeaders, done: (body: Buffer) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let passing = false;
  answer.on("data", (chunk: Buffer) => {
    if (passing) return;
    chunks.push(chunk);
    size += chunk.length;
    if (size > HTML_LIMIT) {
      // Too big to rewrite: what was read and the rest go on unchanged.
      passing = true;
      res.writeHead(status, headers);
      for (const c of chunks) res.write(c);
      answer.pipe(res);
    }
  });
  answer.on("end", () => {
    if (!passing) done(Buffer.concat(chunks));
  });
  answer.on("error", () => res.destroy());
}

function decodeHtml(body: Buffer, encoding: string, type: string): string | undefined {
  let bytes: Buffer;
  try {
    switch (encoding.trim().toLowerCase()) {
      case "":
      case "identity":
        bytes = body;
        break;
      case "gzip":
      case "x-gzip":
        bytes = gunzipSync(body);
        break;
      case "deflate":
        bytes = inflateSync(body);
        break;
      case "br":
        bytes = brotliDecompressSync(body);
        break;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1] ?? "utf-8";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return undefined;
  }
}

function withUtf8(type: string): string {
  return /charset\s*=/i.test(type) ? type.replace(/charset\s*=\s*"?[^";\s]+"?/i, "charset=utf-8") : `${type}; charset=utf-8`;
}
