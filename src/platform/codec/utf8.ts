// UTF-8 both ways, as the Encoding Standard defines it. The engine's own strict decoder is
// used where there is one (it is several times faster); not every phone engine has it, so the
// same rules are also written out here.

const CHUNK = 0x2000;

/** A decoder that throws on malformed UTF-8 and keeps a byte order mark as a character. */
export interface StrictUtf8Decoder {
  decode(bytes: Uint8Array): string;
}

const strictDecoder = makeStrictDecoder();

function makeStrictDecoder(): StrictUtf8Decoder | null {
  try {
    return typeof TextDecoder === "function" ? new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
}

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 0x3f);
        out[o++] = 0x80 | ((cp >> 6) & 0x3f);
        out[o++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 0x3f);
    out[o++] = 0x80 | (c & 0x3f);
  }
  return out.subarray(0, o);
}

/**
 * The text of UTF-8 bytes. `fatal`: undefined at the first malformed sequence; otherwise each
 * malformed sequence reads as U+FFFD, exactly as a browser's decoder replaces it. A byte order
 * mark is kept. `engine` null: the rules written out here alone.
 */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean, engine: StrictUtf8Decoder | null = strictDecoder): string | undefined {
  let text: string | undefined;
  if (engine) {
    try {
      text = engine.decode(bytes);
    } catch {
      text = undefined;
    }
  } else {
    text = decodeWellFormed(bytes);
  }
  if (text !== undefined || fatal) return text;
  return decodeReplacing(bytes);
}

/**
 * The common case, kept fast: well-formed UTF-8, or undefined. Code units are gathered in a
 * plain array, which engines turn into a string much faster than a typed array.
 */
function decodeWellFormed(b: Uint8Array): string | undefined {
  const n = b.length;
  const size = n < CHUNK ? n : CHUNK;
  // Preallocated and written by index: engines build a string from it fastest this way.
  const units = new Array<number>(size + 1);
  let u = 0;
  let text = "";
  let i = 0;
  while (i < n) {
    const x = b[i] as number;
    if (x < 0x80) {
      units[u++] = x;
      i++;
    } else if (x < 0xe0) {
      if (x < 0xc2 || i + 1 >= n) return undefined;
      const y = b[i + 1] as number;
      if ((y & 0xc0) !== 0x80) return undefined;
      units[u++] = ((x & 0x1f) << 6) | (y & 0x3f);
      i += 2;
    } else if (x < 0xf0) {
      if (i + 2 >= n) return undefined;
      const y = b[i + 1] as number;
      const z = b[i + 2] as number;
      if ((y & 0xc0) !== 0x80 || (z & 0xc0) !== 0x80) return undefined;
      const c = ((x & 0x0f) << 12) | ((y & 0x3f) << 6) | (z & 0x3f);
      // Overlong forms and surrogates are not UTF-8.
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) return undefined;
      units[u++] = c;
      i += 3;
    } else {
      if (x > 0xf4 || i + 3 >= n) return undefined;
      const y = b[i + 1] as number;
      const z = b[i + 2] as number;
      const w = b[i + 3] as number;
      if ((y & 0xc0) !== 0x80 || (z & 0xc0) !== 0x80 || (w & 0xc0) !== 0x80) return undefined;
      const c = ((x & 0x07) << 18) | ((y & 0x3f) << 12) | ((z & 0x3f) << 6) | (w & 0x3f);
      if (c < 0x10000 || c > 0x10ffff) return undefined;
      units[u++] = 0xd800 + ((c - 0x10000) >> 10);
      units[u++] = 0xdc00 + ((c - 0x10000) & 0x3ff);
      i += 4;
    }
    if (u >= size) {
      // The array may hold one unit more than a slice (the second half of a surrogate pair).
      units.length = u;
      text += String.fromCharCode.apply(null, units);
      u = 0;
    }
  }
  units.length = u;
  return text + String.fromCharCode.apply(null, units);
}

/** The Encoding Standard's decoder with replacement, byte by byte. */
function decodeReplacing(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(n);
  let u = 0;
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = 0;
  while (i < n) {
    const b = bytes[i] as number;
    if (needed === 0) {
      i++;
      if (b < 0x80) {
        units[u++] = b;
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        units[u++] = 0xfffd;
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The byte is not consumed: it may start the next sequence.
      needed = seen = cp = 0;
      lower = 0x80;
      upper = 0xbf;
      units[u++] = 0xfffd;
      continue;
    }
    i++;
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen < needed) continue;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
    needed = seen = cp = 0;
  }
  if (needed !== 0) units[u++] = 0xfffd;
  return unitsToString(units, u);
}

/** A text from UTF-16 code units, in slices small enough for any engine's argument limit. */
export function unitsToString(units: Uint16Array | Uint8Array, length: number): string {
  if (length <= CHUNK) return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  let text = "";
  for (let i = 0; i < length; i += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[]);
  }
  return text;
}
