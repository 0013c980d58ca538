import type { DebugLog } from "../debugLog";
import type { PaymentModule, PaymentRequest } from "../payment";
import { paymentResult, type PaymentOutcome as Outcome } from "./paymentResult";
import type { SimulatorHost } from "./SimulatorHost";
import type { WebDeviceSettings } from "./WebDeviceSettings";

const OUTCOME_BY_BUTTON: readonly Outcome[] = ["cancel", "fail", "success"];

/**
 * Ping++ simulated: the frame shows the charge's amount, subject and channel and the user picks
 * the outcome, or the device setting `pay` answers at once. The result text has the module's
 * form for the system: a JSON text with `pay_result` on Android, the bare word on iOS. As the
 * module does, it takes only the request form of its own system.
 */
export class WebPayment implements PaymentModule {
  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
  ) {}

  createPayment(request: PaymentRequest, callback: (result: string) => void): void {
    const os = this.settings().os;
    const charge = chargeOf(os, request);
    const summary = charge === undefined ? undefined : chargeSummary(charge);
    if (!summary) {
      this.log.write(`payment: the request is not a ${os === "android" ? "charge's JSON text" : "record with a charge object"}; failed at once`);
      this.finish("fail", callback, "invalid_charge");
      return;
    }
    // The screen that asked writes the payment's start; the module adds only how the payment apps return to the app.
    if (typeof request !== "string") this.log.write(`payment: the payment apps return to urlScheme ${request.urlScheme}, universalLinks ${request.universalLinks}`);
    const answer = this.settings().pay;
    if (answer !== "ask") {
      this.log.write(`payment: answered "${answer}" by the device setting`);
      // A module answers later, never inside the call that started the payment.
      setTimeout(() => this.finish(answer, callback, answer === "fail" ? "simulated_failure" : undefined), 0);
      return;
    }
    void this.host
      .ask({
        kind: "payment",
        title: "Ping++ 支付",
        message: summary.amount,
        details: summary.details,
        buttons: [{ label: "取消支付", role: "cancel" }, { label: "支付失败" }, { label: "支付成功", role: "primary" }],
        back: 0,
      })
      .then((index) => {
        const outcome = OUTCOME_BY_BUTTON[index] ?? "cancel";
        this.finish(outcome, callback, outcome === "fail" ? "simulated_failure" : undefined);
      });
  }

  private finish(outcome: Outcome, callback: (result: string) => void, error?: string): void {
    const result = paymentResult(this.settings().os, outcome, error);
    this.log.write(`payment: ${outcome}`);
    try {
      callback(result);
    } catch (e) {
      this.log.write(`payment: the result handler failed: ${String(e)}`);
    }
  }
}

/** The charge inside the request, when the request has this system's form. */
function chargeOf(os: WebDeviceSettings["os"], request: PaymentRequest): unknown {
  if (os === "android") {
    if (typeof request !== "string") return undefined;
    try {
      return JSON.parse(request);
    } catch {
      return undefined;
    }
  }
  return typeof request === "object" && request !== null ? request.object : undefined;
}

interface ChargeSummary {
  amount: string;
  details: string[];
}

/** What the payment sheet shows of a charge; never its id or credentials. Undefined when it is no charge record. */
export function chargeSummary(charge: unknown): ChargeSummary | undefined {
  if (typeof charge !== "object" || charge === null || Array.isArray(charge)) return undefined;
  const fields = charge as Record<string, unknown>;
  const amount = typeof fields.amount === "number" && Number.isFinite(fields.amount) ? `¥${(fields.amount / 100).toFixed(2)}` : "金额未知";
  const details: string[] = [];
  for (const [key, label] of [
    ["subject", "商品"],
    ["channel", "渠道"],
  ] as const) {
    const value = fields[key];
    if (typeof value === "string" && value !== "") details.push(`${label}: ${value.slice(0, 80)}`);
  }
  return { amount, details };
}
