import type { ViewStyle } from "react-native";
import { getCurrentHost } from "../../app/getCurrentHost";
import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { readSeekTime } from "../../components/AliyunPlayer/readSeekTime";
import { createSettings, type AppSettings } from "../../app/settings";
import { asShellOptions, type PageState, type ShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import type { PositionOptions } from "../../platform/device";
import type { BarController, RouteGraphStack, ScreenNavigator } from "../../platform/navigation/types";
import type { WebViewHandle, WebViewLoadRequest, WebViewMessageEvent, WebViewProps, WebViewSource } from "../../platform/webView";
import type { WeChatAuthAnswer } from "../../platform/wechat";
import backPicture from "./back.png";
import { bridgeLogLines } from "./bridgeLogLines";
import { buildInjectedScript } from "./buildInjectedScript";
import { buildPaymentRequest } from "./buildPaymentRequest";
import { buildScanScript } from "./buildScanScript";
import { buildStartUrl } from "./buildStartUrl";
import { decideLoad, type ExtraHeader } from "./decideLoad";
import { decideNativeNavigation } from "./decideNativeNavigation";
import { decideWebViewSource } from "./decideWebViewSource";
import { failureText } from "./failureText";
import { isPaymentSuccess } from "./isPaymentSuccess";
import { PAGE_WEBVIEW_SETTINGS } from "./offscreenWebViewProps";
import { originOf } from "../../platform/originOf";
import { isRecord, parseBridgeMessage } from "./parseBridgeMessage";
import { messageOf } from "../../platform/messageOf";
import { parseExtraHeader } from "./parseExtraHeader";
import { CAMERA_RATIONALE, FINE_LOCATION_RATIONALE, STORAGE_RATIONALE } from "./permissionRationales";
import { goBackTarget, planPageNavigation } from "./planPageNavigation";
import { readPageStyle } from "./readPageStyle";
import { imageFileName } from "./imageFileName";
import { saveImageOutcome, type SaveImageEnd } from "./saveImageOutcome";
import { shareToWeChat, type ShareOptions } from "./shareToWeChat";
import logoPicture from "../../app/assets/logo.svg";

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

export const LOAD_TIMEOUT_MS = 8000;
export const GEO_COORDS_KEY = "geoCoords";
export const MAX_GEO_RETRIES = 3;
export const POSITION_OPTIONS: PositionOptions = { timeout: 30000, maximumAge: 5000, enableHighAccuracy: true };
const BAIDU_MAP_PROBE = "baidumap://map/direction";

/**
 * The web page screen's state and effects: the start URLs of its web views, the bridge from
 * its pages, page navigation, load progress, the back step and the services it starts when
 * first shown. After the screen has closed, timers and late answers change nothing.
 */
export class WebViewPageController {
  /** In-page steps counted by load interception; the back step undoes them before it closes the screen. */
  ajaxStep: number | undefined;
  /** Failed position requests of this screen. */
  geoRetry = 0;
  /** The page's own header for WeChat Pay pages ("setExtraInfoHead"); read at each interception. */
  extraInfoHead: ExtraHeader | undefined;
  /** The hidden audio player's handle, known from its first frame on. */
  mediaPlayer: PlayerHandle | undefined;
  /** The hidden player's item has finished; the next "play" replays it. */
  playerEnd = false;
  /** A page paused the hidden player, or the screen closed; the next "play" resumes. */
  mediaPlayerPaused = false;

  private state: WebViewPageState;
  /** The script of a scanned code, waiting for the overlay to leave the screen. */
  private scanScript: string | undefined;
  private props: WebViewPageProps;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private shown = false;
  private toast: ScreenToast | null = null;
  private readonly webViews: Record<WebViewSlot, WebViewHandle | null> = { main: null, addition: null };
  /** What each web view was last given, so that the same source is the same object and a refusal is logged once. */
  private readonly sources = new Map<WebViewSlot, { given: unknown; source: WebViewSource | undefined; refused?: string }>();
  private readonly styles = new Map<string, { given: unknown; style: ViewStyle | undefined }>();
  private readonly settings: AppSettings;
  private readonly host: string;
  private readonly serviceOrigin: string | undefined;
  private readonly statusBarHeight: number;

  constructor(
    private readonly platform: Platform,
    props: WebViewPageProps,
    now: number = Date.now(),
  ) {
    this.props = props;
    this.settings = createSettings(platform.build);
    this.host = getCurrentHost(platform.build.environment, this.settings);
    this.serviceOrigin = originOf(this.host);
    if (this.serviceOrigin === undefined) platform.log.write(`server address ${this.host} has no web origin; every bridge message will be ignored`);
    this.statusBarHeight = platform.device.statusBarHeight();
    const location = asShellOptions(props.shellOptions).location;
    this.state = {
      progress: 0,
      ts: now,
      location: isRecord(location) ? location : {},
      shellVersion: platform.device.appVersion(),
      coords: {},
      isWxInstalled: undefined,
      canOpenBaiduMap: undefined,
      code: undefined,
      offscreenWebViewConfig: undefined,
      shareOptions: undefined,
      vid: undefined,
      playAuth: undefined,
      barcodeScannerVisible: false,
    };
  }

  // ---- state -------------------------------------------------------------------------

  readonly getState = (): WebViewPageState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called before every redraw: the screen's shell options and page state are its properties'. */
  receiveProps(props: WebViewPageProps): void {
    this.props = props;
  }

  get shellOptions(): ShellOptions {
    return asShellOptions(this.props.shellOptions);
  }

  get pageState(): PageState {
    return this.props.pageState;
  }

  private setState(patch: Partial<WebViewPageState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- lifecycle ---------------------------------------------------------------------

  /** The screen is shown. The first time, it starts its probes, the location fetch and the bar button. */
  open(): void {
    this.closed = false;
    if (this.shown) return;
    this.shown = true;
    const { wechat, device } = this.platform;
    this.later("WeChat installed test", () => wechat.isWXAppInstalled(), (installed) => this.setState({ isWxInstalled: installed === true }));
    this.later("Baidu map test", () => device.canOpenURL(BAIDU_MAP_PROBE), (can) => this.setState({ canOpenBaiduMap: can === true }));
    this.fetchLocation().catch((e: unknown) => this.platform.log.write(`location fetch failed: ${messageOf(e)}`));
    this.setBarButton();
  }

  close(): void {
    this.closed = true;
    // The hidden player would go on sounding behind the screen that the user left.
    this.mediaPlayerPaused = true;
    this.mediaPlayer?.pause();
  }

  private setBarButton(): void {
    const bar = this.props.barController;
    if (!bar) return;
    const options = this.shellOptions;
    if (options.fullscreen === true) bar.setLeftBarButtonItem(null);
    if (options.browserActionBar === true) {
      bar.setLeftBarButtonItem({ title: "", icon: backPicture, action: () => this.onPressWebviewBack() });
    }
  }

  // ---- handles -----------------------------------------------------------------------

  readonly attachToast = (toast: ScreenToast | null): void => {
    this.toast = toast;
  };

  readonly attachMainWebView = (handle: WebViewHandle | null): void => {
    this.webViews.main = handle;
  };

  readonly attachAdditionWebView = (handle: WebViewHandle | null): void => {
    this.webViews.addition = handle;
  };

  /** The web view that the back step and scripts act on: the main one, the additional one without it. */
  get webView(): WebViewHandle | null {
    return this.webViews.main ?? this.webViews.addition;
  }

  showToast(text: string): void {
    this.toast?.showCenter(text);
  }

  // ---- web views ---------------------------------------------------------------------

  /**
   * Everything a web view is given, worked out again at every redraw; undefined when it has
   * nothing to load (an additional web view without pathname or source).
   */
  webViewProps(slot: WebViewSlot, options: ShellOptions, pathname: string | undefined): WebViewProps | undefined {
    const source = this.sourceFor(slot, options, pathname);
    if (!source) return undefined;
    const props: WebViewProps = {
      source,
      ...PAGE_WEBVIEW_SETTINGS,
      onMessage: typeof source.html === "string" ? this.onTextPageMessage : this.onWebViewMessage,
      injectedJavaScript: buildInjectedScript(this.state.coords, options.injectedJavaScript),
    };
    if (typeof options.userAgent === "string" && options.userAgent !== "") props.userAgent = options.userAgent;
    if (typeof options.injectedJavaScriptBeforeContentLoaded === "string") {
      props.injectedJavaScriptBeforeContentLoaded = options.injectedJavaScriptBeforeContentLoaded;
    }
    if (options.noProgress !== true) {
      props.onLoadStart = this.onLoadStart;
      props.onLoadProgress = this.onLoadProgress;
      props.onLoadEnd = this.onLoadEnd;
    }
    if (options.noShouldStartLoad !== true) props.onShouldStartLoadWithRequest = this.onShouldStartLoadWithRequest;
    return props;
  }

  /** The start URL of a web view from the current state. */
  startUrl(pathname: string): string {
    const s = this.state;
    return buildStartUrl({
      host: this.host,
      pathname,
      code: s.code,
      isWxInstalled: s.isWxInstalled,
      canOpenBaiduMap: s.canOpenBaiduMap,
      shellVersion: s.shellVersion,
      statusBarHeight: this.statusBarHeight,
      ts: s.ts,
      pageState: this.pageState,
      location: s.location,
    });
  }

  /**
   * The same address gives the same source object, so that the web view loads only a changed
   * one. A source that is no web address (nor the shell's HTML text) is refused and logged.
   */
  private sourceFor(slot: WebViewSlot, options: ShellOptions, pathname: string | undefined): WebViewSource | undefined {
    const before = this.sources.get(slot);
    const given: unknown = options.source;
    if (given !== undefined && before?.given === given) return before.source;
    const decision = decideWebViewSource({ source: given, pathname, serviceHost: this.host });
    switch (decision.kind) {
      case "source":
        this.sources.set(slot, { given, source: decision.source });
        return decision.source;
      case "none":
        return undefined;
      case "refused":
        if (before?.refused !== decision.reason) this.platform.log.warn(`web view (${slot}) refused ${decision.reason}; nothing is loaded`);
        this.sources.set(slot, { given, source: undefined, refused: decision.reason });
        return undefined;
      case "startUrl": {
        const uri = this.startUrl(decision.pathname);
        if (before?.source?.uri === uri) return before.source;
        const source: WebViewSource = { uri };
        this.sources.set(slot, { given, source });
        this.platform.log.write(`start URL (${slot}): ${uri}`);
        return source;
      }
    }
  }

  /**
   * A layout style from the shell options or the properties, as the view may take it (see
   * `readPageStyle`); what is left out is logged once per style given.
   */
  pageStyle(where: string, given: unknown): ViewStyle | undefined {
    const before = this.styles.get(where);
    if (before && before.given === given) return before.style;
    const { style, dropped } = readPageStyle(given, where);
    if (dropped.length > 0) this.platform.log.warn(`layout style left out: ${dropped.join("; ")}`);
    this.styles.set(where, { given, style });
    return style;
  }

  // ---- load handlers -----------------------------------------------------------------

  readonly onLoadStart = (): void => {
    // Never cancelled: each load start has its own timer, which ends the progress display
    // 8 s later whatever happened in between.
    setTimeout(() => this.setState({ progress: undefined }), LOAD_TIMEOUT_MS);
  };

  readonly onLoadProgress = (event: { progress: number }): void => {
    const progress = event?.progress;
    if (typeof progress === "number" && Number.isFinite(progress)) this.setState({ progress });
  };

  readonly onLoadEnd = (): void => {
    this.setState({ progress: 0 });
  };

  /**
   * Load interception. The answer is given at once: an app address is opened, or its toast shown,
   * only when the system's test answers later.
   */
  readonly onShouldStartLoadWithRequest = (request: WebViewLoadRequest): boolean => {
    const { log } = this.platform;
    const url: unknown = request?.url;
    log.write(`load request: ${String(url)}`);
    const decision = decideLoad({
      url,
      wechatPayPrefix: this.settings.wechatPayPrefix,
      configuredHeaders: this.shellOptions.offscreenWebViewConfig?.headers,
      extraHeader: this.extraInfoHead,
    });
    switch (decision.kind) {
      case "load":
        return true;
      case "offscreen":
        log.write(`WeChat Pay page loaded offscreen with the headers ${Object.keys(decision.headers).join(", ") || "(none)"}`);
        this.setState({ offscreenWebViewConfig: { uri: decision.uri, headers: decision.headers } });
        return false;
      case "openApp":
        this.openApp(decision.url, "无法打开应用");
        return true;
      case "inPageStep":
        this.ajaxStep = (this.ajaxStep ?? 0) + 1;
        return true;
    }
  };

  /** Opens another app's address when the system can; otherwise, or when its test fails, the toast. */
  private openApp(url: string, cannot: string): void {
    const { device } = this.platform;
    this.later(
      "app address test",
      () => device.canOpenURL(url),
      (can) => {
        if (can !== true) {
          this.showToast(cannot);
          return;
        }
        this.later("opening an app address", () => device.openURL(url), () => undefined);
      },
      { failed: () => this.showToast(cannot) },
    );
  }

  // ---- back step ---------------------------------------------------------------------

  readonly onPressWebviewBack = (): void => {
    const steps = this.ajaxStep ?? 0;
    if (steps <= 0) {
      this.props.navigator.pop();
      return;
    }
    this.ajaxStep = steps - 1;
    const webView = this.webView;
    if (webView) webView.goBack();
    else this.platform.log.write("back step: no web view to go back in");
  };

  // ---- bridge ------------------------------------------------------------------------

  /** Every message a page of this screen posts. Only the service's own pages are heard. */
  readonly onWebViewMessage = (event: WebViewMessageEvent): void => this.hear(event, false);

  /**
   * Messages of a web view that shows HTML text of the shell's own: its document has no web
   * origin ("about:srcdoc"), and needs none; whatever it navigates to is heard by the usual rule.
   */
  readonly onTextPageMessage = (event: WebViewMessageEvent): void => this.hear(event, true);

  private hear(event: WebViewMessageEvent, ownText: boolean): void {
    const { log } = this.platform;
    try {
      const url: unknown = event?.url;
      const from = typeof url === "string" ? originOf(url) : undefined;
      const isOwnText = ownText && url === "about:srcdoc";
      if (!isOwnText && (from === undefined || from !== this.serviceOrigin)) {
        log.write(`bridge message from an outside origin ignored: ${from ?? "(no web origin)"}`);
        return;
      }
      const data: unknown = event.data;
      if (typeof data !== "string") {
        log.write(`bridge message that is no text ignored (${typeof data})`);
        return;
      }
      this.receiveMessage(data);
    } catch (e) {
      log.write(`bridge message failed: ${messageOf(e)}`);
    }
  }

  private receiveMessage(data: string): void {
    const { log, settings } = this.platform;
    const message = parseBridgeMessage(data);
    // The log masks the secrets in these lines, Base64 and JSON text included.
    for (const line of bridgeLogLines(data, message)) log.write(line);
    if (!message) return;
    switch (message.path) {
      case "index":
        this.handlePageNavigation(message.pageState, message.options);
        return;
      case "wxlogin":
        this.wechatLogin();
        return;
      case "action":
        this.handleAction(message.options);
        return;
      case "logout":
        writeIsProxy(settings, false, log);
        return;
      default:
        this.handleNativeNavigation(message.path, message.pageState, message.options);
    }
  }

  /** Native screens, payment and sharing, by the lower-cased name. */
  handleNativeNavigation(name: string, _ps: unknown, so: Record<string, unknown> = {}): void {
    const step = decideNativeNavigation(name, so);
    switch (step.kind) {
      case "pay":
        this.launchPayment(step.charge);
        return;
      case "share":
        this.shareToWeChat(this.pageState, step.request);
        return;
      case "push":
        this.props.navigator.push(step.moduleName, step.props, step.navigatorOptions);
        return;
      case "none":
        this.platform.log.write(`native navigation "${name}": no native screen by that name`);
        return;
    }
  }

  // ---- payment -----------------------------------------------------------------------

  /**
   * Hands the page's charge to the Ping++ module and returns at once. The module's one result
   * goes to the embedding screen's outcome handler, or relaunches the stack on the service's
   * result page; the relaunch goes on after this screen has closed, since it replaces the whole
   * stack anyway. Each payment has its own result handler, so two in a row do not meet.
   */
  launchPayment(charge: unknown): void {
    const { device, payment, log } = this.platform;
    const os = device.os;
    if (charge === undefined) log.write("payment: the message has no charge; the module is asked all the same");
    let answered = false;
    const onResult = (result: string): void => {
      if (answered) {
        log.write("payment: a second result of the same payment ignored");
        return;
      }
      answered = true;
      this.onPaymentResult(isPaymentSuccess(os, result));
    };
    try {
      payment.createPayment(buildPaymentRequest(os, charge, this.settings), onResult);
      log.write("payment: started");
    } catch (e) {
      log.write(`payment could not be started: ${messageOf(e)}`);
      onResult("");
    }
  }

  private onPaymentResult(success: boolean): void {
    const { log } = this.platform;
    log.write(`payment: ${success ? "paid" : "not paid"}`);
    const handler = success ? this.props.onPaySuccess : this.props.onPayFail;
    try {
      if (handler) handler();
      else this.handlePageNavigation(undefined, { method: "reLaunch", pathname: success ? "/result/success" : "/result/fail" });
    } catch (e) {
      log.write(`payment result could not be shown: ${messageOf(e)}`);
    }
  }

  /**
   * Shares a card of the mini program to WeChat. Its outcome is a system alert, shown also when
   * the user has left the screen by then; the page state is not part of a card.
   */
  shareToWeChat(_pageState: unknown, options: ShellOptions): void {
    const { log } = this.platform;
    shareToWeChat(options, {
      platform: this.platform,
      settings: this.settings,
      logoUrl: logoPicture,
      store: (shareOptions) => this.setState({ shareOptions }),
    }).catch((e: unknown) => log.write(`share: ${messageOf(e)}`));
  }

  /** Container actions, by the request's `type`; a type it does not know does nothing. */
  handleAction(request: unknown): void {
    const { log, store, push } = this.platform;
    const action = isRecord(request) ? request : {};
    const type = typeof action.type === "string" ? action.type : "(none)";
    const payload: unknown = action.payload;
    const fields = isRecord(payload) ? payload : {};
    switch (type) {
      case "version":
        return;
      case "setExtraInfoHead": {
        const header = parseExtraHeader(payload);
        if (typeof header === "string") {
          log.write(`setExtraInfoHead: ${header}; the previous header stays`);
          return;
        }
        this.extraInfoHead = header;
        log.write(`setExtraInfoHead: ${header.key} set`);
        return;
      }
      case "geoNavigation":
        this.openApp(typeof fields.url === "string" ? fields.url : "", "无法使用百度地图导航，请稍后再试");
        return;
      case "setItem": {
        const key = `webview-${textOf(fields.key)}`;
        this.later(`storing ${key}`, () => store.setItem(key, textOf(fields.value)), () => undefined, { afterClose: true });
        return;
      }
      // The client answers every tag request and never rejects; the page is not told the answer.
      case "addJpushTags":
        this.tell("addJpushTags", () => void push.addTags(payload));
        return;
      case "updateJpushTags":
        this.tell("updateJpushTags", () => void push.updateTags(payload));
        return;
      case "deleteJpushTags":
        this.tell("deleteJpushTags", () => void push.deleteTags(payload));
        return;
      case "containerAction": {
        const handler = this.props.handleAction;
        if (!handler) return;
        if (!isRecord(payload)) {
          log.write("containerAction: the action for the embedding screen is no record; not handed on");
          return;
        }
        this.tell("containerAction", () => handler(payload));
        return;
      }
      case "play":
        this.handlePlay(payload);
        return;
      case "saveImage":
        this.saveImage(fields.url);
        return;
      case "scanChargeCode":
        this.scanChargeCode();
        return;
      default:
        return;
    }
  }

  // ---- hidden audio player -----------------------------------------------------------

  /**
   * "play" by its method. The tests go in this order on purpose: after the end, "play" replays
   * the item that ended even when it names another; after a pause it resumes the paused one.
   */
  private handlePlay(payload: unknown): void {
    if (!isRecord(payload)) return;
    const player = this.mediaPlayer;
    switch (payload.method) {
      case "play":
        if (this.playerEnd) {
          if (!player) return;
          this.playerEnd = false;
          this.tell("rePlay", () => player.rePlay());
        } else if (this.mediaPlayerPaused) {
          if (!player) return;
          this.mediaPlayerPaused = false;
          this.tell("resume", () => player.resume());
        } else {
          const vid = optionalText(payload.vid);
          const playAuth = optionalText(payload.playAuth);
          if (vid !== this.state.vid || playAuth !== this.state.playAuth) this.setState({ vid, playAuth });
        }
        return;
      case "pause":
        this.mediaPlayerPaused = true;
        if (player) this.tell("pause", () => player.pause());
        return;
      case "seek":
        this.seek(payload.time);
        return;
      default:
        return;
    }
  }

  /** The hidden player shows its item's first frame: its commands can be sent from now on. */
  readonly onPlayerLoad = (player: PlayerHandle): void => {
    this.mediaPlayer = player;
  };

  readonly onPlayerEnd = (): void => {
    this.playerEnd = true;
  };

  /** Moves the hidden player to `time` seconds (a number or a numeric text); the player counts in ms. */
  seek(time: unknown): void {
    const player = this.mediaPlayer;
    const seconds = readSeekTime(time);
    if (!player || seconds === undefined) return;
    this.tell("seekToTime", () => player.seekToTime(seconds * 1000));
  }

  // ---- code scanner ------------------------------------------------------------------

  /** Opens the code scanner overlay once the camera may be used; the page hears of a code through its callback. */
  scanChargeCode(): void {
    this.later(
      "camera permission request",
      () => this.requestCameraPermission(),
      (granted) => {
        if (granted) this.setState({ barcodeScannerVisible: true });
        else this.showToast("无法打开相机");
      },
      { failed: (e) => this.showToast(failureText(e, "出现问题，请稍后再试")) },
    );
  }

  readonly onCloseScanner = (): void => {
    this.scanScript = undefined;
    this.setState({ barcodeScannerVisible: false });
  };

  /**
   * A code the scanner read. The first one with content closes the overlay; its script runs in
   * the page only once the overlay is off the screen (`onScannerRemoved`). Codes that come while
   * the overlay is on its way out are no longer the page's.
   */
  readonly onScanResult = (result: unknown): void => {
    const { log } = this.platform;
    const fields = isRecord(result) ? result : {};
    const data = typeof fields.data === "string" ? fields.data : "";
    log.write(`scan result: ${textOf(fields.type)} ${JSON.stringify(data)}`);
    if (this.closed || !this.state.barcodeScannerVisible || data === "") return;
    const template = this.shellOptions.javaScriptCallback;
    this.scanScript = buildScanScript(typeof template === "string" ? template : "", data);
    this.setState({ barcodeScannerVisible: false });
  };

  /** The view has drawn the screen without the overlay: the scanned code's script runs now. */
  readonly onScannerRemoved = (): void => {
    const script = this.scanScript;
    this.scanScript = undefined;
    if (script === undefined || this.closed) return;
    const webView = this.webViews.main;
    if (!webView) {
      this.platform.log.write("scan result: no main web view to run the callback in");
      return;
    }
    this.tell("scan callback", () => webView.injectJavaScript(script));
  };

  /** Runs a call into another part of the app; what it throws is logged and goes no further. */
  private tell(what: string, call: () => void): void {
    try {
      call();
    } catch (e) {
      this.platform.log.write(`${what} failed: ${messageOf(e)}`);
    }
  }

  // ---- page navigation ---------------------------------------------------------------

  /** Opens, replaces or relaunches a web page screen, or goes back; returns at once. */
  handlePageNavigation(pageState: PageState, options: unknown): void {
    const { log, settings } = this.platform;
    const plan = planPageNavigation(pageState, asShellOptions(options), this.state.location);
    if (plan.isProxy !== undefined) writeIsProxy(settings, plan.isProxy, log);
    const navigator = this.props.navigator;
    const { step, props, navigatorOptions } = plan;
    switch (step.kind) {
      case "push":
        navigator.push(step.moduleName, props, navigatorOptions);
        return;
      case "redirectTo":
        navigator.redirectTo(step.moduleName, props, navigatorOptions);
        return;
      case "reLaunch":
        this.withRouteGraph(navigator, (graph) => {
          const bottom = graph[0]?.children[0];
          const handle = bottom && navigator.get(bottom.sceneId);
          if (!handle) {
            log.write("reLaunch: the root stack has no bottom screen; nothing changed");
            return;
          }
          handle.redirectTo(step.moduleName, props, navigatorOptions);
        });
        return;
      case "pop":
        navigator.setResult(0, props);
        navigator.pop();
        return;
      case "goBack":
        this.withRouteGraph(navigator, (graph) => {
          const target = goBackTarget(graph[0]?.children ?? [], step.delta);
          if (target === undefined) {
            log.write(`goBack by ${String(step.delta)}: no screen there; nothing removed`);
            return;
          }
          navigator.setResult(0, props);
          navigator.popTo(target);
        });
        return;
      case "none":
        return;
    }
  }

  private withRouteGraph(navigator: ScreenNavigator, then: (graph: RouteGraphStack[]) => void): void {
    this.later("route graph", () => navigator.routeGraph(), then, { afterClose: true });
  }

  // ---- device services ---------------------------------------------------------------

  /**
   * The device position for the page: the stored coordinates at once, then one position
   * request, retried after failures at most three times in the screen's life. The retries go on
   * after the screen closed, and a position that comes then is still stored for the next
   * screens; only this screen's own state stays as it was.
   */
  async fetchLocation(): Promise<void> {
    const { store, device, log } = this.platform;
    try {
      const stored = await store.getItem(GEO_COORDS_KEY);
      if (stored !== null) {
        const cached: unknown = JSON.parse(stored);
        if (isRecord(cached)) this.setState({ coords: cached });
        else log.write(`stored ${GEO_COORDS_KEY} is no coordinates record; ignored`);
      }
    } catch (e) {
      log.write(`stored ${GEO_COORDS_KEY} unreadable: ${messageOf(e)}`);
    }

    let granted = true;
    if (device.os !== "ios") {
      try {
        granted = (await device.requestPermission("fineLocation", FINE_LOCATION_RATIONALE)) === true;
      } catch (e) {
        log.warn(`location permission request failed: ${messageOf(e)}`);
        return;
      }
    }
    if (!granted) {
      log.warn("location permission not granted");
      return;
    }

    let position: { coords?: unknown };
    try {
      position = await device.getCurrentPosition(POSITION_OPTIONS);
    } catch (e) {
      this.geoRetry += 1;
      log.write(`position request failed (${this.geoRetry} of ${MAX_GEO_RETRIES + 1}): ${messageOf(e)}`);
      if (this.geoRetry <= MAX_GEO_RETRIES) return this.fetchLocation();
      return;
    }
    const coords = isRecord(position?.coords) ? position.coords : {};
    this.setState({ coords });
    try {
      await store.setItem(GEO_COORDS_KEY, JSON.stringify(coords));
    } catch (e) {
      log.write(`${GEO_COORDS_KEY} could not be stored: ${messageOf(e)}`);
    }
  }

  /** Whether the camera may be used: iOS asks by itself when the camera starts; Android is asked here. */
  async requestCameraPermission(): Promise<boolean> {
    const { device } = this.platform;
    if (device.os === "ios") return true;
    return (await device.requestPermission("camera", CAMERA_RATIONALE)) === true;
  }

  /** WeChat login; its code reaches the page as the first item of the reloaded start URL. */
  wechatLogin(): void {
    const { wechat, log } = this.platform;
    if (this.state.isWxInstalled !== true) {
      this.showToast("微信未安装");
      return;
    }
    this.later<WeChatAuthAnswer>(
      "WeChat login",
      () => wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp"),
      (answer) => {
        const errStr = answer?.errStr;
        if (typeof errStr === "string" && errStr !== "") {
          this.showToast(errStr);
          return;
        }
        const code = answer?.code;
        if (typeof code !== "string" || code === "") {
          log.write("WeChat login answered without a code");
          this.showToast("微信授权登录失败");
          return;
        }
        log.write("WeChat login: code received");
        this.setState({ code });
      },
      {
        // WeChat's code -2: the user cancelled.
        failed: (e) => this.showToast(isRecord(e) && Number(e.code) === -2 ? "已取消授权登录" : "微信授权登录失败"),
      },
    );
  }

  /** "saveImage": the page's picture to the album; its outcome in the screen's toast while the screen is open. */
  private saveImage(url: unknown): void {
    if (url !== undefined && typeof url !== "string") {
      this.platform.log.write(`saveImage: the address is no text (${typeof url}); nothing saved`);
      return;
    }
    const toast = (text: string): void => {
      if (!this.closed) this.showToast(text);
    };
    this.saveImageToCameraRoll(url ?? "", toast, toast);
  }

  /**
   * Downloads the picture at `url` into the documents folder and saves it to the album; once it
   * has ended, calls one of the callbacks with the text to show. An empty address does nothing.
   * On Android the storage permissions are asked first (the device asks only where the system
   * version still has them to grant); their answer is not looked at, since the
   * album may take the picture anyway, but a request that fails stops the save without a word.
   */
  saveImageToCameraRoll(url: string, onSuccess: (text: string) => void, onFailure: (text: string) => void): void {
    if (url === "") return;
    const { log } = this.platform;
    this.downloadAndSave(url)
      .then((end) => {
        if (end === undefined) return;
        const { ok, text } = saveImageOutcome(end);
        (ok ? onSuccess : onFailure)(text);
      })
      .catch((e: unknown) => log.write(`saveImage: the outcome could not be shown: ${messageOf(e)}`));
  }

  /** Undefined when the save stopped before the download. */
  private async downloadAndSave(url: string): Promise<SaveImageEnd | undefined> {
    const { device, http, log } = this.platform;
    const android = device.os !== "ios";
    if (android) {
      try {
        await device.requestPermissions(["readStorage", "writeStorage"], STORAGE_RATIONALE);
      } catch (e) {
        log.warn(`storage permission request failed: ${messageOf(e)}; the picture is not saved`);
        return undefined;
      }
    }
    const fileName = imageFileName(url);
    log.write(`saveImage: downloading ${url} as ${fileName}`);
    try {
      const { status, path } = await http.download(url, fileName);
      if (status !== 200) {
        log.write(`saveImage: the download answered ${status}; nothing saved`);
        return { kind: "status", status };
      }
      await device.saveToAlbum(android ? `file://${path}` : path);
      log.write(`saveImage: ${path} saved to the album`);
      return { kind: "saved" };
    } catch (e) {
      log.write(`saveImage failed: ${messageOf(e)}`);
      return { kind: "failed", failure: e };
    }
  }

  // ---- helpers -----------------------------------------------------------------------

  /**
   * Starts asynchronous work; its answer is used only while the screen is open (unless
   * `afterClose`), its failure is logged, and neither can escape as an unhandled rejection.
   */
  private later<T>(
    what: string,
    start: () => Promise<T>,
    then: (value: T) => void,
    extra: { afterClose?: boolean; failed?: (e: unknown) => void } = {},
  ): void {
    const { log } = this.platform;
    let work: Promise<T>;
    try {
      work = start();
    } catch (e) {
      work = Promise.reject(e);
    }
    work
      .then(
        (value) => {
          if (this.closed && extra.afterClose !== true) return;
          then(value);
        },
        (e: unknown) => {
          log.write(`${what} failed: ${messageOf(e)}`);
          if (!this.closed) extra.failed?.(e);
        },
      )
      .catch((e: unknown) => log.write(`${what}: ${messageOf(e)}`));
  }
}

/** A text member of a page's payload; anything else counts as absent. */
function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A value a page stores, as text: absent is the empty text, a record its JSON. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function writeIsProxy(settings: Platform["settings"], isProxy: boolean, log: Platform["log"]): void {
  try {
    settings.set({ isProxy });
  } catch (e) {
    log.write(`isProxy could not be stored: ${messageOf(e)}`);
  }
}
