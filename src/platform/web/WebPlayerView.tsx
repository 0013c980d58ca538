import { createElement, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { DebugLog } from "../debugLog";
import type { AliyunPlayProps, PlayerCommandId, PlayerSource, PlayerViewNode, PlayerViewType } from "../playerView";
import { startHlsPlayback } from "./hlsPlayback";
import { VOD_PLAY_INFO_PATH } from "./vodStandInProtocol";
import { WebMediaPlayer } from "./WebMediaPlayer";

const COMMANDS: Readonly<Record<string, PlayerCommandId>> = {
  stop: 1,
  pause: 2,
  resume: 3,
  reset: 4,
  rePlay: 5,
  seekToTime: 6,
};

/**
 * The player view type of the browser: each mounted view is a media element with its own
 * player, reached by the commands dispatched to its node. VOD items are resolved by the
 * simulator's stand-in of the VOD service.
 */
export class WebPlayerView implements PlayerViewType {
  private readonly players = new WeakMap<PlayerViewNode, WebMediaPlayer>();

  constructor(
    private readonly log: DebugLog,
    /** Where the VOD stand-in answers: the simulator's origin, which serves the app. */
    private readonly baseUrl: string = typeof location === "undefined" ? "http://localhost/" : location.href,
  ) {}

  commands(): Readonly<Record<string, PlayerCommandId>> {
    return COMMANDS;
  }

  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    const player = this.players.get(view);
    const name = Object.keys(COMMANDS).find((key) => COMMANDS[key] === command);
    if (!player || name === undefined) return;
    this.log.write(`player: ${name}${args.length > 0 ? ` ${args.map(String).join(", ")}` : ""}`);
    player.command(name, args);
  }

  /** The media address of a VOD item, or the service's reason for refusing it. */
  private readonly resolveVod = async (vid: string, playAuth: string): Promise<string> => {
    const info = new URL(VOD_PLAY_INFO_PATH, this.baseUrl);
    info.search = new URLSearchParams({ vid, playAuth }).toString();
    const answer = await fetch(info, { cache: "no-store" });
    const body = (await answer.json().catch(() => ({}))) as { playURL?: unknown; code?: unknown; message?: unknown };
    if (answer.ok && typeof body.playURL === "string") return new URL(body.playURL, info).href;
    throw new Error(`${answer.status} ${String(body.code ?? "")} ${String(body.message ?? "")}`.trim());
  };

  AliyunPlay = (props: AliyunPlayProps) => {
    const { ref, prepareAsyncParams, style } = props;
    const [node] = useState<PlayerViewNode>(() => ({}));
    const element = useRef<HTMLVideoElement | null>(null);
    const callbacks = useRef(props);
    callbacks.current = props;
    const [player, setPlayer] = useState<WebMediaPlayer | null>(null);

    useLayoutEffect(() => {
      if (!element.current) return undefined;
      const created = new WebMediaPlayer(element.current, {
        log: this.log,
        resolveVod: this.resolveVod,
        startHls: startHlsPlayback,
        hasMediaSource: typeof MediaSource !== "undefined" || "ManagedMediaSource" in globalThis,
        onEvent: (code) => callbacks.current.onEventCallback?.({ nativeEvent: { event: code } }),
        onProgress: (currentTime, duration) => callbacks.current.onPlayingCallback?.({ nativeEvent: { currentTime, duration } }),
      });
      this.players.set(node, created);
      setPlayer(created);
      return () => {
        this.players.delete(node);
        created.dispose();
      };
    }, [node]);

    useLayoutEffect(() => {
      player?.setSource(readSource(prepareAsyncParams, this.log));
    }, [player, prepareAsyncParams]);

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
  if (value === undefined || value === null) return undefined;
  if (typeof value === "object") {
    const { type, url, vid, playAuth } = value as Record<string, unknown>;
    if (type === "url" && typeof url === "string" && url !== "") return { type, url };
    if (type === "vidAuth" && typeof vid === "string" && typeof playAuth === "string") return { type, vid, playAuth };
  }
  log.write(`player: no playable source in ${JSON.stringify(value) ?? String(value)}`);
  return undefined;
}

const VIDEO_STYLE = { width: "100%", height: "100%", objectFit: "contain", display: "block", backgroundColor: "#000000" } as const;

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
});
