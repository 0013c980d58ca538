/*
 * Drives the live routes over real HTTP on loopback ports and judges them from outside: by status,
 * by body and by when a watcher's answer ends. startLive puts both servers over one set of routes,
 * so streams and passes made through one origin count on the other. publish, send and watch act as
 * clients, and watchAddressOfShell gets its pass through the real ingest client. The first group
 * uses a module-wide setup; the two later ones start their own, so held slots and a moved clock
 * stay apart. Timers run only when a test advances the clock, but bytes still travel in real time,
 * hence the polling.
 */
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shellProof } from "../shellProof";
import { createLiveRoutes, PASS_LIFETIME_MS } from "./liveRoutes";
import { liveIngestClient } from "./liveIngestClient";
import { MAX_WATCHERS, MAX_WATCHERS_PER_CLIENT, WAIT_LIMIT_MS, type StartTimer } from "./liveStreams";

// The RTMP stand-in on a shell's server and a pages' server that answer only its routes, on a
// clock that the tests move.

const proof = shellProof(8080, "the-run-secret");
/** What Chromium sends with the simulator page's fetch to its own origin. */
const fromShellPage = (origin: string) => ({ Origin: origin, "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty", Cookie: `${proof.name}=${proof.value}` });

/** Timers that run when the test moves the clock past them. */
class ManualClock {
  private now = 0;
  /**
   * Holds entry objects rather than times, so two timers due at the same moment stay separate and
   * a cancel removes just its own.
   */
  private readonly pending = new Set<{ at: number; run: () => void }>();
  /**
   * An arrow property, because clock.timer is handed over as a bare function and must keep its
   * "this".
   */
  readonly timer: StartTimer = (run, ms) => {
    // The due time is absolute: with the clock at 59999, a timer of 60000 ms falls due at 119999.
    const entry = { at: this.now + ms, run };
    this.pending.add(entry);
    return () => this.pending.delete(entry);
  };
  advance(ms: number): void {
    this.now += ms;
    // Works on a sorted copy, so timers run in the order they fall due, and one started by a
    // callback waits for the next advance even if it is already due.
    for (const entry of [...this.pending].sort((a, b) => a.at - b.at)) {
      // A timer due exactly now does run, which lets tests step to one millisecond before a limit,
      // see nothing happen, then advance by 1 and see it fire.
      if (entry.at > this.now) break;
      this.pending.delete(entry);
      entry.run();
    }
  }
}

/**
 * One running setup. The origins have no trailing slash, since paths are appended to them
 * directly.
 */
interface Live {
  shellOrigin: string;
  pagesOrigin: string;
  clock: ManualClock;
  close(): Promise<void>;
}

async function startLive(): Promise<Live> {
  const clock = new ManualClock();
  // No streams are passed in, so the routes build their own with this same timer: one clock moves
  // both the expiry of passes and the time limit of waiting watchers.
  const live = createLiveRoutes({ proof, timer: clock.timer });
  // The port is known only after listening, so the handlers read this variable at each request; it
  // is filled before the first one comes. Both servers are given the shell's origin, the pages'
  // server too.
  let shellOrigin = "";
  const serve = (which: "shell" | "pages") =>
    createServer((req, res) => {
      // A route returns false for a path outside its prefix and leaves the answer to the caller;
      // 418 is a status the live routes do not send, so a mistyped address stands out.
      if (!live[which](req, res, shellOrigin)) {
        res.writeHead(418);
        res.end();
      }
    });
  const shell = serve("shell");
  const pages = serve("pages");
  shellOrigin = await listen(shell);
  const pagesOrigin = await listen(pages);
  return {
    shellOrigin,
    pagesOrigin,
    clock,
    close: async () => {
      for (const server of [shell, pages]) {
        // server.close waits for open connections, and a watcher's answer may still be open, so
        // the connections are cut first.
        server.closeAllConnections();
        await new Promise((done) => server.close(done));
      }
    },
  };
}

let live: Live;
/**
 * Empty until beforeAll has run. The refusal tables are built before that, which is why their rows
 * hold functions: the origin is read when the attempt is made, not when the table is.
 */
let shellOrigin = "";
let pagesOrigin = "";

beforeAll(async () => {
  live = await startLive();
  ({ shellOrigin, pagesOrigin } = live);
});

afterAll(() => live.close());

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

interface Sent {
  status: number;
  body: string;
}

/**
 * Given headers replace the default ones entirely, so a case can leave out the proof. seq may be a
 * string in order to send a malformed number, such as an empty one.
 */
function publish(path: string, seq: number | string, body: string, options: { end?: boolean; headers?: Record<string, string>; origin?: string } = {}): Promise<Sent> {
  const origin = options.origin ?? shellOrigin;
  const headers = options.headers ?? { ...fromShellPage(origin), "Content-Type": "video/webm" };
  return send(`${origin}/__simulator/live/${path}?seq=${seq}${options.end ? "&end=1" : ""}`, "POST", headers, body);
}

/** The address the shell's own page watches "app/key" at, pass and all, as its player asks for it; the browser adds its account of the call. */
function watchAddressOfShell(path: string, origin = shellOrigin): Promise<string> {
  // "live/room1" becomes app "live" and key "room1".
  const [app = "", key = ""] = path.split("/");
  const browser = (input: string, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    for (const [name, value] of Object.entries(fromShellPage(origin))) headers.set(name, value);
    // The ingest client passes a bare path, which a browser would resolve against its page; here
    // the origin is put in front by hand.
    return fetch(`${origin}${input}`, { ...init, headers });
  };
  return liveIngestClient(origin, browser).watchWithPass({ app, key });
}

/** The path goes as it is written: no "../" is resolved on the way, as a hostile client would send it. */
function send(url: string, method: string, headers: Record<string, string> = {}, body = ""): Promise<Sent> {
  // Only the origin is parsed as a URL; the rest is cut off as plain text, because URL parsing
  // would resolve "/a/../b" to "/b" before it was sent.
  const origin = /^http:\/\/[^/]+/.exec(url)?.[0] ?? "";
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path: url.slice(origin.length), method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      // Settles only when the answer ends, so it suits refusals and short replies; a watch that
      // stays open needs watch() instead.
      res.on("end", () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

/** A watcher: what it has received so far, and whether its answer has ended; `from` is the client's own address. */
function watch(url: string, from?: string) {
  const seen = { status: 0, type: "", body: "", ended: false };
  // Replaced before watch() returns, since a promise's executor runs at once.
  let stop = (): void => undefined;
  const answered = new Promise<void>((done, fail) => {
    // The server counts watchers by remote address, so another local address makes this connection
    // a different client.
    const req = request(url, from === undefined ? {} : { localAddress: from }, (res: IncomingMessage) => {
      seen.status = res.statusCode ?? 0;
      seen.type = String(res.headers["content-type"] ?? "");
      res.setEncoding("utf8");
      res.on("data", (c: string) => (seen.body += c));
      res.on("end", () => (seen.ended = true));
      // Resolves on the headers, not on the end. The server sends them before any piece exists and
      // registers the watcher in the same turn, so after this a test can publish or move the clock
      // knowing the watcher is in place.
      done();
    });
    stop = () => req.destroy();
    req.on("error", fail).end();
  });
  return { seen, answered, stop: () => stop() };
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { interval: 5 }).toBe(true);
}

describe("publishing and watching a stream", () => {
  it("a watcher who came first and one who came midway, on either origin, get the whole recording, and their answers end with it", async () => {
    // The pass is asked for on the shell's origin and used on the pages' one. No piece has been
    // sent yet, so this watcher starts out waiting.
    const early = watch((await watchAddressOfShell("live/room1")).replace(shellOrigin, pagesOrigin));
    await early.answered;
    expect([early.seen.status, early.seen.type]).toEqual([200, "video/webm"]);
    expect(await publish("live/room1", 0, "HEAD+")).toEqual({ status: 204, body: "" });
    await until(() => early.seen.body === "HEAD+");
    expect((await publish("live/room1", 1, "one+")).status).toBe(204);
    // Comes after pieces 0 and 1, so it is first sent the kept "HEAD+" and "one+", then piece 2 as
    // it arrives.
    const late = watch(await watchAddressOfShell("live/room1"));
    await late.answered;
    await until(() => late.seen.body === "HEAD+one+");
    expect((await publish("live/room1", 2, "two", { end: true })).status).toBe(204);
    await until(() => early.seen.ended && late.seen.ended);
    expect([early.seen.body, late.seen.body]).toEqual(["HEAD+one+two", "HEAD+one+two"]);
  });

  it("publishing from the first piece again starts anew: the old watcher's answer ends, a new one gets only the new recording", async () => {
    await publish("live/room2", 0, "old");
    const before = watch(await watchAddressOfShell("live/room2"));
    await before.answered;
    await until(() => before.seen.body === "old");
    await publish("live/room2", 0, "new");
    await until(() => before.seen.ended);
    const after = watch(await watchAddressOfShell("live/room2"));
    await after.answered;
    await until(() => after.seen.body === "new");
    expect(before.seen.body).toBe("old");
    // An empty last piece adds no bytes and only ends the stream. Its number is 1 because the
    // restart began the count again.
    expect((await publish("live/room2", 1, "", { end: true })).status).toBe(204);
    await until(() => after.seen.ended);
  });

  it.each<[string, () => Promise<Sent>, number]>([
    ["without the run's cookie", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(shellOrigin), Cookie: "" } }), 403],
    ["with another cookie", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(shellOrigin), Cookie: `${proof.name}=guess` } }), 403],
    ["by a plain client", () => publish("live/x", 0, "a", { headers: { "Content-Type": "video/webm" } }), 403],
    ["from a page of another origin, cookie and all", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(shellOrigin), Origin: "http://evil.example", "Sec-Fetch-Site": "cross-site" } }), 403],
    ["from a service's page of the same site", () => publish("live/x", 0, "a", { headers: { ...fromShellPage(shellOrigin), Origin: "http://localhost:8081", "Sec-Fetch-Site": "same-site" } }), 403],
    ["on the pages' origin", () => publish("live/x", 0, "a", { origin: pagesOrigin, headers: { ...fromShellPage(shellOrigin), "Content-Type": "video/webm" } }), 403],
    ["a piece without a number", () => publish("live/x", "", "a"), 400],
    ["a piece of a stream never started", () => publish("live/never", 3, "a"), 409],
    ["by GET", () => send(`${shellOrigin}/__simulator/live/live/x?seq=0`, "GET"), 405],
  ])("refused %s", async (_name, attempt, status) => {
    // The statuses also pin the order of the checks: the GET carries no proof yet gets 405, so the
    // method is judged first, and the proof is judged before the piece's number.
    expect((await attempt()).status).toBe(status);
  });

  it("pieces out of order are refused and the stream goes on from where it was", async () => {
    await publish("live/room3", 0, "a");
    expect(await publish("live/room3", 2, "c")).toEqual({ status: 409, body: JSON.stringify({ error: "piece 1 expected, not 2" }) });
    // The refused piece 2 left the expected number at 1, so piece 1 is still accepted.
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
    // Sent without a pass, yet the answer is 404 and not 403: the name is judged before the pass.
    expect((await send(`${shellOrigin}/__simulator/live/${path}.webm`, "GET")).status).toBe(404);
    expect((await publish(path, 0, "a")).status).toBe(404);
  });
});

describe("the watchers' slots", () => {
  let own: Live;
  beforeAll(async () => {
    own = await startLive();
  });
  afterAll(() => own.close());

  /** Keeps the watchers until the test ends: each holds its slot while its answer is open. */
  const held: ReturnType<typeof watch>[] = [];
  const hold = (url: string, from?: string) => {
    const watcher = watch(url, from);
    held.push(watcher);
    return watcher;
  };
  afterAll(() => {
    for (const watcher of held) watcher.stop();
  });

  it("strangers cannot watch, on either origin, however many come: each is refused at once and the shell's player still gets its stream", async () => {
    // 40 requests without a pass, 20 to each origin, against 32 slots: if a refused one kept a
    // slot, the player below would be turned away.
    const strangers = Array.from({ length: 40 }, (_, i) => hold(`${i % 2 === 0 ? own.shellOrigin : own.pagesOrigin}/__simulator/live/live/missing${i}.webm`));
    await Promise.all(strangers.map((s) => s.answered));
    await until(() => strangers.every((s) => s.seen.status === 403 && s.seen.ended));

    const player = hold(await watchAddressOfShell("live/show", own.shellOrigin));
    await player.answered;
    expect(player.seen.status).toBe(200);
    expect((await publish("live/show", 0, "HEAD+", { origin: own.shellOrigin })).status).toBe(204);
    await until(() => player.seen.body === "HEAD+");
  });

  const askPass = (origin: string, headers: Record<string, string>) => send(`${origin}/__simulator/live/live/show.webm`, "POST", headers);

  it("the shell's own page gets a pass, with the proof its publishing carries", async () => {
    const answer = await askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), "Content-Type": "application/json" });
    expect(answer.status).toBe(201);
    // 24 random bytes in base64url make 24 * 8 / 6 = 32 characters, with no padding.
    expect(JSON.parse(answer.body)).toEqual({ pass: expect.stringMatching(/^[\w-]{32}$/) });
  });

  it.each<[string, () => Promise<Sent>]>([
    ["with a pass of another stream", async () => send(`${(await watchAddressOfShell("live/other", own.shellOrigin)).replace("/other.webm", "/show.webm")}`, "GET")],
    ["with a made-up pass", () => send(`${own.shellOrigin}/__simulator/live/live/show.webm?pass=guess`, "GET")],
    ["asking for a pass without the run's cookie", () => askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), Cookie: "" })],
    ["asking for a pass with another cookie", () => askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), Cookie: `${proof.name}=guess` })],
    ["asking for a pass by a plain client", () => askPass(own.shellOrigin, { "Content-Type": "application/json" })],
    ["asking for a pass from a page of another origin, cookie and all", () => askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), Origin: "http://evil.example", "Sec-Fetch-Site": "cross-site" })],
    ["asking for a pass from a service's page of the same site", () => askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), Origin: own.pagesOrigin, "Sec-Fetch-Site": "same-site" })],
    ["asking for a pass by a form of the shell's page", () => askPass(own.shellOrigin, { ...fromShellPage(own.shellOrigin), "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "document" })],
    ["asking for a pass on the pages' origin", () => askPass(own.pagesOrigin, fromShellPage(own.shellOrigin))],
  ])("refused %s", async (_name, attempt) => {
    expect((await attempt()).status).toBe(403);
  });

  it("a pass starts watches for its time; a watch that began goes on after it", async () => {
    const address = await watchAddressOfShell("live/timed", own.shellOrigin);
    await publish("live/timed", 0, "a", { origin: own.shellOrigin });
    // One millisecond short of the pass's expiry, so the watch below can still begin with it.
    own.clock.advance(PASS_LIFETIME_MS - 1);
    const inTime = hold(address);
    await inTime.answered;
    await until(() => inTime.seen.body === "a");
    own.clock.advance(1);
    // The same address is refused now, while the watch begun with it still gets piece "b": the
    // pass is looked at only when a watch starts.
    expect((await send(address, "GET")).status).toBe(403);
    await publish("live/timed", 1, "b", { origin: own.shellOrigin, end: true });
    await until(() => inTime.seen.ended);
    expect(inTime.seen.body).toBe("ab");
  });

  it("a watcher waiting for a stream that never starts is let go after its time; one whose stream started stays", async () => {
    const waiting = hold(await watchAddressOfShell("live/never", own.shellOrigin));
    const served = hold(await watchAddressOfShell("live/soon", own.shellOrigin));
    // Both must be registered before the clock moves, or their wait limits would be counted from a
    // later time.
    await Promise.all([waiting.answered, served.answered]);
    // The first piece cancels this watcher's wait limit, so the clock can pass it without ending
    // the answer.
    await publish("live/soon", 0, "x", { origin: own.shellOrigin });
    own.clock.advance(WAIT_LIMIT_MS - 1);
    await until(() => served.seen.body === "x");
    expect(waiting.seen.ended).toBe(false);
    own.clock.advance(1);
    await until(() => waiting.seen.ended);
    // The status is 200 even for the one let go: its headers went out when it began to wait, so
    // its answer can only end empty.
    expect([waiting.seen.status, waiting.seen.body, served.seen.ended]).toEqual([200, "", false]);
  });
});

describe("one client among many", () => {
  let own: Live;
  beforeAll(async () => {
    own = await startLive();
  });
  afterAll(() => own.close());

  it("takes at most its share of the slots, and the slots of all together are still limited", async () => {
    const address = await watchAddressOfShell("live/crowd", own.shellOrigin);
    const clients = Array.from({ length: MAX_WATCHERS / MAX_WATCHERS_PER_CLIENT }, (_, i) => `127.0.0.${i + 2}`);
    // Every watcher uses the same address: a pass is not used up by a watch.
    const watchersOf = (client: string | undefined) => Array.from({ length: MAX_WATCHERS_PER_CLIENT }, () => watch(address, client));
    const first = watchersOf(clients[0]);
    const watchers = [...first];
    try {
      await Promise.all(first.map((w) => w.answered));
      const oneMore = watch(address, clients[0]);
      await oneMore.answered;
      // Only 8 of the 32 slots are taken here, so the refusal comes from the client's own share:
      // 429, not 503.
      expect(oneMore.seen.status).toBe(429);
      watchers.push(...clients.slice(1).flatMap(watchersOf));
      await Promise.all(watchers.map((w) => w.answered));
      expect(watchers.map((w) => w.seen.status)).toEqual(watchers.map(() => 200));
      // This address holds no slot, so only the overall limit of 32 can refuse it: 503.
      const another = watch(address, "127.0.0.99");
      await another.answered;
      expect(another.seen.status).toBe(503);
      // A client's slots come back when its watchers go.
      for (const w of first) w.stop();
      // The server frees slots when it notices the closed connections, a little later, so the
      // attempt is repeated until one gets in; each attempt lets go of its own connection.
      await expect
        .poll(async () => {
          const again = watch(address, clients[0]);
          await again.answered;
          again.stop();
          return again.seen.status;
        })
        .toBe(200);
    } finally {
      for (const w of watchers) w.stop();
    }
  });
});
