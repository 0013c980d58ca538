import type { ComponentType } from "react";
import type { CodeScannerProps } from "../codeScanner";
import type { DebugLog } from "../debugLog";
import { maskSecrets } from "../debugLog";
import type { Device } from "../device";
import { monotonicClock } from "../monotonicClock";
import { StackNavigation } from "../navigation/StackNavigation";
import type { Platform } from "../Platform";
import type { PlayerViewProps } from "../playerView";
import type { StreamingPublisherProps } from "../streamingPublisher";
import type { WebViewProps } from "../webView";

// The phone's platform: what the phone entry hands to `startApp`. (First cut: the members are
// in place; each adapter replaces its stand-in.)

export interface NativePlatformSetup {
  /** The build environment name; "production" when not given. */
  environment?: string;
}

export interface NativePlatform extends Platform {
  navigation: StackNavigation;
}

const consoleLog: DebugLog = {
  write: (line) => console.log(`[ombrix] ${maskSecrets(line)}`),
  warn: (line) => console.warn(`[ombrix] ${maskSecrets(line)}`),
};

function notYet(name: string): never {
  throw new Error(`${name} is not available in this build`);
}

function failing(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} is not available in this build`));
}

function nothing<P>(): ComponentType<P> {
  return () => null;
}

export function createNativePlatform(setup: NativePlatformSetup = {}): NativePlatform {
  const log = consoleLog;
  const device: Device = {
    os: "android",
    isPad: false,
    isTV: false,
    windowSize: () => ({ width: 0, height: 0 }),
    statusBarHeight: () => 0,
    safeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
    appVersion: () => "0.0.0",
    fontScale: () => 1,
    requestPermission: failing("requestPermission"),
    requestPermissions: failing("requestPermissions"),
    canOpenURL: () => Promise.resolve(false),
    openURL: failing("openURL"),
    getCurrentPosition: failing("getCurrentPosition"),
    saveToAlbum: failing("saveToAlbum"),
    setKeepAwake: (on) => log.write(`keep-awake ${on ? "on" : "off"} not available`),
    alert: (title) => log.write(`alert "${title}" not available`),
    quitApp: () => log.write("quit not available"),
    addBackKeyListener: () => () => undefined,
  };
  return {
    build: { environment: setup.environment ?? "production" },
    log,
    clock: monotonicClock,
    navigation: new StackNavigation(log),
    settings: { get: () => undefined, set: () => notYet("settings") },
    store: { getItem: failing("store"), setItem: failing("store") },
    http: { get: failing("http"), post: failing("http"), download: failing("download") },
    device,
    wechat: { isAvailable: () => false, registerApp: failing("WeChat"), isWXAppInstalled: () => Promise.resolve(false), sendAuthRequest: failing("WeChat"), share: failing("WeChat") },
    payment: { createPayment: (_request, callback) => callback("fail") },
    push: { init: () => undefined, setBadge: () => undefined, addTags: () => undefined, updateTags: () => undefined, deleteTags: () => undefined },
    WebView: nothing<WebViewProps>(),
    PlayerView: nothing<PlayerViewProps>(),
    StreamingPublisher: nothing<StreamingPublisherProps>(),
    CodeScanner: nothing<CodeScannerProps>(),
  };
}
