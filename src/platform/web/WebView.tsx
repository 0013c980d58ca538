import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { WebViewProps } from "../webView";
import { WebViewFrame } from "./webViewFrame";
import { webViewSource } from "./webViewSource";

// The browser's web view: an iframe that fills its box. Pages of the shell's origin carry the
// agent that the simulator's server puts into them (simulator/webview/agent.js); see
// webViewFrame.ts for what each kind of source becomes.

export function WebView(props: WebViewProps) {
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const frameRef = useRef<WebViewFrame | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useLayoutEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe) return undefined;
    const frame = new WebViewFrame({ iframe, props: () => propsRef.current });
    frameRef.current = frame;
    return () => {
      frame.dispose();
      frameRef.current = null;
    };
  }, []);

  const load = webViewSource(props.source, window.location.origin);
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
        ref={iframeRef}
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
