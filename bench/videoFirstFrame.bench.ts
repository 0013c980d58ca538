// Video first frame: the time from the demo media page's "videoplayer" message (vid "demo",
// playAuth "demo", the page over the video) to the first frame of the demo video presented in the
// shell's video player screen, against a bare page of the simulator's origin that plays the same
// file in a video element, in the same Chromium with media allowed to play by itself. Each visit
// has a browser context of its own, so none finds the file in another's cache. The same message
// without the page over the video is measured beside them, to tell what that page costs. All in
// one run, medians of its cold visits. Goal: within 1.2× of the bare page. Run: npx tsx bench/videoFirstFrame.bench.ts.
import type { Browser, Page } from "playwright-core";
import { AUTOPLAY_ARGS } from "../e2e/browser";
import { appLog, formatMs, openShell, PATIENCE_MS, sleep, startRig, storeEntries, waitForApp, waitForPageFrame, waitForStoredContent } from "./chromiumBench";
import { formatRatio, median, printGoal, printTable } from "./report";
import { VOD_PLAY_INFO_PATH } from "../src/platform/web/vodStandInProtocol";

const RUNS = 7;
const GOAL = 1.2;
const MEDIA_PATH = "/__simulator/media/demo.mp4";
const BARE_PATH = "/__bench/bare-video";
const PHONE = { os: "android", width: 360, height: 640, permission: "granted", wechat: false } as const;
/** The navigator's slide is 300 ms; the message is posted once the media page is in place and quiet. */
const SETTLE_MS = 600;

/**
 * In the top page: notes, on one clock for every frame (time origin + now), when the shell hears
 * the "videoplayer" message, when the screen and its video element come, the element's media
 * events, and the first frame presented (requestVideoFrameCallback's presentation time).
 */
const PROBE = `(() => {
  if (window.top !== window) return;
  const seen = {};
  window.__firstFrame = seen;
  const now = () => performance.timeOrigin + performance.now();
  const hear = (data) => {
    const text = data && typeof data === "object" ? data.data : undefined;
    if (seen.received === undefined && typeof text === "string" && text.startsWith("videoplayer?")) seen.received = now();
  };
  // A web view's document speaks over the port its first message (the hello) hands over.
  window.addEventListener("message", (e) => {
    hear(e.data);
    for (const port of e.ports) port.addEventListener("message", (m) => hear(m.data));
  }, true);
  const watch = (video) => {
    seen.element = now();
    for (const name of ["loadstart", "loadedmetadata", "canplay", "playing"]) {
      video.addEventListener(name, () => { if (seen[name] === undefined) seen[name] = now(); });
    }
    video.requestVideoFrameCallback((_, meta) => { seen.frame = performance.timeOrigin + meta.presentationTime; });
  };
  const observer = new MutationObserver(() => {
    if (seen.scene === undefined && document.querySelector('[data-testid="scene-VideoPlayer"]')) seen.scene = now();
    const video = document.querySelector('[data-testid="scene-VideoPlayer"] video, video[data-bench="bare"]');
    if (!video) return;
    observer.disconnect();
    watch(video);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The bare page: nothing but a black body; the visit adds the video element. */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare video</title></head><body style="margin:0;background:#000"></body></html>`;

/** Creates the video element as the player view does (same size as the shell's 360 × 202.5), plays the file; answers the start. */
const PLAY_BARE = `(() => {
  const start = performance.timeOrigin + performance.now();
  const video = document.createElement("video");
  video.dataset.bench = "bare";
  video.playsInline = true;
  video.preload = "auto";
  video.style.cssText = "width:360px;height:202.5px;object-fit:contain;display:block;background:#000";
  document.body.appendChild(video);
  video.src = ${JSON.stringify(MEDIA_PATH)};
  video.play().catch(() => {});
  return start;
})()`;

/** Times of one visit in ms from its start (the message posted, or the bare element created); absent ones are NaN. */
interface Visit {
  frame: number;
  received: number;
  loadstart: number;
  scene: number;
  element: number;
  vodStart: number;
  vodEnd: number;
  mediaStart: number;
  loadedmetadata: number;
  playing: number;
  overlayStart: number;
}

type Probe = Partial<Record<"received" | "scene" | "element" | "loadstart" | "loadedmetadata" | "canplay" | "playing" | "frame", number>>;
interface Entry {
  name: string;
  initiatorType: string;
  start: number;
  end: number;
}

/** Waits for the first frame; then what the probe and the resource timing of the top page saw. */
async function collect(page: Page, start: number, what: string): Promise<Visit> {
  try {
    // The playing event may come a little after the first frame is presented.
    await page.waitForFunction("window.__firstFrame && window.__firstFrame.frame !== undefined && window.__firstFrame.playing !== undefined", undefined, { timeout: PATIENCE_MS });
  } catch {
    const seen = await page.evaluate("window.__firstFrame").catch(() => undefined);
    const log = await appLog(page).catch(() => []);
    throw new Error(`${what}: no video frame or no playing event within ${PATIENCE_MS / 1000} s (seen ${JSON.stringify(seen)})\n${log.slice(-20).join("\n")}`);
  }
  const seen = (await page.evaluate("window.__firstFrame")) as Probe;
  const entries = (await page.evaluate(
    `performance.getEntriesByType("resource").map((e) => ({ name: e.name, initiatorType: e.initiatorType, start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd }))`,
  )) as Entry[];
  const from = (t: number | undefined) => (t === undefined ? NaN : t - start);
  const vod = entries.find((e) => new URL(e.name).pathname === VOD_PLAY_INFO_PATH);
  const media = entries.find((e) => new URL(e.name).pathname === MEDIA_PATH);
  const overlay = entries.find((e) => e.initiatorType === "iframe" && new URL(e.name).pathname.includes("/demo/media/video"));
  return {
    frame: from(seen.frame),
    received: from(seen.received),
    loadstart: from(seen.loadstart),
    scene: from(seen.scene),
    element: from(seen.element),
    vodStart: from(vod?.start),
    vodEnd: from(vod?.end),
    mediaStart: from(media?.start),
    loadedmetadata: from(seen.loadedmetadata),
    playing: from(seen.playing),
    overlayStart: from(overlay?.start),
  };
}

/** How a visit has the media page post its message: a page script, once `ready` holds in the page. */
interface Post {
  ready: string;
  script: string;
}

/** The button of the demo media page, whose handler posts its message at once. */
const TAP_OPEN_VIDEO: Post = {
  // The page's script draws the button after its bridge library has loaded.
  ready: `document.getElementById("open-video") !== null`,
  script: `(() => {
  const start = performance.timeOrigin + performance.now();
  document.getElementById("open-video").click();
  return start;
})()`,
};

/** The button's message without `pageUrl` and `pageState`: the video alone. */
const POST_VIDEO_ALONE: Post = {
  ready: `window.OmbrixBridge !== undefined`,
  script: `(() => {
  const B = window.OmbrixBridge;
  const message = "videoplayer?so=" + B.encodeBase64Json({ vid: "demo", playAuth: "demo", videoSize: { width: 1280, height: 720 } });
  const start = performance.timeOrigin + performance.now();
  B.post(message);
  return start;
})()`,
};

/** A returning user opens the demo media page, then has it post the "videoplayer" message. */
async function shellVisit(browser: Browser, simulatorUrl: string, post: Post): Promise<Visit> {
  const { context, page } = await openShell(browser, simulatorUrl, { localStorage: storeEntries({ firstRun: "true" }), settings: PHONE, initScripts: [PROBE] });
  try {
    await waitForApp(page);
    await waitForStoredContent(page);
    await page.evaluate(`window.__simulator.push("WebViewPage", { shellOptions: { pathname: "/demo/media", title: "视频与直播" } }, {})`);
    const media = await waitForPageFrame(page, "/demo/media", { ready: post.ready });
    // Not a wait for the page (it is there): the message goes once the slide has ended and the
    // page is idle, so that the figure is the player's alone.
    await sleep(SETTLE_MS);
    const start = (await media.evaluate(post.script)) as number;
    return await collect(page, start, "shell");
  } finally {
    await context.close();
  }
}

async function bareVisit(browser: Browser, simulatorUrl: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  try {
    const origin = new URL(simulatorUrl).origin;
    await context.route(`${origin}${BARE_PATH}`, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: BARE_PAGE }));
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await page.goto(`${origin}${BARE_PATH}`);
    await sleep(SETTLE_MS);
    const start = (await page.evaluate(PLAY_BARE)) as number;
    return await collect(page, start, "bare page");
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`video first frame: the "videoplayer" message to the demo video's first presented frame, against a bare page playing ${MEDIA_PATH} (median of ${RUNS} cold visits each, a fresh browser context every visit)`);
  const rig = await startRig({ browserArgs: AUTOPLAY_ARGS });
  const shell: Visit[] = [];
  const alone: Visit[] = [];
  const bare: Visit[] = [];
  try {
    const url = rig.simulator.url;
    // One unmeasured visit each warms the browser process, then they take turns.
    await shellVisit(rig.browser, url, TAP_OPEN_VIDEO);
    await bareVisit(rig.browser, url);
    for (let i = 0; i < RUNS; i++) {
      shell.push(await shellVisit(rig.browser, url, TAP_OPEN_VIDEO));
      bare.push(await bareVisit(rig.browser, url));
      alone.push(await shellVisit(rig.browser, url, POST_VIDEO_ALONE));
    }
  } finally {
    await rig.close();
  }

  const m = (visits: Visit[], pick: (v: Visit) => number) => median(visits.map(pick));
  // Marks of the bare page's column: the others are the shell's own steps.
  const phases: [string, (v: Visit) => number, boolean][] = [
    ["the shell hears the message", (v) => v.received, false],
    ["the VideoPlayer screen in the document", (v) => v.scene, false],
    ["its video element in the document", (v) => v.element, true],
    ["VOD stand-in asked", (v) => v.vodStart, false],
    ["VOD stand-in answered", (v) => v.vodEnd, false],
    ["page over the video asked", (v) => v.overlayStart, false],
    ["media file asked", (v) => v.mediaStart, true],
    ["loadstart (the element got its address)", (v) => v.loadstart, true],
    ["loadedmetadata", (v) => v.loadedmetadata, true],
    ["playing (the player's first-frame event)", (v) => v.playing, true],
    ["first frame presented", (v) => v.frame, true],
  ];
  printTable(
    ["from the start, median", "shell", "video alone", "bare page"],
    phases.map(([label, pick, bareToo]) => [label, formatMs(m(shell, pick)), formatMs(m(alone, pick)), bareToo ? formatMs(m(bare, pick)) : ""]),
  );
  const runs = (visits: Visit[]) => visits.map((v) => v.frame.toFixed(0)).join(" ");
  console.log(`first frame runs (ms): shell ${runs(shell)}; video alone ${runs(alone)}; bare page ${runs(bare)}`);
  console.log("start: the page posts the message (shell), the bare page creates its video element (bare page)");
  const [shellFrame, aloneFrame, bareFrame] = [m(shell, (v) => v.frame), m(alone, (v) => v.frame), m(bare, (v) => v.frame)];
  const ratio = shellFrame / bareFrame;
  console.log(`(figure only) the video alone: ${(aloneFrame / bareFrame).toFixed(2)}× the bare page`);
  printGoal(`video's first frame within ${GOAL}× of the bare page`, ratio <= GOAL, `${formatMs(shellFrame)} against ${formatMs(bareFrame)}, ${formatRatio(shellFrame, bareFrame)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
