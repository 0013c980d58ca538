import { asShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import { MediaScreenController } from "./MediaScreenController";
import { readPlayerReport } from "./readPlayerReport";

// The video player screen's state and effects: the source from its shell options, the end and
// pause flags, and the container actions of the page laid over the video.

/** The commands of one mounted player view. */
export interface PlayerCommands {
  stop(): void;
  pause(): void;
  resume(): void;
  reset(): void;
  rePlay(): void;
  seekToTime(position: number): void;
}

export interface VidAuthSource {
  type: "vidAuth";
  vid: string;
  playAuth: string;
}

export interface VideoPlayerState {
  /** A new record with the same content makes the player take the video again. */
  source: VidAuthSource | undefined;
}

/** The first frame is shown. */
export const EVENT_FIRST_FRAME = 2;
/** The item has finished. */
export const EVENT_FINISH = 5;

export class VideoPlayerController extends MediaScreenController<VideoPlayerState> {
  playEnded = false;
  mediaPlayerPaused = false;
  readonly vid: string | undefined;
  readonly playAuth: string | undefined;
  readonly videoSize: unknown;
  readonly pageUrl: string | undefined;
  readonly pageState: unknown;
  readonly webviewStyle: unknown;
  private player: PlayerCommands | null = null;

  /** The shell options are read here once; later properties do not reach the player or the page. */
  constructor(platform: Platform, shellOptions: unknown) {
    const options = asShellOptions(shellOptions);
    const vid = nonEmptyText(options.vid);
    const playAuth = nonEmptyText(options.playAuth);
    super(platform, { source: vid !== undefined && playAuth !== undefined ? { type: "vidAuth", vid, playAuth } : undefined });
    this.vid = vid;
    this.playAuth = playAuth;
    this.videoSize = options.videoSize;
    this.pageUrl = nonEmptyText(options.pageUrl);
    this.pageState = options.pageState;
    this.webviewStyle = options.webviewStyle;
  }

  readonly attachPlayer = (player: PlayerCommands | null): void => {
    this.player = player;
  };

  override close(): void {
    if (this.closed) return;
    super.close();
    this.mediaPlayerPaused = true;
    this.send("stop", (p) => p.stop());
  }

  /** A "containerAction" of the page over the video: {type, payload}. */
  readonly handleAction = (action: Record<string, unknown>): void => {
    if (this.closed || !this.player) return;
    const type = action.type;
    switch (type) {
      case "play":
        this.play();
        return;
      case "pause":
        this.mediaPlayerPaused = true;
        this.send("pause", (p) => p.pause());
        return;
      case "stop":
        this.send("stop", (p) => p.stop());
        return;
      case "resume":
        this.send("resume", (p) => p.resume());
        return;
      case "reset":
        this.send("reset", (p) => p.reset());
        return;
      case "seek": {
        const payload = action.payload;
        const seekTime = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).seekTime : undefined;
        if (typeof seekTime !== "number" || !Number.isFinite(seekTime)) {
          this.platform.log.write(`video player: seek without a numeric seekTime (${JSON.stringify(seekTime) ?? "undefined"}) not sent`);
          return;
        }
        this.send("seekToTime", (p) => p.seekToTime(seekTime));
        return;
      }
      default:
        return;
    }
  };

  private play(): void {
    if (this.playEnded) {
      this.send("rePlay", (p) => p.rePlay());
      this.playEnded = false;
    } else if (this.mediaPlayerPaused) {
      this.send("resume", (p) => p.resume());
      this.mediaPlayerPaused = false;
    } else if (this.vid !== undefined && this.playAuth !== undefined) {
      this.setState({ source: { type: "vidAuth", vid: this.vid, playAuth: this.playAuth } });
    }
  }

  readonly onPlayingCallback = (event: unknown): void => {
    const { currentTime, duration } = readPlayerReport(event);
    // A length of 0 is a player that does not know it yet (before its metadata), not an end.
    if (currentTime !== undefined && duration !== undefined && duration > 0 && currentTime >= duration) this.playEnded = true;
  };

  readonly onEventCallback = (event: unknown): void => {
    const { code } = readPlayerReport(event);
    if (code === EVENT_FIRST_FRAME) this.closeToast();
    else if (code === EVENT_FINISH) this.playEnded = true;
  };

  private send(name: string, command: (player: PlayerCommands) => void): void {
    const player = this.player;
    if (!player) return;
    try {
      command(player);
    } catch (e) {
      this.platform.log.write(`video player: ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
