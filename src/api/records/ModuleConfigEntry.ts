import { isRecord, readList, readRecord } from "./readRecord";

/** One entry of the module configuration file: whether a feature tile is switched off. */
export interface ModuleConfigEntry {
  /** The key of a feature tile ("coupon", "hotel", "airticket"). */
  key?: string;
  /** True hides that tile. */
  disabled?: boolean;
  [member: string]: unknown;
}

export function readModuleConfigEntry(value: unknown): ModuleConfigEntry | undefined {
  return readRecord<ModuleConfigEntry>(value, { key: "text", disabled: "flag" });
}

/**
 * The entries for one app version from the module configuration file (an object keyed by app
 * versions); nothing when the file has no list under that version.
 */
export function readModuleConfigs(file: unknown, appVersion: string): ModuleConfigEntry[] | undefined {
  if (!isRecord(file) || !Object.hasOwn(file, appVersion)) return undefined;
  const entries = file[appVersion];
  return Array.isArray(entries) ? readList(entries, readModuleConfigEntry) : undefined;
}
