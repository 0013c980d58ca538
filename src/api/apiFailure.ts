// Every failure of the API client reaches its caller as an Error with a message a user can be
// shown: its own when it has one, else the client's general text.

export const API_FALLBACK_MESSAGE = "出错了，请稍后重试";

export function failureMessage(message: unknown): string {
  return typeof message === "string" && message !== "" ? message : API_FALLBACK_MESSAGE;
}

/** A new Error carrying the reason's own message, or the general text when it has none. */
export function toApiError(reason: unknown): Error {
  const message = reason instanceof Error ? reason.message : reason;
  return new Error(failureMessage(message));
}
