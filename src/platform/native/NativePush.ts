import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { PushClient } from "../pushClient";
import { nativeMethod } from "./nativeModuleNamed";

/** JPush's module, registered with React Native under this name. */
export const PUSH_MODULE = "JPushModule";

/**
 * JPush over its native module: `init()`, `setBadge({ badge, appBadge })` and the three tag
 * operations, which take the client's own request records as they are. Nobody waits for these;
 * a missing module or a failing call is logged and stops there.
 */
export class NativePush implements PushClient {
  constructor(private readonly log: DebugLog) {}

  init(): void {
    this.call("init");
  }
  setBadge(count: number): void {
    this.call("setBadge", { badge: count, appBadge: count });
  }
  addTags(request: unknown): void {
    this.call("addTags", request);
  }
  updateTags(request: unknown): void {
    this.call("updateTags", request);
  }
  deleteTags(request: unknown): void {
    this.call("deleteTags", request);
  }

  private call(method: string, ...args: unknown[]): void {
    const fn = nativeMethod(PUSH_MODULE, method, this.log);
    if (!fn) return;
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch((e: unknown) => this.log.warn(`push: ${method} failed: ${messageOf(e)}`));
    } catch (e) {
      this.log.warn(`push: ${method} failed: ${messageOf(e)}`);
    }
  }
}
