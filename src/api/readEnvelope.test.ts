/*
 * Pins how the text of an answer becomes an outcome. One table covers success, reserved codes,
 * other codes, falsy JSON and text that does not parse. A separate test covers a very large valid
 * envelope. Expected parser messages are taken from the running engine rather than written out.
 */
import { describe, expect, it } from "vitest";
import { API_FALLBACK_MESSAGE } from "./apiFailure";
import { readEnvelope, type EnvelopeOutcome } from "./readEnvelope";

/**
 * Parses the text the way the reader does and returns the error's message. The wording differs
 * between JavaScript engines, so a fixed text would tie the tests to one of them.
 */
function readerMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when the text parses, which would make the fixture useless as a failure case. The
  // cut to 20 characters keeps a huge fixture out of the message.
  throw new Error(`fixture reads as JSON: ${text.slice(0, 20)}`);
}

const TEN_MB = 10 * 1024 * 1024;
const html = "<!DOCTYPE html><html><body>502 Bad Gateway</body></html>";
const hugeGarbage = "x".repeat(TEN_MB);
/**
 * The data alone is ten megabytes long, so the whole envelope is slightly longer.
 */
const hugeEnvelope = JSON.stringify({ code: 200, data: "y".repeat(TEN_MB) });

/**
 * The cast lets rows pass any value, including the bare null, false, 0 and empty text.
 */
const answer = (value: unknown): EnvelopeOutcome => ({ kind: "answer", answer: value } as EnvelopeOutcome);
const failure = (message: string): EnvelopeOutcome => ({ kind: "failure", message });

describe("readEnvelope", () => {
  // Rows that combine a reserved code with a message fix the precedence: the digits win. The rows
  // with quoted codes show that the type of the code matters, not just its digits.
  it.each<[string, string, EnvelopeOutcome]>([
    ["code 200 with any message", '{"code":200,"message":"ignored","data":[1]}', answer({ code: 200, message: "ignored", data: [1] })],
    ["code 200 without data", '{"code":200}', answer({ code: 200 })],
    ["reserved 20001 beats the message", '{"code":20001,"message":"请先登录"}', failure("20001")],
    ["reserved 20002", '{"code":20002,"message":"x"}', failure("20002")],
    ["reserved 31000 as five digits", '{"code":31000}', failure("31000")],
    ["other code with its message", '{"code":500,"message":"库存不足"}', failure("库存不足")],
    ["other code without message", '{"code":500}', failure(API_FALLBACK_MESSAGE)],
    ["other code with empty message", '{"code":400,"message":""}', failure(API_FALLBACK_MESSAGE)],
    ["other code with a message that is no text", '{"code":400,"message":{"zh":"x"}}', failure(API_FALLBACK_MESSAGE)],
    ['the text "200" is not 200', '{"code":"200","message":"类型错误"}', failure("类型错误")],
    ['the text "20001" is no reserved code', '{"code":"20001","message":"m"}', failure("m")],
    ["code null", '{"code":null,"data":[]}', failure(API_FALLBACK_MESSAGE)],
    ["no code at all", '{"data":[]}', failure(API_FALLBACK_MESSAGE)],
    ["a list instead of an envelope", "[200]", failure(API_FALLBACK_MESSAGE)],
    ["JSON true", "true", failure(API_FALLBACK_MESSAGE)],
    ["JSON null completes with null", "null", answer(null)],
    ["JSON false completes with false", "false", answer(false)],
    ["JSON 0 completes with 0", "0", answer(0)],
    ["JSON empty text completes with it", '""', answer("")],
    ["an HTML page", html, failure(readerMessage(html))],
    ["an empty body", "", failure(readerMessage(""))],
    ["10 MB that is not JSON", hugeGarbage, failure(readerMessage(hugeGarbage))],
  ])("%s", (_name, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });

  // Checks the kind and the length instead of the whole value, so a mismatch reports short values
  // rather than megabytes of text.
  it("reads a 10 MB envelope whole", () => {
    const outcome = readEnvelope(hugeEnvelope);
    expect(outcome.kind).toBe("answer");
    // The kind check narrows the type before the answer is read. A failure or an empty answer
    // counts as length 0 and fails the comparison.
    expect(outcome.kind === "answer" && outcome.answer ? (outcome.answer.data as string).length : 0).toBe(TEN_MB);
  });
});
