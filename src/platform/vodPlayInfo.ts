// The play-info contract of the VOD service, which the simulator's stand-in and the service share:
// GET <address>?vid=V&playAuth=A answers 200 {vid, kind, playURL} (playURL relative to the
// address), else a code and a message. Written without URL, which Hermes' runtime lacks in part.

/** Where the simulator's stand-in answers, on the shell's origin. */
export const VOD_PLAY_INFO_PATH = "/__simulator/vod/playInfo";

/** Where the service itself answers, beside its API. */
export const SERVICE_PLAY_INFO_PATH = "/ombrix/vod/playInfo";

/** The answer: 200 with the media address (relative to the stand-in's own address), else a code and a message. */
export type VodPlayInfo = { vid: string; kind: "video" | "audio"; playURL: string } | { code: string; message: string };

/** An answer as a client got it: the status and the body, read as JSON (undefined when it was none). */
export interface PlayInfoAnswer {
  status: number;
  body: unknown;
}

/** The request for one item at a play-info address (which may carry a query of its own). */
export function playInfoRequest(address: string, vid: string, playAuth: string): string {
  const query = `vid=${encodeURIComponent(vid)}&playAuth=${encodeURIComponent(playAuth)}`;
  const [beforeHash = ""] = address.split("#");
  return `${beforeHash}${beforeHash.includes("?") ? "&" : "?"}${query}`;
}

/** The media address in an answer to `request`, or the service's reason for refusing it. */
export function playUrlOf(request: string, { status, body }: PlayInfoAnswer): string {
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  if (status >= 200 && status < 300 && typeof fields.playURL === "string" && fields.playURL !== "") return resolveAddress(fields.playURL, request);
  throw new Error(`${status} ${String(fields.code ?? "")} ${String(fields.message ?? "")}`.trim());
}

/**
 * An address as a page of `base` would reach it: absolute as it is, else against the base's
 * scheme, origin or folder.
 */
export function resolveAddress(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(base)?.[0] ?? "";
  if (address.startsWith("//")) return `${scheme}${address}`;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? "";
  if (address.startsWith("/")) return `${origin}${address}`;
  const path = base.slice(origin.length).split(/[?#]/)[0] ?? "";
  const folder = path.slice(0, path.lastIndexOf("/") + 1) || "/";
  return `${origin}${folder}${address}`;
}
