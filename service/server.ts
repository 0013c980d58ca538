// The demo service that the shell talks to in the browser simulator: the JSON API, the configuration
// file server, pictures, the bridge-speaking pages and the VOD items' media, all on one node:http server.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { answerClientError, MAX_HEADER_BYTES } from "../simulator/headerLimit";
import { SERVICE_PLAY_INFO_PATH } from "../src/platform/vodPlayInfo";
import { ENDPOINTS, findBrand, withPictureAddresses } from "./api";
import { UpdateEntries } from "./config";
import { FaultTable, answerWithFault, checkFaultPath, formatFault, parseFault, parseFaultOption, relabelAsHtml } from "./faults";
import { loadFixtures } from "./fixtures";
import type { Fixtures, Row } from "./fixtures";
import { isRecord, readBody, sendBody, sendEnvelope, sendJson, sendMethodNotAllowed, sendNotFound } from "./http";
import { LIBRARY_PREFIX, libraryFile } from "./libraryFiles";
import { loadPages } from "./pages";
import { RequestLog } from "./requestLog";
import { eulaPicture, picture } from "./pictures";
import { playInfo, VOD_MEDIA_BASE, vodMedia } from "./vod";

/**
 * All fields are optional. Without a port the system picks a free one, which suits several
 * services side by side; the command line puts 3000 there instead.
 */
export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Faults from the start, by path pattern: { "*": "slow:2000", "/ombrix/org": "drop" }. */
  faults?: Record<string, string>;
  /** One line per request on stdout (or to `log`). */
  verbose?: boolean;
  /**
   * Also receives service errors and client errors, which are reported even when verbose is off.
   */
  log?: (line: string) => void;
  /** The address that clients reach the service at, for picture and partner addresses in answers. */
  publicUrl?: string;
}

/**
 * What a caller needs to reach and end one run. The url holds the port really bound, so it is
 * usable when port 0 was asked for.
 */
export interface RunningService {
  url: string;
  port: number;
  /** The request token of this run, the one that the home page carries. */
  csrfToken: string;
  /**
   * Resolves once the server has stopped; open connections are cut, not waited for.
   */
  close(): Promise<void>;
}

/**
 * 1 MiB, or 1,048,576 bytes. A longer JSON body is answered with 413.
 */
const BODY_LIMIT = 1024 * 1024;
/**
 * Written in lower case because Node lower-cases the names in req.headers; another spelling would
 * find nothing.
 */
const TOKEN_HEADER = "x-xsrf-token";

/** Paths that belong to a route family; anything under them that no route knows is a 404, not a page. */
const RESERVED_PREFIXES = ["/ombrix/", "/config/", "/eula/", "/images/", "/cdn/", "/public/", "/__service/", "/partner/api/", LIBRARY_PREFIX];

/**
 * Keyed by the topic's key in the data. A topic with a key that is not listed gets no caption, and
 * its picture no label.
 */
const TOPIC_CAPTIONS: Record<string, string> = {
  SCENIC: "景区门票 特惠预订",
  SHOP: "地方特产 产地直发",
  TRIP: "丽江大理 6日游",
  EDU: "旅行摄影 音频课",
};

/** "/images/goods/G1001.svg" or "/cdn/goods/G1001-2.jpg" → "goods/G1001-2". */
function pictureKey(path: string): string | undefined {
  // The name is matched lazily so that the optional extension stays out of it, while further
  // slashes stay in: "/images/a/b/c.png" gives "a/b/c". A path without a folder, such as
  // "/cdn/x.jpg", has no key.
  const match = /^\/(?:images|cdn)\/([^/]+)\/(.+?)(?:\.[A-Za-z0-9]+)?$/.exec(path);
  return match ? `${match[1]}/${match[2]}` : undefined;
}

/** The words that the data gives each of its pictures, so that a goods shot shows its article's name. */
function pictureLabels(fixtures: Fixtures): Map<string, string> {
  const labels = new Map<string, string>();
  // Takes unknown values because the fixture rows are untyped: a missing path or an empty text is
  // passed over without an error. When two rows name the same picture, the later label replaces
  // the earlier one.
  const label = (path: unknown, text: unknown): void => {
    const key = typeof path === "string" ? pictureKey(path) : undefined;
    if (key && typeof text === "string" && text !== "") labels.set(key, text);
  };
  for (const g of fixtures.goods) {
    // An article's list, share, banner and SKU pictures all get its title, so each of them has to
    // be collected here to be labelled.
    const pictures = [g.listPic, g.sharePic, ...(Array.isArray(g.banners) ? g.banners : [])];
    for (const sku of Array.isArray(g.skuDtos) ? g.skuDtos.filter(isRecord) : []) pictures.push(sku.pic, sku.sharePic);
    for (const p of pictures) label(p, g.title);
  }
  for (const b of fixtures.banners) label(b.key, b.value2);
  for (const t of fixtures.topics) label(t.value, typeof t.key === "string" ? TOPIC_CAPTIONS[t.key] : undefined);
  for (const c of fixtures.courses) {
    label(c.calssPic, c.className);
    label(c.sharePic, c.className);
    label(c.ownerAvatar, c.ownerName);
  }
  for (const category of fixtures.coupons) {
    for (const brand of Array.isArray(category.brands) ? category.brands.filter(isRecord) : []) label(brand.image, brand.brandName);
  }
  return labels;
}

/**
 * A host name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "localhost:3000" and "[::1]:3000" pass, "a/b" does not. The client sends this text and it ends
 * up inside the addresses of answers, so nothing else may get through.
 */
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Proxies may chain values in one header, so "a, b" gives "a", the entry nearest the client. An
 * empty value becomes undefined, which lets the callers fall back with ??.
 */
function firstHeader(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text?.split(",")[0]?.trim() || undefined;
}

/** Where the asking client reached us: through a forwarding simulator, or directly. */
function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = firstHeader(req, "x-forwarded-host") ?? firstHeader(req, "host");
  if (!host || !HOST_PATTERN.test(host)) return fallback;
  const proto = firstHeader(req, "x-forwarded-proto");
  // Anything but exactly "https" counts as http, including a missing header, since this server
  // itself speaks plain http.
  return `${proto === "https" ? "https" : "http"}://${host}`;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. Equal
 * lengths are then compared in a time that does not tell how many leading bytes matched.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; undefined lets the caller answer 404
 * instead of failing with 500.
 */
function decodePath(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/**
 * Compares only the start, so "application/json; charset=utf-8" passes. A request without the
 * header does not.
 */
function isJsonRequest(req: IncomingMessage): boolean {
  return (req.headers["content-type"] ?? "").toLowerCase().startsWith("application/json");
}

type Parsed = { ok: true; value: unknown } | { ok: false; status: number; message: string };

/**
 * A blank body counts as {}, so an endpoint without parameters can be called with no body. The
 * value may be any JSON, such as a number or null: callers must check isRecord themselves. A body
 * that broke off shares the status 413 with one that is too large, and only the message differs.
 */
async function readJson(req: IncomingMessage): Promise<Parsed> {
  const body = await readBody(req, BODY_LIMIT);
  if (!body.ok) return { ok: false, status: 413, message: body.reason === "too large" ? "请求体过大" : "请求体不完整" };
  if (body.text.trim() === "") return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(body.text) as unknown };
  } catch {
    return { ok: false, status: 400, message: "请求体不是有效的 JSON" };
  }
}

/**
 * Loads the data and pages once, then keeps all state of the run in this closure: faults, logged
 * requests, update entries and token. Two services in one process therefore do not share switches.
 * The promise resolves when the port is bound and rejects when it cannot be.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const fixtures = loadFixtures();
  const pages = loadPages();
  const labels = pictureLabels(fixtures);
  const update = new UpdateEntries(fixtures.updateDefaults);
  const faults = new FaultTable();
  const requests = new RequestLog();
  for (const [path, spec] of Object.entries(options.faults ?? {})) faults.set(path, parseFault(spec));
  // 24 random bytes make 32 base64url characters. Each start draws a new token, so a page loaded
  // from an earlier run gets code 20002 until it is reloaded.
  const csrfToken = randomBytes(24).toString("base64url");
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Filled in after listen, because with port 0 the port is not known earlier. Handlers read it at
  // request time.
  let ownOrigin = "";
  let closed = false;

  // Resolves after the delay, unless close clears the timer first: then the promise stays pending
  // and the code waiting on it does not go on.
  const wait = (ms: number): Promise<void> =>
    new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  // A configured public address wins over the request's headers. Its trailing slashes are cut
  // because the paths joined to it start with one.
  const origin = (req: IncomingMessage): string => options.publicUrl?.replace(/\/+$/, "") ?? requestOrigin(req, ownOrigin);

  // The checks run in the order method, token, endpoint, body, so an unknown path asked for
  // without a token gives 403, not 404. Refusals before the body is read call req.resume(), which
  // drains it so that the connection can serve the next request.
  async function api(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== "POST") {
      req.resume();
      sendEnvelope(res, 405, { code: 405, message: "请使用 POST 请求", data: null });
      return;
    }
    const given = firstHeader(req, TOKEN_HEADER) ?? "";
    // A missing token gives code 20001 and a wrong one 20002, both with HTTP 403, so the client
    // can tell the two apart.
    if (given === "" || !sameToken(given, csrfToken)) {
      req.resume();
      sendEnvelope(res, 403, given === "" ? { code: 20001, message: "请求令牌缺失，请刷新后重试", data: null } : { code: 20002, message: "请求令牌无效，请刷新后重试", data: null });
      return;
    }
    const endpoint = Object.hasOwn(ENDPOINTS, pathname) ? ENDPOINTS[pathname] : undefined;
    if (!endpoint) {
      req.resume();
      sendEnvelope(res, 404, { code: 404, message: "接口不存在", data: null });
      return;
    }
    const parsed = await readJson(req);
    if (!parsed.ok) {
      sendEnvelope(res, parsed.status, { code: parsed.status, message: parsed.message, data: null });
      return;
    }
    if (!isRecord(parsed.value)) {
      sendEnvelope(res, 400, { code: 400, message: "请求体必须是 JSON 对象", data: null });
      return;
    }
    const base = origin(req);
    const envelope = endpoint(parsed.value, { fixtures, origin: base, now: new Date() });
    // The HTTP status is 200 even when the endpoint's envelope carries an error code of its own.
    // The same base serves the endpoint and the picture addresses, so one answer does not mix two
    // origins.
    sendEnvelope(res, 200, { ...envelope, data: withPictureAddresses(envelope.data, base) });
  }

  // Reads and changes the service's switches. It takes no request token, so a test or a command
  // line tool can call it without loading a page first.
  async function admin(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const route = pathname.replace(/\/+$/, "");
    if (route === "/__service/requests") return requestList(req, res);
    if (route !== "/__service/faults" && route !== "/__service/update") {
      req.resume();
      sendNotFound(res, pathname);
      return;
    }
    if (req.method === "GET" || req.method === "HEAD") {
      req.resume();
      if (route === "/__service/faults") sendJson(res, 200, { faults: faults.list() });
      else sendJson(res, 200, { entries: update.get(), script: update.script() });
      return;
    }
    if (req.method !== "POST") {
      req.resume();
      sendMethodNotAllowed(res, "GET, POST");
      return;
    }
    // A JSON content type keeps other web sites' plain form posts away from these switches.
    if (!isJsonRequest(req)) {
      req.resume();
      sendJson(res, 415, { error: "send Content-Type: application/json" });
      return;
    }
    const parsed = await readJson(req);
    // Unlike the API, a body that is too large or cut off is answered with 400 here, not with its
    // own status.
    if (!parsed.ok || !isRecord(parsed.value)) {
      sendJson(res, 400, { error: parsed.ok ? "expected a JSON object" : parsed.message });
      return;
    }
    const body = parsed.value;
    // The parsers report bad input by throwing, and the catch below turns their message into a 400
    // that the caller can read.
    try {
      if (route === "/__service/faults") {
        changeFaults(body);
        sendJson(res, 200, { faults: faults.list() });
      } else {
        // Resets only when reset is the sole key. {"reset": true} together with any other key goes
        // to update.change as an ordinary change.
        if (body.reset === true && Object.keys(body).length === 1) update.reset();
        else update.change(body);
        sendJson(res, 200, { entries: update.get(), script: update.script() });
      }
    } catch (error) {
      sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** GET: the last requests, `?path=PREFIX` for those under a path; POST {"clear": true}: forget them. */
  async function requestList(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === "GET" || req.method === "HEAD") {
      req.resume();
      // req.url is only a path, which URL cannot parse alone. The host is there to complete it and
      // is not contacted.
      const prefix = new URL(req.url ?? "/", "http://service.invalid").searchParams.get("path") ?? "";
      sendJson(res, 200, { requests: requests.list(prefix) });
      return;
    }
    if (req.method !== "POST" || !isJsonRequest(req)) {
      req.resume();
      if (req.method !== "POST") sendMethodNotAllowed(res, "GET, POST");
      else sendJson(res, 415, { error: "send Content-Type: application/json" });
      return;
    }
    const parsed = await readJson(req);
    if (!parsed.ok || !isRecord(parsed.value) || parsed.value.clear !== true) {
      sendJson(res, 400, { error: `expected {"clear": true}` });
      return;
    }
    requests.clear();
    sendJson(res, 200, { requests: [] });
  }

  // {"clear": true} removes all faults, and with a "path" only that one. {"path": "/ombrix/org",
  // "fault": "slow:2000"} sets one, and "fault": null removes it. clear is looked at first, so a
  // fault sent along with it is ignored.
  function changeFaults(body: Row): void {
    if (body.clear === true) {
      if (body.path === undefined) faults.clear();
      else if (typeof body.path === "string") faults.clear(body.path);
      else throw new Error(`"path" must be a text`);
      return;
    }
    if (typeof body.path !== "string") throw new Error(`expected {"path", "fault"} or {"clear": true}`);
    const path = checkFaultPath(body.path);
    if (body.fault === null) faults.clear(path);
    else if (typeof body.fault === "string") faults.set(path, parseFault(body.fault));
    else throw new Error(`"fault" must be "KIND[:ARG]" or null`);
  }

  function config(res: ServerResponse, pathname: string): void {
    if (pathname === "/config/homeModules.json") {
      sendBody(res, 200, "application/json; charset=utf-8", fixtures.homeModulesText, { "Cache-Control": "no-store" });
    } else if (pathname === "/config/update.js") {
      // The script is made anew for each request and not cached, so a change posted to
      // /__service/update shows at the next load.
      sendBody(res, 200, "application/javascript; charset=utf-8", update.script(), { "Cache-Control": "no-store" });
    } else {
      sendNotFound(res, pathname);
    }
  }

  function pictures(res: ServerResponse, pathname: string): void {
    // The image and CDN names are matched decoded, since labels are looked up by the plain name.
    // If decoding fails, both matches are null and the answer is 404.
    const decoded = decodePath(pathname);
    const imageMatch = decoded ? /^\/images\/([^/]+)\/(.+)\.svg$/.exec(decoded) : null;
    // The folder is optional and dropped: "/cdn/goods/G1001-2.jpg" and "/cdn/G1001-2.jpg" both
    // give "G1001-2", which is then drawn as a goods picture.
    const cdnMatch = decoded ? /^\/cdn\/(?:([^/]+)\/)?(.+?)(?:\.[A-Za-z0-9]+)?$/.exec(decoded) : null;
    const eulaMatch = /^\/eula\/(image_0[23]_0[123])\.jpg$/.exec(pathname);
    let body: string | undefined;
    if (imageMatch?.[1] && imageMatch[2]) body = picture(imageMatch[1], imageMatch[2], labels);
    else if (cdnMatch?.[2]) body = picture("goods", cdnMatch[2], labels);
    else if (eulaMatch?.[1]) {
      const page = fixtures.eula[eulaMatch[1]];
      if (page) body = eulaPicture(page);
    }
    if (body === undefined) sendNotFound(res, pathname);
    else sendBody(res, 200, "image/svg+xml; charset=utf-8", body, { "Cache-Control": "public, max-age=3600" });
  }

  function partnerOffers(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const brandId = url.searchParams.get("brand");
    const categories = fixtures.coupons.map((category) => ({
      categoryName: category.categoryName,
      brands: Array.isArray(category.brands) ? category.brands.filter(isRecord) : [],
    }));
    const chosen = brandId ? findBrand(fixtures, brandId) : undefined;
    // brand is null both when none was asked for and when the id is unknown; the page tells these
    // apart by its own query. The categories come along in either case.
    sendJson(res, 200, withPictureAddresses({ brand: chosen ?? null, categories }, origin(req)));
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { pathname } = url;
    // The phone's player asks with a plain GET, as of any VOD service: no request token, no envelope.
    if (pathname === SERVICE_PLAY_INFO_PATH) return playInfo(req, res, url);
    // Must stay above req.resume(): the API still reads its body, and draining it first would lose
    // the data. It also has to come before the check that lets only GET and HEAD through, since
    // API calls are POSTs.
    if (pathname.startsWith("/ombrix/")) return api(req, res, pathname);
    req.resume();
    const method = req.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      sendMethodNotAllowed(res, "GET, HEAD");
      return;
    }
    if (pathname.startsWith("/config/")) return config(res, pathname);
    if (pathname.startsWith("/images/") || pathname.startsWith("/cdn/") || pathname.startsWith("/eula/")) return pictures(res, pathname);
    if (pathname === "/partner/api/offers") return partnerOffers(req, res, url);
    if (pathname.startsWith(VOD_MEDIA_BASE)) return vodMedia(req, res, pathname);
    if (pathname.startsWith("/public/")) {
      const asset = pages.asset(pathname.slice("/public/".length));
      if (asset) sendBody(res, 200, asset.type, asset.body, { "Cache-Control": "no-cache" });
      else sendNotFound(res, pathname);
      return;
    }
    if (pathname.startsWith(LIBRARY_PREFIX)) {
      const file = await libraryFile(pathname);
      if (file.status === 200) sendBody(res, 200, file.type, file.body, { "Cache-Control": "no-cache" });
      else sendBody(res, file.status, "text/plain; charset=utf-8", file.body, { "Cache-Control": "no-store" });
      return;
    }
    // Reached only when no route above took the path. "/partner/api/other" is then a 404, while a
    // path outside the families, such as "/trip/1", gets a page.
    if (pathname === "/favicon.ico" || RESERVED_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      sendNotFound(res, pathname);
      return;
    }
    // The page carries this run's token, so it must not be cached: a stored copy would send an
    // outdated token after a restart.
    sendBody(res, 200, "text/html; charset=utf-8", pages.page(pathname, csrfToken), { "Cache-Control": "no-store" });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://service.invalid");
    } catch {
      req.resume();
      sendJson(res, 400, { error: "bad request address" });
      return;
    }
    const { pathname } = url;
    if (options.verbose) {
      const started = Date.now();
      // Only the path: queries carry login codes and page state.
      res.on("close", () => {
        // "close" fires after a complete answer and after a cut connection alike. writableFinished
        // tells them apart, so a "drop" fault is logged as "dropped" and not with a status that
        // was never sent.
        const status = res.writableFinished ? String(res.statusCode) : "dropped";
        log(`${new Date().toISOString()} ${req.method ?? "?"} ${pathname} ${status} ${Date.now() - started}ms`);
      });
    }
    // Comes before the request log and the faults. A fault on "*" therefore cannot block the call
    // that clears it, and reading the log adds no entries to it.
    if (pathname.startsWith("/__service/")) return admin(req, res, pathname);
    // Logged before any fault applies, so delayed and dropped requests are listed too.
    requests.add(req, url);
    const plan = faults.plan(pathname);
    if (plan.delayMs > 0) {
      await wait(plan.delayMs);
      if (closed) return;
    }
    // A mislabel fault only changes how the answer is labelled, so the request goes on to its
    // normal route. The other kinds answer here themselves and end the handling.
    if (plan.fault?.kind === "mislabel") relabelAsHtml(res);
    else if (plan.fault) {
      req.resume();
      await answerWithFault(plan.fault, req, res, wait);
      return;
    }
    await route(req, res, url);
  }

  // As long a head as the simulator reads, which hands the phone's start URLs on as they are.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    // handle is async, so what it throws arrives as a rejection; left uncaught, that would end the
    // Node process. Once headers are out no 500 can be sent any more, so the connection is
    // destroyed and the client sees a broken answer instead of a seemingly whole one.
    handle(req, res).catch((error: unknown) => {
      log(`service error on ${req.method ?? "?"} ${req.url?.split("?")[0] ?? ""}: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: "服务器内部错误", data: null });
      else res.destroy();
    });
  });
  server.on("clientError", (error, socket) => answerClientError(error, socket, log, "service"));

  await new Promise<void>((done, fail) => {
    // A port in use is reported as an "error" event, not thrown by listen. The listener turns it
    // into a rejection and is taken off once the port is bound.
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const hostInUrl = address.family === "IPv6" ? `[${address.address}]` : address.address;
  ownOrigin = `http://${hostInUrl}:${address.port}`;

  return {
    url: ownOrigin,
    port: address.port,
    csrfToken,
    close: () =>
      new Promise<void>((done) => {
        // Order matters: pending delays are cancelled, the server stops accepting, and only then
        // are the open connections cut. server.close alone would wait for active requests, such as
        // a slow stream, before calling back.
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

const USAGE = `usage: tsx service/server.ts [--port N] [--host H] [--fault PATH=KIND[:ARG]]... [--public-url URL] [--verbose]
  fault kinds: slow:MS  drop  html[:STATUS]  null  nomessage[:CODE]  reserved[:20001|20002|31000]
               mislabel  gbk  xhtml  gzip2  stream[:MS]
  PATH: an exact pathname, a prefix ending in "*", or "*" for every path`;

/**
 * Accepts "--port 80" and "--port=80" alike, and throws on an unknown argument or a missing value
 * so that main can print the usage.
 */
export function parseArgs(args: string[]): ServiceOptions {
  const options: ServiceOptions = { port: 3000 };
  const faults: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    // Splits at the first "=" only, so "--fault=/a=drop" gives the flag "--fault" and the value
    // "/a=drop".
    const eq = arg.startsWith("--") ? arg.indexOf("=") : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      // Without an inline value the next argument is taken, and i moves past it so that the loop
      // does not read it as a flag.
      const next = inline ?? args[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case "--port": {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port must be 0 to 65535");
        options.port = port;
        break;
      }
      case "--host":
        options.host = value();
        break;
      case "--fault": {
        const [path, fault] = parseFaultOption(value());
        // Parsed here so that a bad fault stops the command line at once, then turned back into
        // text because ServiceOptions holds texts, which startService parses again. A path given
        // twice keeps the last fault.
        faults[path] = formatFault(fault);
        break;
      }
      case "--public-url":
        options.publicUrl = value();
        break;
      case "--verbose":
        options.verbose = true;
        break;
      default:
        throw new Error(`unknown argument "${arg}"`);
    }
  }
  if (Object.keys(faults).length > 0) options.faults = faults;
  return options;
}

async function main(): Promise<void> {
  if (process.argv.includes("--help")) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  let options: ServiceOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    // Exit code 2 marks wrong usage; a service that fails to start ends with 1. process.exit does
    // not return, so options is set for the code below.
    process.exit(2);
  }
  const service = await startService(options);
  const faultList = Object.entries(options.faults ?? {}).map(([path, fault]) => `${path}=${fault}`);
  process.stdout.write(`Ombrix demo service on ${service.url}${faultList.length ? ` (faults: ${faultList.join(", ")})` : ""}\n`);
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

const entry = process.argv[1];
// Starts the service only when Node runs this module directly; importing startService or parseArgs
// has no side effect. The script path is made absolute and turned into a file URL, since
// import.meta.url has that form.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
