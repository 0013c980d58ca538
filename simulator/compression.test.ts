/*
 * Checks how answers get compressed, first as pure decisions and then over real HTTP. The early
 * suites feed tables of request and answer headers to the planning functions and count the file
 * reads behind the cache of compressed copies. The later ones start three local servers: one for
 * static files, one that plays the service, and one that forwards to it. Their addresses and the
 * temporary directory are shared variables that the setup hook fills, so tests read them while
 * they run and not while the tables are built. Raw bodies are fetched and decoded by hand, which
 * lets a test see what really crossed the wire.
 */
import { mkdtemp, rm, writeFile, mkdir } from "node:fs/promises";
import { createServer, request, type IncomingHttpHeaders, type OutgoingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chosenCoding, COMPRESSION_FLOOR_BYTES, CompressedFiles, compressedHeaders, planCompression } from "./compression";
import { forward } from "./forward";
import { serveStatic } from "./staticFiles";

describe("the coding a request asks for", () => {
  // Names that are listed beat "*". In "br;q=0, *" brotli is named with weight 0 while gzip takes
  // the star's weight 1, so gzip wins. The array in the last row is joined to "gzip,br;q=0.1",
  // which gives 1 against 0.1. A weight that is no number counts as 0, a refusal.
  it.each<[string | string[] | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["x-gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["identity", undefined],
    ["deflate, zstd", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["*;q=0", undefined],
    ["GZIP;Q=0.8, BR;q=0.9", "br"],
    ["gzip;q=nonsense, br;q=0", undefined],
    [["gzip", "br;q=0.1"], "gzip"],
  ])("Accept-Encoding %j: %s", (accept, coding) => {
    expect(chosenCoding(accept)).toBe(coding);
  });
});

describe("which answers are compressed", () => {
  // 65536 as a header string, far above the floor, so a row that uses it and stays uncompressed
  // does so for another reason than size.
  const big = String(64 * 1024);
  // The row's headers are spread last, so a row can replace the default Accept-Encoding or add a
  // Range to it.
  const asked = (headers: IncomingHttpHeaders = {}, method = "GET") => ({ method, headers: { "accept-encoding": "gzip, br", ...headers } });
  // The two fields of the plan differ on purpose. An answer that another client could get
  // compressed varies even when this one goes out plain: 1023 bytes of JSON gives varies true
  // without a coding, 1024 bytes gives brotli. Answers that no client gets compressed, such as a
  // PNG or a 206, do not vary.
  it.each<[string, ReturnType<typeof asked>, number, OutgoingHttpHeaders, { varies: boolean; coding: string | undefined }]>([
    ["a script", asked(), 200, { "Content-Type": "text/javascript; charset=utf-8", "Content-Length": big }, { varies: true, coding: "br" }],
    ["a style sheet", asked(), 200, { "content-type": "text/css" }, { varies: true, coding: "br" }],
    ["a page", asked(), 200, { "content-type": "text/html; charset=utf-8" }, { varies: true, coding: "br" }],
    ["JSON", asked(), 200, { "content-type": "application/json" }, { varies: true, coding: "br" }],
    ["a JSON dialect", asked(), 200, { "content-type": "application/problem+json" }, { varies: true, coding: "br" }],
    ["an SVG picture", asked(), 200, { "content-type": "image/svg+xml" }, { varies: true, coding: "br" }],
    ["a script, for a browser that takes gzip only", asked({ "accept-encoding": "gzip" }), 200, { "content-type": "text/javascript" }, { varies: true, coding: "gzip" }],
    ["a script, for a client that takes no coding", asked({ "accept-encoding": "identity" }), 200, { "content-type": "text/javascript" }, { varies: true, coding: undefined }],
    ["a not-found page", asked(), 404, { "content-type": "text/html" }, { varies: true, coding: "br" }],
    ["a small answer, below the floor", asked(), 200, { "content-type": "application/json", "content-length": String(COMPRESSION_FLOOR_BYTES - 1) }, { varies: true, coding: undefined }],
    ["an answer at the floor", asked(), 200, { "content-type": "application/json", "content-length": String(COMPRESSION_FLOOR_BYTES) }, { varies: true, coding: "br" }],
    ["a PNG", asked(), 200, { "content-type": "image/png", "content-length": big }, { varies: false, coding: undefined }],
    ["a video", asked(), 200, { "content-type": "video/mp4" }, { varies: false, coding: undefined }],
    ["a font", asked(), 200, { "content-type": "font/woff2" }, { varies: false, coding: undefined }],
    ["a stream of events", asked(), 200, { "content-type": "text/event-stream" }, { varies: false, coding: undefined }],
    ["an answer without a type", asked(), 200, {}, { varies: false, coding: undefined }],
    ["a part of a file (206)", asked(), 206, { "content-type": "text/javascript", "content-range": "bytes 0-9/100" }, { varies: false, coding: undefined }],
    ["the whole file for a Range request", asked({ range: "bytes=0-" }), 200, { "content-type": "text/javascript" }, { varies: false, coding: undefined }],
    ["a script the server gzipped", asked(), 200, { "content-type": "text/javascript", "content-encoding": "gzip" }, { varies: false, coding: undefined }],
    ["a script marked identity", asked(), 200, { "content-type": "text/javascript", "content-encoding": "identity" }, { varies: true, coding: "br" }],
    ["a no-transform answer", asked(), 200, { "content-type": "application/json", "cache-control": "private, no-transform" }, { varies: false, coding: undefined }],
    ["HEAD", asked({}, "HEAD"), 200, { "content-type": "text/javascript" }, { varies: false, coding: undefined }],
    ["304", asked(), 304, { "content-type": "text/javascript" }, { varies: false, coding: undefined }],
    ["204", asked(), 204, { "content-type": "application/json" }, { varies: false, coding: undefined }],
  ])("%s", (_case, req, status, headers, plan) => {
    expect(planCompression(req, status, headers)).toEqual(plan);
  });

  // Expected names are in lower case because the rewritten headers are, whatever case was given.
  // "Content-Length" and "ETag" in the first row show that the removal and the weakening work
  // after that change of case.
  it.each<[string, OutgoingHttpHeaders, OutgoingHttpHeaders]>([
    ["Vary joined, length gone, strong ETag weak", { "Content-Length": "5000", Vary: "Origin", ETag: '"abc"' }, { vary: "Origin, Accept-Encoding", "content-encoding": "br", etag: 'W/"abc"' }],
    ["Accept-Encoding named once", { vary: "accept-encoding" }, { vary: "accept-encoding", "content-encoding": "br" }],
    ["Vary * kept", { vary: "*", etag: 'W/"weak"' }, { vary: "*", "content-encoding": "br", etag: 'W/"weak"' }],
  ])("headers of a compressed answer: %s", (_case, given, expected) => {
    // The plan is fixed to brotli, so the rows test the rewriting alone. The comparison is of the
    // whole object, so a leftover content-length would fail it.
    expect(compressedHeaders(given, { varies: true, coding: "br" })).toEqual(expected);
  });
});

describe("compressed copies of files", () => {
  it("makes a file's copy once, serves the later requests from it, and tries again after a failed read", async () => {
    const files = new CompressedFiles();
    const body = Buffer.from("const answer = 42;\n".repeat(500));
    // Counts calls of the reader, the visible sign of whether a copy was reused or made anew.
    let reads = 0;
    const read = () => {
      reads++;
      // The first call fails and later ones succeed, so one reader plays both the lost file and
      // its return.
      return reads === 1 ? Promise.reject(new Error("gone")) : Promise.resolve(body);
    };
    // The failed copy is dropped from the cache before this await resumes. If the rejected promise
    // stayed under its key, the next line would get the same error again.
    await expect(files.get("a.js:1", "gzip", read)).rejects.toThrow("gone");
    // Both calls run before anything is awaited, so the second finds the first one's pending
    // promise under the same key and starts no read of its own.
    const [first, second] = await Promise.all([files.get("a.js:1", "gzip", read), files.get("a.js:1", "gzip", read)]);
    expect(gunzipSync(first ?? Buffer.alloc(0)).equals(body)).toBe(true);
    // Identity, not equal content: both callers hold the very same buffer, which two separate
    // compressions could not give.
    expect(second).toBe(first);
    // Brotli has its own key, so the first poll reads the file once more and later polls reuse
    // that copy. The background step may swap the fast copy for a smaller one meanwhile; either
    // decodes to the same body.
    await expect.poll(async () => brotliDecompressSync(await files.get("a.js:1", "br", read)).equals(body)).toBe(true);
    // One failed read, one shared by the two gzip requests and one for brotli make 3.
    expect(reads).toBe(3);
  });

  it("keeps under its limit by dropping the copies used longest ago", async () => {
    // With a limit of 1 byte, any gzip copy is over it. The copy just stored is still kept,
    // because the eviction loop stops at its own key, so the cache holds the latest file alone.
    const files = new CompressedFiles(1);
    let reads = 0;
    const read = () => {
      reads++;
      return Promise.resolve(Buffer.from(`file ${reads}`));
    };
    await files.get("a", "gzip", read);
    await files.get("b", "gzip", read);
    await files.get("a", "gzip", read);
    // Storing "b" drops "a", so the third request has to read "a" again. A count of 2 would mean
    // that "a" had survived above the limit.
    expect(reads).toBe(3);
  });
});

// Over real HTTP: the simulator's static files, and answers forwarded from a service.

const SCRIPT = `export const tiles = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `第 ${i} 项` })))};\n`;
/**
 * The titles are not ASCII, so this text has more bytes than characters. Lengths sent or compared
 * for it must come from the byte count.
 */
const JSON_TEXT = JSON.stringify({ code: 200, data: Array.from({ length: 300 }, (_, i) => ({ goodsCode: `G${i}`, title: `好货 ${i}` })) });
/**
 * 4 + 4000 = 4004 bytes, nearly all the same value: above the floor and easy to shrink. It stays
 * as it is because of its type, not because compressing would gain nothing.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 7)]);

let dir = "";
let files: Server;
let service: Server;
let forwarder: Server;
const urls = { files: "", forwarder: "" };

const listen = async (server: Server): Promise<string> => {
  // Port 0 lets the system pick a free one, so parallel test files do not collide. The address can
  // be read once the server listens, hence the wait before the next line.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ombrix-compression-"));
  await mkdir(join(dir, "assets"));
  // 300 paragraphs of 10 bytes each bring the page to over 3000 bytes, past the floor below which
  // it would go out plain.
  await writeFile(join(dir, "index.html"), `<!doctype html><html><head></head><body>${"<p>壳</p>".repeat(300)}</body></html>`);
  await writeFile(join(dir, "assets", "app-CCdU-UXR.js"), SCRIPT);
  await writeFile(join(dir, "assets", "logo-BqfsXenI.png"), PNG);
  // 12 bytes, well under the floor: the file for the case that varies but is not compressed.
  await writeFile(join(dir, "tiny.css"), "a{color:red}");
  files = createServer((req, res) => {
    // The leading slash is cut off, so "/" asks for the empty path and gets the page. The callback
    // adds a meta tag, by which a test can tell the rewritten page from the one on disk.
    void serveStatic(req, res, dir, decodeURIComponent((req.url ?? "/").slice(1)), "/", (html) => html.replace("<head>", "<head><meta name=x>"));
  });
  service = createServer((req, res) => {
    req.resume();
    const path = req.url ?? "/";
    if (path === "/api") {
      // The service states a length and a strong ETag so that a test can see the forwarder remove
      // the one and weaken the other.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(JSON_TEXT), ETag: '"v1"' });
      res.end(JSON_TEXT);
    } else if (path === "/gzipped") {
      const body = gzipSync(JSON_TEXT);
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip", "Content-Length": body.length });
      res.end(body);
    } else if (path === "/part") {
      res.writeHead(206, { "Content-Type": "text/javascript", "Content-Range": "bytes 0-1999/9000", "Content-Length": 2000 });
      res.end(Buffer.from(SCRIPT).subarray(0, 2000));
    } else if (path === "/events") {
      // There is no end call here nor in "/slow". A forwarder that waited for the whole answer, or
      // a compressor that held on to its input, would never deliver the first part.
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(`data: ${"x".repeat(2000)}\n\n`);
      // The stream stays open: its first event must arrive all the same.
    } else if (path === "/slow") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write(`[${JSON.stringify(JSON_TEXT)}`);
    } else {
      res.writeHead(404).end();
    }
  });
  urls.files = await listen(files);
  // The service has to listen first, since its port is chosen at that moment and the forwarder
  // needs it in its target.
  const target = new URL(await listen(service));
  forwarder = createServer((req, res) => forward(req, res, { target }));
  urls.forwarder = await listen(forwarder);
});

afterAll(async () => {
  for (const server of [files, service, forwarder]) {
    // Two of the routes never end their answers, and close waits for open connections. Without
    // cutting them first, the hook could hang.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The answer's body as it came over the wire (compressed when it is). */
function get(url: string, headers: Record<string, string>, method = "GET"): Promise<Answer> {
  // Node's plain request leaves the content coding alone, whereas fetch would decode the body and
  // hide the compressed size.
  return new Promise((done, fail) => {
    request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", fail);
    })
      .on("error", fail)
      .end();
  });
}

/** The first bytes of an answer that stays open, decoded as its coding says. */
function firstPart(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      // Takes one chunk and does not wait for the end event, which never comes for the routes that
      // stay open.
      res.once("data", (chunk: Buffer) => {
        const coding = res.headers["content-encoding"];
        // A part flushed on its own is readable as it is (the stream's end is not needed).
        const text = coding === "gzip" ? gunzipSync(chunk, { finishFlush: 2 }).toString() : chunk.toString();
        done({ headers: res.headers, text });
        // The promise is settled before the request is destroyed, so an error that the destruction
        // may raise reaches a reject that no longer has an effect.
        req.destroy();
      });
    });
    req.on("error", fail);
    req.end();
  });
}

const decoded = (answer: Answer): string => {
  const coding = answer.headers["content-encoding"];
  // Undoes one coding at most. A body compressed twice would still be unreadable after this and
  // fail the text comparison.
  return (coding === "br" ? brotliDecompressSync(answer.body) : coding === "gzip" ? gunzipSync(answer.body) : answer.body).toString();
};

describe("the simulator's files", () => {
  it.each<[string, string, string, string | undefined, string]>([
    ["a hashed script, brotli", "/assets/app-CCdU-UXR.js", "gzip, deflate, br", "br", SCRIPT],
    ["a hashed script, gzip", "/assets/app-CCdU-UXR.js", "gzip, deflate", "gzip", SCRIPT],
    ["a hashed script, for a client without codings", "/assets/app-CCdU-UXR.js", "", undefined, SCRIPT],
    ["a small style sheet", "/tiny.css", "gzip, br", undefined, "a{color:red}"],
  ])("%s", async (_case, path, accept, coding, text) => {
    const answer = await get(`${urls.files}${path}`, { "Accept-Encoding": accept });
    expect(answer.headers["content-encoding"]).toBe(coding);
    // Expected in all rows, the plain ones too: a shared cache must not hand a brotli copy to a
    // client that sent no codings.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length header has to count the bytes sent, so for a compressed script it is the
    // compressed size and not the file's.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(text);
    // Skipped for plain rows, where the body is as long as the text. The script repeats itself 400
    // times, so even the fast setting gets below a third.
    if (coding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it("serves the page the way it was rewritten, compressed, and never cached", async () => {
    const answer = await get(`${urls.files}/`, { "Accept-Encoding": "gzip" });
    expect([answer.headers["content-encoding"], answer.headers["cache-control"]]).toEqual(["gzip", "no-store"]);
    // The meta tag proves the order: the page is rewritten first and compressed after, so the
    // change is inside the gzip data.
    expect(decoded(answer)).toMatch(/^<!doctype html><html><head><meta name=x><\/head>/);
  });

  // A hashed name changes with the content, so its copy may be kept for 31536000 seconds, a year
  // of 365 days. The name "tiny.css" stays the same when its content changes, so it has to be
  // checked again before use.
  it.each<[string, string, string | undefined]>([
    ["a hashed script", "/assets/app-CCdU-UXR.js", "public, max-age=31536000, immutable"],
    ["a hashed picture", "/assets/logo-BqfsXenI.png", "public, max-age=31536000, immutable"],
    ["a file outside assets", "/tiny.css", "no-cache"],
  ])("%s is cached as %s", async (_case, path, cacheControl) => {
    const answer = await get(`${urls.files}${path}`, { "Accept-Encoding": "br" });
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it("sends a picture as it is", async () => {
    const answer = await get(`${urls.files}/assets/logo-BqfsXenI.png`, { "Accept-Encoding": "gzip, br" });
    // No Vary either: the picture is the same for every Accept-Encoding, and naming the header
    // would split caches for nothing.
    expect([answer.headers["content-encoding"], answer.headers.vary]).toEqual([undefined, undefined]);
    expect(answer.body.equals(PNG)).toBe(true);
  });

  it("answers HEAD with the file's own length", async () => {
    const answer = await get(`${urls.files}/assets/app-CCdU-UXR.js`, { "Accept-Encoding": "br" }, "HEAD");
    // HEAD is planned as uncompressed although brotli was asked for, so the length is that of the
    // script on disk, in bytes, with an empty body.
    expect([answer.headers["content-encoding"], answer.headers["content-length"], answer.body.length]).toEqual([undefined, String(Buffer.byteLength(SCRIPT)), 0]);
  });
});

describe("the service's answers on their way", () => {
  it.each<[string, string, string, string | undefined]>([
    ["JSON, brotli", "/api", "gzip, deflate, br", "br"],
    ["JSON, gzip", "/api", "gzip", "gzip"],
    ["JSON the service gzipped itself, as it came", "/gzipped", "gzip, br", "gzip"],
  ])("%s", async (_case, path, accept, coding) => {
    const answer = await get(`${urls.forwarder}${path}`, { "Accept-Encoding": accept });
    expect(answer.headers["content-encoding"]).toBe(coding);
    expect(decoded(answer)).toBe(JSON_TEXT);
    // The forwarder compresses while the answer passes through, so it cannot know the final size
    // when it sends the headers. The service's length must be gone, or the client would wait for
    // bytes that never come.
    if (path === "/api") expect([answer.headers.vary, answer.headers.etag, answer.headers["content-length"]]).toEqual(["Accept-Encoding", 'W/"v1"', undefined]);
  });

  it("hands a part of a file on as it came", async () => {
    const answer = await get(`${urls.forwarder}/part`, { "Accept-Encoding": "gzip, br", Range: "bytes=0-1999" });
    // The offsets 0-1999 count bytes of the plain file, so a compressed part would no longer match
    // its Content-Range. Should the cut fall inside a character, both sides are decoded alike and
    // still compare equal.
    expect([answer.status, answer.headers["content-encoding"], answer.headers["content-range"], answer.body.toString()]).toEqual([206, undefined, "bytes 0-1999/9000", Buffer.from(SCRIPT).subarray(0, 2000).toString()]);
  });

  it.each<[string, string, string | undefined]>([
    ["a stream of events, as it came", "/events", undefined],
    ["a JSON answer that streams, compressed part by part", "/slow", "gzip"],
  ])("%s: its first part arrives while the service holds the rest", async (_case, path, coding) => {
    const part = await firstPart(`${urls.forwarder}${path}`, { "Accept-Encoding": "gzip" });
    expect(part.headers["content-encoding"]).toBe(coding);
    // "/events" writes 2008 characters in one go, so more than 1000 shows that real content came,
    // not just headers or the start of a gzip stream.
    expect(part.text.length).toBeGreaterThan(1000);
  });
});
