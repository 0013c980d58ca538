/*
 * Simulates WeChat login and sharing by turning the index of a pressed dialog button into an
 * answer or an error. Both calls first pass the same check of the settings, so without WeChat they
 * fail before any dialog opens. Settings are read through a function at the time of use, so a
 * change applies to the next call. Sharing can also be answered by a setting instead of a dialog.
 */
import type { DebugLog } from "../debugLog";
import type { WeChat, WeChatAuthAnswer, WeChatScene, WeChatShareCard } from "../wechat";
import type { SimulatorHost } from "./SimulatorHost";
import type { WebDeviceSettings } from "./WebDeviceSettings";

/** A failure of the WeChat SDK; `code` is its error code (-2: the user cancelled). */
export class WeChatError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = "WeChatError";
  }
}

export const WECHAT_USER_CANCEL = -2;
/**
 * A refusal resolves with this code in the answer, while a cancel or a missing WeChat rejects with
 * a WeChatError.
 */
const WECHAT_AUTH_DENIED = -4;
const WECHAT_NOT_INSTALLED = -5;

/** WeChat simulated: the installed test follows the setting; authorisation and sharing are the frame's dialogs. */
export class WebWeChat implements WeChat {
  private registeredAppId: string | undefined;
  /**
   * Counts the codes given out, so that two made in the same millisecond still differ.
   */
  private codes = 0;

  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
    /** The app id registered before this SDK came. */
    registeredAppId?: string,
  ) {
    this.registeredAppId = registeredAppId;
  }

  isAvailable(): boolean {
    return true;
  }

  async registerApp(appId: string): Promise<void> {
    this.registeredAppId = appId;
    this.log.write(`WeChat: registered app ${appId}`);
  }

  async isWXAppInstalled(): Promise<boolean> {
    return this.settings().wechat;
  }

  async sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer> {
    this.ready("authorisation");
    this.log.write(`WeChat: authorisation asked (scope ${scope}, state ${state})`);
    // The answer is a position in this list of buttons: 0 refuses, 1 cancels, 2 allows. Reordering
    // them means changing the comparisons below and `back` as well.
    const index = await this.host.ask({
      kind: "wechatAuth",
      title: "微信授权登录",
      message: "Ombrix 申请获得你的公开信息（昵称、头像等）",
      details: [`scope: ${scope}`],
      buttons: [{ label: "拒绝" }, { label: "取消", role: "cancel" }, { label: "允许", role: "primary" }],
      back: 1,
    });
    if (index === 2) {
      this.codes += 1;
      const code = `sim${Date.now().toString(36)}${this.codes}`;
      this.log.write(`WeChat: authorisation allowed, code=${code}`);
      return { code, state, errCode: 0 };
    }
    if (index === 0) {
      this.log.write("WeChat: authorisation refused");
      return { errStr: "用户拒绝授权", errCode: WECHAT_AUTH_DENIED };
    }
    this.log.write("WeChat: authorisation cancelled");
    throw new WeChatError("用户取消了授权", WECHAT_USER_CANCEL);
  }

  async share(card: WeChatShareCard, scene: WeChatScene): Promise<void> {
    this.ready("share");
    const where = scene === "timeline" ? "朋友圈" : "微信好友";
    const title = typeof card.title === "string" ? card.title : "";
    this.log.write(`WeChat: share to ${scene}: ${JSON.stringify(card)}`);
    const answer = this.settings().share;
    const image = typeof card.imageUrl === "string" && card.imageUrl !== "" ? card.imageUrl : undefined;
    // A fixed setting is mapped to the sheet's own button positions, "ok" to 1 and any other to 0,
    // so one check below serves both ways.
    const index =
      answer === "ask"
        ? await this.host.ask({
            kind: "wechatShare",
            title: `分享到${where}`,
            message: title || "(无标题)",
            details: cardDetails(card),
            ...(image !== undefined ? { image } : {}),
            buttons: [{ label: "取消", role: "cancel" }, { label: "发送", role: "primary" }],
            back: 0,
          })
        : answer === "ok"
          ? 1
          : 0;
    if (answer !== "ask") this.log.write(`WeChat: the simulator's share setting answers "${answer}"`);
    if (index !== 1) {
      this.log.write("WeChat: share cancelled");
      throw new WeChatError("用户取消了分享", WECHAT_USER_CANCEL);
    }
    this.log.write("WeChat: share sent");
  }

  private ready(what: string): void {
    if (!this.settings().wechat) throw new WeChatError(`微信未安装，无法${what === "share" ? "分享" : "授权"}`, WECHAT_NOT_INSTALLED);
    // A missing registration is only logged; the call goes on to its dialog or setting.
    if (this.registeredAppId === undefined) this.log.write(`WeChat: ${what} before the app was registered`);
  }
}

/** Characters of a card line that the sheet shows: a whole mini-program path, not a 10,000-character title in it. */
const DETAIL_CHARS = 400;

/**
 * Fields that are missing, empty or not text give no line, so a card with only a title yields an
 * empty list.
 */
function cardDetails(card: WeChatShareCard): string[] {
  const lines: string[] = [];
  // The picture is drawn beside the lines, not written out.
  for (const key of ["path", "description", "webpageUrl", "userName"]) {
    const value = card[key];
    // The limit includes the dots but not the key: 400 characters stay whole, while 401 become the
    // first 397 and "...".
    if (typeof value === "string" && value !== "") lines.push(`${key}: ${value.length > DETAIL_CHARS ? `${value.slice(0, DETAIL_CHARS - 3)}...` : value}`);
  }
  return lines;
}
