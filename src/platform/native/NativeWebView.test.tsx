/*
 * Checks the component from nativeWebViewOf at its border with react-native-webview, which is
 * replaced by a double that draws nothing. The draw helper renders the component and returns the
 * props the double received, and the tests call those props as the library would: with page
 * messages, load requests, new windows and HTTP errors. What comes back is seen in the screen's
 * handlers, the fake log and the scripts the double collected. The double's record is shared by
 * all tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { render } from "@testing-library/react-native";
import { createRef } from "react";
import { FakeLog } from "../fake/FakeServices";
import type { WebViewHandle, WebViewLoadRequest, WebViewProps } from "../webView";
import { nativeWebViewOf, TEXT_DOCUMENT_URL } from "./NativeWebView";

// A double of the library's web view: it keeps the props it was mockDrawn with and its two methods.
type PhoneProps = Record<string, unknown> & {
  /**
   * The url is the address of the page that sent the message, by which the tests expect it to be
   * heard or ignored.
   */
  onMessage?: (e: { nativeEvent: { data: unknown; url: string } }) => void;
  onShouldStartLoadWithRequest?: (request: { url: string; navigationType: string; isTopFrame: boolean }) => boolean;
};
/**
 * Jest lifts jest.mock above the other statements and lets its factory use outside variables only
 * if their names begin with "mock". The double touches this object only in its methods, which run
 * at render or later, when it has been initialised.
 */
const mockDrawn: { props: PhoneProps | null; injected: string[]; backs: number } = { props: null, injected: [], backs: 0 };
jest.mock("react-native-webview", () => {
  // React is fetched inside the factory for the same reason: the lifted factory may not refer to
  // an imported name.
  const { Component: MockComponent } = jest.requireActual<typeof import("react")>("react");
  // A class, so that a ref to it yields an instance with the two methods.
  class WebView extends MockComponent<PhoneProps> {
    injectJavaScript(script: string) {
      mockDrawn.injected.push(script);
    }
    goBack() {
      mockDrawn.backs += 1;
    }
    render() {
      // Each render overwrites the props, so tests see those of the latest one.
      mockDrawn.props = this.props;
      return null;
    }
  }
  return { WebView };
});

const SERVICE = "https://m.ombrix.example";

/**
 * The default belongs to the whole second argument, not to serviceOrigin. Passing { serviceOrigin:
 * undefined } therefore really means no origin; a default on the property itself would turn it
 * back into SERVICE.
 */
function draw(props: Partial<WebViewProps> = {}, { serviceOrigin }: { serviceOrigin: string | undefined } = { serviceOrigin: SERVICE }) {
  const log = new FakeLog();
  const WebView = nativeWebViewOf({ serviceOrigin, log });
  const ref = createRef<WebViewHandle>();
  // The test's props come after the default source, so a source given by a test replaces it.
  render(<WebView ref={ref} source={{ uri: `${SERVICE}/shop` }} {...props} />);
  const phone = mockDrawn.props;
  // Stops at once if the double was not rendered, and leaves phone non-null for the callers.
  if (!phone) throw new Error("the library's web view was not mockDrawn");
  return { log, ref, phone };
}

beforeEach(() => {
  // Without this, a draw that never reached the double would pass with the props of an earlier
  // test.
  mockDrawn.props = null;
  mockDrawn.injected = [];
  mockDrawn.backs = 0;
});

describe("messages", () => {
  it.each([
    ["the service's page", `${SERVICE}/shop?x=1`, true],
    ["the service, its default port written out", "https://M.ombrix.example:443/a", true],
    ["another origin", "https://partner.example/pay", false],
    ["the service's host over http", "http://m.ombrix.example/shop", false],
    ["a look-alike host", "https://m.ombrix.example.evil.example/", false],
    ["a user-info trick", "https://m.ombrix.example@evil.example/", false],
    ["a backslash trick", "https://evil.example\\@m.ombrix.example/", false],
    ["no web address", "data:text/html,hi", false],
    ["the blank page of an address source", "about:blank", false],
  ])("from %s: handed on %s", (_, url, heard) => {
    const onMessage = jest.fn();
    const { phone, log } = draw({ onMessage });
    phone.onMessage?.({ nativeEvent: { data: "index?so=e30", url } });
    expect(onMessage).toHaveBeenCalledTimes(heard ? 1 : 0);
    if (heard) expect(onMessage).toHaveBeenCalledWith({ data: "index?so=e30", url });
    else expect(log.has("outside origin ignored")).toBe(true);
  });

  // HTML text without a base address is reported as about:blank, the same address that is ignored
  // for an address source. The source decides, and the handler gets TEXT_DOCUMENT_URL in its
  // place.
  it("the shell's own HTML text speaks from its text address, as in the browser", () => {
    const onMessage = jest.fn();
    const { phone } = draw({ onMessage, source: { html: "<p>hi</p>" } });
    phone.onMessage?.({ nativeEvent: { data: "scan", url: "about:blank" } });
    expect(onMessage).toHaveBeenCalledWith({ data: "scan", url: TEXT_DOCUMENT_URL });
  });

  it("without a service origin no page is heard", () => {
    const onMessage = jest.fn();
    const { phone, log } = draw({ onMessage }, { serviceOrigin: undefined });
    phone.onMessage?.({ nativeEvent: { data: "index", url: `${SERVICE}/` } });
    expect(onMessage).not.toHaveBeenCalled();
    expect(log.has("no service origin")).toBe(true);
  });

  it("a handler that throws is logged and does not reach the page", () => {
    const { phone, log } = draw({
      onMessage: () => {
        throw new Error("bad record");
      },
    });
    // The call stands for the library delivering a message, so an error that escaped here would
    // land in the library.
    expect(() => phone.onMessage?.({ nativeEvent: { data: "x", url: `${SERVICE}/` } })).not.toThrow();
    expect(log.has("bad record")).toBe(true);
  });
});

describe("load interception", () => {
  const request = { url: "https://m.ombrix.example/next", navigationType: "click", isTopFrame: true };

  // Only the exact value true lets a load go on. The library needs its answer at once, so a
  // promise counts as a stop even if it would resolve to true, and a truthy text is no consent
  // either.
  it.each<[string, (r: WebViewLoadRequest) => unknown, boolean]>([
    ["true lets the load go on", () => true, true],
    ["false stops it", () => false, false],
    ["a throw stops it", () => {
      throw new Error("no state");
    }, false],
    ["no answer stops it", () => undefined, false],
    ["a promise stops it", () => Promise.resolve(true), false],
    ["a truthy text stops it", () => "yes", false],
  ])("%s", (_, answer, allowed) => {
    // The cast lets the rows return values that the hook's type forbids.
    const { phone } = draw({ onShouldStartLoadWithRequest: answer as (r: WebViewLoadRequest) => boolean });
    expect(phone.onShouldStartLoadWithRequest?.(request)).toBe(allowed);
  });

  it("an app's address that the screen let through is not loaded by the web view: the screen hands it to the system", () => {
    const ask = jest.fn((_: WebViewLoadRequest) => true);
    const { phone } = draw({ onShouldStartLoadWithRequest: ask });
    // The library hands addresses outside its whitelist to the system without asking the hook; "*"
    // makes each of them reach the hook first.
    expect(phone.originWhitelist).toEqual(["*"]);
    expect(phone.onShouldStartLoadWithRequest?.({ url: "alipays://platformapi/startapp", navigationType: "click", isTopFrame: true })).toBe(false);
    // The screen was asked and said yes, yet the answer to the library is false. This count comes
    // before the about:blank request, which is allowed to load.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(phone.onShouldStartLoadWithRequest?.({ url: "about:blank", navigationType: "other", isTopFrame: true })).toBe(true);
  });

  it("is asked with the request's address and kind, synchronously", () => {
    const ask = jest.fn((_: WebViewLoadRequest) => true);
    const { phone } = draw({ onShouldStartLoadWithRequest: ask });
    phone.onShouldStartLoadWithRequest?.(request);
    expect(ask).toHaveBeenCalledWith({ url: "https://m.ombrix.example/next", navigationType: "click", isTopFrame: true });
  });

  it.each([
    ["a frame inside the page", { url: "weixin://dl/x", navigationType: "other", isTopFrame: false }, {}],
    ["the blank document of the shell's HTML text", { url: "about:blank", navigationType: "other", isTopFrame: true }, { source: { html: "<p/>" } }],
  ])("%s loads without asking, as in the browser", (_, load, props) => {
    // The hook would refuse, so a load that goes on proves it was not consulted.
    const ask = jest.fn((_: WebViewLoadRequest) => false);
    const { phone } = draw({ ...props, onShouldStartLoadWithRequest: ask });
    expect(phone.onShouldStartLoadWithRequest?.(load)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it("a web view without the hook leaves loads to the library, with its own handling of other schemes", () => {
    const { phone } = draw();
    expect(phone.onShouldStartLoadWithRequest).toBeUndefined();
    // A "*" whitelist without a hook would switch off the library's own treatment of other
    // schemes, so neither prop is set.
    expect(phone.originWhitelist).toBeUndefined();
  });
});

describe("what reaches the library", () => {
  it("the address with its request headers, and both scripts", () => {
    const { phone } = draw({
      source: { uri: "https://wx.tenpay.example/pay", headers: { Referer: "https://partner.example/" } },
      injectedJavaScript: "window.after=1;true;",
      injectedJavaScriptBeforeContentLoaded: "window.before=1;true;",
      textZoom: 100,
      bounces: false,
    });
    expect(phone).toMatchObject({
      source: { uri: "https://wx.tenpay.example/pay", headers: { Referer: "https://partner.example/" } },
      injectedJavaScript: "window.after=1;true;",
      injectedJavaScriptBeforeContentLoaded: "window.before=1;true;",
      textZoom: 100,
      bounces: false,
    });
  });

  it("leaves out headers that a page may not choose, as the browser does, and logs them", () => {
    // Cookie is left out for its name and X-Note for its value: the line break in it would begin a
    // second header, "Host: evil". The whole header is dropped, not trimmed, and each one is
    // logged by name.
    const { phone, log } = draw({ source: { uri: "https://wx.tenpay.example/pay", headers: { Referer: "https://p.example/", Cookie: "sid=1", "X-Note": "a\r\nHost: evil" } } });
    expect(phone.source).toEqual({ uri: "https://wx.tenpay.example/pay", headers: { Referer: "https://p.example/" } });
    expect(log.has('"Cookie" is not sent')).toBe(true);
    expect(log.has('"X-Note" is not sent')).toBe(true);
  });

  it("HTML text with its base address", () => {
    expect(draw({ source: { html: "<p/>", baseUrl: SERVICE } }).phone.source).toEqual({ html: "<p/>", baseUrl: SERVICE });
  });

  it("a new window opens in this web view as the page's own navigation; other schemes do not open", () => {
    const { phone } = draw();
    const open = phone.onOpenWindow as (e: { nativeEvent: { targetUrl: string } }) => void;
    open({ nativeEvent: { targetUrl: 'https://m.ombrix.example/a?q="x"' } });
    open({ nativeEvent: { targetUrl: "javascript:alert(1)" } });
    // The address is written into the script as a quoted string with its quotes escaped, so q="x"
    // cannot end the string early. One entry for two calls shows that the javascript: address was
    // dropped.
    expect(mockDrawn.injected).toEqual(['window.location.assign("https://m.ombrix.example/a?q=\\"x\\"");true;']);
  });

  it("injectJavaScript and goBack go to the library's web view", () => {
    const { ref } = draw();
    ref.current?.injectJavaScript("window.x=1;");
    ref.current?.goBack();
    expect(mockDrawn.injected).toEqual(["window.x=1;"]);
    expect(mockDrawn.backs).toBe(1);
  });
});

describe("error pages of the service", () => {
  // 404 and 500 are logged while 304 is not. The address is logged as /gone, without "?code=abc",
  // so values in a query stay out of the log.
  it.each<[string, number, string[]]>([
    ["a 404 is a warning by the page's address, without its query", 404, [`warning: web view: the service answered 404 for ${SERVICE}/gone; the web view shows the service's error page`]],
    ["a 500 is one too", 500, [`warning: web view: the service answered 500 for ${SERVICE}/gone; the web view shows the service's error page`]],
    ["a status that is no error is none", 304, []],
  ])("the library's HTTP error: %s", (_name, statusCode, lines) => {
    const { log, phone } = draw();
    const onHttpError = phone.onHttpError as (e: { nativeEvent: { statusCode: number; url: string; description: string } }) => void;
    onHttpError({ nativeEvent: { statusCode, url: `${SERVICE}/gone?code=abc`, description: "Not Found" } });
    // Compares the whole log, so an additional line from the render would fail the test as well.
    expect(log.lines).toEqual(lines);
  });
});
