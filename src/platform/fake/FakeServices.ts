/*
 * Keeps in memory what the app tells its log, WeChat, payment and push, so that a test can look it
 * up and steer the answers. The WeChat calls that return a promise go through the script's
 * `answer`, so a plan set for their op replaces the default given here. Payment and push only
 * `record` their calls, so a plan set for those ops is not consulted: a payment waits for
 * `finish`, and a tag request succeeds at once.
 */
import type { DebugLog } from "../debugLog";
import { maskSecrets } from "../debugLog";
import type { PaymentModule, PaymentRequest } from "../payment";
import type { PushClient, TagAnswer } from "../pushClient";
import type { WeChat, WeChatAuthAnswer, WeChatScene, WeChatShareCard } from "../wechat";
import type { FakeScript } from "./FakeScript";

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    // Masked before it is kept, so `has` finds only text that the masking leaves as it is.
    this.lines.push(maskSecrets(line));
  }
  warn(line: string): void {
    this.lines.push(`warning: ${maskSecrets(line)}`);
  }
  /** Whether some line contains the text. */
  has(text: string): boolean {
    return this.lines.some((l) => l.includes(text));
  }
}

export class FakeWeChat implements WeChat {
  available = true;
  constructor(private readonly script: FakeScript) {}
  isAvailable(): boolean {
    return this.available;
  }
  registerApp(appId: string): Promise<void> {
    return this.script.answer("wechat.registerApp", [appId], { value: undefined });
  }
  isWXAppInstalled(): Promise<boolean> {
    return this.script.answer("wechat.isWXAppInstalled", [], { value: false });
  }
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer> {
    // Held unless planned otherwise: the promise stays pending until the test takes the call from
    // `script.held("wechat.sendAuthRequest")` and resolves or rejects it.
    return this.script.answer("wechat.sendAuthRequest", [scope, state], { hold: true });
  }
  share(card: WeChatShareCard, scene: WeChatScene): Promise<void> {
    return this.script.answer("wechat.share", [card, scene], { value: undefined });
  }
}

/** Payment: the callback is kept; a test ends a payment with `finish(result)`, the oldest first unless told which. */
export class FakePayment implements PaymentModule {
  readonly pending: { request: PaymentRequest; callback: (result: string) => void }[] = [];
  constructor(private readonly script: FakeScript) {}
  createPayment(request: PaymentRequest, callback: (result: string) => void): void {
    this.script.record("payment.createPayment", [request]);
    this.pending.push({ request, callback });
  }
  finish(result: string, index = 0): void {
    // Taken out before the callback runs, so a callback that starts another payment finds this one
    // gone. With two pending, an index of 1 ends the newer and leaves the older at 0.
    const [next] = this.pending.splice(index, 1);
    if (!next) throw new Error(`no payment is pending at ${index}`);
    next.callback(result);
  }
}

export class FakePush implements PushClient {
  constructor(private readonly script: FakeScript) {}
  init(): void {
    this.script.record("push.init", []);
  }
  setBadge(count: number): void {
    this.script.record("push.setBadge", [count]);
  }
  addTags(request: unknown): Promise<TagAnswer> {
    this.script.record("push.addTags", [request]);
    return Promise.resolve({ ok: true, tags: [] });
  }
  updateTags(request: unknown): Promise<TagAnswer> {
    this.script.record("push.updateTags", [request]);
    return Promise.resolve({ ok: true, tags: [] });
  }
  deleteTags(request: unknown): Promise<TagAnswer> {
    this.script.record("push.deleteTags", [request]);
    return Promise.resolve({ ok: true, tags: [] });
  }
}
