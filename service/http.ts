// Small answer and body helpers shared by the service's routes.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface Envelope {
  code: number;
  message?: string;
  data: unknown;
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // `writeHead` throws once headers have gone out, so a second answer to the same request is
  // dropped silently, as is one to a closed connection.
  if (res.headersSent || res.destroyed) return;
  // The length is counted in bytes, not characters: "é" is one character but two bytes. Caller
  // headers are spread last and so replace a default with the same spelling.
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": String(Buffer.byteLength(body)),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  sendBody(res, status, "application/json; charset=utf-8", JSON.stringify(value), { "Cache-Control": "no-store", ...headers });
}

export function sendEnvelope(res: ServerResponse, status: number, envelope: Envelope): void {
  sendJson(res, status, envelope);
}

export function sendNotFound(res: ServerResponse, pathname: string): void {
  sendJson(res, 404, { error: "not found", path: pathname });
}

export function sendMethodNotAllowed(res: ServerResponse, allow: string): void {
  sendJson(res, 405, { error: "method not allowed", allow }, { Allow: allow });
}

export type BodyResult = { ok: true; text: string } | { ok: false; reason: "too large" | "aborted" };

/** Reads the whole request body as UTF-8, giving up past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  // Never rejects: failures arrive as `ok: false`, so callers must test `ok`.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult): void => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // With a limit of 10, chunks of 6 and 4 bytes pass, while 6 and 5 give "too large". Later
      // chunks are still received but dropped, and the request is not destroyed here.
      if (size > limit) {
        finish({ ok: false, reason: "too large" });
        return;
      }
      chunks.push(chunk);
    });
    // Bytes are joined before decoding, so a character split across two chunks stays whole.
    req.on("end", () => finish({ ok: true, text: Buffer.concat(chunks).toString("utf8") }));
    req.on("error", () => finish({ ok: false, reason: "aborted" }));
    // "close" also follows a normal end; by then `done` is set and this changes nothing.
    req.on("close", () => finish({ ok: false, reason: "aborted" }));
  });
}

/**
 * `typeof` gives "object" for null and arrays too, hence the two extra tests.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
