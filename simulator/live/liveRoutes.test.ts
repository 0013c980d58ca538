import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shellProof } from "../shellProof";
import { createLiveRoutes } from "./liveRoutes";

// The RTMP stand-in on a shell's server and a pages' server that answer only its routes.

const proof = shellProof(8080, "the-run-secret");
/** What Chromium sends with the simulator page's fetch to its own origin. */
const fromShellPage = () => ({ Origin: shellOrigin, "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty", Cookie: `${proof.name}=${proof.value}` });
let shell: Server;
let pages: Server;
let shellOrigin = "";
let pagesOrigin = "";

beforeAll(async () => {
  const live = createLiveRoutes({ proof });
  const serve = (which: "shell" | "pages") =>
    createServer((req, res) => {
      if (!live[which](req, res, shellOrigin)) {
        res.writeHead(418);
        res.end();
      }
    });
  shell = serve("shell");
  pages = serve("pages");
  shellOrigin = await listen(shell);
  pagesOrigin = await listen(pages);
});

afterAll(async () => {
  for (const server of [shell, pages]) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

function listen(server: Server): Promise<string> {
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

interface Sent {
  status: number;
  body: string;
}

function publish(path: string, seq: number | string, body: string, options: { end?: boolean; headers?: Record<string, string>; origin?: string } = {}): Promise<Sent> {
  const headers = options.headers ?? { ...fromShellPage(), "Content-Type": "video/webm" };
  return send(`${options.origin ?? shellOrigin}/__simulator/live/${path}?seq=${seq}${options.end ? "&end=1" : ""}`, "POST", headers, body);
}

/** The path goes as it is written: no "../" is resolved on the way, as a hostile client would send it. */
function send(url: string, method: string, headers: Record<string, string> = {}, body = ""): Promise<Sent> {
  const origin = /^http:\/\/[^/]+/.exec(url)?.[0] ?? "";
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path: url.slice(origin.length), method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

/** A watcher: what it has received so far, and whether its answer has ended. */
function watch(url: string) {
  const seen = { status: 0, type: "", body: "", ended: false };
  const answered = new Promise<void>((done, fail) => {
    request(url, (res: IncomingMessage) => {
      seen.status = res.statusCode ?? 0;
      seen.type = String(res.headers["content-type"] ?? "");
      res.setEncoding("utf8");
      res.on("data", (c: string) => (seen.body += c));
      res.on("end", () => (seen.ended = true));
      done();
    })
      .on("error", fail)
      .end();
  });
  return { seen, answered };
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { interval: 5 }).toBe(true);
}

describe("publishing and watching a stream", () => {
  it("a watcher who came first and one who came midway, on either origin, get the whole recording, and their answers end with it", async () => {
    const early = watch(`${pagesOrigin}/__simulator/live/live/room1.webm`);
    await early.answered;
    expect([early.seen.status, early.seen.type]).toEqual([200, "video/webm"]);
    expect(await publish("live/room1", 0, "HEAD+")).toEqual({ status: 204, body: "" });
    await until(() => early.seen.body === "HEAD+");
    expect((await publish("live/room1", 1, "one+")).status).toBe(204);
    const late = watch(`${shellOrigin}/__simulator/live/live/room1.webm`);
    await late.answered;
    await until(() => late.seen.body === "HEAD+one+");
    expect((await publish("live/room1", 2, "two", { end: true })).status).toBe(204);
    await until(() => early.seen.ended && late.seen.ended);
    expect([early.seen.body, late.seen.body]).toEqual(["HEAD+one+two", "HEAD+one+two"]);
  });

  it("publishing from the first piece again starts anew: the old watcher's answer ends, a new one gets only the new recording", async () => {
    await publish("live/room2", 0, "old");
    const before = watch(`${shellOrigin}/__simulator/live/live/room2.webm`);
    await before.answered;
    await until(() => before.seen.body === "old");
    await publish("live/room2", 0, "new");
    await until(() => before.seen.ended);
    const after = watch(`${shellOrigin}/__simulator/live/live/room2.webm`);
    await after.answered;
    await until(() => after.seen.body === "new");
    expect(before.seen.body).toBe("old");
    expect((await publish("live/room2", 1, "", { end: true })).status).toBe(204);
    await until(() => after.seen.ended);
  });

  it.each<[string, () => Promise<Sent>, number]>([
    ["without the run's cookie", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(), Cookie: "" } }), 403],
    ["with another cookie", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(), Cookie: `${proof.name}=guess` } }), 403],
    ["by a plain client", () => publish("live/x", 0, "a", { headers: { "Content-Type": "video/webm" } }), 403],
    ["from a page of another origin, cookie and all", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(), Origin: "http://evil.example", "Sec-Fetch-Site": "cross-site" } }), 403],
    ["from a service's page of the same site", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(), Origin: "http://localhost:8081", "Sec-Fetch-Site": "same-site" } }), 403],
    ["on the pages' origin", () => publish("live/x", 0, "a", { origin: pagesOrigin }), 403],
    ["a piece without a number", () => publish("live/x", "", "a"), 400],
    ["a piece of a stream never started", () => publish("live/never", 3, "a"), 409],
    ["by GET", () => send(`${shellOrigin}/__simulator/live/live/x?seq=0`, "GET"), 405],
  ])("refused %s", async (_name, attempt, status) => {
    expect((await attempt()).status).toBe(status);
  });

  it("pieces out of order are refused and the stream goes on from where it was", async () => {
    await publish("live/room3", 0, "a");
    expect(await publish("live/room3", 2, "c")).toEqual({ status: 409, body: JSON.stringify({ error: "piece 1 expected, not 2" }) });
    expect((await publish("live/room3", 1, "b", { end: true })).status).toBe(204);
  });

  it.each([
    "../etc/passwd",
    "..%2F..%2Fpackage.json",
    "live/..",
    "live/a.b",
    "live/a/b",
    "live",
    "live/%2e%2e",
    "live/a.mp4",
    `live/${"k".repeat(65)}`,
  ])("%s names no stream, to watch or to publish", async (path) => {
    expect((await send(`${shellOrigin}/__simulator/live/${path}.webm`, "GET")).status).toBe(404);
    expect((await publish(path, 0, "a")).status).toBe(404);
  });
});
