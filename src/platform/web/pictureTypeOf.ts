// Whether a file is a picture that the album can show: by its media type, or, for a file that came
// without a useful one, by the first bytes of the common picture formats.

const SIGNATURES: readonly { type: string; bytes: readonly (number | null)[] }[] = [
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
  { type: "image/gif", bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP".
  { type: "image/webp", bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

/** The picture's media type ("image/png"), or undefined when the file is no picture. */
export async function pictureTypeOf(file: Blob): Promise<string | undefined> {
  const declared = file.type.split(";")[0]?.trim().toLowerCase() ?? "";
  if (declared.startsWith("image/")) return declared;
  if (declared !== "" && declared !== "application/octet-stream") return undefined;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return SIGNATURES.find((s) => s.bytes.every((b, i) => b === null || head[i] === b))?.type;
}
