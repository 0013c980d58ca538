import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { WeChat, WeChatAuthAnswer, WeChatScene, WeChatShareCard } from "../wechat";
import { nativeMethod, nativeModuleNamed } from "./nativeModuleNamed";

/** The app's WeChat module, registered with React Native under this name. */
export const WECHAT_MODULE = "WeChat";

/** The SDK's error code of an authorisation the user cancelled. */
const USER_CANCEL = -2;
/** The SDK's scene numbers of a share. */
const SCENES: Readonly<Record<WeChatScene, number>> = { session: 0, timeline: 1 };

/**
 * WeChat over the app's native module `WeChat`, whose methods answer promises:
 * `registerApp(appId)`, `isWXAppInstalled()`, `sendAuthRequest(scope, state)` with the SDK's
 * answer ({errCode, errStr, code, state}), and `shareMiniProgram(card)` with the card's `scene`.
 */
export class NativeWeChat implements WeChat {
  constructor(private readonly log: DebugLog) {}

  isAvailable(): boolean {
    try {
      return nativeModuleNamed(WECHAT_MODULE) !== undefined;
    } catch {
      return false;
    }
  }

  async registerApp(appId: string): Promise<void> {
    await this.call("registerApp", appId);
  }

  async isWXAppInstalled(): Promise<boolean> {
    return (await this.call("isWXAppInstalled")) === true;
  }

  async sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer> {
    const answer = await this.call("sendAuthRequest", scope, state);
    const record: Record<string, unknown> = typeof answer === "object" && answer !== null ? { ...(answer as Record<string, unknown>) } : {};
    const errCode = Number(record.errCode ?? 0);
    if (errCode === USER_CANCEL) throw Object.assign(new Error("用户取消了授权"), { code: USER_CANCEL });
    if (errCode !== 0 && (typeof record.errStr !== "string" || record.errStr === "")) record.errStr = `微信授权失败 (${errCode})`;
    return record;
  }

  async share(card: WeChatShareCard, scene: WeChatScene): Promise<void> {
    await this.call("shareMiniProgram", { ...card, scene: SCENES[scene] });
  }

  private async call(method: string, ...args: unknown[]): Promise<unknown> {
    const fn = nativeMethod(WECHAT_MODULE, method, this.log);
    if (!fn) throw new Error("微信不可用");
    try {
      return await fn(...args);
    } catch (e) {
      // The SDK's failures keep their numeric code, by which a cancel is told apart.
      const code = typeof e === "object" && e !== null ? Number((e as { code?: unknown }).code) : NaN;
      this.log.write(`WeChat.${method} failed: ${messageOf(e)}`);
      throw Object.assign(new Error(messageOf(e) || "微信调用失败", { cause: e }), Number.isFinite(code) ? { code } : {});
    }
  }
}
