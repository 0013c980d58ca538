import type { SafeAreaInsets, SystemName } from "../device";

// The simulated phone: what the browser platform reports as the device, and which of the
// phone's apps and answers it pretends to have.

export type PermissionAnswer = "ask" | "granted" | "denied";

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
  /** Whether the Baidu map app is installed. */
  baiduMap: boolean;
  /** The phone's font-size setting, 1 for the standard size. */
  fontScale: number;
  /** How runtime permission prompts are answered: by the user ("ask") or at once. */
  permission: PermissionAnswer;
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
  wechat: true,
  baiduMap: false,
  fontScale: 1,
  permission: "ask",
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
