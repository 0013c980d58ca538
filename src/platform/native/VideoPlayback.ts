import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import { PlayerEvent, playerSourceKey } from "../playerCodes";
import type { PlayerSource } from "../playerView";

// One mounted player view of a phone without the VOD vendor's view: react-native-video's player
// (ExoPlayer, AVPlayer), speaking the vendor view's commands and event codes as the browser's media
// element does. The player reports seconds; the vendor view, and so every screen, milliseconds.

const { PREPARED, PLAY, FIRST_FRAME, PAUSE, STOP, FINISH, BEGIN_LOADING, END_LOADING, SEEK_DONE } = PlayerEvent;

/** What the video view is given: the address it plays (none: no player) and whether it is held. */
export interface VideoViewState {
  uri: string | undefined;
  paused: boolean;
}

export interface VideoPlaybackDeps {
  log: DebugLog;
  /** The media address of a VOD item; fails with the service's reason when it refuses. */
  resolveVod(vid: string, playAuth: string): Promise<string>;
  /** Moves the player to a position in seconds. */
  seek(seconds: number): void;
  /** The video view is to be drawn with this state. */
  changed(state: VideoViewState): void;
  onEvent(code: number): void;
  onProgress(currentTime: number, duration: number): void;
}

export class VideoPlayback {
  private key: string | undefined;
  private source: PlayerSource | undefined;
  /** Counts sources; an answer for an older one is dropped. */
  private generation = 0;
  private state: VideoViewState = { uri: undefined, paused: false };
  private prepared = false;
  private firstFrame = false;
  private playing = false;
  private loading = false;
  private stopping = false;
  private ended = false;
  /** The item's length in ms; infinite for a live stream, which has none. */
  private duration = Number.POSITIVE_INFINITY;
  private disposed = false;

  constructor(private readonly deps: VideoPlaybackDeps) {}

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
    switch (name) {
      case "pause":
        this.hold(true);
        return;
      case "resume":
        if (this.state.uri !== undefined && this.state.paused) this.play();
        return;
      case "stop":
        if (!this.playing || this.state.paused) {
          this.deps.onEvent(STOP);
        } else {
          this.stopping = true;
          this.hold(true);
        }
        return;
      case "reset":
        this.unload();
        this.key = undefined;
        return;
      case "rePlay":
        if (this.state.uri === undefined) {
          this.key = playerSourceKey(this.source);
          this.load(this.source);
          return;
        }
        {
          const wasHeld = this.state.paused || this.ended;
          this.ended = false;
          this.seek(0);
          this.hold(false);
          if (wasHeld) this.deps.onEvent(PLAY);
        }
        return;
      case "seekToTime": {
        const [position] = args;
        if (typeof position !== "number" || !Number.isFinite(position)) {
          this.deps.log.write(`player: seekToTime needs a number of ms, not ${String(position)}`);
          return;
        }
        this.ended = false;
        this.seek(Math.max(0, position / 1000));
        return;
      }
      default:
        this.deps.log.write(`player: no command ${name}`);
    }
  }

  /** The view is gone: late answers are dropped and nothing is drawn any more. */
  dispose(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.disposed = true;
  }

  /** The player has the item's length (seconds; 0 or less for a live stream). */
  loaded(duration: number): void {
    if (this.prepared || this.state.uri === undefined) return;
    this.prepared = true;
    this.duration = Number.isFinite(duration) && duration > 0 ? duration * 1000 : Number.POSITIVE_INFINITY;
    this.deps.onEvent(PREPARED);
  }

  playingChanged(isPlaying: boolean): void {
    if (this.state.uri === undefined) return;
    this.playing = isPlaying;
    if (isPlaying) {
      if (!this.firstFrame) {
        this.firstFrame = true;
        this.loading = false;
        this.deps.onEvent(FIRST_FRAME);
      } else if (this.loading) {
        this.loading = false;
        this.deps.onEvent(END_LOADING);
      }
      return;
    }
    if (this.stopping) {
      this.stopping = false;
      this.deps.onEvent(STOP);
      return;
    }
    // The player also stops playing while it buffers and at the end; only a pause asked for is one.
    if (this.state.paused && !this.ended) this.deps.onEvent(PAUSE);
  }

  buffering(isBuffering: boolean): void {
    // Before the first frame buffering is part of preparing.
    if (this.state.uri === undefined || !this.firstFrame) return;
    if (isBuffering === this.loading) return;
    this.loading = isBuffering;
    this.deps.onEvent(isBuffering ? BEGIN_LOADING : END_LOADING);
  }

  /** A progress report of the player, in seconds. */
  progressed(currentTime: number): void {
    if (!this.prepared || this.state.uri === undefined || !Number.isFinite(currentTime)) return;
    this.deps.onProgress(currentTime * 1000, this.duration);
  }

  finished(): void {
    if (this.state.uri === undefined || this.ended) return;
    this.ended = true;
    this.deps.onEvent(FINISH);
  }

  seeked(): void {
    if (this.state.uri !== undefined) this.deps.onEvent(SEEK_DONE);
  }

  failed(error: unknown): void {
    // No screen acts on a player's error: the log says why nothing plays.
    this.deps.log.write(`player: playback of ${this.state.uri ?? "nothing"} failed: ${describeError(error)}`);
  }

  private load(source: PlayerSource | undefined): void {
    this.unload();
    if (!source) return;
    const generation = this.generation;
    const { log } = this.deps;
    if (source.type === "url") {
      log.write(`player: preparing ${source.url}`);
      this.attach(source.url);
      return;
    }
    log.write(`player: preparing VOD item ${source.vid}`);
    let asked: Promise<string>;
    try {
      asked = this.deps.resolveVod(source.vid, source.playAuth);
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked.then(
      (url) => {
        if (generation === this.generation) this.attach(url);
      },
      (e: unknown) => {
        if (generation === this.generation) log.write(`player: the VOD service gave no media for ${source.vid} (${messageOf(e)}); nothing plays`);
      },
    );
  }

  private attach(url: string): void {
    this.show({ uri: url, paused: false });
    this.deps.onEvent(PLAY);
  }

  /** Drops the current media, if any; the player falls silent. */
  private unload(): void {
    this.generation += 1;
    this.prepared = false;
    this.firstFrame = false;
    this.playing = false;
    this.loading = false;
    this.stopping = false;
    this.ended = false;
    this.duration = Number.POSITIVE_INFINITY;
    if (this.state.uri !== undefined) this.show({ uri: undefined, paused: false });
  }

  private play(): void {
    this.hold(false);
    this.deps.onEvent(PLAY);
  }

  private hold(paused: boolean): void {
    if (this.state.uri === undefined || this.state.paused === paused) return;
    this.show({ ...this.state, paused });
  }

  private seek(seconds: number): void {
    if (this.state.uri === undefined) return;
    try {
      this.deps.seek(seconds);
    } catch (e) {
      this.deps.log.write(`player: the player could not seek: ${messageOf(e)}`);
    }
  }

  private show(state: VideoViewState): void {
    this.state = state;
    if (!this.disposed) this.deps.changed(state);
  }
}

/** react-native-video's error record, or whatever came. */
function describeError(error: unknown): string {
  if (typeof error === "object" && error !== null && "error" in error) {
    const inner = (error as { error: unknown }).error;
    if (typeof inner === "object" && inner !== null) {
      const { errorString, localizedDescription, errorCode, code } = inner as Record<string, unknown>;
      const text = [errorCode ?? code, errorString ?? localizedDescription].filter((part) => part !== undefined && part !== "").map(String).join(" ");
      if (text !== "") return text;
    }
  }
  return messageOf(error);
}
