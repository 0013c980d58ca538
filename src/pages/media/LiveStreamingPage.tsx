/*
 * Draws the live broadcast screen: a camera publisher at the back, the service's web page over it
 * and a toast last. One controller per mounted screen holds the state, and its changes arrive
 * through the external store and redraw the publisher with a new camera or start flag. Mounting
 * opens the controller, which settles the permissions; unmounting closes it, after which late
 * answers no longer change the state.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Toast } from "../../components/Toast/Toast";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { usePlatform } from "../../platform/PlatformContext";
import { LiveStreamingController } from "./LiveStreamingController";
import { MediaPageOverlay } from "./MediaPageOverlay";
import { portraitFrameSize } from "./portraitFrameSize";
import { publisherSettings } from "./publisherSettings";

export interface LiveStreamingPageProps {
  navigator: ScreenNavigator;
  shellOptions?: unknown;
}

/** The camera published live, its preview at the top left, with the service's page over it in full screen. */
export function LiveStreamingPage({ navigator, shellOptions }: LiveStreamingPageProps) {
  const platform = usePlatform();
  // Built on the first draw only, so shell options that change later do not reach the controller.
  const [controller] = useState(() => new LiveStreamingController(platform, shellOptions));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [pageOptions] = useState(() => ({ pathname: controller.pageUrl, fullscreen: true }));

  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const { StreamingPublisher, device } = platform;
  // Only the window's height counts: 640 gives a frame of 360 × 640, whatever the width.
  const frame = portraitFrameSize(device.windowSize().height);
  return (
    <View style={styles.screen} testID="live-streaming-page">
      {controller.showsPublisher ? (
        <StreamingPublisher
          {...publisherSettings(controller.url, state.camera, state.started)}
          {...PUBLISHER_NOTIFICATIONS}
          style={[styles.preview, { width: frame.width, height: frame.height }]}
        />
      ) : null}
      <MediaPageOverlay
        navigator={navigator}
        shellOptions={pageOptions}
        pageState={controller.pageState}
        onPaySuccess={controller.onPaySuccess}
        onPayFail={controller.onPayFail}
      />
      <Toast ref={controller.attachToast} />
    </View>
  );
}

// The publisher's reports change nothing on this screen: its errors and disconnections are not handled.
const ignore = (): void => undefined;
/**
 * Kept outside the component so that the handlers stay the same functions from one draw to the
 * next.
 */
const PUBLISHER_NOTIFICATIONS = { onReady: ignore, onConnecting: ignore, onStreaming: ignore, onShutdown: ignore, onIOError: ignore, onDisconnected: ignore };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
  preview: { position: "absolute", top: 0, left: 0 },
});
