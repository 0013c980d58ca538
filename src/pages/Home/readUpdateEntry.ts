import { asRecord } from "./asRecord";
import type { SystemName } from "../../platform/device";

/**
 * The update entry for this phone's system out of the update file
 * ("window.__UPDATE__=" + JSON + ";"), or the empty record when the file has none.
 * Throws when what is left after the two removals is no JSON.
 */
export function readUpdateEntry(text: string, systemName: string): Record<string, unknown> {
  // Only the first ";" goes, as the file's own reader does: the file must keep ";" out of its JSON.
  const json = text.replace("window.__UPDATE__=", "").replace(";", "");
  const file = asRecord(JSON.parse(json));
  return Object.hasOwn(file, systemName) ? asRecord(file[systemName]) : {};
}

/** The system name the device reports, which keys the update file. */
export function systemNameOf(os: SystemName): string {
  return os === "ios" ? "iOS" : "Android";
}
