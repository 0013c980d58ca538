// Audio through the shell's hidden player in Chromium against the demo service: a page's "play"
// action shows 正在缓冲... until the item's first frame, pauses and resumes it, a refused play
// authorisation never gets past buffering, and closing the screen leaves nothing sounding.
import type { BrowserContext, Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { AUTOPLAY_ARGS, openSimulator, useBrowser, type OpenedSimulator } from "./browser";
import { openPage } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser(AUTOPLAY_ARGS);
const BUFFERING = "正在缓冲...";
// No WeChat, so the page loads once; the position prompt answered, so nothing lies over the page.
const PHONE = { wechat: false, permission: "granted" } as const;

/** Every media element that was ever told to play, kept even after it left the page, and whether 正在缓冲... ever showed. */
function watchMedia(context: BrowserContext) {
  return context.addInitScript(() => {
    if (window.top !== window) return;
    const seen = { media: [] as HTMLMediaElement[], buffering: false };
    (window as unknown as { __media: typeof seen }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.media.includes(this)) seen.media.push(this);
      return play.call(this);
    };
    new MutationObserver(() => {
      if (!seen.buffering && (document.body?.textContent ?? "").includes("正在缓冲...")) seen.buffering = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

interface MediaState {
  src: string;
  paused: boolean;
  currentTime: number;
  attached: boolean;
}

const media = (sim: OpenedSimulator): Promise<MediaState[]> =>
  sim.page.evaluate(() =>
    (window as unknown as { __media: { media: HTMLMediaElement[] } }).__media.media.map((m) => ({
      src: m.currentSrc,
      paused: m.paused,
      currentTime: m.currentTime,
      attached: m.isConnected,
    })),
  );
const everBuffering = (sim: OpenedSimulator) => sim.page.evaluate(() => (window as unknown as { __media: { buffering: boolean } }).__media.buffering);
const bufferingShown = (sim: OpenedSimulator) => sim.page.getByTestId("scene-WebViewPage").getByText(BUFFERING).count();

async function openAudioPage(sim: OpenedSimulator): Promise<Frame> {
  return openPage(sim, { pathname: "/demo/audio", title: "音频讲解" }, "/demo/audio");
}

/** The hidden player's one element is playing that demo item, past `after` seconds. */
async function playing(sim: OpenedSimulator, after = 0, file = "demo-audio.m4a") {
  await expect
    .poll(async () => {
      const [one, ...more] = await media(sim);
      return more.length === 0 && one !== undefined && !one.paused && one.currentTime > after && one.src.endsWith(`/__simulator/media/${file}`);
    }, { message: `${file} plays`, timeout: 20_000 })
    .toBe(true);
}

describe("audio through the play action", () => {
  it("plays the page's item: 正在缓冲... until the first frame; pause, then play resumes where it stopped", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: PHONE, beforeStart: watchMedia });
    try {
      const frame = await openAudioPage(sim);
      await frame.locator("#play").click();
      await playing(sim);
      expect(await everBuffering(sim)).toBe(true);
      await expect.poll(() => bufferingShown(sim)).toBe(0);

      await frame.locator("#pause").click();
      await expect.poll(async () => (await media(sim))[0]?.paused).toBe(true);
      const stoppedAt = (await media(sim))[0]?.currentTime ?? 0;
      expect(stoppedAt).toBeGreaterThan(0);
      await frame.locator("#play").click();
      await playing(sim, stoppedAt);
      expect(await bufferingShown(sim)).toBe(0);

      // Another item while one plays: the same element buffers it and plays it from its start.
      await frame.locator("#play-video-sound").click();
      await expect.poll(() => bufferingShown(sim)).toBe(1);
      await playing(sim, 0, "demo.mp4");
      await expect.poll(() => bufferingShown(sim)).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("a refused play authorisation never gets past 正在缓冲...", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: PHONE, beforeStart: watchMedia });
    try {
      const frame = await openAudioPage(sim);
      await frame.locator("#play-wrong-auth").click();
      await expect.poll(async () => (await sim.log()).some((l) => l.includes("the VOD service gave no media for demo-audio (403 InvalidAuth"))).toBe(true);
      await expect.poll(() => bufferingShown(sim)).toBe(1);
      expect(await media(sim)).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it("closing the screen pauses the player; no element is left sounding", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: PHONE, beforeStart: watchMedia });
    try {
      const frame = await openAudioPage(sim);
      await frame.locator("#play").click();
      await playing(sim);
      await sim.pressBack();
      await sim.waitForTop("Home");
      await expect.poll(async () => (await media(sim)).map((m) => m.paused)).toEqual([true]);
      expect((await sim.log()).filter((l) => l === "player: pause")).toHaveLength(1);
    } finally {
      await sim.close();
    }
  });
});
