// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebViewHandle, WebViewProps } from "../webView";
import { WebView } from "./WebView";
import { MAX_ADDRESS_CHARS } from "./addressLimit";
import { AGENT_MESSAGES as KIND, MESSAGE_MARKER, TOO_LONG_PATH } from "./webViewAgentProtocol";
import type { WebViewPages } from "./WebViewPages";

// The shell's side of the web view in jsdom: what reaches the props from the agent's messages, and
// what the shell posts back. Real pages, loads and navigation are the browser test's
// (e2e/webview.test.ts).

const PAGES = "http://localhost:8081";

// The frames' messages are handled in slices between drawn frames (MessageSlices.test.ts); here
// each is handled at once, so that a slow test or a busy machine does not leave the next test's
// messages waiting for a frame.
vi.mock("./MessageSlices", async (original) => {
  const actual = await original<typeof import("./MessageSlices")>();
  class AtOnce extends actual.MessageSlices {
    override run(handle: () => void): void {
      handle();
    }
  }
  return { ...actual, MessageSlices: AtOnce };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

function setup(
  props: Partial<WebViewProps> = {},
  registerLoad: WebViewPages["registerLoad"] = async () => `${PAGES}/__simulator/webview/load/abc`,
  without: (keyof WebViewProps)[] = [],
) {
  const handlers = {
    onMessage: vi.fn(),
    onLoadStart: vi.fn(),
    onLoadProgress: vi.fn(),
    onLoadEnd: vi.fn(),
    onShouldStartLoadWithRequest: vi.fn((request: { url: string }) => !request.url.includes("blocked")),
  };
  const pages = { origin: PAGES, registerLoad: vi.fn(registerLoad), registerSetup: vi.fn(async () => undefined) };
  const log = { write: vi.fn(), warn: vi.fn() };
  const ref = createRef<WebViewHandle>();
  const all: WebViewProps = { source: { uri: "/page" }, ...handlers, ...props };
  for (const key of without) delete all[key];
  const view = render(<WebView ref={ref} {...all} pages={pages} log={log} />);
  const iframe = () => {
    const element = view.container.querySelector("iframe");
    if (!element?.contentWindow) throw new Error("no frame");
    return element;
  };
  const sent: { message: Record<string, unknown>; targetOrigin: string }[] = [];
  const watch = () => {
    vi.spyOn(iframe().contentWindow as Window, "postMessage").mockImplementation(((message: Record<string, unknown>, targetOrigin: string) => {
      sent.push({ message, targetOrigin });
    }) as Window["postMessage"]);
  };
  watch();
  /** A message of the frame's agent, as the browser delivers it. */
  const agent = (kind: string, fields: Record<string, unknown> = {}, origin = PAGES, source: MessageEventSource | null = iframe().contentWindow) => {
    act(() => {
      window.dispatchEvent(new MessageEvent("message", { data: { [MESSAGE_MARKER]: kind, doc: "d1", ...fields }, origin, source }));
    });
  };
  const rerender = (next: Partial<WebViewProps>) => view.rerender(<WebView ref={ref} {...all} {...next} pages={pages} log={log} />);
  return { ...handlers, pages, log, ref, view, iframe, sent, watch, agent, rerender };
}

describe("WebView", () => {
  it("shows a page of the pages' origin in a sandbox that keeps the page's own origin but never reaches the window around it", () => {
    const { iframe } = setup();
    expect(iframe().getAttribute("src")).toBe(`${PAGES}/page`);
    const sandbox = (iframe().getAttribute("sandbox") ?? "").split(" ");
    expect(sandbox).toEqual(expect.arrayContaining(["allow-scripts", "allow-same-origin", "allow-forms"]));
    expect(sandbox.filter((token) => /top-navigation|popups/.test(token))).toEqual([]);
  });

  it("reports a load the shell starts at once, with a progress that shows it", () => {
    const view = setup({ source: { uri: "/slow" } });
    expect(view.onLoadStart).toHaveBeenCalledWith({ url: `${PAGES}/slow` });
    expect(view.onLoadProgress).toHaveBeenCalledWith({ progress: 0.1 });
    // The document's agent arriving later is the same load, not a second one.
    view.agent(KIND.hello, { url: `${PAGES}/slow` });
    expect(view.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it("ends the load when the agent's document has loaded, running the after-load script of that moment in it", () => {
    const view = setup({ injectedJavaScript: "late(1)" });
    view.agent(KIND.hello, { url: `${PAGES}/page` });
    view.agent(KIND.progress, { progress: 0.7 });
    view.agent(KIND.progress, { progress: 7 });
    view.agent(KIND.progress, { progress: Number.NaN });
    view.rerender({ injectedJavaScript: "late(2)" });
    view.agent(KIND.loaded, { url: `${PAGES}/page` });
    expect(view.onLoadProgress.mock.calls.map(([e]) => (e as { progress: number }).progress)).toEqual([0.1, 0.1, 0.7, 1, 1]);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: `${PAGES}/page` });
    expect(view.sent).toEqual([{ message: { [MESSAGE_MARKER]: KIND.run, doc: "d1", script: "late(2)" }, targetOrigin: PAGES }]);
  });

  it.each<[string, unknown, string | undefined]>([
    ["a 404 of the service", 404, `web view: the service answered 404 for ${PAGES}/page; the web view shows the service's error page`],
    ["a 500 of the service", 500, `web view: the service answered 500 for ${PAGES}/page; the web view shows the service's error page`],
    ["a page that loaded", 200, undefined],
    ["a redirect's end, or a browser that does not tell (0)", 0, undefined],
    ["a status that is no number", "404", undefined],
    ["a status that is no HTTP status", 4040, undefined],
  ])("warns when the document the agent loaded is %s, by its address without the query", (_name, status, warning) => {
    const view = setup();
    view.agent(KIND.hello, { url: `${PAGES}/page?code=abc` });
    view.agent(KIND.loaded, { url: `${PAGES}/page?code=abc`, status });
    expect(view.log.warn.mock.calls).toEqual(warning === undefined ? [] : [[warning]]);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: `${PAGES}/page?code=abc` });
  });

  it("warns once when the same error page loads again right after itself, and again after another page", () => {
    const view = setup();
    const load = (doc: string, url: string, status: number) => {
      view.agent(KIND.hello, { doc, url });
      view.agent(KIND.loaded, { doc, url, status });
    };
    load("d1", `${PAGES}/missing?a=1`, 404);
    load("d2", `${PAGES}/missing?a=1&wx=true`, 404);
    load("d3", `${PAGES}/fine`, 200);
    load("d4", `${PAGES}/missing`, 404);
    expect(view.log.warn.mock.calls.map(([line]) => line)).toEqual([
      `web view: the service answered 404 for ${PAGES}/missing; the web view shows the service's error page`,
      `web view: the service answered 404 for ${PAGES}/missing; the web view shows the service's error page`,
    ]);
  });

  it("hears a document and speaks to it over the port its hello hands over, and no longer over an older document's", () => {
    const view = setup();
    const hello = (doc: string) => {
      const port = { onmessage: null as ((event: { data: unknown }) => void) | null, close: vi.fn(), postMessage: vi.fn() };
      act(() => {
        const event = new MessageEvent("message", { data: { [MESSAGE_MARKER]: KIND.hello, doc, url: `${PAGES}/page` }, origin: PAGES, source: view.iframe().contentWindow });
        Object.defineProperty(event, "ports", { value: [port] });
        window.dispatchEvent(event);
      });
      const post = (data: string) => act(() => port.onmessage?.({ data: { [MESSAGE_MARKER]: KIND.message, doc, data, url: `${PAGES}/page` } }));
      return { port, post };
    };
    const first = hello("d1");
    first.post("index?a=1");
    expect(view.onMessage.mock.calls).toEqual([[{ data: "index?a=1", url: `${PAGES}/page` }]]);

    view.ref.current?.injectJavaScript("answer(1)");
    expect(first.port.postMessage).toHaveBeenCalledWith({ [MESSAGE_MARKER]: KIND.run, script: "answer(1)" });
    expect(view.sent).toEqual([]);

    const second = hello("d2");
    expect(first.port.close).toHaveBeenCalled();
    first.post("index?late=1");
    second.post("index?b=2");
    expect(view.onMessage.mock.calls.map(([event]) => (event as { data: string }).data)).toEqual(["index?a=1", "index?b=2"]);
    view.view.unmount();
    expect(second.port.close).toHaveBeenCalled();
  });

  it("loads the latest page again, once, when the document of a load it replaced comes up instead", () => {
    const view = setup({ source: { uri: "/page?first" } });
    view.rerender({ source: { uri: "/page?second" } });
    view.iframe().setAttribute("src", "about:blank");
    view.agent(KIND.hello, { url: `${PAGES}/page?first` });
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/page?second`);
    expect(view.log.write).toHaveBeenCalledWith(expect.stringContaining("the page of an earlier load came up"));
    view.iframe().setAttribute("src", "about:blank");
    view.agent(KIND.hello, { doc: "d2", url: `${PAGES}/page?first` });
    expect(view.iframe().getAttribute("src")).toBe("about:blank");
  });

  it.each([
    ["the latest load's own document", `${PAGES}/page?second`],
    ["a page the latest load was sent on to", `${PAGES}/elsewhere`],
  ])("leaves the frame alone when %s comes up", (_case, url) => {
    const view = setup({ source: { uri: "/page?first" } });
    view.rerender({ source: { uri: "/page?second" } });
    view.iframe().setAttribute("src", "about:blank");
    view.agent(KIND.hello, { url });
    expect(view.iframe().getAttribute("src")).toBe("about:blank");
  });

  it("gives the page's text to onMessage with the page's address, only from its own frame, origin and document", () => {
    const first = setup();
    const second = setup({ source: { uri: "/other" } });
    first.agent(KIND.hello, { url: `${PAGES}/page?x=1` });
    first.agent(KIND.message, { data: "index?so=e30", url: `${PAGES}/page?x=1` });
    expect(first.onMessage).toHaveBeenCalledWith({ data: "index?so=e30", url: `${PAGES}/page?x=1` });
    expect(second.onMessage).not.toHaveBeenCalled();

    const message = { data: "index?so=e30", url: `${PAGES}/page?x=1` };
    first.agent(KIND.message, message, PAGES, window);
    first.agent(KIND.message, message, PAGES, null);
    first.agent(KIND.message, message, "https://evil.example");
    first.agent(KIND.message, message, "null");
    first.agent(KIND.message, { ...message, doc: "an older document" });
    first.agent(KIND.message, { ...message, url: "https://evil.example/claims" });
    first.agent(KIND.message, { ...message, data: 42 });
    first.agent("unknown", message);
    expect(first.onMessage).toHaveBeenCalledTimes(1);
  });

  it("asks before every load the page starts and tells the agent, which performs the allowed ones", () => {
    const view = setup();
    view.agent(KIND.hello, { url: `${PAGES}/page` });
    view.agent(KIND.ask, { id: 1, url: `${PAGES}/next`, navigationType: "click" });
    view.agent(KIND.ask, { id: 2, url: `${PAGES}/blocked`, navigationType: "formsubmit" });
    expect(view.onShouldStartLoadWithRequest.mock.calls).toEqual([
      [{ url: `${PAGES}/next`, navigationType: "click", mainDocumentURL: `${PAGES}/next`, isTopFrame: true }],
      [{ url: `${PAGES}/blocked`, navigationType: "formsubmit", mainDocumentURL: `${PAGES}/blocked`, isTopFrame: true }],
    ]);
    expect(view.sent.map((s) => s.message)).toEqual([
      { [MESSAGE_MARKER]: KIND.answer, doc: "d1", id: 1, allow: true },
      { [MESSAGE_MARKER]: KIND.answer, doc: "d1", id: 2, allow: false },
    ]);
    // The allowed load starts: reported at once, and its document is that same load.
    view.agent(KIND.navigating, { url: `${PAGES}/next` });
    expect(view.onLoadStart).toHaveBeenLastCalledWith({ url: `${PAGES}/next` });
    view.agent(KIND.hello, { doc: "d2", url: `${PAGES}/next` });
    expect(view.onLoadStart).toHaveBeenCalledTimes(2);
  });

  it("lets loads go on when the hook is missing or fails", () => {
    const failing = setup({
      onShouldStartLoadWithRequest: () => {
        throw new Error("bug");
      },
    });
    failing.agent(KIND.hello, { url: `${PAGES}/page` });
    failing.agent(KIND.ask, { id: 1, url: `${PAGES}/x`, navigationType: "click" });
    const bare = setup({}, undefined, ["onShouldStartLoadWithRequest"]);
    bare.agent(KIND.hello, { url: `${PAGES}/page` });
    bare.agent(KIND.ask, { id: 1, url: `${PAGES}/x`, navigationType: "click" });
    expect([...failing.sent, ...bare.sent].map((s) => s.message.allow)).toEqual([true, true]);
  });

  it("keeps a handler's failure away from the page that reported the event", () => {
    const view = setup({
      onLoadEnd: () => {
        throw new Error("bug");
      },
    });
    view.agent(KIND.hello, { url: `${PAGES}/page` });
    expect(() => view.agent(KIND.loaded, { url: `${PAGES}/page` })).not.toThrow();
  });

  it("hears nothing of the old document's load once the shell has started a new one", () => {
    const view = setup();
    view.agent(KIND.hello, { url: `${PAGES}/page` });
    view.rerender({ source: { uri: "/second" } });
    view.agent(KIND.loaded, { url: `${PAGES}/page` });
    expect(view.onLoadEnd).not.toHaveBeenCalled();
    // Its bridge messages still count: it is still what the user sees.
    view.agent(KIND.message, { data: "logout", url: `${PAGES}/page` });
    expect(view.onMessage).toHaveBeenCalledTimes(1);
    view.agent(KIND.hello, { doc: "d2", url: `${PAGES}/second` });
    view.agent(KIND.loaded, { doc: "d2", url: `${PAGES}/second` });
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: `${PAGES}/second` });
  });

  it("runs injectJavaScript and goes back through the agent, and does neither without one", () => {
    const view = setup();
    view.ref.current?.injectJavaScript("before()");
    view.ref.current?.goBack();
    expect(view.sent).toEqual([]);
    view.agent(KIND.hello, { url: `${PAGES}/page` });
    view.ref.current?.injectJavaScript("now()");
    view.ref.current?.goBack();
    expect(view.sent).toEqual([
      { message: { [MESSAGE_MARKER]: KIND.run, script: "now()" }, targetOrigin: PAGES },
      { message: { [MESSAGE_MARKER]: KIND.back }, targetOrigin: PAGES },
    ]);
  });

  it("ends the load of a page without the agent at the frame's load event", () => {
    vi.useFakeTimers();
    const view = setup({ source: { uri: "https://partner.example/coupon" } });
    expect(view.iframe().getAttribute("src")).toBe("https://partner.example/coupon");
    expect(view.onLoadStart).toHaveBeenCalledWith({ url: "https://partner.example/coupon" });
    view.iframe().dispatchEvent(new Event("load"));
    vi.runAllTimers();
    expect(view.onLoadStart).toHaveBeenCalledTimes(1);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: "https://partner.example/coupon" });
  });

  it("registers the before-content script and the user agent under the id the frame's name carries, before the first load", async () => {
    const view = setup({ injectedJavaScriptBeforeContentLoaded: "window.early = 1", userAgent: "Ombrix/2.3" });
    const first = view.iframe();
    const [[id, registered]] = view.pages.registerSetup.mock.calls as unknown as [[string, unknown]];
    expect(id).toMatch(/^[\w-]{24}$/);
    expect(registered).toEqual({ beforeContentScript: "window.early = 1", userAgent: "Ombrix/2.3" });
    expect(first.name).toBe(`ombrix-webview:${id}`);
    // The load is reported at once, but the frame goes there once the setup is registered.
    expect(view.onLoadStart).toHaveBeenCalledWith({ url: `${PAGES}/page` });
    expect(first.hasAttribute("src")).toBe(false);
    await act(async () => undefined);
    expect(first.getAttribute("src")).toBe(`${PAGES}/page`);

    view.rerender({ injectedJavaScriptBeforeContentLoaded: "window.early = 1", userAgent: "Ombrix/2.3", injectedJavaScript: "x()" });
    expect(view.iframe()).toBe(first);
    view.rerender({ injectedJavaScriptBeforeContentLoaded: "window.early = 2", userAgent: "Ombrix/2.3" });
    await act(async () => undefined);
    const second = view.iframe();
    expect(second).not.toBe(first);
    expect(view.pages.registerSetup).toHaveBeenCalledTimes(2);
    expect(second.name).not.toBe(first.name);
    expect(second.getAttribute("src")).toBe(`${PAGES}/page`);
  });

  it("loads all the same, and logs, when the setup cannot be registered", async () => {
    const view = setup({ userAgent: "Ombrix/2.3" });
    view.pages.registerSetup.mockRejectedValueOnce(new Error("HTTP 403"));
    view.rerender({ userAgent: "Ombrix/2.4" });
    await act(async () => undefined);
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/page`);
    expect(view.log.write).toHaveBeenCalledWith(expect.stringContaining("HTTP 403"));
  });

  it.each<[string, Partial<WebViewProps>, { made: string | null; navigated: number }]>([
    // Inserted with its address, the frame starts its load without first making an empty document.
    ["a page that needs nothing first is made with its address, and not sent there again", {}, { made: `${PAGES}/page`, navigated: 0 }],
    ["a page with scripts before its own is sent to its address once they are registered", { userAgent: "Ombrix/2.3" }, { made: null, navigated: 1 }],
    ["HTML text goes in once the frame is there", { source: { html: "<p>hi</p>" } }, { made: null, navigated: 0 }],
  ])("%s", async (_name, props, expected) => {
    const navigate = vi.spyOn(HTMLIFrameElement.prototype, "src", "set");
    try {
      const view = setup(props);
      const made = view.iframe().getAttribute("src");
      await act(async () => undefined);
      expect({ made, navigated: navigate.mock.calls.length }).toEqual(expected);
    } finally {
      navigate.mockRestore();
    }
  });

  it("gives a frame without a setup no name, and loads at once", () => {
    const view = setup();
    expect(view.iframe().hasAttribute("name")).toBe(false);
    expect(view.pages.registerSetup).not.toHaveBeenCalled();
  });

  it.each([["javascript:alert(document.domain)"], ["data:text/html,<script>alert(1)</script>"], ["weixin://dl/business"], ["about:blank"]])(
    "refuses to load %s, and logs it",
    (uri) => {
      const view = setup({ source: { uri } });
      expect(view.iframe().hasAttribute("src")).toBe(false);
      expect(view.onLoadStart).not.toHaveBeenCalled();
      expect(view.log.write).toHaveBeenCalledWith(expect.stringMatching(/refused/));
      expect(view.log.write.mock.calls.join()).not.toContain("alert");
    },
  );

  it("refuses an address of the shell's own origin, however the source comes, and warns why", () => {
    const shell = `${window.location.origin}/__simulator/`;
    for (const source of [{ uri: shell }, { uri: shell, headers: { Referer: "https://seller.example/" } }]) {
      const view = setup({ source });
      expect(view.iframe().hasAttribute("src")).toBe(false);
      expect(view.pages.registerLoad).not.toHaveBeenCalled();
      expect(view.onLoadStart).not.toHaveBeenCalled();
      expect(view.log.warn).toHaveBeenCalledWith(expect.stringContaining(`${shell} refused: it is of the shell's own origin`));
      cleanup();
    }
  });

  it("shows HTML text in a frame of no origin, with the agent from the pages' origin, and hears it", () => {
    const view = setup({ source: { html: "<p>hi</p>" } });
    const iframe = view.iframe();
    expect(iframe.getAttribute("srcdoc")).toBe(`<script src="${PAGES}/__simulator/webview/agent.js"></script><p>hi</p>`);
    expect(iframe.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-modals");
    view.agent(KIND.hello, { url: "about:srcdoc" }, "null");
    view.agent(KIND.message, { data: "index?so=e30", url: "https://service.example/claims" }, "null");
    expect(view.onMessage).toHaveBeenCalledWith({ data: "index?so=e30", url: "about:srcdoc" });
    view.ref.current?.injectJavaScript("now()");
    expect(view.sent.at(-1)?.targetOrigin).toBe("*");
  });

  it("hears nothing from the opaque origin when the frame shows no text of the shell", () => {
    const view = setup();
    view.agent(KIND.hello, { url: "about:srcdoc" }, "null");
    view.agent(KIND.message, { data: "index?so=e30", url: "about:srcdoc" }, "null");
    expect(view.onMessage).not.toHaveBeenCalled();
  });
});

describe("WebView with request headers", () => {
  it.each([
    ["a page of the pages' origin", "/pay?o=1", `${PAGES}/pay?o=1`],
    ["a page of another origin", "https://pay.example/a", "https://pay.example/a"],
  ])("registers the load of %s once and sends the frame to its one-time address as it is", async (_case, uri, registered) => {
    const view = setup({ source: { uri, headers: { Referer: "https://seller.example/" } } });
    await act(async () => undefined);
    expect(view.pages.registerLoad.mock.calls).toEqual([[registered, { Referer: "https://seller.example/" }]]);
    // The server names the page's own address in its answer; the one-time address stays short.
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/__simulator/webview/load/abc`);
    view.rerender({ source: { uri, headers: { Referer: "https://seller.example/" } } });
    await act(async () => undefined);
    expect(view.pages.registerLoad).toHaveBeenCalledTimes(1);
  });

  it("drops a registration that answers after a newer load", async () => {
    let release: (address: string) => void = () => undefined;
    const view = setup({ source: { uri: "https://pay.example/a", headers: { Referer: "r" } } }, () => new Promise<string>((resolve) => (release = resolve)));
    view.rerender({ source: { uri: "/page" } });
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/page`);
    await act(async () => release(`${PAGES}/__simulator/webview/load/late`));
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/page`);
  });

  it("sends only the headers that can be sent, and logs the one it left out without its value", async () => {
    const view = setup({ source: { uri: "/pay?o=2", headers: { Referer: "https://s.example/\r\nSet-Cookie: a=1", "X-Order": "2" } } });
    await act(async () => undefined);
    expect(view.pages.registerLoad.mock.calls).toEqual([[`${PAGES}/pay?o=2`, { "X-Order": "2" }]]);
    const lines = view.log.write.mock.calls.map(([line]) => String(line));
    expect(lines).toEqual([expect.stringMatching(/the header "Referer" is not sent with .*line break/)]);
    expect(lines.join()).not.toContain("Set-Cookie");
  });

  it("ends the load and logs when the server refuses it", async () => {
    const view = setup({ source: { uri: "http://10.0.0.5/a", headers: { Referer: "r" } } }, async () => {
      throw new Error("http://10.0.0.5 is not a public address");
    });
    await act(async () => undefined);
    expect(view.onLoadEnd).toHaveBeenCalledWith({ url: "http://10.0.0.5/a" });
    expect(view.log.write).toHaveBeenCalledWith(expect.stringContaining("not a public address"));
  });
});

describe("WebView at the length of address a web view loads", () => {
  /** An address of the pages' origin exactly `chars` characters long. */
  const addressOf = (chars: number) => {
    const head = `${PAGES}/long?ps=`;
    return head + "A".repeat(chars - head.length);
  };
  const HEADERS = { Referer: "https://seller.example/" };

  // A load without headers at the limit is a frame's own (webViewSource.test.ts); jsdom takes seconds to navigate to one.
  it.each([
    ["at the limit", MAX_ADDRESS_CHARS],
    ["with a page state of 20,000 characters", 20_000],
  ])("registers a load with headers %s", async (_case, chars) => {
    const url = addressOf(chars);
    const view = setup({ source: { uri: url, headers: HEADERS } });
    await act(async () => undefined);
    // Compared as booleans: a failure should not print two megabytes.
    expect(view.pages.registerLoad.mock.calls.map(([registered]) => registered === url)).toEqual([true]);
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}/__simulator/webview/load/abc`);
    expect(view.log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ["without headers, one over the limit", MAX_ADDRESS_CHARS + 1, undefined, "2,097,153"],
    ["with headers, one over the limit", MAX_ADDRESS_CHARS + 1, HEADERS, "2,097,153"],
    ["with headers, a page state of 2.3 MB", 2_300_000, HEADERS, "2,300,000"],
  ])("shows the simulator's error page for an address %s, and logs why", async (_case, chars, headers, said) => {
    const url = addressOf(chars);
    const view = setup({ source: { uri: url, ...(headers ? { headers } : {}) } });
    await act(async () => undefined);
    expect(view.iframe().getAttribute("src")).toBe(`${PAGES}${TOO_LONG_PATH}?chars=${chars}`);
    expect(view.pages.registerLoad).not.toHaveBeenCalled();
    expect(view.log.warn.mock.calls).toEqual([[`web view: the address ${PAGES}/long?ps=${"A".repeat(120 - PAGES.length - 9)}… is ${said} characters, over the 2,097,152 (2 MiB) that a phone's web view loads: not loaded`]]);
    // The load starts as the page's own, and ends when the error page is shown.
    expect(view.onLoadStart.mock.calls.map(([event]) => (event as { url: string }).url === url)).toEqual([true]);
    act(() => view.iframe().dispatchEvent(new Event("load")));
    await vi.waitFor(() => expect(view.onLoadEnd).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });
});
