// The records screens hand each other. Every field is optional; members no reader knows are
// carried along unchanged.

export type LayoutStyle = Record<string, unknown>;

export interface ShellOptions {
  pathname?: string;
  title?: string;
  /** The opener's held location, as the server or the area picker sent it (see `LocationInfo`). */
  location?: Record<string, unknown>;
  fullscreen?: boolean;
  headerColor?: string;
  headerTintColor?: string;
  topBarStyle?: string;
  topBarAlpha?: number;
  topBarTintColor?: string;
  extendedLayoutIncludesTopBar?: boolean;
  browserActionBar?: boolean;
  containerStyle?: LayoutStyle;
  additionWebView?: { style?: LayoutStyle; pathname?: string; shellOptions?: ShellOptions };
  source?: { uri?: string; [member: string]: unknown };
  userAgent?: string;
  noProgress?: boolean;
  noShouldStartLoad?: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  offscreenWebViewConfig?: { headers?: Record<string, string> };
  javaScriptCallback?: string;
  method?: string;
  delta?: number | string;
  url?: string;
  pageUrl?: string;
  pageState?: PageState;
  vid?: string;
  playAuth?: string;
  videoSize?: { width?: number; height?: number };
  webviewStyle?: LayoutStyle;
  [member: string]: unknown;
}

/** Opaque state a page hands to the next page; the shell never reads into it. */
export type PageState = unknown;

/** A record read from a page or the store as shell options; anything that is not a record counts as empty. */
export function asShellOptions(value: unknown): ShellOptions {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as ShellOptions) : {};
}
