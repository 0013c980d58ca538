import { monotonicClock } from "../monotonicClock";
import { StackNavigation } from "../navigation/StackNavigation";
import type { Platform } from "../Platform";
import { lazyCodeScannerOf } from "./lazyCodeScannerOf";
import { LazyPayment } from "./LazyPayment";
import { lazyStreamingPublisherOf } from "./lazyStreamingPublisherOf";
import { lazyWebViewOf } from "./lazyWebViewOf";
import { LazyWeChat } from "./LazyWeChat";
import type { LiveIngest } from "./LiveIngest";
import { readWatchAddress } from "./liveStreamProtocol";
import type { SimulatorHost } from "./SimulatorHost";
import { WebDebugLog } from "./WebDebugLog";
import type { WebDeviceSettings } from "./WebDeviceSettings";
import { WebDevice } from "./WebDevice";
import { WebHttpClient } from "./WebHttpClient";
import { WebKeyValueStore } from "./WebKeyValueStore";
import { WebPlayerView } from "./WebPlayerView";
import { WebPush } from "./WebPush";
import { WebSettingsStore } from "./WebSettingsStore";
import type { WebViewPages } from "./WebViewPages";
import { openPageStorage } from "./pageStorage";
import { setFontScale } from "./reactNativeWeb";
import type { StorageLike } from "./webStorage";

export interface WebPlatformSetup {
  /** The simulated phone's settings as they are now; read at each call. */
  settings: () => WebDeviceSettings;
  host: SimulatorHost;
  /** Settings that win over the stored ones for this start (the simulator address's `proxy`). */
  settingOverrides?: ReadonlyMap<string, unknown>;
  storage?: StorageLike;
  /** Where the service's pages are: also the server address of the "local" environment. */
  pages: WebViewPages;
  /** The RTMP server's stand-in that the publisher sends to, fetched with the publisher; without one the publisher only shows the camera. */
  liveIngest?: () => Promise<LiveIngest>;
}

/** The browser platform: what `NavigatorHost` draws and what `startApp` and every screen use. */
export interface WebPlatform extends Platform {
  navigation: StackNavigation;
  settings: WebSettingsStore;
  log: WebDebugLog;
  device: WebDevice;
}


export function createWebPlatform(setup: WebPlatformSetup): WebPlatform {
  // Texts follow the phone's font-size setting; a change of it restarts the app.
  setFontScale(setup.settings().fontScale);
  const { host, settings } = setup;
  const log = new WebDebugLog(host);
  const storage = setup.storage ?? openPageStorage((line) => log.warn(line));
  const geolocation = typeof navigator !== "undefined" && "geolocation" in navigator ? navigator.geolocation : undefined;
  // Undefined where the page may not use a camera (an address that is not secure).
  const media: MediaDevices | undefined = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  // The parts that the first screen does not use (WeChat's and Ping++'s screens, the player, the
  // publisher, the scanner's camera) each come in a chunk of their own when first used. Videos
  // are opened from web pages: the player is fetched once the first web page screen is drawn,
  // so that a video's first frame waits for no chunk after its screen's.
  const playerView = new WebPlayerView(log, undefined, undefined, liveWatcherOf(setup));
  const webView = lazyWebViewOf(setup.pages, log, () => playerView.preload());
  return {
    build: { environment: "local", localOrigin: setup.pages.origin },
    log,
    clock: monotonicClock,
    navigation: new StackNavigation(log),
    settings: new WebSettingsStore(storage, log, setup.settingOverrides),
    store: new WebKeyValueStore(storage),
    http: new WebHttpClient(host, undefined, undefined, log),
    device: new WebDevice(settings, host, log, geolocation),
    wechat: new LazyWeChat(settings, host, log),
    payment: new LazyPayment(settings, host, log),
    push: new WebPush(log, host, storage),
    WebView: webView.WebView,
    prefetchWebView: webView.prefetch,
    playerView,
    StreamingPublisher: lazyStreamingPublisherOf(setup.liveIngest, log, media),
    CodeScanner: lazyCodeScannerOf({ media, scanners: host.scanners, log }),
  };
}

/** A live stream on the simulator's origins is watched with a pass that the ingest gets for this page. */
function liveWatcherOf({ liveIngest, pages }: WebPlatformSetup): ((url: string) => Promise<string> | undefined) | undefined {
  if (!liveIngest) return undefined;
  const origins = [pages.origin, ...(typeof location === "undefined" ? [] : [location.origin])];
  return (url) => {
    const name = readWatchAddress(url, origins);
    return name && liveIngest().then((ingest) => ingest.watchWithPass(name));
  };
}
