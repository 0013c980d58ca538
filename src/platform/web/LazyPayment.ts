import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { PaymentModule, PaymentRequest } from "../payment";
import { LazyModule } from "./LazyModule";
import { paymentResult } from "./paymentResult";
import type { SimulatorHost } from "./SimulatorHost";
import type { WebDeviceSettings } from "./WebDeviceSettings";
import type { WebPayment } from "./WebPayment";
import { importChunk } from "../importChunk";

export type PaymentModuleChunk = typeof import("./WebPayment");

/**
 * Ping++ of the browser, which comes in a chunk of its own at the first payment. A payment
 * whose module cannot be loaded ends as failed, as the module answers a payment it cannot start.
 */
export class LazyPayment implements PaymentModule {
  private module: WebPayment | undefined;

  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
    private readonly modules: LazyModule<PaymentModuleChunk> = new LazyModule(() => importChunk(() => import("./WebPayment"))),
  ) {}

  createPayment(request: PaymentRequest, callback: (result: string) => void): void {
    this.modules.load().then(
      ({ WebPayment }) => {
        this.module ??= new WebPayment(this.settings, this.host, this.log);
        this.module.createPayment(request, callback);
      },
      (e: unknown) => {
        this.log.write(`payment: the payment module could not be loaded (${messageOf(e)}); failed`);
        try {
          callback(paymentResult(this.settings().os, "fail", "module_not_loaded"));
        } catch (failure) {
          this.log.write(`payment: the result handler failed: ${String(failure)}`);
        }
      },
    ).catch((e: unknown) => this.log.write(`payment: failed to start: ${messageOf(e)}`));
  }
}
