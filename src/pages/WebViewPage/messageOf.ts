import { isRecord } from "./parseBridgeMessage";

/** The message text of whatever a failure threw or rejected with. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isRecord(e) && typeof e.message === "string") return e.message;
  return String(e);
}
