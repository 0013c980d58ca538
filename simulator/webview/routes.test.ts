import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AGENT_TAG } from "./injectAgent";
import { WebViewLoadRegistry } from "./loadRegistry";
import { AGENT_PATH, LOAD_PATH_PREFIX, LOADS_PATH } from "./paths";
import { createWebViewRoutes } from "./routes";

// A simulator that answers only the web view routes, in front of a service that echoes what it got.

let service: Server;
let simulator: Server;
let serviceUrl = "";
let origin = "";
const serviceSaw: { url: string; headers: IncomingHttpHeaders }[] = [];
const foreignSaw: { url: string; headers: Headers }[] = [];

const foreignFetch: typeof fetch = async (input, init) => {
  foreignSaw.push({ url: String(input), headers: new Headers(init?.headers) });
  if (String(input).endsWith("/moved")) return new Response(null, { status: 302, headers: { Location: "next?step=2" } });
  return new Response("<html><head><title>pay</title></head><body><a href='x'>x</a></body></html>", {
    status: 200,
    headers: { "Content-Type": "text/html; charset=utf-8", "Set-Cookie": "theirs=1", "Content-Security-Policy": "default-src *" },
  });
};

beforeAll(async () => {
  service = createServer((req, res) => {
    serviceSaw.push({ url: req.url ?? "", headers: req.headers });
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(`<!doctype html><html><head><script>page()</script></head><body>${req.headers.referer ?? ""}</body></html>`);
  });
  await listen(service);
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  const routes = createWebViewRoutes(new WebViewLoadRegistry(), foreignFetch);
  simulator = createServer((req, res) => {
    if (!routes(req, res, { serviceUrl })) {
      res.writeHead(418);
      res.end("not a web view route");
    }
  });
  await listen(simulator);
  origin = `http://localhost:${(simulator.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([close(simulator), close(service)]);
});

function register(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(origin + LOADS_PATH, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin, "Sec-Fetch-Site": "same-origin", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function registeredId(body: unknown): Promise<string> {
  const answer = await register(body);
  expect(answer.status).toBe(201);
  const { id } = (await answer.json()) as { id: string };
  return id;
}

describe("the web view routes", () => {
  it("serve the agent script and leave other paths to the server", async () => {
    const agent = await fetch(origin + AGENT_PATH);
    expect(agent.status).toBe(200);
    expect(agent.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await agent.text()).toContain("ReactNativeWebView");
    expect((await fetch(`${origin}/__simulator/webview/other`)).status).toBe(404);
    expect((await fetch(`${origin}/shop`)).status).toBe(418);
  });

  it("load a page of the shell's origin from the service once, with the headers and the agent", async () => {
    const id = await registeredId({ url: `${origin}/coupon?id=7`, headers: { Referer: "https://seller.example/" } });
    const page = await fetch(origin + LOAD_PATH_PREFIX + id, { headers: { Cookie: "session=abc", "Sec-Fetch-Dest": "iframe" } });
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toBe(`<!doctype html><html><head>${AGENT_TAG}<script>page()</script></head><body>https://seller.example/</body></html>`);
    const seen = serviceSaw.at(-1);
    expect(seen?.url).toBe("/coupon?id=7");
    expect(seen?.headers.referer).toBe("https://seller.example/");
    expect(seen?.headers.cookie).toBe("session=abc");

    const again = await fetch(origin + LOAD_PATH_PREFIX + id);
    expect(again.status).toBe(404);
    expect(serviceSaw.at(-1)).toBe(seen);
  });

  it("answer a page of another origin without the agent, sandboxed away from the shell", async () => {
    const id = await registeredId({ url: "https://pay.example/cgi/checkout?a=1", headers: { Referer: "https://seller.example/" } });
    const page = await fetch(origin + LOAD_PATH_PREFIX + id);
    expect(foreignSaw.at(-1)?.url).toBe("https://pay.example/cgi/checkout?a=1");
    expect(foreignSaw.at(-1)?.headers.get("referer")).toBe("https://seller.example/");
    expect(page.headers.get("content-security-policy")).toMatch(/^sandbox /);
    expect(page.headers.get("content-security-policy")).not.toContain("allow-same-origin");
    expect(page.headers.get("set-cookie")).toBeNull();
    const html = await page.text();
    expect(html).toContain('<head><base href="https://pay.example/cgi/checkout?a=1"><title>');
    expect(html).not.toContain(AGENT_TAG);
  });

  it("resolve a redirect of another origin against the page's own address", async () => {
    const id = await registeredId({ url: "https://pay.example/cgi/moved", headers: { Referer: "r" } });
    const answer = await fetch(origin + LOAD_PATH_PREFIX + id, { redirect: "manual" });
    expect(answer.status).toBe(302);
    expect(answer.headers.get("location")).toBe("https://pay.example/cgi/next?step=2");
  });

  it.each([
    ["without an origin", { "Content-Type": "application/json" }, 403],
    ["from another origin", { "Content-Type": "application/json", Origin: "https://evil.example" }, 403],
    ["from another site, by the browser's word", { "Content-Type": "application/json", Origin: "SELF", "Sec-Fetch-Site": "cross-site" }, 403],
    ["as a form post", { "Content-Type": "application/x-www-form-urlencoded", Origin: "SELF" }, 415],
  ])("refuse a registration %s", async (_case, headers: Record<string, string>, status) => {
    const answer = await fetch(origin + LOADS_PATH, {
      method: "POST",
      headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value === "SELF" ? origin : value])),
      body: JSON.stringify({ url: `${origin}/x`, headers: { Referer: "r" } }),
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ["no JSON", "{", 400],
    ["a file address", { url: "file:///etc/passwd", headers: { Referer: "r" } }, 400],
    ["a header with a line break", { url: `http://x.example/`, headers: { Referer: "a\r\nb: c" } }, 400],
    ["a body beyond the limit", { url: `http://x.example/${"a".repeat(70 * 1024)}` }, 413],
  ])("refuse a load with %s", async (_case, body, status) => {
    const answer = await register(body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(((await answer.json()) as { error: string }).error).not.toBe("");
  });

  it("refuse to register by GET and to load by POST", async () => {
    expect((await fetch(origin + LOADS_PATH)).status).toBe(405);
    const id = await registeredId({ url: `${origin}/x`, headers: { Referer: "r" } });
    expect((await fetch(origin + LOAD_PATH_PREFIX + id, { method: "POST" })).status).toBe(405);
  });
});

function listen(server: Server): Promise<void> {
  return new Promise((done) => server.listen(0, "127.0.0.1", done));
}

function close(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}
