/*
 * Turns a decoded request path into a file below a root folder and sends it with a content type
 * and caching that suit it. The path is first resolved to a location inside the root, or refused;
 * then the file system decides between a redirect, a folder's index page, a file and a 404. HTML
 * may pass through a caller's rewrite in memory, while other files are streamed from disk. The
 * generated pages go out through the same helper that other modules use for theirs.
 */
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { errorPage } from "./errorPage";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

export function sendPage(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  // Content-Length counts bytes, not characters, so the text is encoded first. The extra headers
  // are spread last and can replace the defaults.
  const body = Buffer.from(html, "utf8");
  res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Content-Length": body.length, "Cache-Control": "no-store", ...extra });
  res.end(body);
}

/**
 * Answers a GET or HEAD of `path` (decoded, relative to `root`) from the folder; a folder's
 * index.html for a folder. Nothing outside the folder is ever read. `rewriteHtml` changes HTML
 * files as they are served (never cached: what it puts in may be for this request only).
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  path: string,
  redirectBase: string,
  rewriteHtml?: (html: string) => string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendPage(res, 405, errorPage(405, "Method not allowed", `${req.method ?? "?"} is not served here; use GET.`), { Allow: "GET, HEAD" });
    return;
  }
  const base = resolve(root);
  const file = inside(base, path);
  if (file === undefined) {
    sendPage(res, 404, errorPage(404, "Not found", path));
    return;
  }
  let target = file;
  let info = await stat(target).catch(() => undefined);
  if (info?.isDirectory()) {
    // Without the final slash a browser would resolve the index page's relative links one level
    // too high. With base "/__simulator/", path "docs" and query "a=1", the redirect goes to
    // "/__simulator/docs/?a=1". The empty path is the root itself and needs no redirect.
    if (path !== "" && !path.endsWith("/")) {
      const query = (req.url ?? "").split("?")[1];
      res.writeHead(301, { Location: `${redirectBase}${path}/${query === undefined ? "" : `?${query}`}` });
      res.end();
      return;
    }
    target = join(target, "index.html");
    info = await stat(target).catch(() => undefined);
  }
  if (!info?.isFile()) {
    sendPage(res, 404, errorPage(404, "Not found", path));
    return;
  }
  const type = TYPES[extname(target).toLowerCase()] ?? "application/octet-stream";
  if (rewriteHtml && type.startsWith("text/html")) {
    const body = Buffer.from(rewriteHtml(await readFile(target, "utf8")), "utf8");
    res.writeHead(200, { "Content-Type": type, "Content-Length": body.length, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  // Files below an assets folder are kept for a year without asking again, which holds only while
  // changed content gets a new name. Other files are revalidated on each use.
  const hashed = /(^|\/)assets\//.test(path);
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": info.size,
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(target);
  // The headers are already sent, so an error page is no longer possible; cutting the connection
  // shows the client that the body is incomplete.
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/** The file for a path below the folder, or undefined when the path would leave it. */
export function inside(base: string, path: string): string | undefined {
  if (path.includes("\0")) return undefined;
  const segments = path.split(/[/\\]+/).filter((s) => s !== "" && s !== ".");
  if (segments.some((s) => s === "..")) return undefined;
  const file = resolve(base, ...segments);
  // The separator matters: without it "/srv/dist-old" would count as being inside "/srv/dist".
  return file === base || file.startsWith(base + sep) ? file : undefined;
}
