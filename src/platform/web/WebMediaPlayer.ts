import type { DebugLog } from "../debugLog";
import type { PlayerSource } from "../playerView";
import type { HlsPlayback } from "./hlsPlayback";
import type { MediaElementLike } from "./MediaElementLike";
import { messageOf } from "../messageOf";
import { isHlsAddress, PlayerEvent, playerSourceKey } from "../playerCodes";

// One mounted player view of the browser: an HTML media element (video; audio-only items play in
// it too) that speaks the VOD player's codes. Times are in milliseconds, in the progress reports
// and in seekToTime alike, as the web page screen converts a page's seconds by × 1000.

export interface MediaPlayerDeps {
  log: DebugLog;
  /** The media address of a VOD item; fails with the service's reason when it refuses. */
  resolveVod(vid: string, playAuth: string): Promise<string>;
  /** The address to play for a live stream of the simulator (with its pass); undefined for any other address, which plays as it is. */
  watchLive?(url: string): Promise<string> | undefined;
  /** hls.js on the element; undefined when it cannot run here. */
  startHls(url: string, element: MediaElementLike, onFatal: (what: string) => void): Promise<HlsPlayback | undefined>;
  /** Whether the browser has Media Source Extensions, which hls.js needs. */
  hasMediaSource: boolean;
  onEvent(code: number): void;
  onProgress(currentTime: number, duration: number): void;
}

const { PREPARED, PLAY, FIRST_FRAME, PAUSE, STOP, FINISH, BEGIN_LOADING, END_LOADING, SEEK_DONE } = PlayerEvent;

const HLS_TYPE = "application/vnd.apple.mpegurl";

export class WebMediaPlayer {
  private key: string | undefined;
  private source: PlayerSource | undefined;
  /** Counts sources; an answer for an older one is dropped. */
  private generation = 0;
  private hls: HlsPlayback | undefined;
  private loaded = false;
  private prepared = false;
  private firstFrame = false;
  private loading = false;
  private stopping = false;
  private disposed = false;
  private readonly listeners: [string, () => void][];

  constructor(
    private readonly element: MediaElementLike,
    private readonly deps: MediaPlayerDeps,
  ) {
    this.listeners = [
      ["loadedmetadata", this.onPrepared],
      ["canplay", this.onPrepared],
      ["play", () => this.deps.onEvent(PLAY)],
      ["playing", this.onPlaying],
      ["pause", this.onPause],
      ["ended", () => this.deps.onEvent(FINISH)],
      ["waiting", this.onWaiting],
      ["seeked", () => this.deps.onEvent(SEEK_DONE)],
      ["timeupdate", this.onTimeUpdate],
    ];
    for (const [name, listener] of this.listeners) element.addEventListener(name, listener);
  }

  /** A source with other content than the current one prepares and plays; the same content changes nothing. */
  setSource(source: PlayerSource | undefined): void {
    const key = playerSourceKey(source);
    if (key === this.key || this.disposed) return;
    this.key = key;
    this.source = source;
    this.load(source);
  }

  command(name: string, args: readonly unknown[]): void {
    if (this.disposed) return;
    const { element } = this;
    switch (name) {
      case "pause":
        element.pause();
        return;
      case "resume":
        this.play();
        return;
      case "stop":
        if (element.paused) {
          this.deps.onEvent(STOP);
        } else {
          this.stopping = true;
          element.pause();
        }
        return;
      case "reset":
        this.unload();
        this.key = undefined;
        return;
      case "rePlay":
        if (!this.loaded) {
          this.key = playerSourceKey(this.source);
          this.load(this.source);
          return;
        }
        element.currentTime = 0;
        this.play();
        return;
      case "seekToTime": {
        const [position] = args;
        if (typeof position !== "number" || !Number.isFinite(position)) {
          this.deps.log.write(`player: seekToTime needs a number of ms, not ${String(position)}`);
          return;
        }
        element.currentTime = Math.max(0, position / 1000);
        return;
      }
      default:
        this.deps.log.write(`player: no command ${name}`);
    }
  }

  /** The view is gone: nothing of it may go on sounding, and late answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.unload();
    this.disposed = true;
    for (const [name, listener] of this.listeners) this.element.removeEventListener(name, listener);
  }

  private load(source: PlayerSource | undefined): void {
    this.unload();
    if (!source) return;
    const generation = this.generation;
    const { log } = this.deps;
    if (source.type === "url") {
      log.write(`player: preparing ${source.url}`);
      const live = this.deps.watchLive?.(source.url);
      if (!live) {
        this.attach(source.url, generation);
        return;
      }
      live.then(
        (url) => {
          if (generation === this.generation) this.attach(url, generation);
        },
        (e: unknown) => {
          if (generation === this.generation) log.write(`player: the simulator let this page not watch ${source.url} (${messageOf(e)}); nothing plays`);
        },
      );
      return;
    }
    log.write(`player: preparing VOD item ${source.vid}`);
    this.deps.resolveVod(source.vid, source.playAuth).then(
      (url) => {
        if (generation === this.generation) this.attach(url, generation);
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        log.write(`player: the VOD service gave no media for ${source.vid} (${messageOf(e)}); nothing plays`);
      },
    );
  }

  private attach(url: string, generation: number): void {
    this.loaded = true;
    const { element, deps } = this;
    if (!isHlsAddress(url) || (!deps.hasMediaSource && element.canPlayType(HLS_TYPE) !== "")) {
      element.src = url;
      this.play();
      return;
    }
    deps
      .startHls(url, element, (what) => {
        if (generation === this.generation) deps.log.write(`player: HLS playback of ${url} failed: ${what}`);
      })
      .then(
        (hls) => {
          if (generation !== this.generation) {
            hls?.destroy();
            return;
          }
          if (hls) {
            this.hls = hls;
            this.play();
          } else if (element.canPlayType(HLS_TYPE) !== "") {
            element.src = url;
            this.play();
          } else {
            deps.log.write(`player: this browser plays no HLS (${url})`);
          }
        },
        (e: unknown) => {
          if (generation === this.generation) deps.log.write(`player: hls.js could not be loaded: ${messageOf(e)}`);
        },
      );
  }

  /** Drops the current media, if any; the element falls silent. */
  private unload(): void {
    this.generation += 1;
    this.prepared = false;
    this.firstFrame = false;
    this.loading = false;
    this.stopping = false;
    if (!this.loaded) return;
    this.loaded = false;
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }

  private play(): void {
    const generation = this.generation;
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch (e) {
      started = Promise.reject(e);
    }
    started?.catch((e: unknown) => {
      // A play that a new source or a pause cut short is no failure.
      if (generation !== this.generation || (e instanceof Error && e.name === "AbortError")) return;
      this.deps.log.write(`player: the browser did not start playback: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    });
  }

  private readonly onPrepared = (): void => {
    if (this.prepared) return;
    this.prepared = true;
    this.deps.onEvent(PREPARED);
  };

  private readonly onPlaying = (): void => {
    if (!this.firstFrame) {
      this.firstFrame = true;
      this.loading = false;
      this.deps.onEvent(FIRST_FRAME);
    } else if (this.loading) {
      this.loading = false;
      this.deps.onEvent(END_LOADING);
    }
  };

  private readonly onPause = (): void => {
    if (this.stopping) {
      this.stopping = false;
      this.deps.onEvent(STOP);
      return;
    }
    // The element pauses itself at the end; the player reports that as the finish alone.
    if (!this.element.ended) this.deps.onEvent(PAUSE);
  };

  private readonly onWaiting = (): void => {
    // Before the first frame waiting is part of preparing.
    if (!this.firstFrame || this.loading) return;
    this.loading = true;
    this.deps.onEvent(BEGIN_LOADING);
  };

  private readonly onTimeUpdate = (): void => {
    const { currentTime, duration } = this.element;
    if (!this.loaded || Number.isNaN(duration) || Number.isNaN(currentTime)) return;
    // A live stream's duration stays infinite, so no position reaches it.
    this.deps.onProgress(currentTime * 1000, duration * 1000);
  };
}
