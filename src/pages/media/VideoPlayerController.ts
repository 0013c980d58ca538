import { asShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import type { ViewStyle } from "react-native";
import { readPageStyle } from "../WebViewPage/readPageStyle";
import { MediaScreenController } from "./MediaScreenController";
import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { EAliYunVideoEventType } from "../../components/AliyunPlayer/EAliYunVideoEventType";
import { readEventCode } from "../../components/AliyunPlayer/readEventCode";
import { readPlayingProgress } from "../../components/AliyunPlayer/readPlayingProgress";
import { readSeekTime } from "../../components/AliyunPlayer/readSeekTime";
import type { PlayerNativeEvent } from "../../platform/playerView";
import { messageOf } from "../../platform/messageOf";

// The video player screen's state and effects: the source from its shell options, the end and
// pause flags, and the container actions of the page laid over the video.

export interface VidAuthSource {
  type: "vidAuth";
  vid: string;
  playAuth: string;
}

export interface VideoPlayerState {
  /** A new record with the same content makes the player take the video again. */
  source: VidAuthSource | undefined;
}

export class VideoPlayerController extends MediaScreenController<VideoPlayerState> {
  playEnded = false;
  mediaPlayerPaused = false;
  readonly vid: string | undefined;
  readonly playAuth: string | undefined;
  readonly videoSize: unknown;
  readonly pageUrl: string | undefined;
  readonly pageState: unknown;
  /** The page's `webviewStyle`, laid over its container's default; only members of a view style with values of their type. */
  readonly webviewStyle: ViewStyle | undefined;
  private player: PlayerHandle | null = null;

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
    const { style, dropped } = readPageStyle(options.webviewStyle, "webviewStyle");
    if (dropped.length > 0) platform.log.warn(`video player: layout style left out: ${dropped.join("; ")}`);
    this.webviewStyle = style;
  }

  readonly attachPlayer = (player: PlayerHandle | null): void => {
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
        const given = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).seekTime : undefined;
        const seekTime = readSeekTime(given);
        if (seekTime === undefined) {
          this.platform.log.write(`video player: seek without a numeric seekTime (${JSON.stringify(given) ?? "undefined"}) not sent`);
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

  readonly onPlayingCallback = (event: PlayerNativeEvent): void => {
    const progress = readPlayingProgress(event);
    // A length of 0 is a player that does not know it yet (before its metadata), not an end.
    if (progress && progress.duration > 0 && progress.currentTime >= progress.duration) this.playEnded = true;
  };

  readonly onEventCallback = (event: PlayerNativeEvent): void => {
    const code = readEventCode(event);
    if (code === EAliYunVideoEventType.AliyunVodPlayerEventFirstFrame) this.closeToast();
    else if (code === EAliYunVideoEventType.AliyunVodPlayerEventFinish) this.playEnded = true;
  };

  private send(name: string, command: (player: PlayerHandle) => void): void {
    const player = this.player;
    if (!player) return;
    try {
      command(player);
    } catch (e) {
      this.platform.log.write(`video player: ${name} failed: ${messageOf(e)}`);
    }
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
