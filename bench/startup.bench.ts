// Start-up, as a returning user sees it: the consent given on an earlier start (the store's
// "firstRun" is "true") and the front page's content stored by that start. From navigation
// start, the first frame painted with the front page's own content (its carousel's box), and the
// frame in which the tiles' text and the first banner's picture are painted (the picture loaded,
// decoded and shown, inside the phone's screen); the proxy root's web view as before. Each beside
// the floor: a page that renders one react-native-web View, built and served the same way, whose
// first paint is its View's. Then the app's JavaScript fetched before those frames, gzipped from
// the build's files and as transferred (PerformanceResourceTiming's transferSize: the
// simulator's server compresses), and every byte transferred before them, beside the floor's.
// The app's JavaScript is every script of the build fetched before the frame without the
// simulator's own chunks (the page's entry, which draws the phone around the app, and the side
// panels), which a phone does not load. Every chunk of the build is listed with its size.
// Goals: the tiles and the banner painted within 2× the floor's first paint; the app's JavaScript
// before them within 1.5× the floor's. Medians of cold visits (a fresh browser context each).
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { addressQuery, launchBrowser } from "../e2e/browser";
import { startSimulator } from "../simulator/startSimulator";
import { PATIENCE_MS, returningUserStore, seedLocalStorage } from "./chromiumBench";
import { formatRatio, median, printGoal, printTable } from "./report";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "dist-bench");
const RUNS = 9;
const PAINT_GOAL = 2;
const JS_GOAL = 1.5;

interface Target {
  label: string;
  dir: string;
  /** The element whose first paint counts as the first frame with content. */
  selector: string;
  /** Whether the frame with the tiles' text and the first banner's picture is waited for too (the front page). */
  frontPage: boolean;
  /** Appended to the server's address. */
  query?: string;
}

/** The simulator's own chunks, which a phone does not load: the page's entry (the phone's frame) and the side panels. */
const SIMULATOR_CHUNK = /^assets\/(index|SidePanels)-/;

async function buildBoth(): Promise<[Target, Target]> {
  const shell: Target = { label: "front page", dir: join(OUT, "shell"), selector: '[data-testid="scene-Home"] [data-testid="carousel"]', frontPage: true };
  const floor: Target = { label: "floor", dir: join(OUT, "floor"), selector: '[data-testid="floor"]', frontPage: false };
  await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: shell.dir, emptyOutDir: true } });
  const floorRoot = join(ROOT, "bench", "floor");
  await build({ root: floorRoot, configFile: join(floorRoot, "vite.config.ts"), logLevel: "error", build: { outDir: floor.dir, emptyOutDir: true } });
  return [shell, floor];
}

/** The scripts and module preloads that index.html loads before anything else, gzipped (level 9). */
async function initialJavaScriptBytes(dir: string): Promise<{ raw: number; gzip: number; files: string[] }> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModuleScript = /^<script/i.test(tag) && /\btype=["']?module/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel=["']?modulepreload/i.test(tag);
    const src = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if ((isModuleScript || isPreload) && src) files.add(src.replace(/^\/__simulator\//, "").replace(/^\.?\//, ""));
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = await readFile(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: [...files] };
}

/** Every JavaScript file of a build with its gzipped size (level 9), by its path in the build. */
async function chunkSizes(dir: string): Promise<Map<string, { raw: number; gzip: number }>> {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  for (const file of await readdir(join(dir, "assets"))) {
    if (!file.endsWith(".js")) continue;
    const body = await readFile(join(dir, "assets", file));
    sizes.set(`assets/${file}`, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return sizes;
}

/** What was fetched before a frame: the build's scripts with the bytes each took on the wire, and all bytes on the wire. */
interface Fetched {
  scripts: { file: string; transferred: number }[];
  /** The document and every resource whose fetch had ended by then, as transferred (headers included). */
  transferred: number;
}

interface Visit {
  /** Milliseconds from navigation start to the first frame painted with the target's content. */
  contentAt: number;
  /** To the frame with the tiles' text and the first banner's picture painted (the front page only; NaN otherwise). */
  fullAt: number;
  beforeContent: Fetched;
  beforeFull: Fetched;
  /**
   * The first banner's picture: its answer's end, the first frame that shows it loaded in its
   * slide with the tiles' text, and the end of its decode (asked for in that frame).
   */
  picture: { arrived: number; frame: number; decoded: number };
}

const PAINTED = "painted at ";

/**
 * Notes the first frame painted with the element, and on the front page the first frame in
 * which every tile has its text and the first slide's picture is shown, both inside the phone's
 * screen. A loop driven by requestAnimationFrame reads the page in every frame from the
 * element's arrival on; a frame counts once it is laid out: a resize observation made in its
 * rAF is delivered right before its paint (see whenFrameLaidOut in chromiumBench.ts).
 * react-native-web draws a picture as its box's background beside a hidden img of the same
 * address. The picture counts in the first frame in which that background is set and the img has
 * loaded; the probe asks for its decode in that frame, and the figure is that frame's time or
 * the decode's end, whichever is later. (Waiting for the decode and then for a frame would read
 * one frame late, and that frame comes only after the long task that follows, 60 to 100 ms later.)
 * The probe says when through the console: waiting with a function in the page would have
 * Playwright compile its injected script on the page's main thread (about 13 ms) while the page
 * is still starting, which no phone does.
 */
function paintProbe(selector: string, frontPage: boolean): string {
  return `(() => {
    if (window.top !== window) return;
    const wanted = ${JSON.stringify(selector)};
    const frontPage = ${String(frontPage)};
    const seen = {};
    window.__startup = seen;
    const report = () => {
      if (seen.content === undefined) return;
      if (!frontPage) { console.log(${JSON.stringify(PAINTED)} + seen.content + " NaN"); return; }
      if (seen.pictureFrame !== undefined && seen.decoded !== undefined) console.log(${JSON.stringify(PAINTED)} + seen.content + " " + Math.max(seen.pictureFrame, seen.decoded));
    };
    const laidOut = (field) => {
      const frame = new ResizeObserver(() => {
        frame.disconnect();
        if (seen[field] !== undefined) return;
        seen[field] = performance.now();
        report();
      });
      frame.observe(document.documentElement);
    };
    const overlap = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) >= 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) >= 1;
    /** The first slide's picture once this frame shows it with the tiles' text, both inside the screen. */
    const shownPicture = () => {
      const home = document.querySelector('[data-testid="scene-Home"]');
      const screen = document.querySelector('[data-testid="sim-screen"]');
      if (!home || !screen) return undefined;
      const within = screen.getBoundingClientRect();
      const tiles = [...home.querySelectorAll('[data-testid^="tile-"]')];
      if (tiles.length === 0 || tiles.some((t) => (t.textContent || "").trim() === "" || !overlap(t.getBoundingClientRect(), within))) return undefined;
      const slide = home.querySelector('[data-testid="carousel-slide"]');
      const img = slide && slide.querySelector("img");
      if (!img || !overlap(slide.getBoundingClientRect(), within)) return undefined;
      if (![...slide.querySelectorAll("div")].some((d) => getComputedStyle(d).backgroundImage.startsWith("url("))) return undefined;
      return img.complete && img.naturalWidth > 0 ? img : undefined;
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      let first = true;
      const watch = () => requestAnimationFrame(() => {
        if (first) { first = false; laidOut("content"); }
        if (!frontPage) return;
        const img = shownPicture();
        if (!img) { watch(); return; }
        laidOut("pictureFrame");
        seen.arrived = (performance.getEntriesByName(img.currentSrc || img.src, "resource")[0] || {}).responseEnd;
        img.decode().then(() => { seen.decoded = performance.now(); report(); }, () => { seen.decoded = NaN; report(); });
      });
      watch();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Page script: what was fetched by `at` (ms from navigation start). */
const fetchedBy = (at: number): string => `(() => {
  const at = ${at};
  const ended = performance.getEntriesByType("resource").filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
  const nav = performance.getEntriesByType("navigation")[0];
  return {
    scripts: ended.filter((e) => /\\.js$/.test(new URL(e.name).pathname)).map((e) => ({ file: new URL(e.name).pathname.replace(/^\\/__simulator\\//, ""), transferred: e.transferSize })),
    transferred: ended.reduce((sum, e) => sum + e.transferSize, nav ? nav.transferSize : 0),
  };
})()`;

async function visit(browser: Browser, url: string, target: Target, stored: Record<string, string>): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    if (Object.keys(stored).length > 0) await context.addInitScript({ content: seedLocalStorage(stored) });
    // Plain text, not a function: tsx would wrap named functions in a helper the page lacks.
    await context.addInitScript({ content: paintProbe(target.selector, target.frontPage) });
    const page = await context.newPage();
    const painted = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(PAINTED), timeout: PATIENCE_MS });
    await page.goto(url);
    const [contentAt = NaN, fullAt = NaN] = (await painted).text().slice(PAINTED.length).split(" ").map(Number);
    const beforeContent = (await page.evaluate(fetchedBy(contentAt))) as Fetched;
    const beforeFull = Number.isFinite(fullAt) ? ((await page.evaluate(fetchedBy(fullAt))) as Fetched) : beforeContent;
    const picture = (await page.evaluate(`(() => {
      const seen = window.__startup || {};
      return { arrived: seen.arrived ?? NaN, frame: seen.pictureFrame ?? NaN, decoded: seen.decoded ?? NaN };
    })()`)) as Visit["picture"];
    if (target.frontPage && !Number.isFinite(fullAt)) throw new Error(`the front page's first banner picture could not be decoded: ${JSON.stringify(picture)}`);
    return { contentAt, fullAt, beforeContent, beforeFull, picture };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`start-up of a returning user (consent given, content stored): first frames of the front page and the proxy root, and the JavaScript before them, against a one-View floor (median of ${RUNS} cold visits)`);
  const [shell, floor] = await buildBoth();
  const proxy: Target = { label: "proxy root", dir: shell.dir, selector: '[data-testid="scene-WebViewPage"] iframe', frontPage: false, query: addressQuery({ proxy: true }) };
  const initial = [await initialJavaScriptBytes(shell.dir), await initialJavaScriptBytes(floor.dir)] as const;
  const chunks = await chunkSizes(shell.dir);
  const floorChunks = await chunkSizes(floor.dir);

  // Both behind the simulator's server with the demo service, so that serving costs the same.
  const shellServer = await startSimulator({ port: 0, appDir: shell.dir, log: () => {} });
  const floorServer = await startSimulator({ port: 0, appDir: floor.dir, serviceUrl: shellServer.serviceUrl, log: () => {} });
  const browser = await launchBrowser();
  const targets = [shell, proxy, floor] as const;
  const urlOf = (t: Target) => `${t === floor ? floorServer.url : shellServer.url}${t.query ?? ""}`;
  const visits: Visit[][] = targets.map(() => []);
  try {
    const stored = await returningUserStore(browser, shellServer.url);
    const storeOf = (t: Target) => (t === shell ? stored : {});
    // One unmeasured visit each warms the browser process (and the server's compressed copies), then they alternate.
    for (const t of targets) await visit(browser, urlOf(t), t, storeOf(t));
    for (let i = 0; i < RUNS; i++) for (const [n, t] of targets.entries()) visits[n]?.push(await visit(browser, urlOf(t), t, storeOf(t)));
  } finally {
    await browser.close();
    await floorServer.close();
    await shellServer.close();
  }

  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const [shellVisits = [], proxyVisits = [], floorVisits = []] = visits;
  const med = (list: Visit[], pick: (v: Visit) => number) => median(list.map(pick));
  const floorPaint = med(floorVisits, (v) => v.contentAt);
  const shellContent = med(shellVisits, (v) => v.contentAt);
  const shellFull = med(shellVisits, (v) => v.fullAt);
  const proxyPaint = med(proxyVisits, (v) => v.contentAt);

  /** The app's scripts of the build fetched before a frame (the last visit's; every visit fetches the same), and the median of what they took on the wire. */
  const appJs = (list: Visit[], pick: (v: Visit) => Fetched, sizes: Map<string, { gzip: number }>, withSimulator = false) => {
    const ofApp = (f: Fetched) => f.scripts.filter((s) => sizes.has(s.file) && (withSimulator || !SIMULATOR_CHUNK.test(s.file)));
    const last = list.at(-1);
    const files = [...new Set(last ? ofApp(pick(last)).map((s) => s.file) : [])];
    return {
      files,
      gzip: files.reduce((sum, f) => sum + (sizes.get(f)?.gzip ?? 0), 0),
      transferred: median(list.map((v) => ofApp(pick(v)).reduce((sum, s) => sum + s.transferred, 0))),
      all: median(list.map((v) => pick(v).transferred)),
    };
  };
  const beforeFull = appJs(shellVisits, (v) => v.beforeFull, chunks);
  const beforeContent = appJs(shellVisits, (v) => v.beforeContent, chunks);
  const withSimulator = appJs(shellVisits, (v) => v.beforeFull, chunks, true);
  const proxyJs = appJs(proxyVisits, (v) => v.beforeContent, chunks);
  const floorJs = appJs(floorVisits, (v) => v.beforeContent, floorChunks);

  printTable(
    ["from navigation start, median", "shell", "floor", "shell / floor"],
    [
      ["first frame with content: the front page's carousel box", ms(shellContent), ms(floorPaint), formatRatio(shellContent, floorPaint)],
      ["front page: tiles' text and the first banner's picture painted", ms(shellFull), ms(floorPaint), formatRatio(shellFull, floorPaint)],
      ["the first banner's picture arrived", ms(med(shellVisits, (v) => v.picture.arrived)), "", ""],
      ["the first frame with it loaded in its slide and the tiles' text", ms(med(shellVisits, (v) => v.picture.frame)), "", ""],
      ["its decode done", ms(med(shellVisits, (v) => v.picture.decoded)), "", ""],
      ["first paint of the proxy-mode web page root", ms(proxyPaint), ms(floorPaint), formatRatio(proxyPaint, floorPaint)],
      ["app JS before the tiles and banner, gzip (files at level 9)", kB(beforeFull.gzip), kB(floorJs.gzip), formatRatio(beforeFull.gzip, floorJs.gzip)],
      ["app JS before the tiles and banner, transferred", kB(beforeFull.transferred), kB(floorJs.transferred), formatRatio(beforeFull.transferred, floorJs.transferred)],
      ["app JS before the front page's first frame with content, gzip", kB(beforeContent.gzip), kB(floorJs.gzip), formatRatio(beforeContent.gzip, floorJs.gzip)],
      ["app and simulator JS before the tiles and banner, gzip", kB(withSimulator.gzip), kB(floorJs.gzip), formatRatio(withSimulator.gzip, floorJs.gzip)],
      ["app JS before the proxy root's first paint, gzip", kB(proxyJs.gzip), kB(floorJs.gzip), formatRatio(proxyJs.gzip, floorJs.gzip)],
      ["every byte transferred before the tiles and banner", kB(beforeFull.all), kB(floorJs.all), formatRatio(beforeFull.all, floorJs.all)],
      ["index.html's scripts and preloads, gzip", kB(initial[0].gzip), kB(initial[1].gzip), formatRatio(initial[0].gzip, initial[1].gzip)],
    ],
  );
  const runs = (list: Visit[], pick: (v: Visit) => number) => list.map((v) => pick(v).toFixed(0)).join(" ");
  console.log(`runs (ms): front page content ${runs(shellVisits, (v) => v.contentAt)}; tiles and banner ${runs(shellVisits, (v) => v.fullAt)}; proxy root ${runs(proxyVisits, (v) => v.contentAt)}; floor ${runs(floorVisits, (v) => v.contentAt)}`);
  printGoal(`front page's tiles and banner painted within ${PAINT_GOAL}× the floor's first paint`, shellFull <= PAINT_GOAL * floorPaint, `${ms(shellFull)} against ${ms(floorPaint)}, ${formatRatio(shellFull, floorPaint)}`);
  printGoal(`app JavaScript before them within ${JS_GOAL}× the floor's (gzip)`, beforeFull.gzip <= JS_GOAL * floorJs.gzip, `${kB(beforeFull.gzip)} against ${kB(floorJs.gzip)}, ${formatRatio(beforeFull.gzip, floorJs.gzip)}`);
  console.log("");
  const role = (f: string) =>
    SIMULATOR_CHUNK.test(f)
      ? withSimulator.files.includes(f)
        ? "simulator, initial"
        : "simulator, later"
      : beforeContent.files.includes(f) && proxyJs.files.includes(f)
        ? "initial"
        : beforeContent.files.includes(f)
          ? "initial, front page"
          : beforeFull.files.includes(f)
            ? "front page, before its banner"
            : proxyJs.files.includes(f)
              ? "initial, proxy root"
              : "when first asked for";
  printTable(
    ["chunk", "gzip", "raw", "loaded"],
    [...chunks].sort((a, b) => b[1].gzip - a[1].gzip).map(([f, size]) => [f, kB(size.gzip), kB(size.raw), role(f)]),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
