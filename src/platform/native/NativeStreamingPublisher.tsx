import { ApiVideoLiveStreamView, type ApiVideoLiveStreamMethods } from "@api.video/react-native-livestream";
import { useEffect, useRef, type ComponentType } from "react";
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { StreamingPublisherProps } from "../streamingPublisher";
import { livestreamSettingsOf } from "./livestreamSettingsOf";
import { hasNativeView } from "./nativeViewNamed";
import { splitRtmpAddress } from "./splitRtmpAddress";

/** The native view type that the RTMP library registers. */
export const PUBLISHER_VIEW = "ApiVideoLiveStreamView";

/**
 * The phone's streaming publisher, over @api.video/react-native-livestream: its view is the camera
 * preview, and publishing is its start and stop commands, sent while `started` is true for the
 * address of the moment. Its events come back as the interface's notifications; a failure is
 * logged and reported as an input/output error, and never thrown at the screen.
 */
export function nativeStreamingPublisherOf(log: DebugLog): ComponentType<StreamingPublisherProps> {
  let missingLogged = false;
  return function NativeStreamingPublisher(props: StreamingPublisherProps) {
    const present = hasNativeView(PUBLISHER_VIEW);
    useEffect(() => {
      if (present || missingLogged) return;
      missingLogged = true;
      log.warn(`publisher: this build has no native view ${PUBLISHER_VIEW}; nothing is published`);
    }, [present]);
    if (!present) return <View style={[styles.missing, props.style as StyleProp<ViewStyle>]} />;
    return <LibraryPublisher {...props} log={log} />;
  };
}

function LibraryPublisher(props: StreamingPublisherProps & { log: DebugLog }) {
  const { log, started, outputUrl } = props;
  const view = useRef<ApiVideoLiveStreamMethods | null>(null);
  // The notifications of the latest properties, without starting the stream anew for them.
  const latest = useRef(props);
  latest.current = props;
  // Whether the stream ending now is one that this view stopped, rather than one that broke off.
  const stopping = useRef(false);

  const { settings, notTaken } = livestreamSettingsOf(props, Platform.OS === "ios" ? "ios" : "android");
  const settingsText = [`${started ? "started" : "not started"}, ${outputUrl || "(no address)"}, ${settings.camera} camera`, ...notTaken].join("; ");
  useEffect(() => {
    log.write(`publisher: ${settingsText}`);
  }, [log, settingsText]);

  useEffect(() => {
    // The library says nothing when its preview opens; its view being there is the nearest.
    latest.current.onReady?.();
  }, []);

  useEffect(() => {
    const handle = view.current;
    if (!started || !outputUrl || !handle) return;
    const target = splitRtmpAddress(outputUrl);
    if (typeof target === "string") {
      log.write(`publisher: ${target}`);
      latest.current.onIOError?.();
      return;
    }
    let current = true;
    stopping.current = false;
    latest.current.onConnecting?.();
    const failed = (e: unknown) => {
      log.write(`publisher: could not start publishing to ${outputUrl}: ${messageOf(e)}`);
      if (current) latest.current.onIOError?.();
    };
    try {
      handle.startStreaming(target.streamKey, target.url).then(() => {
        if (current) log.write(`publisher: publishing to ${outputUrl}`);
      }, failed);
    } catch (e) {
      failed(e);
    }
    return () => {
      current = false;
      // Whether the library then tells of the end differs between the systems; the stop is the end.
      stopping.current = true;
      try {
        handle.stopStreaming();
        log.write(`publisher: stopped publishing to ${outputUrl}`);
      } catch (e) {
        log.write(`publisher: could not stop publishing: ${messageOf(e)}`);
      }
      latest.current.onShutdown?.();
    };
  }, [started, outputUrl, log]);

  return (
    <ApiVideoLiveStreamView
      ref={view}
      style={StyleSheet.flatten([styles.missing, props.style as StyleProp<ViewStyle>])}
      camera={settings.camera}
      video={settings.video}
      audio={settings.audio}
      isMuted={settings.isMuted}
      zoomRatio={settings.zoomRatio}
      enablePinchedZoom={settings.enablePinchedZoom}
      onConnectionSuccess={() => {
        log.write(`publisher: connected to ${latest.current.outputUrl}`);
        latest.current.onStreaming?.();
      }}
      onConnectionFailed={(code) => {
        log.write(`publisher: the connection to ${latest.current.outputUrl} failed: ${code}`);
        latest.current.onIOError?.();
      }}
      onDisconnect={() => {
        if (stopping.current) {
          stopping.current = false;
          log.write("publisher: the stream ended");
          return;
        }
        log.write(`publisher: the stream to ${latest.current.outputUrl} broke off`);
        latest.current.onDisconnected?.();
      }}
      onPermissionsDenied={(permissions) => {
        log.warn(`publisher: permissions refused: ${permissions.join(", ")}`);
        latest.current.onIOError?.();
      }}
    />
  );
}

const styles = StyleSheet.create({ missing: { backgroundColor: "#000000" } });
