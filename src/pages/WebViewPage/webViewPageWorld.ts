// Web page screens on the fake phone for the controller's tests: the real stack navigator with
// Home (or, in proxy mode, a web page screen) at the bottom, and screens made at a fixed time.
import { staticNavigatorOptions } from "../../app/staticNavigatorOptions";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { WebViewPageController, type WebViewPageProps } from "./WebViewPageController";

export const HOST = "http://localhost:8080";
export const T = 1766457600123;
const Blank = () => null;

export interface World {
  platform: FakePlatform;
  /** The stack from the bottom, by name and pathname. */
  stack(): string[];
  top(): ScreenNavigator;
  at(index: number): ScreenNavigator;
  /** Pushes web page screens with these pathnames above the root. */
  open(...pathnames: string[]): void;
  controller(navigator: ScreenNavigator, props?: Partial<WebViewPageProps>): WebViewPageController;
}

export function world(setup: FakePlatformSetup & { proxy?: boolean } = {}): World {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  if (!setup.proxy) nav.registerComponent("Home", () => Blank, staticNavigatorOptions.Home);
  nav.registerComponent("WebViewPage", () => Blank, staticNavigatorOptions.WebViewPage);
  nav.registerComponent("VideoPlayer", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: setup.proxy ? "WebViewPage" : "Home" }] } });
  const scenes = () => nav.getSnapshot().state.scenes;
  const at = (index: number) => {
    const scene = index < 0 ? scenes()[scenes().length + index] : scenes()[index];
    const handle = scene && nav.handle(scene.sceneId);
    if (!handle) throw new Error(`no screen at ${index}`);
    return handle;
  };
  return {
    platform,
    stack: () =>
      scenes().map((s) => {
        const options = s.props.shellOptions as { pathname?: string } | undefined;
        return options?.pathname ? `${s.moduleName} ${options.pathname}` : s.moduleName;
      }),
    top: () => at(-1),
    at,
    open: (...pathnames) => {
      for (const pathname of pathnames) at(-1).push("WebViewPage", { shellOptions: { pathname } });
    },
    controller: (navigator, props = {}) => new WebViewPageController(platform, { navigator, ...props }, T),
  };
}

/** Lets every answer that is already due arrive (fake answers are a few promise steps deep). */
export async function settle() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

export function fromService(data: string) {
  return { data, url: `${HOST}/shop?wx=true` };
}

export const so = (value: unknown) => `so=${encodeBase64Json(value)}`;
