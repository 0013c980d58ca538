import type { PlayerCommandId, PlayerSource } from "./playerView";

// What every player view type without the VOD vendor's own view speaks: the vendor view's command
// names and event codes (EAliYunVideoEventType), which screens act on and cannot import from a
// platform, and the reading of a source as a screen hands it over.

/** The command table of a player view that is not the vendor's: the same names, numbered here. */
export const PLAYER_COMMANDS: Readonly<Record<string, PlayerCommandId>> = {
  stop: 1,
  pause: 2,
  resume: 3,
  reset: 4,
  rePlay: 5,
  seekToTime: 6,
};

/** The name of a command of that table; undefined for an identifier it does not have. */
export function playerCommandNamed(command: PlayerCommandId): string | undefined {
  return Object.keys(PLAYER_COMMANDS).find((key) => PLAYER_COMMANDS[key] === command);
}

export const PlayerEvent = {
  PREPARED: 0,
  PLAY: 1,
  FIRST_FRAME: 2,
  PAUSE: 3,
  STOP: 4,
  FINISH: 5,
  BEGIN_LOADING: 6,
  END_LOADING: 7,
  SEEK_DONE: 8,
} as const;

/** What identifies a source's content: two sources with the same key are the same item. */
export function playerSourceKey(source: PlayerSource | undefined): string | undefined {
  if (!source) return undefined;
  return source.type === "url" ? JSON.stringify(["url", source.url]) : JSON.stringify(["vidAuth", source.vid, source.playAuth]);
}

/** An HLS address: its path ends in ".m3u8", whatever its query. */
export function isHlsAddress(url: string): boolean {
  return /\.m3u8$/i.test(url.split(/[?#]/)[0] ?? "");
}

/**
 * The source as the view was given it, or undefined with the reason: a malformed one (from a
 * page, through a screen) is none.
 */
export function readPlayerSource(value: unknown): { source: PlayerSource | undefined; refused?: string } {
  if (value === undefined || value === null) return { source: undefined };
  if (typeof value === "object") {
    const { type, url, vid, playAuth } = value as Record<string, unknown>;
    if (type === "url" && typeof url === "string" && url !== "") return { source: { type, url } };
    if (type === "vidAuth" && typeof vid === "string" && typeof playAuth === "string") return { source: { type, vid, playAuth } };
  }
  return { source: undefined, refused: `player: no playable source in ${JSON.stringify(value) ?? String(value)}` };
}
