import { useEffect } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import { importChunk } from "../importChunk";
import type { WebView, WebViewProps } from "../webView";
import { LazyModule } from "./LazyModule";
import { useLazyModule } from "./useLazyModule";
import type { WebViewPages } from "./WebViewPages";
import { whenIdleAfterPaint } from "../whenIdleAfterPaint";

export type WebViewModule = typeof import("./WebView");

/** What a web view shows where its code could not be fetched; the next web view tries again. */
export const WEB_VIEW_FAILURE_TEXT = "网页组件未能加载，请稍后再试";

export interface LazyWebView {
  WebView: WebView;
  /** Fetches the web view's code ahead of the first web page screen; a failure is left to that screen. */
  prefetch(): void;
}

/**
 * The web view of this run, which knows where the pages are and where to log. Its code (the
 * frame, its agent and the bridge's message path) comes in a chunk of its own, fetched ahead with
 * the first web page screen's; until it is in, the view draws its empty box.
 */
export function lazyWebViewOf(
  pages: WebViewPages,
  log: DebugLog,
  afterFirstPage: () => void,
  views: LazyModule<WebViewModule> = new LazyModule(() => importChunk(() => import("./WebView"))),
): LazyWebView {
  let drawn = false;
  function PlatformWebView(props: WebViewProps) {
    useEffect(() => {
      if (drawn) return;
      drawn = true;
      whenIdleAfterPaint(afterFirstPage);
    }, []);
    const loaded = useLazyModule(views, log, "web view: its code");
    if ("module" in loaded) return <loaded.module.WebView {...props} pages={pages} log={log} />;
    return (
      <View style={[styles.box, props.style as StyleProp<ViewStyle>]} testID="web-view-waiting">
        {"failed" in loaded ? <Text style={styles.failure}>{WEB_VIEW_FAILURE_TEXT}</Text> : null}
      </View>
    );
  }
  return {
    WebView: PlatformWebView,
    prefetch: () => void views.load().catch(() => undefined),
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: "stretch", overflow: "hidden", backgroundColor: "transparent", alignItems: "center", justifyContent: "center" },
  failure: { paddingHorizontal: 32, fontSize: 14, color: "#999999", textAlign: "center" },
});
