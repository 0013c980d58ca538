import fc from "fast-check";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { buildScanScript } from "./buildScanScript";

// The scanned text reaches the page through a script; whatever the code holds must arrive as
// exactly that text and run nothing of its own.

/** Runs the script in an empty context whose only function is the page's callback. */
function run(script: string): { handed: unknown[][]; escaped: boolean } {
  const handed: unknown[][] = [];
  const context = { window: { onScan: (...args: unknown[]) => handed.push(args) }, escaped: false };
  // Only a script that never ends should meet the limit, not a quick one on a busy machine.
  runInNewContext(script, context, { timeout: 10_000 });
  return { handed, escaped: context.escaped };
}

const TEMPLATES = ['window.onScan("%@")', "window.onScan('%@')", "window.onScan(`%@`)"];

const text = fc.oneof(
  fc.string({ unit: "binary" }),
  // The characters that can end a quoted text or start something else, often.
  fc.string({ unit: fc.constantFrom("\\", "'", '"', "`", "$", "{", "}", "\n", "\r", "\u2028", "\u2029", "\u0000", "1", "x", ";", ")", "\ud800", "\udc00") }),
);

describe("buildScanScript", () => {
  it.each(TEMPLATES)("with %s hands the page exactly the scanned text and runs nothing else", (template) => {
    fc.assert(
      fc.property(text, (s) => {
        expect(run(buildScanScript(template, s))).toEqual({ handed: [[s]], escaped: false });
      }),
      { numRuns: 500 },
    );
  });

  it.each<[string, string]>([
    ['"); escaped = true; ("', "a double-quoted text closed early"],
    ["'); escaped = true; ('", "a single-quoted text closed early"],
    ["${escaped = true}", "an expression inside backticks"],
    ["\\", "a trailing backslash that would eat the closing quote"],
    ["a\u2028b\u2029c\nd\re", "line breaks, the line and paragraph separators among them"],
    ["a\u0000b\u0000", "NUL, which a decoder may give as it stands"],
    ["\u0000\u2028${escaped = true}", "NUL and a separator before an expression"],
    ["</script><script>escaped = true</script>", "the end of a script element"],
    ["中文😀", "Chinese and emoji"],
    ['a"b\'c\\d`e', "every quote at once"],
  ])("keeps %j as text (%s)", (scanned) => {
    for (const template of TEMPLATES) expect(run(buildScanScript(template, scanned))).toEqual({ handed: [[scanned]], escaped: false });
  });

  it.each<[string, string, string, string]>([
    ["only the first %@ is replaced", 'f("%@", "%@")', "x", 'f("x", "%@")'],
    ["replacement patterns in the text stay as they are", 'f("%@")', "$& $1", 'f("\\$& \\$1")'],
    ["a template without %@ is run as it is", "reload()", "x", "reload()"],
    ["the empty template gives the empty script", "", "x", ""],
  ])("%s", (_name, template, scanned, expected) => {
    expect(buildScanScript(template, scanned)).toBe(expected);
  });
});
