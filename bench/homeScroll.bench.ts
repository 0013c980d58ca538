// Scrolling the front page: mouse-wheel steps over the Home scroll view from the top to the
// bottom, with the demo service's full answers in every block, beside the same page with its
// blocks empty. Counted are the long animation frames (over 50 ms) while scrolling and the
// animation-frame gaps that lost at least one frame. The blocks should cause no long frame.
// Run: npx tsx bench/homeScroll.bench.ts (or npm run bench -- homeScroll).
import type { Browser, Page } from "playwright-core";
import { appLog, clearFaults, nextFrames, openShell, setFault, sleep, startRig, storeEntries, waitForApp, waitForStoredContent } from "./chromiumBench";
import { median, printGoal, printTable } from "./report";

const RUNS = 3;
const WHEEL_STEP = 100;
/** The empty page is shorter; it gets the same number of steps as the full one, however far it can go. */
const MAX_STEPS = 400;
const LONG_FRAME_MS = 50;
/** An animation-frame gap this long lost at least one frame at 60 Hz. */
const DROPPED_GAP_MS = 1.5 * (1000 / 60);

interface ScrollRun {
  steps: number;
  distance: number;
  scrollHeight: number;
  entryType: string;
  longFrames: { duration: number; blocking: number; scripts: string[] }[];
  frames: number;
  droppedGaps: number;
  worstGap: number;
}

/**
 * Collects long animation frames (or long tasks where the browser lacks them) and the gaps
 * between animation frames from the moment it is started until it is read.
 */
const FRAME_WATCH = `(() => {
  const watch = { longFrames: [], gaps: [], entryType: "" };
  const supported = PerformanceObserver.supportedEntryTypes || [];
  watch.entryType = supported.includes("long-animation-frame") ? "long-animation-frame" : "longtask";
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= ${LONG_FRAME_MS}) continue;
      const scripts = (e.scripts || []).filter((s) => s.duration >= 5)
        .map((s) => (s.invoker || "?") + (s.sourceFunctionName ? " " + s.sourceFunctionName : "") + " " + Math.round(s.duration) + " ms");
      watch.longFrames.push({ duration: e.duration, blocking: e.blockingDuration || 0, scripts });
    }
  });
  observer.observe({ type: watch.entryType, buffered: false });
  let last = 0;
  const tick = (t) => {
    if (watch.stopped) return;
    if (last > 0) watch.gaps.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  watch.stop = () => { watch.stopped = true; observer.takeRecords(); observer.disconnect(); };
  window.__scrollWatch = watch;
})()`;

/** The Home screen's vertical scroll view: the outermost vertical scrolling box (the shop's waterfall list is one inside it). */
const FIND_SCROLLER = `(() => {
  const home = document.querySelector('[data-testid="scene-Home"]');
  if (!home) return null;
  const best = [...home.querySelectorAll("div")].find((el) => ["auto", "scroll"].includes(getComputedStyle(el).overflowY));
  if (!best) return null;
  best.setAttribute("data-bench-scroller", "");
  best.scrollTop = 0;
  const box = best.getBoundingClientRect();
  const bottom = Math.min(box.bottom, window.innerHeight);
  return { x: box.left + box.width / 2, y: box.top + (bottom - box.top) / 2, scrollHeight: best.scrollHeight, clientHeight: best.clientHeight };
})()`;

const SCROLL_POSITION = `(() => { const el = document.querySelector("[data-bench-scroller]"); return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight }; })()`;

/** Every block drawn from the service: the loaders have stored their answers and the blocks that only the server fills are on the page. */
async function waitForFullBlocks(page: Page): Promise<void> {
  await waitForStoredContent(page);
  await page.waitForFunction(
    `(() => {
      const home = document.querySelector('[data-testid="scene-Home"]');
      return home !== null
        && home.querySelector('[data-testid="carousel-slide"]') !== null
        && home.querySelector('[data-testid="stacked-card"]') !== null
        && home.querySelector('[data-testid="coupon-brand"]') !== null
        && home.querySelector('[data-testid="near-scenic"]') !== null
        && home.querySelectorAll('[data-testid="trip-card"]').length >= 10
        && (home.textContent || "").includes("人付款");
    })()`,
    undefined,
    { timeout: 30_000 },
  );
}

/** The blocks left empty: every content answer is stored as an empty one, and the service answers null, which no loader stores. */
const EMPTY_STORE = storeEntries({ firstRun: "true", homeBanners: "[]", mainTopics: "[]", trips: "[]", goods: "{}", coupons: "[]", nearScenics: "[]" });

async function scroll(browser: Browser, simulatorUrl: string, blocks: "full" | "empty", steps: number | undefined): Promise<ScrollRun> {
  const { context, page } = await openShell(browser, simulatorUrl, { localStorage: blocks === "full" ? storeEntries({ firstRun: "true" }) : EMPTY_STORE });
  try {
    await waitForApp(page);
    if (blocks === "full") await waitForFullBlocks(page);
    else await page.waitForFunction(`window.__simulator.log().filter((l) => / load failed: /.test(l)).length >= 6`, undefined, { timeout: 30_000 });
    // Pictures and late layout settle before the first step.
    await sleep(1500);
    const scroller = (await page.evaluate(FIND_SCROLLER)) as { x: number; y: number; scrollHeight: number; clientHeight: number } | null;
    if (!scroller) throw new Error(`the Home screen has no scroll view\n${(await appLog(page)).join("\n")}`);
    await page.mouse.move(scroller.x, scroller.y);
    await nextFrames(page);
    await page.evaluate(FRAME_WATCH);
    let done = 0;
    let still = 0;
    let position = (await page.evaluate(SCROLL_POSITION)) as { top: number; max: number };
    while (done < (steps ?? MAX_STEPS)) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await nextFrames(page);
      done++;
      const now = (await page.evaluate(SCROLL_POSITION)) as { top: number; max: number };
      still = now.top === position.top ? still + 1 : 0;
      position = now;
      // Without a given count: to the bottom, allowing for a few steps that the page was still catching up.
      if (steps === undefined && (now.top >= now.max - 1 || still >= 5)) break;
    }
    await nextFrames(page);
    const watch = (await page.evaluate(`(() => {
      const w = window.__scrollWatch;
      w.stop();
      return { entryType: w.entryType, longFrames: w.longFrames, gaps: w.gaps };
    })()`)) as { entryType: string; longFrames: ScrollRun["longFrames"]; gaps: number[] };
    return {
      steps: done,
      distance: position.top,
      scrollHeight: scroller.scrollHeight,
      entryType: watch.entryType,
      longFrames: watch.longFrames,
      frames: watch.gaps.length,
      droppedGaps: watch.gaps.filter((g) => g > DROPPED_GAP_MS).length,
      worstGap: Math.max(0, ...watch.gaps),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`front page scroll: mouse wheel ${WHEEL_STEP} px a step, two frames apart, top to bottom; ${RUNS} runs each, interleaved`);
  const rig = await startRig();
  const { url, serviceUrl } = rig.simulator;
  const full: ScrollRun[] = [];
  const empty: ScrollRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await clearFaults(serviceUrl);
      const withData = await scroll(rig.browser, url, "full", undefined);
      full.push(withData);
      await setFault(serviceUrl, "/ombrix/*", "null");
      empty.push(await scroll(rig.browser, url, "empty", withData.steps));
    }
    await clearFaults(serviceUrl);
  } finally {
    await rig.close();
  }

  const row = (label: string, pick: (r: ScrollRun) => number, format: (n: number) => string = (n) => String(n)) => [
    label,
    format(median(full.map(pick))),
    format(median(empty.map(pick))),
  ];
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    "empty blocks: a store holding an empty answer for every block (so no built-in set shows) and the service answering JSON null " +
      "on /ombrix/* (so no loader replaces it); the header box, feature grid, shop header and tab bar are drawn as always",
  );
  printTable(
    ["median of runs", "full answers", "blocks empty"],
    [
      row("wheel steps", (r) => r.steps),
      row("scrolled", (r) => r.distance, (n) => `${n.toFixed(0)} px`),
      row("page height", (r) => r.scrollHeight, (n) => `${n.toFixed(0)} px`),
      row("animation frames seen", (r) => r.frames),
      row(`long frames (> ${LONG_FRAME_MS} ms)`, (r) => r.longFrames.length),
      row("longest long frame", (r) => Math.max(0, ...r.longFrames.map((f) => f.duration)), ms),
      row(`frame gaps > ${DROPPED_GAP_MS.toFixed(0)} ms (frames lost)`, (r) => r.droppedGaps),
      row("worst frame gap", (r) => r.worstGap, ms),
    ],
  );
  console.log(`long frames per run: full ${full.map((r) => r.longFrames.length).join(" ")}; empty ${empty.map((r) => r.longFrames.length).join(" ")} (entry type ${full[0]?.entryType ?? "?"})`);
  const worst = full.flatMap((r) => r.longFrames).sort((a, b) => b.duration - a.duration).slice(0, 3);
  for (const f of worst) console.log(`  full answers, ${f.duration.toFixed(0)} ms frame: ${f.scripts.join("; ") || "no script over 5 ms (style, layout or paint)"}`);
  const extra = median(full.map((r) => r.longFrames.length)) - median(empty.map((r) => r.longFrames.length));
  printGoal("no long frame caused by the blocks (full answers have no more long frames than empty blocks)", extra <= 0, `${extra >= 0 ? "+" : ""}${extra}`);
}

await main();
