/*
 * Tests faults from their text form to their effect on the wire. The first tests call the parsers
 * and the table directly; the others send HTTP requests to a running service and look at the
 * status, headers, bytes or lost connection that comes back. Faults get in two ways: as start
 * options, and by POST to the admin endpoint while the service runs. The tests of the admin block
 * share one service and its fault table, so they must run in the order written.
 */
import { request, type IncomingHttpHeaders } from "node:http";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { FaultTable, parseFault, parseFaultOption } from "./faults";
import { parseArgs, startService } from "./server";
import { asRecord, useService } from "./testService";

describe("fault texts", () => {
  // A kind without ARG takes its default from parseFault: "html" becomes 502, "nomessage" 500,
  // "reserved" 20001 and "stream" 2000. The kind is lower-cased first, so "RESERVED:31000" reads
  // as "reserved".
  it.each([
    ["slow:2000", { kind: "slow", arg: 2000 }],
    ["drop", { kind: "drop" }],
    ["html", { kind: "html", arg: 502 }],
    ["html:503", { kind: "html", arg: 503 }],
    ["null", { kind: "null" }],
    ["nomessage", { kind: "nomessage", arg: 500 }],
    ["nomessage:418", { kind: "nomessage", arg: 418 }],
    ["reserved", { kind: "reserved", arg: 20001 }],
    ["RESERVED:31000", { kind: "reserved", arg: 31000 }],
    ["mislabel", { kind: "mislabel" }],
    ["gbk", { kind: "gbk" }],
    ["xhtml", { kind: "xhtml" }],
    ["gzip2", { kind: "gzip2" }],
    ["stream", { kind: "stream", arg: 2000 }],
    ["stream:300", { kind: "stream", arg: 300 }],
  ])("%s", (text, fault) => {
    expect(parseFault(text)).toEqual(fault);
  });

  // The texts fail at different checks: "slow" lacks its delay, "slow:abc" gives NaN, "slow:1:2"
  // has a second ARG, "gbk:1" has an ARG its kind does not take, and "html:99" is a whole number
  // but below 200.
  it.each(["slow", "slow:-1", "slow:abc", "drop:3", "reserved:500", "html:99", "explode", "slow:1:2", "gbk:1", "stream:-5"])("refuses %s", (text) => {
    expect(() => parseFault(text)).toThrow();
  });

  // The text is split at its last "=". "ombrix=drop" splits well but its path lacks the leading
  // "/", while "drop" has no "=" at all.
  it("reads PATH=KIND[:ARG] and refuses a path that is no path", () => {
    expect(parseFaultOption("/ombrix/org=slow:300")).toEqual(["/ombrix/org", { kind: "slow", arg: 300 }]);
    expect(parseFaultOption("*=drop")).toEqual(["*", { kind: "drop" }]);
    expect(() => parseFaultOption("ombrix=drop")).toThrow();
    expect(() => parseFaultOption("drop")).toThrow();
  });

  it("lets the most specific pattern decide, with a delay from any pattern first", () => {
    const table = new FaultTable();
    table.set("*", parseFault("slow:2000"));
    table.set("/ombrix/*", parseFault("html"));
    table.set("/ombrix/org", parseFault("drop"));
    expect(table.plan("/ombrix/org")).toEqual({ delayMs: 2000, fault: { kind: "drop" } });
    expect(table.plan("/ombrix/main/banner")).toEqual({ delayMs: 2000, fault: { kind: "html", arg: 502 } });
    // Only "*" matches here, and a slow fault never fills `fault`: the real answer is still
    // served, just later.
    expect(table.plan("/")).toEqual({ delayMs: 2000 });
  });
});

describe("command line", () => {
  it("reads port, faults, host and verbose", () => {
    // Both spellings, "--fault X" and "--fault=X", add to the same record. The faults stay texts
    // in the result, the form that startService and useService take them in.
    expect(parseArgs(["--port", "4100", "--fault", "*=slow:2000", "--fault=/ombrix/org=drop", "--host", "0.0.0.0", "--verbose"])).toEqual({
      port: 4100,
      host: "0.0.0.0",
      verbose: true,
      faults: { "*": "slow:2000", "/ombrix/org": "drop" },
    });
    expect(parseArgs([])).toEqual({ port: 3000 });
  });

  it.each([["--port", "x"], ["--fault", "nope"], ["--bogus"], ["--port"]])("refuses %j", (...args) => {
    expect(() => parseArgs(args)).toThrow();
  });
});

describe("each fault kind, as a start option", () => {
  const svc = useService({
    faults: {
      "/ombrix/main/banner": "slow:150",
      "/ombrix/main/topic": "drop",
      "/ombrix/goods/query": "html",
      "/ombrix/edu/indexEduRecommend": "null",
      "/ombrix/location/get": "nomessage",
      "/ombrix/org": "reserved:31000",
      "/config/update.js": "html:500",
    },
  });

  it("slow answers normally, after the delay", async () => {
    const started = Date.now();
    const answer = await svc.post("/ombrix/main/banner");
    // The bound is 10 ms under the configured 150, so that a timer firing a little early by this
    // clock does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(asRecord(answer.json).code).toBe(200);
  });

  it("drop hangs up without an answer", async () => {
    // The fault destroys the socket, so the client sees a rejected request and no status.
    await expect(svc.post("/ombrix/main/topic")).rejects.toThrow();
  });

  it.each([
    ["html", "/ombrix/goods/query", 502],
    ["html with a status", "/config/update.js", 500],
  ])("%s answers an HTML error page that is no JSON", async (_label, path, status) => {
    const res = await fetch(svc.url(path), { method: path.startsWith("/ombrix/") ? "POST" : "GET" });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  // The 500 is the code inside the envelope; the HTTP status of this fault is 200. The whole body
  // is compared, so a `message` slipping into it would fail the test.
  it.each([
    ["null", "/ombrix/edu/indexEduRecommend", null],
    ["nomessage", "/ombrix/location/get", { code: 500, data: null }],
  ])("%s answers exactly %j", async (_label, path, body) => {
    expect((await svc.post(path)).json).toEqual(body);
  });

  // 31000 is not the default code, so getting it shows that the ARG reached the answer and that no
  // complaint about the missing token came first.
  it("reserved answers the reserved code, even without a token", async () => {
    const answer = asRecord((await svc.post("/ombrix/org", { orgCode: 0 }, null)).json);
    expect(answer.code).toBe(31000);
  });

  it("leaves other paths alone", async () => {
    expect(asRecord((await svc.post("/ombrix/third/ticket/coupon")).json).code).toBe(200);
  });
});

describe("faults that change how an answer is served", () => {
  const svc = useService({
    faults: { "/ombrix/main/banner": "mislabel", "/gbk": "gbk", "/xhtml": "xhtml", "/gzip2": "gzip2", "/streamed": "stream:200" },
  });

  /** The raw answer, and its first part as it came off the connection. */
  const raw = (path: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer; first: string }> =>
    new Promise((done, fail) => {
      // Plain node:http leaves the body as sent. fetch would undo the Content-Encoding, and the
      // gzip2 test could not count the layers.
      request(svc.url(path), (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        // `first` is the first data event alone, which the stream test needs; it is an empty text
        // when no body came.
        res.on("end", () => done({ headers: res.headers, body: Buffer.concat(chunks), first: chunks[0]?.toString() ?? "" }));
      })
        .on("error", fail)
        .end();
    });

  it("mislabel labels the real answer text/html", async () => {
    // The request carries the CSRF token because mislabel keeps the real answer and changes only
    // its Content-Type: the body must still parse as a successful JSON envelope.
    const res = await fetch(svc.url("/ombrix/main/banner"), { method: "POST", headers: { "X-XSRF-TOKEN": svc.service.csrfToken }, body: "{}" });
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(asRecord(JSON.parse(await res.text())).code).toBe(200);
  });

  it("gbk serves a GBK page that names its charset only inside", async () => {
    const { headers, body } = await raw("/gbk");
    expect(headers["content-type"]).toBe("text/html");
    // With `fatal` the decoder throws on bytes that are not UTF-8 instead of putting in
    // replacement characters, so this proves the page was really encoded otherwise.
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(body)).toThrow();
    const text = new TextDecoder("gbk").decode(body);
    expect(text).toContain('<meta charset="gbk">');
    // 丂 is the pair 0x81 0x40, the first one encodeGbk tries. It lies outside the older GB2312
    // set, so a table limited to that would fail here.
    expect(text).toContain("生僻字丂都应显示正确");
  });

  it("xhtml serves an XHTML page", async () => {
    const { headers, body } = await raw("/xhtml");
    expect(headers["content-type"]).toBe("application/xhtml+xml; charset=utf-8");
    expect(body.toString()).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<!DOCTYPE html>\n<html xmlns="http:\/\/www.w3.org\/1999\/xhtml"/);
  });

  it("gzip2 serves a page gzipped twice", async () => {
    const { headers, body } = await raw("/gzip2");
    expect(headers["content-encoding"]).toBe("gzip, gzip");
    // One gunzip would leave bytes that are still gzipped; the button's markup appears only after
    // the second.
    expect(gunzipSync(gunzipSync(body)).toString()).toContain('<button id="next"');
  });

  it("stream sends a page's start at once and its end after the delay", async () => {
    const { body, first } = await raw("/streamed");
    expect(first).toContain('<p id="first">');
    // The last paragraph is written only after the 200 ms wait, so finding it in the first chunk
    // would mean the page was held and sent whole.
    expect(first).not.toContain('id="last"');
    expect(body.toString()).toMatch(/<p id="first">[^]*<p id="last">[^]*<\/html>\n$/);
  });
});

describe("faults for every path, and the admin endpoint", () => {
  const svc = useService({ faults: { "*": "drop" } });
  const admin = (body: unknown): Promise<Response> =>
    fetch(svc.url("/__service/faults"), { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  it("* reaches every path but the admin's own", async () => {
    await expect(fetch(svc.url("/"))).rejects.toThrow();
    await expect(fetch(svc.url("/images/goods/a.svg"))).rejects.toThrow();
    // The admin path answers even under "*": otherwise a dropped "*" could not be lifted again
    // without a restart.
    expect(await (await fetch(svc.url("/__service/faults"))).json()).toEqual({ faults: { "*": "drop" } });
  });

  it("sets, lists and clears faults", async () => {
    // With a path, `clear` removes that one pattern. Here it is the starting "*", the table's only
    // entry, so "/" answers again.
    expect((await admin({ clear: true, path: "*" })).status).toBe(200);
    expect((await fetch(svc.url("/"))).status).toBe(200);

    const set = await admin({ path: "/ombrix/*", fault: "reserved:20002" });
    expect(await set.json()).toEqual({ faults: { "/ombrix/*": "reserved:20002" } });
    expect(asRecord((await svc.post("/ombrix/main/banner")).json).code).toBe(20002);

    await admin({ path: "/download", fault: "slow:10" });
    // A null fault removes its own pattern and leaves the others, so "/download" is still listed
    // below.
    await admin({ path: "/ombrix/*", fault: null });
    expect(await (await fetch(svc.url("/__service/faults"))).json()).toEqual({ faults: { "/download": "slow:10" } });

    // Without a path the whole table is emptied. The last test of this block relies on that when
    // it expects "/" to answer 200.
    await admin({ clear: true });
    expect(await (await fetch(svc.url("/__service/faults"))).json()).toEqual({ faults: {} });
    expect(asRecord((await svc.post("/ombrix/main/banner")).json).code).toBe(200);
  });

  it.each([
    ["an unknown kind", { path: "/x", fault: "explode" }, 400],
    ["a path that is no path", { path: "x", fault: "drop" }, 400],
    ["no path", { fault: "drop" }, 400],
    ["malformed JSON", "{", 400],
  ])("refuses %s", async (_label, body, status) => {
    const res = await fetch(svc.url("/__service/faults"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(typeof asRecord(await res.json()).error).toBe("string");
  });

  it("takes changes only as JSON", async () => {
    const res = await fetch(svc.url("/__service/faults"), { method: "POST", headers: { "Content-Type": "text/plain" }, body: '{"path":"*","fault":"drop"}' });
    expect(res.status).toBe(415);
    expect((await fetch(svc.url("/"))).status).toBe(200);
  });
});

describe("request log", () => {
  it("writes one line per request when verbose, with the path but never the query", async () => {
    const lines: string[] = [];
    const service = await startService({ port: 0, verbose: true, log: (line) => lines.push(line) });
    try {
      await (await fetch(`${service.url}/login?code=SECRET-CODE&ps=e30`)).text();
      await (await fetch(`${service.url}/nope.ico`)).text();
      // A line is written when its answer's socket is done with it, which may be after the body reached us.
      await expect.poll(() => lines).toHaveLength(2);
      expect(lines[0]).toMatch(/ GET \/login 200 \d+ms$/);
      expect(lines.join("\n")).not.toContain("SECRET");
    } finally {
      await service.close();
    }
  });

  it("stays silent otherwise", async () => {
    const lines: string[] = [];
    const service = await startService({ port: 0, log: (line) => lines.push(line) });
    await (await fetch(`${service.url}/`)).text();
    await service.close();
    expect(lines).toEqual([]);
  });
});

describe("closing", () => {
  it("ends answers that are still held back, instead of waiting for them", async () => {
    const service = await startService({ port: 0, faults: { "*": "slow:60000" } });
    const pending = fetch(`${service.url}/`).then(
      () => "answered",
      () => "hung up",
    );
    // Closed only once the request is held there: one that had not yet arrived would be refused,
    // which proves nothing.
    await expect.poll(async () => ((await (await fetch(`${service.url}/__service/requests`)).json()) as { requests: unknown[] }).requests.length).toBe(1);
    await service.close();
    expect(await pending).toBe("hung up");
  });
});
