import type { BridgeMessage, ReadingProblem } from "./parseBridgeMessage";

// What the debug log says of one bridge message: the message, what its `so` and `ps` decode to
// (or the plain query that stands in for both), and why a part could not be read.

const PROBLEM_TEXT: Record<ReadingProblem, string> = {
  base64: "is not Base64 JSON (not Base64 text)",
  utf8: "is not Base64 JSON (its bytes are not UTF-8)",
  json: "is not Base64 JSON (its text is not JSON)",
  repeated: "is given more than once",
};

export function bridgeLogLines(data: string, message: BridgeMessage | undefined): string[] {
  if (!message) return ["bridge message dropped: it is empty, so it names no path"];
  const lines = [`bridge message: ${data}`];
  part(lines, "so", message.optionsText, message.optionsProblem, "options read as {}");
  part(lines, "ps", message.pageStateText, message.pageStateProblem, "page state read as {}");
  if (message.optionsText !== undefined && message.optionsProblem === undefined && !isRecordText(message.optionsText)) {
    lines.push("bridge so is JSON but no record; options read as {}");
  }
  // Without a readable-or-not `so` (or `ps`), the plain query stands in for it.
  const standsIn = [
    message.optionsText === undefined && message.optionsProblem === undefined ? "options" : "",
    message.pageStateText === undefined && message.pageStateProblem === undefined ? "page state" : "",
  ].filter(Boolean);
  if (standsIn.length > 0 && Object.keys(message.query).length > 0) {
    lines.push(`bridge query (as ${standsIn.join(" and ")}): ${JSON.stringify(message.query)}`);
  }
  return lines;
}

function part(lines: string[], key: "so" | "ps", text: string | undefined, problem: ReadingProblem | undefined, outcome: string): void {
  if (problem === undefined) {
    if (text !== undefined) lines.push(`bridge ${key}: ${text}`);
    return;
  }
  lines.push(`bridge ${key} ${PROBLEM_TEXT[problem]}${text === undefined ? "" : `: ${text}`}; ${outcome}`);
}

function isRecordText(text: string): boolean {
  return text.trimStart().startsWith("{");
}
