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
  // A message without `so` and `ps` is read from its plain query. The line shows the query read
  // when reading it changes something (escapes, "+", keys without "=" or given twice); a plain
  // query such as "n=1" reads as it is written, and a flood of such messages stays one line each.
  const plain = [message.optionsText, message.optionsProblem, message.pageStateText, message.pageStateProblem].every((v) => v === undefined);
  if (plain && Object.keys(message.query).length > 0 && readingChanges(data, message)) {
    lines.push(`bridge query (as options and page state): ${JSON.stringify(message.query)}`);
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

function readingChanges(data: string, message: BridgeMessage): boolean {
  const query = data.slice(data.indexOf("?") + 1);
  return /[%+]/.test(query) || Object.values(message.query).some((v) => v === null || Array.isArray(v));
}
