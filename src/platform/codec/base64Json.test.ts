/*
 * Checks the codecs from the bottom layer up: Base64 first, then UTF-8, then the JSON form that
 * chains the two. Fixed cases pin exact outputs and refusals, while fast-check properties compare
 * random input with independent implementations: Node's Buffer, TextEncoder and TextDecoder. The
 * UTF-8 group runs once per decoder, so the hand-written rules are held to the same results as the
 * engine's.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64Url } from "./base64";
import { decodeBase64Json, encodeBase64Json } from "./base64Json";
import { decodeUtf8, encodeUtf8 } from "./utf8";

/**
 * Built on the engine's encoder, not on encodeUtf8, so a Base64 vector cannot fail because of the
 * UTF-8 code.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe("Base64", () => {
  // RFC 4648 section 10, plus bytes that use the two characters where the alphabets differ.
  const vectors: [string, Uint8Array, string, string][] = [
    ["", bytesOf(""), "", ""],
    ["f", bytesOf("f"), "Zg==", "Zg"],
    ["fo", bytesOf("fo"), "Zm8=", "Zm8"],
    ["foo", bytesOf("foo"), "Zm9v", "Zm9v"],
    ["foob", bytesOf("foob"), "Zm9vYg==", "Zm9vYg"],
    ["fooba", bytesOf("fooba"), "Zm9vYmE=", "Zm9vYmE"],
    ["foobar", bytesOf("foobar"), "Zm9vYmFy", "Zm9vYmFy"],
    ["fb ef ff", new Uint8Array([0xfb, 0xef, 0xff]), "++//", "--__"],
    ["ff fe", new Uint8Array([0xff, 0xfe]), "//4=", "__4"],
  ];

  it.each(vectors)("%s: written URL-safe without '=', read back in every form", (_name, bytes, standard, urlSafe) => {
    expect(encodeBase64Url(bytes)).toBe(urlSafe);
    // For "f" the four forms are "Zg==", "Zg", "Zg" and "Zg==": the last pads the URL-safe text
    // back to the standard length, here 4 - 2 = 2 signs.
    for (const form of [standard, standard.replace(/=+$/, ""), urlSafe, urlSafe + "=".repeat(standard.length - urlSafe.length)]) {
      expect(decodeBase64(form)).toEqual(bytes);
    }
  });

  // The padding cases fail on length alone: "Zm8==" leaves 3 characters plus 2 signs, and 5 is no
  // multiple of 4. "Zm9vY" leaves one character over, whose six bits cannot fill a byte.
  it.each([
    ["a character of neither alphabet", "Zm9v!mFy"],
    ["a space (what a bare '+' turns into)", "Zm9 YmFy"],
    ["'=' inside", "Zm=vYmFy"],
    ["too much padding", "Zg==="],
    ["padding that does not fill the last group", "Zm8=="],
    ["a length no encoder writes", "Zm9vY"],
    ["a character beyond ASCII", "Zm9v５mFy"],
  ])("refuses %s", (_name, text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });

  it("agrees with Node's codec for any bytes, both ways", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const urlSafe = encodeBase64Url(bytes);
        expect(urlSafe).toBe(Buffer.from(bytes).toString("base64url"));
        expect(decodeBase64(urlSafe)).toEqual(bytes);
        expect(decodeBase64(Buffer.from(bytes).toString("base64"))).toEqual(bytes);
      }),
    );
  });
});

// Passing undefined triggers decodeUtf8's default parameter, the engine's strict decoder; null is
// kept as an argument and selects the written-out rules.
describe.each([
  ["the engine's decoder", undefined],
  ["the decoder written out", null],
] as const)("UTF-8 through %s", (_name, engine) => {
  // Despite its name, ignoreBOM: true keeps a leading byte order mark in the output, as decodeUtf8
  // does; without it, inputs starting with EF BB BF would differ.
  const browser = new TextDecoder("utf-8", { ignoreBOM: true });
  const browserStrict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

  it("agrees with TextEncoder and TextDecoder for any text, lone surrogates included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 200 }), (text) => {
        const bytes = encodeUtf8(text);
        expect(bytes).toEqual(new TextEncoder().encode(text));
        // Compared with the decoded bytes rather than with the text, because a lone surrogate was
        // already encoded as U+FFFD and cannot come back.
        expect(decodeUtf8(bytes, true, engine)).toBe(browser.decode(bytes));
      }),
    );
  });

  it("reads malformed bytes as a browser does: U+FFFD when lenient, nothing when fatal", () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 100 }),
      // Mostly well-formed text with a few stray bytes, where decoders tend to differ.
      fc.tuple(fc.string({ unit: "grapheme", maxLength: 20 }), fc.uint8Array({ maxLength: 4 }), fc.string({ maxLength: 5 })).map(([a, b, c]) =>
        Uint8Array.from([...encodeUtf8(a), ...b, ...encodeUtf8(c)]),
      ),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        expect(decodeUtf8(input, false, engine)).toBe(browser.decode(input));
        let strict: string | undefined;
        try {
          strict = browserStrict.decode(input);
        } catch {
          // A throw becomes undefined, which is how decodeUtf8 reports malformed input when fatal.
          strict = undefined;
        }
        expect(decodeUtf8(input, true, engine)).toBe(strict);
      }),
    );
  });

  // Each case meets a different check in the written-out decoder: C0 lies below the lowest
  // two-byte lead C2, ED A0 80 computes to D800, F4 90 80 80 to 110000, and E5 95 lacks its third
  // byte.
  it.each([
    ["overlong", [0xc0, 0xaf]],
    ["a surrogate", [0xed, 0xa0, 0x80]],
    ["beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["cut short", [0xe5, 0x95]],
  ])("refuses %s when fatal", (_kind, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes), true, engine)).toBeUndefined();
  });

  it("keeps a byte order mark and decodes texts longer than one conversion slice", () => {
    // That makes 1 + 5 * 20000 = 100001 code units against slices of 8192. In the written-out
    // decoder the fifth slice ends inside an emoji's surrogate pair, so its array needs the one
    // spare unit.
    const text = "\uFEFF" + "商城-😀".repeat(20000);
    expect(decodeUtf8(encodeUtf8(text), true, engine)).toBe(text);
  });
});

describe("Base64-JSON", () => {
  it("writes compact JSON in UTF-8, URL-safe, without '='", () => {
    expect(encodeBase64Json({})).toBe("e30");
    expect(encodeBase64Json(null)).toBe("bnVsbA");
    expect(textOf(decodeBase64(encodeBase64Json({ title: "商城", n: [1, 2] })))).toBe('{"title":"商城","n":[1,2]}');
    // This text makes the standard alphabet write "+", here "-".
    expect(encodeBase64Json("?>?")).toBe("Ij8-PyI");
  });

  it("writes what JSON cannot hold as null", () => {
    // A cycle and a BigInt make JSON.stringify throw, while undefined makes it return undefined;
    // both paths end in the text "null".
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(encodeBase64Json(undefined)).toBe("bnVsbA");
    expect(encodeBase64Json(cyclic)).toBe("bnVsbA");
    expect(encodeBase64Json(10n)).toBe("bnVsbA");
  });

  it("gives back any JSON value", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const reading = decodeBase64Json(encodeBase64Json(value));
        expect(reading.ok).toBe(true);
        // The expected value takes JSON's own round trip too, since the text form drops details
        // such as the sign of -0.
        if (reading.ok) expect(reading.value).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  // Each input passes the stages before the one it names: the second is valid Base64 whose C3 is
  // followed by 28, no continuation byte, and the third is valid UTF-8 with an unquoted key.
  it.each([
    ["not Base64", "e30!", "base64"],
    ["not UTF-8", Buffer.from([0x22, 0xc3, 0x28, 0x22]).toString("base64url"), "utf8"],
    ["not JSON", Buffer.from("{method:1}").toString("base64url"), "json"],
  ])("tells why a value does not decode: %s", (_name, text, problem) => {
    expect(decodeBase64Json(text)).toMatchObject({ ok: false, problem });
  });
});
