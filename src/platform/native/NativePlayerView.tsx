import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Component, type ComponentRef, type Ref } from "react";
import { findNodeHandle, StyleSheet, UIManager, View, type StyleProp, type ViewStyle } from "react-native";
import Video, { type VideoRef } from "react-native-video";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import { isHlsAddress, PLAYER_COMMANDS, playerCommandNamed, readPlayerSource } from "../playerCodes";
import type { AliyunPlayProps, PlayerCommandId, PlayerViewNode, PlayerViewType } from "../playerView";
import { playInfoRequest, playUrlOf } from "../vodPlayInfo";
import { hasNativeView, nativeViewNamed } from "./nativeViewNamed";
import { VideoPlayback, type VideoViewState } from "./VideoPlayback";

/** The Aliyun VOD SDK's player view type, registered with React Native under this name. */
export const PLAYER_VIEW = "AliyunPlay";

/** react-native-video's native view type, which its package registers where it is linked. */
export const VIDEO_VIEW = "RCTVideo";

/** The media address of a VOD item, asked of the service; fails with its reason when it refuses. */
export type VodResolver = (vid: string, playAuth: string) => Promise<string>;

/**
 * The VOD player view type of the phone. A build with the SDK's native view `AliyunPlay` gets it,
 * its props handed on unchanged, its commands looked up by name in the table the view type
 * publishes and dispatched to the tag of the one mounted view they are for. Any other build plays
 * with react-native-video, which speaks the same commands and event codes in milliseconds, and
 * asks the VOD service for a `vidAuth` item's address, so that no vendor SDK is needed to play.
 */
export class NativePlayerView implements PlayerViewType {
  private missingLogged = false;
  private readonly videos = new WeakMap<PlayerViewNode, VideoPlayback>();

  constructor(
    private readonly log: DebugLog,
    /** The tag of a mounted view's node; React Native's own, a stand-in in tests. */
    private readonly tagOf: (view: PlayerViewNode) => number | null = (view) => findNodeHandle(view as Component),
    private readonly resolveVod: VodResolver = () => Promise.reject(new Error("this build has no VOD play-info address")),
  ) {}

  commands(): Readonly<Record<string, PlayerCommandId>> {
    if (!hasNativeView(PLAYER_VIEW)) return PLAYER_COMMANDS;
    let table: unknown;
    try {
      table = UIManager.getViewManagerConfig(PLAYER_VIEW)?.Commands;
    } catch (e) {
      this.log.write(`player: the command table could not be read: ${messageOf(e)}`);
      return {};
    }
    if (typeof table !== "object" || table === null) return {};
    const commands: Record<string, PlayerCommandId> = {};
    for (const [name, id] of Object.entries(table)) if (typeof id === "number") commands[name] = id;
    return commands;
  }

  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    if (!hasNativeView(PLAYER_VIEW)) {
      const playback = this.videos.get(view);
      const name = playerCommandNamed(command);
      if (!playback) this.log.write(`player: command ${command} for a view that is gone`);
      else if (name === undefined) this.log.write(`player: no command ${command}`);
      else playback.command(name, args);
      return;
    }
    let tag: number | null;
    try {
      tag = this.tagOf(view);
    } catch {
      tag = null;
    }
    if (tag === null) {
      this.log.write(`player: command ${command} for a view that is gone`);
      return;
    }
    UIManager.dispatchViewManagerCommand(tag, command, [...args]);
  }

  AliyunPlay = (props: AliyunPlayProps) => {
    if (hasNativeView(PLAYER_VIEW)) return <this.VendorPlay {...props} />;
    if (hasNativeView(VIDEO_VIEW)) return <this.VideoPlay {...props} />;
    return <this.NoPlayer {...props} />;
  };

  private readonly VendorPlay = (props: AliyunPlayProps) => {
    const Native = nativeViewNamed<Omit<AliyunPlayProps, "ref">>(PLAYER_VIEW);
    const { ref, style, ...rest } = props;
    // The mounted host view is the node that commands are dispatched to.
    return <Native {...rest} style={style as StyleProp<ViewStyle>} ref={ref as Ref<ComponentRef<typeof Native>>} />;
  };

  private readonly VideoPlay = (props: AliyunPlayProps) => {
    const { ref, prepareAsyncParams, style } = props;
    const [node] = useState<PlayerViewNode>(() => ({}));
    const callbacks = useRef(props);
    callbacks.current = props;
    const video = useRef<VideoRef | null>(null);
    const [state, setState] = useState<VideoViewState>({ uri: undefined, paused: false });
    const [playback] = useState(
      () =>
        new VideoPlayback({
          log: this.log,
          resolveVod: this.resolveVod,
          seek: (seconds) => {
            const player = video.current;
            if (!player) return;
            // Typed as nothing, answered with a promise by the library's own player.
            Promise.resolve(player.seek(seconds) as unknown).catch((e: unknown) => this.log.write(`player: the player could not seek: ${messageOf(e)}`));
          },
          changed: setState,
          onEvent: (code) => callbacks.current.onEventCallback?.({ nativeEvent: { event: code } }),
          onProgress: (currentTime, duration) => callbacks.current.onPlayingCallback?.({ nativeEvent: { currentTime, duration } }),
        }),
    );

    useLayoutEffect(() => {
      this.videos.set(node, playback);
      return () => {
        this.videos.delete(node);
        playback.dispose();
      };
    }, [node, playback]);

    useLayoutEffect(() => {
      const { source, refused } = readPlayerSource(prepareAsyncParams);
      if (refused !== undefined) this.log.write(refused);
      playback.setSource(source);
    }, [playback, prepareAsyncParams]);

    useImperativeHandle(ref, () => node, [node]);

    const { uri, paused } = state;
    return (
      <View style={[styles.box, style as StyleProp<ViewStyle>]}>
        {uri === undefined ? null : (
          <Video
            ref={video}
            source={isHlsAddress(uri) ? { uri, type: "m3u8" } : { uri }}
            paused={paused}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            onLoad={(e) => playback.loaded(e.duration)}
            onPlaybackStateChanged={(e) => playback.playingChanged(e.isPlaying)}
            onBuffer={(e) => playback.buffering(e.isBuffering)}
            onProgress={(e) => playback.progressed(e.currentTime)}
            onEnd={() => playback.finished()}
            onSeek={() => playback.seeked()}
            onError={(e) => playback.failed(e)}
          />
        )}
      </View>
    );
  };

  private readonly NoPlayer = (props: AliyunPlayProps) => {
    useEffect(() => {
      if (this.missingLogged) return;
      this.missingLogged = true;
      this.log.warn(`player: this build has no native view ${PLAYER_VIEW} nor ${VIDEO_VIEW}; nothing plays`);
    }, []);
    return <View style={[styles.box, props.style as StyleProp<ViewStyle>]} />;
  };
}

/**
 * The resolver that asks the service at `address` (absolute) for an item's media address, with
 * the phone's own HTTP, which knows no CORS.
 */
export function vodResolverAt(address: string, get: typeof fetch = fetch): VodResolver {
  return async (vid, playAuth) => {
    const request = playInfoRequest(address, vid, playAuth);
    const answer = await get(request, { headers: { Accept: "application/json" } });
    const body: unknown = await answer.json().catch(() => undefined);
    return playUrlOf(request, { status: answer.status, body });
  };
}

const styles = StyleSheet.create({ box: { backgroundColor: "#000000", overflow: "hidden" } });
