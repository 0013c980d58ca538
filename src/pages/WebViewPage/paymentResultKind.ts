import type { SystemName } from "../../platform/device";
import { isPaymentSuccess } from "./isPaymentSuccess";

// What the Ping++ module's result says beyond paid or not, for the page that asked: cancelled by
// the user, the payment app missing ("invalid"), or any other failure with the module's reason.

export type PaymentResultKind = { kind: "success" } | { kind: "cancel" } | { kind: "invalid" } | { kind: "fail"; detail: string };

export function paymentResultKind(os: SystemName, result: unknown): PaymentResultKind {
  if (isPaymentSuccess(os, result)) return { kind: "success" };
  if (typeof result !== "string") return { kind: "fail", detail: "no result text" };
  let word: unknown = result;
  let error: unknown;
  if (os === "android") {
    try {
      const record: unknown = JSON.parse(result);
      word = typeof record === "object" && record !== null ? (record as { pay_result?: unknown }).pay_result : undefined;
      error = typeof record === "object" && record !== null ? (record as { error_msg?: unknown }).error_msg : undefined;
    } catch {
      return { kind: "fail", detail: "the result is no JSON" };
    }
  } else if (os !== "ios") {
    return { kind: "fail", detail: "no payment module on this system" };
  }
  if (word === "cancel") return { kind: "cancel" };
  if (word === "invalid") return { kind: "invalid" };
  const said = typeof word === "string" && word !== "" ? `"${word.slice(0, 40)}"` : "no pay_result";
  return { kind: "fail", detail: typeof error === "string" && error !== "" ? `${said}, ${error.slice(0, 80)}` : said };
}
