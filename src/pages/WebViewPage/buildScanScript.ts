import { escapeScriptText } from "./escapeScriptText";

/**
 * The script a page asked to be run with a scanned text: its template with the first "%@"
 * replaced by the escaped text. Given as a function, so that "$&" and the like in the text are
 * not read as replacement patterns.
 */
export function buildScanScript(template: string, scanned: string): string {
  const escaped = escapeScriptText(scanned);
  return template.replace("%@", () => escaped);
}
