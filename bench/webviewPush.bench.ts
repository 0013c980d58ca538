// The push of a web page screen, as a person sees it: a page posts "index" with the method
// "navigateTo", and the time from that message to the first frame in which the new screen is
// visible, at least a pixel of it inside the phone's screen (not the frame in which it is added,
// still one screen width to the right); the same with the page that asked keeping its own main
// thread busy for 300 ms right after posting. Beside them, the new page's request reaching the
// server, against a bare iframe with the same kind of address created on a blank page of the
// pages' origin, in the same run. Screens below the new one should not be drawn again by the
// push (the navigator counts draws). Goals: visible within two frames (33.4 ms), idle and busy.
// The server is a recording proxy in front of the demo service, so arrival times are the
// server's. Clocks: the pages' and the shell's performance.timeOrigin + now(), and this
// process's, all taken from the same machine's wall clock.
// Run: npx tsx bench/webviewPush.bench.ts (or npm run bench -- webviewPush).
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startService } from "../service/server";
import { formatMs, openShell, PATIENCE_MS, sleep, startRig, storeEntries, waitForApp, waitForPageFrame, waitForStoredContent } from "./chromiumBench";
import { formatRatio, median, printGoal, printTable } from "./report";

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
 * In the shell's page: when a new WebViewPage scene comes into the document, a loop driven by
 * requestAnimationFrame reads the scene's box against the phone's screen in every frame, and
 * notes the first frame painted with the scene in the document and the first one in which at
 * least a pixel of it is inside the screen (the slide starts one screen width to the right).
 * A box read in rAF is the one that frame paints (the frame's animations are updated before its
 * callbacks); the time noted is that frame's, once it is laid out, right before its paint: a
 * resize observation made in the frame's rAF is delivered then (see whenFrameLaidOut).
 */
const SLIDE_PROBE = `(() => {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  const seen = { count: 0 };
  window.__push = seen;
  const laidOut = (field) => {
    const frame = new ResizeObserver(() => { frame.disconnect(); if (seen[field] === undefined) seen[field] = now(); });
    frame.observe(document.documentElement);
  };
  const overlap = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) >= 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) >= 1;
  new MutationObserver(() => {
    const scenes = document.querySelectorAll('[data-testid="scene-WebViewPage"]');
    if (scenes.length <= seen.count) { seen.count = scenes.length; return; }
    seen.count = scenes.length;
    const scene = scenes[scenes.length - 1];
    seen.inDocument = now();
    const screen = document.querySelector('[data-testid="sim-screen"]');
    let first = true;
    const watch = () => requestAnimationFrame(() => {
      if (!scene.isConnected || !screen) return;
      const box = scene.getBoundingClientRect();
      const within = screen.getBoundingClientRect();
      if (first) { first = false; laidOut("firstFrame"); seen.firstOffset = box.left - within.left; }
      if (overlap(box, within)) { laidOut("visible"); seen.visibleOffset = box.left - within.left; }
      else watch();
    });
    watch();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Push {
  /** The message to the first frame painted with at least a pixel of the new screen inside the phone's screen. */
  toVisible: number;
  /** The message to the first frame painted with the new screen in the document (outside the screen still). */
  toFirstFrame: number;
  toInDocument: number;
  /** The screen's left edge from the phone screen's, in CSS pixels: in the first frame painted with it, and in the first with it visible. */
  offsets: [number, number];
  toRequest: number;
  /** Draws of the screens below the new one during the push, summed. */
  drawsBelow: number;
  /** Requests of the new page that reached the server during the push (a second is a load replaced). */
  pageRequests: number;
}

/** How long the page that asks for the push keeps its main thread busy right after posting. */
const BUSY_MS = 300;
/** The goal: the new screen visible within two frames of the message. */
const VISIBLE_GOAL_MS = 33.4;

const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** Script for the page that asks: posts the message (and then keeps busy); answers when it posted. */
function postScript(message: string, busyMs: number): string {
  return `(() => {
    const at = performance.timeOrigin + performance.now();
    window.ReactNativeWebView.postMessage(${JSON.stringify(message)});
    const until = performance.now() + ${busyMs};
    while (performance.now() < until) {}
    return at;
  })()`;
}

async function main(): Promise<void> {
  console.log(`push of a web page screen: page's navigateTo → first frame with the new screen visible in the phone's screen, also with the page busy ${BUSY_MS} ms after posting, and → the new page's request at the server, against a bare iframe (median of ${RUNS})`);
  const service = await startService({ port: 0, log: () => {} });
  const proxy = await recordingProxy(service.url);
  const rig = await startRig({ serviceUrl: proxy.url });
  const pushes: Push[] = [];
  const busyPushes: Push[] = [];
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
    const push = async (path: string, title: string, busyMs: number): Promise<Push> => {
      // Only the tab in front gets its animation frames on time.
      await page.bringToFront();
      const drawsBefore = (await page.evaluate("({ ...window.__sceneDraws })")) as Record<string, number>;
      const below = (await page.evaluate("window.__simulator.scenes().map((s) => s.sceneId)")) as string[];
      await page.evaluate("(() => { for (const k of ['firstFrame', 'visible', 'inDocument', 'firstOffset', 'visibleOffset']) delete window.__push[k]; })()");
      const message = `index?so=${base64Json({ method: "navigateTo", pathname: path, title })}`;
      const sentAt = (await from.evaluate(postScript(message, busyMs))) as number;
      const arrived = await arrivalOf(proxy.arrivals, path, sentAt);
      await page.waitForFunction("window.__push.visible !== undefined && window.__push.firstFrame !== undefined", undefined, { timeout: PATIENCE_MS }).catch(async (e: unknown) => {
        throw new Error(`the pushed screen was never seen inside the phone's screen: ${String(e)}; probe ${JSON.stringify(await page.evaluate("window.__push"))}`);
      });
      const seen = (await page.evaluate("window.__push")) as { firstFrame: number; visible: number; inDocument: number; firstOffset: number; visibleOffset: number };
      await sleep(SETTLE_MS);
      const drawsAfter = (await page.evaluate("({ ...window.__sceneDraws })")) as Record<string, number>;
      const drawsBelow = below.reduce((sum, id) => sum + (drawsAfter[id] ?? 0) - (drawsBefore[id] ?? 0), 0);
      // Back to the page that sends, for the next run.
      await page.evaluate("window.__simulator.back()");
      await sleep(SETTLE_MS);
      return {
        toVisible: seen.visible - sentAt,
        toFirstFrame: seen.firstFrame - sentAt,
        toInDocument: seen.inDocument - sentAt,
        offsets: [seen.firstOffset, seen.visibleOffset],
        toRequest: arrived - sentAt,
        drawsBelow,
        pageRequests: proxy.arrivals.get(path)?.length ?? 0,
      };
    };
    for (let i = 0; i <= RUNS; i++) {
      const quiet = await push(`/bench/push-${i}`, `第 ${i} 页`, 0);
      const busy = await push(`/bench/busy-${i}`, `忙 ${i}`, BUSY_MS);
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
      pushes.push(quiet);
      busyPushes.push(busy);
      bare.push(bareArrived - created);
    }
    await context.close();
  } finally {
    await rig.close();
    await proxy.close();
    await service.close();
  }
  const m = (list: Push[], pick: (p: Push) => number) => median(list.map(pick));
  const visible = m(pushes, (p) => p.toVisible);
  const busyVisible = m(busyPushes, (p) => p.toVisible);
  const toRequest = m(pushes, (p) => p.toRequest);
  const bareRequest = median(bare);
  const all = [...pushes, ...busyPushes];
  printTable(
    ["from the page's navigateTo, median", "page idle", `page busy ${BUSY_MS} ms`],
    [
      ["the new screen in the document", formatMs(m(pushes, (p) => p.toInDocument)), formatMs(m(busyPushes, (p) => p.toInDocument))],
      ["first frame painted with it (outside the screen)", formatMs(m(pushes, (p) => p.toFirstFrame)), formatMs(m(busyPushes, (p) => p.toFirstFrame))],
      ["first frame with it visible in the screen", formatMs(visible), formatMs(busyVisible)],
      ["its page's request at the server (b)", formatMs(toRequest), formatMs(m(busyPushes, (p) => p.toRequest))],
      ["bare iframe created → its request at the server", formatMs(bareRequest), ""],
    ],
  );
  console.log(`visible runs (ms): idle ${pushes.map((p) => p.toVisible.toFixed(1)).join(" ")}; busy ${busyPushes.map((p) => p.toVisible.toFixed(1)).join(" ")}`);
  const offsets = (list: Push[]) => list.map((p) => p.offsets.map((o) => o.toFixed(0)).join("→")).join(" ");
  console.log(`the new screen's left edge from the phone screen's, first frame → first visible frame (px): idle ${offsets(pushes)}; busy ${offsets(busyPushes)}`);
  console.log(`draws of the screens below, all pushes: ${all.reduce((s, p) => s + p.drawsBelow, 0)}; requests of the new pages, all pushes: ${all.reduce((s, p) => s + p.pageRequests, 0)} for ${all.length} pushes`);
  const two = `${VISIBLE_GOAL_MS.toFixed(1)} ms`;
  printGoal(`push visible within two frames (${two}) of the message`, visible <= VISIBLE_GOAL_MS, `${formatMs(visible)}, ${formatRatio(visible, VISIBLE_GOAL_MS)} the goal`);
  printGoal(`push visible within two frames (${two}) with the page busy ${BUSY_MS} ms`, busyVisible <= VISIBLE_GOAL_MS, `${formatMs(busyVisible)}, ${formatRatio(busyVisible, VISIBLE_GOAL_MS)} the goal`);
  printGoal("the new page's request within one frame of the bare iframe's", toRequest - bareRequest <= FRAME_MS, `${formatMs(toRequest - bareRequest)} later`);
  printGoal("no screen below drawn again by a push", all.every((p) => p.drawsBelow === 0), `${all.reduce((s, p) => s + p.drawsBelow, 0)} draws`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
