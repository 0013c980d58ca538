// Where the simulator's stand-in of the VOD service answers, and what it answers: the browser's
// player view asks it for an item's media address; the simulator's server implements it.

/** GET with the query items `vid` and `playAuth`. */
export const VOD_PLAY_INFO_PATH = "/__simulator/vod/playInfo";

/** The answer: 200 with the media address (relative to the stand-in's own address), else a code and a message. */
export type VodPlayInfo = { vid: string; kind: "video" | "audio"; playURL: string } | { code: string; message: string };
