import { unitsToString } from "./utf8";

// Base64 of RFC 4648: written with the URL- and file-name-safe alphabet of section 5 and no
// trailing "="; read in either alphabet, with or without the "=".

const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

const ENCODE = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENCODE[i] = URL_SAFE.charCodeAt(i);

/** Six-bit value of each character code below 128; -1 for anything else. */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[URL_SAFE.charCodeAt(i)] = i;
DECODE["+".charCodeAt(0)] = 62;
DECODE["/".charCodeAt(0)] = 63;

export function encodeBase64Url(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil((n * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = ENCODE[v >> 18] as number;
    out[o++] = ENCODE[(v >> 12) & 63] as number;
    out[o++] = ENCODE[(v >> 6) & 63] as number;
    out[o++] = ENCODE[v & 63] as number;
  }
  if (n - i === 1) {
    const v = bytes[i] as number;
    out[o++] = ENCODE[v >> 2] as number;
    out[o++] = ENCODE[(v & 3) << 4] as number;
  } else if (n - i === 2) {
    const v = ((bytes[i] as number) << 8) | (bytes[i + 1] as number);
    out[o++] = ENCODE[v >> 10] as number;
    out[o++] = ENCODE[(v >> 4) & 63] as number;
    out[o++] = ENCODE[(v & 15) << 2] as number;
  }
  return unitsToString(out, o);
}

/**
 * The bytes of a Base64 text in either alphabet (the two may even be mixed), padded or not;
 * undefined for any other character, misplaced "=", or a length no encoder writes.
 * Unused low bits of the last character are ignored, as browsers' atob does.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  return decodeBase64Shared(text)?.slice();
}

// Most messages are small, and allocating a fresh byte array costs more than decoding them.
const SHARED_LIMIT = 64 * 1024;
let shared = new Uint8Array(1024);

/**
 * Like `decodeBase64`, but the bytes may live in a buffer that the next call overwrites: for
 * callers that are done with them before they decode again.
 */
export function decodeBase64Shared(text: string): Uint8Array | undefined {
  let end = text.length;
  let pad = 0;
  while (pad < 2 && end > 0 && text.charCodeAt(end - 1) === 61) {
    end--;
    pad++;
  }
  const rest = end & 3;
  if (rest === 1 || (pad > 0 && ((end + pad) & 3) !== 0)) return undefined;
  const full = end - rest;
  const size = (full >> 2) * 3 + (rest === 0 ? 0 : rest - 1);
  if (size > shared.length && size <= SHARED_LIMIT) shared = new Uint8Array(Math.max(size, Math.min(SHARED_LIMIT, shared.length * 2)));
  const out = size <= shared.length ? shared : new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) return undefined;
    const v = ((DECODE[a] as number) << 18) | ((DECODE[b] as number) << 12) | ((DECODE[c] as number) << 6) | (DECODE[d] as number);
    // Any invalid character makes its six bits -1, which sets the sign of the whole value.
    if (v < 0) return undefined;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (rest > 0) {
    const a = text.charCodeAt(full);
    const b = text.charCodeAt(full + 1);
    const c = rest === 3 ? text.charCodeAt(full + 2) : 65;
    if ((a | b | c) > 127) return undefined;
    const v = ((DECODE[a] as number) << 18) | ((DECODE[b] as number) << 12) | ((DECODE[c] as number) << 6);
    if (v < 0) return undefined;
    out[o] = v >> 16;
    if (rest === 3) out[o + 1] = (v >> 8) & 255;
  }
  return out.length === size ? out : out.subarray(0, size);
}
