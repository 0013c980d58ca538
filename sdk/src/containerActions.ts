import type {
  ActionOutcomes,
  CallOptions,
  ContainerAction,
  ContainerActionType,
  Done,
  GeoNavigationOpened,
  HeaderSet,
  ItemStored,
  JPushDeleteRequest,
  JPushTagRequest,
  JPushTags,
  JsonRecord,
  PlayCommanded,
  SavedImage,
  VideoPlayerAction,
} from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { request } from "./channel";

// The small native services of the page's own screen ("action" messages). Each resolves once the
// shell has done it; the toast the shell shows on a failure is the rejection's message.

type ActionOf<T extends ContainerActionType> = Extract<ContainerAction, { type: T }>;

/**
 * How each action's outcome comes from the answer. What the request already settles (the play
 * method, the store key) is taken from it; what only the shell knows (the saved file, the scanned
 * text, the tags) is read from the answer, and an answer without it is no outcome.
 */
const OUTCOMES: { [T in ContainerActionType]: (value: JsonRecord, action: ActionOf<T>) => ActionOutcomes[T] | undefined } = {
  version: done,
  play: (_value, action): PlayCommanded => ({ method: action.payload.method }),
  saveImage: (value): SavedImage | undefined => (typeof value.path === "string" ? { path: value.path } : undefined),
  scanChargeCode: (value) => (typeof value.text === "string" ? { text: value.text, type: typeof value.type === "string" ? value.type : "" } : undefined),
  setExtraInfoHead: (value): HeaderSet | undefined => (typeof value.key === "string" ? { key: value.key } : undefined),
  geoNavigation: (): GeoNavigationOpened => ({ opened: true }),
  setItem: (_value, action): ItemStored => ({ key: `webview-${action.payload.key}` }),
  addJpushTags: readTags,
  updateJpushTags: readTags,
  deleteJpushTags: readTags,
  containerAction: done,
};

function done(): Done {
  return {};
}

/** JPush's answer as it came; no `tags` (a delete of all of them) is none left. */
function readTags(value: JsonRecord): JPushTags | undefined {
  const tags = value.tags ?? [];
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === "string")) return undefined;
  return { ...value, tags: tags as string[] };
}

/** Any container action, typed by its `type`; resolves with that action's outcome. */
export function containerAction<A extends ContainerAction>(action: A, call?: CallOptions): Promise<ActionOutcomes[A["type"]]> {
  const read = OUTCOMES[action.type] as (value: JsonRecord, action: A) => ActionOutcomes[A["type"]] | undefined;
  return request(buildBridgeMessage({ path: "action", action }), (value) => read(value, action), call);
}

/** Plays an item of the VOD service in the screen's hidden audio player; after a pause or the end, resumes or replays. */
export function playAudio(item: { vid: string; playAuth: string }, call?: CallOptions): Promise<PlayCommanded> {
  return containerAction({ type: "play", payload: { method: "play", vid: item.vid, playAuth: item.playAuth } }, call);
}

export function pauseAudio(call?: CallOptions): Promise<PlayCommanded> {
  return containerAction({ type: "play", payload: { method: "pause" } }, call);
}

/** To `seconds` from the start, once the item's first frame has shown. */
export function seekAudio(seconds: number, call?: CallOptions): Promise<PlayCommanded> {
  return containerAction({ type: "play", payload: { method: "seek", time: seconds } }, call);
}

/**
 * Saves the picture at `url` to the photo album and resolves with the saved file's path. A
 * relative address is taken against this page's address, since the shell downloads it itself.
 */
export function saveImage(url: string, call?: CallOptions): Promise<SavedImage> {
  return containerAction({ type: "saveImage", payload: { url: absolute(url) } }, call);
}

/** The address against the page's own; an empty text stays empty (the shell refuses it), and so does one that is no address. */
function absolute(url: string): string {
  const base = (globalThis as { location?: { href?: unknown } }).location?.href;
  if (url === "" || typeof base !== "string") return url;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** The extra request header that the shell adds to the WeChat Pay pages it loads for this screen. */
export function setExtraInfoHead(header: { key: string; value: string }, call?: CallOptions): Promise<HeaderSet> {
  return containerAction({ type: "setExtraInfoHead", payload: JSON.stringify({ key: header.key, value: header.value }) }, call);
}

/** Stores `value` in the shell's store under "webview-" + `key` (the front page reads "webview-userId"). */
export function setItem(key: string, value: string, call?: CallOptions): Promise<ItemStored> {
  return containerAction({ type: "setItem", payload: { key, value } }, call);
}

export function addJpushTags(request: JPushTagRequest, call?: CallOptions): Promise<JPushTags> {
  return containerAction({ type: "addJpushTags", payload: request }, call);
}

export function updateJpushTags(request: JPushTagRequest, call?: CallOptions): Promise<JPushTags> {
  return containerAction({ type: "updateJpushTags", payload: request }, call);
}

/** Deletes the tags named, or all of them when the request names none. */
export function deleteJpushTags(request: JPushDeleteRequest = {}, call?: CallOptions): Promise<JPushTags> {
  return containerAction({ type: "deleteJpushTags", payload: request }, call);
}

/** Opens a Baidu Map link ("baidumap://map/direction?..."); rejects with `NOT_INSTALLED` when the system cannot open it. */
export function geoNavigation(url: string, call?: CallOptions): Promise<GeoNavigationOpened> {
  return containerAction({ type: "geoNavigation", payload: { url } }, call);
}

/** An action for the screen that embeds the page (the video player under its page); elsewhere it rejects with `REFUSED`. */
export function videoPlayerAction(action: VideoPlayerAction, call?: CallOptions): Promise<Done> {
  return containerAction({ type: "containerAction", payload: action }, call);
}
