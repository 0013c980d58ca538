import type { BridgeErrorCode } from "./bridgeTypes";

/**
 * Why a call did not succeed. `message` is the shell's own text (the toast the user already saw,
 * when there was one) or the library's for `NOT_IN_SHELL` and `TIMEOUT`.
 */
export class BridgeError extends Error {
  readonly code: BridgeErrorCode;
  /** The message text the call posted, or would have posted; undefined for `getLocation`. */
  readonly bridgeMessage: string | undefined;
  constructor(code: BridgeErrorCode, message: string, bridgeMessage?: string) {
    super(message);
    this.name = "BridgeError";
    this.code = code;
    this.bridgeMessage = bridgeMessage;
  }
}
