import type { DebugLog } from "../debugLog";
import type { SystemName } from "../device";
import { messageOf } from "../messageOf";
import type { PaymentModule, PaymentRequest } from "../payment";
import { nativeMethod } from "./nativeModuleNamed";

/** Ping++'s module, registered with React Native under this name. */
export const PAYMENT_MODULE = "PingppModule";

/**
 * Ping++ over its native module: on Android `createPayment(chargeJson, callback)`, on iOS
 * `createPayment(charge, urlScheme, universalLinks, callback)`. When the module cannot take the
 * payment (missing, or it throws), the callback still answers once, with a failure in the
 * module's own form for the system.
 */
export class NativePayment implements PaymentModule {
  constructor(
    private readonly os: SystemName,
    private readonly log: DebugLog,
  ) {}

  createPayment(request: PaymentRequest, callback: (result: string) => void): void {
    let answered = false;
    const answer = (result: unknown) => {
      if (answered) return;
      answered = true;
      this.log.write(`payment: ${typeof result === "string" ? result : JSON.stringify(result)}`);
      try {
        callback(typeof result === "string" ? result : String(result));
      } catch (e) {
        this.log.write(`payment: the result's handler failed: ${messageOf(e)}`);
      }
    };
    const fail = (reason: string) => {
      // Answered later, as the module does.
      setTimeout(() => answer(this.os === "android" ? JSON.stringify({ pay_result: "fail", error_msg: reason }) : "fail"), 0);
    };
    const create = nativeMethod(PAYMENT_MODULE, "createPayment", this.log);
    if (!create) {
      fail("no payment module");
      return;
    }
    try {
      if (typeof request === "string") create(request, answer);
      else create(request.object, request.urlScheme, request.universalLinks, answer);
    } catch (e) {
      this.log.warn(`payment: the module refused the request: ${messageOf(e)}`);
      fail(messageOf(e));
    }
  }
}
