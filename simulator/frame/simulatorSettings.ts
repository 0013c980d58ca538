import {
  DEFAULT_DEVICE_SETTINGS,
  defaultPresetOf,
  POSITION_CITIES,
  positionText,
  PAY_ANSWERS,
  type PayAnswer,
  type PermissionAnswer,
  type ShareAnswer,
  type WebDeviceSettings,
} from "../../src/platform/web/WebDeviceSettings";
import { readZoom, type Zoom } from "./phoneZoom";
import { readStartPage, type StartPage } from "./startPage";

// The simulator's device settings: kept in the page's storage, and given for one start in the
// address (`?os=ios&width=375&height=812&statusBar=44&wechat=0&version=2.3.1&proxy=1&fontScale=1.3`,
// installed apps as `wechat=0&alipay=0&amap=1&bdmap=1`, `share=ok|fail|ask` for WeChat's share
// sheet, `dialler=0` for a phone without a dialler, a position as `lat=30.27&lng=120.16` or
// `geo=denied|timeout|browser|北京`, how payments end as `pay=success|fail|cancel|ask`, a page of
// the service to start on as `start=/shop&ps=<Base64-JSON or JSON>`).
// A setting in the address wins over the stored one; the stored ones stay as they were.

export const SETTINGS_KEY = "__simulator.device";

export interface AddressSettings {
  device: Partial<WebDeviceSettings>;
  /** `proxy`: the app's stored `isProxy` for this start. */
  proxy?: boolean;
  /** `zoom`: how large the phone is drawn ("fit", "0.75", "75%"). */
  zoom?: Zoom;
  /** `start` and `ps`: a page of the service the first start opens over the root screen. */
  start?: StartPage;
  /** Why `start` and `ps` were not taken, for the log. */
  startRefused?: string;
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
const pay: Reader<PayAnswer> = (t) => PAY_ANSWERS.find((a) => a === t.toLowerCase());
const share: Reader<ShareAnswer> = (t) => (t === "ask" || t === "ok" || t === "fail" ? t : undefined);

const DEVICE_READERS: { [K in keyof WebDeviceSettings]: Reader<WebDeviceSettings[K]> } = {
  os,
  width: whole(200, 1600),
  height: whole(300, 2400),
  statusBar: whole(0, 120),
  version,
  wechat: flag,
  alipay: flag,
  amap: flag,
  baiduMap: flag,
  dialler: flag,
  share,
  fontScale: scale,
  permission,
  position: positionText,
  pay,
};

/** Other names the address accepts for a setting. */
const ALIASES: Readonly<Record<string, keyof WebDeviceSettings>> = { bdmap: "baiduMap", statusbar: "statusBar", fontscale: "fontScale" };

export function settingsFromAddress(search: string): AddressSettings {
  const result: AddressSettings = { device: {}, ignored: [] };
  const device: Record<string, unknown> = {};
  const place: { lat?: string; lng?: string } = {};
  const startPage: { start?: string; ps?: string } = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (name === "start" || name === "ps") {
      // Given twice, the address says two things: neither is taken.
      if (startPage[name] !== undefined) result.startRefused = `simulator: start page refused: ${name}= is given more than once; the app starts on its usual screen`;
      startPage[name] = value;
      continue;
    }
    if (name === "lat" || name === "lng") {
      place[name] = value;
      continue;
    }
    if (name === "geo") {
      const v = geoSetting(value);
      if (v === undefined) result.ignored.push(`${name}=${value}`);
      else device.position = v;
      continue;
    }
    if (name === "zoom") {
      const v = readZoom(value);
      if (v === undefined) result.ignored.push(`${name}=${value}`);
      else result.zoom = v;
      continue;
    }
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
  if (place.lat !== undefined || place.lng !== undefined) {
    const v = place.lat !== undefined && place.lng !== undefined ? positionText(`${place.lat},${place.lng}`) : undefined;
    const given = [place.lat === undefined ? "" : `lat=${place.lat}`, place.lng === undefined ? "" : `lng=${place.lng}`].filter(Boolean).join("&");
    if (v === undefined) result.ignored.push(place.lat === undefined || place.lng === undefined ? `${given} (lat and lng go together)` : given);
    else if (device.position !== undefined) result.ignored.push(`${given} (geo= was given too)`);
    else device.position = v;
  }
  const start = result.startRefused === undefined ? readStartPage(startPage.start, startPage.ps) : undefined;
  if (start?.ok) result.start = start.page;
  else if (start) result.startRefused = start.notice;
  result.device = device as Partial<WebDeviceSettings>;
  return result;
}

/** `geo=`: "denied", "timeout", "browser", or the name of a city of the list. */
function geoSetting(value: string): string | undefined {
  const city = POSITION_CITIES.find((c) => c.name === value.trim());
  if (city) return city.position;
  const v = positionText(value);
  return v === undefined || v.includes(",") ? undefined : v;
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

/** Settings that the app reads once at start; a change of one starts the app again. */
export const RESTART_ON: readonly (keyof WebDeviceSettings)[] = ["os", "width", "height", "statusBar", "version", "fontScale"];

/** The log line of a change that restarts the app, naming what changed; undefined when the app runs on. */
export function restartNote(before: WebDeviceSettings, after: WebDeviceSettings): string | undefined {
  const changed = RESTART_ON.filter((key) => before[key] !== after[key]).map((key) => `${key} ${String(before[key])} → ${String(after[key])}`);
  if (changed.length === 0) return undefined;
  return `simulator: ${changed.join(", ")}; the app reads these once at start, so it restarts`;
}
