import type { MediaElementLike } from "./MediaElementLike";
import { importChunk } from "../importChunk";

/** HLS through Media Source Extensions, attached to one element; destroyed with the source. */
export interface HlsPlayback {
  destroy(): void;
}

/**
 * Plays an HLS address in the element with hls.js, which is fetched only now, the first time an
 * HLS source comes: most items are files, and the library is large. Undefined when hls.js finds
 * no Media Source Extensions here.
 */
export async function startHlsPlayback(url: string, element: MediaElementLike, onFatal: (what: string) => void): Promise<HlsPlayback | undefined> {
  const { default: Hls } = await importChunk(() => import("hls.js"));
  if (!Hls.isSupported() || !(element instanceof HTMLMediaElement)) return undefined;
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(`${data.type} ${data.details}`);
  });
  hls.loadSource(url);
  hls.attachMedia(element);
  return hls;
}
