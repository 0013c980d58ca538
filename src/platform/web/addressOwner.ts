import type { WebDeviceSettings } from "./WebDeviceSettings";

// Who on the simulated phone opens an address. As on a phone, the system goes by the address's
// own scheme and nothing else: an Alipay address inside another address (the form a WeChat or
// partner page may hand on, "alipay://alipayclient/?alipays://platformapi/startapp?...") opens
// Alipay because "alipay" is one of Alipay's schemes, and one behind a scheme that no app owns
// ("ombrix://pay?next=alipays://platformapi/...") opens nothing, so the app shows that it cannot.

/** The installed-app settings, one per app that the shell hands addresses to. */
export type AppSetting = "wechat" | "alipay" | "amap" | "baiduMap";

export interface PhoneApp {
  /** The name the phone shows, e.g. in "已打开 微信". */
  name: string;
  setting: AppSetting;
  /** The schemes the app registers with the system, lower case. */
  schemes: readonly string[];
}

/**
 * The apps the simulator can pretend to have. Amap's schemes are answered on both systems alike
 * (a real iPhone knows only "iosamap"), so that one link tries the same on either.
 */
export const PHONE_APPS: readonly PhoneApp[] = [
  { name: "微信", setting: "wechat", schemes: ["weixin", "wechat"] },
  { name: "支付宝", setting: "alipay", schemes: ["alipays", "alipay"] },
  { name: "高德地图", setting: "amap", schemes: ["androidamap", "iosamap", "amapuri"] },
  { name: "百度地图", setting: "baiduMap", schemes: ["baidumap"] },
];

/** Schemes the phone's own apps answer, whatever is installed ("tel:" only with a dialler), with the name it shows for the app. */
const SYSTEM_SCHEMES: ReadonlyMap<string, string | undefined> = new Map([
  ["http", undefined],
  ["https", undefined],
  ["mailto", "邮件"],
  ["sms", "信息"],
]);

export type AddressOwner =
  | { kind: "app"; app: PhoneApp }
  | { kind: "dialler" }
  /** The phone's browser, or its mail or messages app by the name it shows. */
  | { kind: "system"; name?: string }
  /** Nothing on the phone opens it: no scheme, an app that is not installed, or an unknown scheme. */
  | { kind: "none"; scheme?: string; app?: PhoneApp };

type OwnerSettings = Pick<WebDeviceSettings, AppSetting | "dialler">;

export function addressOwner(url: string, settings: OwnerSettings): AddressOwner {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  if (!match?.[1]) return { kind: "none" };
  const scheme = match[1].toLowerCase();
  if (scheme === "tel") return settings.dialler ? { kind: "dialler" } : { kind: "none", scheme };
  if (SYSTEM_SCHEMES.has(scheme)) {
    const name = SYSTEM_SCHEMES.get(scheme);
    return name === undefined ? { kind: "system" } : { kind: "system", name };
  }
  const app = PHONE_APPS.find((a) => a.schemes.includes(scheme));
  if (!app) return { kind: "none", scheme };
  return settings[app.setting] ? { kind: "app", app } : { kind: "none", scheme, app };
}
