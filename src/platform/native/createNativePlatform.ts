import { createAsyncStorage } from "@react-native-async-storage/async-storage";
import { createMMKV } from "react-native-mmkv";
import { monotonicClock } from "../monotonicClock";
import { StackNavigation } from "../navigation/StackNavigation";
import type { BuildInfo, Platform } from "../Platform";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import { MemoryStorage } from "../web/MemoryStorage";
import { WebSettingsStore } from "../web/WebSettingsStore";
import type { StorageLike } from "../web/webStorage";
import { connectBackKey } from "./connectBackKey";
import { MmkvStorage } from "./MmkvStorage";
import { nativeCodeScannerOf } from "./NativeCodeScanner";
import { NativeDebugLog } from "./NativeDebugLog";
import { NativeDevice } from "./NativeDevice";
import { NativeHttpClient } from "./NativeHttpClient";
import { NativeKeyValueStore } from "./NativeKeyValueStore";
import { NativePayment } from "./NativePayment";
import { NativePlayerView, vodResolverAt } from "./NativePlayerView";
import { NativePush, type PushSetup } from "./NativePush";
import { nativeStreamingPublisherOf } from "./NativeStreamingPublisher";
import { nativeWebViewOf } from "./NativeWebView";
import { NativeWeChat } from "./NativeWeChat";

// The phone's platform, which only the phone entry imports: the browser build never sees it.

export interface NativePlatformSetup {
  /** The build environment name, which chooses the server; "production" when not given. */
  environment?: string;
  /**
   * The service's web origin ("https://host"), whose pages alone are heard by the web views.
   * Without it no page is heard (and the log says so once).
   */
  serviceOrigin?: string;
  localOrigin?: string;
  /** The base of the app's universal links, where WeChat returns to on iOS. */
  universalLink?: string;
  /** JPush's app key and channel; without them push stays off and says so in the log. */
  push?: Omit<PushSetup, "production">;
  /** The absolute address where the VOD service answers play-info requests; without it no VOD item plays. */
  vodPlayInfo?: string;
}

/** The phone platform, with the navigator that `NavigatorHost` draws. */
export interface NativePlatform extends Platform {
  navigation: StackNavigation;
}

export function createNativePlatform(setup: NativePlatformSetup = {}): NativePlatform {
  const log = new NativeDebugLog();
  const navigation = new StackNavigation(log);
  connectBackKey(navigation, log);
  const device = new NativeDevice(log);
  const build: BuildInfo = { environment: setup.environment ?? "production" };
  if (setup.localOrigin !== undefined) build.localOrigin = setup.localOrigin;
  return {
    build,
    log,
    clock: monotonicClock,
    navigation,
    // Read synchronously at start; the browser's rules for settings over a Storage hold as they are.
    settings: new WebSettingsStore(openSettingsStorage(log), log),
    store: new NativeKeyValueStore(createAsyncStorage("ombrix")),
    http: new NativeHttpClient(log),
    device,
    wechat: new NativeWeChat(log, setup.universalLink ?? ""),
    payment: new NativePayment(device.os, log),
    // A debug build registers with APNs' sandbox, as its entitlement does.
    push: new NativePush(log, { appKey: setup.push?.appKey ?? "", channel: setup.push?.channel ?? "", production: !__DEV__ }),
    WebView: nativeWebViewOf({ serviceOrigin: setup.serviceOrigin, log }),
    playerView: setup.vodPlayInfo === undefined ? new NativePlayerView(log) : new NativePlayerView(log, undefined, vodResolverAt(setup.vodPlayInfo)),
    StreamingPublisher: nativeStreamingPublisherOf(log),
    CodeScanner: nativeCodeScannerOf(log),
  };
}

/** MMKV's store of the settings; when it cannot open, settings that last for this run. */
function openSettingsStorage(log: DebugLog): StorageLike {
  try {
    return new MmkvStorage(createMMKV({ id: "ombrix.settings" }));
  } catch (e) {
    log.warn(`settings: MMKV could not open (${messageOf(e)}); the settings last for this run only`);
    return new MemoryStorage();
  }
}
