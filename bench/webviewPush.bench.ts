// The push of a web page screen: a page posts "index" with the method "navigateTo", and the
// time from that message to (a) the first frame of the slide (the first frame painted with the
// new screen in it) and to the first frame in which it has moved, and (b) the new page's request
// reaching the server; beside it, a bare iframe with the same address created on a blank page of
// the pages' origin, in the same run, from its creation to its request reaching the server.
// Screens below the new one should not be drawn again by the push (the navigator counts draws).
// The server is a recording proxy in front of the demo service, so arrival times are the
// server's. Clocks: the pages' and the shell's performance.timeOrigin + now(), and this
// process's, all taken from the same machine's wall clock.
// Run: npx tsx bench/webviewPush.bench.ts (or npm run bench -- webviewPush).
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startService } from "../service/server";
import { formatMs, openShell, PATIENCE_MS, sleep, startRig, storeEntries, waitForApp, waitForPageFrame, waitForStoredContent } from "./chromiumBench";
import { median, printTable } from "./report";

const RUNS = 9;
const FRAME_MS = 1000 / 60;
/** The navigator's slide is 300 ms. */
const SETTLE_MS = 500;

const now = () => performance.timeOrigin + performance.now();

/** Forwards to the service and notes when each request arrived, by path. */
async function recordingProxy(target: string): Promise<{ url: string; arrivals: Map<string, number[]>; close(): Promise<void> }> {
  const arrivals = new Map<string, number[]>();
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    arrivals.set(path, [...(arrivals.get(path) ?? []), now()]);
    const up = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on("error", () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, arrivals, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/** Resolves once a new request for the path has arrived at the proxy, with its arrival time. */
async function arrivalOf(arrivals: Map<string, number[]>, path: string, after: number): Promise<number> {
  const until = Date.now() + PATIENCE_MS;
  for (;;) {
    const at = arrivals.get(path)?.find((t) => t >= after - 50);
    if (at !== undefined) return at;
    if (Date.now() > until) throw new Error(`no request for ${path} reached the server`);
    await sleep(5);
  }
}

/**
 * In the shell's page: when a new WebViewPage scene appears, notes the end of the first frame
 * painted with it and the end of the first frame in which it has left its starting place.
 */
const SLIDE_PROBE = `(() => {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  const seen = { count: 0 };
  window.__push = seen;
  // A task of the highest priority queued from the frame's callbacks is the first to run after its
  // paint, before what the page queued from the same frame for after it (its own deferred work).
  const first = globalThis.scheduler?.postTask ? (f) => scheduler.postTask(f, { priority: "user-blocking" }) : (f) => setTimeout(f, 0);
  const afterPaint = (field) => requestAnimationFrame(() => first(() => { seen[field] = now(); }));
  const offsetOf = (el) => el.getBoundingClientRect().left;
  new MutationObserver(() => {
    const scenes = document.querySelectorAll('[data-testid="scene-WebViewPage"]');
    if (scenes.length <= seen.count) { seen.count = scenes.length; return; }
    seen.count = scenes.length;
    const scene = scenes[scenes.length - 1];
    seen.inDocument = now();
    afterPaint("firstFrame");
    const start = offsetOf(scene);
    const watch = () => requestAnimationFrame(() => {
      if (offsetOf(scene) < start - 0.5) afterPaint("moved");
      else watch();
    });
    watch();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Push {
  toFirstFrame: number;
  toInDocument: number;
  toMoved: number;
  toRequest: number;
  /** Draws of the screens below the new one during the push, summed. */
  drawsBelow: number;
  /** Requests of the new page that reached the server during the push (a second is a load replaced). */
  pageRequests: number;
}

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

async function main(): Promise<void> {
  console.log(`push of a web page screen: page's navigateTo → first frame of the slide and → the new page's request at the server, against a bare iframe (median of ${RUNS})`);
  const service = await startService({ port: 0, log: () => {} });
  const proxy = await recordingProxy(service.url);
  const rig = await startRig({ serviceUrl: proxy.url });
  const pushes: Push[] = [];
  const bare: number[] = [];
  try {
    const { context, page } = await openShell(rig.browser, rig.simulator.url, { localStorage: storeEntries({ firstRun: "true" }), initScripts: [SLIDE_PROBE] });
    await waitForApp(page);
    await waitForStoredContent(page);
    await page.evaluate(`window.__simulator.push("WebViewPage", { shellOptions: { pathname: "/bench/from" } }, {})`);
    const from = await waitForPageFrame(page, "/bench/from");
    await sleep(SETTLE_MS);
    const blank = await context.newPage();
    await blank.goto(`${rig.simulator.pagesOrigin}/bench/blank`);
    for (let i = 0; i <= RUNS; i++) {
      const path = `/bench/push-${i}`;
      // Only the tab in front gets its animation frames on time.
      await page.bringToFront();
      const drawsBefore = (await page.evaluate("({ ...window.__sceneDraws })")) as Record<string, number>;
      const below = ((await page.evaluate("window.__simulator.scenes().map((s) => s.sceneId)")) as string[]);
      await page.evaluate("(() => { delete window.__push.firstFrame; delete window.__push.moved; delete window.__push.inDocument; })()");
      const message = `index?so=${base64Json({ method: "navigateTo", pathname: path, title: `第 ${i} 页` })}`;
      const sentAt = (await from.evaluate(`(() => { const at = performance.timeOrigin + performance.now(); window.ReactNativeWebView.postMessage(${JSON.stringify(message)}); return at; })()`)) as number;
      const arrived = await arrivalOf(proxy.arrivals, path, sentAt);
      await page.waitForFunction("window.__push.moved !== undefined && window.__push.firstFrame !== undefined", undefined, { timeout: PATIENCE_MS });
      const seen = (await page.evaluate("window.__push")) as { firstFrame: number; moved: number; inDocument: number };
      await sleep(SETTLE_MS);
      const drawsAfter = (await page.evaluate("({ ...window.__sceneDraws })")) as Record<string, number>;
      const drawsBelow = below.reduce((sum, id) => sum + (drawsAfter[id] ?? 0) - (drawsBefore[id] ?? 0), 0);
      // Back to the page that sends, for the next run.
      await page.evaluate("window.__simulator.back()");
      await sleep(SETTLE_MS);
      await blank.bringToFront();
      const created = (await blank.evaluate(`(() => {
        const frame = document.createElement("iframe");
        frame.src = ${JSON.stringify(`${rig.simulator.pagesOrigin}/bench/bare-${i}`)};
        const at = performance.timeOrigin + performance.now();
        document.body.appendChild(frame);
        return at;
      })()`)) as number;
      const bareArrived = await arrivalOf(proxy.arrivals, `/bench/bare-${i}`, created);
      await blank.evaluate(`document.querySelectorAll("iframe").forEach((f) => f.remove())`);
      // The first of each is a warm-up.
      if (i === 0) continue;
      const pageRequests = proxy.arrivals.get(path)?.length ?? 0;
      pushes.push({ toFirstFrame: seen.firstFrame - sentAt, toInDocument: seen.inDocument - sentAt, toMoved: seen.moved - sentAt, toRequest: arrived - sentAt, drawsBelow, pageRequests });
      bare.push(bareArrived - created);
    }
    await context.close();
  } finally {
    await rig.close();
    await proxy.close();
    await service.close();
  }
  const firstFrame = median(pushes.map((p) => p.toFirstFrame));
  const moved = median(pushes.map((p) => p.toMoved));
  const toRequest = median(pushes.map((p) => p.toRequest));
  const bareRequest = median(bare);
  printTable(
    ["", "figure"],
    [
      ["navigateTo → first frame with the new screen (a)", formatMs(firstFrame)],
      ["navigateTo → the new screen in the document", formatMs(median(pushes.map((p) => p.toInDocument)))],
      ["navigateTo → first frame in which it has moved", formatMs(moved)],
      ["navigateTo → the new page's request at the server (b)", formatMs(toRequest)],
      ["bare iframe created → its request at the server", formatMs(bareRequest)],
      ["(b) − bare iframe", formatMs(toRequest - bareRequest)],
      ["draws of the screens below, all pushes", String(pushes.reduce((s, p) => s + p.drawsBelow, 0))],
      ["requests of the new page, all pushes", String(pushes.reduce((s, p) => s + p.pageRequests, 0))],
    ],
  );
  console.log(`runs (ms): (a) ${pushes.map((p) => p.toFirstFrame.toFixed(1)).join(" ")}; (b) ${pushes.map((p) => p.toRequest.toFixed(1)).join(" ")}; bare ${bare.map((b) => b.toFixed(1)).join(" ")}`);
  console.log(`goal (a) within one frame (${FRAME_MS.toFixed(1)} ms) of the message: ${firstFrame <= FRAME_MS ? "met" : "not met"}`);
  console.log(`goal (b) within one frame of the bare iframe: ${toRequest - bareRequest <= FRAME_MS ? "met" : "not met"}`);
  console.log(`goal: no screen below drawn again by a push: ${pushes.every((p) => p.drawsBelow === 0) ? "met" : "not met"}`);
}

await main();
