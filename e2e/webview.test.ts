// The browser's web view in Chromium, behind the simulator's own servers: a small shell page that
// shows one WebView (built from the real component) on the shell's origin, and a test service
// whose pages, on the pages' origin, post messages, record the order of their scripts, follow
// links, submit forms and echo request headers.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimulator, type RunningSimulator } from "../simulator/startSimulator";
import { useBrowser } from "./browser";

/**
 * The folder above e2e, as an absolute path. The harness text needs it because a virtual module
 * has no folder of its own to resolve relative imports against.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

// The shell page: one WebView whose props the test sets, every event recorded on window.
const HARNESS = `
import { createElement, createRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { WebView } from ${JSON.stringify(join(root, "src/platform/web/WebView.tsx"))};
import { simulatorPages } from ${JSON.stringify(join(root, "simulator/webview/simulatorPages.ts"))};
import { readRunConfig, RUN_CONFIG_ID } from ${JSON.stringify(join(root, "simulator/runConfig.ts"))};

const pages = simulatorPages(readRunConfig(document.getElementById(RUN_CONFIG_ID).textContent));
const log = { write: (line) => events.push({ type: "log", data: line }), warn: (line) => events.push({ type: "log", data: line }) };

const events = [];
const handle = createRef();
let show = () => undefined;
function Harness() {
  const [props, setProps] = useState(null);
  show = setProps;
  if (!props) return null;
  return createElement("div", { style: { width: 360, height: 640, display: "flex" } },
    createElement(WebView, {
      ...props,
      pages,
      log,
      ref: handle,
      onMessage: (event) => events.push({ type: "message", ...event }),
      onLoadStart: (event) => events.push({ type: "start", ...event }),
      onLoadProgress: (event) => events.push({ type: "progress", ...event }),
      onLoadEnd: (event) => events.push({ type: "end", ...event }),
      onShouldStartLoadWithRequest: (request) => {
        events.push({ type: "ask", ...request });
        return !request.url.includes("blocked");
      },
    }));
}
window.harness = { events, handle, show: (props) => show(props) };
createRoot(document.getElementById("root")).render(createElement(Harness));
`;

/**
 * The inline script runs before the rest of the page and copies window.beforeContent as it stands
 * then, so firstScriptSaw shows whether an injected script came earlier. In the search form the
 * button stands before the text field, so its entry comes first in the query: go=1&q=a+b. In the
 * post form it comes last: q=1&go=yes.
 */
const PAGE = (title: string, body = "") => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<script>window.firstScriptSaw = window.beforeContent; window.pageScripts = (window.pageScripts || 0) + 1;</script>
</head><body><h1>${title}</h1>
<a id="next" href="/page2">next</a>
<a id="blocked" href="/blocked">blocked</a>
<a id="popup" href="/page2?popup" target="_blank">popup</a>
<a id="top" href="/blocked?top" target="_top">top</a>
<form id="form" method="post" action="/posted"><input name="q" value="1"><button id="send" name="go" value="yes">send</button></form>
<form id="blocked-form" method="post" action="/blocked?form"><button id="send-blocked">send</button></form>
<form id="search" action="/found"><button id="find" name="go" value="1">find</button><input name="q" value="a b"></form>
${body}</body></html>`;

let service: Server;
let simulator: RunningSimulator;
const browser = useBrowser();
let appDir: string;
let serviceOrigin = "";
/**
 * One list for the whole file, not emptied between tests. A test that counts requests needs an
 * address no other test loads, and a request to /blocked in one test would also fail later tests
 * that expect none.
 */
const requests: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];

// The order matters: the simulator is given both the folder the build fills and the service's
// address, so the build must be done and the service listening before it starts.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "ombrix-webview-"));
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "error",
    plugins: [
      {
        name: "webview-harness",
        // The leading \0 is Rollup's mark for a module that is not a file, which keeps other
        // plugins from looking for it on disk. The load hook answers to the marked id only.
        resolveId: (id) => (id === "virtual:webview-harness" ? "\0virtual:webview-harness" : undefined),
        load: (id) => (id === "\0virtual:webview-harness" ? HARNESS : undefined),
      },
    ],
    build: {
      outDir: appDir,
      emptyOutDir: true,
      rollupOptions: { input: "virtual:webview-harness", output: { entryFileNames: "harness.js", format: "es" } },
    },
  });
  // Written after the build, because emptyOutDir clears the folder first. The script's file name
  // has to match entryFileNames above.
  await writeFile(join(appDir, "index.html"), '<!doctype html><html><body><div id="root"></div><script type="module" src="/__simulator/harness.js"></script></body></html>');

  service = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Recorded once the body is complete and before the answer is written, so when a test sees a
    // page's end event, the request for that page is already in the list.
    requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString() });
    // The query is cut off for choosing the answer but kept in the record: /page2?popup is
    // answered with the page titled page2 and still counted under its full address.
    const path = (req.url ?? "").split("?")[0];
    res.writeHead(path === "/missing" ? 404 : 200, { "Content-Type": "text/html; charset=utf-8" });
    if (path === "/echo") res.end(PAGE("echo", `<pre id="seen">${JSON.stringify(req.headers)}</pre>`));
    else if (path === "/foreign") res.end(PAGE("foreign", "<script>parent.postMessage({ ombrixWebView: 'message', data: 'forged', url: 'x' }, '*')</script>"));
    else res.end(PAGE(path?.slice(1) ?? ""));
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => service.listen(0, "127.0.0.1", done));
  serviceOrigin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  simulator = await startSimulator({ port: 0, serviceUrl: serviceOrigin, appDir, log: () => undefined });
}, 120_000);

// If the setup failed halfway, some of these were never assigned, hence the checks. The simulator
// closes first because it is a client of the service, and the service's close calls back only when
// its connections have ended.
afterAll(async () => {
  await simulator?.close();
  await new Promise<void>((done) => (service ? service.close(() => done()) : done()));
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * One loose shape for all the event kinds the harness records (log, message, start, progress, end,
 * ask), so fields that belong to only some of them are optional.
 */
interface Recorded {
  type: string;
  url?: string;
  data?: string;
  progress?: number;
  navigationType?: string;
}

/**
 * What a test holds of one open shell. waitForEvent looks through everything recorded since the
 * shell opened, so an event that has already happened satisfies it at once; to wait for a second
 * load of the same address, a test needs some other sign.
 */
interface Shell {
  page: Page;
  origin: string;
  show(props: Record<string, unknown>): Promise<void>;
  events(): Promise<Recorded[]>;
  frame(): Promise<Frame>;
  waitForEvent(match: Partial<Recorded>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A fresh browser context for each call, so history, storage and recorded events start empty. The
 * caller must close it, which the tests do in a finally block.
 */
async function openShell(): Promise<Shell> {
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(simulator.url);
  // The harness object exists only once the module script has run, and the functions below reach
  // straight into it.
  await page.waitForFunction(() => "harness" in window);
  // Each call returns a copy of the list as it is at that moment; events that come later need
  // another call.
  const events = () => page.evaluate(() => (window as unknown as { harness: { events: Recorded[] } }).harness.events.map((e) => ({ ...e })));
  return {
    page,
    origin: simulator.pagesOrigin,
    // The props are serialised on their way into the page, so functions cannot be passed. That is
    // why the callbacks are fixed in the harness and a test gives only plain data.
    show: (props) => page.evaluate((p) => (window as unknown as { harness: { show(p: unknown): void } }).harness.show(p), props),
    events,
    frame: async () => {
      const handle = await page.waitForSelector("iframe");
      const frame = await handle.contentFrame();
      if (!frame) throw new Error("no frame");
      return frame;
    },
    waitForEvent: async (match) => {
      // An event matches when each given field is strictly equal; the fields left out are not
      // looked at. { type: "message" } is met by any message.
      await expect.poll(async () => (await events()).some((e) => Object.entries(match).every(([k, v]) => e[k as keyof Recorded] === v))).toBe(true);
    },
    close: () => context.close(),
  };
}

/**
 * Compares path and query exactly: a request for /count?b does not count as a hit on /count?a.
 */
function hits(path: string): number {
  return requests.filter((r) => r.url === path).length;
}

describe("the web view in Chromium", () => {
  it("delivers a posted message with the posting page's address", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: `${shell.origin}/page1?x=1` } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page1?x=1` });
      const frame = await shell.frame();
      // The argument is an object, not a string, so this also checks that the agent turns what it
      // is given into text before it is sent.
      await frame.evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(t: unknown): void } }).ReactNativeWebView.postMessage({ toString: () => "index?so=e30" }));
      await shell.waitForEvent({ type: "message" });
      expect((await shell.events()).filter((e) => e.type === "message")).toEqual([{ type: "message", data: "index?so=e30", url: `${shell.origin}/page1?x=1` }]);
    } finally {
      await shell.close();
    }
  });

  it("gives a page made of HTML text the same agent", async () => {
    const shell = await openShell();
    try {
      // The page's only script posts while the document is still being parsed, so both the agent
      // and the before-content script must be in place by then. If the agent were there but the
      // script late, the data would read "from undefined".
      await shell.show({
        source: { html: "<!doctype html><html><head><script>ReactNativeWebView.postMessage('from ' + window.beforeContent)</script></head></html>" },
        injectedJavaScriptBeforeContentLoaded: "window.beforeContent = 'text'",
      });
      await shell.waitForEvent({ type: "message", data: "from text", url: "about:srcdoc" });
      await shell.waitForEvent({ type: "end", url: "about:srcdoc" });
    } finally {
      await shell.close();
    }
  });

  it("runs the before-content script ahead of the page's first script, and the after-load script after each load", async () => {
    const shell = await openShell();
    try {
      // The first script notes how many page scripts had run before it: undefined if it came
      // first, 1 if it came after the page's own. The second counts its runs and notes the
      // document's state.
      await shell.show({
        source: { uri: `${shell.origin}/page1` },
        injectedJavaScriptBeforeContentLoaded: "window.beforeContent = 'ran'; window.pageScriptsAtStart = window.pageScripts;",
        injectedJavaScript: "window.afterLoad = (window.afterLoad || 0) + 1; window.stateAtAfterLoad = document.readyState;",
      });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page1` });
      const read = (frame: Frame) =>
        frame.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          // Undefined becomes null because toEqual treats an undefined field like a missing one;
          // with null the field has to be there and have that value.
          return { first: w.firstScriptSaw, scriptsAtStart: w.pageScriptsAtStart ?? null, after: w.afterLoad, state: w.stateAtAfterLoad };
        });
      expect(await read(await shell.frame())).toEqual({ first: "ran", scriptsAtStart: null, after: 1, state: "complete" });

      await (await shell.frame()).click("#next");
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page2` });
      // The new document has a new window, so the count is 1 again, not 2. Both scripts must have
      // been put into the page the link led to, not just into the first one.
      expect(await read(await shell.frame())).toEqual({ first: "ran", scriptsAtStart: null, after: 1, state: "complete" });

      // Log lines and messages are not filtered out, so an unexpected one fails the comparison as
      // surely as a doubled start or end.
      const loads = (await shell.events()).filter((e) => e.type !== "ask" && e.type !== "progress").map((e) => `${e.type} ${e.url ?? ""}`);
      expect(loads).toEqual([`start ${shell.origin}/page1`, `end ${shell.origin}/page1`, `start ${shell.origin}/page2`, `end ${shell.origin}/page2`]);
      const progress = (await shell.events()).filter((e) => e.type === "progress").map((e) => e.progress ?? -1);
      // A missing progress was turned into -1 above and fails here. Two loads must give exactly
      // two reports of 1, one for each.
      expect(progress.every((p) => p > 0 && p <= 1)).toBe(true);
      expect(progress.filter((p) => p === 1)).toHaveLength(2);
    } finally {
      await shell.close();
    }
  });

  it("asks before each load the page starts and stays put when the answer is false", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: `${shell.origin}/page1` } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page1` });
      const frame = await shell.frame();
      // The harness refuses any address with "blocked" in it, query included, so each of these
      // four ways out gets false for an answer.
      await frame.click("#blocked");
      await shell.waitForEvent({ type: "ask", url: `${shell.origin}/blocked` });
      await frame.evaluate(() => {
        location.href = "/blocked?script";
      });
      await shell.waitForEvent({ type: "ask", url: `${shell.origin}/blocked?script` });
      await frame.click("#top");
      await shell.waitForEvent({ type: "ask", url: `${shell.origin}/blocked?top` });
      // A refused window.open must look to the page like a popup the browser blocked, which gives
      // null.
      expect(await frame.evaluate(() => window.open("/blocked?open", "_blank") === null)).toBe(true);
      // Give a load that wrongly went on the time to reach the service.
      await shell.page.waitForTimeout(300);
      expect(await frame.evaluate(() => location.pathname)).toBe("/page1");
      expect(shell.page.url()).toBe(simulator.url);
      expect(requests.some((r) => r.url.startsWith("/blocked"))).toBe(false);

      // This one is allowed, and must load in the same frame: the context still has a single page
      // at the end.
      await frame.click("#popup");
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page2?popup` });
      const asks = (await shell.events()).filter((e) => e.type === "ask").map((e) => [e.url, e.navigationType]);
      // The full list in order: page1, which the shell loaded itself, is not asked about. Only the
      // plain link counts as a click; links with a target, like scripts, come as "other".
      expect(asks).toEqual([
        [`${shell.origin}/blocked`, "click"],
        [`${shell.origin}/blocked?script`, "other"],
        [`${shell.origin}/blocked?top`, "other"],
        [`${shell.origin}/blocked?open`, "other"],
        [`${shell.origin}/page2?popup`, "other"],
      ]);
      expect(shell.page.context().pages()).toHaveLength(1);
    } finally {
      await shell.close();
    }
  });

  it("asks before a form is sent, and sends it again, with its submitter's entry, when allowed", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: `${shell.origin}/page1` } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page1` });
      const frame = await shell.frame();
      await frame.click("#send-blocked");
      await shell.waitForEvent({ type: "ask", url: `${shell.origin}/blocked?form` });
      await frame.click("#send");
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/posted` });
      // go=yes is the entry of the pressed button. A form sent again without its submitter would
      // give just q=1, and a form sent twice would give two rows.
      expect(requests.filter((r) => r.url === "/posted").map((r) => [r.method, r.body])).toEqual([["POST", "q=1&go=yes"]]);
      expect(requests.some((r) => r.url.startsWith("/blocked"))).toBe(false);
      await (await shell.frame()).click("#find");
      // A GET form puts its fields in the address, with the space as a plus. A submitter's entry
      // added at the end would give q=a+b&go=1 instead, so this checks its place too.
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/found?go=1&q=a+b` });
      expect(hits("/found?go=1&q=a+b")).toBe(1);
      const asks = (await shell.events()).filter((e) => e.type === "ask").map((e) => [e.url, e.navigationType]);
      expect(asks).toEqual([
        [`${shell.origin}/blocked?form`, "formsubmit"],
        [`${shell.origin}/posted`, "formsubmit"],
        [`${shell.origin}/found?go=1&q=a+b`, "formsubmit"],
      ]);
    } finally {
      await shell.close();
    }
  });

  it("runs injectJavaScript in the page and goes back one entry", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: `${shell.origin}/page1` } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page1` });
      // Called through the component's ref, from the shell. Writing down location.pathname proves
      // that the text ran in the page, as the shell has a different path.
      await shell.page.evaluate(() => (window as unknown as { harness: { handle: { current: { injectJavaScript(s: string): void } } } }).harness.handle.current.injectJavaScript("document.body.dataset.injected = location.pathname"));
      expect(await (await shell.frame()).evaluate(() => document.body.dataset.injected)).toBe("/page1");

      await (await shell.frame()).click("#next");
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/page2` });
      await shell.page.evaluate(() => (window as unknown as { harness: { handle: { current: { goBack(): void } } } }).harness.handle.current.goBack());
      // Asks the page for its path instead of waiting for an end event, because the one for page1
      // is already recorded and would match at once. Evaluating can throw while the frame changes
      // documents; the empty string then makes the poll try again.
      await expect.poll(async () => (await shell.frame()).evaluate(() => location.pathname).catch(() => "")).toBe("/page1");
    } finally {
      await shell.close();
    }
  });

  it("loads the same address once and a changed address again, without the shell's loads in the page's history", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: "/count?a" } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/count?a` });
      // An equal address in a new source object, as a parent's render would pass it, must not
      // start a second load.
      await shell.show({ source: { uri: "/count?a" } });
      // A load that wrongly went again leaves no event to wait for: give it the time to reach the service.
      await shell.page.waitForTimeout(300);
      expect(hits("/count?a")).toBe(1);
      await shell.show({ source: { uri: "/count?b" } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/count?b` });
      expect(hits("/count?b")).toBe(1);
      // Two addresses were loaded, yet the page has no entry to go back to: the shell's change of
      // address must replace the entry, not add one.
      expect(await (await shell.frame()).evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)).toBe(false);
    } finally {
      await shell.close();
    }
  });

  it("sends a load's headers to the service, and the page keeps its own address and agent", async () => {
    const shell = await openShell();
    try {
      await shell.show({ source: { uri: `${shell.origin}/echo?order=9`, headers: { Referer: "https://seller.example/", "X-Ombrix-Test": "v1" } } });
      await shell.waitForEvent({ type: "end", url: `${shell.origin}/echo?order=9` });
      const seen = requests.filter((r) => r.url === "/echo?order=9");
      expect(seen).toHaveLength(1);
      // Node gives header names in lower case, so they are compared that way. Headers the browser
      // adds itself are ignored by toMatchObject.
      expect(seen[0]?.headers).toMatchObject({ referer: "https://seller.example/", "x-ombrix-test": "v1" });
      const frame = await shell.frame();
      // However the headers travel, the page must see the plain address it was asked for, with
      // nothing added.
      expect(await frame.evaluate(() => location.href)).toBe(`${shell.origin}/echo?order=9`);
      await frame.evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage("hi"));
      await shell.waitForEvent({ type: "message", data: "hi", url: `${shell.origin}/echo?order=9` });
    } finally {
      await shell.close();
    }
  });

  it("shows a page of another origin as a plain frame whose messages never arrive", async () => {
    const shell = await openShell();
    try {
      // Loaded straight from the service's own origin, not through the pages' origin. The page
      // posts a message shaped like the agent's to its parent as it loads.
      await shell.show({ source: { uri: `${serviceOrigin}/foreign` } });
      await shell.waitForEvent({ type: "end" });
      const frame = await shell.frame();
      expect(await frame.evaluate(() => "ReactNativeWebView" in window)).toBe(false);
      await frame.click("#top");
      // A navigation or message that wrongly got through leaves nothing to wait for: give it the time to.
      await shell.page.waitForTimeout(300);
      expect(shell.page.url()).toBe(simulator.url);
      // Neither the forged message nor the click on the _top link may show up as an event, and the
      // shell's own address is unchanged.
      expect((await shell.events()).filter((e) => e.type === "message" || e.type === "ask")).toEqual([]);
    } finally {
      await shell.close();
    }
  });
});
