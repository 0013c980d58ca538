import { useImperativeHandle, useLayoutEffect, useMemo, useRef, type CSSProperties } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { encodeBase64Url } from "../codec/base64";
import type { DebugLog } from "../debugLog";
import type { WebViewProps } from "../webView";
import { frameName, type FrameSetup } from "./webViewAgentProtocol";
import { WebViewFrame, type FrameMaking } from "./webViewFrame";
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

  // What a page needs before its own scripts run is registered with the server under a new ticket,
  // which the frame's name carries from its making: a change of it makes a new frame, which loads
  // the source again.
  const setup = frameSetupOf(props);
  const setupKey = setup ? JSON.stringify(setup) : "";
  const setupId = useMemo(() => (setupKey === "" ? "" : newSetupId()), [setupKey]);
  const load = webViewSource(props.source, props.pages.origin, window.location.origin);
  const loadRef = useRef(load);
  loadRef.current = load;

  // A frame that waits for no setup is made with its first address, so that its load starts as it
  // is inserted; the attributes stay those of its making, as later loads are the frame's own.
  const making = useRef<{ setupId: string; attributes: FrameMaking | undefined } | null>(null);
  if (making.current?.setupId !== setupId) {
    making.current = { setupId, attributes: setupId === "" ? WebViewFrame.attributesAtMaking(load, props.javaScriptEnabled) : undefined };
  }

  useLayoutEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe) return undefined;
    const { pages, log } = propsRef.current;
    let ready: Promise<void> | null = null;
    const given = setupId !== "" ? (frameSetupOf(propsRef.current) ?? {}) : undefined;
    if (given) {
      ready = pages.registerSetup(setupId, given).catch((error: unknown) => {
        log?.write(`web view: the scripts before the page's own could not be registered: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    const madeLoading = making.current?.setupId === setupId ? making.current.attributes?.loadKey : undefined;
    const frame = new WebViewFrame({
      iframe,
      props: () => propsRef.current,
      pages,
      ready,
      ...(given ? { setup: given } : {}),
      ...(log ? { log } : {}),
      ...(madeLoading !== undefined ? { madeLoading } : {}),
    });
    frameRef.current = frame;
    frame.load(loadRef.current);
    return () => {
      frame.dispose();
      frameRef.current = null;
    };
  }, [setupId]);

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

  const made = making.current?.setupId === setupId ? making.current.attributes : undefined;
  return (
    <View style={[styles.box, props.style as StyleProp<ViewStyle>]}>
      <iframe
        key={setupId}
        ref={iframeRef}
        {...(setupId !== "" ? { name: frameName(setupId) } : {})}
        {...(made ? { src: made.src, sandbox: made.sandbox } : {})}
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
  // A frame whose page has another colour scheme than the frame gets an opaque backdrop; pages
  // are light unless they say otherwise, while the simulator around the phone is dark.
  colorScheme: "light",
};

/** The before-content script and the user agent, when the web view has either. */
function frameSetupOf(props: WebViewProps): FrameSetup | undefined {
  const setup: FrameSetup = {};
  if (typeof props.injectedJavaScriptBeforeContentLoaded === "string" && props.injectedJavaScriptBeforeContentLoaded !== "") {
    setup.beforeContentScript = props.injectedJavaScriptBeforeContentLoaded;
  }
  if (typeof props.userAgent === "string" && props.userAgent !== "") setup.userAgent = props.userAgent;
  return Object.keys(setup).length > 0 ? setup : undefined;
}

function newSetupId(): string {
  return encodeBase64Url(crypto.getRandomValues(new Uint8Array(18)));
}
