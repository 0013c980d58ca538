// Cache first: a returning user's front page is drawn from the store, before any answer of the
// service. The time from navigation start of the simulator page to the first frame painted with
// the carousel's slides, the "旅游" and "商城" tiles and the shop block's header, once with the
// service answering at once and once with every answer held back 2000 ms, from the same store
// (filled by an earlier run of the app). The two should lie within one frame of each other.
// Then a phone on a mobile network: every answer of the service delayed by 100 ms, and the time
// until every block holds the service's answer, the round trips on the longest chain of requests
// and how often the service's home page (which carries the request token) was fetched.
// Run: npx tsx bench/cacheFirst.bench.ts (or npm run bench -- cacheFirst).
import type { Browser } from "playwright-core";
import {
  appLog,
  clearFaults,
  formatMs,
  openShell,
  PATIENCE_MS,
  returningUserStore,
  setFault,
  sleep,
  startRig,
  waitForApp,
  whenFrameLaidOut,
} from "./chromiumBench";
import { median, printGoal, printTable } from "./report";
import { STORE_PREFIX } from "../src/platform/web/webStorage";

const RUNS = 5;
const HOLD_MS = 2000;
const FRAME_MS = 1000 / 60;
const MOBILE_DELAY_MS = 100;
const CHAIN_GOAL = 4;

/** The front page's content requests, one per block that waits for the service. */
const CONTENT_PATHS = [
  "/ombrix/main/banner",
  "/ombrix/main/topic",
  "/ombrix/tour/indexRecommendList",
  "/ombrix/goods/query",
  "/ombrix/third/ticket/coupon",
  "/ombrix/third/scenic/spot/periphery/query",
];

interface SlowVisit {
  /** Navigation start → end of the first frame painted after the last content answer came. */
  answeredAt: number;
  /** Round trips on the longest chain: a request follows every request that had ended before it started. */
  chain: number;
  /** The requests of that chain, first to last. */
  chainPaths: string[];
  homeFetches: number;
  requests: number;
}

/**
 * Notes, in the simulator's page, every request to the shell's own origin (the service is
 * reached through it) and the end of the frame painted after the last content answer.
 */
const ANSWER_PROBE = `(() => {
  if (window.top !== window) return;
  const wanted = ${JSON.stringify(CONTENT_PATHS)};
  const seen = { requests: [] };
  window.__slow = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.initiatorType !== "fetch" && e.initiatorType !== "xmlhttprequest") continue;
      const url = new URL(e.name);
      seen.requests.push({ path: url.pathname, start: e.startTime, end: e.responseEnd });
    }
    if (seen.answeredAt === undefined && wanted.every((p) => seen.requests.some((r) => r.path === p))) {
      seen.answeredAt = -1;
      ${whenFrameLaidOut("(t) => { seen.answeredAt = t; }")};
    }
  }).observe({ type: "resource", buffered: true });
})();`;

function longestChain(requests: readonly { path: string; start: number; end: number }[]): string[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const best: string[][] = [];
  sorted.forEach((r, i) => {
    let before: string[] = [];
    for (let j = 0; j < i; j++) {
      const q = sorted[j];
      const chain = best[j];
      if (q && chain && q.end <= r.start && chain.length > before.length) before = chain;
    }
    best.push([...before, r.path]);
  });
  return best.reduce<string[]>((a, b) => (b.length > a.length ? b : a), []);
}

async function slowVisit(browser: Browser, simulatorUrl: string, stored: Record<string, string>): Promise<SlowVisit> {
  const { context, page } = await openShell(browser, simulatorUrl, { localStorage: stored, initScripts: [ANSWER_PROBE] });
  try {
    await waitForApp(page);
    await page.waitForFunction("window.__slow && window.__slow.answeredAt > 0", undefined, { timeout: PATIENCE_MS }).catch(async (e: unknown) => {
      throw new Error(`the front page's blocks never all got the service's answer: ${String(e)}\n${(await appLog(page)).join("\n")}`);
    });
    const seen = (await page.evaluate("window.__slow")) as { answeredAt: number; requests: { path: string; start: number; end: number }[] };
    // Only what the front page asked before its last block was answered.
    const requests = seen.requests.filter((r) => r.end <= seen.answeredAt);
    const chainPaths = longestChain(requests);
    return { answeredAt: seen.answeredAt, chain: chainPaths.length, chainPaths, homeFetches: requests.filter((r) => r.path === "/").length, requests: requests.length };
  } finally {
    await context.close();
  }
}

interface Visit {
  /** Navigation start → the slides, both tiles and the shop header are all in the document. */
  presentAt: number;
  /** Navigation start → end of the first frame painted with them. */
  paintedAt: number;
  /** Navigation start → DOMContentLoaded: the bundle has loaded and run its first script. */
  scriptRunAt: number;
  slides: number;
  /** Fetches (API, configuration, the home page's token) whose answer had arrived before that frame. */
  answersBefore: number;
}

/**
 * Notes the first frame painted with the front page's slides, both tiles and the shop header,
 * once that frame is laid out (see whenFrameLaidOut).
 */
const PAINT_PROBE = `(() => {
  if (window.top !== window) return;
  const seen = {};
  window.__cacheFirst = seen;
  const tileSays = (home, id, text) => {
    const tile = home.querySelector('[data-testid="' + id + '"]');
    return tile !== null && (tile.textContent || "").includes(text);
  };
  const drawn = () => {
    const home = document.querySelector('[data-testid="scene-Home"]');
    return home !== null
      && home.querySelector('[data-testid="carousel"] [data-testid="carousel-slide"]') !== null
      && tileSays(home, "tile-tour", "旅游")
      && tileSays(home, "tile-store", "商城")
      && home.querySelector('[data-testid="offer-block-shop-header"]') !== null;
  };
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    seen.presentAt = performance.now();
    seen.slides = document.querySelectorAll('[data-testid="scene-Home"] [data-testid="carousel-slide"]').length;
    ${whenFrameLaidOut("(t) => { seen.paintedAt = t; }")};
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function visit(browser: Browser, simulatorUrl: string, stored: Record<string, string>): Promise<Visit> {
  const { context, page } = await openShell(browser, simulatorUrl, { localStorage: stored, initScripts: [PAINT_PROBE] });
  try {
    await waitForApp(page);
    await page.waitForFunction("window.__cacheFirst && window.__cacheFirst.paintedAt !== undefined", undefined, { timeout: PATIENCE_MS }).catch(async (e: unknown) => {
      throw new Error(`the front page never showed its slides, tiles and shop header: ${String(e)}\n${(await appLog(page)).join("\n")}`);
    });
    // Resource entries are added only once the main thread gets to them, so the count waits a little.
    await sleep(300);
    return (await page.evaluate(`(() => {
      const seen = window.__cacheFirst;
      const answersBefore = performance.getEntriesByType("resource")
        .filter((e) => e.initiatorType === "fetch" && e.responseEnd > 0 && e.responseEnd <= seen.paintedAt).length;
      const scriptRunAt = performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd;
      return { ...seen, answersBefore, scriptRunAt };
    })()`)) as Visit;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`cache first: first paint of the front page (slides, tiles 旅游/商城, shop header) from a filled store, median of ${RUNS} interleaved runs`);
  const rig = await startRig();
  const { url, serviceUrl } = rig.simulator;
  const answered: Visit[] = [];
  const held: Visit[] = [];
  const slow: SlowVisit[] = [];
  let stored: Record<string, string>;
  try {
    await clearFaults(serviceUrl);
    stored = await returningUserStore(rig.browser, url);
    const asAnswered = async () => {
      await clearFaults(serviceUrl);
      return visit(rig.browser, url, stored);
    };
    const asHeld = async () => {
      await setFault(serviceUrl, "*", `slow:${HOLD_MS}`);
      return visit(rig.browser, url, stored);
    };
    // One unmeasured visit of each warms the browser process.
    await asAnswered();
    await asHeld();
    for (let i = 0; i < RUNS; i++) {
      answered.push(await asAnswered());
      held.push(await asHeld());
    }
    await setFault(serviceUrl, "*", `slow:${MOBILE_DELAY_MS}`);
    await slowVisit(rig.browser, url, stored);
    for (let i = 0; i < RUNS; i++) slow.push(await slowVisit(rig.browser, url, stored));
    await clearFaults(serviceUrl);
  } finally {
    await rig.close();
  }

  const storedBanners = JSON.parse(stored[`${STORE_PREFIX}homeBanners`] ?? "[]") as unknown;
  const storedSlides = Array.isArray(storedBanners) ? storedBanners.length : 0;
  const fromNavigation = [median(answered.map((v) => v.paintedAt)), median(held.map((v) => v.paintedAt))] as const;
  const afterScript = [median(answered.map((v) => v.paintedAt - v.scriptRunAt)), median(held.map((v) => v.paintedAt - v.scriptRunAt))] as const;
  const present = [median(answered.map((v) => v.presentAt)), median(held.map((v) => v.presentAt))] as const;
  const gap = fromNavigation[1] - fromNavigation[0];
  const met = gap <= FRAME_MS;
  printTable(
    ["", "(a) answers at once", `(b) answers held ${HOLD_MS} ms`, "(b) − (a)"],
    [
      ["navigation start → first paint", formatMs(fromNavigation[0]), formatMs(fromNavigation[1]), formatMs(gap)],
      ["navigation start → all in the document", formatMs(present[0]), formatMs(present[1]), formatMs(present[1] - present[0])],
      ["DOMContentLoaded → first paint", formatMs(afterScript[0]), formatMs(afterScript[1]), formatMs(afterScript[1] - afterScript[0])],
      ["fetch answers in before that frame (median)", String(median(answered.map((v) => v.answersBefore))), String(median(held.map((v) => v.answersBefore))), ""],
      ["slides drawn (stored list has " + String(storedSlides) + ")", String(median(answered.map((v) => v.slides))), String(median(held.map((v) => v.slides))), ""],
    ],
  );
  console.log(`runs, navigation start → first paint (ms): (a) ${answered.map((v) => v.paintedAt.toFixed(1)).join(" ")}; (b) ${held.map((v) => v.paintedAt.toFixed(1)).join(" ")}`);
  console.log("");
  console.log(`a phone on a mobile network: every answer of the service ${MOBILE_DELAY_MS} ms late, from the same store, median of ${RUNS} runs`);
  const longest = slow.reduce<SlowVisit | undefined>((a, b) => (a === undefined || b.chain > a.chain ? b : a), undefined);
  printTable(
    ["", "figure"],
    [
      ["navigation start → every block holds the service's answer", formatMs(median(slow.map((v) => v.answeredAt)))],
      ["round trips on the longest chain (most of any run)", String(longest?.chain ?? 0)],
      ["home page fetches (median)", String(median(slow.map((v) => v.homeFetches)))],
      ["requests to the service (median)", String(median(slow.map((v) => v.requests)))],
    ],
  );
  console.log(`longest chain: ${longest?.chainPaths.join(" → ") ?? "–"}`);
  printGoal(`at most ${CHAIN_GOAL} round trips on the longest chain`, (longest?.chain ?? Infinity) <= CHAIN_GOAL, String(longest?.chain ?? "–"));
  printGoal(`(b) within one frame (${FRAME_MS.toFixed(1)} ms) of (a), i.e. at most that much later`, met, `${gap >= 0 ? "+" : ""}${gap.toFixed(1)} ms`);
}

await main();
