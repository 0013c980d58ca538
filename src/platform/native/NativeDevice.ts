import { CameraRoll, iosReadGalleryPermission } from "@react-native-camera-roll/camera-roll";
import Geolocation from "@react-native-community/geolocation";
import { activateKeepAwake, deactivateKeepAwake } from "@sayem314/react-native-keep-awake";
import {
  Alert,
  BackHandler,
  Dimensions,
  Linking,
  PermissionsAndroid,
  PixelRatio,
  Platform,
  StatusBar,
  type Permission,
} from "react-native";
import { getVersion } from "react-native-device-info";
import { initialWindowMetrics } from "react-native-safe-area-context";
import type { DebugLog } from "../debugLog";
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
import { KeepAwakeHolds } from "../KeepAwakeHolds";
import { messageOf } from "../messageOf";

/** The system's names of the permissions the shell asks for. */
export const ANDROID_PERMISSIONS: Readonly<Record<AndroidPermission, Permission>> = {
  fineLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  readStorage: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  writeStorage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  recordAudio: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/** The error domain React Native gives a native module's rejection that brings no system error. */
const RN_ERROR_DOMAIN = "RCTErrorDomain";

/** Android 10 (API 29): pictures go to the album through the media store. */
const MEDIA_STORE_API = 29;

/**
 * Whether this Android still has the permission to grant. The storage permissions serve only to
 * put pictures in the album; from Android 10 on the album library writes through the media store,
 * which needs none, and from Android 13 on the system grants neither of them at all, so asking
 * would only show the rationale and then no prompt.
 */
export function isAskedOn(permission: AndroidPermission, apiLevel: number): boolean {
  if (permission === "readStorage" || permission === "writeStorage") return apiLevel < MEDIA_STORE_API;
  return true;
}

/** The phone itself: React Native's own modules, and a library for what it lacks. */
export class NativeDevice implements Device {
  readonly isPad = Platform.OS === "ios" && Platform.isPad;
  readonly isTV = Platform.isTV;
  private readonly keepAwakeHolds = new KeepAwakeHolds((on) => this.turnKeepAwake(on));

  constructor(
    private readonly log: DebugLog,
    readonly os: SystemName = Platform.OS === "ios" ? "ios" : "android",
    private readonly androidApiLevel: number = Platform.OS === "android" ? Number(Platform.Version) : 0,
  ) {}

  windowSize(): WindowSize {
    const { width, height } = Dimensions.get("window");
    return { width, height };
  }

  statusBarHeight(): number {
    // On Android the height can be missing, and 0 is used then. Elsewhere the top inset measured
    // at launch serves, or 20 when there are no metrics.
    if (this.os === "android") return StatusBar.currentHeight ?? 0;
    return initialWindowMetrics?.insets.top ?? 20;
  }

  safeAreaInsets(): SafeAreaInsets {
    // These are the metrics taken at launch, so a later rotation does not change them. Without
    // them only the top is estimated, from the status bar, and the other sides are 0.
    const insets = initialWindowMetrics?.insets;
    if (insets) return { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
    return { top: this.statusBarHeight(), right: 0, bottom: 0, left: 0 };
  }

  appVersion(): string {
    return getVersion();
  }

  fontScale(): number {
    return PixelRatio.getFontScale();
  }

  /** The system shows the rationale before its prompt when the user refused once already. */
  async requestPermission(permission: AndroidPermission, rationale: PermissionRationale): Promise<boolean> {
    if (this.os !== "android" || !isAskedOn(permission, this.androidApiLevel)) return true;
    const answer = await PermissionsAndroid.request(ANDROID_PERMISSIONS[permission], rationale);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) this.log.warn(`permission ${permission}: ${answer}`);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }

  /**
   * One prompt for those not granted yet. The system's request of several takes no rationale
   * (nor tells whether the user refused before), so the rationale comes first whenever a prompt
   * follows; whichever button closes it, the prompt comes next.
   */
  async requestPermissions(permissions: readonly AndroidPermission[], rationale: PermissionRationale): Promise<PermissionAnswers> {
    const asked = [...new Set(permissions)];
    if (this.os !== "android") return Object.fromEntries(asked.map((p) => [p, true]));
    const granted = await Promise.all(
      asked.map((p) => (isAskedOn(p, this.androidApiLevel) ? PermissionsAndroid.check(ANDROID_PERMISSIONS[p]) : true)),
    );
    const answers: PermissionAnswers = {};
    asked.forEach((p, i) => {
      if (granted[i]) answers[p] = true;
    });
    const missing = asked.filter((p) => answers[p] !== true);
    if (missing.length === 0) return answers;
    await this.showRationale(rationale);
    const results = await PermissionsAndroid.requestMultiple(missing.map((p) => ANDROID_PERMISSIONS[p]));
    for (const permission of missing) {
      const result = results[ANDROID_PERMISSIONS[permission]];
      answers[permission] = result === PermissionsAndroid.RESULTS.GRANTED;
      if (!answers[permission]) this.log.warn(`permission ${permission}: ${result ?? "no answer"}`);
    }
    return answers;
  }

  private showRationale(rationale: PermissionRationale): Promise<void> {
    return new Promise((resolve) => {
      // The buttons and the dismissal all lead here, because a way out that did not resolve would
      // leave `requestPermissions` waiting forever. A second call does no harm, as a promise
      // settles once.
      const go = () => resolve();
      Alert.alert(
        rationale.title,
        rationale.message,
        [
          { text: rationale.buttonNeutral, onPress: go },
          { text: rationale.buttonNegative, style: "cancel", onPress: go },
          { text: rationale.buttonPositive, onPress: go },
        ],
        { cancelable: true, onDismiss: go },
      );
    });
  }

  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openURL(url: string): Promise<void> {
    // Written before the attempt, so the log shows the address even when opening it fails. That
    // failure goes on to the caller.
    this.log.write(`openURL ${url}`);
    await Linking.openURL(url);
  }

  getCurrentPosition(options: PositionOptions): Promise<{ coords?: Coordinates }> {
    return new Promise((resolve, reject) => {
      // Covers a library call that throws at once. Errors it reports later come through the second
      // callback, and both end as a rejection with the same opening words.
      try {
        Geolocation.getCurrentPosition(
          (position) => resolve({ coords: { ...position.coords } }),
          (error) => reject(new Error(`定位失败: ${error.message || `code ${error.code}`}`)),
          { timeout: options.timeout, maximumAge: options.maximumAge, enableHighAccuracy: options.enableHighAccuracy },
        );
      } catch (e) {
        reject(new Error(`定位失败: ${messageOf(e)}`, { cause: e }));
      }
    });
  }

  async saveToAlbum(fileUri: string): Promise<void> {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(fileUri) ? fileUri : `file://${fileUri}`;
    try {
      await CameraRoll.saveAsset(uri, { type: "photo" });
    } catch (e) {
      if (!(await this.savedWithAddOnlyAccess(e))) throw new Error(`图片无法保存到相册: ${messageOf(e)}`, { cause: e });
      this.log.write(`album: saved ${fileUri}; the album may only be added to, so the new picture is not read back`);
      return;
    }
    this.log.write(`album: saved ${fileUri}`);
  }

  /**
   * On iOS the album library asks only for add-only access, saves, and then reads the new asset
   * back to describe it, which add-only access does not allow: the picture is in the album, but
   * the library rejects with its "unable to save" code and no system error behind it. A failed
   * save itself carries the Photos framework's error; with read access (full, or limited, which
   * takes in the assets the app creates) the read-back works, so a rejection then is a real failure.
   */
  private async savedWithAddOnlyAccess(e: unknown): Promise<boolean> {
    if (this.os !== "ios" || typeof e !== "object" || e === null) return false;
    const { code, domain, userInfo } = e as { code?: unknown; domain?: unknown; userInfo?: unknown };
    if (code !== "E_UNABLE_TO_SAVE" || domain !== RN_ERROR_DOMAIN || (userInfo !== null && userInfo !== undefined)) return false;
    try {
      const read = await iosReadGalleryPermission("readWrite");
      return read !== "granted" && read !== "limited";
    } catch (check) {
      this.log.warn(`album: the read access could not be checked: ${messageOf(check)}`);
      return false;
    }
  }

  holdKeepAwake(): () => void {
    return this.keepAwakeHolds.hold();
  }

  private turnKeepAwake(on: boolean): void {
    try {
      if (on) activateKeepAwake();
      else deactivateKeepAwake();
      this.log.write(`keep-awake ${on ? "on" : "off"}`);
    } catch (e) {
      this.log.warn(`keep-awake ${on ? "on" : "off"} failed: ${messageOf(e)}`);
    }
  }

  alert(title: string, message: string, buttons: AlertButton[]): void {
    // An empty list gets one confirming button. As that is no cancel button, such an alert can be
    // left only by pressing it.
    const shown = buttons.length > 0 ? buttons : [{ text: "确定" }];
    // Android leaves an alert on the back key only when it has a cancel button, as the browser's does.
    const cancelable = shown.some((b) => b.style === "cancel");
    Alert.alert(
      title,
      message,
      shown.map((b) => ({
        text: b.text,
        ...(b.style !== undefined ? { style: b.style } : {}),
        ...(b.onPress ? { onPress: b.onPress } : {}),
      })),
      { cancelable },
    );
  }

  quitApp(): void {
    this.log.write("the app quit");
    // iOS has no quitting of an app by itself; the user leaves it with the home gesture.
    if (this.os === "android") BackHandler.exitApp();
  }

  addBackKeyListener(listener: () => boolean): () => void {
    // React Native asks its listeners newest first and stops at the first that used the key.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      try {
        // Only a strict `true` uses up the key; a listener that returns nothing by mistake lets
        // the key pass on.
        return listener() === true;
      } catch (e) {
        this.log.warn(`back key: a listener failed: ${messageOf(e)}`);
        return false;
      }
    });
    // The caller must keep this function and call it when done, or the listener goes on receiving
    // the key. It removes this one subscription and no other.
    return () => subscription.remove();
  }
}
