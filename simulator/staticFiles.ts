import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { CompressedFiles, compressBody, compressedHeaders, planCompression } from "./compression";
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
    const page = Buffer.from(rewriteHtml(await readFile(target, "utf8")), "utf8");
    const headers = { "content-type": type, "content-length": page.length, "cache-control": "no-store", "x-content-type-options": "nosniff" };
    const plan = planCompression(req, 200, headers);
    const body = plan.coding ? await compressBody(plan.coding, page) : page;
    res.writeHead(200, { ...compressedHeaders(headers, plan), "content-length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  const headers = {
    "content-type": type,
    "content-length": info.size,
    "cache-control": isHashedAsset(path) ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  };
  const plan = planCompression(req, 200, headers);
  if (plan.coding) {
    const file = target;
    const body = await compressedFiles.get(`${file}:${info.size}:${info.mtimeMs}`, plan.coding, () => readFile(file));
    res.writeHead(200, { ...compressedHeaders(headers, plan), "content-length": body.length });
    res.end(body);
    return;
  }
  res.writeHead(200, compressedHeaders(headers, plan));
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(target);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/** Compressed copies of the served files; a rebuilt file has another size or time, so a new copy. */
const compressedFiles = new CompressedFiles();

/**
 * Whether a path is one of the build's files named by their content (Vite's "assets/name-HASH.ext"):
 * such a file never changes under its name, so a browser keeps it without asking again.
 */
export function isHashedAsset(path: string): boolean {
  return /(^|\/)assets\/(?:[^/]*\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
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
