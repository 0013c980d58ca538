import type { ApiClient, RequestOptions } from "../../api/ApiClient";
import { extractCsrfToken } from "../../api/extractCsrfToken";
import { readCachedContent } from "../../api/readCachedContent";
import { answerData, type ApiAnswer, type ApiResponse } from "../../api/records/ApiResponse";
import { readModuleConfigs } from "../../api/records/ModuleConfigEntry";
import { isRecord } from "../../api/records/readRecord";
import { readScenicTitle } from "../../api/records/ScenicDetail";
import { shareInFlight } from "../../api/shareInFlight";
import type { AppSettings } from "../../app/settings";
import type { ShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import type { AlertButton } from "../../platform/device";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { asRecord } from "./asRecord";
import { buildPageOpening } from "./buildPageOpening";
import { cacheTextOf } from "./cacheTextOf";
import { CONTENT_ENDPOINTS, isContentKey, type ContentKey } from "./contentKeys";
import { decideUpdate, type UpdateDialog } from "./decideUpdate";
import type { TileKey } from "./featureTiles";
import { homeRoutes, type Route } from "./homeRoutes";
import type { HomeState } from "./HomeState";
import { nearScenicBody } from "./nearScenicBody";
import { readUpdateEntry, systemNameOf } from "./readUpdateEntry";
import { tripsBody } from "./tripsBody";

// The front page: its state, the cache-first loading of its blocks, the module configuration,
// the update check, the first-run consent and every page it opens.

/** The part of the toast the front page uses. */
export interface HomeToast {
  showCenter(message?: string | null, duration?: number): void;
}

/** The part of the waterfall list the front page uses: goods are only ever appended. */
export interface GoodsSink {
  addItems(list?: readonly unknown[]): void;
}

export interface HomeControllerDeps {
  platform: Platform;
  api: ApiClient;
  navigator: ScreenNavigator;
  settings: Pick<AppSettings, "configServer" | "imageHost" | "couponReferer">;
  /** Milliseconds since the epoch; configuration files are fetched with it so that no cache answers. */
  now?: () => number;
}

/** Thrown into a chain whose screen has closed; it ends the chain without a log line. */
class ScreenClosed extends Error {
  constructor() {
    super("the front page has closed");
  }
}

const FRONT_PAGE_FAILURE = "出现问题，请稍后重试";

export class HomeController {
  private state: HomeState;
  private readonly listeners = new Set<() => void>();
  private readonly platform: Platform;
  private readonly api: ApiClient;
  private readonly navigator: ScreenNavigator;
  private readonly settings: Pick<AppSettings, "configServer" | "imageHost" | "couponReferer">;
  private readonly now: () => number;
  private toast: HomeToast | null = null;
  private goodsSink: GoodsSink | null = null;
  /** Goods lists that arrived before the waterfall list was attached, in order. */
  private pendingGoods: unknown[][] = [];
  private shown = false;
  private closed = false;
  /** Set once the user picked an area; a late position answer then leaves it alone. */
  private areaChosen = false;

  constructor(deps: HomeControllerDeps) {
    this.platform = deps.platform;
    this.api = deps.api;
    this.navigator = deps.navigator;
    this.settings = deps.settings;
    this.now = deps.now ?? (() => Date.now());
    this.state = { screenWidth: Math.round(deps.platform.device.windowSize().width) };
  }

  // ---- state ---------------------------------------------------------------------------------

  getState = (): HomeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(patch: Partial<HomeState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  attachToast(toast: HomeToast | null): void {
    this.toast = toast;
  }

  /** The waterfall list of the shop block; goods that came before it are handed over now. */
  attachGoodsList(sink: GoodsSink | null): void {
    this.goodsSink = sink;
    if (!sink) return;
    const pending = this.pendingGoods;
    this.pendingGoods = [];
    for (const list of pending) sink.addItems(list);
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** Starts everything the front page does once; later calls (coming back to it) do nothing. */
  firstShow(): void {
    if (this.shown || this.closed) return;
    this.shown = true;
    this.initPush();
    void this.checkUpdate();
    void this.fetchModules();
    void this.fetchLocation();
    void this.fetchHomeBanners();
    void this.fetchCoupons();
    void this.fetchMainTopics();
    void this.fetchGoods();
    // No location is held yet, so the trips always go out for the default origin.
    void this.fetchTrips();
    if (this.platform.device.os === "android") void this.checkFirstRun();
  }

  /** The screen has gone: answers that arrive later change nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.toast = null;
    this.goodsSink = null;
    this.pendingGoods = [];
  }

  private initPush(): void {
    try {
      this.platform.push.init();
      this.platform.push.setBadge(0);
    } catch (e) {
      this.logFailure("push set-up", e);
    }
  }

  // ---- server access -------------------------------------------------------------------------

  /**
   * The location request, also handed to the location search bar, which calls it itself. It
   * goes out at first show, before any loader has stored a request token, so it fetches one of
   * its own: a server that checks the token would otherwise refuse it and the page would never
   * learn where the user is. Without a token it still asks, with the client's stored one.
   */
  getLocation = async (): Promise<ApiAnswer> => {
    let token: string | undefined;
    try {
      token = await this.fetchCsrfToken();
    } catch (e) {
      this.logFailure("token fetch for the location", e);
    }
    return this.api.getLocation(undefined, token === undefined ? {} : { csrfToken: token });
  };

  /** The org source of the area picker: each call fetches its own token. */
  fetchOrgData = (orgCode: unknown): Promise<ApiAnswer | undefined> => this.api.getOrg({ orgCode });

  /**
   * Fetches the service's home page and stores the request token found in it. A page that
   * mentions "update.js" past its first character comes from a server whose profile page runs
   * full screen. The loaders start together and each asks for a token: those that ask while a
   * fetch is on its way share it, so a burst of loaders costs one home page and sends one token.
   */
  readonly fetchCsrfToken: () => Promise<string | undefined> = shareInFlight(() => this.fetchHomeToken());

  private async fetchHomeToken(): Promise<string | undefined> {
    const page = await this.api.getHome();
    const token = extractCsrfToken(page);
    if (token === undefined) return undefined;
    this.api.initCsrf(token);
    if (page.indexOf("update.js", 1) >= 0) this.setState({ profileFullscreen: true });
    return token;
  }

  /**
   * Cache first: shows what is stored under the key (or the built-in set when nothing is),
   * then asks the server with a freshly fetched token, starts storing the answer and yields it.
   * A failure up to the answer leaves the block on what it showed first. The write is not
   * waited for: a store that is full or refuses it must not keep a fresh answer off the screen.
   * Its failure is logged, and the next start shows whatever the store kept.
   */
  async fetchData(key: ContentKey, body?: object | null): Promise<ApiResponse> {
    const stored = await this.platform.store.getItem(key);
    this.ensureOpen();
    const cached = readCachedContent(key, stored, this.settings);
    // Only content keys name state fields, so no caller can overwrite other state through here.
    if (isContentKey(key)) this.setState({ [key]: cached });
    const token = await this.fetchCsrfToken();
    this.ensureOpen();
    if (!isContentKey(key)) throw new Error(`no endpoint for the content key "${String(key)}"`);
    const options: RequestOptions = token === undefined ? {} : { csrfToken: token };
    const answer = await this.api[CONTENT_ENDPOINTS[key]](body, options);
    this.ensureOpen();
    if (!answer || answer.data === undefined || answer.data === null) throw new Error(`the answer for "${key}" has no data`);
    this.storeLater(key, cacheTextOf(answer.data));
    return answer;
  }

  fetchHomeBanners(): Promise<void> {
    return this.load("homeBanners", undefined, (answer) => this.setState({ homeBanners: answer.data }));
  }

  fetchMainTopics(): Promise<void> {
    return this.load("mainTopics", undefined, (answer) => this.setState({ mainTopics: answer.data }));
  }

  fetchTrips(): Promise<void> {
    return this.load("trips", tripsBody(this.state.location), (answer) => this.setState({ trips: listOrEmpty(answer.data) }));
  }

  /** The goods answer fills `goods` and, once, the shop block's waterfall list. */
  fetchGoods(): Promise<void> {
    return this.load("goods", { tag: "localSpec", pageNum: 1, pageSize: 14 }, (answer) => {
      const items = asRecord(answer.data).items;
      this.setState({ goods: items });
      if (Array.isArray(items)) this.appendGoods(items);
    });
  }

  fetchNearScenics(): Promise<void> {
    return this.load("nearScenics", nearScenicBody(this.state.location), (answer) =>
      this.setState({ surrounding: listOrEmpty(answer.data) }),
    );
  }

  fetchCoupons(): Promise<void> {
    return this.load("coupons", {}, (answer) => this.setState({ selectedCatIndex: 0, coupons: listOrEmpty(answer.data) }));
  }

  /** The position, then the near scenics for it. A failed request loads no near scenics at all. */
  async fetchLocation(): Promise<void> {
    let answer: ApiAnswer;
    try {
      answer = await this.getLocation();
    } catch (e) {
      this.logFailure("location", e);
      return;
    }
    if (this.closed) return;
    // Held as the server sent it: pages and the near-scenic request get its members unchanged.
    const location = answerData(answer);
    // An area the user picked while the position was on its way stays: the pill shows it.
    if (isRecord(location) && !this.areaChosen) this.setState({ location });
    void this.fetchNearScenics();
  }

  /** The tiles that the module configuration for this app version switches on or off. */
  async fetchModules(): Promise<void> {
    try {
      const response = await this.platform.http.get(`${this.settings.configServer}/config/homeModules.json?t=${this.now()}`);
      const moduleConfigs = readModuleConfigs(JSON.parse(response.text), this.platform.device.appVersion());
      if (moduleConfigs === undefined) this.platform.log.write("home: the module configuration has no list for this app version");
      this.setState({ moduleConfigs });
    } catch (e) {
      this.logFailure("module configuration", e);
    }
  }

  /** The signed-in user's id; without one the login page opens and the answer is nothing. */
  async checkUserId(): Promise<string | undefined> {
    const userId = await this.platform.store.getItem("webview-userId");
    this.ensureOpen();
    if (typeof userId === "string" && userId !== "") return userId;
    this.open(homeRoutes.login());
    return undefined;
  }

  private load(key: ContentKey, body: object | undefined, onAnswer: (answer: ApiResponse) => void): Promise<void> {
    return this.fetchData(key, body).then(
      (answer) => {
        if (!this.closed) onAnswer(answer);
      },
      (e: unknown) => this.logFailure(`${key} load`, e),
    );
  }

  /** A write nobody waits for; a refusal is only logged. */
  private storeLater(key: string, text: string): void {
    // The executor runs at once, so a store that throws instead of rejecting is caught too.
    new Promise<void>((resolve) => resolve(this.platform.store.setItem(key, text))).catch((e: unknown) => this.logFailure(`storing ${key}`, e));
  }

  private appendGoods(list: unknown[]): void {
    if (this.goodsSink) this.goodsSink.addItems(list);
    else this.pendingGoods.push(list);
  }

  // ---- update check and first-run consent ---------------------------------------------------

  /** Offers a newer app version once per first show, as the update file says. */
  async checkUpdate(): Promise<void> {
    try {
      const { device, http, store } = this.platform;
      const response = await http.get(`${this.settings.configServer}/config/update.js?t=${this.now()}`);
      const entry = readUpdateEntry(response.text, systemNameOf(device.os));
      const onceVersion = await store.getItem("onceVersion");
      const dialog = decideUpdate(entry, onceVersion, device.appVersion());
      if (dialog === null || this.closed) return;
      device.alert(dialog.title, dialog.message, this.updateButtons(dialog));
    } catch (e) {
      this.logFailure("update check", e);
    }
  }

  private updateButtons(dialog: UpdateDialog): AlertButton[] {
    const remember = () => {
      if (dialog.promptOnce) this.storeLater("onceVersion", dialog.version);
    };
    const confirm: AlertButton = {
      text: "确认",
      onPress: () => {
        remember();
        this.open(homeRoutes.download(dialog.force));
      },
    };
    if (dialog.force) return [confirm];
    const cancel: AlertButton & { style: "cancel" } = { text: "取消", style: "cancel", onPress: remember };
    return [cancel, confirm];
  }

  /** On Android the consent sheet covers the page until the user has accepted it once. */
  async checkFirstRun(): Promise<void> {
    try {
      const firstRun = await this.platform.store.getItem("firstRun");
      if (firstRun !== "true") this.setState({ eulaModalVisible: true });
    } catch (e) {
      this.logFailure("reading firstRun", e);
    }
  }

  onPressEulaAccept = (): void => {
    this.setState({ eulaModalVisible: false });
    this.storeLater("firstRun", "true");
  };

  /** Refusing ends the app; nothing is stored, so the sheet comes back at the next start. */
  onPressEulaReject = (): void => {
    this.platform.device.quitApp();
  };

  // ---- the page opener and the routes ------------------------------------------------------

  /** Opens a web page with the held location; only an omitted title becomes the empty text. */
  navigateTo(title: string | null = "", pathname = "", pageState?: unknown, options: ShellOptions = {}): void {
    if (this.closed) return;
    const opening = buildPageOpening(title, pathname, pageState, options, this.state.location);
    this.navigator.push("WebViewPage", opening.props, opening.options);
  }

  private open(route: Route | null): void {
    if (route) this.navigateTo(route.title, route.pathname, route.pageState, route.options);
  }

  /** A carousel slide. */
  onClickHeaderImage = (banner: unknown): void => this.open(homeRoutes.banner(banner));

  /** A topic card, with the title and target the deck passes. */
  onPressTopicCard = (title: string, target: unknown): void => this.open(homeRoutes.topic(title, target));

  /** The page stops scrolling while a topic card is dragged. */
  onTopicMoveStart = (): void => this.setState({ scroll: false });
  onTopicMoveEnd = (): void => this.setState({ scroll: true });

  onPressTile = (key: TileKey): void => {
    const actions: Record<TileKey, () => void> = {
      tour: this.onPressTour,
      community: () => this.open(homeRoutes.community()),
      education: () => this.open(homeRoutes.education()),
      store: this.onPressShop,
      vip: () => this.open(homeRoutes.vip()),
      oil: () => this.open(homeRoutes.oilCard()),
      scenic: this.onPressScenic,
      coupon: this.onClickCouponMain,
      hotel: this.onClickHotel,
      airticket: this.onClickAirTicket,
    };
    actions[key]();
  };

  onPressTour = (): void => this.open(homeRoutes.tourHome());
  onPressShop = (): void => this.open(homeRoutes.shop());
  onPressScenic = (): void => this.open(homeRoutes.scenicHome());
  onClickHotel = (): void => this.open(homeRoutes.hotel());
  onClickAirTicket = (): void => this.open(homeRoutes.airTicket());

  /** A coupon category tab. */
  onPressCouponCategory = (index: number): void => this.setState({ selectedCatIndex: index });

  /** The coupon tile and the coupon block's header: the partner's main page for this user. */
  onClickCouponMain = (): Promise<void> =>
    this.runCouponFlow((userId) => this.api.queryCouponMain({ targetUserId: userId }));

  /** A brand of the coupon block: that brand's page for this user. */
  onClickCouponBrand = (brand: unknown): Promise<void> =>
    this.runCouponFlow((userId) => this.api.queryCouponUrl({ typeId: asRecord(brand).brandId, targetUserId: userId }));

  private async runCouponFlow(request: (userId: string) => Promise<ApiAnswer>): Promise<void> {
    try {
      const userId = await this.checkUserId();
      if (userId === undefined) return;
      await this.fetchCsrfToken();
      this.ensureOpen();
      // No request options: the token just stored in the client goes out.
      const answer = await request(userId);
      this.ensureOpen();
      const address = answerData(answer);
      if (typeof address === "string" && address !== "") this.open(homeRoutes.couponPage(address, this.settings.couponReferer));
      else this.showFailure(FRONT_PAGE_FAILURE);
    } catch (e) {
      if (e instanceof ScreenClosed) return;
      this.showFailure(e instanceof Error ? e.message : "");
    }
  }

  /** A near scenic tile: the detail page, titled by the server, with the area held at the tap. */
  onClickScenic = (scenic: unknown): Promise<void> => {
    const location = this.state.location;
    const thirdId = asRecord(scenic).thirdId;
    return this.api.getScenicDetail({ thirdId }).then(
      (answer) => {
        if (this.closed) return;
        this.open(homeRoutes.scenicDetail(readScenicTitle(answerData(answer)), thirdId, location));
      },
      (e: unknown) => this.logFailure("scenic detail", e),
    );
  };

  onClickShopItem = (goods: unknown): void => this.open(homeRoutes.shopItem(goods));
  onPressTrip = (trip: unknown): void => this.open(homeRoutes.trip(trip));
  onPressTripGo = (trip: unknown): void => this.open(homeRoutes.tripGo(trip));
  onSearch = (text: string): void => this.open(homeRoutes.search(text));
  onPressOrders = (): void => this.open(homeRoutes.orders());
  onPressShare = (): void => this.open(homeRoutes.share());
  onPressProfile = (): void => this.open(homeRoutes.profile(this.state.profileFullscreen === true));

  onPressContact = (): void => {
    if (!this.closed) this.navigator.push("ContactPage");
  };

  /** The area picker's choice: pages opened from now on carry it; nothing is reloaded. */
  onAreaChange = (node: unknown): void => {
    if (!isRecord(node)) return;
    this.areaChosen = true;
    this.setState({ location: node });
  };

  // ---- failures ------------------------------------------------------------------------------

  private showFailure(message: string): void {
    if (this.closed) return;
    const text = message !== "" ? message : FRONT_PAGE_FAILURE;
    if (this.toast) this.toast.showCenter(text);
    else this.platform.log.write(`home: ${text}`);
  }

  private ensureOpen(): void {
    if (this.closed) throw new ScreenClosed();
  }

  private logFailure(what: string, e: unknown): void {
    if (e instanceof ScreenClosed) return;
    const message = e instanceof Error ? e.message : String(e);
    this.platform.log.write(`home: ${what} failed: ${message}`);
  }
}

/** A falsy answer (false, 0, "") shows as an empty block. */
function listOrEmpty(data: unknown): unknown {
  return data === false || data === 0 || data === "" ? [] : data;
}
