import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { errorPage } from "../errorPage";
import { inside, sendPage } from "../staticFiles";

// The demo media, with byte ranges: a media element seeks in a file by asking for its parts
// (Safari asks for nothing else).

/** The demo media: the VOD items and the HLS stream. */
export const MEDIA_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "..", "media");

const MEDIA_TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m4a": "audio/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
};

/** Answers a GET or HEAD of `path` (encoded, below the media folder `root`). */
export async function serveMediaFile(req: IncomingMessage, res: ServerResponse, root: string, path: string): Promise<void> {
  req.resume();
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendPage(res, 405, errorPage(405, "Method not allowed", "Media is served to GET."), { Allow: "GET, HEAD" });
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    sendPage(res, 400, errorPage(400, "Bad request", "The address is not properly encoded."));
    return;
  }
  // Decoding has to come first, so that an encoded "..%2F" is seen as a parent segment and
  // refused.
  const file = inside(resolve(root), decoded);
  const type = file === undefined ? undefined : MEDIA_TYPES[extname(file).toLowerCase()];
  const info = file === undefined || type === undefined ? undefined : await stat(file).catch(() => undefined);
  if (file === undefined || type === undefined || !info?.isFile()) {
    sendPage(res, 404, errorPage(404, "Not found", decoded));
    return;
  }
  const size = info.size;
  const range = byteRange(req.headers.range, size);
  const headers = { "Content-Type": type, "Accept-Ranges": "bytes", "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" };
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${size}` });
    res.end();
    return;
  }
  // Both bounds are inclusive, hence the + 1 in the length. An empty file gives end -1 and length
  // 0.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    "Content-Length": Math.max(0, end - start + 1),
    ...(range ? { "Content-Range": `bytes ${start}-${end}/${size}` } : {}),
  });
  // An empty file must stop here, as its end of -1 is no valid bound for a read stream.
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/** One range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); several ranges get the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  const [, first = "", last = ""] = match;
  let start: number;
  let end: number;
  if (first === "") {
    // A suffix range counts from the end: "bytes=-10" of 100 bytes starts at 90. One longer than
    // the file starts at 0.
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  }
  // A start at or past the size cannot be met, so any range of an empty file ends here too.
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}
