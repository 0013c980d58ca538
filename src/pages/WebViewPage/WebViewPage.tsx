import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type ImageSourcePropType } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { BarCodeScanner } from "../../components/BarCodeScanner/BarCodeScanner";
import { HiddenAudioPlayer } from "../../components/HiddenAudioPlayer/HiddenAudioPlayer";
import { ProgressBar } from "../../components/ProgressBar/ProgressBar";
import { Toast } from "../../components/Toast/Toast";
import { usePlatform } from "../../platform/PlatformContext";
import backPicture from "./back.png";
import { decideScreenLayout } from "./decideScreenLayout";
import { offscreenWebViewProps } from "./offscreenWebViewProps";
import { WebViewPageController, type WebViewPageProps } from "./WebViewPageController";

export type { WebViewPageProps } from "./WebViewPageController";

const ACTION_BAR_HEIGHT = 44;

/** One page of the service (or any address its opener names) in a web view, with the native shell around it. */
export function WebViewPage(props: WebViewPageProps) {
  const platform = usePlatform();
  const [controller] = useState(() => new WebViewPageController(platform, props));
  controller.receiveProps(props);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // A layout effect, so that the screen closes (and pauses its player) before its views go.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // After the redraw that took the overlay off the screen: a scanned code's script may run now.
  // While it is shown, the back key closes it rather than the screen.
  const scanning = state.barcodeScannerVisible;
  useEffect(() => {
    if (!scanning) {
      controller.onScannerRemoved();
      return undefined;
    }
    return platform.device.addBackKeyListener(() => {
      controller.onCloseScanner();
      return true;
    });
  }, [controller, platform, scanning]);

  const { WebView, device } = platform;
  const options = controller.shellOptions;
  const layout = decideScreenLayout(options, state.progress);
  const main = controller.webViewProps("main", options, typeof options.pathname === "string" ? options.pathname : "/");
  const addition = layout.addition && controller.webViewProps("addition", layout.addition.shellOptions, layout.addition.pathname);
  const Container = layout.container === "plain" ? View : SafeAreaView;
  const statusBarHeight = device.statusBarHeight();
  // One props record per configuration, so that a redraw gives the hidden web view the same source; a new
  // interception gives it the new one.
  const offscreenConfig = state.offscreenWebViewConfig;
  const offscreen = useMemo(() => offscreenConfig && offscreenWebViewProps(offscreenConfig), [offscreenConfig]);

  return (
    <Container
      testID={layout.container === "plain" ? "webview-page-plain" : "webview-page-safe-area"}
      style={[controller.pageStyle("style", props.style), styles.fill, controller.pageStyle("containerStyle", options.containerStyle)]}
    >
      <ProgressBar progress={state.progress ?? null} hideOnZero hideOnReachEnd />
      {layout.actionBar ? (
        <View testID="webview-page-action-bar" style={[styles.actionBar, { height: ACTION_BAR_HEIGHT + statusBarHeight }]}>
          {device.os !== "ios" ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              onPress={controller.onPressWebviewBack}
              style={[styles.backButton, { top: statusBarHeight }]}
            >
              <Image source={pictureSource(backPicture)} style={styles.backPicture} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {main ? <WebView ref={controller.attachMainWebView} {...main} style={styles.webView} /> : null}
      {layout.addition ? (
        <View testID="webview-page-addition" style={controller.pageStyle("additionWebView.style", layout.addition.style)}>
          {addition ? <WebView ref={controller.attachAdditionWebView} {...addition} style={styles.webView} /> : null}
        </View>
      ) : null}
      {layout.overlay ? (
        <View testID="webview-page-loading" style={styles.overlay}>
          <ActivityIndicator size="large" />
        </View>
      ) : null}
      {scanning ? (
        <View testID="webview-page-scanner" style={styles.scanner}>
          <BarCodeScanner onScanResult={controller.onScanResult} onClose={controller.onCloseScanner} />
        </View>
      ) : null}
      <Toast ref={controller.attachToast} />
      {/* The offscreen web view of payment pages: loaded, but never displayed, touched or read out. */}
      <View testID="webview-page-offscreen" style={styles.offscreen} aria-hidden importantForAccessibility="no-hide-descendants">
        {offscreen ? <WebView {...offscreen} style={styles.offscreenWebView} /> : null}
      </View>
      <HiddenAudioPlayer vid={state.vid} playAuth={state.playAuth} onLoad={controller.onPlayerLoad} onEnd={controller.onPlayerEnd} />
    </Container>
  );
}

/** A bundled picture: an address in the browser build, a module id in the native one. */
function pictureSource(asset: unknown): ImageSourcePropType {
  return (typeof asset === "string" ? { uri: asset } : asset) as ImageSourcePropType;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actionBar: { backgroundColor: "#FFFFFF" },
  backButton: { position: "absolute", left: 10, width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  backPicture: { width: 30, height: 30 },
  webView: { flex: 1, backgroundColor: "transparent" },
  overlay: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  scanner: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, backgroundColor: "#000000" },
  offscreen: { position: "absolute", top: 0, left: 0, width: 1, height: 1, display: "none", overflow: "hidden", pointerEvents: "none" },
  offscreenWebView: { width: 1, height: 1 },
});
