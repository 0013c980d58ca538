import type { ComponentType } from "react";

// What the shell relies on from its screen navigator and top bars.

/** Top-bar options a screen is pushed, redirected or created with. Unknown members pass through. */
export interface NavigatorOptions {
  backButtonHidden?: boolean;
  topBarHidden?: boolean;
  topBarColor?: string;
  topBarTintColor?: string;
  titleTextColor?: string;
  titleItem?: { title: string };
  topBarStyle?: "light-content" | "dark-content" | string;
  topBarAlpha?: number;
  extendedLayoutIncludesTopBar?: boolean;
  backItemIOS?: { title: string };
  [member: string]: unknown;
}

export interface BarButtonItem {
  title?: string;
  /** A picture of the app (a module id or an address). */
  icon?: unknown;
  action: (navigator: ScreenNavigator) => void;
}

/** The style that all top bars share. */
export interface GlobalBarStyle {
  topBarStyle?: string;
  elevationAndroid?: number;
  shadowImage?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface BarController {
  /** Shows the item as the left button in place of the back button; null removes the left button. */
  setLeftBarButtonItem(item: BarButtonItem | null): void;
}

export interface ScreenRecord {
  moduleName: string;
  props?: Record<string, unknown>;
  options?: NavigatorOptions;
}

export interface RootLayout {
  stack: { children: ScreenRecord[] };
}

export interface RouteGraphScene {
  moduleName: string;
  sceneId: string;
}

export interface RouteGraphStack {
  type: "stack";
  children: RouteGraphScene[];
}

export interface ScreenResult {
  requestCode: number;
  resultCode: number;
  data: Record<string, unknown>;
}

/**
 * The handle of one screen. Operations act on the stack of the screen they belong to. After the
 * screen has left the stack they change nothing, but `routeGraph` and `get` still read the stack:
 * what the screen started before it left (a payment) can still act through the screens that remain.
 */
export interface ScreenNavigator {
  readonly sceneId: string;
  readonly moduleName: string;
  push(moduleName: string, props?: Record<string, unknown>, options?: NavigatorOptions): void;
  redirectTo(moduleName: string, props?: Record<string, unknown>, options?: NavigatorOptions): void;
  pop(): void;
  popTo(sceneId: string | undefined): void;
  /** Records a result that the screen shown again receives when this one is removed. */
  setResult(resultCode: number, data: Record<string, unknown>): void;
  routeGraph(): Promise<RouteGraphStack[]>;
  get(sceneId: string): ScreenNavigator | undefined;
  /** Called with each result this screen receives when it is shown again; answers an unsubscribe. */
  onResult(listener: (result: ScreenResult) => void): () => void;
}

/** Properties the navigator gives every registered screen, besides its own. */
export interface ScreenProps {
  navigator: ScreenNavigator;
  barController?: BarController;
}

// Screens take their own properties as unknown members and check them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export interface Navigation {
  beginRegister(): void;
  /** `defaults` are the screen's static top-bar options, which the options of a push lay over. */
  registerComponent(moduleName: string, factory: () => ScreenComponent, defaults?: NavigatorOptions): void;
  endRegister(): void;
  setRoot(layout: RootLayout): void;
  setGlobalStyle(style: GlobalBarStyle): void;
  /** Pops the top screen, as the Android back key does. */
  handleBackKey(): void;
}
