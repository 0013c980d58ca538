import type { DebugLog } from "../debugLog";
import { startHlsPlayback } from "./hlsPlayback";
import type { MediaElementLike } from "./MediaElementLike";
import { playInfoRequest, playUrlOf, VOD_PLAY_INFO_PATH } from "../vodPlayInfo";
import { WebMediaPlayer } from "./WebMediaPlayer";

// The player of one mounted player view, with what it needs of the browser; it comes in a chunk
// of its own when a screen first shows a player.

export interface MediaPlayerSetup {
  log: DebugLog;
  /** Where the VOD stand-in answers: the simulator's origin, which serves the app. */
  baseUrl: string;
  /** The address to play for a live stream of the simulator; undefined for others. */
  watchLive?: ((url: string) => Promise<string> | undefined) | undefined;
  onEvent(code: number): void;
  onProgress(currentTime: number, duration: number): void;
}

export function createMediaPlayer(element: MediaElementLike, { log, baseUrl, watchLive, onEvent, onProgress }: MediaPlayerSetup): WebMediaPlayer {
  return new WebMediaPlayer(element, {
    log,
    resolveVod: (vid, playAuth) => resolveVod(baseUrl, vid, playAuth),
    ...(watchLive ? { watchLive } : {}),
    startHls: startHlsPlayback,
    hasMediaSource: typeof MediaSource !== "undefined" || "ManagedMediaSource" in globalThis,
    onEvent,
    onProgress,
  });
}

/** The media address of a VOD item, or the service's reason for refusing it. */
async function resolveVod(baseUrl: string, vid: string, playAuth: string): Promise<string> {
  const request = playInfoRequest(new URL(VOD_PLAY_INFO_PATH, baseUrl).href, vid, playAuth);
  const answer = await fetch(request, { cache: "no-store" });
  return playUrlOf(request, { status: answer.status, body: await answer.json().catch(() => undefined) });
}
