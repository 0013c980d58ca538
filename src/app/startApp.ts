import { ContactPage } from "../pages/Contact/ContactPage";
import { HomeScreen } from "../pages/Home/HomeScreen";
import { LivePlayerPage } from "../pages/media/LivePlayerPage";
import { LiveStreamingPage } from "../pages/media/LiveStreamingPage";
import { VideoPlayer } from "../pages/media/VideoPlayer";
import { WebViewPage } from "../pages/WebViewPage/WebViewPage";
import type { Platform } from "../platform/Platform";
import type { GlobalBarStyle, ScreenComponent } from "../platform/navigation/types";
import { withGestureRoot } from "./GestureRoot";
import { readIsProxy } from "./readIsProxy";
import { rootNavigatorOptions } from "./rootNavigatorOptions";
import { createSettings } from "./settings";
import { staticNavigatorOptions } from "./staticNavigatorOptions";

export const GLOBAL_BAR_STYLE: GlobalBarStyle = { topBarStyle: "dark-content", elevationAndroid: 0, shadowImage: {} };

/** The screens after `Home`, in the order they are registered. */
const SCREENS: readonly [string, ScreenComponent][] = [
  ["WebViewPage", WebViewPage],
  ["ContactPage", ContactPage],
  ["LivePlayerPage", LivePlayerPage],
  ["LiveStreamingPage", LiveStreamingPage],
  ["VideoPlayer", VideoPlayer],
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
  if (!proxy) navigation.registerComponent("Home", () => withGestureRoot(HomeScreen), staticNavigatorOptions.Home);
  for (const [name, screen] of SCREENS) navigation.registerComponent(name, () => screen, staticNavigatorOptions[name]);
  navigation.endRegister();

  navigation.setRoot({ stack: { children: [{ moduleName: proxy ? "WebViewPage" : "Home", options: { ...rootNavigatorOptions } }] } });
  log.write(`shell started in ${proxy ? "proxy" : "normal"} mode`);
  return proxy ? "proxy" : "normal";
}
