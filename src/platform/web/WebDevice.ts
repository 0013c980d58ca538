import { BackKeyListeners } from "../BackKeyListeners";
import { KeepAwakeHolds } from "../KeepAwakeHolds";
import { maskSecrets, type DebugLog } from "../debugLog";
import type {
  AlertButton,
  AndroidPermission,
  Coordinates,
  Device,
  PermissionAnswers,
  PermissionRationale,
  PositionOptions,
  SafeAreaInsets,
  SystemName,
  WindowSize,
} from "../device";
import type { SimulatorHost } from "./SimulatorHost";
import { addressOwner } from "./addressOwner";
import { readPosition, safeAreaInsetsOf, type WebDeviceSettings } from "./WebDeviceSettings";
import { DOCUMENTS_DIR } from "./WebHttpClient";
import { messageOf } from "../messageOf";
import { importChunk } from "../importChunk";

type GeolocationLike = Pick<Geolocation, "getCurrentPosition">;

/** The browser's screen wake lock (navigator.wakeLock), where it is offered. */
export interface WakeLockLike {
  request(type: "screen"): Promise<{ release(): Promise<void> }>;
}

function browserWakeLock(): WakeLockLike | undefined {
  return typeof navigator !== "undefined" && "wakeLock" in navigator ? navigator.wakeLock : undefined;
}

/**
 * The simulated phone. Metrics come from the simulator's settings as they are at each call;
 * system screens (permission prompts, alerts) are the frame's dialogs.
 */
export class WebDevice implements Device {
  readonly isPad = false;
  readonly isTV = false;
  private readonly backListeners = new BackKeyListeners();
  /** Whether the app wants the screen kept awake, and the browser's lock while it is held or asked for. */
  private keepAwake = false;
  private readonly keepAwakeHolds = new KeepAwakeHolds((on) => this.turnKeepAwake(on));
  private wakeLockHeld: Promise<{ release(): Promise<void> } | undefined> | undefined;

  constructor(
    private readonly settings: () => WebDeviceSettings,
    private readonly host: SimulatorHost,
    private readonly log: DebugLog,
    private readonly geolocation: GeolocationLike | undefined,
    private readonly timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis,
    private readonly wakeLock: WakeLockLike | undefined = browserWakeLock(),
  ) {}

  get os(): SystemName {
    return this.settings().os;
  }

  windowSize(): WindowSize {
    const { width, height } = this.settings();
    return { width, height };
  }

  statusBarHeight(): number {
    return this.settings().statusBar;
  }

  safeAreaInsets(): SafeAreaInsets {
    return safeAreaInsetsOf(this.settings());
  }

  appVersion(): string {
    return this.settings().version;
  }

  fontScale(): number {
    return this.settings().fontScale;
  }

  async requestPermission(permission: AndroidPermission, rationale: PermissionRationale): Promise<boolean> {
    return (await this.requestPermissions([permission], rationale))[permission] === true;
  }

  /**
   * One prompt for the permissions not yet granted; its answer counts for all of them. The
   * simulator's permission setting, when it is not "ask", answers every one without a prompt.
   */
  async requestPermissions(permissions: readonly AndroidPermission[], rationale: PermissionRationale): Promise<PermissionAnswers> {
    const asked = [...new Set(permissions)];
    const setting = this.settings().permission;
    const missing = asked.filter((p) => !this.host.granted.has(p));
    let yes: boolean;
    if (setting !== "ask") yes = setting === "granted";
    else if (missing.length === 0) yes = true;
    else {
      const index = await this.host.ask({
        kind: "permission",
        title: rationale.title,
        message: rationale.message,
        buttons: [{ label: rationale.buttonNeutral }, { label: rationale.buttonNegative, role: "cancel" }, { label: rationale.buttonPositive, role: "primary" }],
        // The back key leaves the prompt as "later": not granted.
        back: 0,
      });
      yes = index === 2;
    }
    const answers: PermissionAnswers = {};
    for (const permission of asked) {
      const granted = setting === "ask" ? yes || this.host.granted.has(permission) : yes;
      if (granted) this.host.granted.add(permission);
      answers[permission] = granted;
      this.log.write(`permission ${permission}: ${granted ? "granted" : "refused"}`);
    }
    return answers;
  }

  canOpenURL(url: string): Promise<boolean> {
    return Promise.resolve(addressOwner(url, this.settings()).kind !== "none");
  }

  async openURL(url: string): Promise<void> {
    const owner = addressOwner(url, this.settings());
    switch (owner.kind) {
      case "none": {
        const missing = owner.app ? `（未安装${owner.app.name}）` : "";
        throw new Error(`没有可以打开该地址的应用${missing}: ${maskSecrets(url)}`);
      }
      case "dialler":
        this.log.write(`openURL ${url}`);
        this.dial(readableNumber(/^tel:(.*)$/i.exec(url.trim())?.[1] ?? ""));
        return;
      case "app":
        this.log.write(`openURL ${url}: ${owner.app.name} opened`);
        this.host.notify(`已打开 ${owner.app.name}\n${maskSecrets(url)}`);
        return;
      case "system":
        if (owner.name !== undefined) {
          // The mail or messages app comes to the front with the address, as another app does.
          this.log.write(`openURL ${url}: ${owner.name} opened`);
          this.host.notify(`已打开 ${owner.name}\n${maskSecrets(url)}`);
          return;
        }
        this.log.write(`openURL ${url}`);
        this.host.notify(`打开 ${maskSecrets(url)}`);
    }
  }

  /** The phone's dialler comes up with the number; the app has handed over and is not told what happens next. */
  private dial(number: string): void {
    void this.host
      .ask({ kind: "dialler", title: "拨号", message: number, buttons: [{ label: "取消", role: "cancel" }, { label: "呼叫", role: "primary" }], back: 0 })
      .then((index) => {
        this.log.write(index === 1 ? `dialler: calling ${number}` : "dialler: closed without calling");
        if (index === 1) this.host.notify(`正在呼叫 ${number}`);
      });
  }

  /** What the simulator's position setting says: a place, an answer of the browser, or a failure. */
  getCurrentPosition(options: PositionOptions): Promise<{ coords?: Coordinates }> {
    const setting = readPosition(this.settings().position) ?? { source: "browser" };
    switch (setting.source) {
      case "place":
        this.log.write(`position: the simulator's setting ${setting.latitude},${setting.longitude}`);
        return Promise.resolve({
          coords: { latitude: setting.latitude, longitude: setting.longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        });
      case "denied":
        return Promise.reject(new Error("定位失败: 没有定位权限（模拟器的位置设置：定位被拒绝）"));
      case "timeout":
        return new Promise((_resolve, reject) => {
          this.timers.setTimeout(() => reject(new Error("定位失败: 超时（模拟器的位置设置：定位超时）")), options.timeout);
        });
      case "browser":
        return this.browserPosition(options);
    }
  }

  private browserPosition(options: PositionOptions): Promise<{ coords?: Coordinates }> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error("定位服务不可用"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const c = position.coords;
          resolve({
            coords: {
              latitude: c.latitude,
              longitude: c.longitude,
              accuracy: c.accuracy,
              altitude: c.altitude,
              altitudeAccuracy: c.altitudeAccuracy,
              heading: c.heading,
              speed: c.speed,
            },
          });
        },
        (error) => reject(new Error(positionErrorText(error))),
        { timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: options.enableHighAccuracy },
      );
    });
  }

  /** Saves a copy of a picture of the app's documents folder to the album. */
  async saveToAlbum(fileUri: string): Promise<void> {
    const path = fileUri.replace(/^file:\/\//, "");
    const name = path.startsWith(`${DOCUMENTS_DIR}/`) ? path.slice(DOCUMENTS_DIR.length + 1) : "";
    if (name === "" || name.includes("/")) throw new Error(`只能保存应用文档目录中的图片: ${fileUri}`);
    const file = await this.host.files.readDocument(path);
    if (!file) throw new Error(`图片文件不存在: ${name}`);
    // Only saving a picture reads its type: the reader comes with the first save.
    const { pictureTypeOf } = await importChunk(() => import("./pictureTypeOf"));
    const type = await pictureTypeOf(file);
    if (type === undefined) throw new Error(`${name} 不是图片，无法保存到相册`);
    await this.host.files.addToAlbum(name, file, type);
    this.log.write(`album: saved ${path} (${type})`);
    this.host.notify("图片已保存到相册");
  }

  holdKeepAwake(): () => void {
    return this.keepAwakeHolds.hold();
  }

  private turnKeepAwake(on: boolean): void {
    this.log.write(`keep-awake ${on ? "on" : "off"}`);
    this.host.setKeepAwake(on);
    if (on === this.keepAwake) return;
    this.keepAwake = on;
    if (on) this.holdWakeLock();
    else this.releaseWakeLock();
  }

  /** The browser keeps the screen on while the lock is held; it lets go by itself when the tab is hidden. */
  private holdWakeLock(): void {
    const wakeLock = this.wakeLock;
    if (!wakeLock) {
      this.log.write("keep-awake: this browser offers no screen wake lock");
      return;
    }
    this.wakeLockHeld = wakeLock.request("screen").then(
      (lock) => {
        this.log.write("keep-awake: the browser's screen wake lock is held");
        return lock;
      },
      (e: unknown) => {
        this.log.write(`keep-awake: the browser refused its screen wake lock: ${messageOf(e)}`);
        return undefined;
      },
    );
  }

  private releaseWakeLock(): void {
    const held = this.wakeLockHeld;
    this.wakeLockHeld = undefined;
    void held
      ?.then((lock) => lock?.release().then(() => this.log.write("keep-awake: the browser's screen wake lock is released")))
      .catch((e: unknown) => this.log.write(`keep-awake: the screen wake lock could not be released: ${messageOf(e)}`));
  }

  alert(title: string, message: string, buttons: AlertButton[]): void {
    const shown: AlertButton[] = buttons.length > 0 ? buttons : [{ text: "确定" }];
    // Android's alerts are not left with the back key, unless one of their buttons is the cancel button.
    const cancel = shown.findIndex((b) => b.style === "cancel");
    void this.host
      .ask({
        kind: "alert",
        title,
        message,
        buttons: shown.map((b) => (b.style === "cancel" ? { label: b.text, role: "cancel" as const } : { label: b.text })),
        ...(cancel >= 0 ? { back: cancel } : {}),
      })
      .then((index) => shown[index]?.onPress?.())
      .catch((e: unknown) => this.log.write(`alert "${title}": a button's action failed: ${String(e)}`));
  }

  quitApp(): void {
    this.log.write("the app quit");
    this.keepAwake = false;
    this.releaseWakeLock();
    this.host.quit();
  }

  addBackKeyListener(listener: () => boolean): () => void {
    return this.backListeners.add(listener);
  }

  /** The frame's back key: answers whether something of the app (an open sheet) used it. */
  backKeyPressed(): boolean {
    return this.backListeners.press((e) => this.log.warn(`back key: a listener failed: ${String(e)}`));
  }
}

/** The number of a "tel:" address as the dialler shows it; a broken escape is shown as written. */
function readableNumber(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function positionErrorText(error: GeolocationPositionError): string {
  switch (error.code) {
    case 1:
      return "定位失败: 没有定位权限（浏览器没有允许本页定位；可在模拟器的位置设置里选一个城市）";
    case 2:
      return "定位失败: 位置不可用";
    case 3:
      return "定位失败: 超时";
    default:
      return `定位失败: ${error.message}`;
  }
}
