/*
 * Draws a video centred on black, an optional web page over it and a toast last. The controller,
 * built once per mounted screen, supplies the source record, and without one no player is drawn.
 * Actions from the page go to the controller, which commands the player through its ref; the
 * player's progress and events come back to it and set the flag that makes the next play a replay.
 * The controller opens on mount and closes on unmount.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { AliyunPlayer } from "../../components/AliyunPlayer/AliyunPlayer";
import { Toast } from "../../components/Toast/Toast";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { usePlatform } from "../../platform/PlatformContext";
import { MediaPageOverlay } from "./MediaPageOverlay";
import { videoPlayerSize } from "./videoPlayerSize";
import { VideoPlayerController } from "./VideoPlayerController";

export interface VideoPlayerProps {
  navigator: ScreenNavigator;
  shellOptions?: unknown;
}

/** One VOD video full screen on black, with the service's page over it that drives the player. */
export function VideoPlayer({ navigator, shellOptions }: VideoPlayerProps) {
  const platform = usePlatform();
  const [controller] = useState(() => new VideoPlayerController(platform, shellOptions));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // Undefined leaves the overlay out. Otherwise the record is made once, so that redraws pass the
  // page the same object.
  const [pageOptions] = useState(() => (controller.pageUrl === undefined ? undefined : { pathname: controller.pageUrl }));

  // A layout effect: its clean-up runs while the player view is still mounted, so that it can be stopped.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // Worked out again on each draw: a 1280 × 720 video in a 360 × 640 window becomes 360 × 202.5.
  const size = videoPlayerSize(platform.device.windowSize(), controller.videoSize);
  return (
    <View style={styles.screen} testID="video-player">
      <View style={styles.black}>
        {state.source ? (
          <AliyunPlayer
            ref={controller.attachPlayer}
            prepareAsyncParams={state.source}
            onPlayingCallback={controller.onPlayingCallback}
            onEventCallback={controller.onEventCallback}
            style={{ width: size.width, height: size.height }}
          />
        ) : null}
      </View>
      {pageOptions ? (
        <MediaPageOverlay
          navigator={navigator}
          shellOptions={pageOptions}
          pageState={controller.pageState}
          onPaySuccess={controller.onPaySuccess}
          onPayFail={controller.onPayFail}
          handleAction={controller.handleAction}
          style={controller.webviewStyle}
          testID="video-player-page"
        />
      ) : null}
      <Toast ref={controller.attachToast} />
    </View>
  );
}

/**
 * The black box fills the screen, centres the player and clips what reaches beyond it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  black: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "#000000", alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
