import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import type { WebViewProps } from "../webView";
import { frameName } from "./webViewAgentProtocol";
import { WebViewFrame } from "./webViewFrame";
import type { WebViewPages } from "./WebViewPages";
import { webViewSource } from "./webViewSource";

// The browser's web view: an iframe that fills its box. Pages of the pages' origin carry the agent
// that the simulator's server puts into them; see webViewFrame.ts for what each kind of source
// becomes.

export interface BrowserWebViewProps extends WebViewProps {
  pages: WebViewPages;
  log?: DebugLog;
}

export function WebView(props: BrowserWebViewProps) {
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const frameRef = useRef<WebViewFrame | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // What a page needs before its own scripts run travels in the frame's name, which is read when
  // the frame is made: a change of it makes a new frame, which loads the source again.
  const name = frameName({
    ...(props.injectedJavaScriptBeforeContentLoaded !== undefined ? { beforeContentScript: props.injectedJavaScriptBeforeContentLoaded } : {}),
    ...(props.userAgent !== undefined ? { userAgent: props.userAgent } : {}),
  });
  const load = webViewSource(props.source, props.pages.origin);
  const loadRef = useRef(load);
  loadRef.current = load;

  useLayoutEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe) return undefined;
    const { pages, log } = propsRef.current;
    const frame = new WebViewFrame({ iframe, props: () => propsRef.current, pages, ...(log ? { log } : {}) });
    frameRef.current = frame;
    frame.load(loadRef.current);
    return () => {
      frame.dispose();
      frameRef.current = null;
    };
  }, [name]);

  useLayoutEffect(() => {
    // The same address given again is no new load; the key tells when the load changed.
    frameRef.current?.load(load);
  }, [load.key]);

  useImperativeHandle(
    props.ref,
    () => ({
      injectJavaScript: (script: string) => frameRef.current?.injectJavaScript(script),
      goBack: () => frameRef.current?.goBack(),
    }),
    [],
  );

  return (
    <View style={[styles.box, props.style as StyleProp<ViewStyle>]}>
      <iframe
        key={name}
        ref={iframeRef}
        name={name}
        title="web view"
        style={frameStyle}
        allow={props.geolocationEnabled === false ? "autoplay; fullscreen" : "geolocation; autoplay; fullscreen"}
        onLoad={() => frameRef.current?.onFrameLoad()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: "stretch", overflow: "hidden", backgroundColor: "transparent" },
});

const frameStyle: CSSProperties = {
  display: "block",
  flex: 1,
  width: "100%",
  height: "100%",
  border: 0,
  backgroundColor: "transparent",
};
