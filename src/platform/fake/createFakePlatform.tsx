import type { Platform } from "../Platform";
import type { CodeScannerProps } from "../codeScanner";
import { monotonicClock } from "../monotonicClock";
import { StackNavigation } from "../navigation/StackNavigation";
import type { AliyunPlayProps } from "../playerView";
import type { StreamingPublisherProps } from "../streamingPublisher";
import type { WebViewProps } from "../webView";
import { FakeDevice, type FakeDeviceSetup } from "./FakeDevice";
import { FakeHttp } from "./FakeHttp";
import { FakePlayerView } from "./FakePlayerView";
import { FakeScript } from "./FakeScript";
import { FakeLog, FakePayment, FakePush, FakeWeChat } from "./FakeServices";
import { FakeSettings, FakeStore } from "./FakeStore";

export interface FakePlatformSetup extends FakeDeviceSetup {
  environment?: string;
  localOrigin?: string;
  wechatAvailable?: boolean;
}

/** The fake platform with direct access to each fake, for tests. */
export interface FakePlatform extends Platform {
  script: FakeScript;
  log: FakeLog;
  navigation: StackNavigation;
  settings: FakeSettings;
  store: FakeStore;
  http: FakeHttp;
  device: FakeDevice;
  wechat: FakeWeChat;
  payment: FakePayment;
  push: FakePush;
  playerView: FakePlayerView;
  /** The props of every web view, player, publisher and scanner drawn, newest last. */
  rendered: { webViews: WebViewProps[]; players: AliyunPlayProps[]; publishers: StreamingPublisherProps[]; scanners: CodeScannerProps[] };
}

export function createFakePlatform(setup: FakePlatformSetup = {}): FakePlatform {
  const script = new FakeScript();
  const log = new FakeLog();
  const wechat = new FakeWeChat(script);
  wechat.available = setup.wechatAvailable ?? true;
  const rendered: FakePlatform["rendered"] = { webViews: [], players: [], publishers: [], scanners: [] };
  return {
    build: { environment: setup.environment ?? "local", localOrigin: setup.localOrigin ?? "http://localhost:8080" },
    script,
    log,
    // Under the tests' fake timers it is the fake clock, which setting the date never moves.
    clock: monotonicClock,
    navigation: new StackNavigation(log),
    settings: new FakeSettings(script),
    store: new FakeStore(script),
    http: new FakeHttp(script),
    device: new FakeDevice(script, setup),
    wechat,
    payment: new FakePayment(script),
    push: new FakePush(script),
    rendered,
    WebView: (props: WebViewProps) => {
      rendered.webViews.push(props);
      return null;
    },
    playerView: new FakePlayerView((props) => rendered.players.push(props)),
    StreamingPublisher: (props: StreamingPublisherProps) => {
      rendered.publishers.push(props);
      return null;
    },
    // Draws the header it is handed, as the camera's scanner does over its picture.
    CodeScanner: (props: CodeScannerProps) => {
      rendered.scanners.push(props);
      return props.header ?? null;
    },
  };
}
