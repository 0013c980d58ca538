// The media screens in Chromium against the demo service, with Chromium's fake camera and
// microphone and media allowed to play by themselves: the video player driven by the page over
// it, and a live stream published from the camera and watched in the live player.
import { request } from "node:http";
import { describe, expect, inject, it } from "vitest";
import { MEDIA_ARGS, openSimulator, useBrowser, type OpenedSimulator } from "./browser";
import { frameAt, openPage } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const simulatorOrigin = inject("simulatorOrigin");
const pagesOrigin = inject("pagesOrigin");
const browser = useBrowser(MEDIA_ARGS);

/** The status a client that is not the shell's page gets for an address, its answer left unread. */
function statusOf(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, (res) => {
      done(res.statusCode ?? 0);
      req.destroy();
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Answers the permission prompt with that title once it is up. Every page asks for the position
 * on Android when it is first shown; those prompts, in front of it, are answered "later".
 */
async function answerPrompt(sim: OpenedSimulator, title: string, label: string) {
  await expect.poll(async () => (await sim.dialogs()).map((d) => d.title)).toContain(title);
  // Each pass removes one position prompt from the front until the wanted one is there. Any other
  // prompt, or none at all, fails the expectation below, so the loop cannot spin on something it
  // does not know.
  for (;;) {
    const [front] = await sim.dialogs();
    if (front?.title === title) break;
    expect(front?.title).toBe("定位权限");
    await sim.pressDialogButton("以后再说");
    // Waits for the answered prompt to go; otherwise the next pass could read the same one and
    // press its button twice.
    await expect.poll(async () => (await sim.dialogs())[0]?.title).not.toBe("定位权限");
  }
  await sim.pressDialogButton(label);
}

async function openMediaPage(sim: OpenedSimulator, prompts: boolean) {
  const frame = await openPage(sim, { pathname: "/demo/media", title: "视频与直播" }, "/demo/media");
  // Pass true only when the simulator was opened with permission "ask". With "granted" the tests
  // expect no prompt, and waiting for one would time out.
  if (prompts) await answerPrompt(sim, "定位权限", "以后再说");
  return frame;
}

/**
 * Compares whole lines, so the text given must be the complete log entry. Entries with a changing
 * part are matched with startsWith or a pattern instead.
 */
const logHas = async (sim: OpenedSimulator, line: string) => (await sim.log()).includes(line);

describe("video player", () => {
  it("opened from a page plays the demo video; the page's pause pauses it and play resumes it; closing stops it and lets the phone sleep", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { os: "android", width: 360, height: 640, permission: "granted", wechat: false } });
    try {
      const frame = await openMediaPage(sim, false);
      await frame.locator("#open-video").click();
      await sim.waitForTop("VideoPlayer");
      const video = sim.page.getByTestId("scene-VideoPlayer").locator("video");
      const playing = () => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, width: v.videoWidth }));
      // Not being paused only says that playback was asked for. A time above zero shows that it
      // moves, and a width above zero that the video's size is known.
      await expect.poll(async () => { const p = await playing(); return !p.paused && p.time > 0 && p.width > 0; }, { timeout: 15_000 }).toBe(true);
      const box = await video.boundingBox();
      // At the phone's full width of 360 a 16:9 picture is 360 × 9 / 16 = 202.5 high, so the
      // height is rounded to halves and not to whole pixels. A missing box is null and fails the
      // comparison.
      expect(box && [Math.round(box.width), Math.round(box.height * 2) / 2]).toEqual([360, 202.5]);
      await expect.poll(() => sim.page.locator(".sim-awake").count()).toBe(1);
      await expect.poll(() => logHas(sim, "keep-awake: the browser's screen wake lock is held")).toBe(true);
      await sim.page.screenshot({ path: ".test-results/video-player.png" });

      const overlay = await frameAt(sim, "/demo/media/video");
      await overlay.locator("#video-pause").click();
      await expect.poll(async () => (await playing()).paused).toBe(true);
      // Read after the pause has taken effect, so a later time above it can only come from
      // playback having resumed.
      const pausedAt = (await playing()).time;
      await overlay.locator("#video-play").click();
      await expect.poll(async () => { const p = await playing(); return !p.paused && p.time > pausedAt; }).toBe(true);
      await overlay.locator("#video-seek").click();
      await expect.poll(async () => (await playing()).time).toBeGreaterThanOrEqual(2);

      // The handle is taken before closing because a locator finds nothing once the video has left
      // the document, while the handle still reaches the detached element and can tell whether it
      // was stopped.
      const element = await video.elementHandle();
      await overlay.locator("#video-close").click();
      // The screen leaves the stack at once and the phone's screen after its closing animation.
      await expect.poll(async () => (await sim.scenes()).map((s) => s.moduleName).includes("VideoPlayer")).toBe(false);
      await expect.poll(() => element?.evaluate((v: HTMLVideoElement) => v.isConnected)).toBe(false);
      expect(await element?.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      const log = await sim.log();
      // Only the lines from the last seek onwards count, so an earlier stop or release cannot
      // satisfy the check. If the seek were not in the log, the index of -1 would leave just the
      // last line, which cannot match both entries, and the test would fail.
      expect(log.slice(log.lastIndexOf("player: seekToTime 2000"))).toEqual(expect.arrayContaining(["player: stop", "keep-awake off"]));
      await expect.poll(() => logHas(sim, "keep-awake: the browser's screen wake lock is released")).toBe(true);
      expect(await sim.page.locator(".sim-awake").count()).toBe(0);
    } finally {
      await sim.close();
    }
  });
});

describe("live player", () => {
  it("plays the demo HLS stream in a 9:16 frame of the window's height, centred and clipped, under the page", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, {
      settings: { os: "android", width: 400, height: 880, permission: "granted", wechat: false },
      // Room for the phone at 100 %, so that its layout units are the page's pixels.
      viewport: { width: 1280, height: 1200 },
    });
    try {
      const frame = await openMediaPage(sim, false);
      await frame.locator("#open-live").click();
      await sim.waitForTop("LivePlayerPage");
      const scene = sim.page.getByTestId("scene-LivePlayerPage");
      const video = scene.locator("video");
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.videoWidth > 0), { timeout: 15_000 }).toBe(true);
      const [box, phone] = await Promise.all([video.boundingBox(), scene.boundingBox()]);
      // A 9:16 frame 880 high is 880 × 9 / 16 = 495 wide. Centred on a phone 400 wide it starts at
      // (400 − 495) / 2 = −47.5, so it overhangs both sides equally. The position is taken
      // relative to the scene, as the phone itself lies somewhere inside the tab.
      expect(box && phone && [Math.round((box.x - phone.x) * 2) / 2, Math.round(box.width), Math.round(box.height)]).toEqual([-47.5, 495, 880]);
      await frameAt(sim, "/demo/media/watch");
    } finally {
      await sim.close();
    }
  });
});

/**
 * The fake camera is drawn, encoded, sent to the ingest and played back in real time, all on the
 * machine's CPUs: 5 s alone, 13 to 20 s beside the other test files and a load, over 26 s beside a
 * second run of them. Its waits and its whole limit are sized for the last.
 */
const LIVE_PATIENCE = { timeout: 45_000 };

describe("live streaming", () => {
  it("on Android asks for the camera, then the microphone, publishes the fake camera, and the live player shows that stream; the phone stays awake until the streaming screen closes", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { os: "android", width: 360, height: 640, permission: "ask", wechat: false } });
    try {
      const frame = await openMediaPage(sim, true);
      await frame.locator("#open-streaming").click();
      await sim.waitForTop("LiveStreamingPage");
      await expect.poll(async () => (await sim.dialogs()).map((d) => d.title)).toContain("相机权限");
      expect((await sim.dialogs()).map((d) => d.title)).not.toContain("麦克风权限");
      await answerPrompt(sim, "相机权限", "确定");
      await answerPrompt(sim, "麦克风权限", "确定");

      const preview = sim.page.getByTestId("streaming-publisher").locator("video");
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), LIVE_PATIENCE).toBe(true);
      expect(await preview.getAttribute("data-camera")).toBe("front");
      const box = await sim.page.getByTestId("streaming-publisher").boundingBox();
      const phone = await sim.page.getByTestId("scene-LiveStreamingPage").boundingBox();
      expect(box && phone && [Math.round(box.x - phone.x), Math.round(box.y - phone.y), Math.round(box.width), Math.round(box.height)]).toEqual([0, 0, 360, 640]);
      await expect.poll(async () => (await sim.log()).some((l) => l.startsWith("publisher: publishing live/demo"))).toBe(true);
      // Strangers, more of them than there are watchers' slots, ask for the stream and for streams
      // that never come: each is refused, and the shell's own player below still gets its stream.
      const strangers = Array.from({ length: 40 }, (_, i) => `${i % 2 === 0 ? simulatorOrigin : pagesOrigin}/__simulator/live/live/${i < 4 ? "demo" : `missing${i}`}.webm`);
      expect(new Set(await Promise.all(strangers.map(statusOf)))).toEqual(new Set([403]));
      await sim.page.screenshot({ path: ".test-results/live-streaming.png" });

      const studio = await frameAt(sim, "/demo/media/studio");
      await studio.locator("#studio-watch").click();
      await sim.waitForTop("LivePlayerPage");
      const shown = sim.page.getByTestId("scene-LivePlayerPage").locator("video");
      await expect.poll(() => shown.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), LIVE_PATIENCE).toBe(true);
      await answerPrompt(sim, "定位权限", "以后再说");
      await sim.page.screenshot({ path: ".test-results/live-player.png" });

      // Back on the camera, and then off the air: the camera is let go and the stream ends.
      await expect.poll(() => sim.page.locator(".sim-awake").count()).toBe(1);
      await (await frameAt(sim, "/demo/media/watch")).locator("#watch-close").click();
      await sim.waitForTop("LiveStreamingPage");
      // The live player lets go of keep-awake before it stops its player; the streaming screen
      // under it still holds the phone awake.
      await expect.poll(() => logHas(sim, "player: stop")).toBe(true);
      expect(await sim.log()).not.toContain("keep-awake off");
      expect(await sim.page.locator(".sim-awake").count()).toBe(1);
      await (await frameAt(sim, "/demo/media/studio")).locator("#studio-close").click();
      await expect.poll(() => sim.page.locator(".sim-awake").count()).toBe(0);
      expect(await sim.log()).toContain("keep-awake off");
      await expect.poll(() => logHas(sim, "publisher: front camera let go")).toBe(true);
      await expect.poll(async () => (await sim.log()).some((l) => /^publisher: the stream live\/demo ended after \d+ pieces$/.test(l))).toBe(true);
    } finally {
      await sim.close();
    }
  }, 150_000);
});
