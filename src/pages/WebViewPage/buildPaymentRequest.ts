import type { SystemName } from "../../platform/device";
import type { PaymentRequest } from "../../platform/payment";

export interface PaymentApp {
  /** The app's WeChat application id, which is also its URL scheme for the payment apps' return. */
  wechatAppId: string;
  universalLink: string;
}

/**
 * The Ping++ module's request for a charge, in the form each system's module takes. The charge
 * is forwarded as it came; a message without one sends the JSON text of nothing ("null"), which
 * the module answers as a failed payment.
 */
export function buildPaymentRequest(os: SystemName, charge: unknown, app: PaymentApp): PaymentRequest {
  if (os === "android") return JSON.stringify(charge) ?? "null";
  return { object: charge, urlScheme: app.wechatAppId, universalLinks: app.universalLink };
}
