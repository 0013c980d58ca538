// The debug log: plain lines without levels. Never give it a secret in the clear;
// `maskSecrets` hides login codes, tokens and payment charges.

export interface DebugLog {
  write(line: string): void;
  /** Failed permission requests and other warnings. */
  warn(line: string): void;
}

const SECRET_QUERY = /\b(code|token|csrfToken|charge|playAuth)=([^&#\s"']+)/gi;
const SECRET_JSON = /("(?:code|token|csrfToken|charge|playAuth)"\s*:\s*)("(?:[^"\\]|\\.)*"|\{[^}]*\})/gi;

/** Hides the values of secret query items and JSON members in a log line. */
export function maskSecrets(line: string): string {
  return line.replace(SECRET_QUERY, "$1=***").replace(SECRET_JSON, '$1"***"');
}
