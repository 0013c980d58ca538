import type { ScreenNavigator, BarController } from "../../platform/navigation/types";
import type { ShareOptions } from "./shareToWeChat";

// The web page screen's records, shared by its controller, its capability modules and its view.

/** Properties of the web page screen: from the navigator, or from the media screen that embeds it. */
export interface WebViewPageProps {
  navigator: ScreenNavigator;
  /** Absent when the screen is embedded. */
  barController?: BarController | undefined;
  shellOptions?: unknown;
  pageState?: unknown;
  style?: unknown;
  onPaySuccess?: (() => void) | undefined;
  onPayFail?: (() => void) | undefined;
  handleAction?: ((request: Record<string, unknown>) => void) | undefined;
}

export interface OffscreenWebViewConfig {
  uri: string;
  headers: Record<string, string>;
}

/** The screen's own state; its shell options and page state are always its properties'. */
export interface WebViewPageState {
  /** 0 at rest, the load's fraction while loading, undefined ("none") 8 s after a load started. */
  progress: number | undefined;
  ts: number;
  location: Record<string, unknown>;
  shellVersion: string;
  coords: Record<string, unknown>;
  isWxInstalled: boolean | undefined;
  canOpenBaiduMap: boolean | undefined;
  code: string | undefined;
  offscreenWebViewConfig: OffscreenWebViewConfig | undefined;
  /** The last share request of this screen, with its card's path parameters. */
  shareOptions: ShareOptions | undefined;
  /** The hidden audio player's item ("play"): absent until a page first plays one. */
  vid: string | undefined;
  playAuth: string | undefined;
  /** The code scanner overlay is shown over the whole screen. */
  barcodeScannerVisible: boolean;
}

/** The part of the toast the screen uses. */
export interface ScreenToast {
  showCenter(message: string, duration?: number): void;
}

export type WebViewSlot = "main" | "addition";
