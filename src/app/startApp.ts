import type { Platform } from "../platform/Platform";
import type { GlobalBarStyle } from "../platform/navigation/types";
import { withGestureRoot } from "./GestureRoot";
import { lazyScreen, type LazyScreen } from "./lazyScreen";
import { readIsProxy } from "./readIsProxy";
import { rootNavigatorOptions } from "./rootNavigatorOptions";
import { createSettings } from "./settings";
import { staticNavigatorOptions } from "./staticNavigatorOptions";
import { importChunk } from "../platform/importChunk";
import { whenIdleAfterPaint } from "../platform/whenIdleAfterPaint";

export const GLOBAL_BAR_STYLE: GlobalBarStyle = { topBarStyle: "dark-content", elevationAndroid: 0, shadowImage: {} };

// Every screen comes in a chunk of its own: start-up fetches only the root screen's, and a
// phone user waits for no screen that the first one does not show.
// The native screens a page opens (a video, a live stream, the contact page) come a moment after
// the first web page is shown, once the browser is idle: the push of the first one then waits for
// no chunk, and a video's player starts asking for its media that much sooner.
const WEB_VIEW_PAGE = lazyScreen("WebViewPage", async () => (await importChunk(() => import("../pages/WebViewPage/WebViewPage"))).WebViewPage, "#FFFFFF", {
  whenShown: () =>
    whenIdleAfterPaint(() => {
      for (const [name, screen] of SCREENS) if (name !== "WebViewPage") screen.preload();
    }),
});
// Almost every tap on the front page opens a web page: its screen's chunk is fetched once the
// front page's first frame is painted and the browser is idle after it (its banner's picture
// and its tiles drawn), so the first push finds it in and the first frames do not wait for it.
const HOME = lazyScreen("Home", async () => withGestureRoot((await importChunk(() => import("../pages/Home/HomeScreen"))).HomeScreen), "#F6F6F6", {
  whenShown: () =>
    whenIdleAfterPaint(() => {
      WEB_VIEW_PAGE.preload();
      prefetchWebView();
    }),
});

/** The web view's own code, where the platform fetches it on demand: with the web page screen's. */
let prefetchWebView = (): void => undefined;

/** The screens after `Home`, in the order they are registered. */
const SCREENS: readonly [string, LazyScreen][] = [
  ["WebViewPage", WEB_VIEW_PAGE],
  ["ContactPage", lazyScreen("ContactPage", async () => (await importChunk(() => import("../pages/Contact/ContactPage"))).ContactPage, "#FFFFFF")],
  ["LivePlayerPage", lazyScreen("LivePlayerPage", async () => (await importChunk(() => import("../pages/media/LivePlayerPage"))).LivePlayerPage, "#000000")],
  ["LiveStreamingPage", lazyScreen("LiveStreamingPage", async () => (await importChunk(() => import("../pages/media/LiveStreamingPage"))).LiveStreamingPage, "#000000")],
  ["VideoPlayer", lazyScreen("VideoPlayer", async () => (await importChunk(() => import("../pages/media/VideoPlayer"))).VideoPlayer, "#000000")],
];

export type AppMode = "normal" | "proxy";

/** Brings the shell from nothing to its first screen. Runs once per process. */
export function startApp(platform: Platform): AppMode {
  const { wechat, navigation, log } = platform;
  if (wechat.isAvailable()) {
    const appId = createSettings(platform.build).wechatAppId;
    wechat.registerApp(appId).catch((e: unknown) => log.write(`WeChat registration failed: ${String(e)}`));
  }
  const proxy = readIsProxy(platform.settings, log);
  navigation.setGlobalStyle(GLOBAL_BAR_STYLE);

  navigation.beginRegister();
  if (!proxy) navigation.registerComponent("Home", () => HOME.component, staticNavigatorOptions.Home);
  for (const [name, screen] of SCREENS) navigation.registerComponent(name, () => screen.component, staticNavigatorOptions[name]);
  navigation.endRegister();
  prefetchWebView = () => platform.prefetchWebView?.();
  // The root screen's chunk is on its way before the first frame asks for it.
  (proxy ? SCREENS[0]?.[1] : HOME)?.preload();
  if (proxy) prefetchWebView();

  navigation.setRoot({ stack: { children: [{ moduleName: proxy ? "WebViewPage" : "Home", options: { ...rootNavigatorOptions } }] } });
  log.write(`shell started in ${proxy ? "proxy" : "normal"} mode`);
  return proxy ? "proxy" : "normal";
}
