import type { SafeAreaInsets, SystemName } from "../device";

// The simulated phone: what the browser platform reports as the device, and which of the
// phone's apps and answers it pretends to have.

export type PermissionAnswer = "ask" | "granted" | "denied";

/** How the Ping++ sheet is answered: by the user ("ask") or at once with that outcome. */
export type PayAnswer = "ask" | "success" | "fail" | "cancel";
export const PAY_ANSWERS: readonly PayAnswer[] = ["ask", "success", "fail", "cancel"];
/** How WeChat answers a share: the user in its share sheet ("ask"), or at once. */
export type ShareAnswer = "ask" | "ok" | "fail";

export interface WebDeviceSettings {
  os: SystemName;
  /** The window in layout units, status bar included. */
  width: number;
  height: number;
  statusBar: number;
  /** The app's version name. */
  version: string;
  /** Whether the WeChat app is installed. */
  wechat: boolean;
  /** Whether the Alipay app is installed ("alipays://", "alipay://"). */
  alipay: boolean;
  /** Whether the Amap map app is installed ("androidamap://", "iosamap://", "amapuri://"). */
  amap: boolean;
  /** Whether the Baidu map app is installed. */
  baiduMap: boolean;
  /** Whether the phone has a dialler for "tel:" (a tablet or a phone without a SIM has none). */
  dialler: boolean;
  /** How WeChat's share sheet is answered. */
  share: ShareAnswer;
  /** The phone's font-size setting, 1 for the standard size. */
  fontScale: number;
  /** How runtime permission prompts are answered: by the user ("ask") or at once. */
  permission: PermissionAnswer;
  /**
   * What the position service answers: "LAT,LNG" (a city of POSITION_CITIES or any place),
   * "browser" (the browser's own position, which needs the browser's permission), "denied"
   * (no location permission) or "timeout" (no position within the request's timeout).
   */
  position: string;
  /** How payments end. */
  pay: PayAnswer;
}

export type PositionSetting =
  | { source: "place"; latitude: number; longitude: number }
  | { source: "browser" }
  | { source: "denied" }
  | { source: "timeout" };

export interface PositionCity {
  name: string;
  /** The setting's text, "LAT,LNG". */
  position: string;
}

/** Cities to choose from; the demo service knows scenic spots near each. */
export const POSITION_CITIES: readonly PositionCity[] = [
  { name: "杭州", position: "30.2741,120.1551" },
  { name: "北京", position: "39.9042,116.4074" },
  { name: "上海", position: "31.2304,121.4737" },
  { name: "广州", position: "23.1291,113.2644" },
  { name: "成都", position: "30.5728,104.0668" },
  { name: "昆明", position: "25.0389,102.7183" },
  { name: "西安", position: "34.3416,108.9398" },
  { name: "三亚", position: "18.2528,109.5119" },
];

/** The setting's text read, or undefined when it is none of the forms. */
export function readPosition(text: string): PositionSetting | undefined {
  const t = text.trim().toLowerCase();
  if (t === "browser" || t === "denied" || t === "timeout") return { source: t };
  const match = /^(-?\d{1,2}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(t);
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { source: "place", latitude, longitude };
}

/** The setting's text in its one written form ("30.2741,120.1551", "denied"), or undefined. */
export function positionText(text: string): string | undefined {
  const position = readPosition(text);
  if (!position) return undefined;
  return position.source === "place" ? `${position.latitude},${position.longitude}` : position.source;
}

export interface WindowPreset {
  name: string;
  os: SystemName;
  width: number;
  height: number;
  statusBar: number;
}

export const WINDOW_PRESETS: readonly WindowPreset[] = [
  { name: "Android 360 × 640", os: "android", width: 360, height: 640, statusBar: 24 },
  { name: "Android 393 × 851", os: "android", width: 393, height: 851, statusBar: 24 },
  { name: "Android 412 × 915", os: "android", width: 412, height: 915, statusBar: 28 },
  { name: "iPhone 8 375 × 667", os: "ios", width: 375, height: 667, statusBar: 20 },
  { name: "iPhone X 375 × 812", os: "ios", width: 375, height: 812, statusBar: 44 },
  { name: "iPhone XR 414 × 896", os: "ios", width: 414, height: 896, statusBar: 44 },
];

/** The first preset of each system, used when only the system is chosen. */
export function defaultPresetOf(os: SystemName): WindowPreset {
  const preset = os === "ios" ? WINDOW_PRESETS[4] : WINDOW_PRESETS[0];
  if (!preset) throw new Error("window presets are missing");
  return preset;
}

export const DEFAULT_APP_VERSION = "2.3.0";

export const DEFAULT_DEVICE_SETTINGS: WebDeviceSettings = {
  os: "android",
  width: 360,
  height: 640,
  statusBar: 24,
  version: DEFAULT_APP_VERSION,
  // Most phones here have WeChat and Alipay; map apps are the user's choice, and without them the
  // shell's own fallbacks (its toasts) show.
  wechat: true,
  alipay: true,
  amap: false,
  baiduMap: false,
  dialler: true,
  share: "ask",
  fontScale: 1,
  permission: "ask",
  position: "30.2741,120.1551",
  pay: "ask",
};

/** The height of the iPhone's home indicator at the bottom of a notched display. */
export const HOME_INDICATOR_HEIGHT = 34;

/**
 * Whether the window is a notched iPhone's: iOS with a status bar of 44 or more (the iPhone X
 * sizes and later). Those phones also have the home indicator instead of a home button.
 */
export function hasNotch(settings: Pick<WebDeviceSettings, "os" | "statusBar">): boolean {
  return settings.os === "ios" && settings.statusBar >= 44;
}

/** What the simulated phone covers of its window: the status bar (and notch), and the home indicator. */
export function safeAreaInsetsOf(settings: Pick<WebDeviceSettings, "os" | "statusBar">): SafeAreaInsets {
  return { top: settings.statusBar, right: 0, bottom: hasNotch(settings) ? HOME_INDICATOR_HEIGHT : 0, left: 0 };
}
