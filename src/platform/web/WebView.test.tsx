// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebViewHandle, WebViewProps } from "../webView";
import { WebView } from "./WebView";
import { HOST_GLOBAL, MESSAGE_MARKER, type AgentControls, type FrameSession, type WebViewHost } from "./webViewHost";

// The shell's side of the web view in jsdom: what reaches the props from the agent's calls and
// from posted messages. Real pages, loads and navigation are the browser test's (e2e/webview.test.ts).

const ORIGIN = window.location.origin;

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

function host(): WebViewHost {
  return (window as unknown as Record<string, WebViewHost>)[HOST_GLOBAL] as WebViewHost;
}

function setup(props: Partial<WebViewProps> = {}) {
  const handlers = {
    onMessage: vi.fn(),
    onLoadStart: vi.fn(),
    onLoadProgress: vi.fn(),
    onLoadEnd: vi.fn(),
    onShouldStartLoadWithRequest: vi.fn((request: { url: string }) => !request.url.includes("blocked")),
  };
  const ref = createRef<WebViewHandle>();
  const all: WebViewProps = { source: { uri: "/page" }, ...handlers, ...props };
  const view = render(<WebView ref={ref} {...all} />);
  const iframe = view.container.querySelector("iframe");
  if (!iframe?.contentWindow) throw new Error("no frame");
  const ran: string[] = [];
  const controls: AgentControls = { run: (script) => ran.push(script) };
  const attach = (): FrameSession => {
    const session = host().attach(iframe.contentWindow, controls);
    if (!session) throw new Error("not attached");
    return session;
  };
  const rerender = (next: Partial<WebViewProps>) => view.rerender(<WebView ref={ref} {...all} {...next} />);
  return { ...handlers, ref, view, iframe, ran, attach, rerender };
}

function post(source: MessageEventSource | null, data: unknown, origin = ORIGIN) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
  });
}

describe("WebView", () => {
  it("shows a page of the shell's origin in an iframe without a sandbox", () => {
    const { iframe } = setup();
    expect(iframe.getAttribute("src")).toBe(`${ORIGIN}/page`);
    expect(iframe.hasAttribute("sandbox")).toBe(false);
  });

  it("keeps a page of another origin away from the shell and reports its load itself", () => {
    const { iframe, onLoadStart, onLoadEnd } = setup({ source: { uri: "https://partner.example/coupon" } });
    expect(iframe.getAttribute("src")).toBe("https://partner.example/coupon");
    const sandbox = iframe.getAttribute("sandbox") ?? "";
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(onLoadStart).toHaveBeenCalledWith({ url: "https://partner.example/coupon" });
    iframe.dispatchEvent(new Event("load"));
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it("gives the page's text to onMessage with the page's address, only from its own frame", () => {
    const first = setup();
    const second = setup({ source: { uri: "/other" } });
    const message = { [MESSAGE_MARKER]: "message", data: "index?so=e30", url: `${ORIGIN}/page?x=1` };
    post(first.iframe.contentWindow, message);
    expect(first.onMessage).toHaveBeenCalledWith({ data: "index?so=e30", url: `${ORIGIN}/page?x=1` });
    expect(second.onMessage).not.toHaveBeenCalled();

    post(window, message);
    post(null, message);
    post(first.iframe.contentWindow, message, "https://evil.example");
    post(first.iframe.contentWindow, { ...message, [MESSAGE_MARKER]: undefined });
    post(first.iframe.contentWindow, { ...message, data: 42 });
    post(first.iframe.contentWindow, "index?so=e30");
    expect(first.onMessage).toHaveBeenCalledTimes(1);
  });

  it("hands the agent its scripts, reading the after-load script at each load", () => {
    const view = setup({ injectedJavaScriptBeforeContentLoaded: "window.early = 1", injectedJavaScript: "late(1)", userAgent: "Ombrix/2.3" });
    const session = view.attach();
    expect(session.beforeContentScript).toBe("window.early = 1");
    expect(session.userAgent).toBe("Ombrix/2.3");
    expect(session.restoreUrl).toBeNull();
    view.rerender({ injectedJavaScript: "late(2)" });
    expect(session.afterLoadScript()).toBe("late(2)");
  });

  it("reports the load as the agent sees it", () => {
    const view = setup();
    const session = view.attach();
    session.loadStarted(`${ORIGIN}/page`);
    session.progressed(0.1);
    session.progressed(7);
    session.progressed(Number.NaN);
    session.loadEnded(`${ORIGIN}/page`);
    expect(view.onLoadStart).toHaveBeenCalledWith({ url: `${ORIGIN}/page` });
    expect(view.onLoadProgress.mock.calls).toEqual([[{ progress: 0.1 }], [{ progress: 1 }]]);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: `${ORIGIN}/page` });
  });

  it("asks before every load the page starts, but not for the shell's own", () => {
    const view = setup();
    const session = view.attach();
    expect(session.shouldStart({ url: `${ORIGIN}/next`, navigationType: "click" })).toBe(true);
    expect(session.shouldStart({ url: `${ORIGIN}/blocked`, navigationType: "click" })).toBe(false);
    expect(view.onShouldStartLoadWithRequest.mock.calls).toEqual([
      [{ url: `${ORIGIN}/next`, navigationType: "click", mainDocumentURL: `${ORIGIN}/next`, isTopFrame: true }],
      [{ url: `${ORIGIN}/blocked`, navigationType: "click", mainDocumentURL: `${ORIGIN}/blocked`, isTopFrame: true }],
    ]);

    view.rerender({ source: { uri: "/blocked?mine" } });
    expect(session.shouldStart({ url: `${ORIGIN}/blocked?mine`, navigationType: "other" })).toBe(true);
    expect(view.onShouldStartLoadWithRequest).toHaveBeenCalledTimes(2);
  });

  it("lets loads go on when the hook is missing or fails", () => {
    const view = setup({ onShouldStartLoadWithRequest: () => {
      throw new Error("bug");
    } });
    expect(view.attach().shouldStart({ url: `${ORIGIN}/x`, navigationType: "click" })).toBe(true);
    const bare = render(<WebView source={{ uri: "/page" }} />).container.querySelector("iframe");
    const session = host().attach(bare?.contentWindow, { run: () => undefined });
    expect(session?.shouldStart({ url: `${ORIGIN}/x`, navigationType: "click" })).toBe(true);
  });

  it("keeps a handler's failure away from the page that reported the event", () => {
    const view = setup({ onLoadEnd: () => {
      throw new Error("bug");
    } });
    expect(() => view.attach().loadEnded(`${ORIGIN}/page`)).not.toThrow();
  });

  it("runs injectJavaScript in the attached page, and nothing for a stale document", () => {
    const view = setup();
    view.ref.current?.injectJavaScript("before()");
    expect(view.ran).toEqual([]);
    const old = view.attach();
    view.ref.current?.injectJavaScript("now()");
    expect(view.ran).toEqual(["now()"]);

    view.attach();
    old.loadEnded("late");
    expect(old.shouldStart({ url: `${ORIGIN}/blocked`, navigationType: "click" })).toBe(true);
    expect(view.onLoadEnd).not.toHaveBeenCalled();
  });

  it("lets no other window attach, nor any window after the view is gone", () => {
    const view = setup();
    const controls: AgentControls = { run: () => undefined };
    expect(host().attach(window, controls)).toBeNull();
    expect(host().attach(view.iframe.contentWindow, { run: "no function" })).toBeNull();
    view.view.unmount();
    expect(host().attach(view.iframe.contentWindow, controls)).toBeNull();
  });
});

describe("WebView with request headers", () => {
  function answer(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  }

  it("registers the load with the server and sends the frame to its one-time address, once per address", async () => {
    const fetchMock = vi.fn(async () => answer(201, { id: "abc" }));
    vi.stubGlobal("fetch", fetchMock);
    const source = { uri: "/pay?o=1", headers: { Referer: "https://seller.example/" } };
    const view = setup({ source });
    await act(async () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [path, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe("/__simulator/webview/loads");
    expect(JSON.parse(String(init.body))).toEqual({ url: `${ORIGIN}/pay?o=1`, headers: { Referer: "https://seller.example/" } });
    expect(view.iframe.getAttribute("src")).toBe(`${ORIGIN}/__simulator/webview/load/abc`);

    // The page arriving at the one-time address learns, once, which address it stands for.
    expect(view.attach().restoreUrl).toBe(`${ORIGIN}/pay?o=1`);
    expect(view.attach().restoreUrl).toBeNull();

    view.rerender({ source: { uri: "/pay?o=1", headers: { Referer: "https://seller.example/" } } });
    await act(async () => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("drops a registration that answers after a newer load", async () => {
    let release: (response: Response) => void = () => undefined;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((resolve) => (release = resolve))));
    const view = setup({ source: { uri: "https://pay.example/a", headers: { Referer: "r" } } });
    view.rerender({ source: { uri: "/page" } });
    expect(view.iframe.getAttribute("src")).toBe(`${ORIGIN}/page`);
    await act(async () => release(answer(201, { id: "late" })));
    expect(view.iframe.getAttribute("src")).toBe(`${ORIGIN}/page`);
  });

  it("ends the load when the server refuses it", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => answer(400, { error: "only http and https addresses can be loaded" })));
    const view = setup({ source: { uri: "https://pay.example/a", headers: { Referer: "r" } } });
    await act(async () => undefined);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: "https://pay.example/a" });
    expect(console.error).toHaveBeenCalled();
  });
});
