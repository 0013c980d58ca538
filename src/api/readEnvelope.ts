import { failureMessage } from "./apiFailure";
import type { ApiAnswer, ApiResponse, EmptyAnswer } from "./records/ApiResponse";
import { isRecord } from "./records/readRecord";

// Turns the body of a POST answer into its outcome. The HTTP status plays no part: the server
// answers its envelope with any status.

export type EnvelopeOutcome = { kind: "answer"; answer: ApiAnswer } | { kind: "failure"; message: string };

/** Codes the server reserves; their meaning lies with the server, the client only reports the digits. */
export const RESERVED_CODES: readonly number[] = [20001, 20002, 31000];

export function readEnvelope(body: string): EnvelopeOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    return { kind: "failure", message: failureMessage(e instanceof Error ? e.message : undefined) };
  }
  if (!parsed) return { kind: "answer", answer: parsed as EmptyAnswer };
  const envelope = isRecord(parsed) ? parsed : {};
  const code = envelope.code;
  if (typeof code === "number" && RESERVED_CODES.includes(code)) return { kind: "failure", message: String(code) };
  // Only the number counts: a "200" text is a failure like any other code.
  if (code !== 200) return { kind: "failure", message: failureMessage(envelope.message) };
  return { kind: "answer", answer: envelope as ApiResponse };
}
