import type { DebugLog } from "../platform/debugLog";
import type { SettingsStore } from "../platform/settingsStore";

/** Proxy mode only for a stored flag that is true; absent, unreadable or not a flag: normal mode. */
export function readIsProxy(settings: SettingsStore, log: DebugLog): boolean {
  let value: unknown;
  try {
    value = settings.get("isProxy");
  } catch (e) {
    log.write(`isProxy could not be read (${e instanceof Error ? e.message : String(e)}); normal mode`);
    return false;
  }
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") {
    log.write(`isProxy holds ${JSON.stringify(value)}, not a flag; normal mode`);
    return false;
  }
  return value;
}
