import type { ContainerAction, JPushTagRequest, VideoPlayerAction } from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { postMessage } from "./channel";

// The small native services of the page's own screen ("action" messages). Outcomes show as the
// shell's toast, a script run in the page, or a changed store; nothing is answered.

/** Any container action, typed by its `type`. */
export function containerAction(action: ContainerAction): string {
  return postMessage(buildBridgeMessage({ path: "action", action }));
}

/** Plays an item of the VOD service in the screen's hidden audio player; after a pause or the end, resumes or replays. */
export function playAudio(item: { vid: string; playAuth: string }): string {
  return containerAction({ type: "play", payload: { method: "play", vid: item.vid, playAuth: item.playAuth } });
}

export function pauseAudio(): string {
  return containerAction({ type: "play", payload: { method: "pause" } });
}

/** To `seconds` from the start, once the item's first frame has shown. */
export function seekAudio(seconds: number): string {
  return containerAction({ type: "play", payload: { method: "seek", time: seconds } });
}

/** Saves the picture at `url` to the photo album; the toast says "保存成功" or why not. */
export function saveImage(url: string): string {
  return containerAction({ type: "saveImage", payload: { url } });
}

/** The extra request header that the shell adds to the WeChat Pay pages it loads for this screen. */
export function setExtraInfoHead(header: { key: string; value: string }): string {
  return containerAction({ type: "setExtraInfoHead", payload: JSON.stringify({ key: header.key, value: header.value }) });
}

/** Stores `value` in the shell's store under "webview-" + `key` (the front page reads "webview-userId"). */
export function setItem(key: string, value: string): string {
  return containerAction({ type: "setItem", payload: { key, value } });
}

export function addJpushTags(request: JPushTagRequest): string {
  return containerAction({ type: "addJpushTags", payload: request });
}

export function updateJpushTags(request: JPushTagRequest): string {
  return containerAction({ type: "updateJpushTags", payload: request });
}

export function deleteJpushTags(request: JPushTagRequest): string {
  return containerAction({ type: "deleteJpushTags", payload: request });
}

/** Opens a Baidu Map link ("baidumap://map/direction?..."); the toast tells when it cannot. */
export function geoNavigation(url: string): string {
  return containerAction({ type: "geoNavigation", payload: { url } });
}

/** An action for the screen that embeds the page: the video player under its page. */
export function videoPlayerAction(action: VideoPlayerAction): string {
  return containerAction({ type: "containerAction", payload: action });
}
