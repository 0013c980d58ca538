/*
 * Runs the forwarder between a real client and a local service that answers fixed bytes by path,
 * and checks which pages get the agent tag put in. A request goes to the forwarder, which asks the
 * service and hands the answer on; the tests compare the bytes, headers and log lines that come
 * out. Log lines and the handler for the streamed page are shared between tests and reset before
 * each one. Everything that is not a page loaded by a frame or window should come through
 * untouched.
 */
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { forward } from "./forward";
import { AGENT_TAG, AGENT_XML_TAG } from "../src/platform/web/injectAgent";

// The forwarder between a client and a service that answers fixed bytes by path, over real HTTP.

const PAGE = "<!doctype html><html><head><title>页</title></head><body>你好</body></html>";
/**
 * The tag stands directly after the opening head tag, so that it comes before anything the page
 * itself has in its head.
 */
const WITH_AGENT = `<!doctype html><html><head>${AGENT_TAG}<title>页</title></head><body>你好</body></html>`;
/**
 * These byte pairs are not valid UTF-8. A forwarder that decoded the page as UTF-8 and encoded it
 * again would replace them, and the comparison would show it.
 */
const GBK_PAGE = Buffer.concat([
  Buffer.from('<!doctype html><html><head><meta charset="gbk"><title>', "latin1"),
  Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), // 你好
  Buffer.from("</title></head><body>", "latin1"),
  Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0x81, 0x40]), // 中文丂
  Buffer.from("</body></html>", "latin1"),
]);
const XHTML = '<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title></head><body/></html>';
/**
 * Holds "<head>" inside a string, so putting a tag in after it would spoil the JSON. The text is
 * ASCII, so its length in characters is also its length in bytes.
 */
const JSON_TEXT = '{"code":200,"data":{"html":"<head>"}}';

interface Fixture {
  status?: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/**
 * Extra headers are spread last, so a fixture can replace the default type, as the GBK page does
 * to leave out the charset.
 */
const html = (body: Buffer | string, headers: Record<string, string | string[]> = {}): Fixture => ({
  headers: { "Content-Type": "text/html; charset=utf-8", ...headers },
  body: Buffer.from(body),
});

/**
 * Codings are listed in the order they were applied: "deflate, gzip" was deflated first, so the
 * forwarder has to undo gzip first. An array value goes out as two header lines, which mean the
 * same as one line with a comma. The picture is padded with 2048 spaces to get over the
 * compression floor.
 */
const FIXTURES: Record<string, Fixture> = {
  "/page": html(PAGE),
  "/gbk": html(GBK_PAGE, { "Content-Type": "text/html" }),
  "/xhtml": html(XHTML, { "Content-Type": "application/xhtml+xml" }),
  "/gzip-gzip": html(gzipSync(gzipSync(PAGE)), { "Content-Encoding": "gzip, gzip" }),
  "/gzip-twice-listed": html(gzipSync(gzipSync(PAGE)), { "Content-Encoding": ["gzip", "gzip"] }),
  "/deflate-gzip": html(gzipSync(deflateSync(PAGE)), { "Content-Encoding": "deflate, gzip" }),
  "/bare-deflate": html(deflateRawSync(PAGE), { "Content-Encoding": "deflate" }),
  "/br": html(brotliCompressSync(PAGE), { "Content-Encoding": "br" }),
  "/unknown": html(Buffer.from([0x28, 0xb5, 0x2f, 0xfd, 0x00, 0x01]), { "Content-Encoding": "gzip, zstd" }),
  "/broken-gzip": html(gzipSync(PAGE).subarray(0, 30), { "Content-Encoding": "gzip" }),
  "/json-as-html": html(JSON_TEXT),
  "/download": html(PAGE, { "Content-Disposition": 'attachment; filename="page.html"' }),
  "/picture.svg": { headers: { "Content-Type": "image/svg+xml", "Cache-Control": "public, max-age=3600" }, body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${" ".repeat(2048)}</svg>`) },
  "/no-content": { status: 204, headers: { "Content-Type": "text/html" }, body: Buffer.alloc(0) },
  "/not-modified": { status: 304, headers: { "Content-Type": "text/html", ETag: '"1"' }, body: Buffer.alloc(0) },
};

let service: Server;
let forwarder: Server;
let forwarderUrl = "";
const logs: string[] = [];
/** When set, the service answers "/streamed" through this instead of a fixture. */
let streamed: ((res: ServerResponse) => void) | undefined;

const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  service = createServer((req, res) => {
    req.resume();
    // The query is cut off before the lookup, since fixtures are keyed by the bare path.
    const path = (req.url ?? "").split("?")[0] ?? "";
    if (path === "/streamed" && streamed) return streamed(res);
    const fixture = FIXTURES[path];
    if (!fixture) {
      res.writeHead(404).end();
      return;
    }
    const status = fixture.status ?? 200;
    // 204 and 304 have no body in HTTP, so neither a length nor any bytes are sent for them.
    const hasBody = status !== 204 && status !== 304;
    res.writeHead(status, { ...fixture.headers, ...(hasBody ? { "Content-Length": String(fixture.body.length) } : {}) });
    // HEAD gets the headers of the GET answer, the length included, but no body; a later test
    // relies on that length coming through.
    res.end(req.method === "HEAD" || !hasBody ? undefined : fixture.body);
  });
  const target = new URL(await listen(service));
  forwarder = createServer((req, res) => {
    // As the simulator's server does for answers across origins, before it forwards.
    if (req.headers.origin !== undefined) res.setHeader("Vary", "Origin");
    // Lines go into the shared array, so a test can check what was logged and also that nothing
    // was.
    forward(req, res, { target, log: (line) => logs.push(line) });
  });
  forwarderUrl = await listen(forwarder);
});

afterAll(async () => {
  // Connections are cut first because close waits for open ones, and kept-alive or broken-off
  // requests could hold the hook up.
  forwarder.closeAllConnections();
  service.closeAllConnections();
  await Promise.all([new Promise((done) => forwarder.close(done)), new Promise((done) => service.close(done))]);
});

beforeEach(() => {
  // Emptied in place: the forwarder's log callback pushes into this same array for the whole run.
  logs.length = 0;
  streamed = undefined;
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Without headers given, the request looks like a frame's load and so qualifies for the agent. An
 * explicit empty object sends no fetch metadata at all, which is a case of its own below.
 */
function get(path: string, headers: Record<string, string> = { "Sec-Fetch-Dest": "iframe" }, method = "GET"): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${forwarderUrl}${path}`, { method, headers }, (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // An answer cut off halfway fails here, on the response, after its headers have already
      // arrived. Without this handler the promise would not settle.
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end();
  });
}

describe("forwarding a page that a frame loads", () => {
  // The GBK row splits at byte 27, the end of the opening head tag: 15 bytes of doctype, 6 of
  // "<html>" and 6 of "<head>". All bytes on both sides of the tag must be the service's own.
  it.each([
    ["a page in UTF-8", "/page", Buffer.from(WITH_AGENT)],
    ["a GBK page, byte for byte but for the tag", "/gbk", Buffer.concat([GBK_PAGE.subarray(0, 27), Buffer.from(AGENT_TAG), GBK_PAGE.subarray(27)])],
    ["an XHTML page, with a tag that XML takes", "/xhtml", Buffer.from(XHTML.replace("<head>", `<head>${AGENT_XML_TAG}`))],
    ["a page gzipped twice", "/gzip-gzip", Buffer.from(WITH_AGENT)],
    ["a page gzipped twice, in two headers", "/gzip-twice-listed", Buffer.from(WITH_AGENT)],
    ["a page deflated, then gzipped", "/deflate-gzip", Buffer.from(WITH_AGENT)],
    ["a page of bare deflate data", "/bare-deflate", Buffer.from(WITH_AGENT)],
    ["a page in brotli", "/br", Buffer.from(WITH_AGENT)],
  ])("%s gets the agent and goes on as identity, its headers otherwise kept", async (_case, path, expected) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Latin-1 maps each byte to one character, so this compares byte for byte in any charset and
    // still prints a readable difference.
    expect(answer.body.toString("latin1")).toBe(expected.toString("latin1"));
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // The service's length no longer fits once the tag is in, and the page is sent on before its
    // end is known, so the answer goes out chunked.
    expect(answer.headers["content-length"]).toBeUndefined();
    expect(answer.headers["transfer-encoding"]).toBe("chunked");
    expect(answer.headers["content-type"]).toBe(FIXTURES[path]?.headers["Content-Type"]);
    // Two choices show here: the agent depends on Sec-Fetch-Dest and Accept, the compression on
    // Accept-Encoding. This request names no coding, yet the answer still has to say that it
    // varies by it.
    expect(answer.headers.vary).toBe("Sec-Fetch-Dest, Accept, Accept-Encoding");
    expect(logs).toEqual([]);
  });

  it("keeps the Vary the server set before forwarding beside the one compression adds", async () => {
    // Without Origin in it, a picture cached for an <img> (no CORS headers) would be taken for the shell's download of it.
    const answer = await get("/picture.svg", { Origin: "http://localhost:8080", "Accept-Encoding": "gzip" });
    expect(answer.status).toBe(200);
    // Compression must add to the value set on the response beforehand and not replace it. The
    // request is no frame load and the answer no page, so the headers that decide on the agent are
    // absent.
    expect(answer.headers.vary).toBe("Origin, Accept-Encoding");
  });

  it("passes a page of an unknown content encoding on as it came, and says so", async () => {
    const answer = await get("/unknown");
    // The fallback of one zero byte makes a missing fixture fail the check; an empty buffer could
    // match an empty answer.
    expect(answer.body.equals(FIXTURES["/unknown"]?.body ?? Buffer.alloc(1))).toBe(true);
    expect([answer.headers["content-encoding"], answer.headers["content-length"]]).toEqual(["gzip, zstd", "6"]);
    // The outer coding, zstd, is the one that cannot be undone, so the page stays as it is under
    // its full list of codings. The log line is then the sign that the agent is missing.
    expect(logs).toEqual([expect.stringMatching(/^GET \/unknown: .*"gzip, zstd" is unknown/)]);
  });

  it("breaks off a page whose compressed data is broken, and says so", async () => {
    // The gzip data stops after 30 bytes, by which time the forwarder may have sent its headers.
    // Breaking the connection tells the client that the page is incomplete, where a normal end
    // would pass it off as whole.
    await expect(get("/broken-gzip")).rejects.toThrow();
    // Polled, because the client can see the break before the log line is written.
    await expect.poll(() => logs).toEqual([expect.stringMatching(/^GET \/broken-gzip: the page broke off/)]);
  });
});

describe("which requests get the agent", () => {
  // Fetch metadata decides when it is there: the shell's fetch accepts text/html and still gets
  // the plain page, since its destination is "empty". Without metadata the Accept header decides,
  // and naming HTML is not enough: behind JSON at q=0.9, or refused with q=0, it gets no agent.
  it.each<[string, Record<string, string>, boolean]>([
    ["a frame", { "Sec-Fetch-Dest": "iframe" }, true],
    ["an old-style frame", { "Sec-Fetch-Dest": "frame" }, true],
    ["the top window", { "Sec-Fetch-Dest": "document" }, true],
    ["the shell's own fetch", { "Sec-Fetch-Dest": "empty", Accept: "text/html" }, false],
    ["a script", { "Sec-Fetch-Dest": "script" }, false],
    ["a picture", { "Sec-Fetch-Dest": "image" }, false],
    ["no fetch metadata, a browser's navigation Accept", { Accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8" }, true],
    ["no fetch metadata, an XHTML-first Accept", { Accept: "application/xhtml+xml, */*;q=0.1" }, true],
    ["no fetch metadata, fetch's default Accept", { Accept: "*/*" }, false],
    ["no fetch metadata, JSON before HTML", { Accept: "application/json, text/html;q=0.9" }, false],
    ["no fetch metadata, HTML refused", { Accept: "text/html;q=0, */*" }, false],
    ["no headers at all", {}, false],
  ])("%s: %s", async (_case, headers, injected) => {
    const answer = await get("/page", headers);
    expect(answer.body.toString()).toBe(injected ? WITH_AGENT : PAGE);
    // An untouched page keeps the service's length, counted in bytes since the page has characters
    // outside ASCII.
    if (!injected) expect(answer.headers["content-length"]).toBe(String(Buffer.byteLength(PAGE)));
  });

  it("hands the shell's call a JSON answer that its server labelled text/html exactly as it came", async () => {
    const answer = await get("/json-as-html", { "Sec-Fetch-Dest": "empty", Accept: "application/json" });
    expect(answer.body.toString()).toBe(JSON_TEXT);
    expect(answer.headers["content-length"]).toBe(String(JSON_TEXT.length));
  });

  // The request is a frame's load and the type is HTML, so the attachment disposition alone keeps
  // the agent out. The saved file must be the one the service sent.
  it("leaves a page that is a download as it came", async () => {
    const answer = await get("/download", { "Sec-Fetch-Dest": "iframe" });
    expect(answer.body.toString()).toBe(PAGE);
  });

  it.each([
    ["HEAD", "/page", 200],
    ["GET", "/no-content", 204],
    ["GET", "/not-modified", 304],
  ])("leaves a %s answer without a body (%s) as it came", async (method, path, status) => {
    const answer = await get(path, { "Sec-Fetch-Dest": "document" }, method);
    expect([answer.status, answer.body.length]).toEqual([status, 0]);
    // The length is that of the page without the tag, as the service stated it; with no body there
    // is nothing to put a tag into.
    if (method === "HEAD") expect(answer.headers["content-length"]).toBe(String(Buffer.byteLength(PAGE)));
    if (status === 304) expect(answer.headers.etag).toBe('"1"');
  });
});

describe("a page that streams", () => {
  it("arrives in parts: its start, with the agent, before the service has sent its end", async () => {
    let received = "";
    let receivedBeforeEnd: string | undefined;
    // Starts as an empty function so that the variable has a value for the type checker; the
    // promise on the next line replaces it at once with its own resolve.
    let firstPartCame = () => {};
    const firstPart = new Promise<void>((done) => (firstPartCame = done));
    streamed = (res) => {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.write("<!doctype html><html><head><title>慢</title></head><body><p>first part</p>");
      // The end is held until the first part has arrived, or for long enough that a forwarder that
      // holds the page back until its end has shown that it does, however busy the machine.
      void Promise.race([firstPart, new Promise((done) => setTimeout(done, 10_000))]).then(() => {
        // Takes a copy of what the client has at this moment, just before the end is sent. The
        // variable goes on growing afterwards and could not show the order later.
        receivedBeforeEnd = received;
        res.end("<p>last part</p></body></html>");
      });
    };
    const body = await new Promise<string>((done, fail) => {
      const chunks: Buffer[] = [];
      request(`${forwarderUrl}/streamed`, { headers: { "Sec-Fetch-Dest": "iframe" } }, (res) => {
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // All chunks are joined before decoding, because a character of several bytes may be
          // split between two of them.
          received = Buffer.concat(chunks).toString();
          // May be called again for later chunks, which does nothing, as a promise resolves once.
          if (received.includes("first part")) firstPartCame();
        });
        res.on("end", () => done(Buffer.concat(chunks).toString()));
      })
        .on("error", fail)
        .end();
    });
    // A forwarder that held the page back would leave an empty string here. The exact text also
    // shows that the tag was already in the first part and that nothing of it was kept waiting.
    expect(receivedBeforeEnd).toBe(`<!doctype html><html><head>${AGENT_TAG}<title>慢</title></head><body><p>first part</p>`);
    // The second part follows without another tag: the agent goes in once per page, not once per
    // chunk.
    expect(body).toBe(`<!doctype html><html><head>${AGENT_TAG}<title>慢</title></head><body><p>first part</p><p>last part</p></body></html>`);
  });
});
