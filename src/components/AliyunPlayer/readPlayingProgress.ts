import type { PlayerNativeEvent } from "../../platform/playerView";

export interface PlayingProgress {
  currentTime: number;
  duration: number;
}

/**
 * The position and length of an `onPlayingCallback` event, or null when either is not a number.
 * A live stream reports an infinite duration, which is kept: no position reaches it.
 */
export function readPlayingProgress(event: PlayerNativeEvent | null | undefined): PlayingProgress | null {
  const payload: unknown = event?.nativeEvent;
  if (typeof payload !== "object" || payload === null) return null;
  const { currentTime, duration } = payload as { currentTime?: unknown; duration?: unknown };
  if (typeof currentTime !== "number" || Number.isNaN(currentTime)) return null;
  if (typeof duration !== "number" || Number.isNaN(duration)) return null;
  return { currentTime, duration };
}
