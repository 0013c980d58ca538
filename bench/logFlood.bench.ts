// A page floods the bridge: 2,000 small messages in one burst, then 40 messages of 2 MB. For
// each, the renderer's main-thread time from the first message until the last one is in the
// log panel, the longest gap between the shell page's frames meanwhile and the frames of 60 Hz
// missed (goal for the small burst: no gap over 50 ms), the wall time until the shell answers again, and what the simulator's page holds
// afterwards (its text, the log panel's drawn lines, the JS heap). Beside them, what reading the
// same messages costs (parseBridgeMessage in Node): a message should cost the shell about that.
// Run: npx tsx bench/logFlood.bench.ts (or npm run bench -- logFlood).
import type { CDPSession } from "playwright-core";
import { encodeBase64Json } from "../src/platform/codec/base64Json";
import { parseBridgeMessage } from "../src/pages/WebViewPage/parseBridgeMessage";
import { formatMB, formatMs, nextFrames, openShell, sleep, startRig, waitForApp, waitForPageFrame } from "./chromiumBench";
import { formatRatio, median, printGoal, printTable } from "./report";

const RUNS = 5;
const SMALL = 2000;
const BIG = 40;
const BIG_PAYLOAD_CHARS = 1_500_000;
const FRAME_MS = 16.7;
/** The goal for the burst of small messages: no gap between frames over this. */
const GAP_GOAL_MS = 50;

interface Flood {
  name: string;
  /** A script for the page's frame that posts every message; the last one holds `marker`. */
  post: string;
  marker: string;
  /** The same messages, for the reading floor. */
  messages: () => string[];
}

const floods: Flood[] = [
  {
    name: `${SMALL} small messages`,
    post: `(() => {
      const bridge = window.ReactNativeWebView;
      for (let i = 0; i < ${SMALL}; i++) bridge.postMessage("action?so=" + btoa(JSON.stringify({ type: "version", payload: { n: i } })).replace(/=+$/, "") + "&i=" + i);
    })()`,
    marker: `&i=${SMALL - 1}`,
    messages: () => Array.from({ length: SMALL }, (_, i) => `action?so=${encodeBase64Json({ type: "version", payload: { n: i } })}&i=${i}`),
  },
  {
    name: `${BIG} messages of 2 MB`,
    post: `(() => {
      const bridge = window.ReactNativeWebView;
      const so = btoa(JSON.stringify({ type: "noop", payload: "x".repeat(${BIG_PAYLOAD_CHARS}) }));
      for (let i = 0; i < ${BIG}; i++) bridge.postMessage("action?so=" + so + "&i=" + i);
    })()`,
    marker: `&i=${BIG - 1}`,
    messages: () => {
      const so = Buffer.from(JSON.stringify({ type: "noop", payload: "x".repeat(BIG_PAYLOAD_CHARS) })).toString("base64");
      return Array.from({ length: BIG }, (_, i) => `action?so=${so}&i=${i}`);
    },
  },
];

interface Figures {
  mainThread: number;
  /** The longest time between two frames of the shell's page while it handles the burst. */
  longestGap: number;
  /** Frames of 60 Hz that were not drawn then: every gap's whole frames after its first, summed. */
  missedFrames: number;
  /** The page's own loop that posts the messages (its frame shares the shell's main thread while it is of the shell's site). */
  posting: number;
  wall: number;
  pageText: number;
  panelText: number;
  drawnLines: number;
  heap: number;
}

/**
 * In the shell's page: the time of every frame (requestAnimationFrame's frame time, on the
 * machine's clock) until stopped; stop() answers them.
 */
const FRAME_PROBE = `(() => {
  const times = [];
  let running = true;
  const tick = (t) => {
    if (!running) return;
    times.push(performance.timeOrigin + t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = { stop: () => { running = false; return times; } };
})()`;

/**
 * The gaps between the frames from the last one before the burst began on: the longest, and the
 * frames of 60 Hz missed in them (a gap of n whole frames missed n − 1 of them).
 */
function frameGaps(frames: readonly number[], from: number): { longestGap: number; missedFrames: number } {
  const firstAfter = frames.findIndex((t) => t > from);
  const counted = firstAfter <= 0 ? frames : frames.slice(firstAfter - 1);
  let longestGap = 0;
  let missedFrames = 0;
  for (let i = 1; i < counted.length; i++) {
    const gap = (counted[i] ?? 0) - (counted[i - 1] ?? 0);
    longestGap = Math.max(longestGap, gap);
    missedFrames += Math.max(0, Math.floor(gap / FRAME_MS) - 1);
  }
  return { longestGap, missedFrames };
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

async function run(flood: Flood, simulatorUrl: string, rig: Awaited<ReturnType<typeof startRig>>): Promise<Figures> {
  const { context, page } = await openShell(rig.browser, simulatorUrl, { settings: { proxy: true, wechat: false, permission: "granted" } });
  try {
    await waitForApp(page);
    const frame = await waitForPageFrame(page, "/");
    await sleep(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.evaluate(FRAME_PROBE);
    const before = await metric(cdp, "TaskDuration");
    const start = Date.now();
    const [postedAt = NaN, postedUntil = NaN] = (await frame.evaluate(`(() => { const at = performance.timeOrigin + performance.now(); ${flood.post}; return [at, performance.timeOrigin + performance.now()]; })()`)) as number[];
    await page.waitForFunction(`window.__simulator.log().some((l) => l.includes(${JSON.stringify(flood.marker)}))`, undefined, { timeout: 600_000, polling: 100 });
    // The panel hears of new lines within 100 ms and then draws them.
    await sleep(250);
    await nextFrames(page);
    const wall = Date.now() - start;
    const mainThread = ((await metric(cdp, "TaskDuration")) - before) * 1000;
    const frames = (await page.evaluate("window.__frames.stop()")) as number[];
    const { longestGap, missedFrames } = frameGaps(frames, postedAt);
    const sizes = (await page.evaluate(`({
      pageText: document.body.textContent.length,
      panelText: document.querySelector('[data-testid="sim-log"]').textContent.length,
      drawnLines: document.querySelectorAll(".sim-log-line").length,
    })`)) as { pageText: number; panelText: number; drawnLines: number };
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    return { mainThread, posting: postedUntil - postedAt, longestGap, missedFrames, wall, heap, ...sizes };
  } finally {
    await context.close();
  }
}

function readingFloor(messages: string[]): number {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    for (const message of messages) parseBridgeMessage(message);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  console.log(`a page floods the bridge; median of ${RUNS} runs, each in a fresh browser context`);
  const rig = await startRig();
  try {
    const rows: string[][] = [];
    const goals: (() => void)[] = [];
    for (const flood of floods) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(flood, rig.simulator.url, rig));
      console.log(`${flood.name}, runs: longest gap ${runs.map((r) => r.longestGap.toFixed(0)).join(" ")} ms; missed frames ${runs.map((r) => r.missedFrames).join(" ")}; main thread ${runs.map((r) => r.mainThread.toFixed(0)).join(" ")} ms`);
      if (flood === floods[0]) {
        const gap = median(runs.map((r) => r.longestGap));
        const missed = median(runs.map((r) => r.missedFrames));
        goals.push(() => printGoal(`${flood.name}: no gap between frames over ${GAP_GOAL_MS} ms`, gap <= GAP_GOAL_MS, `longest ${formatMs(gap)} (${formatRatio(gap, GAP_GOAL_MS)} the goal), ${missed} frames missed`));
      }
      const m = (pick: (f: Figures) => number) => median(runs.map(pick));
      rows.push([
        flood.name,
        formatMs(m((f) => f.mainThread)),
        formatMs(m((f) => f.posting)),
        formatMs(m((f) => f.longestGap)),
        String(m((f) => f.missedFrames)),
        formatMs(m((f) => f.wall)),
        formatMs(readingFloor(flood.messages())),
        `${(m((f) => f.pageText) / 1000).toFixed(0)} K`,
        `${(m((f) => f.panelText) / 1000).toFixed(0)} K`,
        String(m((f) => f.drawnLines)),
        formatMB(m((f) => f.heap)),
      ]);
    }
    printTable(["flood", "main thread", "page posting", "longest frame gap", "missed frames", "until drawn", "reading floor", "page text", "panel text", "drawn lines", "JS heap"], rows);
    console.log("main thread: the renderer's task time from the first message until the last is drawn (the page posting them included); page posting: the page's own loop of postMessage calls");
    console.log("reading floor: parseBridgeMessage of the same messages in Node, once each");
    console.log(`frame gaps: between the shell page's frames from the last one before the burst until the last message is drawn; missed: whole ${FRAME_MS} ms frames in a gap after its first, summed`);
    for (const goal of goals) goal();
  } finally {
    await rig.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
