import type { ComponentType, Ref } from "react";

// The web view that shows one page. Its props follow the common React Native web view, so
// the native build can hand them on unchanged.

export interface WebViewSource {
  uri?: string;
  headers?: Record<string, string>;
  html?: string;
  [member: string]: unknown;
}

export interface WebViewMessageEvent {
  /** The text the page posted. */
  data: string;
  /** The address of the page that posted it. */
  url: string;
}

export interface WebViewLoadRequest {
  url: string;
  /** "click", "formsubmit", "other", ... when the engine tells. */
  navigationType?: string;
  mainDocumentURL?: string;
  isTopFrame?: boolean;
}

export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

export interface WebViewProps {
  ref?: Ref<WebViewHandle>;
  source: WebViewSource;
  style?: unknown;
  /** Percent; 100 keeps the page's text at its own size. */
  textZoom?: number;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  geolocationEnabled?: boolean;
  allowsInlineMediaPlayback?: boolean;
  bounces?: boolean;
  userAgent?: string;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onLoadStart?: (event: { url: string }) => void;
  onLoadProgress?: (event: { progress: number }) => void;
  onLoadEnd?: (event: { url: string }) => void;
  /** Asked before every load the page starts; false cancels it. */
  onShouldStartLoadWithRequest?: (request: WebViewLoadRequest) => boolean;
}

export type WebView = ComponentType<WebViewProps>;
