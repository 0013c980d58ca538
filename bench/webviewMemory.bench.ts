// Web page screens and memory: ten WebViewPage screens pushed one on the other, then popped again
// with the back key. After each step (its slide finished, the garbage collected) the JS heap of
// the page and the frames in it. Each screen should cost about the same, and once all are popped
// the heap should be back within 10 % of where it started, with no frame left behind. A second
// round tells what each screen leaves behind from what the first one kept for good: it should
// end within 1 % of where the first ended, with no frame and no listener of the window or the
// document more than after the first.
// Run: npx tsx bench/webviewMemory.bench.ts (or npm run bench -- webviewMemory).
import type { CDPSession, Page } from "playwright-core";
import { formatMB, openShell, PATIENCE_MS, sleep, startRig, storeEntries, waitForApp, waitForPageFrame, waitForStoredContent } from "./chromiumBench";
import { grownKinds, heapKinds, type HeapKinds } from "./heapKinds";
import { median, printTable } from "./report";

const SCREENS = 10;
/** The navigator's slide is 300 ms; measuring sooner would count the leaving screen. */
const SETTLE_MS = 500;
const HEAP_RETURN_LIMIT = 0.1;
const SECOND_ROUND_LIMIT = 0.01;
/** "About the same": every push within this factor of the median push, either way. */
const EVEN_FACTOR = 1.5;

interface Step {
  label: string;
  heap: number;
  frames: number;
  iframes: number;
  scenes: number;
  /** The simulator keeps up to 2 000 debug log lines, and its panel shows them: they grow with every screen. */
  logLines: number;
  /** Event listeners on the shell page's window and document. */
  listeners: number;
}

async function listenerCount(cdp: CDPSession): Promise<number> {
  let count = 0;
  for (const target of ["window", "document"]) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: target, objectGroup: "bench" });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
    count += listeners.length;
  }
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "bench" });
  return count;
}

async function measure(page: Page, cdp: CDPSession, label: string): Promise<Step> {
  // Twice: the first collection can leave finalised objects that the second one frees.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  // The whole isolate: the service's pages are of the shell's site (another port of the same host),
  // so Chromium keeps them in the shell's renderer and heap.
  const usage = await cdp.send("Runtime.getHeapUsage");
  const counts = (await page.evaluate(
    `({ iframes: document.querySelectorAll("iframe").length, scenes: window.__simulator.scenes().length, logLines: window.__simulator.log().length })`,
  )) as { iframes: number; scenes: number; logLines: number };
  return { label, heap: usage.usedSize, frames: page.frames().length, ...counts, listeners: await listenerCount(cdp) };
}

/** Waits until the top screen is a web page screen and its web view has loaded /bench/N. */
async function waitForPage(page: Page, n: number): Promise<void> {
  await page.waitForFunction(`window.__simulator.scenes().at(-1)?.moduleName === "WebViewPage"`, undefined, { timeout: PATIENCE_MS });
  await waitForPageFrame(page, `/bench/${n}`);
}

/** Pushes SCREENS web page screens, then pops them with the back key, measuring after each step. */
async function cycle(page: Page, cdp: CDPSession, steps: Step[], prefix: string): Promise<void> {
  for (let n = 1; n <= SCREENS; n++) {
    await page.evaluate(`window.__simulator.push("WebViewPage", { shellOptions: { pathname: "/bench/${n}" } }, {})`);
    await waitForPage(page, n);
    await sleep(SETTLE_MS);
    steps.push(await measure(page, cdp, `${prefix}push ${n}`));
  }
  for (let n = 1; n <= SCREENS; n++) {
    const before = (await page.evaluate("window.__simulator.scenes().length")) as number;
    await page.evaluate("window.__simulator.back()");
    await page.waitForFunction(`window.__simulator.scenes().length === ${before - 1}`, undefined, { timeout: PATIENCE_MS });
    await sleep(SETTLE_MS);
    steps.push(await measure(page, cdp, `${prefix}pop ${n}`));
  }
}

async function main(): Promise<void> {
  console.log(`web page screens: JS heap (after collecting garbage) and frames while ${SCREENS} WebViewPage screens are pushed and popped`);
  const rig = await startRig();
  const steps: Step[] = [];
  const later: Step[] = [];
  const snapshots: HeapKinds[] = [];
  try {
    // Location granted earlier, as by a returning user: each page then gets its position without a prompt.
    const { context, page } = await openShell(rig.browser, rig.simulator.url, {
      localStorage: storeEntries({ firstRun: "true" }),
      settings: { permission: "granted" },
      geolocation: { latitude: 30.25, longitude: 120.15 },
    });
    try {
      await waitForApp(page);
      // The front page first loads its blocks; the start counts once they are in.
      await waitForStoredContent(page);
      await sleep(1000);
      const cdp = await context.newCDPSession(page);
      steps.push(await measure(page, cdp, "start (front page)"));
      await cycle(page, cdp, steps, "");
      // A second round tells what the first one kept for good from what each screen leaves behind.
      await sleep(2000);
      // The debug log keeps its lines (up to 2 000) and the simulator's panel draws them: both
      // rounds' ends are measured with an empty log, so that it is the screens that are compared.
      await page.evaluate("window.__simulator.clearLog()");
      await sleep(SETTLE_MS);
      later.push(await measure(page, cdp, "2 s after the pops, log cleared"));
      // Heap snapshots of both rounds' ends, taken after their measurements, tell what grew.
      snapshots.push(await heapKinds(cdp));
      const second: Step[] = [];
      await cycle(page, cdp, second, "round 2, ");
      await sleep(2000);
      await page.evaluate("window.__simulator.clearLog()");
      await sleep(SETTLE_MS);
      later.push(await measure(page, cdp, "round 2, 2 s after the pops, log cleared"));
      snapshots.push(await heapKinds(cdp));
    } finally {
      await context.close();
    }
  } finally {
    await rig.close();
  }

  const start = steps[0];
  const end = steps[steps.length - 1];
  if (!start || !end) throw new Error("no measurement");
  const pushCosts = steps.slice(1, SCREENS + 1).map((s, i) => s.heap - (steps[i]?.heap ?? s.heap));
  const typical = median(pushCosts);
  printTable(
    ["step", "screens", "JS heap", "change", "page.frames()", "iframes in DOM", "listeners", "log lines"],
    [...steps, ...later].map((s, i, all) => {
      const previous = all[i - 1];
      const change = previous ? s.heap - previous.heap : 0;
      return [s.label, String(s.scenes), formatMB(s.heap), i === 0 ? "" : `${change >= 0 ? "+" : ""}${(change / 1024).toFixed(0)} kB`, String(s.frames), String(s.iframes), String(s.listeners), String(s.logLines)];
    }),
  );

  const [firstSnapshot, secondSnapshot] = snapshots;
  if (firstSnapshot && secondSnapshot) {
    // V8's compiled code ("code" nodes) grows while the same screens' code is tiered up again;
    // what a screen leaves behind shows as objects, closures, strings or the browser's own nodes.
    const grown = grownKinds(firstSnapshot, secondSnapshot, Number.POSITIVE_INFINITY);
    const code = grown.filter((g) => g.kind.startsWith("code: ")).reduce((sum, g) => sum + g.size, 0);
    const rest = grown.filter((g) => !g.kind.startsWith("code: ") && !g.kind.startsWith("native: ")).reduce((sum, g) => sum + g.size, 0);
    console.log("");
    console.log(`the second round's growth by a heap snapshot of both ends: compiled code ${code >= 0 ? "+" : ""}${(code / 1024).toFixed(1)} kB, the page's objects, closures and strings ${rest >= 0 ? "+" : ""}${(rest / 1024).toFixed(1)} kB; the kinds that grew most:`);
    printTable(
      ["kind", "count", "size"],
      grown.slice(0, 8).map((g) => [g.kind, `${g.count >= 0 ? "+" : ""}${g.count}`, `${g.size >= 0 ? "+" : ""}${(g.size / 1024).toFixed(1)} kB`]),
    );
  }

  const even = typical > 0 && pushCosts.every((c) => c <= typical * EVEN_FACTOR && c >= typical / EVEN_FACTOR);
  const returned = Math.abs(end.heap - start.heap) / start.heap;
  const afterSecond = later[later.length - 1];
  const firstEnd = later[0] ?? end;
  const framesBack = end.frames === start.frames && end.iframes === start.iframes;
  const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  console.log("");
  printTable(
    ["goal", "figure", "met"],
    [
      [
        `each push within ${EVEN_FACTOR}× of the median push`,
        `median ${kB(typical)}, min ${kB(Math.min(...pushCosts))}, max ${kB(Math.max(...pushCosts))}`,
        even ? "met" : "MISSED",
      ],
      [`heap after the pops within ${HEAP_RETURN_LIMIT * 100} % of the start`, `${formatMB(start.heap)} → ${formatMB(end.heap)} (${(returned * 100).toFixed(1)} %)`, returned <= HEAP_RETURN_LIMIT ? "met" : "MISSED"],
      ["no frame left after the pops", `frames ${start.frames} → ${end.frames}, iframes ${start.iframes} → ${end.iframes}`, framesBack ? "met" : "MISSED"],
      ...(afterSecond
        ? [
            [
              `heap after a second round within ${SECOND_ROUND_LIMIT * 100} % of the first round's end`,
              `${formatMB(firstEnd.heap)} → ${formatMB(afterSecond.heap)} (${afterSecond.heap >= firstEnd.heap ? "+" : ""}${kB(afterSecond.heap - firstEnd.heap)}, ${((Math.abs(afterSecond.heap - firstEnd.heap) / firstEnd.heap) * 100).toFixed(2)} %)`,
              Math.abs(afterSecond.heap - firstEnd.heap) / firstEnd.heap <= SECOND_ROUND_LIMIT ? "met" : "MISSED",
            ],
            [
              "no frame or listener behind after the second round",
              `frames ${firstEnd.frames} → ${afterSecond.frames}, iframes ${firstEnd.iframes} → ${afterSecond.iframes}, listeners ${start.listeners} → ${firstEnd.listeners} → ${afterSecond.listeners}`,
              afterSecond.frames <= firstEnd.frames && afterSecond.iframes <= firstEnd.iframes && afterSecond.listeners <= firstEnd.listeners ? "met" : "MISSED",
            ],
          ]
        : []),
    ],
  );
}

await main();
