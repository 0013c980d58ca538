// The debug log: plain lines without levels. Never give it a secret in the clear;
// `maskSecrets` hides login codes, tokens and payment charges.

export interface DebugLog {
  write(line: string): void;
  /** Failed permission requests and other warnings. */
  warn(line: string): void;
}

const SECRET_NAMES = "code|token|csrfToken|charge|credential|playAuth";
const SECRET_QUERY = new RegExp(`\\b(${SECRET_NAMES})=([^&#\\s"']+)`, "gi");
const SECRET_MEMBER = new RegExp(`"(?:${SECRET_NAMES})"\\s*:\\s*`, "gi");

/** Hides the values of secret query items and JSON members (texts, and nested records and lists whole). */
export function maskSecrets(line: string): string {
  const queryMasked = line.replace(SECRET_QUERY, "$1=***");
  let out = "";
  let from = 0;
  SECRET_MEMBER.lastIndex = 0;
  for (let m = SECRET_MEMBER.exec(queryMasked); m; m = SECRET_MEMBER.exec(queryMasked)) {
    const valueStart = m.index + m[0].length;
    const valueEnd = endOfJsonValue(queryMasked, valueStart);
    if (valueEnd <= valueStart) continue;
    out += queryMasked.slice(from, valueStart) + '"***"';
    from = valueEnd;
    SECRET_MEMBER.lastIndex = valueEnd;
  }
  return out + queryMasked.slice(from);
}

/** Where the JSON value starting at `start` ends; nested records, lists and escaped quotes are skipped whole. */
function endOfJsonValue(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return endOfString(text, start);
  if (first === "{" || first === "[") {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"') i = endOfString(text, i) - 1;
      else if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  // Numbers, flags and null are no secrets (an answer's "code" is its status).
  return start;
}

function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}
