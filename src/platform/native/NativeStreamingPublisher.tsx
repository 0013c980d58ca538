import { useEffect, type ComponentType } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import type { StreamingPublisherNotifications, StreamingPublisherProps, StreamingPublisherSettings } from "../streamingPublisher";
import { hasNativeView, nativeViewNamed } from "./nativeViewNamed";

/** The app's RTMP publisher view type, registered with React Native under this name. */
export const PUBLISHER_VIEW = "RtmpPublisher";

/** What the native view is handed: every setting as a prop, each notification as an event. */
type NativePublisherProps = StreamingPublisherSettings & StreamingPublisherNotifications & { style?: StyleProp<ViewStyle> };

const NOTIFICATIONS = ["onReady", "onConnecting", "onStreaming", "onShutdown", "onIOError", "onDisconnected"] as const;

/**
 * The phone's streaming publisher: the native view `RtmpPublisher` (camera preview, encoder and
 * RTMP sender), looked up by name like the player's; a build without it draws black and logs.
 * Its notifications reach the screen without the native event, as the interface has them.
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
    const Native = nativeViewNamed<NativePublisherProps>(PUBLISHER_VIEW);
    const { style, ...rest } = props;
    const handed: NativePublisherProps = { ...rest, style: style as StyleProp<ViewStyle> };
    for (const name of NOTIFICATIONS) {
      const notify = props[name];
      if (notify) handed[name] = () => notify();
      else delete handed[name];
    }
    return <Native {...handed} />;
  };
}

const styles = StyleSheet.create({ missing: { backgroundColor: "#000000" } });
