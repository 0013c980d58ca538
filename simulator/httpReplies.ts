import type { IncomingMessage, ServerResponse } from "node:http";
import { errorPage } from "./errorPage";
import { sendPage } from "./staticFiles";

// What the simulator's own routes (web view loads, live streams) read and answer.

/** The request's body, or undefined when it holds more than `limit` bytes (the rest is read and dropped). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > limit ? undefined : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": text.length, "Cache-Control": "no-store" });
  res.end(text);
}

export function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendPage(res, 405, errorPage(405, "Method not allowed", `Use ${allow}.`), { Allow: allow });
}
