import { Transform, type TransformCallback } from "node:stream";
import { findHeadStart, type CodeUnits } from "../src/platform/web/injectAgent";

// Puts the agent's tag into a page's raw bytes as the page streams by: the start of the page is
// held only until the place for the tag is certain, then the tag and everything after it go on
// as they come. The page's bytes are never decoded and encoded again, so its charset (from the
// header, a byte-order mark or its <meta>) means what it meant: a GBK page stays GBK byte for
// byte. Chromium keeps looking for a <meta charset> past our tag while it is still in the head,
// so the tag in front of that <meta> does not hide it.

/** Bytes held while looking for the head; a page whose head starts later goes on without the agent. */
const HEAD_SEARCH_LIMIT = 64 * 1024;

export interface AgentInjectorOptions {
  /** The markup that goes in, ASCII only. */
  tag: string;
  /** XML syntax (application/xhtml+xml). */
  xml: boolean;
  /** The charset that the answer's Content-Type names, if any. */
  charset: string | undefined;
  /** Called with a line when the page has to go on without the tag. */
  log: (reason: string) => void;
  /** Bytes to hold at most; default HEAD_SEARCH_LIMIT. */
  limit?: number;
}

type Width = { bytes: 1 } | { bytes: 2; littleEndian: boolean };

export function createAgentInjector(options: AgentInjectorOptions): Transform {
  const limit = options.limit ?? HEAD_SEARCH_LIMIT;
  let held: Buffer[] = [];
  let size = 0;
  let placed = false;

  const release = (push: (chunk: Buffer) => void, final: boolean): void => {
    const bytes = held.length === 1 ? (held[0] as Buffer) : Buffer.concat(held);
    const width = unitWidth(bytes, options.charset, final);
    const at = width === "more" ? "more" : findHeadStart(codeUnits(bytes, width), { partial: !final, xml: options.xml });
    if (at === "more" && size < limit) return;
    held = [];
    placed = true;
    if (typeof at === "number" && width !== "more") {
      push(Buffer.concat([bytes.subarray(0, at * width.bytes), encodeTag(options.tag, width), bytes.subarray(at * width.bytes)]));
      return;
    }
    options.log(
      at === "none"
        ? "an XHTML page without a root element to put the web view agent in: it goes on without the agent"
        : `no place for the web view agent within the page's first ${Math.round(limit / 1024)} KiB: it goes on without the agent`,
    );
    push(bytes);
  };

  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      if (placed) {
        done(null, chunk);
        return;
      }
      held.push(chunk);
      size += chunk.length;
      release((c) => this.push(c), false);
      done();
    },
    flush(done: TransformCallback) {
      if (!placed) release((c) => this.push(c), true);
      done();
    },
  });
}

/**
 * How wide a code unit is: two bytes for UTF-16 (a byte-order mark says so, or else the header),
 * one for every other charset a browser knows, all of which keep ASCII as it is. A UTF-16 page
 * gets the tag as UTF-16 units, so even it is never re-encoded.
 */
function unitWidth(bytes: Buffer, charset: string | undefined, final: boolean): Width | "more" {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xff && b1 === 0xfe) return { bytes: 2, littleEndian: true };
  if (b0 === 0xfe && b1 === 0xff) return { bytes: 2, littleEndian: false };
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return { bytes: 1 };
  // Too few bytes to tell whether a byte-order mark starts here.
  if (!final && bytes.length < 3 && (b0 === undefined || b0 === 0xff || b0 === 0xfe || b0 === 0xef)) return "more";
  const label = charset?.trim().toLowerCase();
  if (label === "utf-16be" || label === "unicodefffe") return { bytes: 2, littleEndian: false };
  if (label === "utf-16" || label === "utf-16le" || label === "unicode" || label === "ucs-2" || label === "iso-10646-ucs-2" || label === "csunicode") {
    return { bytes: 2, littleEndian: true };
  }
  return { bytes: 1 };
}

function codeUnits(bytes: Buffer, width: Width): CodeUnits {
  if (width.bytes === 1) return { length: bytes.length, unit: (i) => bytes[i] ?? 0 };
  const length = Math.floor(bytes.length / 2);
  return width.littleEndian ? { length, unit: (i) => bytes.readUInt16LE(i * 2) } : { length, unit: (i) => bytes.readUInt16BE(i * 2) };
}

function encodeTag(tag: string, width: Width): Buffer {
  const ascii = Buffer.from(tag, "latin1");
  if (width.bytes === 1) return ascii;
  const out = Buffer.alloc(ascii.length * 2);
  for (let i = 0; i < ascii.length; i += 1) {
    if (width.littleEndian) out.writeUInt16LE(ascii[i] ?? 0, i * 2);
    else out.writeUInt16BE(ascii[i] ?? 0, i * 2);
  }
  return out;
}
