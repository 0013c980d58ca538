// Where the root screen's first paint goes: one start of the browser build in Chromium with its
// trace, printed as the renderer's main-thread tasks until the frame that paints the root screen,
// and the JavaScript's own time by module (from a CPU profile of the same start). The build is
// made without minification, so that functions keep their names and each module the
// comment with its path that starts it in the chunk; that makes its JavaScript somewhat slower than the shipped one.
//   npx tsx scripts/traceStartup.ts [--proxy] [--runs N] [--out trace.json]
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { addressQuery, launchBrowser } from "../e2e/browser";
import { startSimulator } from "../simulator/startSimulator";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const proxy = args.includes("--proxy");
/**
 * Without "--runs" the index is 0, so the first argument is read instead: "--proxy" gives NaN, and
 * `|| 1` turns that, a missing value or 0 into one run.
 */
const runs = Number(args[args.indexOf("--runs") + 1] ?? 1) || 1;
const outFile = args.includes("--out") ? args[args.indexOf("--out") + 1] : undefined;
/**
 * The element whose appearance counts as the root screen being there: the web page's iframe in
 * proxy mode, else the front page's carousel. It is written into the probe through JSON.stringify,
 * so its quotes survive inside the script text.
 */
const SELECTOR = proxy ? '[data-testid="scene-WebViewPage"] iframe' : '[data-testid="scene-Home"] [data-testid="carousel"]';

/**
 * `ts` and `dur` are microseconds on the trace's own clock. `dur` comes with complete events (`ph`
 * "X"); marks have none, hence the `?? 0` wherever it is read.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; functionName?: string; cpuProfile?: CpuProfile; timeDeltas?: number[] } };
}

/**
 * One function on one call path; `parent` holds the id of the caller's node, so a stack is read by
 * climbing from the sampled node to the root, which has no parent.
 */
interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * `samples` holds node ids. It runs parallel to `timeDeltas`, which lies beside `cpuProfile` in
 * the event's data and not inside it.
 */
interface CpuProfile {
  nodes?: CpuNode[];
  samples?: number[];
}

// The probe marks the frame that paints the element: rAF runs just before it, a resize
// observation made from it once that frame's layout is done, and a task queued from it some time
// after (behind whatever else the browser had queued, such as the pictures' load events).
const probe = `(() => {
  const wanted = ${JSON.stringify(SELECTOR)};
  const observer = new MutationObserver(() => {
    if (!document.querySelector(wanted)) return;
    observer.disconnect();
    performance.mark("root-in-document");
    requestAnimationFrame(() => {
      const ro = new ResizeObserver(() => { ro.disconnect(); performance.mark("root-laid-out"); });
      ro.observe(document.documentElement);
      setTimeout(() => { performance.mark("root-painted"); console.log("painted " + performance.now()); }, 0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Line ranges of each module in a chunk built without minification. */
async function regionsOf(dir: string): Promise<Map<string, { line: number; module: string }[]>> {
  const regions = new Map<string, { line: number; module: string }[]>();
  for (const file of await readdir(join(dir, "assets"))) {
    if (!file.endsWith(".js")) continue;
    const lines = (await readFile(join(dir, "assets", file), "utf8")).split("\n");
    const list: { line: number; module: string }[] = [];
    // `n` counts from 0, as the line numbers in V8's call frames do, so the two can be compared
    // without a shift.
    lines.forEach((text, n) => {
      const m = /^\/\/ (\S+)$/.exec(text);
      if (m?.[1] && /[./]/.test(m[1])) list.push({ line: n, module: m[1] });
    });
    // Keyed by the bare file name, which is what `moduleAt` cuts from a URL. Entries stand in
    // ascending line order, and the early `break` there depends on it.
    regions.set(file, list);
  }
  return regions;
}

function moduleAt(regions: Map<string, { line: number; module: string }[]>, url: string, line: number): string {
  if (!url) return "(native / GC / program)";
  const file = url.split("/").at(-1) ?? url;
  const list = regions.get(file);
  if (!list) return url.replace(/^https?:\/\/[^/]+/, "");
  let found = `(${file} top)`;
  for (const r of list) {
    if (r.line > line) break;
    found = r.module;
  }
  return found.replace(/^node_modules\/(?:\.pnpm\/)?/, "nm/");
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), "ombrix-trace-"));
  await build({ root: ROOT, configFile: join(ROOT, "vite.config.ts"), logLevel: "error", build: { outDir: appDir, emptyOutDir: true, minify: false } });
  // Read once, since all runs load this same build.
  const regions = await regionsOf(appDir);
  const simulator = await startSimulator({ port: 0, appDir, log: () => {} });
  const browser = await launchBrowser();
  try {
    const url = `${simulator.url}${proxy ? addressQuery({ proxy: true }) : ""}`;
    // One start unmeasured, so that the browser's own first-time costs stay out.
    for (let run = 0; run <= runs; run++) {
      // A new context starts with an empty cache and storage, so a run does not profit from the
      // one before.
      const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
      await context.addInitScript({ content: probe });
      const page = await context.newPage();
      // Tracing needs an open page, and it must be running before the real navigation, or
      // `navigationStart` would be missing from the trace.
      await page.goto("about:blank");
      // Run 0 is the warm-up: "--runs 2" makes three starts and reports two.
      const measured = run > 0;
      if (measured)
        await browser.startTracing(page, {
          categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing", "loading", "disabled-by-default-v8.cpu_profiler"],
        });
      // The wait is set up before `goto`, because the probe may log its line before `goto`
      // resolves.
      const painted = page.waitForEvent("console", { predicate: (m) => m.text().startsWith("painted "), timeout: 30_000 });
      await page.goto(url);
      const at = Number((await painted).text().slice("painted ".length));
      // Tracing goes on a little past the paint, so requests still open at that moment can get
      // their finish time in the report.
      await page.waitForTimeout(300);
      if (measured) {
        const buffer = await browser.stopTracing();
        // Each measured run writes to the same path, so the last one's trace remains.
        if (outFile) await writeFile(outFile, buffer);
        console.log(`\n== start ${run}: probe's task at ${at.toFixed(0)} ms`);
        report((JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents, regions);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await simulator.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

function report(events: TraceEvent[], regions: Map<string, { line: number; module: string }[]>): void {
  // The http test passes over the navigation to about:blank, and the main-frame test those of
  // iframes.
  const navStart = events.find((e) => e.name === "navigationStart" && e.args?.data?.["isLoadingMainFrame"] === true && String(e.args?.data?.["documentLoaderURL"] ?? "").startsWith("http"));
  const paintedMark = events.find((e) => e.name === "root-painted");
  const inDocMark = events.find((e) => e.name === "root-in-document");
  if (!navStart || !paintedMark) {
    console.log("marks not found in the trace");
    return;
  }
  // The probe ran on the renderer's main thread, so its mark identifies the process and thread to
  // report on.
  const { pid, tid } = paintedMark;
  const t0 = navStart.ts;
  const end = paintedMark.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  const laidOut = events.find((e) => e.name === "root-laid-out");
  console.log(`root laid out at ${laidOut ? rel(laidOut.ts) : "?"} ms`);
  console.log(`root in the document at ${inDocMark ? rel(inDocMark.ts) : "?"} ms; probe's task at ${rel(end)} ms (trace time from navigation start)`);
  // A task is kept if it starts within the window, and then with its full length, even when it
  // runs on past the mark.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.ts >= t0 && e.ts <= end).sort((a, b) => a.ts - b.ts);
  // Top-level tasks, with what is inside each.
  const tasks = main.filter((e) => e.name === "RunTask");
  let busy = 0;
  console.log("main-thread tasks of 1 ms or more (start, length, what):");
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    busy += dur;
    if (dur < 1) continue;
    // Containment is judged by time alone, so nested events count at each level: a 10 ms Layout
    // within a 40 ms EvaluateScript shows as both, and the parts may add up to more than the task.
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const sums = new Map<string, number>();
    for (const e of inside) {
      if (!["EvaluateScript", "v8.compile", "v8.compileModule", "v8.evaluateModule", "FunctionCall", "TimerFire", "FireAnimationFrame", "ParseHTML", "Layout", "UpdateLayoutTree", "Paint", "PrePaint", "Layerize", "ParseAuthorStyleSheet", "RunMicrotasks", "EventDispatch", "HitTest", "CompositeLayers", "Commit", "v8.run", "MajorGC", "MinorGC", "V8.GC_SCAVENGER", "BlinkGC.AtomicPhase"].includes(e.name)) continue;
      const d = e.args?.data;
      // Script events are labelled with their file and function calls with their name, so that
      // equal labels add up. The odd cast only satisfies the type; the key read is "fileName".
      const what = e.name === "v8.compileModule" || e.name === "v8.evaluateModule" || e.name === "EvaluateScript" || e.name === "v8.compile" ? `${e.name} ${String((d?.url ?? e.args?.["fileName" as "name"]) ?? "").split("/").at(-1)}` : e.name === "FunctionCall" ? `FunctionCall ${d?.functionName || "?"}` : e.name;
      sums.set(what, (sums.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const parts = [...sums].filter(([, d]) => d >= 0.5).sort((a, b) => b[1] - a[1]).map(([w, d]) => `${w} ${d.toFixed(1)}`);
    console.log(`${rel(task.ts)} ${dur.toFixed(1).padStart(6)}  ${parts.join("; ")}`);
  }
  console.log(`main thread busy until the probe: ${busy.toFixed(0)} ms`);
  const requests = events.filter((e) => e.name === "ResourceSendRequest" && e.ts <= end);
  const finishes = events.filter((e) => e.name === "ResourceFinish");
  console.log("requests before the probe (sent, finished, url):");
  for (const r of requests) {
    const id = r.args?.data?.["requestId"];
    const fin = finishes.find((f) => f.args?.data?.["requestId"] === id);
    console.log(`${rel(r.ts)} ${fin ? rel(fin.ts) : "      -"}  ${String(r.args?.data?.url ?? "").replace(/^https?:\/\/[^/]+/, "").slice(0, 100)}`);
  }
  // The CPU profile: self time by module until the probe.
  const nodes = new Map<number, CpuNode>();
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // Each sample to the app's nearest own function on its stack (a component, say), with the
  // libraries it called; and to the task it fell in.
  const byAppFrame = new Map<string, number>();
  // 10 ms, in microseconds. `byTask` has one map for each of these tasks, at the same index.
  const bigTasks = tasks.filter((t) => (t.dur ?? 0) >= 10_000);
  const byTask = bigTasks.map(() => new Map<string, number>());
  const isApp = (m: string) => m.startsWith("src/") || m.startsWith("simulator/");
  const profileStart = events.find((e) => e.name === "Profile" && e.pid === pid);
  let ts = Number(profileStart?.args?.data?.["startTime"] ?? 0);
  for (const chunk of events.filter((e) => e.name === "ProfileChunk" && e.pid === pid && e.id === profileStart?.id)) {
    const profile = chunk.args?.data?.cpuProfile;
    // Nodes are gathered across chunks, since a later chunk's samples may refer to nodes sent
    // earlier.
    for (const n of profile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      const dt = deltas[i] ?? 0;
      // Each delta is the time since the sample before, so the clock must advance before any early
      // return; otherwise later samples would be dated too early.
      ts += dt;
      if (ts < t0 || ts > end) return;
      const node = nodes.get(id);
      if (!node) return;
      const { url, lineNumber, functionName } = node.callFrame;
      if (functionName === "(idle)") return;
      const mod = moduleAt(regions, url, lineNumber);
      // A sample stands for the time until the next one. Deltas 100, 150, 200 give weights 150,
      // 200 and, for the chunk's last sample, its own 200, as no next delta is at hand.
      const next = deltas[i + 1] ?? dt;
      byModule.set(mod, (byModule.get(mod) ?? 0) + next / 1000);
      const fn = `${functionName || "(anonymous)"} [${mod}]`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + next / 1000);
      let owner = "(no app frame)";
      // Climbs from the sampled function towards the root and stops at the first app frame, so
      // library time is charged to the app function that led to it.
      for (let n: CpuNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const m = moduleAt(regions, n.callFrame.url, n.callFrame.lineNumber);
        if (isApp(m)) {
          owner = `${n.callFrame.functionName || "(anonymous)"} [${m}]`;
          break;
        }
      }
      byAppFrame.set(owner, (byAppFrame.get(owner) ?? 0) + next / 1000);
      // Outside the big tasks this is -1, `byTask[-1]` is undefined, and the sample is left out of
      // the per-task tables.
      const t = bigTasks.findIndex((task) => ts >= task.ts && ts <= task.ts + (task.dur ?? 0));
      const map = byTask[t];
      if (map) map.set(`${mod}  <${owner}>`, (map.get(`${mod}  <${owner}>`) ?? 0) + next / 1000);
    });
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)}  ${k}`).join("\n");
  console.log(`self time by module until the probe (sampled):\n${top(byModule, 30)}`);
  console.log(`self time by function:\n${top(byFunction, 30)}`);
  console.log(`time by the app's nearest function on the stack:\n${top(byAppFrame, 40)}`);
  bigTasks.forEach((task, n) => console.log(`task at ${rel(task.ts)} ms (${((task.dur ?? 0) / 1000).toFixed(1)} ms), by module <app frame>:\n${top(byTask[n] ?? new Map(), 15)}`));
}

await main();
