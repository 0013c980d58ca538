import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { pipeline, Transform, type TransformCallback } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from "node:zlib";
import { createAgentInjector } from "./agentInjector";
import { compressedHeaders, compressor, planCompression, withVary } from "./compression";
import { errorPage } from "./errorPage";
import { MAX_HEADER_BYTES } from "./headerLimit";
import { sendPage } from "./staticFiles";
import { weightedItems } from "./weightedList";
import { AGENT_TAG, AGENT_XML_TAG, injectAgent } from "../src/platform/web/injectAgent";

// Hands a request on to the service and its answer back unchanged, streaming both ways. Pages
// that a frame loads are the exception: the web view agent goes into their head as they stream
// by (see agentInjector), after their content encodings are undone.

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

export interface ForwardOptions {
  /** The address the request goes to: scheme, host, port and an optional base path. */
  target: URL;
  /** The simulator's own pages (its 502 page) go through this; default: the agent goes in. */
  rewriteHtml?: (html: string) => string;
  /** The agent's tags that go into the service's pages, ASCII; default AGENT_TAG and AGENT_XML_TAG. */
  agentTags?: { html: string; xhtml: string };
  /** Called with a line when the target cannot be reached or a page goes on without the agent. */
  log?: (line: string) => void;
}

export function forward(req: IncomingMessage, res: ServerResponse, options: ForwardOptions): void {
  const { target } = options;
  const path = req.url ?? "/";
  const method = req.method ?? "GET";
  const label = `${method} ${path.split("?")[0] ?? ""}`;
  const log = options.log ?? (() => undefined);
  // Only a path may follow the target's address: "//other.host/x" stays a path of the target.
  const basePath = target.pathname.replace(/\/+$/, "");
  const headers = requestHeaders(req.headers, target, req);
  const upstreamPath = `${basePath}${path.startsWith("/") ? path : `/${path}`}`;
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const upstream = send({
    protocol: target.protocol,
    hostname: target.hostname.replace(/^\[|\]$/g, ""),
    port: target.port || (target.protocol === "https:" ? 443 : 80),
    method,
    path: upstreamPath,
    headers,
    // The service's answers may carry addresses as long as the ones it was asked (a redirect to a start URL).
    maxHeaderSize: MAX_HEADER_BYTES,
  });

  let answered = false;
  upstream.on("response", (answer) => {
    answered = true;
    const status = answer.statusCode ?? 502;
    const out = responseHeaders(answer.headers, target, upstreamPath);
    // What the server set before forwarding (Vary: Origin for answers across origins) stays named:
    // the headers written below would replace it, and a picture cached for an <img> without its
    // CORS headers would then be taken for the shell's download of it.
    const preset = res.getHeader("vary");
    if (preset !== undefined) out.vary = withVary(out.vary, withVary(preset, []).split(", "));
    const page = pageKind(answer.headers["content-type"]);
    if (page) out.vary = withVary(out.vary, ["Sec-Fetch-Dest", "Accept"]);
    const hasBody = method !== "HEAD" && status !== 204 && status !== 304 && status !== 206;
    // A download is a file the browser saves, not a page it shows.
    const download = /^\s*attachment/i.test(String(answer.headers["content-disposition"] ?? ""));
    if (!page || !hasBody || download || !isDocumentRequest(req.headers)) {
      passOnCompressed(req, status, out, answer, res, label, log);
      return;
    }
    const encoding = String(answer.headers["content-encoding"] ?? "");
    const decoders = decodersFor(encoding);
    if (!decoders) {
      log(`${label}: the page's content encoding "${encoding}" is unknown here; it goes on as the service sent it, without the web view agent`);
      res.writeHead(status, out);
      passOn(answer, res);
      return;
    }
    const tags = options.agentTags ?? { html: AGENT_TAG, xhtml: AGENT_XML_TAG };
    const injector = createAgentInjector({
      tag: page === "xhtml" ? tags.xhtml : tags.html,
      xml: page === "xhtml",
      charset: charsetOf(answer.headers["content-type"]),
      log: (reason) => log(`${label}: ${reason}`),
    });
    // The body changes length, and goes on chunked, without the service's length: as identity,
    // or encoded again as the browser asks.
    delete out["content-length"];
    delete out["content-encoding"];
    const plan = planCompression(req, status, out);
    res.writeHead(status, compressedHeaders(out, plan));
    let browserLeft = false;
    res.on("close", () => {
      if (!res.writableFinished) browserLeft = true;
    });
    const encoder = plan.coding ? [compressor(plan.coding, { flushEachWrite: true })] : [];
    pipeline([answer, ...decoders, injector, ...encoder, res], (error) => {
      if (error && !browserLeft) log(`${label}: the page broke off on its way (${error.message})`);
    });
  });

  upstream.on("error", (error) => {
    if (answered || res.headersSent) {
      res.destroy();
      return;
    }
    log(`no answer from ${target.origin} for ${label}: ${error.message}`);
    const accept = String(req.headers.accept ?? "");
    const detail = `${label}\n${target.origin} did not answer: ${error.message}\n\nIs the service running? The simulator hands every address outside /__simulator/ to it.`;
    if (accept.includes("text/html")) {
      const html = errorPage(502, "服务无法访问 (the service is not reachable)", detail);
      sendPage(res, 502, isDocumentRequest(req.headers) ? (options.rewriteHtml ?? injectAgent)(html) : html);
    } else {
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

/**
 * Whether the request loads a document into a frame (or the top window), as opposed to the
 * shell's own fetch and XHR calls ("empty") or a page's scripts, styles and pictures. Browsers
 * name it in Sec-Fetch-Dest. Requests without it come from old web views, from plain HTTP clients
 * (curl, Node), and from Chromium itself on an origin that is not secure (the simulator reached
 * at a LAN address over http): browsers ask for documents with text/html first in Accept, while
 * fetch and XHR send "*\/*" unless told otherwise, so only such a request counts as a document.
 */
function isDocumentRequest(headers: IncomingHttpHeaders): boolean {
  const dest = headers["sec-fetch-dest"];
  if (typeof dest === "string" && dest.trim() !== "") return ["document", "iframe", "frame"].includes(dest.trim().toLowerCase());
  return prefersHtml(String(headers.accept ?? ""));
}

/** Whether the first of the most wanted types in Accept is an HTML one (a wildcard is no wish for HTML). */
function prefersHtml(accept: string): boolean {
  let best: { type: string; q: number } | undefined;
  for (const { name: type, q } of weightedItems(accept)) {
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { type, q };
  }
  return best?.type === "text/html" || best?.type === "application/xhtml+xml";
}

/** The pages a frame shows, by their Content-Type. */
function pageKind(contentType: string | undefined): "html" | "xhtml" | undefined {
  const type = String(contentType ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "text/html" ? "html" : type === "application/xhtml+xml" ? "xhtml" : undefined;
}

function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(String(contentType ?? ""))?.[1];
}

/**
 * The streams that undo a chain of content encodings ("gzip, gzip" was gzipped twice, the last
 * one listed last); undefined when one of them is unknown here.
 */
function decodersFor(header: string): Transform[] | undefined {
  const decoders: Transform[] = [];
  for (const name of header.split(",").map((e) => e.trim().toLowerCase()).filter((e) => e !== "").reverse()) {
    if (name === "identity") continue;
    if (name === "gzip" || name === "x-gzip") decoders.push(createGunzip());
    else if (name === "deflate") decoders.push(inflateEither());
    else if (name === "br") decoders.push(createBrotliDecompress());
    else return undefined;
  }
  return decoders;
}

/**
 * "deflate" should be zlib data, but some servers send a bare deflate stream, which browsers read
 * too: the first two bytes tell them apart (a zlib header is a multiple of 31, method 8).
 */
function inflateEither(): Transform {
  let inner: Transform | undefined;
  let start = Buffer.alloc(0);
  const open = (self: Transform): Transform => {
    const zlibHeader = start.length >= 2 && ((start[0] ?? 0) & 0x0f) === 8 && (((start[0] ?? 0) << 8) | (start[1] ?? 0)) % 31 === 0;
    const stream = zlibHeader ? createInflate() : createInflateRaw();
    stream.on("data", (chunk: Buffer) => self.push(chunk));
    stream.on("error", (error) => self.destroy(error));
    return stream;
  };
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      if (inner) {
        inner.write(chunk, () => done());
        return;
      }
      start = Buffer.concat([start, chunk]);
      if (start.length < 2) {
        done();
        return;
      }
      inner = open(this);
      inner.write(start, () => done());
    },
    flush(done: TransformCallback) {
      if (!inner && start.length === 0) {
        done();
        return;
      }
      const last = inner ?? open(this);
      last.once("end", () => done());
      last.end(inner ? undefined : start);
    },
  });
}

/**
 * An answer handed on as the service sent it, but compressed when the browser asks and the
 * service did not (its JSON, scripts and styles). Each part goes on as it comes: an answer that
 * streams (events, a long poll) still arrives in its parts.
 */
function passOnCompressed(req: IncomingMessage, status: number, out: OutgoingHttpHeaders, answer: IncomingMessage, res: ServerResponse, label: string, log: (line: string) => void): void {
  const plan = planCompression(req, status, out);
  res.writeHead(status, compressedHeaders(out, plan));
  if (!plan.coding) {
    passOn(answer, res);
    return;
  }
  let browserLeft = false;
  res.on("close", () => {
    if (!res.writableFinished) browserLeft = true;
  });
  pipeline([answer, compressor(plan.coding, { flushEachWrite: true }), res], (error) => {
    if (error && !browserLeft) log(`${label}: the answer broke off on its way (${error.message})`);
  });
}

function passOn(answer: IncomingMessage, res: ServerResponse): void {
  answer.pipe(res);
  answer.on("error", () => res.destroy());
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

function responseHeaders(given: IncomingHttpHeaders, target: URL, upstreamPath: string): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    headers[name] = value;
  }
  // A redirect to the service's own address stays on the simulator's origin. A relative one is
  // relative to the address that was asked ("done" from /pay/checkout is /pay/done).
  const location = given.location;
  if (typeof location === "string") {
    try {
      const to = new URL(location, `${target.origin}${upstreamPath}`);
      if (to.origin === target.origin) headers.location = `${to.pathname}${to.search}${to.hash}`;
    } catch {
      // Not an address: handed on as it is.
    }
  }
  return headers;
}
