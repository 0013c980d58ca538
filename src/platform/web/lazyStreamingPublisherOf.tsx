import { useEffect, useRef } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import type { StreamingPublisher, StreamingPublisherProps } from "../streamingPublisher";
import type { MediaDevicesLike } from "./camera";
import { LazyModule } from "./LazyModule";
import type { LiveIngest } from "./LiveIngest";
import { useLazyModule } from "./useLazyModule";
import { importChunk } from "../importChunk";

/** What the publisher's chunk brings: the view, and the way to the RTMP server's stand-in when there is one. */
export interface PublisherParts {
  WebStreamingPublisher: (typeof import("./WebStreamingPublisher"))["WebStreamingPublisher"];
  ingest: LiveIngest | undefined;
}

/**
 * The publisher of this run, which knows where to send its stream and where to log. Its
 * recorder and its way to the server come in chunks of their own when a screen first shows it;
 * until then the view is its black box, and a chunk that does not come is said in it and
 * reported as an I/O error.
 */
export function lazyStreamingPublisherOf(
  loadIngest: (() => Promise<LiveIngest>) | undefined,
  log: DebugLog,
  media: MediaDevicesLike | undefined,
  publishers: LazyModule<PublisherParts> = new LazyModule(async () => {
    const [{ WebStreamingPublisher }, ingest] = await Promise.all([importChunk(() => import("./WebStreamingPublisher")), loadIngest?.()]);
    return { WebStreamingPublisher, ingest };
  }),
): StreamingPublisher {
  return function PlatformStreamingPublisher(props: StreamingPublisherProps) {
    const loaded = useLazyModule(publishers, log, "publisher: the streaming publisher");
    const failed = "failed" in loaded;
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      if (failed) latest.current.onIOError?.();
    }, [failed]);
    if ("module" in loaded) {
      const { WebStreamingPublisher, ingest } = loaded.module;
      return <WebStreamingPublisher {...props} ingest={ingest} log={log} media={media} />;
    }
    return <View style={[styles.box, props.style as StyleProp<ViewStyle>]}>{failed ? <Text style={styles.failure}>无法打开相机: 直播组件未能加载，请稍后再试</Text> : null}</View>;
  };
}

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
  failure: { position: "absolute", left: 16, right: 16, top: "45%", color: "#FFFFFF", fontSize: 14, textAlign: "center" },
});
