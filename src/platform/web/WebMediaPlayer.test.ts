/*
 * Runs WebMediaPlayer against a scripted media element and checks what it tells the element,
 * reports as codes and progress, and writes to the log. Each case builds its own set of parts with
 * player(), gives the engine a source, then fires element events or sends commands by hand.
 * Sources that need an answer first (a VOD item, a live pass, hls.js) arrive through promises, so
 * those cases await settle() before looking. Several cases replace the source while such an answer
 * is still pending, to prove that a late one changes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import type { PlayerSource } from "../playerView";
import type { HlsPlayback } from "./hlsPlayback";
import type { MediaElementLike } from "./MediaElementLike";
import { WebMediaPlayer, type MediaPlayerDeps } from "./WebMediaPlayer";

/** A media element whose engine the test plays: it records what it was told and fires what the test says. */
class FakeMedia extends EventTarget implements MediaElementLike {
  /**
   * The initial values are those of a real element with nothing loaded: NaN as duration means the
   * length is not known yet.
   */
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  src = "";
  /**
   * The answer of canPlayType for HLS; the empty string means the element cannot play it.
   */
  nativeHls = "";
  /**
   * While set, play() rejects with this error, and the element stays paused and fires no event.
   */
  refusePlay: Error | undefined;
  readonly calls: string[] = [];
  /**
   * The call is recorded before the refusal, so calls shows attempts, not successes. Events fire
   * synchronously here, whereas a browser queues them, so codes can be read straight after a
   * command.
   */
  play(): Promise<void> {
    this.calls.push("play");
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    this.paused = false;
    this.fire("play");
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push("pause");
    // As in a browser, pausing a paused element fires nothing; a code reported then must come from
    // the engine itself.
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  load(): void {
    this.calls.push("load");
  }
  removeAttribute(name: string): void {
    // The src property of a real element reads as empty once its attribute is gone, and the cases
    // check for that.
    if (name === "src") this.src = "";
  }
  canPlayType(type: string): CanPlayTypeResult {
    return type === "application/vnd.apple.mpegurl" ? (this.nativeHls as CanPlayTypeResult) : "probably";
  }
  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

/**
 * Lets chained promise callbacks run without timers: each turn gives way to the microtasks already
 * queued. Twenty turns is a bound, so an answer behind a longer chain would not have arrived yet.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Overrides are spread last and win over the defaults. The returned hls is the default handle,
 * shared by all starts of one player, so its destroy count adds up over sources; a case that
 * passes its own startHls does not use it.
 */
function player(over: Partial<MediaPlayerDeps> = {}) {
  const media = new FakeMedia();
  const log = new FakeLog();
  const codes: number[] = [];
  const progress: [number, number][] = [];
  const hls = { destroy: vi.fn() } satisfies HlsPlayback;
  const deps: MediaPlayerDeps = {
    log,
    resolveVod: async (vid, playAuth) => {
      if (playAuth !== "demo") throw new Error("403 InvalidAuth");
      return `http://sim/media/${vid}.mp4`;
    },
    startHls: vi.fn(async () => hls),
    hasMediaSource: true,
    onEvent: (code) => codes.push(code),
    onProgress: (t, d) => progress.push([t, d]),
    ...over,
  };
  const engine = new WebMediaPlayer(media, deps);
  return { media, log, codes, progress, engine, deps, hls };
}

const FILE: PlayerSource = { type: "url", url: "http://sim/media/demo.mp4" };
const LIVE = "http://sim/__simulator/live/live/demo.webm";

describe("the browser's player view", () => {
  it("reports the element's events with the player's codes", async () => {
    const p = player();
    // No command follows, yet code 1 appears: setting a source also starts playback.
    p.engine.setSource(FILE);
    await settle();
    expect([p.media.src, p.codes]).toEqual(["http://sim/media/demo.mp4", [1]]);
    p.media.fire("loadedmetadata");
    p.media.fire("canplay");
    p.media.fire("playing");
    p.media.fire("waiting");
    p.media.fire("waiting");
    p.media.fire("playing");
    p.media.fire("playing");
    p.engine.command("pause", []);
    p.media.fire("seeked");
    // The element is already paused and fires nothing, so the 4 comes from the command alone. The
    // later stop does fire a pause event, and still gives 4 without a 3.
    p.engine.command("stop", []);
    p.engine.command("resume", []);
    p.engine.command("stop", []);
    // ended is true before the pause event arrives, as when media runs out, so only 5 is expected.
    p.media.ended = true;
    p.media.paused = false;
    p.media.fire("pause");
    p.media.fire("ended");
    // prepared once, play, first frame, loading begins and ends once, paused, seeked, stopped
    // while paused, play, stopped while playing; the end's own pause is no pause
    expect(p.codes).toEqual([1, 0, 2, 6, 7, 3, 8, 4, 1, 4, 5]);
  });

  it("reports progress in ms once the length is known, an infinite length as it is", () => {
    const p = player();
    p.engine.setSource(FILE);
    // The duration is still NaN, so this first event must add no entry.
    p.media.fire("timeupdate");
    p.media.duration = 4;
    p.media.currentTime = 1.5;
    p.media.fire("timeupdate");
    p.media.duration = Infinity;
    p.media.fire("timeupdate");
    expect(p.progress).toEqual([
      [1500, 4000],
      [1500, Infinity],
    ]);
  });

  it.each([
    { name: "seekToTime in ms", command: "seekToTime", args: [12000], currentTime: 12 },
    { name: "a negative position is the start", command: "seekToTime", args: [-5], currentTime: 0 },
    { name: "a position that is no number moves nothing", command: "seekToTime", args: ["12000"], currentTime: 3 },
    { name: "rePlay from the start", command: "rePlay", args: [], currentTime: 0 },
  ])("$name", ({ command, args, currentTime }) => {
    const p = player();
    p.engine.setSource(FILE);
    // Starting at 3 keeps "moved to 0" apart from "not moved", which the fake's own initial 0
    // would hide.
    p.media.currentTime = 3;
    p.engine.command(command, args);
    expect(p.media.currentTime).toBe(currentTime);
  });

  it("prepares again for a source with other content, and not for the same content", async () => {
    const p = player();
    p.engine.setSource(FILE);
    p.media.fire("loadedmetadata");
    p.media.fire("playing");
    // A copy with equal fields but another identity: the comparison has to go by content.
    p.engine.setSource({ ...FILE });
    expect(p.media.calls.filter((c) => c === "load")).toHaveLength(0);
    p.engine.setSource({ type: "url", url: "http://sim/media/other.mp4" });
    p.media.fire("loadedmetadata");
    p.media.fire("playing");
    expect(p.media.calls.filter((c) => c === "load")).toHaveLength(1);
    expect(p.media.src).toBe("http://sim/media/other.mp4");
    expect(p.codes.filter((c) => c === 0 || c === 2)).toEqual([0, 2, 0, 2]);
  });

  it("resolves a VOD item through the service; a refused authorisation plays nothing and says why", async () => {
    const p = player();
    p.engine.setSource({ type: "vidAuth", vid: "demo-audio", playAuth: "demo" });
    await settle();
    expect(p.media.src).toBe("http://sim/media/demo-audio.mp4");
    p.engine.setSource({ type: "vidAuth", vid: "demo", playAuth: "wrong" });
    await settle();
    // The first item was playing, so paused being true shows that the refused source also silenced
    // its predecessor.
    expect([p.media.src, p.media.paused]).toEqual(["", true]);
    expect(p.log.has("the VOD service gave no media for demo (403 InvalidAuth)")).toBe(true);
  });

  it("drops an answer of the VOD service for a source that was replaced", async () => {
    let answer: (url: string) => void = () => undefined;
    // The promise's resolve function is handed out, so the answer can be given after FILE has
    // taken over.
    const p = player({ resolveVod: () => new Promise((done) => (answer = done)) });
    p.engine.setSource({ type: "vidAuth", vid: "slow", playAuth: "demo" });
    p.engine.setSource(FILE);
    answer("http://sim/media/slow.mp4");
    await settle();
    expect(p.media.src).toBe("http://sim/media/demo.mp4");
  });

  it("watches a live stream of the simulator at the address with its pass, which the log never shows", async () => {
    const p = player({ watchLive: (url) => (url === LIVE ? Promise.resolve(`${LIVE}?pass=P1`) : undefined) });
    p.engine.setSource({ type: "url", url: LIVE });
    // Nothing is loaded while the pass is awaited; the bare address never reaches the element at
    // this point.
    expect(p.media.src).toBe("");
    await settle();
    expect([p.media.src, p.media.calls.includes("play")]).toEqual([`${LIVE}?pass=P1`, true]);
    expect(p.log.lines.join("\n")).not.toContain("P1");
  });

  it("plays nothing when the simulator gives no pass, and says why", async () => {
    const p = player({ watchLive: () => Promise.reject(new Error("only the shell's own page may watch")) });
    p.engine.setSource({ type: "url", url: LIVE });
    await settle();
    expect(p.media.src).toBe("");
    expect(p.log.has(`the simulator let this page not watch ${LIVE} (only the shell's own page may watch)`)).toBe(true);
  });

  it("drops a pass that comes for a source that was replaced", async () => {
    let answer: (url: string) => void = () => undefined;
    const p = player({ watchLive: (url) => (url === LIVE ? new Promise((done) => (answer = done)) : undefined) });
    p.engine.setSource({ type: "url", url: LIVE });
    p.engine.setSource(FILE);
    answer(`${LIVE}?pass=late`);
    await settle();
    expect(p.media.src).toBe("http://sim/media/demo.mp4");
  });

  // The element claims HLS in every row, so the first row shows hls.js being preferred.
  // "unsupported" stands for a startHls that is called but yields undefined, after which the
  // address goes to the element. The query after .m3u8 must not hide the format.
  it.each([
    { name: "through hls.js where Media Source Extensions are", hasMediaSource: true, nativeHls: "maybe", hls: true, src: "" },
    { name: "natively where they are not and the element plays HLS", hasMediaSource: false, nativeHls: "maybe", hls: false, src: "http://sim/live/index.m3u8?k=1" },
    { name: "natively where hls.js cannot run", hasMediaSource: true, nativeHls: "maybe", hls: "unsupported", src: "http://sim/live/index.m3u8?k=1" },
  ] as const)("plays HLS $name", async ({ hasMediaSource, nativeHls, hls, src }) => {
    const p = player({ hasMediaSource, startHls: vi.fn(async () => (hls === "unsupported" ? undefined : { destroy: vi.fn() })) });
    p.media.nativeHls = nativeHls;
    p.engine.setSource({ type: "url", url: "http://sim/live/index.m3u8?k=1" });
    await settle();
    expect(p.deps.startHls).toHaveBeenCalledTimes(hls === false ? 0 : 1);
    expect(p.media.src).toBe(src);
    expect(p.media.calls).toContain("play");
  });

  it("destroys hls.js with its source, and a late one for a replaced source", async () => {
    const p = player();
    p.engine.setSource({ type: "url", url: "http://sim/a.m3u8" });
    await settle();
    p.engine.setSource(FILE);
    expect(p.hls.destroy).toHaveBeenCalledTimes(1);
    p.engine.setSource({ type: "url", url: "http://sim/b.m3u8" });
    // Replaced before startHls has answered: the handle that arrives afterwards must be destroyed
    // too, which makes the count 2.
    p.engine.setSource(FILE);
    await settle();
    expect(p.hls.destroy).toHaveBeenCalledTimes(2);
  });

  it("falls silent when disposed and hears the element no more", async () => {
    const p = player();
    p.engine.setSource(FILE);
    await settle();
    p.engine.dispose();
    expect([p.media.paused, p.media.src]).toEqual([true, ""]);
    const before = p.codes.length;
    p.media.fire("playing");
    // If the command still reached the element and its events were still heard, this would add a
    // 1.
    p.engine.command("resume", []);
    expect(p.codes).toHaveLength(before);
  });

  it("logs a playback the browser refused, but not one cut short", async () => {
    const p = player();
    p.media.refusePlay = Object.assign(new Error("play() needs a gesture"), { name: "NotAllowedError" });
    p.engine.setSource(FILE);
    await settle();
    expect(p.log.has("player: the browser did not start playback: NotAllowedError")).toBe(true);
    const q = player();
    // Browsers reject play() with AbortError when a pause or a new load interrupts it, which is
    // normal when sources change.
    q.media.refusePlay = Object.assign(new Error("interrupted"), { name: "AbortError" });
    q.engine.setSource(FILE);
    await settle();
    expect(q.log.lines.filter((l) => l.includes("did not start"))).toEqual([]);
  });

  it("prepares the last source again on rePlay after a reset", async () => {
    const p = player();
    p.engine.setSource(FILE);
    p.engine.command("reset", []);
    // Reset empties the element but the engine remembers the source, so rePlay needs no new
    // setSource.
    expect(p.media.src).toBe("");
    p.engine.command("rePlay", []);
    expect(p.media.src).toBe("http://sim/media/demo.mp4");
  });
});
