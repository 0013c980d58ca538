import type { SystemName } from "../../platform/device";

/**
 * Whether the Ping++ module's result text tells of a payment made: on iOS the bare word
 * "success", on Android a JSON record whose `pay_result` is "success". Anything else, a result
 * that cannot be read included, is a payment not made.
 */
export function isPaymentSuccess(os: SystemName, result: unknown): boolean {
  if (typeof result !== "string") return false;
  if (os === "ios") return result === "success";
  if (os !== "android") return false;
  let record: unknown;
  try {
    record = JSON.parse(result);
  } catch {
    return false;
  }
  return typeof record === "object" && record !== null && (record as { pay_result?: unknown }).pay_result === "success";
}
