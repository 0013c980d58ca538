// How the browser's streaming publisher reaches the simulator's server, which stands in for the
// RTMP server: a stream published to "rtmp://<any host>/<app>/<key>" is sent in pieces to
// POST /__simulator/live/<app>/<key>?seq=N (the first piece, 0, starts it anew; "&end=1" ends
// it), with the run's secret, and is watched at GET /__simulator/live/<app>/<key>.webm?pass=P
// with a pass that the shell's page gets by a POST to that address (no query), with the secret.

export const LIVE_PATH_PREFIX = "/__simulator/live/";

export interface LiveStreamName {
  app: string;
  key: string;
}

/** Letters, digits, "-" and "_": a name that stays one path segment and names no other file. */
const NAME_PART = /^[A-Za-z0-9_-]{1,64}$/;

/** The stream an RTMP address names, or why it names none. Its query (an auth_key, say) is not part of the name. */
export function parseRtmpAddress(address: string): LiveStreamName | string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return `不是推流地址: ${address}`;
  }
  if (url.protocol !== "rtmp:" && url.protocol !== "rtmps:") return `推流地址应以 rtmp:// 开头: ${address}`;
  const parts = url.pathname.split("/").filter((p) => p !== "");
  const [app, key] = parts;
  if (parts.length !== 2 || app === undefined || key === undefined) return `推流地址应为 rtmp://主机/应用名/流名: ${address}`;
  return parseStreamName(app, key) ?? `应用名和流名只能由字母、数字、- 和 _ 组成（至多 64 个）: ${address}`;
}

/** The name from the two path segments, when both are safe. */
export function parseStreamName(app: string, key: string): LiveStreamName | undefined {
  return NAME_PART.test(app) && NAME_PART.test(key) ? { app, key } : undefined;
}

export function livePublishPath(name: LiveStreamName): string {
  return `${LIVE_PATH_PREFIX}${name.app}/${name.key}`;
}

export function liveWatchPath(name: LiveStreamName): string {
  return `${LIVE_PATH_PREFIX}${name.app}/${name.key}.webm`;
}

/**
 * The stream a media address watches when it is a watch address on one of the simulator's
 * `origins` (its query, such as a pass of its own, is not part of it); undefined for any other.
 */
export function readWatchAddress(address: string, origins: readonly string[]): LiveStreamName | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!origins.includes(url.origin) || !url.pathname.startsWith(LIVE_PATH_PREFIX) || !url.pathname.endsWith(".webm")) return undefined;
  const parts = url.pathname.slice(LIVE_PATH_PREFIX.length, -".webm".length).split("/");
  return parts.length === 2 ? parseStreamName(parts[0] ?? "", parts[1] ?? "") : undefined;
}
