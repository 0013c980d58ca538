// WeChat through its phone SDK: registration, installed test, authorisation, share cards.

export interface WeChatAuthAnswer {
  code?: string;
  errStr?: string;
  [member: string]: unknown;
}

/** The mini-program share card sent to a chat or to Moments. */
export type WeChatShareCard = Record<string, unknown>;

export type WeChatScene = "session" | "timeline";

export interface WeChat {
  /** Whether the SDK bridge is there at all. */
  isAvailable(): boolean;
  registerApp(appId: string): Promise<void>;
  isWXAppInstalled(): Promise<boolean>;
  /** Fails with a record whose `code` is -2 when the user cancelled. */
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer>;
  share(card: WeChatShareCard, scene: WeChatScene): Promise<void>;
}
