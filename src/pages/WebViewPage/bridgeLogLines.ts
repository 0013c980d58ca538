import { isRecord, type BridgeMessage, type ReadingProblem } from "./parseBridgeMessage";

// What the debug log says of one bridge message: the message, what its `so` and `ps` decode to
// (or the plain query that stands in for both), why a part could not be read, and for a payment
// what it charges.

/**
 * The members of a Ping++ charge that the log shows as they are: what is paid, how much, through
 * which channel, and its state. Every other member is masked, known or not: `credential` (the
 * channel's signed order, which pays it), `id` (the charge's key at Ping++, which ties the line to
 * one person's payment), `order_no` (the service's order number, often made of a user's id or
 * phone number), `app` (the service's Ping++ app), `client_ip` (the payer's address),
 * `transaction_no` (the channel's), `extra` (a channel's payer ids, such as an open_id) and
 * `metadata` (whatever the service put there).
 */
const READABLE_CHARGE_MEMBERS = new Set(["object", "amount", "amount_settle", "currency", "channel", "subject", "body", "livemode", "paid", "refunded", "created", "time_paid", "time_expire"]);
/** A shown text's longest part; a subject is a short line. */
const CHARGE_TEXT_CHARS = 200;
const MASKED = "***";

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
  if (message.path === "pay") {
    const charge = chargeRecord(message.options.charge);
    if (charge !== undefined) lines.push(`bridge pay: ${JSON.stringify(shownCharge(charge))}`);
  }
  return lines;
}

/** The charge as a record: a page may send it as one or as its JSON text. */
function chargeRecord(charge: unknown): Record<string, unknown> | undefined {
  if (isRecord(charge)) return charge;
  if (typeof charge !== "string") return undefined;
  try {
    const read: unknown = JSON.parse(charge);
    return isRecord(read) ? read : undefined;
  } catch {
    return undefined;
  }
}

/** The charge with the readable members' plain values, and every other value masked. */
function shownCharge(charge: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(charge)) {
    const plain = value === null || typeof value === "number" || typeof value === "boolean" || typeof value === "string";
    if (!READABLE_CHARGE_MEMBERS.has(name) || !plain) shown[name] = MASKED;
    else shown[name] = typeof value === "string" && value.length > CHARGE_TEXT_CHARS ? `${value.slice(0, CHARGE_TEXT_CHARS)}…` : value;
  }
  return shown;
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
