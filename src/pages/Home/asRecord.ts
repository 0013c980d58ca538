import { isRecord } from "../../api/records/readRecord";

/** A JSON value from the server, the store or a page, as a record; anything else counts as empty. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
