import type { IncomingHttpHeaders, OutgoingHttpHeaders } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip, type BrotliOptions, type ZlibOptions } from "node:zlib";
import type { Transform } from "node:stream";
import { weightedItems } from "./weightedList";

// Content encoding of the simulator's answers: the browser build's scripts and styles, its page,
// and the service's pages and JSON go out gzipped or in brotli, as the browser's Accept-Encoding
// asks. A phone reaches the service over a mobile network, and the start-up bench reads bytes
// transferred: an identity answer of the app's chunk is three times what the wire would carry.
// Media, pictures in their own compressed formats, byte ranges and answers a server encoded
// already go on as they are.

export type ContentCoding = "br" | "gzip";

/** Answers smaller than this go as they are: the encoding's own header and the work cost more than they save. */
export const COMPRESSION_FLOOR_BYTES = 1024;

/** The types worth compressing: text that scripts, styles, pages and calls are made of. */
const COMPRESSIBLE_TYPES = new Set([
  "text/html",
  "text/css",
  "text/javascript",
  "text/plain",
  "text/xml",
  "application/javascript",
  "application/x-javascript",
  "application/json",
  "application/manifest+json",
  "application/xhtml+xml",
  "application/xml",
  "image/svg+xml",
]);

/** Whether a Content-Type is text worth compressing (a JSON dialect such as application/problem+json too; a stream of events never). */
export function isCompressibleType(contentType: string | undefined): boolean {
  const type = String(contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return COMPRESSIBLE_TYPES.has(type) || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * The coding the request's Accept-Encoding asks for, of the two this server makes: the one with
 * the higher weight, brotli on a tie (it is the smaller); "*" stands for either that is not
 * named. Undefined when the request names neither, or refuses both (q=0).
 */
export function chosenCoding(acceptEncoding: string | readonly string[] | undefined): ContentCoding | undefined {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : String(acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const { name, q } of weightedItems(text)) {
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0);
  }
  const weightOf = (coding: ContentCoding): number => weights.get(coding) ?? weights.get("*") ?? 0;
  const [br, gz] = [weightOf("br"), weightOf("gzip")];
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? "br" : "gzip";
}

export interface CompressionPlan {
  /** The answer would differ with another Accept-Encoding: it says so (Vary), compressed or not. */
  varies: boolean;
  /** The coding the answer goes out in; undefined: as it is. */
  coding: ContentCoding | undefined;
}

const AS_IT_IS: CompressionPlan = { varies: false, coding: undefined };

/**
 * Whether and how an answer is compressed, from the request and the answer's status and headers.
 * Left as they are: answers without a body (HEAD, 204, 304), parts of a file (a Range request,
 * 206, Content-Range) whose offsets count the file's own bytes, answers a server encoded already
 * or marked no-transform, types that are not text, and answers below the floor by their length.
 */
export function planCompression(request: { method?: string | undefined; headers: IncomingHttpHeaders }, status: number, headers: OutgoingHttpHeaders): CompressionPlan {
  if (request.method === "HEAD" || status < 200 || status === 204 || status === 206 || status === 304) return AS_IT_IS;
  if (request.headers.range !== undefined || header(headers, "content-range") !== undefined) return AS_IT_IS;
  const encoding = header(headers, "content-encoding");
  if (encoding !== undefined && encoding.trim().toLowerCase() !== "identity") return AS_IT_IS;
  if (/(^|,)\s*no-transform\s*(,|$)/i.test(header(headers, "cache-control") ?? "")) return AS_IT_IS;
  if (!isCompressibleType(header(headers, "content-type"))) return AS_IT_IS;
  const length = header(headers, "content-length");
  if (length !== undefined && Number(length) < COMPRESSION_FLOOR_BYTES) return { varies: true, coding: undefined };
  return { varies: true, coding: chosenCoding(request.headers["accept-encoding"]) };
}

/**
 * The answer's headers for the plan: Vary names Accept-Encoding; a compressed answer gets its
 * coding, loses its length (the caller sets the compressed one when it knows it) and has a strong
 * ETag made weak, since the bytes are no longer the ones it named.
 */
export function compressedHeaders(headers: OutgoingHttpHeaders, plan: CompressionPlan): OutgoingHttpHeaders {
  if (!plan.varies) return headers;
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name.toLowerCase()] = value;
  out.vary = withVary(out.vary, ["Accept-Encoding"]);
  if (plan.coding === undefined) return out;
  out["content-encoding"] = plan.coding;
  delete out["content-length"];
  const etag = out.etag;
  if (typeof etag === "string" && etag.startsWith('"')) out.etag = `W/${etag}`;
  return out;
}

/**
 * A stream that compresses as the answer goes. `flushEachWrite` sends what each write made at
 * once: for answers that come in parts over time (a page that streams), which would otherwise
 * wait in the compressor until it has gathered enough.
 */
export function compressor(coding: ContentCoding, options: { flushEachWrite?: boolean; sizeHint?: number } = {}): Transform {
  if (coding === "gzip") return createGzip({ level: 6, ...(options.flushEachWrite ? { flush: constants.Z_SYNC_FLUSH } : {}) });
  return createBrotliCompress({
    ...(options.flushEachWrite ? { flush: constants.BROTLI_OPERATION_FLUSH } : {}),
    params: brotliParams(FAST_BROTLI, options.sizeHint),
  });
}

/** Brotli quality for answers compressed while the request waits: about gzip's cost, smaller. */
const FAST_BROTLI = 5;
const BEST_BROTLI = 11;

function brotliParams(quality: number, sizeHint: number | undefined): NonNullable<BrotliOptions["params"]> {
  return {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    ...(sizeHint !== undefined ? { [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint } : {}),
  };
}

const gzipAsync = promisify<Buffer, ZlibOptions, Buffer>(gzip);
const brotliAsync = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);

/** Compresses a whole body, off the main thread (zlib's work runs in Node's thread pool). */
export function compressBody(coding: ContentCoding, body: Buffer, best = false): Promise<Buffer> {
  if (coding === "gzip") return gzipAsync(body, { level: best ? 9 : 6 });
  return brotliAsync(body, { params: brotliParams(best ? BEST_BROTLI : FAST_BROTLI, body.length) });
}

/**
 * Compressed copies of files that do not change while they are served (the build's files), by
 * the file's identity (path, size, modification time) and coding, up to a total size. A file's
 * first copy is made at the fast setting while its request waits; the smallest one is made in
 * the background after it and serves every later request.
 */
export class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly limitBytes = 64 * 1024 * 1024) {}

  get(identity: string, coding: ContentCoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${coding}:${identity}`;
    const known = this.copies.get(key);
    if (known) {
      // Most recently used last: the oldest goes first when the total is over the limit.
      this.copies.delete(key);
      this.copies.set(key, known);
      return known;
    }
    const made = read().then((body) => compressBody(coding, body).then((fast) => ({ body, fast })));
    const copy = made.then(({ fast }) => fast);
    this.copies.set(key, copy);
    made.then(
      ({ body, fast }) => {
        this.remember(key, fast.length);
        compressBody(coding, body, true).then(
          (best) => {
            if (this.copies.get(key) !== copy || best.length >= fast.length) return;
            this.copies.set(key, Promise.resolve(best));
            this.remember(key, best.length);
          },
          () => undefined,
        );
      },
      // A copy that failed is not kept: the next request tries again.
      () => this.forget(key),
    );
    return copy;
  }

  private remember(key: string, size: number): void {
    this.total += size - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, size);
    for (const oldest of this.copies.keys()) {
      if (this.total <= this.limitBytes || oldest === key) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    this.copies.delete(key);
    this.total -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}

function header(headers: OutgoingHttpHeaders, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name || value === undefined) continue;
    return Array.isArray(value) ? value.join(", ") : String(value);
  }
  return undefined;
}

/** A Vary value with `names` added to what it names already ("*" stays "*"). */
export function withVary(given: OutgoingHttpHeaders[string] | number, names: readonly string[]): string {
  const present = (Array.isArray(given) ? given.join(",") : String(given ?? ""))
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
  if (present.includes("*")) return "*";
  const lower = present.map((v) => v.toLowerCase());
  return [...present, ...names.filter((n) => !lower.includes(n.toLowerCase()))].join(", ");
}
