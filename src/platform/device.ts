// Device metrics and system services: window, status bar, system, app version, permissions,
// opening addresses, position, photo album, keep-awake, dialogs and quitting.

export type SystemName = "android" | "ios";

export interface WindowSize {
  width: number;
  height: number;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export type AndroidPermission = "fineLocation" | "camera" | "readStorage" | "writeStorage" | "recordAudio";

/** The answer of a request of several permissions: granted or not, by permission. */
export type PermissionAnswers = Partial<Record<AndroidPermission, boolean>>;

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

/** The coordinates record of the position service; `latitude` and `longitude` among its members. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  [member: string]: unknown;
}

/** The window's edges that the system covers: status bar and notch, home indicator, system bars. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AlertButton {
  text: string;
  /** "cancel" marks the button that dismisses (drawn as such on iOS). */
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface Device {
  readonly os: SystemName;
  readonly isPad: boolean;
  readonly isTV: boolean;
  /** The window's size now, in layout units. */
  windowSize(): WindowSize;
  statusBarHeight(): number;
  /** The window's safe-area insets now, status bar included. */
  safeAreaInsets(): SafeAreaInsets;
  /** The app's version name, e.g. "2.3.0". */
  appVersion(): string;
  /** The phone's font-size setting, 1 for the standard size. */
  fontScale(): number;
  /** Android runtime permission with the texts the system shows beside its prompt; true when granted. */
  requestPermission(permission: AndroidPermission, rationale: PermissionRationale): Promise<boolean>;
  /** Several Android runtime permissions in one request, with one rationale; each one's answer. */
  requestPermissions(permissions: readonly AndroidPermission[], rationale: PermissionRationale): Promise<PermissionAnswers>;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  getCurrentPosition(options: PositionOptions): Promise<{ coords?: Coordinates }>;
  saveToAlbum(fileUri: string): Promise<void>;
  /**
   * Keeps the phone's screen on until every hold is released; answers this hold's release, which
   * counts once however often it is called.
   */
  holdKeepAwake(): () => void;
  /** A system alert dialog; each button closes it and then calls its `onPress`. */
  alert(title: string, message: string, buttons: AlertButton[]): void;
  quitApp(): void;
  /**
   * Hears the system's back key (Android) before the navigator does, newest listener first; a
   * listener that answers true has used the key. Answers the removal.
   */
  addBackKeyListener(listener: () => boolean): () => void;
}
