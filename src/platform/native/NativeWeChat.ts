// WeChat on the phone through react-native-wechat-lib, whose promises settle on WeChat's own
// answer (the authorisation code, the share's report), which is what the shell waits for.
import type * as WeChatLibrary from "react-native-wechat-lib";
import type { DebugLog } from "../debugLog";
import { importChunk } from "../importChunk";
import { messageOf } from "../messageOf";
import { LazyModule } from "../web/LazyModule";
import type { WeChat, WeChatAuthAnswer, WeChatScene, WeChatShareCard } from "../wechat";
import { nativeModuleNamed } from "./nativeModuleNamed";

type Library = typeof WeChatLibrary;

/**
 * The names the library's native half is registered under: Android's module calls itself
 * "RCTWeChat", which React Native shortens to "WeChat"; iOS's is "WechatLib". The library takes
 * whichever is there.
 */
export const WECHAT_MODULES = ["WeChat", "WechatLib"] as const;

/** WeChat's error code of an authorisation the user cancelled. */
const USER_CANCEL = -2;
/** WeChat's scene numbers of a share. */
const SCENES: Readonly<Record<WeChatScene, number>> = { session: 0, timeline: 1 };

export class NativeWeChat implements WeChat {
  /**
   * The library reads its native module when it is first imported and breaks there without one,
   * so it is imported only once the module is known to be in the build.
   */
  private readonly library = new LazyModule<Library>(() => importChunk(() => import("react-native-wechat-lib")));

  /** `universalLink` is the base WeChat returns to on iOS; Android does not use it. */
  constructor(
    private readonly log: DebugLog,
    private readonly universalLink: string,
  ) {}

  isAvailable(): boolean {
    return WECHAT_MODULES.some((name) => {
      try {
        return nativeModuleNamed(name) !== undefined;
      } catch {
        return false;
      }
    });
  }

  async registerApp(appId: string): Promise<void> {
    const registered = await this.call("registerApp", (lib) => lib.registerApp(appId, this.universalLink));
    // Android answers the SDK's own yes or no; iOS answers nothing when it worked.
    if (registered === false) throw new Error("微信注册失败");
  }

  async isWXAppInstalled(): Promise<boolean> {
    return (await this.call("isWXAppInstalled", (lib) => lib.isWXAppInstalled())) === true;
  }

  async sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer> {
    try {
      const answer = await this.call("sendAuthRequest", (lib) => lib.sendAuthRequest(scope, state));
      const record: WeChatAuthAnswer = {};
      if (typeof answer.code === "string") record.code = answer.code;
      if (typeof answer.errStr === "string" && answer.errStr !== "") record.errStr = answer.errStr;
      return record;
    } catch (e) {
      const code = codeOf(e);
      if (code === USER_CANCEL) throw e;
      // A refusal that WeChat explained in words is an answer with its text; the library makes a
      // refusal without words into the bare number, which is no text to show anybody.
      const text = messageOf(e);
      if (code !== undefined && text !== "" && text !== String(code)) return { errStr: text };
      throw e;
    }
  }

  async share(card: WeChatShareCard, scene: WeChatScene): Promise<void> {
    const thumb = textOf(card.thumbImage) ?? textOf(card.imageUrl);
    const picture = textOf(card.imageUrl);
    const message: Parameters<Library["shareMiniProgram"]>[0] = {
      webpageUrl: textOf(card.webpageUrl) ?? "",
      userName: textOf(card.userName) ?? "",
      miniProgramType: typeof card.miniProgramType === "number" ? card.miniProgramType : 0,
      scene: SCENES[scene],
    };
    const path = textOf(card.path);
    if (path !== undefined) message.path = path;
    const title = textOf(card.title);
    if (title !== undefined) message.title = title;
    const description = textOf(card.description);
    if (description !== undefined) message.description = description;
    if (thumb !== undefined) message.thumbImageUrl = thumb;
    if (picture !== undefined) message.hdImageUrl = picture;
    // Left out unless asked for: the iOS half reads any value it is given, false included, as yes.
    if (card.withShareTicket === true) message.withShareTicket = "true";
    await this.call("shareMiniProgram", (lib) => lib.shareMiniProgram(message));
  }

  private async call<T>(method: string, run: (lib: Library) => Promise<T>): Promise<T> {
    if (!this.isAvailable()) {
      this.log.warn(`WeChat.${method}: this build has no native module ${WECHAT_MODULES.join(" or ")}`);
      throw new Error("微信不可用");
    }
    let lib: Library;
    try {
      lib = await this.library.load();
    } catch (e) {
      this.log.warn(`WeChat.${method}: react-native-wechat-lib could not be loaded: ${messageOf(e)}`);
      throw new Error("微信不可用", { cause: e });
    }
    try {
      return await run(lib);
    } catch (e) {
      // WeChat's refusals keep their numeric code, by which a cancel is told apart.
      const code = codeOf(e);
      this.log.write(`WeChat.${method} failed: ${messageOf(e)}${code === undefined ? "" : ` (${code})`}`);
      throw Object.assign(new Error(messageOf(e) || "微信调用失败", { cause: e }), code === undefined ? {} : { code });
    }
  }
}

function codeOf(e: unknown): number | undefined {
  if (typeof e !== "object" || e === null || !("code" in e)) return undefined;
  const code = Number(e.code);
  return Number.isFinite(code) ? code : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
