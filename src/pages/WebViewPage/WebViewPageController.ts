import type { ViewStyle } from "react-native";
import { getCurrentHost } from "../../app/getCurrentHost";
import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { createSettings, type AppSettings } from "../../app/settings";
import { asShellOptions, type PageState, type ShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import type { WebViewHandle, WebViewLoadRequest, WebViewMessageEvent, WebViewProps, WebViewSource } from "../../platform/webView";
import backPicture from "./back.png";
import { bridgeLogLines } from "./bridgeLogLines";
import { buildInjectedScript } from "./buildInjectedScript";
import { buildPositionScript, buildReplyScript, type PositionDetail } from "./buildReplyScript";
import { CodeScan, requestCameraPermission } from "./codeScan";
import { controlPlayer, seekPlayer } from "./controlPlayer";
import { decideLoad, type ExtraHeader } from "./decideLoad";
import { decideNativeNavigation } from "./decideNativeNavigation";
import { decideWebViewSource } from "./decideWebViewSource";
import { handOnContainerAction } from "./embeddingScreen";
import { setExtraHeader } from "./extraHeader";
import { fetchPosition } from "./fetchPosition";
import { launchPayment } from "./launchPayment";
import { navigatePage } from "./navigatePage";
import { PAGE_WEBVIEW_SETTINGS } from "./offscreenWebViewProps";
import { openApp } from "./openApp";
import { openNativeScreen } from "./openNativeScreen";
import { originOf } from "../../platform/originOf";
import { failed, NO_REPORT, succeeded, type PageOutcome, type ReportOutcome } from "./pageOutcome";
import { isRecord, parseBridgeMessage, type BridgeMessage } from "./parseBridgeMessage";
import { messageOf } from "../../platform/messageOf";
import { readPageStyle } from "./readPageStyle";
import { saveImage, saveImageToCameraRoll } from "./savePicture";
import type { LaterOptions, ScreenContext } from "./screenContext";
import { shareToWeChat } from "./shareToWeChat";
import { changeTags, storeItem } from "./storeForPage";
import { buildStartUrl } from "./buildStartUrl";
import { logout, wechatLogin } from "./wechatLogin";
import type { ScreenToast, WebViewPageProps, WebViewPageState, WebViewSlot } from "./webViewPageTypes";
import logoPicture from "../../app/assets/logo.svg";

export type { OffscreenWebViewConfig, ScreenToast, WebViewPageProps, WebViewPageState, WebViewSlot } from "./webViewPageTypes";
export { GEO_COORDS_KEY, MAX_GEO_RETRIES, POSITION_OPTIONS } from "./fetchPosition";

export const LOAD_TIMEOUT_MS = 8000;
const BAIDU_MAP_PROBE = "baidumap://map/direction";
const APP_CANNOT_OPEN = "无法打开应用";
const BAIDU_MAP_CANNOT = "无法使用百度地图导航，请稍后再试";

/** A bridge path's handler: the message, and where its outcome goes. */
type PathRow = (message: BridgeMessage, report: ReportOutcome) => void;
/** A container action's handler: the action's payload, and where its outcome goes. */
type ActionRow = (payload: unknown, report: ReportOutcome) => void;

/** What one web view of the screen is handed, the same records at every redraw. */
interface SlotHandlers {
  onMessage: (event: WebViewMessageEvent) => void;
  onTextPageMessage: (event: WebViewMessageEvent) => void;
  onLoadStart: () => void;
  onLoadEnd: () => void;
}

/**
 * The web page screen's state, its lifecycle and the road of a page's call: its web views'
 * start URLs and handlers, the bridge from its pages with the dispatch tables (a bridge path to
 * its capability, an action type to its capability), and the answers that go back to the web
 * view that asked. Each capability lives in a module of its own beside this one. After the
 * screen has closed, timers and late answers change nothing.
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
  private props: WebViewPageProps;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private shown = false;
  private toast: ScreenToast | null = null;
  private readonly webViews: Record<WebViewSlot, WebViewHandle | null> = { main: null, addition: null };
  /** Loads started in each web view: an answer goes only to the page load that asked for it. */
  private readonly loads: Record<WebViewSlot, number> = { main: 0, addition: 0 };
  private readonly handlers: Record<WebViewSlot, SlotHandlers>;
  /** The screen's position outcome, once known; every page load of its web views hears it. */
  private position: PositionDetail | undefined;
  /** What each web view was last given, so that the same source is the same object and a refusal is logged once. */
  private readonly sources = new Map<WebViewSlot, { given: unknown; source: WebViewSource | undefined; refused?: string }>();
  private readonly styles = new Map<string, { given: unknown; style: ViewStyle | undefined }>();
  private readonly settings: AppSettings;
  private readonly host: string;
  private readonly serviceOrigin: string | undefined;
  private readonly statusBarHeight: number;
  private readonly context: ScreenContext;
  private readonly codeScan: CodeScan;

  /** The bridge paths of the screen's own; any other path names a native screen or service. */
  private readonly paths: Readonly<Record<string, PathRow>> = {
    index: (m, report) => this.handlePageNavigation(m.pageState, m.options, report),
    wxlogin: (_m, report) => this.wechatLogin(report),
    action: (m, report) => this.handleAction(m.options, report),
    logout: (_m, report) => logout(this.context, report),
  };

  /** Container actions by their `type`. */
  private readonly actions: Readonly<Record<string, ActionRow>> = {
    version: (_payload, report) => report(succeeded()),
    setExtraInfoHead: (payload, report) => setExtraHeader(this.context, payload, (header) => (this.extraInfoHead = header), report),
    geoNavigation: (payload, report) => openApp(this.context, textMember(payload, "url") ?? "", BAIDU_MAP_CANNOT, report),
    setItem: (payload, report) => storeItem(this.context, payload, report),
    addJpushTags: (payload, report) => changeTags(this.context, "addTags", payload, report),
    updateJpushTags: (payload, report) => changeTags(this.context, "updateTags", payload, report),
    deleteJpushTags: (payload, report) => changeTags(this.context, "deleteTags", payload, report),
    containerAction: (payload, report) => handOnContainerAction(this.context, payload, report),
    play: (payload, report) => controlPlayer(this.context, this, payload, report),
    saveImage: (payload, report) => saveImage(this.context, isRecord(payload) ? payload.url : undefined, report),
    scanChargeCode: (_payload, report) => this.scanChargeCode(report),
  };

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
    this.context = {
      platform,
      settings: this.settings,
      props: () => this.props,
      state: () => this.state,
      setState: (patch) => this.setState(patch),
      isClosed: () => this.closed,
      showToast: (text) => this.showToast(text),
      later: (what, start, then, options) => this.later(what, start, then, options),
      tell: (what, call) => this.tell(what, call),
    };
    this.codeScan = new CodeScan(this.context, () => this.requestCameraPermission(), () => this.webViews.main);
    this.handlers = {
      main: { onMessage: this.onWebViewMessage, onTextPageMessage: this.onTextPageMessage, onLoadStart: this.onLoadStart, onLoadEnd: this.onLoadEnd },
      addition: {
        onMessage: (event) => this.hear(event, false, "addition"),
        onTextPageMessage: (event) => this.hear(event, true, "addition"),
        onLoadStart: () => this.loadStarted("addition"),
        onLoadEnd: () => this.loadEnded("addition"),
      },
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
   * nothing to load (an additional web view without pathname or source). Each web view has
   * handlers of its own, so that an answer goes back to the one that asked.
   */
  webViewProps(slot: WebViewSlot, options: ShellOptions, pathname: string | undefined): WebViewProps | undefined {
    const source = this.sourceFor(slot, options, pathname);
    if (!source) return undefined;
    const handlers = this.handlers[slot];
    const props: WebViewProps = {
      source,
      ...PAGE_WEBVIEW_SETTINGS,
      onMessage: typeof source.html === "string" ? handlers.onTextPageMessage : handlers.onMessage,
      injectedJavaScript: buildInjectedScript(this.state.coords, options.injectedJavaScript),
    };
    if (typeof options.userAgent === "string" && options.userAgent !== "") props.userAgent = options.userAgent;
    if (typeof options.injectedJavaScriptBeforeContentLoaded === "string") {
      props.injectedJavaScriptBeforeContentLoaded = options.injectedJavaScriptBeforeContentLoaded;
    }
    if (options.noProgress !== true) {
      props.onLoadStart = handlers.onLoadStart;
      props.onLoadProgress = this.onLoadProgress;
      props.onLoadEnd = handlers.onLoadEnd;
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

  /** A load starts in the main web view. */
  readonly onLoadStart = (): void => this.loadStarted("main");

  readonly onLoadProgress = (event: { progress: number }): void => {
    const progress = event?.progress;
    if (typeof progress === "number" && Number.isFinite(progress)) this.setState({ progress });
  };

  /** A load of the main web view ended. */
  readonly onLoadEnd = (): void => this.loadEnded("main");

  private loadStarted(slot: WebViewSlot): void {
    // Answers still on their way belong to the page that is going.
    this.loads[slot] += 1;
    // Never cancelled: each load start has its own timer, which ends the progress display
    // 8 s later whatever happened in between.
    setTimeout(() => this.setState({ progress: undefined }), LOAD_TIMEOUT_MS);
  }

  private loadEnded(slot: WebViewSlot): void {
    this.setState({ progress: 0 });
    if (this.position !== undefined) this.tellPosition(slot, this.position);
  }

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
        openApp(this.context, decision.url, APP_CANNOT_OPEN, NO_REPORT);
        return true;
      case "openSystem":
        openApp(this.context, decision.url, APP_CANNOT_OPEN, NO_REPORT);
        return false;
      case "inPageStep":
        this.ajaxStep = (this.ajaxStep ?? 0) + 1;
        return true;
    }
  };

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

  /** Every message a page of the main web view posts. Only the service's own pages are heard. */
  readonly onWebViewMessage = (event: WebViewMessageEvent): void => this.hear(event, false, "main");

  /**
   * Messages of a web view that shows HTML text of the shell's own: its document has no web
   * origin ("about:srcdoc"), and needs none; whatever it navigates to is heard by the usual rule.
   */
  readonly onTextPageMessage = (event: WebViewMessageEvent): void => this.hear(event, true, "main");

  private hear(event: WebViewMessageEvent, ownText: boolean, slot: WebViewSlot): void {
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
      this.receiveMessage(data, slot);
    } catch (e) {
      log.write(`bridge message failed: ${messageOf(e)}`);
    }
  }

  private receiveMessage(data: string, slot: WebViewSlot): void {
    const { log } = this.platform;
    const message = parseBridgeMessage(data);
    // The log masks the secrets in these lines, Base64 and JSON text included.
    for (const line of bridgeLogLines(data, message)) log.write(line);
    if (!message) return;
    if (message.replyIdProblem !== undefined) {
      log.write(`bridge _rid ${message.replyIdProblem === "repeated" ? "is given more than once" : "is no reply id (1 to 64 of A-Z, a-z, 0-9, _ and -)"}; no answer is sent`);
    }
    const report = this.answerTo(slot, message.replyId);
    const row = Object.hasOwn(this.paths, message.path) ? this.paths[message.path] : undefined;
    try {
      if (row) row(message, report);
      else this.handleNativeNavigation(message.path, message.pageState, message.options, report);
    } catch (e) {
      // A capability that throws has failed; the message handler logs it.
      report(failed("FAILED", messageOf(e)));
      throw e;
    }
  }

  /**
   * Where the outcome of a message goes: a script in the web view that posted it, once, while
   * the screen is open and no new load has started there since. Without a reply id, nowhere.
   */
  private answerTo(slot: WebViewSlot, id: string | undefined): ReportOutcome {
    if (id === undefined) return NO_REPORT;
    const { log } = this.platform;
    const load = this.loads[slot];
    let answered = false;
    return (outcome: PageOutcome) => {
      if (answered) {
        log.write(`answer ${id}: a second outcome ignored`);
        return;
      }
      answered = true;
      const said = outcome.ok ? "ok" : outcome.code;
      if (this.closed) {
        log.write(`answer ${id} (${said}) dropped: the screen has closed`);
        return;
      }
      if (this.loads[slot] !== load) {
        log.write(`answer ${id} (${said}) dropped: another page load started in the web view (${slot})`);
        return;
      }
      const webView = this.webViews[slot];
      const origin = this.serviceOrigin;
      if (!webView || origin === undefined) {
        log.write(`answer ${id} (${said}) dropped: no web view (${slot}) to run it in`);
        return;
      }
      log.write(`answer ${id}: ${said}`);
      this.tell(`answer ${id}`, () => webView.injectJavaScript(buildReplyScript(id, outcome, origin)));
    };
  }

  /** Native screens, payment and sharing, by the lower-cased name. */
  handleNativeNavigation(name: string, _ps: unknown, so: Record<string, unknown> = {}, report: ReportOutcome = NO_REPORT): void {
    const step = decideNativeNavigation(name, so);
    switch (step.kind) {
      case "pay":
        this.launchPayment(step.charge, report);
        return;
      case "share":
        this.shareToWeChat(this.pageState, step.request, report);
        return;
      case "push":
      case "none":
        openNativeScreen(this.context, name, step, report);
        return;
    }
  }

  /** Container actions, by the request's `type`; a type it does not know does nothing. */
  handleAction(request: unknown, report: ReportOutcome = NO_REPORT): void {
    const action = isRecord(request) ? request : {};
    const type = typeof action.type === "string" ? action.type : "(none)";
    const row = Object.hasOwn(this.actions, type) ? this.actions[type] : undefined;
    if (!row) {
      const reason = `action type ${JSON.stringify(type)} is unknown; nothing done`;
      this.platform.log.write(reason);
      report(failed("REFUSED", reason));
      return;
    }
    row(action.payload, report);
  }

  // ---- capabilities that other parts of the app call ---------------------------------

  /** Opens, replaces or relaunches a web page screen, or goes back; returns at once. */
  handlePageNavigation(pageState: PageState, options: unknown, report: ReportOutcome = NO_REPORT): void {
    navigatePage(this.context, pageState, options, report);
  }

  /** Starts one payment; its result comes later (see `launchPayment`). */
  launchPayment(charge: unknown, report: ReportOutcome = NO_REPORT): void {
    launchPayment(this.context, charge, report);
  }

  /**
   * Shares a card of the mini program to WeChat. Its outcome is a system alert, shown also when
   * the user has left the screen by then; the page state is not part of a card.
   */
  shareToWeChat(_pageState: unknown, options: ShellOptions, report: ReportOutcome = NO_REPORT): void {
    const { log } = this.platform;
    shareToWeChat(options, {
      platform: this.platform,
      settings: this.settings,
      logoUrl: logoPicture,
      store: (shareOptions) => this.setState({ shareOptions }),
    })
      .then(report)
      .catch((e: unknown) => log.write(`share: ${messageOf(e)}`));
  }

  /** WeChat login; its code reaches the page as the first item of the reloaded start URL. */
  wechatLogin(report: ReportOutcome = NO_REPORT): void {
    wechatLogin(this.context, report);
  }

  /** See `saveImageToCameraRoll` of the pictures' module; an empty address does nothing. */
  saveImageToCameraRoll(url: string, onSuccess: (text: string) => void, onFailure: (text: string) => void): void {
    saveImageToCameraRoll(this.context, url, onSuccess, onFailure, NO_REPORT);
  }

  /** The device position for the page (see `fetchPosition`); every outcome is passed on to the screen's pages. */
  fetchLocation(): Promise<void> {
    return fetchPosition(this.context, this, (detail) => {
      this.position = detail;
      this.tellPosition("main", detail);
      this.tellPosition("addition", detail);
    });
  }

  /** The position outcome, as the page reads it (`window.__ombrixPosition`, "ombrix:position"). */
  private tellPosition(slot: WebViewSlot, detail: PositionDetail): void {
    const webView = this.webViews[slot];
    const origin = this.serviceOrigin;
    if (this.closed || !webView || origin === undefined) return;
    this.tell("position script", () => webView.injectJavaScript(buildPositionScript(detail, origin)));
  }

  requestCameraPermission(): Promise<boolean> {
    return requestCameraPermission(this.platform);
  }

  // ---- hidden audio player -----------------------------------------------------------

  /** The hidden player shows its item's first frame: its commands can be sent from now on. */
  readonly onPlayerLoad = (player: PlayerHandle): void => {
    this.mediaPlayer = player;
  };

  readonly onPlayerEnd = (): void => {
    this.playerEnd = true;
  };

  /** Moves the hidden player to `time` seconds (a number or a numeric text); the player counts in ms. */
  seek(time: unknown): void {
    seekPlayer(this.context, this, time, NO_REPORT);
  }

  // ---- code scanner ------------------------------------------------------------------

  /** Opens the code scanner overlay once the camera may be used; the page hears of a code through its callback. */
  scanChargeCode(report: ReportOutcome = NO_REPORT): void {
    this.codeScan.start(report);
  }

  readonly onCloseScanner = (): void => this.codeScan.close();

  /** A code the scanner read (see `CodeScan.result`). */
  readonly onScanResult = (result: unknown): void => this.codeScan.result(result);

  /** The view has drawn the screen without the overlay: the scanned code's script runs now. */
  readonly onScannerRemoved = (): void => this.codeScan.removed();

  // ---- helpers -----------------------------------------------------------------------

  /** Runs a call into another part of the app; what it throws is logged and goes no further. */
  private tell(what: string, call: () => void): boolean {
    try {
      call();
      return true;
    } catch (e) {
      this.platform.log.write(`${what} failed: ${messageOf(e)}`);
      return false;
    }
  }

  /**
   * Starts asynchronous work; its answer is used only while the screen is open (unless
   * `afterClose`), its failure is logged, and neither can escape as an unhandled rejection.
   */
  private later<T>(what: string, start: () => Promise<T>, then: (value: T) => void, extra: LaterOptions = {}): void {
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
function textMember(payload: unknown, key: string): string | undefined {
  const value = isRecord(payload) ? payload[key] : undefined;
  return typeof value === "string" ? value : undefined;
}
