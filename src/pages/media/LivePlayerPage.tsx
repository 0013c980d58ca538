/*
 * Creates one controller for the life of the mounted screen and wires the player, the page above
 * it and the toast to it. Mounting opens the controller and unmounting closes it, while refs hand
 * it the player and the toast. Without a stream address no player is mounted.
 */
import { useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { AliyunPlayer } from "../../components/AliyunPlayer/AliyunPlayer";
import { Toast } from "../../components/Toast/Toast";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { usePlatform } from "../../platform/PlatformContext";
import { LivePlayerController } from "./LivePlayerController";
import { MediaPageOverlay } from "./MediaPageOverlay";
import { portraitFrameSize } from "./portraitFrameSize";

export interface LivePlayerPageProps {
  navigator: ScreenNavigator;
  shellOptions?: unknown;
}

/** A live stream in a portrait frame full screen on black, under the service's page. */
export function LivePlayerPage({ navigator, shellOptions }: LivePlayerPageProps) {
  const platform = usePlatform();
  // The initialiser runs on the first render only, so shell options that change later do not reach
  // the controller.
  const [controller] = useState(() => new LivePlayerController(platform, shellOptions));
  // Kept in state so that the overlay gets the same object at each render.
  const [pageOptions] = useState(() => ({ pathname: controller.pageUrl }));

  // A layout effect: its clean-up runs while the player view is still mounted, so that it can be stopped.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // The height is read while rendering and nothing here listens for changes, so a resized window
  // counts from the next render on.
  const frame = portraitFrameSize(platform.device.windowSize().height);
  return (
    <View style={styles.screen} testID="live-player-page">
      {controller.source ? (
        <View style={styles.black}>
          <AliyunPlayer
            ref={controller.attachPlayer}
            prepareAsyncParams={controller.source}
            onEventCallback={controller.onEventCallback}
            style={{ width: frame.width, height: frame.height }}
          />
        </View>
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

/**
 * The black layer fills the screen behind the page and centres the frame; whatever is larger than
 * the screen is clipped at its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  black: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "#000000", alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
