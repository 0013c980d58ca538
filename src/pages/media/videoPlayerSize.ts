import type { WindowSize } from "../../platform/device";

/**
 * The video's box on the black layer: the window's width, and the height of the video's aspect
 * ratio at that width, at most the window's height. Without a usable size the video gets the
 * window's height.
 */
export function videoPlayerSize(window: WindowSize, videoSize: unknown): WindowSize {
  const { width, height } = window;
  if (typeof videoSize !== "object" || videoSize === null) return { width, height };
  const video = videoSize as { width?: unknown; height?: unknown };
  const w = video.width;
  const h = video.height;
  if (typeof w !== "number" || typeof h !== "number" || !(w > 0) || !(h >= 0) || !Number.isFinite(w) || !Number.isFinite(h)) return { width, height };
  return { width, height: Math.min(height, (width * h) / w) };
}
