import type { DebugLog } from "../debugLog";
import type { PaymentModule } from "../payment";
import type { SimulatorHost } from "./SimulatorHost";
import type { WebDeviceSettings } from "./WebDeviceSettings";

type Outcome = "success" | "fail" | "cancel";

/**
 * Ping++ simulated: the frame shows the charge's amount and channel and the user picks the
 * outcome. The result text has the module's form for the system: a JSON text with `pay_result`
 * on Android, the bare word on iOS.
 */
export class WebPayment implements PaymentModule {
  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
  ) {}

  createPayment(charge: string, urlScheme: string, callback: (result: string) => void): void {
    const summary = chargeSummary(charge);
    this.log.write(`payment: started (urlScheme ${urlScheme})`);
    if (!summary) {
      this.log.write("payment: the charge is not a charge record; failed at once");
      this.finish("fail", callback, "invalid_charge");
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
      .then((index) => this.finish(index === 2 ? "success" : index === 1 ? "fail" : "cancel", callback, index === 1 ? "simulated_failure" : undefined));
  }

  private finish(outcome: Outcome, callback: (result: string) => void, error?: string): void {
    const os = this.settings().os;
    const result =
      os === "android" ? JSON.stringify(error === undefined ? { pay_result: outcome } : { pay_result: outcome, error_msg: error }) : outcome;
    this.log.write(`payment: ${outcome}`);
    try {
      callback(result);
    } catch (e) {
      this.log.write(`payment: the result handler failed: ${String(e)}`);
    }
  }
}

interface ChargeSummary {
  amount: string;
  details: string[];
}

/** What the payment screen shows of a charge; never its id or credentials. Undefined when it is no charge. */
export function chargeSummary(charge: string): ChargeSummary | undefined {
  let record: unknown;
  try {
    record = JSON.parse(charge);
  } catch {
    return undefined;
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  const fields = record as Record<string, unknown>;
  const amount = typeof fields.amount === "number" && Number.isFinite(fields.amount) ? `¥${(fields.amount / 100).toFixed(2)}` : "金额未知";
  const details: string[] = [];
  for (const [key, label] of [
    ["subject", "商品"],
    ["channel", "渠道"],
    ["order_no", "订单号"],
  ] as const) {
    const value = fields[key];
    if (typeof value === "string" && value !== "") details.push(`${label}: ${value.slice(0, 80)}`);
  }
  return { amount, details };
}
