/*
 * Reads the stream address and the page's details from the shell options once, at construction,
 * and ties the native player to the screen's toast and closing. The view hands its player in
 * through a ref, the first-frame event closes the toast, and closing the screen stops whichever
 * player is attached then.
 */
import { asShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import { MediaScreenController } from "./MediaScreenController";
import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { EAliYunVideoEventType } from "../../components/AliyunPlayer/EAliYunVideoEventType";
import { readEventCode } from "../../components/AliyunPlayer/readEventCode";
import type { PlayerNativeEvent } from "../../platform/playerView";
import { messageOf } from "../../platform/messageOf";

// The live player screen: a stream by its address under a page that cannot control it.

export interface UrlSource {
  type: "url";
  url: string;
}

export class LivePlayerController extends MediaScreenController<Record<string, never>> {
  /** Absent without a stream address: the page alone is shown. */
  readonly source: UrlSource | undefined;
  readonly pageUrl: string | undefined;
  readonly pageState: unknown;
  private player: PlayerHandle | null = null;

  constructor(platform: Platform, shellOptions: unknown) {
    super(platform, {});
    const options = asShellOptions(shellOptions);
    this.source = typeof options.url === "string" && options.url !== "" ? { type: "url", url: options.url } : undefined;
    this.pageUrl = typeof options.pageUrl === "string" ? options.pageUrl : undefined;
    this.pageState = options.pageState;
  }

  /**
   * An arrow field keeps `this` bound when passed as a ref; React calls it with null when the view
   * goes.
   */
  readonly attachPlayer = (player: PlayerHandle | null): void => {
    this.player = player;
  };

  override close(): void {
    if (this.closed) return;
    super.close();
    // No attached player means nothing to stop, and a stop that throws is logged so that closing
    // still completes.
    try {
      this.player?.stop();
    } catch (e) {
      this.platform.log.write(`live player: stop failed: ${messageOf(e)}`);
    }
  }

  readonly onEventCallback = (event: PlayerNativeEvent): void => {
    if (readEventCode(event) === EAliYunVideoEventType.AliyunVodPlayerEventFirstFrame) this.closeToast();
  };
}
