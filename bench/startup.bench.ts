// Start-up: the gzipped size of the browser build's initial JavaScript, and the time from
// navigation start to the first paint of the root screen in Chromium, each beside a floor page
// that renders one react-native-web View, built and served the same way.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { startSimulator } from "../simulator/startSimulator";
import { median, printTable } from "./report";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "dist-bench");
const RUNS = 9;

interface Target {
  label: string;
  dir: string;
  /** The element whose first paint counts. */
  selector: string;
}

async function buildBoth(): Promise<[Target, Target]> {
  const shell: Target = { label: "shell", dir: join(OUT, "shell"), selector: '[data-testid^="scene-"]' };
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

/** Milliseconds from navigation start to the first frame painted with the element in it. */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    // Plain text, not a function: tsx would wrap named functions in a helper the page lacks.
    await context.addInitScript({ content: paintProbe(selector) });
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt, undefined, { timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * Notes when the element is first in the document, then the end of the frame that paints it:
 * rAF runs just before the frame is painted, and a task queued from it runs just after.
 */
function paintProbe(selector: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

async function main(): Promise<void> {
  console.log(`start-up: initial JavaScript and first paint of the root screen, against a one-View floor (median of ${RUNS} runs)`);
  const [shell, floor] = await buildBoth();
  const sizes = [await initialJavaScriptBytes(shell.dir), await initialJavaScriptBytes(floor.dir)] as const;

  // Both behind the simulator's server with the demo service, so that serving costs the same.
  const shellServer = await startSimulator({ port: 0, appDir: shell.dir, log: () => {} });
  const floorServer = await startSimulator({ port: 0, appDir: floor.dir, serviceUrl: shellServer.serviceUrl, log: () => {} });
  const browser = await launchBrowser();
  const times: [number[], number[]] = [[], []];
  try {
    // One unmeasured visit each warms the browser process, then the two alternate.
    await firstPaint(browser, shellServer.url, shell.selector);
    await firstPaint(browser, floorServer.url, floor.selector);
    for (let i = 0; i < RUNS; i++) {
      times[0].push(await firstPaint(browser, shellServer.url, shell.selector));
      times[1].push(await firstPaint(browser, floorServer.url, floor.selector));
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await shellServer.close();
  }

  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const [shellTime, floorTime] = [median(times[0]), median(times[1])];
  printTable(
    ["", shell.label, floor.label, "ratio"],
    [
      ["initial JS, gzip", kB(sizes[0].gzip), kB(sizes[1].gzip), ratio(sizes[0].gzip, sizes[1].gzip)],
      ["initial JS, raw", kB(sizes[0].raw), kB(sizes[1].raw), ratio(sizes[0].raw, sizes[1].raw)],
      ["first paint of the root screen", ms(shellTime), ms(floorTime), ratio(shellTime, floorTime)],
    ],
  );
  console.log(`first paint runs (ms): shell ${times[0].map((t) => t.toFixed(0)).join(" ")}; floor ${times[1].map((t) => t.toFixed(0)).join(" ")}`);
}

await main();
