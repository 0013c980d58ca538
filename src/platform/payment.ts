// The Ping++ payment module.

export interface PaymentModule {
  /** Starts a payment with the charge text; `callback` is called once with the result text when it ends. */
  createPayment(charge: string, urlScheme: string, callback: (result: string) => void): void;
}
