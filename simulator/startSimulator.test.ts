import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimulator, type RunningSimulator } from "./startSimulator";
import { AGENT_TAG } from "../src/platform/web/injectAgent";
import { MAX_HEADER_BYTES } from "./headerLimit";
import { PROOF_RENEWAL_PATH, readRunConfig, RUN_CONFIG_ID } from "./runConfig";

/**
 * One request as the upstream received it. Entries are added in the order in which requests finish
 * arriving, so at(-1) is the latest.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A service that records what reached it and answers by path. */
async function startUpstream(name: string): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded once the body is complete and before the answer is sent, so a test that has its
      // answer also finds the entry.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString() });
      const path = (req.url ?? "").split("?")[0];
      if (path === "/page") {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "X-Upstream": name });
        res.end("<!doctype html><html><head><title>页</title></head><body>你好</body></html>");
      } else if (path === "/gzipped") {
        res.writeHead(200, { "Content-Type": "text/html", "Content-Encoding": "gzip" });
        res.end(gzipSync("<html><head></head><body>压缩</body></html>"));
      } else if (path === "/moved") {
        // An absolute address of the upstream itself, the kind of redirect that has to be
        // rewritten. address is declared further down but is first called when a request comes,
        // after it has been set.
        res.writeHead(302, { Location: `${address()}/page?from=moved` });
        res.end();
      } else if (path === "/elsewhere") {
        res.writeHead(302, { Location: "https://www.example.com/x" });
        res.end();
      } else {
        // The name in the body and in X-Upstream tells a test which of the two upstreams was
        // reached.
        res.writeHead(path === "/missing" ? 404 : 200, { "Content-Type": "application/json", "Set-Cookie": "sid=1; Path=/", "X-Upstream": name });
        res.end(JSON.stringify({ name, path }));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url: address(), seen, server };
}

let service: Awaited<ReturnType<typeof startUpstream>>;
let config: Awaited<ReturnType<typeof startUpstream>>;
let simulator: RunningSimulator;
let appDir: string;

beforeAll(async () => {
  service = await startUpstream("service");
  config = await startUpstream("config");
  appDir = await mkdtemp(join(tmpdir(), "sim-test-"));
  await mkdir(join(appDir, "assets"));
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>shell</title>");
  await writeFile(join(appDir, "assets", "index-abc.js"), "console.log(1)");
  // Port 0 takes whatever ports are free, so the tests read the real ones from the running
  // simulator.
  simulator = await startSimulator({ port: 0, serviceUrl: service.url, configUrl: config.url, appDir, log: () => {} });
});

afterAll(async () => {
  // The optional calls let the clean-up go through when beforeAll failed before all of these were
  // set.
  await simulator?.close();
  service?.server.close();
  config?.server.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/** The pages' origin: the service's addresses. */
const at = (path: string, init?: RequestInit) => fetch(`${simulator.pagesOrigin}${path}`, { redirect: "manual", ...init });
/** The shell's origin: the simulator's page and its own addresses. */
const shellAt = (path: string, init?: RequestInit) => fetch(`${simulator.origin}${path}`, { redirect: "manual", ...init });

/** A request sent as it stands (fetch would tidy dots away, and sets Host itself). */
function rawRequest(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number | undefined; headers: IncomingMessage["headers"] }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port, path, headers }, (res) => {
      // The body is not wanted, but it has to be drained for the connection to be released.
      res.resume();
      done({ status: res.statusCode, headers: res.headers });
    })
      .on("error", fail)
      .end();
  });
}

describe("the simulator's server", () => {
  it("hands a request to the service with its method, path, query, headers and body, and the answer back", async () => {
    const answer = await at("/ombrix/api/goods?page=2", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-XSRF-TOKEN": "token-1" },
      body: '{"a":1}',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("x-upstream")).toBe("service");
    expect(answer.headers.get("set-cookie")).toBe("sid=1; Path=/");
    expect(await answer.json()).toEqual({ name: "service", path: "/ombrix/api/goods" });
    const seen = service.seen.at(-1);
    expect(seen).toMatchObject({ method: "POST", url: "/ombrix/api/goods?page=2", body: '{"a":1}' });
    // Host is rewritten to the service's own, and the name the client asked by moves to
    // X-Forwarded-Host. That is localhost here, because the helper uses pagesOrigin.
    expect(seen?.headers).toMatchObject({
      "x-xsrf-token": "token-1",
      host: new URL(service.url).host,
      "x-forwarded-host": `localhost:${simulator.pagesPort}`,
      "x-forwarded-proto": "http",
    });
  });

  it("keeps the service's error statuses", async () => {
    expect((await at("/missing")).status).toBe(404);
  });

  it.each([
    ["/page", "identity", null],
    ["/gzipped", "identity", null],
    ["/page", "gzip", "gzip"],
    ["/gzipped", "br", "br"],
  ])("puts the web view agent into the HTML of %s that a frame loads, for a browser that takes %s", async (path, accept, coding) => {
    const html = path === "/page" ? "<!doctype html><html><head>" + AGENT_TAG + "<title>页</title></head><body>你好</body></html>" : "<html><head>" + AGENT_TAG + "</head><body>压缩</body></html>";
    const answer = await at(path, { headers: { "Sec-Fetch-Dest": "iframe", "Accept-Encoding": accept } });
    const text = await answer.text();
    expect(text).toBe(html);
    expect(answer.headers.get("content-encoding")).toBe(coding);
    expect(answer.headers.get("content-length")).toBeNull();
  });

  it("leaves answers that are not HTML as they are", async () => {
    expect(await (await at("/data.json")).text()).toBe(JSON.stringify({ name: "service", path: "/data.json" }));
  });

  it("keeps a redirect to the service's own address on the simulator's origin, and others as they are", async () => {
    // Left absolute, this redirect would take the web view off the pages' origin and straight to
    // the service.
    expect((await at("/moved")).headers.get("location")).toBe("/page?from=moved");
    expect((await at("/elsewhere")).headers.get("location")).toBe("https://www.example.com/x");
  });

  it("an address that looks like another host stays a path of the service", async () => {
    // Resolved as a relative URL, a path starting with two slashes would name another host. The
    // upstream must get it unchanged, as a path.
    await at("//evil.example/steal");
    expect(service.seen.at(-1)?.url).toBe("//evil.example/steal");
  });

  it.each(["/config/update.js", "/eula/image_02_01.jpg"])("hands %s to the configuration file server", async (path) => {
    expect((await (await at(path)).json()) as unknown).toEqual({ name: "config", path });
  });

  it("serves the build under /__simulator/ of the shell's origin, its folder address with the query kept", async () => {
    const moved = await shellAt("/__simulator?os=ios");
    expect([moved.status, moved.headers.get("location")]).toEqual([301, "/__simulator/?os=ios"]);
    expect((await shellAt("/")).headers.get("location")).toBe("/__simulator/");
    const index = await shellAt("/__simulator/?os=ios");
    const html = await index.text();
    // The test's index.html has no head tag, so the element is expected right after the doctype.
    // The class without "<" also holds the JSON to its escaping, as a raw "<" in it would not
    // match.
    expect(html).toMatch(new RegExp(`^<!doctype html><script type="application/json" id="${RUN_CONFIG_ID}">[^<]+</script><title>shell</title>$`));
    // The page carries this run's secret and pages' origin, so a stored copy could bring those of
    // an earlier run.
    expect(index.headers.get("cache-control")).toBe("no-store");
    const script = await shellAt("/__simulator/assets/index-abc.js");
    expect([script.headers.get("content-type"), await script.text()]).toEqual(["text/javascript; charset=utf-8", "console.log(1)"]);
  });

  // Encoded dots, encoded slashes, a file that does not exist, and a percent sequence cut short,
  // which decodeURIComponent throws on.
  it.each(["/__simulator/%2e%2e/%2e%2e/package.json", "/__simulator/assets/..%2F..%2Fetc%2Fpasswd", "/__simulator/nothing.js", "/__simulator/%E0%A4%A"])(
    "answers %s without reading outside the build",
    async (path) => {
      const { status } = await rawRequest(simulator.port, path);
      // Either refusal will do: the case is about nothing being served, not about which status
      // says so.
      expect([400, 404]).toContain(status);
    },
  );

  it("clears the origin's cookies when the frame asks", async () => {
    const answer = await shellAt("/__simulator/clear-cookies", { method: "POST", headers: { Cookie: "sid=1; theme=dark" } });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("clear-site-data")).toBe('"cookies"');
    // Both cookies named in the request are expired by name, without their values. Fetch joins
    // several Set-Cookie headers with a comma, which gives the single string compared here.
    expect(answer.headers.get("set-cookie")).toBe("sid=; Path=/; Max-Age=0, theme=; Path=/; Max-Age=0");
  });
});

describe("the shell's origin and the pages' origin", () => {
  it("tells the shell's page where the pages are, on the host name the page was asked by", async () => {
    const read = async (origin: string) => {
      const html = await (await fetch(`${origin}/__simulator/`)).text();
      return readRunConfig(new RegExp(`id="${RUN_CONFIG_ID}">([^<]*)<`).exec(html)?.[1]);
    };
    expect(await read(simulator.origin)).toEqual({ pagesOrigin: simulator.pagesOrigin });
    expect(await read(`http://127.0.0.1:${simulator.port}`)).toEqual({ pagesOrigin: `http://127.0.0.1:${simulator.pagesPort}` });
  });

  const navigation = { "Sec-Fetch-Site": "none", "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "document", "Sec-Fetch-User": "?1" };
  it.each([
    ["the browser opening the page in its tab", navigation, true],
    ["the browser opening it from a link of another site", { ...navigation, "Sec-Fetch-Site": "cross-site" }, true],
    ["a frame of another page", { ...navigation, "Sec-Fetch-Dest": "iframe" }, false],
    ["a script's fetch", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty" }, false],
    ["a plain client", {}, false],
  ])("gives the proof of the simulator's page to %s, or not", async (_case, headers: Record<string, string>, given) => {
    // Node's own HTTP: fetch would put its own Sec-Fetch-Mode in.
    const cookies = (await rawRequest(simulator.port, "/__simulator/?os=ios", { Host: `localhost:${simulator.port}`, ...headers })).headers["set-cookie"] ?? [];
    expect(cookies).toEqual(given ? [expect.stringMatching(new RegExp(`^ombrix-simulator-${simulator.port}=[\\w-]{32}; Path=/__simulator/; HttpOnly; SameSite=Strict$`))] : []);
  });

  it("gives the proof again only to a call of the simulator's page", async () => {
    const call = { Origin: simulator.origin, "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty" };
    const renewed = await shellAt(PROOF_RENEWAL_PATH, { method: "POST", headers: call });
    expect([renewed.status, renewed.headers.getSetCookie().length]).toEqual([204, 1]);
    for (const headers of [{}, { ...call, "Sec-Fetch-Site": "same-site", Origin: simulator.pagesOrigin }, { ...call, "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "document" }]) {
      const refused = await shellAt(PROOF_RENEWAL_PATH, { method: "POST", headers });
      expect([refused.status, refused.headers.getSetCookie()]).toEqual([403, []]);
    }
  });

  it("keeps the service off the shell's origin and the simulator's page off the pages' origin", async () => {
    // This local service is the shell's answer and hides the upstream of the same name within this
    // test.
    const service = await shellAt("/shop");
    expect(service.status).toBe(404);
    expect(await service.text()).toContain(simulator.pagesOrigin);
    expect((await at("/__simulator/")).status).toBe(404);
    expect((await at("/__simulator/clear-cookies", { method: "POST" })).status).toBe(404);
  });

  it.each([
    ["a name that is not this machine's", "evil.example"],
    ["a name made to point here", "rebind.attacker.example"],
    ["the right name with another port", "localhost:1"],
  ])("refuses a request whose Host is %s, on both origins", async (_case, host) => {
    for (const port of [simulator.port, simulator.pagesPort]) {
      // A bare name gets the right port, so that the name alone is wrong. "localhost:1" has a port
      // already and is kept, so that the port alone is wrong.
      const name = host.includes(":") ? host : `${host}:${port}`;
      // Each port is asked for a path that it does serve, so a 403 comes from the Host check and
      // not from a missing page.
      const answer = await rawRequest(port, port === simulator.port ? "/__simulator/" : "/page", { Host: name });
      expect(answer.status).toBe(403);
    }
    // The counterpart: with the address as its name and the right port, the same page goes
    // through.
    const { status } = await rawRequest(simulator.pagesPort, "/page", { Host: `127.0.0.1:${simulator.pagesPort}` });
    expect(status).toBe(200);
  });

  it("answers the shell's calls across origins, with its cookies, and no other origin's", async () => {
    const preflight = await at("/ombrix/main/banner", {
      method: "OPTIONS",
      headers: { Origin: simulator.origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,x-xsrf-token" },
    });
    // The upstream would answer this path with 200, so the 204 shows that the simulator handles
    // the preflight itself.
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(["access-control-allow-origin", "access-control-allow-credentials", "access-control-allow-headers"].map((h) => [h, preflight.headers.get(h)]))).toEqual({
      "access-control-allow-origin": simulator.origin,
      "access-control-allow-credentials": "true",
      "access-control-allow-headers": "content-type, x-xsrf-token",
    });
    // The real call needs the headers as well, because a browser checks them on the answer and not
    // just on the preflight. With credentials the origin must be named; "*" is not accepted.
    const call = await at("/ombrix/main/banner", { method: "POST", headers: { Origin: simulator.origin, "Content-Type": "application/json" }, body: "{}" });
    expect([call.headers.get("access-control-allow-origin"), call.headers.get("access-control-allow-credentials")]).toEqual([simulator.origin, "true"]);

    for (const origin of ["https://evil.example", simulator.pagesOrigin, `http://127.0.0.1:${simulator.port}`]) {
      const other = await at("/ombrix/main/banner", { method: "POST", headers: { Origin: origin, "Content-Type": "application/json" }, body: "{}" });
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
      const otherPreflight = await at("/ombrix/main/banner", { method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST" } });
      expect(otherPreflight.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("puts the pages on the port after the shell's when the shell's port is given", async () => {
    // The shared simulator was started with port 0, so the rule for a given port needs a second
    // one on a known port.
    const port = await freePortPair();
    const sim = await startSimulator({ port, serviceUrl: service.url, appDir, log: () => {} });
    try {
      expect([sim.port, sim.pagesPort, sim.pagesOrigin]).toEqual([port, port + 1, `http://localhost:${port + 1}`]);
    } finally {
      await sim.close();
    }
  });
});

describe("framing", () => {
  const framingOf = (headers: IncomingMessage["headers"]) => [headers["content-security-policy"], headers["x-frame-options"]];
  const NO_FRAMING = ["frame-ancestors 'none'", "DENY"];

  it.each([
    ["the simulator's page", "/__simulator/", {}, 200],
    ["the simulator's page by its folder address", "/__simulator?os=ios", {}, 301],
    ["the origin's root", "/", {}, 302],
    ["a file of the build", "/__simulator/assets/index-abc.js", {}, 200],
    ["a missing file of the build", "/__simulator/nothing.html", {}, 404],
    ["an address of the service, which lives on the pages' origin", "/shop", {}, 404],
    ["an address that is not properly encoded", "/__simulator/%E0%A4%A", {}, 400],
    ["a request naming another host", "/__simulator/", { Host: "evil.example" }, 403],
    ["a request whose head is over the limit", `/__simulator/?ps=${"A".repeat(MAX_HEADER_BYTES)}`, {}, 431],
  ])("no page may frame the shell's origin's answer to %s", async (_case, path, headers, status) => {
    const answer = await rawRequest(simulator.port, path, { Host: `localhost:${simulator.port}`, ...headers });
    expect(answer.status).toBe(status);
    expect(framingOf(answer.headers)).toEqual(NO_FRAMING);
  });

  it("no page may frame the shell's origin's answer to a request that is no HTTP", async () => {
    const head = await new Promise<string>((done, fail) => {
      const socket = connect(simulator.port, "127.0.0.1", () => socket.end("NOT HTTP\r\n\r\n"));
      let text = "";
      socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
      socket.on("close", () => done(text));
      socket.on("error", fail);
    });
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toContain("\r\nContent-Security-Policy: frame-ancestors 'none'\r\n");
    expect(head).toContain("\r\nX-Frame-Options: DENY\r\n");
  });

  it("leaves the service's pages free to be framed, as the shell's web views frame them", async () => {
    const answer = await rawRequest(simulator.pagesPort, "/page", { Host: `localhost:${simulator.pagesPort}`, "Sec-Fetch-Dest": "iframe" });
    expect(answer.status).toBe(200);
    expect(framingOf(answer.headers)).toEqual([undefined, undefined]);
  });

  it.each([
    ["a page of the service", "/page", { "Sec-Fetch-Dest": "iframe" }],
    ["the simulator's own answer there", "/__simulator/webview/setup/x", {}],
    ["a request the pages' server refuses", "/__service/faults", {}],
  ])("keeps the pages' origin in an agent cluster of its own, so that Chromium gives the pages their own process: %s", async (_case, path, headers) => {
    const pages = await rawRequest(simulator.pagesPort, path, { Host: `localhost:${simulator.pagesPort}`, ...headers });
    expect(pages.headers["origin-agent-cluster"]).toBe("?1");
  });
});

/** A port whose next one is free too. */
async function freePortPair(): Promise<number> {
  for (;;) {
    const first = createServer();
    await new Promise<void>((done) => first.listen(0, "127.0.0.1", done));
    const port = (first.address() as AddressInfo).port;
    const second = createServer();
    const free = await new Promise<boolean>((done) => {
      // A failed listen reports through the error event, which here means that the neighbouring
      // port is taken and another pair has to be tried.
      second.once("error", () => done(false));
      second.listen(port + 1, "127.0.0.1", () => done(true));
    });
    await new Promise((done) => first.close(done));
    // The second server is closed only if it got to listen; the ports must be let go before the
    // simulator can take them.
    if (free) await new Promise((done) => second.close(done));
    if (free && port < 65535) return port;
  }
}

describe("a client that is not the shell's page", () => {
  // It fetches the simulator's page as any HTTP client does, takes whatever the page and its
  // answer's headers hold, and sends it all with requests that claim to come from the page itself.
  async function takenFromThePage(): Promise<Record<string, string>> {
    const page = await shellAt("/__simulator/");
    const html = await page.text();
    const cookies = page.headers.getSetCookie().map((c) => c.split(";")[0] ?? "");
    const secrets = [...html.matchAll(/"secret":"([^"]*)"/g)].map((m) => m[1] ?? "");
    return {
      Origin: simulator.origin,
      "Sec-Fetch-Site": "same-origin",
      "Sec-Fetch-Mode": "cors",
      "Sec-Fetch-Dest": "empty",
      ...(cookies.length > 0 ? { Cookie: cookies.join("; ") } : {}),
      ...(secrets[0] !== undefined ? { "X-Simulator-Secret": secrets[0] } : {}),
    };
  }

  it.each([
    ["one of the service's pages", () => `${simulator.pagesOrigin}/page`],
    ["the service itself", () => `${service.url}/page`],
    ["the configuration server", () => `${config.url}/config/update.js`],
    ["a public address", () => "https://www.example.com/"],
  ])("cannot register a load of %s with headers of its choosing", async (_case, target) => {
    const taken = await takenFromThePage();
    const answer = await shellAt("/__simulator/webview/loads", {
      method: "POST",
      headers: { ...taken, "Content-Type": "application/json" },
      body: JSON.stringify({ url: target(), headers: { Authorization: "Bearer chosen-by-the-client" } }),
    });
    expect(answer.status).toBe(403);
  });

  it("cannot publish a live stream", async () => {
    const taken = await takenFromThePage();
    const answer = await shellAt("/__simulator/live/live/stranger?seq=0", { method: "POST", headers: { ...taken, "Content-Type": "video/webm" }, body: "piece" });
    expect(answer.status).toBe(403);
  });

  it("cannot get a pass to watch a live stream", async () => {
    const taken = await takenFromThePage();
    const answer = await shellAt("/__simulator/live/live/stranger.webm", { method: "POST", headers: { ...taken, "Content-Type": "application/json" } });
    expect(answer.status).toBe(403);
  });
});

describe("a service that does not answer", () => {
  it("gives a clear 502 page to pages and a 502 text to others, and the simulator keeps serving", async () => {
    const down = await startUpstream("down");
    await new Promise((done) => down.server.close(done));
    const dir = await mkdtemp(join(tmpdir(), "sim-empty-"));
    const sim = await startSimulator({ port: 0, serviceUrl: down.url, appDir: join(dir, "missing"), log: () => {} });
    try {
      const page = await fetch(`${sim.pagesOrigin}/shop`, { headers: { Accept: "text/html" } });
      expect(page.status).toBe(502);
      const html = await page.text();
      expect(html).toContain("服务无法访问");
      expect(html).toContain(down.url);
      expect(html).toContain(AGENT_TAG);
      const api = await fetch(`${sim.pagesOrigin}/ombrix/api`, { method: "POST", body: "{}" });
      expect([api.status, api.headers.get("content-type")]).toEqual([502, "text/plain; charset=utf-8"]);
      // No build to serve: a page that says how to make one.
      const shell = await fetch(`${sim.origin}/__simulator/`);
      expect([shell.status, shell.headers.get("content-security-policy"), shell.headers.get("x-frame-options")]).toEqual([503, "frame-ancestors 'none'", "DENY"]);
      expect(await shell.text()).toContain("npm run build");
    } finally {
      await sim.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
