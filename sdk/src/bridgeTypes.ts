// What a page may ask of the shell, as typed records. The shell reads every message leniently
// (unknown members ride along, wrong ones do nothing); these types are the forms that do something.

/** Any JSON value: what the Base64-JSON of `so` and `ps` can carry. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };
export type JsonRecord = { [member: string]: JsonValue };

/** Opaque state for the next page; it arrives in that page's start URL (`readLaunch().pageState`). */
export type PageState = JsonValue;

/** Style members of a container (React Native style names and values). */
export type LayoutStyle = { [member: string]: JsonValue };

/**
 * A scan callback template that `scanCallback()` made. Only such a template may be handed to the
 * shell, so that no page writes "%@" into a script by hand.
 */
export type ScanCallbackTemplate = string & { readonly __ombrixScanCallback: true };

/** How the next web page screen looks and what it loads. */
export interface PageOptions {
  /** The next page's path on the service, e.g. "/myorders". "/proxy" and "/logout" also switch proxy mode for the next app start. */
  pathname?: string;
  title?: string;
  /** No top bar, no back button. */
  fullscreen?: boolean;
  /** Top bar colour ("#FADB59"); a dark colour gives white tint and title. */
  headerColor?: string;
  headerTintColor?: string;
  topBarStyle?: "light-content" | "dark-content";
  topBarAlpha?: number;
  topBarTintColor?: string;
  extendedLayoutIncludesTopBar?: boolean;
  browserActionBar?: boolean;
  containerStyle?: LayoutStyle;
  /** A second web view laid over the page. */
  additionWebView?: { style?: LayoutStyle; pathname?: string; shellOptions?: PageOptions };
  /** Load this address unchanged, without the start URL's query items. */
  source?: { uri: string };
  userAgent?: string;
  noProgress?: boolean;
  noShouldStartLoad?: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  offscreenWebViewConfig?: { headers?: { [name: string]: string } };
  /** The script the shell runs in the next page after a code scan there: `scanCallback()`. */
  javaScriptCallback?: ScanCallbackTemplate;
}

/** A whole number of screens, or its text ("2"). */
export type Delta = number | `${bigint}`;

/**
 * `D` when it is a whole number: a literal such as 2.5 becomes `never` and does not compile. A
 * computed `number` is taken as it is (the shell refuses a delta that is no whole number).
 */
export type WholeDelta<D extends Delta> = D extends number ? (number extends D ? D : `${D}` extends `${bigint}` ? D : never) : D;

/** The options of an "index" message, as the library writes them. */
export type IndexOptions = PageOptions & ({ method: "navigateTo" | "redirectTo" | "reLaunch" } | { method: "goBack"; delta?: Delta });

/** The hidden audio player of the page's screen. */
export type PlayPayload =
  | { method: "play"; vid: string; playAuth: string }
  | { method: "pause" }
  /** Seconds. */
  | { method: "seek"; time: number };

/** What the video player screen under the page does with a "containerAction". */
export type VideoPlayerAction =
  | { type: "play" | "pause" | "stop" | "resume" | "reset" }
  /** In the player's own unit (milliseconds), passed on unchanged. */
  | { type: "seek"; payload: { seekTime: number } };

/** JPush's own tag request; the shell passes it on unread. */
export type JPushTagRequest = { tags: string[]; sequence?: number } & JsonRecord;

/** A delete request may name no tags: then JPush deletes all of them. */
export type JPushDeleteRequest = { tags?: string[]; sequence?: number } & JsonRecord;

/** Every container action with its payload. */
export type ContainerAction =
  /** Accepted and ignored by the shell: it changes nothing and answers `{}`. */
  | { type: "version"; payload?: JsonValue }
  | { type: "play"; payload: PlayPayload }
  | { type: "saveImage"; payload: { url: string } }
  | { type: "scanChargeCode" }
  /** The payload is the JSON text of the header record: the shell parses it itself. */
  | { type: "setExtraInfoHead"; payload: string }
  | { type: "geoNavigation"; payload: { url: string } }
  | { type: "setItem"; payload: { key: string; value: string } }
  | { type: "addJpushTags" | "updateJpushTags"; payload: JPushTagRequest }
  | { type: "deleteJpushTags"; payload: JPushDeleteRequest }
  | { type: "containerAction"; payload: VideoPlayerAction };

export type ContainerActionType = ContainerAction["type"];

/** A share of the service's WeChat mini program card. */
export interface ShareOptions {
  /** The page inside the mini program; may carry its own query. */
  path: string;
  title?: string;
  /** "session" (a chat, the default) or "timeline" (Moments). */
  channel?: "session" | "timeline";
  /** More members for the mini program; sent with the channel as the Base64-JSON `state`. */
  state?: JsonRecord;
  /** Card picture address; default the app's logo. */
  image?: string;
  type?: string;
}

export interface VideoPlayerOptions {
  vid: string;
  playAuth: string;
  videoSize?: { width: number; height: number };
  /** The page laid over the video; it may send `videoPlayerAction`s. */
  pageUrl?: string;
  pageState?: PageState;
  webviewStyle?: LayoutStyle;
}

export interface LivePlayerOptions {
  /** The stream's address (HLS, RTMP). */
  url: string;
  pageUrl?: string;
  pageState?: PageState;
}

export interface LiveStreamingOptions {
  /** The RTMP address to publish to. */
  url: string;
  pageUrl?: string;
  pageState?: PageState;
}

/** The Ping++ charge object of the order, as the service's server made it. */
export type Charge = JsonRecord;

/** Everything a page can post, as the library writes it (the reply id is added when it is posted). */
export type BridgeRequest =
  /** No page state goes as null, so that the next page does not get the message's query as one. */
  | { path: "index"; options: IndexOptions; pageState?: PageState }
  | { path: "action"; action: ContainerAction }
  | { path: "wxlogin" }
  | { path: "logout" }
  | { path: "pay"; options: { charge: Charge } }
  | { path: "share"; options: WireShareOptions }
  | { path: "contact" }
  | { path: "videoplayer"; options: VideoPlayerOptions }
  | { path: "liveplayer"; options: LivePlayerOptions }
  | { path: "livestreaming"; options: LiveStreamingOptions };

/** A share request as it goes to the shell: `state` is the Base64-JSON text. */
export interface WireShareOptions {
  path: string;
  title?: string;
  state?: string;
  image?: string;
  type?: string;
}

// ---- Answers ----

/** How long a call waits for its answer. */
export interface CallOptions {
  /**
   * Milliseconds until the call rejects with `TIMEOUT`; 0 or Infinity waits as long as it takes.
   * Default: no limit (a shell without answers never settles a call), except `getLocation` (35 s).
   */
  timeoutMs?: number;
}

/** The codes a call rejects with: the shell's, and the library's own `NOT_IN_SHELL` and `TIMEOUT`. */
export type BridgeErrorCode = "NOT_IN_SHELL" | "NOT_INSTALLED" | "CANCELLED" | "DENIED" | "FAILED" | "REFUSED" | "CLOSED" | "TIMEOUT";

/** The answer of a call that reports only that it was done. */
export type Done = { readonly [member: string]: never };

export type NavigationMethod = IndexOptions["method"];

/** Sent just before the step is taken: a redirect, relaunch or back step closes the asking screen. */
export interface Navigated<M extends NavigationMethod = NavigationMethod> {
  method: M;
}

export interface PaySuccess {
  result: "success";
}

export interface PlayCommanded {
  method: PlayPayload["method"];
}

export interface SavedImage {
  /** The saved file's path on the phone. */
  path: string;
}

export interface Scanned {
  /** The scanned text as it was, quotes and backslashes included. */
  text: string;
  /** The kind of code the scanner read ("qr", ...); empty when the shell did not say. */
  type: string;
}

export interface HeaderSet {
  /** The header name the shell read. */
  key: string;
}

export interface GeoNavigationOpened {
  opened: true;
}

export interface ItemStored {
  /** The shell's store key: "webview-" and the page's key. */
  key: string;
}

/** JPush's answer: the tags after the change, and what else it said. */
export type JPushTags = { tags: string[] } & JsonRecord;

/** What each container action resolves with. */
export interface ActionOutcomes {
  version: Done;
  play: PlayCommanded;
  saveImage: SavedImage;
  scanChargeCode: Scanned;
  setExtraInfoHead: HeaderSet;
  geoNavigation: GeoNavigationOpened;
  setItem: ItemStored;
  addJpushTags: JPushTags;
  updateJpushTags: JPushTags;
  deleteJpushTags: JPushTags;
  containerAction: Done;
}

/** The device position: longitude and latitude, and what else the phone's position service gave. */
export type Coordinates = { longitude: number; latitude: number } & JsonRecord;
