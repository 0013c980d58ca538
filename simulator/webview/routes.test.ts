/*
 * Drives real HTTP servers on the loopback interface with fetch, so statuses, headers and bodies
 * are checked as they cross the wire. A typical test posts a load or a setup to the shell's
 * origin, then redeems its id at the pages' origin and looks at both the answer and what went
 * upstream. Upstream requests collect in two shared arrays, one for the local service and one for
 * the stubbed page fetcher. Those arrays and the routes' registries live as long as the file, so
 * tests read the last entry or slice from a length noted earlier, and tickets must stay distinct
 * across tests.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ADDRESS_CHARS } from "../../src/platform/web/addressLimit";
import { AGENT_TAG, agentTag } from "../../src/platform/web/injectAgent";
import {
  AGENT_PATH,
  CLEAR_PAGES_PATH,
  LOAD_PATH_PREFIX,
  LOADS_PATH,
  SETUP_HOOK,
  SETUP_PATH_PREFIX,
  SETUPS_PATH,
  TOO_LONG_PATH,
} from "../../src/platform/web/webViewAgentProtocol";
import { MAX_HEADER_BYTES } from "../headerLimit";
import { shellProof } from "../shellProof";
import type { FetchedPage, PageFetcher } from "./fetchPage";
import { createWebViewRoutes } from "./routes";

// A shell's server and a pages' server that answer only the web view routes, in front of a service
// that echoes what it got. Who may register is registration.test.ts; here, what a load does.

const proof = shellProof(8080, "the-run-secret");
/**
 * Cookies are kept per host and not per port, so a browser sends this pair to the pages' origin
 * too. The tests send it there as well, and check that it goes no further.
 */
const proofCookie = `${proof.name}=${proof.value}`;
let service: Server;
let shell: Server;
let pages: Server;
/**
 * The three addresses are filled in by beforeAll. Tables given to it.each are evaluated before
 * that, so they hold only paths, lengths and outside addresses, and full local addresses are built
 * inside the test bodies.
 */
let serviceUrl = "";
let shellOrigin = "";
let pagesOrigin = "";
/**
 * Grows in order of arrival and is never emptied between tests.
 */
const serviceSaw: { url: string; headers: IncomingHttpHeaders }[] = [];
/**
 * Holds the headers after merging, just as the routes handed them to the fetcher, so a test can
 * compare the exact set.
 */
const directSaw: { url: string; headers: Record<string, string>; trusted: boolean }[] = [];

/**
 * Takes the place of the network for loads outside the pages' origin, so hosts such as pay.example
 * are never contacted.
 */
const fetchPage: PageFetcher = async (url, headers, options) => {
  directSaw.push({ url: url.href, headers, trusted: options.trusted });
  const answer = (status: number, body: string, more: Record<string, string> = {}): FetchedPage => ({ status, headers: new Headers(more), body: Buffer.from(body) });
  // The Location is relative on purpose: the outcome then shows which base address the routes
  // resolved it against.
  if (url.pathname.endsWith("/moved")) return answer(302, "", { Location: "next?step=2" });
  // The cookie and the permissive policy are there to be dropped; the tests check that neither
  // reaches the frame.
  return answer(200, "<html><head><title>pay</title></head><body><a href='x'>x</a></body></html>", {
    "Content-Type": "text/html; charset=utf-8",
    "Set-Cookie": "theirs=1",
    "Content-Security-Policy": "default-src *",
  });
};

// The order matters: the service must listen before the routes are created, because its address is
// copied into their trusted origins. The other two origins are known only once those servers
// listen, so the routes read them through functions at request time.
beforeAll(async () => {
  // As the demo service reads heads: a start URL may be as long as a web view loads.
  service = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    // Recorded before the redirect branch, so redirected requests count as well.
    serviceSaw.push({ url: req.url ?? "", headers: req.headers });
    // A request's url is only a path and query, which URL cannot parse without a base; the host
    // given here is never used. Reading the parameter also undoes its percent-encoding.
    const redirect = new URL(req.url ?? "/", "http://service.invalid").searchParams.get("redirect");
    if (redirect !== null) {
      res.writeHead(302, { Location: redirect });
      res.end();
      return;
    }
    // The page opens its head with a script and echoes the Referer in its body, so one comparison
    // of the whole text shows both where the agent's tag went and which Referer arrived.
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(`<!doctype html><html><head><script>page()</script></head><body>${req.headers.referer ?? ""}</body></html>`);
  });
  await listen(service);
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  const routes = createWebViewRoutes({
    registration: {
      proof,
      // A function, since the shell has no port yet when the routes are created.
      shellOriginFor: () => shellOrigin,
      targets: { isPagesAddress: (url) => url.origin === pagesOrigin, trustedOrigins: [serviceUrl] },
    },
    fetchPage,
  });
  // The routes never answer 418 themselves, so that status shows that a handler returned false and
  // left the request to its server.
  shell = createServer((req, res) => {
    if (!routes.shell(req, res)) {
      res.writeHead(418);
      res.end("not a web view route");
    }
  });
  // Both servers use the same routes object and so the same registries, which is why an id
  // registered at the shell can be redeemed here.
  pages = createServer((req, res) => {
    if (!routes.pages(req, res, { shellOrigin, pagesOrigin, targetFor: () => new URL(serviceUrl) })) {
      res.writeHead(418);
      res.end("not a web view route");
    }
  });
  await Promise.all([listen(shell), listen(pages)]);
  shellOrigin = `http://localhost:${(shell.address() as AddressInfo).port}`;
  pagesOrigin = `http://localhost:${(pages.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([close(shell), close(pages), close(service)]);
});

/** What Chromium sends with a fetch of the simulator's page to its own origin. */
const fromShellPage = () => ({ Origin: shellOrigin, "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty", Cookie: proofCookie });

/**
 * Returns the answer unchecked, so that refusals can be tested too. Node's fetch, unlike a
 * browser's, lets the caller set Cookie and Origin.
 */
function register(body: unknown, path = LOADS_PATH): Promise<Response> {
  return fetch(shellOrigin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...fromShellPage() },
    body: JSON.stringify(body),
  });
}

/**
 * Checks the 201 here, so that a refused registration fails at its cause and not later as a 404
 * from the load.
 */
async function registeredId(body: unknown): Promise<string> {
  const answer = await register(body);
  expect(answer.status).toBe(201);
  const { id } = (await answer.json()) as { id: string };
  return id;
}

describe("the web view routes", () => {
  it("serve the agent on the pages' origin, given the shell's origin, and leave other paths to the server", async () => {
    const agent = await fetch(pagesOrigin + AGENT_PATH);
    expect(agent.status).toBe(200);
    expect(agent.headers.get("content-type")).toMatch(/^text\/javascript/);
    const text = await agent.text();
    expect(text).toContain("ReactNativeWebView");
    // The origins reach the agent as the JSON argument of the function its source is wrapped in,
    // hence the quoted form.
    expect(text).toContain(JSON.stringify(shellOrigin));
    expect(text).toContain(JSON.stringify(pagesOrigin));
    // Unknown paths under the web view prefix are answered by the routes with 404, while paths
    // outside it fall through to the server.
    expect((await fetch(`${pagesOrigin}/__simulator/webview/other`)).status).toBe(404);
    expect((await fetch(`${pagesOrigin}/shop`)).status).toBe(418);
    // Each origin answers its own part only.
    expect((await fetch(shellOrigin + AGENT_PATH)).status).toBe(418);
    // The shell matches two exact paths and lets the agent's fall through. The pages' handler owns
    // the whole prefix, so it answers 404 itself.
    expect((await fetch(pagesOrigin + LOADS_PATH, { method: "POST" })).status).toBe(404);
  });

  it("load one of the service's pages once, with the chosen headers and the agent, and nothing that names the requester", async () => {
    const id = await registeredId({ url: `${pagesOrigin}/coupon?id=7`, headers: { Referer: "https://seller.example/" } });
    // Mixes a cookie of the service with the proof cookie, and headers that may pass with ones
    // that must be dropped.
    const page = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, {
      headers: { Cookie: `session=abc; ${proofCookie}`, Authorization: "Basic bWU6cHc=", "X-Forwarded-For": "10.9.9.9", "X-Custom": "mine", "Accept-Language": "zh-CN", "Sec-Fetch-Dest": "iframe" },
    });
    expect(page.status).toBe(200);
    const html = await page.text();
    // The agent's tag names the page's own address, which the agent puts back in place of the one-time one.
    expect(html).toBe(`<!doctype html><html><head>${agentTag(AGENT_PATH, `${pagesOrigin}/coupon?id=7`)}<script>page()</script></head><body>https://seller.example/</body></html>`);
    const seen = serviceSaw.at(-1);
    expect(seen?.url).toBe("/coupon?id=7");
    expect(seen?.headers).toMatchObject({ referer: "https://seller.example/", cookie: "session=abc", "accept-language": "zh-CN" });
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers["x-custom"]).toBeUndefined();
    // Looks for the caller's value and not for absence, so the header itself may be present.
    expect(seen?.headers["x-forwarded-for"]).not.toContain("10.9.9.9");

    const again = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id);
    expect(again.status).toBe(404);
    // Compares object identity: the last record is still the first load's, so the spent id caused
    // no second request to the service.
    expect(serviceSaw.at(-1)).toBe(seen);
  });

  it("answer a page of another origin without the agent, sandboxed, with only the chosen and harmless headers", async () => {
    const id = await registeredId({ url: "https://pay.example/cgi/checkout?a=1", headers: { Referer: "https://seller.example/" } });
    const page = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { headers: { Cookie: "session=abc", "Accept-Language": "zh-CN" } });
    // The accept and user-agent values are the defaults of Node's fetch. The comparison is exact,
    // so a forwarded cookie would fail it: direct loads get none, unlike the service's own pages.
    expect(directSaw.at(-1)).toEqual({
      url: "https://pay.example/cgi/checkout?a=1",
      headers: { accept: "*/*", "accept-language": "zh-CN", "user-agent": "node", referer: "https://seller.example/" },
      trusted: false,
    });
    // Anchored at the start, so the stub's own policy must have been replaced and not merely added
    // to.
    expect(page.headers.get("content-security-policy")).toMatch(/^sandbox /);
    expect(page.headers.get("content-security-policy")).not.toContain("allow-same-origin");
    expect(page.headers.get("set-cookie")).toBeNull();
    const html = await page.text();
    expect(html).toContain('<head><base href="https://pay.example/cgi/checkout?a=1"><title>');
    expect(html).not.toContain(AGENT_TAG);
  });

  it("fetch the service's own origin without the check of public addresses", async () => {
    // The service's port differs from the pages' port, so this address is not a pages address and
    // goes through the fetcher. Being listed in trustedOrigins is what sets the flag.
    const id = await registeredId({ url: `${serviceUrl}/partner/coupon`, headers: { Referer: "r" } });
    await fetch(pagesOrigin + LOAD_PATH_PREFIX + id);
    expect(directSaw.at(-1)?.trusted).toBe(true);
  });

  it("resolve a redirect of another origin against the page's own address", async () => {
    const id = await registeredId({ url: "https://pay.example/cgi/moved", headers: { Referer: "r" } });
    // Manual mode returns the 302 itself; otherwise fetch would go on to pay.example over the
    // network.
    const answer = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { redirect: "manual" });
    expect(answer.status).toBe(302);
    expect(answer.headers.get("location")).toBe("https://pay.example/cgi/next?step=2");
  });

  // The frame follows a redirect itself, as a new request that carries none of the chosen headers:
  // they go to the intercepted address alone.
  it.each([
    ["to another page of the service", "/pay/next", "/pay/next"],
    ["to a page of the service, relative to the page's own path", "done?n=1", "/pay/done?n=1"],
    ["to another origin", "https://elsewhere.example/x", "https://elsewhere.example/x"],
  ])("answer a service page's redirect %s with its address, never a load with the headers", async (_case, location, expected) => {
    // Encoding keeps the location's own "?" and "=" inside the one parameter: "done?n=1" travels
    // as "done%3Fn%3D1" and the service decodes it again.
    const id = await registeredId({ url: `${pagesOrigin}/pay/checkmweb?redirect=${encodeURIComponent(location)}`, headers: { Referer: "https://seller.example/" } });
    // Earlier tests have left entries, so only what is added after these lengths belongs to this
    // load.
    const seen = serviceSaw.length;
    const direct = directSaw.length;
    const answer = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { redirect: "manual" });
    // The relative case must be resolved against /pay/checkmweb, giving /pay/done?n=1. Passed on
    // as it came, the frame would resolve it against the one-time address.
    expect([answer.status, answer.headers.get("location")]).toEqual([302, expected]);
    // A list with exactly one entry also proves that the server did not follow the redirect. The
    // query is cut off because it differs by case.
    expect(serviceSaw.slice(seen).map((r) => [r.url.split("?")[0], r.headers.referer])).toEqual([["/pay/checkmweb", "https://seller.example/"]]);
    expect(directSaw.length).toBe(direct);
  });

  it("answer a page of another origin's redirect with its address, and ask nothing there", async () => {
    const id = await registeredId({ url: "https://pay.example/cgi/moved", headers: { Referer: "r" } });
    const direct = directSaw.length;
    const answer = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { redirect: "manual" });
    expect(answer.headers.get("location")).not.toContain(LOAD_PATH_PREFIX);
    expect(directSaw.slice(direct).map((r) => r.url)).toEqual(["https://pay.example/cgi/moved"]);
  });

  it("refuse a registration without the run's cookie, and to load by POST", async () => {
    // The empty Cookie comes after the spread and so overrides the proof; all else is what the
    // real page sends, so the cookie alone decides.
    const forged = await fetch(shellOrigin + LOADS_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...fromShellPage(), Cookie: "" },
      body: JSON.stringify({ url: "https://pay.example/", headers: { Referer: "r" } }),
    });
    expect(forged.status).toBe(403);
    expect((await fetch(shellOrigin + LOADS_PATH)).status).toBe(405);
    const id = await registeredId({ url: "https://pay.example/x", headers: { Referer: "r" } });
    // The method is checked before the id is looked up, so a POST gets 405 without spending the
    // load.
    expect((await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { method: "POST" })).status).toBe(405);
  });

  describe("a frame's setup", () => {
    /** What Chromium sends when the agent of a page of the pages' origin, in a frame of the simulator's page, loads it. */
    const fromPageOfFrame = { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "no-cors", "Sec-Fetch-Dest": "script", Cookie: proofCookie };
    // Long enough to pass the ticket pattern, which a short id such as "1" fails. The number keeps
    // tickets apart between tests.
    const ticket = (n: number) => `ticket-${n}-0123456789abcdefghij`;
    // Presents the tickets joined by the separator and names the one the setup moves to. Given
    // headers replace the default set entirely; they are not merged with it.
    const take = (tickets: string[], next: string, headers: Record<string, string> = fromPageOfFrame) =>
      fetch(`${pagesOrigin}${SETUP_PATH_PREFIX}${tickets.join(".")}?next=${next}`, { headers });
    const handed = async (answer: Response): Promise<unknown[]> => {
      const given: unknown[] = [];
      new Function("window", await answer.text())({ [SETUP_HOOK]: (setup: unknown) => given.push(setup) });
      return given;
    };
    // The closing tag inside the string must survive being written into a script and read back
    // unchanged.
    const setup = { beforeContentScript: "window.early = '</script>'", userAgent: "Ombrix/2.3" };
    // Starts well above the fixed tickets used elsewhere. Each refusal case below uses three, so
    // its seven cases take 100 to 120.
    let nextTicket = 100;

    it("is kept under the shell's first ticket, the same again but no other", async () => {
      expect((await register({ id: ticket(1), ...setup }, SETUPS_PATH)).status).toBe(201);
      // The same again is fine (a view made twice); another setup under the same ticket is not.
      expect((await register({ id: ticket(1), ...setup }, SETUPS_PATH)).status).toBe(201);
      expect((await register({ id: ticket(1), beforeContentScript: "steal()" }, SETUPS_PATH)).status).toBe(409);
      // Uses a ticket not registered before, so the refusal cannot come from a conflict.
      const forged = await fetch(shellOrigin + SETUPS_PATH, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ id: ticket(2), beforeContentScript: "x()" }) });
      expect(forged.status).toBe(403);
    });

    it("goes to a page of the frame once per ticket, as a script, and the next ticket then stands for it", async () => {
      expect((await register({ id: ticket(10), ...setup }, SETUPS_PATH)).status).toBe(201);
      const first = await take([ticket(10)], ticket(11));
      expect([first.status, first.headers.get("content-type"), first.headers.get("cache-control")]).toEqual([200, "text/javascript; charset=utf-8", "no-store"]);
      expect(await handed(first)).toEqual([setup]);
      // Ticket 10 was spent by the first take, which moved the setup to 11. This failed take moves
      // nothing to 12.
      expect((await take([ticket(10)], ticket(12))).status).toBe(404);
      // The page went before its answer came: its name holds the spent ticket and the next one.
      expect(await handed(await take([ticket(10), ticket(11)], ticket(13)))).toEqual([setup]);
      expect((await take([ticket(11)], ticket(14))).status).toBe(404);
      // A spent ticket is not the shell's to give again.
      expect((await register({ id: ticket(11), ...setup }, SETUPS_PATH)).status).toBe(409);
      // The setup went from 10 to 11 to 13 through the takes that succeeded; the failed ones,
      // which named 12 and 14, left it where it was.
      expect(await handed(await take([ticket(13)], ticket(15)))).toEqual([setup]);
    });

    // The ticket in each case is registered and unspent, so the request's headers alone cause the
    // refusal.
    it.each([
      ["a page of another origin, by a script", { ...fromPageOfFrame, "Sec-Fetch-Site": "cross-site", Cookie: "" }],
      ["a page of another site's server, with the name it read", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "script" }],
      ["a page of the pages' origin outside the simulator's page", { ...fromPageOfFrame, Cookie: "" }],
      ["a page of the pages' origin, with a wrong cookie", { ...fromPageOfFrame, Cookie: `${proof.name}=guess` }],
      ["a page of the shell's origin", { ...fromPageOfFrame, "Sec-Fetch-Site": "same-site" }],
      ["a frame's navigation", { ...fromPageOfFrame, "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Dest": "iframe" }],
      ["a plain client", {}],
    ])("is refused to %s, which spends nothing", async (_case, headers: Record<string, string>) => {
      const first = ticket(nextTicket++);
      expect((await register({ id: first, ...setup }, SETUPS_PATH)).status).toBe(201);
      const refused = await take([first], ticket(nextTicket++), headers);
      expect(refused.status).toBe(403);
      expect(await refused.text()).not.toContain("early");
      // The same first ticket still works for a genuine request, because the headers are judged
      // before the store is touched.
      expect(await handed(await take([first], ticket(nextTicket++)))).toEqual([setup]);
    });

    // The headers are genuine, so these get past the 403 check. Ticket 30 is never registered, and
    // a well-formed unknown ticket gets 404, so the 400 shows that the form is checked before the
    // store is asked.
    it.each([
      ["no next ticket", `${ticket(30)}`],
      ["a next ticket one could guess", `${ticket(30)}?next=1`],
      ["a ticket one could guess", `1.${ticket(30)}?next=${ticket(31)}`],
      ["more tickets than a name holds", `${[1, 2, 3, 4, 5].map(ticket).join(".")}?next=${ticket(31)}`],
    ])("is refused for %s", async (_case, rest) => {
      expect((await fetch(`${pagesOrigin}${SETUP_PATH_PREFIX}${rest}`, { headers: fromPageOfFrame })).status).toBe(400);
    });
  });

  it("clear the pages' storage and cookies for the shell's page only", async () => {
    // Same-site and not same-origin: the shell and the pages share a host but differ in port,
    // which counts for an origin and not for a site.
    const fromShell = { Origin: shellOrigin, "Sec-Fetch-Site": "same-site", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Dest": "empty", Cookie: proofCookie };
    const cleared = await fetch(pagesOrigin + CLEAR_PAGES_PATH, { method: "POST", headers: fromShell });
    expect([cleared.status, cleared.headers.get("clear-site-data")]).toEqual([204, '"cookies", "storage"']);
    // In turn: no fetch metadata or cookie, no cookie only, and a valid cookie sent from the
    // pages' own origin. A missing Clear-Site-Data header means the refusal cleared nothing.
    for (const headers of [{ Origin: shellOrigin }, { ...fromShell, Cookie: "" }, { ...fromShell, Origin: pagesOrigin, "Sec-Fetch-Site": "same-origin" }]) {
      const forged = await fetch(pagesOrigin + CLEAR_PAGES_PATH, { method: "POST", headers });
      expect([forged.status, forged.headers.get("clear-site-data")]).toEqual([403, null]);
    }
  });

  it("refuse a body beyond the limit", async () => {
    // JSON doubles every backslash, so twice 2,097,152 of them become 8,388,608 characters, well
    // over the body limit of 4,259,840 bytes.
    expect((await register({ url: `https://x.example/${"\\".repeat(2 * MAX_ADDRESS_CHARS)}` })).status).toBe(413);
  });
});

describe("loads with headers at the length of address a web view loads", () => {
  /** An address of the service's pages exactly `chars` characters long, most of it page state. */
  const addressOf = (chars: number) => {
    const head = `${pagesOrigin}/long-state?sv=2.3.0&ps=`;
    // The filler is 12 characters long, and rounding up gives enough of it: for 20,050 characters,
    // 1,671 repeats make 20,052. The slice then trims to what the head leaves, whose length varies
    // with the port's digits.
    return head + "eyJ0ZXh0Ijoi".repeat(Math.ceil(chars / 12)).slice(0, chars - head.length);
  };

  it.each([
    ["a page state of 20,000 characters", 20_000 + 50],
    ["an address one short of the limit", MAX_ADDRESS_CHARS - 1],
    ["an address at the limit", MAX_ADDRESS_CHARS],
  ])("register and load %s, whose page is asked for the whole address", async (_case, chars) => {
    const url = addressOf(chars);
    // Guards the builder itself, since the cases at the limit mean nothing if it is off by one.
    expect(url).toHaveLength(chars);
    const id = await registeredId({ url, headers: { Referer: "https://seller.example/" } });
    // The frame asks by a short id, so the pages' server never has to read the long address as a
    // request line; only the request to the service carries it.
    const page = await fetch(pagesOrigin + LOAD_PATH_PREFIX + id, { headers: { "Sec-Fetch-Dest": "iframe" } });
    expect(page.status).toBe(200);
    // Compared as booleans: a failure should not print two megabytes.
    const named = /data-page-address="([^"]*)"/.exec(await page.text())?.[1]?.replace(/&amp;/g, "&");
    expect(named === url).toBe(true);
    // Without the origin, what remains is the path and query, the form in which a server sees a
    // request's url.
    expect(serviceSaw.at(-1)?.url === url.slice(pagesOrigin.length)).toBe(true);
  });

  it.each([
    ["an address one over the limit", MAX_ADDRESS_CHARS + 1, "2,097,153"],
    ["a page state of 2.3 MB", 2_300_000, "2,300,000"],
  ])("refuse %s, saying how long it is", async (_case, chars, said) => {
    // Even 2.3 million characters fit within the body limit, so the answer is the address check's
    // 400 with its count and not a 413.
    const answer = await register({ url: addressOf(chars), headers: { Referer: "https://seller.example/" } });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toBe(`the address is ${said} characters, over the 2,097,152 (2 MiB) that a phone's web view loads`);
  });

  it("show the error page a web view shows in place of an address over the limit", async () => {
    // Only the count is sent, not the address. A count that is not above the limit would get a
    // general wording without a number.
    const page = await fetch(`${pagesOrigin}${TOO_LONG_PATH}?chars=2300000`);
    expect(page.status).toBe(414);
    const html = await page.text();
    expect(html).toContain("<h1>地址过长 (the address is too long)</h1>");
    expect(html).toContain("The address is 2,300,000 characters, over the 2,097,152 (2 MiB) that a phone&#39;s web view loads.");
  });
});

/**
 * Port 0 lets the system choose a free port, which can be read from the server's address only
 * after this resolves.
 */
function listen(server: Server): Promise<void> {
  return new Promise((done) => server.listen(0, "127.0.0.1", done));
}

/**
 * The callback's error argument is dropped, so closing a server that is not running resolves too.
 */
function close(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}
