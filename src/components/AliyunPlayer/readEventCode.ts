import type { PlayerNativeEvent } from "../../platform/playerView";

/** The code of an `onEventCallback` event, or null when its payload carries no finite number. */
export function readEventCode(event: PlayerNativeEvent | null | undefined): number | null {
  const payload: unknown = event?.nativeEvent;
  if (typeof payload !== "object" || payload === null) return null;
  const code: unknown = (payload as { event?: unknown }).event;
  return typeof code === "number" && Number.isFinite(code) ? code : null;
}
