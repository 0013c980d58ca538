// The demo's VOD items, for a phone whose player asks the service it talks to for an item's media
// address. The simulator's stand-in decides the answer; the service serves the items' media itself,
// so that the answer plays at the service's own address and through the simulator's pages origin,
// which forwards to it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { MEDIA_FOLDER, serveMediaFile } from "../simulator/vod/mediaFiles";
import { sendPlayInfo, VOD_ITEMS } from "../simulator/vod/vodStandIn";
import { sendNotFound } from "./http";

/** Where the service serves the items' media. */
export const VOD_MEDIA_BASE = "/media/";

const ITEM_FILES = new Set(Object.values(VOD_ITEMS).map((item) => item.file));

/** Answers the play-info route, with media addresses below VOD_MEDIA_BASE. */
export function playInfo(req: IncomingMessage, res: ServerResponse, url: URL): void {
  sendPlayInfo(req, res, url.searchParams, VOD_MEDIA_BASE);
}

/** Answers a GET or HEAD below VOD_MEDIA_BASE: an item's file, with byte ranges, else 404. */
export async function vodMedia(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  const file = pathname.slice(VOD_MEDIA_BASE.length);
  if (ITEM_FILES.has(file)) return serveMediaFile(req, res, MEDIA_FOLDER, file);
  req.resume();
  sendNotFound(res, pathname);
}
