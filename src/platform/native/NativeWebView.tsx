import { useImperativeHandle, useMemo, useRef, type ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { WebView as PhoneWebView, type WebViewMessageEvent as PhoneMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest, WebViewHttpErrorEvent, WebViewOpenWindowEvent, WebViewSource as PhoneSource } from "react-native-webview/lib/WebViewTypes";
import type { DebugLog } from "../debugLog";
import { httpErrorLine } from "../httpErrorLine";
import { originOf } from "../originOf";
import type { WebViewLoadRequest, WebViewProps, WebViewSource } from "../webView";
import { messageOf } from "../messageOf";
import { checkRequestHeaders } from "../web/requestHeaders";

// The phone's web view: react-native-webview with the shell's props handed on. Two rules sit here
// rather than with the screen, so that no page can get past them whatever the screen does: a
// message is handed on only when the page that posted it is of the service's origin (the same
// origin test as the screen's), and the ask-before-load hook stops the load unless it answered
// true or false (a throw or any other answer stops it).

export interface NativeWebViewSetup {
  /** The service's web origin; without one no page is heard. */
  serviceOrigin: string | undefined;
  log: DebugLog;
}

/** What the shell's own HTML text reports as its address, as the browser's web view does. */
export const TEXT_DOCUMENT_URL = "about:srcdoc";

export function nativeWebViewOf({ serviceOrigin, log }: NativeWebViewSetup): ComponentType<WebViewProps> {
  if (serviceOrigin === undefined) log.warn("web view: no service origin; messages of every page are ignored");

  return function NativeWebView(props: WebViewProps) {
    const inner = useRef<PhoneWebView>(null);
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript: (script: string) => inner.current?.injectJavaScript(script),
        goBack: () => inner.current?.goBack(),
      }),
      [],
    );

    const isText = typeof props.source?.html === "string";
    // Made again only when the source changes: a new record would load the page again.
    const source = useMemo(() => phoneSource(props.source, log), [props.source]);
    const run = (what: string, call: () => void) => {
      try {
        call();
      } catch (e) {
        log.write(`web view: the ${what} handler failed: ${messageOf(e)}`);
      }
    };
    const { onMessage, onLoadStart, onLoadProgress, onLoadEnd, onShouldStartLoadWithRequest } = props;
    // The service's error page (404, 500) shows as any page would; the library tells its status.
    const httpError = (event: WebViewHttpErrorEvent) => {
      const line = httpErrorLine(event.nativeEvent.statusCode, event.nativeEvent.url);
      if (line !== undefined) log.warn(line);
    };

    const heard = (event: PhoneMessageEvent) => {
      const { data, url } = event.nativeEvent;
      const from = typeof url === "string" ? originOf(url) : undefined;
      // Text of the shell's own has no address ("about:blank" on the phone); it speaks as it does in the browser.
      const ownText = isText && (url === "about:blank" || url === "");
      if (!ownText && (from === undefined || from !== serviceOrigin)) {
        log.write(`web view: message of an outside origin ignored: ${from ?? "(no web origin)"}`);
        return;
      }
      if (typeof data !== "string") return;
      run("message", () => onMessage?.({ data, url: ownText ? TEXT_DOCUMENT_URL : url }));
    };

    const ask = (request: ShouldStartLoadRequest): boolean => {
      if (!onShouldStartLoadWithRequest) return true;
      // As in the browser, the hook hears the page's own navigations: not the frames inside it,
      // nor the blank document in which iOS puts the shell's HTML text.
      if (request.isTopFrame === false || (isText && request.url === "about:blank")) return true;
      const asked: WebViewLoadRequest = { url: request.url, navigationType: request.navigationType, isTopFrame: request.isTopFrame };
      if (request.mainDocumentURL !== undefined) asked.mainDocumentURL = request.mainDocumentURL;
      let answer: unknown;
      try {
        answer = onShouldStartLoadWithRequest(asked);
      } catch (e) {
        log.write(`web view: the load of ${request.url} is stopped, its check failed: ${messageOf(e)}`);
        return false;
      }
      if (typeof answer !== "boolean") {
        log.write(`web view: the load of ${request.url} is stopped, its check answered ${typeof answer}`);
        return false;
      }
      // An app's address (weixin:, alipays:) is the screen's to hand to the system; loaded here it
      // would only put an error page in place of the page.
      if (answer && !shownByWebView(request.url)) return false;
      return answer;
    };

    // A new window (a link with a target, window.open) opens in this web view, as the browser's
    // does: as a navigation of the page, which the hook above is asked about. Android would
    // otherwise hand it to the system's browser, out of the app.
    const openHere = (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      if (!/^https?:/i.test(url)) {
        log.write(`web view: a new window of ${url.slice(0, 40)} is not opened`);
        return;
      }
      inner.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    };

    return (
      <PhoneWebView
        ref={inner}
        source={source}
        style={props.style as StyleProp<ViewStyle>}
        {...(props.textZoom !== undefined ? { textZoom: props.textZoom } : {})}
        {...(props.javaScriptEnabled !== undefined ? { javaScriptEnabled: props.javaScriptEnabled } : {})}
        {...(props.domStorageEnabled !== undefined ? { domStorageEnabled: props.domStorageEnabled } : {})}
        {...(props.geolocationEnabled !== undefined ? { geolocationEnabled: props.geolocationEnabled } : {})}
        {...(props.allowsInlineMediaPlayback !== undefined ? { allowsInlineMediaPlayback: props.allowsInlineMediaPlayback } : {})}
        {...(props.bounces !== undefined ? { bounces: props.bounces } : {})}
        {...(props.userAgent !== undefined ? { userAgent: props.userAgent } : {})}
        {...(props.injectedJavaScript !== undefined ? { injectedJavaScript: props.injectedJavaScript } : {})}
        // On Android the library runs it at page start, possibly after the page's first script
        // (README, "The web view on Android"); iOS runs it at the document's start.
        {...(props.injectedJavaScriptBeforeContentLoaded !== undefined ? { injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded } : {})}
        onHttpError={httpError}
        // The page's bridge exists only while the web view has a message handler.
        {...(onMessage ? { onMessage: heard } : {})}
        // Every address reaches the hook; the library alone would hand other schemes to the system
        // without asking. Without a hook the library's own handling stays.
        {...(onShouldStartLoadWithRequest ? { onShouldStartLoadWithRequest: ask, originWhitelist: ["*"] } : {})}
        onOpenWindow={openHere}
        onLoadStart={(e) => run("load start", () => onLoadStart?.({ url: e.nativeEvent.url }))}
        onLoadProgress={(e) => run("load progress", () => onLoadProgress?.({ progress: e.nativeEvent.progress }))}
        onLoadEnd={(e) => run("load end", () => onLoadEnd?.({ url: e.nativeEvent.url }))}
      />
    );
  };
}

/** Schemes whose addresses a web view shows itself. */
const WEB_VIEW_SCHEMES = new Set(["http", "https", "about", "data", "blob", "javascript"]);

function shownByWebView(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  return scheme === undefined || WEB_VIEW_SCHEMES.has(scheme);
}

/**
 * The library's source: HTML text with its base address, or an address with its request headers,
 * under the browser's rule for headers (a page's header never replaces what belongs to the
 * connection or the cookie jar, and a value never holds a line break); the others are left out
 * and logged.
 */
function phoneSource(source: WebViewSource | undefined, log: DebugLog): PhoneSource {
  if (typeof source?.html === "string") {
    return typeof source.baseUrl === "string" ? { html: source.html, baseUrl: source.baseUrl } : { html: source.html };
  }
  if (typeof source?.uri === "string") {
    const { headers, refused } = checkRequestHeaders(source.headers);
    for (const header of refused) log.write(`web view: the header ${JSON.stringify(header.name)} is not sent with ${source.uri}: ${header.reason}`);
    return Object.keys(headers).length > 0 ? { uri: source.uri, headers } : { uri: source.uri };
  }
  return { uri: "about:blank" };
}
