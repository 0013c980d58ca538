import { isRecord } from "./parseBridgeMessage";

/**
 * What the user reads of a failure they started: a text it is, or the message of an error (or of
 * a record with one), since the phone's services fail with errors; a failure with no text of its
 * own reads as the fallback, so that the user always reads something.
 */
export function failureText(failure: unknown, fallback: string): string {
  const text = typeof failure === "string" ? failure : isRecord(failure) ? failure.message : undefined;
  return typeof text === "string" && text.trim() !== "" ? text : fallback;
}
