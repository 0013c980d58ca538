import type { Duplex } from "node:stream";
import { MAX_ADDRESS_CHARS } from "../src/platform/web/addressLimit";
import { errorPage } from "./errorPage";

// How much of a request's head (request line and headers) the simulator's server and the demo
// service read, and what a client that sends more is told.

/**
 * A request line may hold an address as long as a web view loads (MAX_ADDRESS_CHARS; a longer
 * one the web view shows its error page for, without a request). The 64 KiB on top leave the
 * rest of the head (cookies, user agent, Accept, ...) four times the room that Node gives a
 * whole head by default (16 KiB).
 */
export const MAX_HEADER_BYTES = MAX_ADDRESS_CHARS + 64 * 1024;

const LIMIT_TEXT = "2 MiB + 64 KiB";

/** A client that went on sending is read on for this long after the answer, so that it reads the answer rather than a reset. */
const DRAIN_MS = 5000;

/**
 * The servers' "clientError" handler: a head over MAX_HEADER_BYTES gets a 431 page and a log line,
 * another request that is no HTTP a 400; a connection that broke gets nothing.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex, log: (line: string) => void, server: string, headers: Readonly<Record<string, string>> = {}): void {
  const code = error.code ?? "";
  if (!code.startsWith("HPE_") || !socket.writable) {
    socket.destroy();
    return;
  }
  // The server's own headers for every answer; this one bypasses its response object.
  const own = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  if (code !== "HPE_HEADER_OVERFLOW") {
    log(`${server}: refused a request that is no valid HTTP (${code})`);
    socket.end(`HTTP/1.1 400 Bad Request\r\n${own}Connection: close\r\nContent-Length: 0\r\n\r\n`);
    return;
  }
  log(`${server}: refused a request whose address and headers are longer than ${LIMIT_TEXT} (${MAX_HEADER_BYTES} bytes): answered 431`);
  const body = Buffer.from(
    errorPage(
      431,
      "请求地址过长 (the address is too long)",
      `The request's address and headers came to more than ${LIMIT_TEXT} (${MAX_HEADER_BYTES} bytes), the most this server reads.\n` +
        "A phone's web view loads addresses of up to 2 MiB; a start URL this long carries too much page state (ps).",
    ),
    "utf8",
  );
  const head = Buffer.from(
    `HTTP/1.1 431 Request Header Fields Too Large\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
      `Cache-Control: no-store\r\n${own}Connection: close\r\n\r\n`,
    "latin1",
  );
  socket.end(Buffer.concat([head, body]));
  socket.resume();
  setTimeout(() => socket.destroy(), DRAIN_MS).unref();
}
