// A front page on the fake platform, for the tests: the real API client over fake HTTP, the
// real stack navigator, and a recording toast.
import { ApiClient } from "../../api/ApiClient";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { NavigatorOptions } from "../../platform/navigation/types";
import { HomeController } from "./HomeController";

export const API_HOST = "http://api.test";
export const CONFIG_SERVER = "http://config.test";
export const IMAGE_HOST = "http://img.test";
export const COUPON_REFERER = "https://seller.partner.test/";
/**
 * A fixed time for the controller's `now`, so anything derived from it is the same on every run.
 */
export const NOW = 1_700_000_000_000;

export interface PushedScreen {
  moduleName: string;
  props: Record<string, unknown>;
  options: NavigatorOptions;
}

export interface HomeHarness {
  platform: FakePlatform;
  api: ApiClient;
  controller: HomeController;
  toasts: string[];
  /** The screens pushed above the front page, bottom first. */
  pushed(): PushedScreen[];
  /** Lets every pending answer of the fakes through. */
  settle(): Promise<void>;
}

const Blank = () => null;

export function homeHarness(setup: FakePlatformSetup & { stored?: Record<string, string> } = {}): HomeHarness {
  const platform = createFakePlatform(setup);
  // Stored values go in before the controller is built, so it can find them from its first read.
  for (const [key, value] of Object.entries(setup.stored ?? {})) platform.store.items.set(key, value);
  const navigation = platform.navigation;
  navigation.beginRegister();
  for (const name of ["Home", "WebViewPage", "ContactPage"]) navigation.registerComponent(name, () => Blank);
  navigation.endRegister();
  navigation.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  // The scene exists only after `setRoot`. Its id gives the navigator that the controller pushes
  // with, so pushes land above this front page.
  const root = navigation.getSnapshot().state.scenes[0];
  const navigator = root && navigation.handle(root.sceneId);
  if (!navigator) throw new Error("no front page scene");
  const api = new ApiClient(platform.http, API_HOST);
  const controller = new HomeController({
    platform,
    api,
    navigator,
    settings: { configServer: CONFIG_SERVER, imageHost: IMAGE_HOST, couponReferer: COUPON_REFERER },
    now: () => NOW,
  });
  const toasts: string[] = [];
  // A toast without a message is recorded as "", which keeps `toasts` a plain list of texts with
  // one entry per call.
  controller.attachToast({ showCenter: (message) => toasts.push(message ?? "") });
  return {
    platform,
    api,
    controller,
    toasts,
    // The first scene is the front page itself. Dropping it makes an empty list mean that nothing
    // was opened.
    pushed: () =>
      navigation
        .getSnapshot()
        .state.scenes.slice(1)
        .map((s) => ({ moduleName: s.moduleName, props: s.props, options: s.options })),
    settle: async () => {
      // A zero timeout runs after the promise callbacks already queued. Five rounds let through
      // answers that need a few timer turns one after another.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The service's home page with a request token in it. */
export function homePage(token: string, extra = ""): string {
  return `<html><head><script>window.csrfToken = \`${token}\`;</script>${extra}</head><body></body></html>`;
}

export function envelope(data: unknown, code = 200, message = ""): Record<string, unknown> {
  // Undefined leaves the `data` key out, while null or "" is kept as an answer.
  return data === undefined ? { code, message } : { code, message, data };
}
