// `window.__simulator`: what a test of the simulator's page can read and do without knowing how
// the frame is drawn. The first group is kept stable for page developers' own Playwright tests
// (README, "Testing your pages"); the rest serves this project's tests and may change.

export interface SceneHook {
  sceneId: string;
  moduleName: string;
  /** The navigator options the screen was opened with (its title in `titleItem.title`). */
  options: unknown;
}

export interface DialogHook {
  /** "permission", "alert", "wechatAuth", "wechatShare", "payment", ... */
  kind: string;
  title: string;
  message: string;
  /** The labels of its buttons, as drawn. */
  buttons: string[];
}

export interface SimulatorHooks {
  /** Whether the app runs (it has started, has not quit and has not crashed). */
  running(): boolean;
  /** The screens of the root stack, bottom first. */
  scenes(): unknown[];
  /** The debug log's lines, oldest first, secrets masked; warnings start with "warning: ". */
  log(): string[];
  clearLog(): void;
  /** The open system dialogs (permission prompts, alerts, WeChat's and Ping++'s sheets), the one in front first. */
  dialogs(): DialogHook[];
  /**
   * Presses the button with that label on the dialog in front, as a tap does. Answers false when
   * no dialog is open or the one in front has no such button, so that a test can wait for it.
   */
  pressDialogButton(label: string): boolean;
  /** The phone's back key: a dialog takes it first, then what the app has open, then the top screen goes. */
  back(): void;
  /**
   * Hands the text to the app's open code scanner as if its camera had read a QR code of it.
   * Answers false when no scanner is open (yet).
   */
  scanText(text: string): boolean;
  /** The device settings in force (address over stored ones). */
  settings(): Record<string, unknown>;
  /** The app's key-value store, by key (a page's setItem("note") is "webview-note"). */
  storeItems(): Record<string, string>;
  /** Starts the app again, as 重启应用 does. */
  restart(): void;
  /** Pushes a screen on the top screen's stack, as a screen of the app would (a web page: "WebViewPage", { shellOptions, pageState }). */
  push(moduleName: string, props?: Record<string, unknown>, options?: Record<string, unknown>): void;
  /** The running app's platform, for this project's tests that call a phone service directly; not for page developers. */
  platform(): unknown;
}
