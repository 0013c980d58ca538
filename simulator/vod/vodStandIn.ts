import type { IncomingMessage, ServerResponse } from "node:http";
import { VOD_PLAY_INFO_PATH, type VodPlayInfo } from "../../src/platform/web/vodStandInProtocol";

// The VOD service that the phone's player SDK asks for an item's media address: it checks the
// item's play authorisation and answers where the media is. This stand-in knows the demo items
// only, whose media the simulator serves itself, so it works whatever service runs behind it. The
// demo service answers the same items with the same decision, its media at a path of its own.

export const MEDIA_BASE = "/__simulator/media/";

export interface VodItem {
  playAuth: string;
  /** Below MEDIA_BASE. */
  file: string;
  kind: "video" | "audio";
}

export const VOD_ITEMS: Readonly<Record<string, VodItem>> = {
  demo: { playAuth: "demo", file: "demo.mp4", kind: "video" },
  "demo-audio": { playAuth: "demo", file: "demo-audio.m4a", kind: "audio" },
};

export interface PlayInfoAnswer {
  status: 200 | 400 | 403 | 404;
  body: VodPlayInfo;
}

/** The answer to a play-info request with this query, the items' media below `mediaBase`. */
export function answerPlayInfo(query: URLSearchParams, mediaBase: string = MEDIA_BASE): PlayInfoAnswer {
  const vid = query.get("vid") ?? "";
  const playAuth = query.get("playAuth") ?? "";
  if (vid === "" || playAuth === "") return { status: 400, body: { code: "MissingParameter", message: "vid and playAuth are both needed" } };
  const item = Object.hasOwn(VOD_ITEMS, vid) ? VOD_ITEMS[vid] : undefined;
  if (!item) return { status: 404, body: { code: "InvalidVideo.NotFound", message: `no item with vid "${vid}"` } };
  if (playAuth !== item.playAuth) return { status: 403, body: { code: "InvalidAuth", message: `the play authorisation does not open vid "${vid}"` } };
  return { status: 200, body: { vid, kind: item.kind, playURL: `${mediaBase}${item.file}` } };
}

/** Answers the play-info route; false for any other address. */
export function handleVod(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? "/", "http://simulator.invalid");
  if (url.pathname !== VOD_PLAY_INFO_PATH) return false;
  sendPlayInfo(req, res, url.searchParams, MEDIA_BASE);
  return true;
}

/** Answers a play-info request with this query, the items' media below `mediaBase`. */
export function sendPlayInfo(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, mediaBase: string): void {
  req.resume();
  const answer: PlayInfoAnswer =
    req.method === "GET" || req.method === "HEAD" ? answerPlayInfo(query, mediaBase) : { status: 400, body: { code: "MethodNotAllowed", message: "GET only" } };
  const body = Buffer.from(JSON.stringify(answer.body), "utf8");
  res.writeHead(answer.status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
  res.end(req.method === "HEAD" ? undefined : body);
}
