/** The envelope every POST endpoint answers with. */
export interface ApiResponse {
  /** 200 on success. */
  code: number;
  message?: unknown;
  /** The result: a list, an object with `items`, a text (an address) or a record, by endpoint. */
  data?: unknown;
  [member: string]: unknown;
}

/** An answer whose JSON is null, false, 0 or the empty text completes as it is. */
export type EmptyAnswer = null | false | 0 | "";

/** What a POST completes with. */
export type ApiAnswer = ApiResponse | EmptyAnswer;

/** The answer's `data`, or nothing for an empty answer or an envelope without it. */
export function answerData(answer: ApiAnswer | undefined): unknown {
  return answer ? answer.data : undefined;
}
