import type { AppSettings } from "../../app/settings";
import type { Platform } from "../../platform/Platform";
import type { WebViewPageProps, WebViewPageState } from "./webViewPageTypes";

// What a capability of the web page screen may use of its screen: the platform, the screen's
// properties and state, its toast, and the screen's rules for work that ends later.

export interface LaterOptions {
  /** The answer is used also after the screen closed (navigation that replaces the stack, stores). */
  afterClose?: boolean;
  /** Called with the failure while the screen is open; the failure is logged in any case. */
  failed?: (e: unknown) => void;
}

export interface ScreenContext {
  readonly platform: Platform;
  readonly settings: AppSettings;
  /** The screen's properties now (the embedding screen's handlers, the navigator). */
  props(): WebViewPageProps;
  state(): WebViewPageState;
  setState(patch: Partial<WebViewPageState>): void;
  isClosed(): boolean;
  showToast(text: string): void;
  /**
   * Starts asynchronous work; its answer is used only while the screen is open (unless
   * `afterClose`), its failure is logged, and neither can escape as an unhandled rejection.
   */
  later<T>(what: string, start: () => Promise<T>, then: (value: T) => void, options?: LaterOptions): void;
  /** Runs a call into another part of the app; what it throws is logged, goes no further, and answers false. */
  tell(what: string, call: () => void): boolean;
}
