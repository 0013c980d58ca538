import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { WeChat, WeChatAuthAnswer, WeChatScene, WeChatShareCard } from "../wechat";
import { LazyModule } from "./LazyModule";
import type { SimulatorHost } from "./SimulatorHost";
import type { WebDeviceSettings } from "./WebDeviceSettings";
import type { WebWeChat } from "./WebWeChat";
import { importChunk } from "../importChunk";

export type WeChatModule = typeof import("./WebWeChat");

/**
 * WeChat of the browser, whose SDK (its authorisation and share screens) comes in a chunk of its
 * own at the first authorisation or share. What needs no SDK is answered at once: start-up
 * registers the app, and a web page screen asks whether WeChat is installed as it opens.
 */
export class LazyWeChat implements WeChat {
  private sdk: WebWeChat | undefined;
  private appId: string | undefined;

  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
    private readonly modules: LazyModule<WeChatModule> = new LazyModule(() => importChunk(() => import("./WebWeChat"))),
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async registerApp(appId: string): Promise<void> {
    if (this.sdk) return this.sdk.registerApp(appId);
    this.appId = appId;
    this.log.write(`WeChat: registered app ${appId}`);
  }

  async isWXAppInstalled(): Promise<boolean> {
    return this.settings().wechat;
  }

  async sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer> {
    return (await this.loaded()).sendAuthRequest(scope, state);
  }

  async share(card: WeChatShareCard, scene: WeChatScene): Promise<void> {
    return (await this.loaded()).share(card, scene);
  }

  private async loaded(): Promise<WebWeChat> {
    try {
      const { WebWeChat } = await this.modules.load();
      this.sdk ??= new WebWeChat(this.settings, this.host, this.log, this.appId);
      return this.sdk;
    } catch (e) {
      this.log.write(`WeChat: the SDK could not be loaded: ${messageOf(e)}`);
      throw new Error(`微信组件未能加载，请稍后再试 (${messageOf(e)})`, { cause: e });
    }
  }
}
