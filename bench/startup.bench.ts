// Start-up: the gzipped size of the browser build's initial JavaScript, and the time from
// navigation start to the first paint of the root screen in Chromium, each beside a floor page
// that renders one react-native-web View, built and served the same way. The root screen counts
// once its own content is drawn (the front page's carousel, the proxy root's web view), not the
// plain view a screen shows while its chunk comes. The app's initial JavaScript is every script
// the page fetched before that frame, without the simulator's own chunks (the page's entry, which
// draws the phone around the app, and the side panels), which a phone does not load; a second
// row counts them in. Every chunk of the build is listed with its size.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { addressQuery, launchBrowser } from "../e2e/browser";
import { startSimulator } from "../simulator/startSimulator";
import { median, printTable } from "./report";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "dist-bench");
const RUNS = 9;
const GOAL_KB = 110;

interface Target {
  label: string;
  dir: string;
  /** The element whose first paint counts. */
  selector: string;
  /** Appended to the server's address. */
  query?: string;
}

/** The simulator's own chunks, which a phone does not load: the page's entry (the phone's frame) and the side panels. */
const SIMULATOR_CHUNK = /^assets\/(index|SidePanels)-/;

async function buildBoth(): Promise<[Target, Target]> {
  const shell: Target = { label: "shell", dir: join(OUT, "shell"), selector: '[data-testid="scene-Home"] [data-testid="carousel"]' };
  const floor: Target = { label: "floor", dir: join(OUT, "floor"), selector: '[data-testid="floor"]' };
  await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: shell.dir, emptyOutDir: true } });
  const floorRoot = join(ROOT, "bench", "floor");
  await build({ root: floorRoot, configFile: join(floorRoot, "vite.config.ts"), logLevel: "error", build: { outDir: floor.dir, emptyOutDir: true } });
  return [shell, floor];
}

/** The scripts and module preloads that index.html loads before anything else, gzipped (level 9). */
export async function initialJavaScriptBytes(dir: string): Promise<{ raw: number; gzip: number; files: string[] }> {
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

interface Visit {
  /** Milliseconds from navigation start to the first frame painted with the element in it. */
  paintedAt: number;
  /** Milliseconds to the first task the page ran after that frame. */
  taskAfter: number;
  /** The build's files (assets/...) whose fetch had ended by then. */
  scripts: string[];
}

const PAINTED = "first paint at ";

async function firstPaint(browser: Browser, url: string, selector: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    // Plain text, not a function: tsx would wrap named functions in a helper the page lacks.
    await context.addInitScript({ content: paintProbe(selector) });
    const page = await context.newPage();
    // The probe says when through the console: waiting with a function in the page would have
    // Playwright compile its injected script on the page's main thread (about 13 ms) while the
    // page is still starting, which no phone does.
    const painted = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(PAINTED), timeout: 30_000 });
    await page.goto(url);
    const [paintedAt = NaN, taskAfter = NaN] = (await painted).text().slice(PAINTED.length).split(" ").map(Number);
    const scripts = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.responseEnd <= ${paintedAt} && /\\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.replace(/^\\/__simulator\\//, ""))`)) as string[];
    return { paintedAt, taskAfter, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Notes when the element is first in the document, then the frame that paints it: rAF runs just
 * before that frame's style and layout, and a resize observation made from it is delivered in the
 * same frame once its layout is done, right before its paint (about 3 ms in a Chromium trace of
 * the front page's frame; under 1 ms for the floor's). The first task after the frame is noted
 * too: it is what the probe read before, and it runs late wherever the browser has other tasks
 * queued, such as the load events of the pictures that frame asked for (the front page's came
 * 40 to 60 ms after its frame was painted, by the trace).
 */
function paintProbe(selector: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        let laidOut = NaN;
        const frame = new ResizeObserver(() => {
          frame.disconnect();
          laidOut = performance.now();
        });
        frame.observe(document.documentElement);
        setTimeout(() => console.log(${JSON.stringify(PAINTED)} + laidOut + " " + performance.now()), 0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

async function main(): Promise<void> {
  console.log(`start-up: initial JavaScript and first paint of the root screen, against a one-View floor (median of ${RUNS} runs)`);
  const [shell, floor] = await buildBoth();
  const proxy: Target = { label: "proxy root", dir: shell.dir, selector: '[data-testid="scene-WebViewPage"] iframe', query: addressQuery({ proxy: true }) };
  const sizes = [await initialJavaScriptBytes(shell.dir), await initialJavaScriptBytes(floor.dir)] as const;
  const chunks = await chunkSizes(shell.dir);

  // Both behind the simulator's server with the demo service, so that serving costs the same.
  const shellServer = await startSimulator({ port: 0, appDir: shell.dir, log: () => {} });
  const floorServer = await startSimulator({ port: 0, appDir: floor.dir, serviceUrl: shellServer.serviceUrl, log: () => {} });
  const browser = await launchBrowser();
  const targets = [shell, proxy, floor] as const;
  const urlOf = (t: Target) => `${t === floor ? floorServer.url : shellServer.url}${t.query ?? ""}`;
  const visits: Visit[][] = targets.map(() => []);
  try {
    // One unmeasured visit each warms the browser process, then they alternate.
    for (const t of targets) await firstPaint(browser, urlOf(t), t.selector);
    for (let i = 0; i < RUNS; i++) for (const [n, t] of targets.entries()) visits[n]?.push(await firstPaint(browser, urlOf(t), t.selector));
  } finally {
    await browser.close();
    await floorServer.close();
    await shellServer.close();
  }

  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const times = visits.map((v) => median(v.map((x) => x.paintedAt)));
  const tasksAfter = visits.map((v) => median(v.map((x) => x.taskAfter)));
  /** The build's JavaScript fetched before the root screen's first paint (the last visit's; every visit fetches the same). */
  const fetched = (v: Visit[]) => [...new Set(v.at(-1)?.scripts ?? [])].filter((f) => chunks.has(f));
  const gzipOf = (files: readonly string[]) => files.reduce((sum, f) => sum + (chunks.get(f)?.gzip ?? 0), 0);
  const [normalAll, proxyAll] = [fetched(visits[0] ?? []), fetched(visits[1] ?? [])];
  const [normalJs, proxyJs] = [normalAll, proxyAll].map((files) => files.filter((f) => !SIMULATOR_CHUNK.test(f))) as [string[], string[]];
  const [shellTime = NaN, proxyTime = NaN, floorTime = NaN] = times;
  const [shellAfter = NaN, proxyAfter = NaN, floorAfter = NaN] = tasksAfter;
  printTable(
    ["", "shell", "floor", "ratio"],
    [
      ["index.html's scripts and preloads, gzip", kB(sizes[0].gzip), kB(sizes[1].gzip), ratio(sizes[0].gzip, sizes[1].gzip)],
      ["index.html's scripts and preloads, raw", kB(sizes[0].raw), kB(sizes[1].raw), ratio(sizes[0].raw, sizes[1].raw)],
      ["app JS before the front page's first paint, gzip", kB(gzipOf(normalJs)), kB(sizes[1].gzip), ratio(gzipOf(normalJs), sizes[1].gzip)],
      ["app JS before the proxy root's first paint, gzip", kB(gzipOf(proxyJs)), kB(sizes[1].gzip), ratio(gzipOf(proxyJs), sizes[1].gzip)],
      ["app and simulator JS before the front page's first paint, gzip", kB(gzipOf(normalAll)), kB(sizes[1].gzip), ratio(gzipOf(normalAll), sizes[1].gzip)],
      ["app and simulator JS before the proxy root's first paint, gzip", kB(gzipOf(proxyAll)), kB(sizes[1].gzip), ratio(gzipOf(proxyAll), sizes[1].gzip)],
      ["first paint of the front page", ms(shellTime), ms(floorTime), ratio(shellTime, floorTime)],
      ["first paint of the proxy-mode web page root", ms(proxyTime), ms(floorTime), ratio(proxyTime, floorTime)],
      ["first task after the front page's first frame", ms(shellAfter), ms(floorAfter), ratio(shellAfter, floorAfter)],
      ["first task after the proxy root's first frame", ms(proxyAfter), ms(floorAfter), ratio(proxyAfter, floorAfter)],
    ],
  );
  console.log(`first paint runs (ms): ${targets.map((t, n) => `${t.label} ${(visits[n] ?? []).map((v) => v.paintedAt.toFixed(0)).join(" ")}`).join("; ")}`);
  console.log(`goals: app JS ≤ ${GOAL_KB} kB gzip: ${gzipOf(normalJs) <= GOAL_KB * 1024 ? "met" : "not met"}; first paint ≤ 2× the floor: front page ${shellTime <= 2 * floorTime ? "met" : "not met"}, proxy root ${proxyTime <= 2 * floorTime ? "met" : "not met"}`);
  console.log("");
  const role = (f: string) =>
    SIMULATOR_CHUNK.test(f) ? (normalAll.includes(f) ? "simulator, initial" : "simulator, after first paint") : normalJs.includes(f) && proxyJs.includes(f) ? "initial" : normalJs.includes(f) ? "initial, front page" : proxyJs.includes(f) ? "initial, proxy root" : "when first asked for";
  printTable(
    ["chunk", "gzip", "raw", "loaded"],
    [...chunks].sort((a, b) => b[1].gzip - a[1].gzip).map(([f, size]) => [f, kB(size.gzip), kB(size.raw), role(f)]),
  );
}

await main();
