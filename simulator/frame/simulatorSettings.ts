import {
  DEFAULT_DEVICE_SETTINGS,
  defaultPresetOf,
  type PermissionAnswer,
  type WebDeviceSettings,
} from "../../src/platform/web/WebDeviceSettings";

// The simulator's device settings: kept in the page's storage, and given for one start in the
// address (`?os=ios&width=375&height=812&statusBar=44&wechat=0&version=2.3.1&proxy=1&fontScale=1.3`).
// A setting in the address wins over the stored one; the stored ones stay as they were.

export const SETTINGS_KEY = "__simulator.device";

export interface AddressSettings {
  device: Partial<WebDeviceSettings>;
  /** `proxy`: the app's stored `isProxy` for this start. */
  proxy?: boolean;
  /** Items that were given but not understood, as "name=value". */
  ignored: string[];
}

type Reader<T> = (text: string) => T | undefined;

const flag: Reader<boolean> = (t) => (/^(1|true|yes|on)$/i.test(t) ? true : /^(0|false|no|off)$/i.test(t) ? false : undefined);
const whole =
  (min: number, max: number): Reader<number> =>
  (t) => {
    if (!/^\d+$/.test(t)) return undefined;
    const n = Number(t);
    return n >= min && n <= max ? n : undefined;
  };
const scale: Reader<number> = (t) => {
  if (!/^\d+(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 0.5 && n <= 3 ? n : undefined;
};
const os: Reader<WebDeviceSettings["os"]> = (t) => (t.toLowerCase() === "ios" ? "ios" : t.toLowerCase() === "android" ? "android" : undefined);
const version: Reader<string> = (t) => (/^\d+(\.\d+){0,3}$/.test(t) ? t : undefined);
const permission: Reader<PermissionAnswer> = (t) => (t === "ask" || t === "granted" || t === "denied" ? t : undefined);

const DEVICE_READERS: { [K in keyof WebDeviceSettings]: Reader<WebDeviceSettings[K]> } = {
  os,
  width: whole(200, 1600),
  height: whole(300, 2400),
  statusBar: whole(0, 120),
  version,
  wechat: flag,
  baiduMap: flag,
  fontScale: scale,
  permission,
};

/** Other names the address accepts for a setting. */
const ALIASES: Readonly<Record<string, keyof WebDeviceSettings>> = { bdmap: "baiduMap", statusbar: "statusBar", fontscale: "fontScale" };

export function settingsFromAddress(search: string): AddressSettings {
  const result: AddressSettings = { device: {}, ignored: [] };
  const device: Record<string, unknown> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (name === "proxy") {
      const v = flag(value);
      if (v === undefined) result.ignored.push(`${name}=${value}`);
      else result.proxy = v;
      continue;
    }
    const key = name in DEVICE_READERS ? (name as keyof WebDeviceSettings) : ALIASES[name.toLowerCase()];
    if (!key) {
      result.ignored.push(`${name}=${value}`);
      continue;
    }
    const v = DEVICE_READERS[key](value);
    if (v === undefined) result.ignored.push(`${name}=${value}`);
    else device[key] = v;
  }
  result.device = device as Partial<WebDeviceSettings>;
  return result;
}

/** Settings of a stored record, each one checked; what is missing or wrong takes its default. */
export function readStoredSettings(text: string | null): WebDeviceSettings {
  let record: unknown;
  try {
    record = text === null ? null : JSON.parse(text);
  } catch {
    record = null;
  }
  const settings: Record<string, unknown> = { ...DEFAULT_DEVICE_SETTINGS };
  if (typeof record === "object" && record !== null) {
    for (const [key, value] of Object.entries(record)) {
      if (!(key in DEVICE_READERS)) continue;
      const v = DEVICE_READERS[key as keyof WebDeviceSettings](String(value));
      if (v !== undefined) settings[key] = v;
    }
  }
  return settings as unknown as WebDeviceSettings;
}

/**
 * The address's settings over the stored ones. A system given alone brings its own default
 * window, so that "?os=ios" is an iPhone and not an iOS phone of Android's size.
 */
export function mergeSettings(stored: WebDeviceSettings, given: Partial<WebDeviceSettings>): WebDeviceSettings {
  const merged = { ...stored, ...given };
  if (given.os !== undefined && given.os !== stored.os) {
    const preset = defaultPresetOf(given.os);
    merged.width = given.width ?? preset.width;
    merged.height = given.height ?? preset.height;
    merged.statusBar = given.statusBar ?? preset.statusBar;
  }
  return merged;
}
