import type { Clock } from "./clock";
import type { CodeScanner } from "./codeScanner";
import type { DebugLog } from "./debugLog";
import type { Device } from "./device";
import type { HttpClient } from "./httpClient";
import type { KeyValueStore } from "./keyValueStore";
import type { Navigation } from "./navigation/types";
import type { PaymentModule } from "./payment";
import type { PlayerViewType } from "./playerView";
import type { PushClient } from "./pushClient";
import type { SettingsStore } from "./settingsStore";
import type { StreamingPublisher } from "./streamingPublisher";
import type { WebView } from "./webView";
import type { WeChat } from "./wechat";

/** What the build tells the app about where it runs. */
export interface BuildInfo {
  /** The build environment name: "local", "development", "production", ... */
  environment: string;
  /** The origin the local environment's server is reached at (the simulator's own origin in the browser). */
  localOrigin?: string;
}

/** Every interface to the outside world, handed to screens through one context. */
export interface Platform {
  build: BuildInfo;
  log: DebugLog;
  /** Monotonic time for fades and waits; dates come from elsewhere. */
  clock: Clock;
  navigation: Navigation;
  settings: SettingsStore;
  store: KeyValueStore;
  http: HttpClient;
  device: Device;
  wechat: WeChat;
  payment: PaymentModule;
  push: PushClient;
  WebView: WebView;
  /** Fetches ahead the web view's code where it comes on demand (the browser build), for the first web page screen. */
  prefetchWebView?(): void;
  /** The VOD player view type "AliyunPlay", its command table and the dispatch of commands. */
  playerView: PlayerViewType;
  StreamingPublisher: StreamingPublisher;
  CodeScanner: CodeScanner;
}
