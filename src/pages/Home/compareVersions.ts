const DOTTED = /^\d+(\.\d+)*$/;

/**
 * Compares dotted whole-number versions part by part from the left, a missing part counting
 * as 0: negative when a < b, 0 when equal, positive when a > b. Throws for anything that is
 * not such a version, so that a bad update file ends the check instead of prompting.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareDigits(left[i] ?? "0", right[i] ?? "0");
    if (order !== 0) return order;
  }
  return 0;
}

function parts(version: unknown): string[] {
  if (typeof version !== "string" || !DOTTED.test(version)) throw new Error(`not a dotted version: ${JSON.stringify(version)}`);
  return version.split(".");
}

/** Compares digit strings as numbers of any length. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}
