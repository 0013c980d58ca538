// Text from outside (a scanned code) put inside a quoted text of a script that the page runs:
// whatever it holds, it can only be read as the content of that quoted text, whether the script
// quotes it with ", ' or `.

const SHORT_ESCAPES: Record<string, string> = { "\b": "\\b", "\t": "\\t", "\n": "\\n", "\v": "\\v", "\f": "\\f", "\r": "\\r" };

/**
 * The backslash and the three quote characters get a backslash before them; "$" too, so that a
 * "${" cannot open an expression inside backticks. Control characters, the line and paragraph
 * separators and lone surrogate halves become escape sequences.
 */
export function escapeScriptText(text: string): string {
  // Control characters are what this expression is for.
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\'"`$]|[\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, (c) => {
    if ("\\'\"`$".includes(c)) return `\\${c}`;
    return SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}
