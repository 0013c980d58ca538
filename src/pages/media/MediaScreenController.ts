import type { Platform } from "../../platform/Platform";
import type { ScreenToast } from "../WebViewPage/WebViewPageController";

// What the three media screens share: a hold on keep-awake while shown, the toast with the payment
// outcomes of the page laid over the picture, a store of the screen's state, and silence once
// the screen has closed.

/** A payment outcome shows for this long (ms): it fades in and at once out again. */
export const PAYMENT_TOAST_MS = 1;

/** The part of the screen's toast a media screen uses. */
export interface MediaToast extends ScreenToast {
  close(immediate?: boolean): void;
}

export class MediaScreenController<S extends object> {
  protected closed = false;
  private shown = false;
  private releaseKeepAwake: (() => void) | undefined;
  private toast: MediaToast | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    protected readonly platform: Platform,
    private state: S,
  ) {}

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected setState(patch: Partial<S>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly attachToast = (toast: MediaToast | null): void => {
    this.toast = toast;
  };

  /** The screen is shown: the phone stays awake. Answers true the first time only. */
  open(): boolean {
    this.closed = false;
    // A screen drawn again after its clean-up ran holds the phone awake again, as it did at first.
    this.releaseKeepAwake ??= this.platform.device.holdKeepAwake();
    if (this.shown) return false;
    this.shown = true;
    return true;
  }

  /**
   * The screen has closed: the phone may sleep again unless another media screen is still shown,
   * and nothing later changes the screen.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseKeepAwake?.();
    this.releaseKeepAwake = undefined;
  }

  readonly onPaySuccess = (): void => this.showPaymentOutcome("支付成功");

  readonly onPayFail = (): void => this.showPaymentOutcome("支付失败");

  private showPaymentOutcome(text: string): void {
    if (this.closed) return;
    this.toast?.showCenter(text, PAYMENT_TOAST_MS);
  }

  /** The first frame is on screen: whatever the toast said is over. */
  protected closeToast(): void {
    if (!this.closed) this.toast?.close();
  }
}
