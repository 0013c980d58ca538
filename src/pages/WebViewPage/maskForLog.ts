import { maskSecrets } from "../../platform/debugLog";

// The debug log shows every bridge message and start URL. Secrets (login codes, tokens,
// payment charges) also travel inside Base64-JSON, where the log's own masking cannot see
// them; these helpers hide them there too.

const SECRET_NAMES = new Set(["code", "token", "csrftoken", "charge", "playauth"]);
const SECRET_MEMBER = /"(?:code|token|csrfToken|charge|playAuth)"\s*:/i;

/** Whether a JSON text holds a secret member anywhere (also behind \u escapes in its names). */
export function jsonHoldsSecret(text: string): boolean {
  if (SECRET_MEMBER.test(text)) return true;
  if (!text.includes("\\u")) return false;
  try {
    return valueHoldsSecret(JSON.parse(text));
  } catch {
    return false;
  }
}

/** A decoded JSON text as the log may show it. */
export function maskJsonText(text: string): string {
  if (!jsonHoldsSecret(text)) return maskSecrets(text);
  try {
    return JSON.stringify(JSON.parse(text), (key, value: unknown) => (SECRET_NAMES.has(key.toLowerCase()) ? "***" : value));
  } catch {
    return "(hidden: holds a secret)";
  }
}

/** A message or address with the Base64 values of the named query items replaced by "***". */
export function maskQueryItems(line: string, names: readonly string[]): string {
  let masked = line;
  for (const name of names) masked = masked.replace(new RegExp(`([?&]${name}=)[^&#?]*`, "g"), "$1***");
  return maskSecrets(masked);
}

function valueHoldsSecret(root: unknown): boolean {
  // Walked with a list rather than recursion: pages can send deeply nested values.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== "object" || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
      continue;
    }
    for (const [key, member] of Object.entries(value)) {
      if (SECRET_NAMES.has(key.toLowerCase())) return true;
      pending.push(member);
    }
  }
  return false;
}
