// The Ping++ payment module.

/**
 * What the module is handed: on Android the charge as JSON text; on iOS the charge itself with
 * the app's URL scheme (its WeChat application id) and its universal-link base, by which the
 * payment apps return to it.
 */
export type PaymentRequest = string | IosPaymentRequest;

export interface IosPaymentRequest {
  object: unknown;
  urlScheme: string;
  universalLinks: string;
}

export interface PaymentModule {
  /** Starts a payment; `callback` is called once with the result text when it ends. */
  createPayment(request: PaymentRequest, callback: (result: string) => void): void;
}
