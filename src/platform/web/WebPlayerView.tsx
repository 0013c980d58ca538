import { createElement, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import { PLAYER_COMMANDS, playerCommandNamed, readPlayerSource } from "../playerCodes";
import type { AliyunPlayProps, PlayerCommandId, PlayerSource, PlayerViewNode, PlayerViewType } from "../playerView";
import { LazyModule } from "./LazyModule";
import type { WebMediaPlayer } from "./WebMediaPlayer";
import { importChunk } from "../importChunk";


export type MediaPlayerModule = typeof import("./createMediaPlayer");

interface MountedView {
  /** Undefined until the player's chunk has come and the player has its first source. */
  player: WebMediaPlayer | undefined;
  /** Commands sent before then, in order; the player gets them after its first source. */
  waiting: [string, readonly unknown[]][];
}

/**
 * The player view type of the browser: each mounted view is a media element with its own
 * player, reached by the commands dispatched to its node. The element is drawn at once; its
 * player comes in a chunk of its own when the first view mounts. VOD items are resolved by the
 * simulator's stand-in of the VOD service.
 */
export class WebPlayerView implements PlayerViewType {
  private readonly views = new WeakMap<PlayerViewNode, MountedView>();

  constructor(
    private readonly log: DebugLog,
    /** Where the VOD stand-in answers: the simulator's origin, which serves the app. */
    private readonly baseUrl: string = typeof location === "undefined" ? "http://localhost/" : location.href,
    private readonly players: LazyModule<MediaPlayerModule> = new LazyModule(() => importChunk(() => import("./createMediaPlayer"))),
    /** The address to play for a live stream of the simulator; undefined for others, which play as they are. */
    private readonly watchLive?: (url: string) => Promise<string> | undefined,
  ) {}

  /** Fetches the player ahead of the first view; a failure is left to that view, which fetches again. */
  preload(): void {
    this.players.load().catch(() => undefined);
  }

  commands(): Readonly<Record<string, PlayerCommandId>> {
    return PLAYER_COMMANDS;
  }

  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    const mounted = this.views.get(view);
    const name = playerCommandNamed(command);
    if (!mounted || name === undefined) return;
    this.log.write(`player: ${name}${args.length > 0 ? ` ${args.map(String).join(", ")}` : ""}`);
    if (mounted.player) mounted.player.command(name, args);
    else mounted.waiting.push([name, args]);
  }

  AliyunPlay = (props: AliyunPlayProps) => {
    const { ref, prepareAsyncParams, style } = props;
    const [node] = useState<PlayerViewNode>(() => ({}));
    const element = useRef<HTMLVideoElement | null>(null);
    const callbacks = useRef(props);
    callbacks.current = props;
    const [player, setPlayer] = useState<WebMediaPlayer | null>(null);

    useLayoutEffect(() => {
      const video = element.current;
      if (!video) return undefined;
      this.views.set(node, { player: undefined, waiting: [] });
      let gone = false;
      let created: WebMediaPlayer | undefined;
      const create = ({ createMediaPlayer }: MediaPlayerModule) => {
        if (gone) return;
        created = createMediaPlayer(video, {
          log: this.log,
          baseUrl: this.baseUrl,
          watchLive: this.watchLive,
          onEvent: (code) => callbacks.current.onEventCallback?.({ nativeEvent: { event: code } }),
          onProgress: (currentTime, duration) => callbacks.current.onPlayingCallback?.({ nativeEvent: { currentTime, duration } }),
        });
        setPlayer(created);
      };
      const loaded = this.players.current;
      if (loaded) create(loaded);
      else
        this.players.load().then(create, (e: unknown) => {
          if (gone) return;
          const waiting = this.views.get(node)?.waiting.length ?? 0;
          this.log.write(`player: the media player could not be loaded (${messageOf(e)}); nothing plays${waiting > 0 ? `, ${waiting} commands dropped` : ""}`);
        });
      return () => {
        gone = true;
        this.views.delete(node);
        created?.dispose();
      };
    }, [node]);

    useLayoutEffect(() => {
      player?.setSource(readSource(prepareAsyncParams, this.log));
    }, [player, prepareAsyncParams]);

    // After the source, so that a pause or a seek sent while the player was on its way acts on it.
    useLayoutEffect(() => {
      const mounted = this.views.get(node);
      if (!player || !mounted || mounted.player === player) return;
      mounted.player = player;
      for (const [name, args] of mounted.waiting.splice(0)) player.command(name, args);
    }, [player, node]);

    useImperativeHandle(ref, () => node, [node]);

    return (
      <View style={[styles.box, style as never]}>
        {createElement("video", { ref: element, playsInline: true, preload: "auto", style: VIDEO_STYLE, "data-testid": "aliyun-play" })}
      </View>
    );
  };
}

/** The source as the view was given it; a malformed one (from a page, through a screen) is none. */
function readSource(value: unknown, log: DebugLog): PlayerSource | undefined {
  const { source, refused } = readPlayerSource(value);
  if (refused !== undefined) log.write(refused);
  return source;
}

const VIDEO_STYLE = { width: "100%", height: "100%", objectFit: "contain", display: "block", backgroundColor: "#000000" } as const;

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
});
