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
import { BackKeyListeners } from "../BackKeyListeners";
import { KeepAwakeHolds } from "../KeepAwakeHolds";
import type { FakeScript } from "./FakeScript";

export interface FakeDeviceSetup {
  os?: SystemName;
  window?: WindowSize;
  statusBarHeight?: number;
  /** The bottom inset (a home indicator); 0 unless given. */
  bottomInset?: number;
  appVersion?: string;
  fontScale?: number;
  isPad?: boolean;
  isTV?: boolean;
}

/**
 * An open dialog as a test sees it; `press` stands for the user's tap and finds the button by its
 * exact text.
 */
export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
  press(text: string): void;
}

/** A phone with settable metrics; every service is a script op ("device.requestPermission", ...). */
export class FakeDevice implements Device {
  os: SystemName;
  isPad: boolean;
  isTV: boolean;
  window: WindowSize;
  statusBar: number;
  bottomInset: number;
  version: string;
  scale: number;
  /** Whether the screen is kept on: held by at least one of the app's holds. */
  keepAwake = false;
  private readonly keepAwakeHolds = new KeepAwakeHolds((on) => {
    this.keepAwake = on;
  });
  quitCount = 0;
  readonly alerts: ShownAlert[] = [];
  private readonly backListeners = new BackKeyListeners();

  constructor(
    private readonly script: FakeScript,
    setup: FakeDeviceSetup = {},
  ) {
    this.os = setup.os ?? "android";
    this.isPad = setup.isPad ?? false;
    this.isTV = setup.isTV ?? false;
    this.window = setup.window ?? { width: 375, height: 667 };
    // `??` replaces only a missing setting, so a given height of 0 stays 0.
    this.statusBar = setup.statusBarHeight ?? 24;
    this.bottomInset = setup.bottomInset ?? 0;
    this.version = setup.appVersion ?? "2.3.0";
    this.scale = setup.fontScale ?? 1;
  }

  windowSize(): WindowSize {
    return { ...this.window };
  }
  statusBarHeight(): number {
    return this.statusBar;
  }
  safeAreaInsets(): SafeAreaInsets {
    return { top: this.statusBar, right: 0, bottom: this.bottomInset, left: 0 };
  }
  appVersion(): string {
    return this.version;
  }
  fontScale(): number {
    return this.scale;
  }
  requestPermission(permission: AndroidPermission, rationale: PermissionRationale): Promise<boolean> {
    return this.script.answer("device.requestPermission", [permission, rationale], { value: true });
  }
  /** Grants every permission asked for unless the test plans otherwise. */
  requestPermissions(permissions: readonly AndroidPermission[], rationale: PermissionRationale): Promise<PermissionAnswers> {
    return this.script.answer("device.requestPermissions", [[...permissions], rationale], {
      value: Object.fromEntries(permissions.map((p) => [p, true])),
    });
  }
  canOpenURL(url: string): Promise<boolean> {
    return this.script.answer("device.canOpenURL", [url], { value: false });
  }
  openURL(url: string): Promise<void> {
    return this.script.answer("device.openURL", [url], { value: undefined });
  }
  getCurrentPosition(options: PositionOptions): Promise<{ coords?: Coordinates }> {
    return this.script.answer("device.getCurrentPosition", [options], {
      value: { coords: { latitude: 39.9042, longitude: 116.4074 } },
    });
  }
  saveToAlbum(fileUri: string): Promise<void> {
    return this.script.answer("device.saveToAlbum", [fileUri], { value: undefined });
  }
  holdKeepAwake(): () => void {
    this.script.record("device.holdKeepAwake", []);
    const release = this.keepAwakeHolds.hold();
    return () => {
      this.script.record("device.releaseKeepAwake", []);
      release();
    };
  }
  alert(title: string, message: string, buttons: AlertButton[]): void {
    this.script.record("device.alert", [title, message, buttons.map((b) => b.text)]);
    const shown: ShownAlert = {
      title,
      message,
      buttons,
      press: (text) => {
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" in alert "${title}"`);
        const i = this.alerts.indexOf(shown);
        if (i >= 0) this.alerts.splice(i, 1);
        button.onPress?.();
      },
    };
    this.alerts.push(shown);
  }
  quitApp(): void {
    this.script.record("device.quitApp", []);
    this.quitCount += 1;
  }
  addBackKeyListener(listener: () => boolean): () => void {
    return this.backListeners.add(listener);
  }
  /** The back key, as the system hands it out: answers whether a listener used it. */
  pressBackKey(): boolean {
    return this.backListeners.press((e) => {
      throw e;
    });
  }
}
