import type { WebDeviceSettings } from "./WebDeviceSettings";

export type PaymentOutcome = "success" | "fail" | "cancel";

/** The result text in the payment module's form for the system: JSON with `pay_result` on Android, the bare word on iOS. */
export function paymentResult(os: WebDeviceSettings["os"], outcome: PaymentOutcome, error?: string): string {
  if (os !== "android") return outcome;
  return JSON.stringify(error === undefined ? { pay_result: outcome } : { pay_result: outcome, error_msg: error });
}
