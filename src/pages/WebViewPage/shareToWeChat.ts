import type { AppSettings } from "../../app/settings";
import { decodeBase64Json } from "../../platform/codec/base64Json";
import type { Platform } from "../../platform/Platform";
import type { WeChatScene } from "../../platform/wechat";
import { messageOf } from "../../platform/messageOf";
import { failed, succeeded, type PageOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";

// A page shares a card of the service's WeChat mini program to a chat or to Moments. The card is
// built from the request alone; the flow around it asks WeChat and shows the outcome as a system
// alert, which comes up whenever the share completes, also after the user left the screen.

/** The members of the page's request that sharing reads; anything else it carries rides along. */
export type ShareRequest = Record<string, unknown>;

/** The stored copy of a share request, with the parameters of the card's path. */
export type ShareOptions = ShareRequest & { pageParams: string[] };

export type ShareCard = {
  type: string;
  title: string;
  imageUrl: string;
  thumbImage: string;
  description: string;
  webpageUrl: string;
  userName: string;
  path: string;
  miniProgramType: 0;
  withShareTicket: false;
};

export const DEFAULT_SHARE_TITLE = "Ombrix";
export const MINI_PROGRAM_INDEX = "/pages/index/index?";
export const SHARE_ALERTS = {
  notInstalled: "暂时无法分享",
  shared: "分享成功",
  failed: "分享失败，请稍后重试",
} as const;

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const filled = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

export interface ShareChannel {
  scene: WeChatScene;
  /** Why `state` gave no channel, when it gave none. */
  problem?: string;
}

/** Moments for the channel "timeline" of the request's `state`; a chat for any other, for none and for an unreadable `state`. */
export function readShareChannel(request: ShareRequest): ShareChannel {
  const state = request.state;
  if (state === undefined) return { scene: "session", problem: "no state" };
  if (typeof state !== "string") return { scene: "session", problem: `state is no text (${typeof state})` };
  const reading = decodeBase64Json(state);
  if (!reading.ok) return { scene: "session", problem: `state is no Base64 JSON (${reading.problem})` };
  if (!isRecord(reading.value)) return { scene: "session", problem: "state is no JSON object" };
  return { scene: reading.value.channel === "timeline" ? "timeline" : "session" };
}

/**
 * The card's path parameters, in order and put in as they are: the mini program reads them
 * itself, and `state` must reach it as the Base64 text the page sent.
 */
export function buildPageParams(request: ShareRequest): string[] {
  // A request without a path still opens the mini program's front page: the parameter is empty.
  const params = [`path=${text(request.path) ?? ""}`];
  const title = filled(request.title);
  if (title !== undefined) params.push(`title=${title}`);
  const state = filled(request.state);
  if (state !== undefined) params.push(`state=${state}`);
  params.push("channel=share");
  return params;
}

export function buildShareOptions(request: ShareRequest): ShareOptions {
  return { ...request, pageParams: buildPageParams(request) };
}

export function buildShareCard(options: ShareOptions, settings: Pick<AppSettings, "webSiteUrl" | "miniProgramId">, logoUrl: string): ShareCard {
  const image = filled(options.image) ?? logoUrl;
  return {
    type: filled(options.type) ?? "mini",
    title: filled(options.title) ?? DEFAULT_SHARE_TITLE,
    imageUrl: image,
    thumbImage: image,
    description: DEFAULT_SHARE_TITLE,
    webpageUrl: settings.webSiteUrl,
    userName: settings.miniProgramId,
    path: MINI_PROGRAM_INDEX + options.pageParams.join("&"),
    miniProgramType: 0,
    withShareTicket: false,
  };
}

export interface ShareContext {
  platform: Pick<Platform, "wechat" | "device" | "log">;
  settings: Pick<AppSettings, "webSiteUrl" | "miniProgramId">;
  logoUrl: string;
  /** Keeps the share options in the screen's state; the card is built from what was kept. */
  store(options: ShareOptions): void;
}

/** WeChat's error code of a share the user cancelled. */
const WECHAT_USER_CANCEL = -2;

/**
 * The whole share; it never fails, every outcome the user should see is a system alert, and the
 * page that asked hears the alert's text.
 */
export async function shareToWeChat(request: ShareRequest, context: ShareContext): Promise<PageOutcome> {
  const { wechat, log } = context.platform;
  const channel = readShareChannel(request);
  if (channel.problem !== undefined) log.write(`share: ${channel.problem}; shared to a chat`);
  let installed: boolean;
  try {
    installed = (await wechat.isWXAppInstalled()) === true;
  } catch (e) {
    const reason = `share: WeChat installed test failed: ${messageOf(e)}`;
    log.write(reason);
    return failed("FAILED", reason);
  }
  if (!installed) {
    showAlert(context, SHARE_ALERTS.notInstalled);
    return failed("NOT_INSTALLED", SHARE_ALERTS.notInstalled);
  }
  const stored = buildShareOptions(request);
  context.store(stored);
  const card = buildShareCard(stored, context.settings, context.logoUrl);
  try {
    await wechat.share(card, channel.scene);
  } catch (e) {
    log.write(`share to ${channel.scene} failed: ${messageOf(e)}`);
    showAlert(context, SHARE_ALERTS.failed);
    return failed(isRecord(e) && Number(e.code) === WECHAT_USER_CANCEL ? "CANCELLED" : "FAILED", SHARE_ALERTS.failed);
  }
  showAlert(context, SHARE_ALERTS.shared);
  return succeeded();
}

function showAlert(context: ShareContext, title: string): void {
  try {
    context.platform.device.alert(title, "", []);
  } catch (e) {
    context.platform.log.write(`share: the alert "${title}" could not be shown: ${messageOf(e)}`);
  }
}
