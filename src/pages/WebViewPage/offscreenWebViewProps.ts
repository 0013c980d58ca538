import type { WebViewProps } from "../../platform/webView";
import type { OffscreenWebViewConfig } from "./webViewPageTypes";

/** The page settings every web view of the screen has: no zoom of its own, scripts, storage, position and inline media on, no bouncing. */
export const PAGE_WEBVIEW_SETTINGS = {
  textZoom: 100,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  geolocationEnabled: true,
  allowsInlineMediaPlayback: true,
  bounces: false,
} as const satisfies Partial<WebViewProps>;

/**
 * What the hidden web view of WeChat Pay pages is given: the intercepted address with its request
 * headers and the usual page settings, and nothing that talks back to the screen (no message
 * handler, no load handlers, no load interception, no scripts). The web view's own user agent
 * applies.
 */
export function offscreenWebViewProps(config: OffscreenWebViewConfig): WebViewProps {
  return {
    source: { uri: config.uri, headers: { ...config.headers } },
    ...PAGE_WEBVIEW_SETTINGS,
  };
}
