import type { BuildInfo } from "../platform/Platform";
import { SERVICE_PLAY_INFO_PATH } from "../platform/vodPlayInfo";
import { buildEnv, type BuildEnv } from "./buildEnv";

// Every value the build supplies, with defaults that make the simulator work on its own.
// A build overrides them through VITE_OMBRIX_* variables (see README).

export interface ServerAddresses {
  /** Local development server, plain HTTP on port 3000; in the simulator its own origin. */
  LOCAL: string;
  /** The test server. */
  PRE: string;
  /** The production server. */
  PROD: string;
}

export interface AppSettings {
  servers: ServerAddresses;
  /** Where "/config/..." and "/eula/..." are served. */
  configServer: string;
  /** The outside image host of the goods pictures. */
  imageHost: string;
  wechatAppId: string;
  /** Base of the app's universal links (iOS payment return). */
  universalLink: string;
  /** The service's web site, for share cards. */
  webSiteUrl: string;
  /** The WeChat mini program that share cards open. */
  miniProgramId: string;
  /** Loads whose address starts with this are WeChat Pay web payments. */
  wechatPayPrefix: string;
  /** The coupon partner's seller page, sent as Referer with partner coupon pages. */
  couponReferer: string;
  customerServicePhone: CustomerServicePhone;
  /** JPush's app key for this app; empty when the build has none, and push then stays off. */
  jpushAppKey: string;
  /** The channel JPush files this build's installs under. */
  jpushChannel: string;
  /**
   * Where the phone's player asks the VOD service for an item's media address: an absolute
   * address, or a path on the server the app talks to.
   */
  vodPlayInfo: string;
}

/** The customer-service number in the two forms the contact page uses; both come from one text. */
export interface CustomerServicePhone {
  /** Groups of digits separated by single spaces, as people read it: "400 800 6688". */
  display: string;
  /** The same digits without spaces, for "tel:". */
  dial: string;
}

/**
 * Both forms of a number written in any way ("400-800-6688", "4008006688"): the digits are the
 * dial form, and the display form groups them (three, three and four for a ten-digit number).
 */
export function customerServicePhoneOf(written: string): CustomerServicePhone {
  const dial = written.replace(/\D/g, "");
  const groups = dial.length === 10 ? [3, 3, 4] : dial.length === 11 ? [3, 4, 4] : [];
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    parts.push(dial.slice(at, at + size));
    at += size;
  }
  // A number of another length (a short service number) is shown as one group.
  if (at < dial.length) parts.push(dial.slice(at));
  return { display: parts.join(" "), dial };
}

/**
 * Where the local server (the demo service in the simulator) answers in WeChat Pay's place. The
 * prefix is still the scheme and the host followed by the payment pages' path, matched as the
 * beginning of the address; only the scheme is the local server's own "http", since it serves no
 * https. The path ends in "/" so that "/demo/wxpayment" is not taken for a payment page.
 */
export const LOCAL_WECHAT_PAY_PATH = "/demo/wxpay/";

/** The settings for this build; `build.localOrigin` stands in for the local server where the platform knows it. */
export function createSettings(build: BuildInfo, env: BuildEnv = buildEnv()): AppSettings {
  const local = env.VITE_OMBRIX_LOCAL ?? build.localOrigin ?? "http://localhost:3000";
  const isLocal = build.environment.toLowerCase() === "local";
  return {
    servers: {
      LOCAL: trimSlash(local),
      PRE: trimSlash(env.VITE_OMBRIX_PRE ?? "https://pre.ombrix.cn"),
      PROD: trimSlash(env.VITE_OMBRIX_PROD ?? "https://www.ombrix.cn"),
    },
    configServer: trimSlash(env.VITE_OMBRIX_CONFIG ?? (isLocal ? local : "https://static.ombrix.cn")),
    imageHost: trimSlash(env.VITE_OMBRIX_IMAGE_HOST ?? (isLocal ? `${local}/cdn` : "https://img.ombrix.cn")),
    wechatAppId: env.VITE_OMBRIX_WECHAT_APP_ID ?? "wx0a1b2c3d4e5f6a7b",
    universalLink: env.VITE_OMBRIX_UNIVERSAL_LINK ?? "https://www.ombrix.cn/app/",
    webSiteUrl: env.VITE_OMBRIX_WEB_SITE ?? "https://www.ombrix.cn",
    miniProgramId: env.VITE_OMBRIX_MINI_PROGRAM_ID ?? "gh_0b1c2d3e4f5a",
    wechatPayPrefix: env.VITE_OMBRIX_WECHAT_PAY_PREFIX ?? (isLocal ? `${trimSlash(local)}${LOCAL_WECHAT_PAY_PATH}` : "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb"),
    couponReferer: env.VITE_OMBRIX_COUPON_REFERER ?? "https://seller.coupon-partner.cn/",
    customerServicePhone: customerServicePhoneOf(env.VITE_OMBRIX_SERVICE_PHONE ?? "400-800-6688"),
    jpushAppKey: env.VITE_OMBRIX_JPUSH_APP_KEY ?? "",
    jpushChannel: env.VITE_OMBRIX_JPUSH_CHANNEL ?? "ombrix",
    vodPlayInfo: env.VITE_OMBRIX_VOD_PLAY_INFO ?? SERVICE_PLAY_INFO_PATH,
  };
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, "");
}
