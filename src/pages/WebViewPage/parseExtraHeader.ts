import type { ExtraHeader } from "./decideLoad";
import { messageOf } from "../../platform/messageOf";
import { isRecord } from "./parseBridgeMessage";

/**
 * The header of a "setExtraInfoHead" payload, which must be the JSON text of {key, value}; a
 * reason text when it is not one (a record that came as it is, nothing, other JSON).
 */
export function parseExtraHeader(payload: unknown): ExtraHeader | string {
  if (typeof payload !== "string") return `the header is no JSON text (${payload === null ? "null" : typeof payload})`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch (e) {
    return `the header is no JSON: ${messageOf(e)}`;
  }
  if (!isRecord(parsed)) return "the header's JSON is no record";
  const { key, value } = parsed;
  if (typeof key !== "string" || key === "") return "the header has no name";
  if (typeof value !== "string" && typeof value !== "number") return `the header ${key} has no text value`;
  return { key, value: String(value) };
}
