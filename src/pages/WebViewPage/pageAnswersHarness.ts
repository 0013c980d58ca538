// A web page screen on the fake phone whose web views keep the scripts the shell runs in them,
// for the tests of the answers to page calls: Home at the bottom, then the screen at "/a", with
// the native screens registered that pages can name.
import { runInNewContext } from "node:vm";
import { staticNavigatorOptions } from "../../app/staticNavigatorOptions";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import type { ScreenNavigator } from "../../platform/navigation/types";
import type { WebViewHandle } from "../../platform/webView";
import { WebViewPageController } from "./WebViewPageController";
import type { WebViewPageProps, WebViewSlot } from "./webViewPageTypes";

export const HOST = "http://localhost:8080";
const Blank = () => null;
const SCREENS = ["WebViewPage", "ContactPage", "VideoPlayer", "LivePlayerPage", "LiveStreamingPage"];

export interface PageEvent {
  type: string;
  detail: unknown;
}

/**
 * Runs a script the shell gave a web view as a page of `origin` would: answers the events it
 * dispatched on `window` and the globals it set there, as plain JSON records.
 */
export function runInPage(script: string, origin = HOST): { events: PageEvent[]; globals: Record<string, unknown> } {
  const events: PageEvent[] = [];
  const page: Record<string, unknown> = {};
  const dispatchEvent = (event: PageEvent): boolean => {
    events.push({ type: event.type, detail: JSON.parse(JSON.stringify(event.detail)) as unknown });
    return true;
  };
  class CustomEvent {
    readonly detail: unknown;
    constructor(
      readonly type: string,
      init?: { detail?: unknown },
    ) {
      this.detail = init?.detail;
    }
  }
  runInNewContext(script, { window: new Proxy(page, { get: (t, k) => (k === "dispatchEvent" ? dispatchEvent : t[k as string]) }), location: { origin }, CustomEvent });
  return { events, globals: JSON.parse(JSON.stringify(page)) as Record<string, unknown> };
}

/** An action message as a page posts it, asking for an answer under `rid`. */
export const actionMessage = (type: string, payload: unknown, rid = "1") => `action?so=${encodeBase64Json({ type, payload })}&_rid=${rid}`;

export interface AnsweringPage {
  platform: FakePlatform;
  page: WebViewPageController;
  toasts: string[];
  /** The scripts run in each web view, oldest first. */
  scripts: Record<WebViewSlot, string[]>;
  /** Posts a message from the page of that web view. */
  post(data: string, slot?: WebViewSlot): void;
  /** Posts an action from the main web view's page; with `rid`, asking for an answer. */
  action(type: string, payload?: unknown, rid?: string): void;
  /** The details of the "ombrix:reply" events that reached that web view's page, oldest first. */
  answers(slot?: WebViewSlot): unknown[];
  /** The stack from the bottom, by name and pathname. */
  stack(): string[];
  scenes(): ReturnType<FakePlatform["navigation"]["getSnapshot"]>["state"]["scenes"];
  handleAt(index: number): ScreenNavigator;
  settle(): Promise<void>;
}

/** `props` may be made from the screen's own navigator handle (to wrap it, say). */
export function answeringPage(
  setup: FakePlatformSetup = {},
  props: Partial<WebViewPageProps> | ((navigator: ScreenNavigator) => Partial<WebViewPageProps>) = {},
): AnsweringPage {
  const platform = createFakePlatform(setup);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Blank, staticNavigatorOptions.Home);
  for (const name of SCREENS) nav.registerComponent(name, () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  const scenes = () => nav.getSnapshot().state.scenes;
  const handleAt = (index: number): ScreenNavigator => {
    const scene = scenes().at(index);
    const handle = scene && nav.handle(scene.sceneId);
    if (!handle) throw new Error(`no screen at ${index}`);
    return handle;
  };
  handleAt(-1).push("WebViewPage", { shellOptions: { pathname: "/a" } });
  const navigator = handleAt(-1);
  const page = new WebViewPageController(platform, { navigator, shellOptions: { pathname: "/a" }, ...(typeof props === "function" ? props(navigator) : props) });
  const toasts: string[] = [];
  page.attachToast({ showCenter: (text) => toasts.push(text) });
  const scripts: Record<WebViewSlot, string[]> = { main: [], addition: [] };
  const handle = (slot: WebViewSlot): WebViewHandle => ({ injectJavaScript: (script) => scripts[slot].push(script), goBack: () => undefined });
  page.attachMainWebView(handle("main"));
  page.attachAdditionWebView(handle("addition"));
  const post = (data: string, slot: WebViewSlot = "main") => {
    const onMessage = page.webViewProps(slot, {}, slot === "main" ? "/a" : "/side")?.onMessage;
    onMessage?.({ data, url: `${HOST}/${slot === "main" ? "a" : "side"}` });
  };
  return {
    platform,
    page,
    toasts,
    scripts,
    post,
    action: (type, payload, rid) => post(`action?so=${encodeBase64Json({ type, payload })}${rid === undefined ? "" : `&_rid=${rid}`}`),
    answers: (slot = "main") =>
      scripts[slot]
        // The page's own callbacks (a scan's template) need the page's functions.
        .filter((script) => script.includes('"ombrix:reply"'))
        .flatMap((script) => runInPage(script).events.filter((e) => e.type === "ombrix:reply").map((e) => e.detail)),
    stack: () => scenes().map((s) => [s.moduleName, (s.props.shellOptions as { pathname?: string } | undefined)?.pathname].filter(Boolean).join(" ")),
    scenes,
    handleAt,
    settle: async () => {
      for (let i = 0; i < 200; i++) await Promise.resolve();
    },
  };
}
