import { useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";
import type { PlayerNativeEvent, PlayerSource } from "../../platform/playerView";
import { AliyunPlayer, type PlayerHandle } from "../AliyunPlayer/AliyunPlayer";
import { EAliYunVideoEventType } from "../AliyunPlayer/EAliYunVideoEventType";
import { readEventCode } from "../AliyunPlayer/readEventCode";
import { readPlayingProgress } from "../AliyunPlayer/readPlayingProgress";
import { Duration, Toast, type ToastHandle } from "../Toast/Toast";

export interface HiddenAudioPlayerProps {
  /** Video id of the item at the VOD service. */
  vid?: string | undefined;
  /** Play authorisation for that id. */
  playAuth?: string | undefined;
  /** At the first frame of every new item, with the handle of the player view. */
  onLoad?: ((player: PlayerHandle) => void) | undefined;
  /** When the item has finished; may come twice for one ending (last progress report and finish event). */
  onEnd?: (() => void) | undefined;
  /** On every progress report, with the position. */
  onProgress?: ((currentTime: number) => void) | undefined;
}

const BUFFERING_TEXT = "正在缓冲...";

/**
 * Plays a VOD item whose sound alone reaches the user: the player view sits in a container that
 * is not displayed, and the player's own toast says "正在缓冲..." until the first frame.
 */
export function HiddenAudioPlayer({ vid, playAuth, onLoad, onEnd, onProgress }: HiddenAudioPlayerProps) {
  const player = useRef<PlayerHandle | null>(null);
  const toast = useRef<ToastHandle | null>(null);
  const previous = useRef<{ vid: string | undefined; playAuth: string | undefined }>({ vid: undefined, playAuth: undefined });
  // One object per pair: a redraw of the screen hands the view the same source, not a new one.
  const source = useMemo<PlayerSource | null>(
    () => (typeof vid === "string" && vid !== "" && typeof playAuth === "string" && playAuth !== "" ? { type: "vidAuth", vid, playAuth } : null),
    [vid, playAuth],
  );

  // After the commit, so that the view already holds the new source when the message comes up.
  useEffect(() => {
    const changed = vid !== previous.current.vid || playAuth !== previous.current.playAuth;
    previous.current = { vid, playAuth };
    if (changed && source) toast.current?.showCenter(BUFFERING_TEXT, Duration.infinite);
  }, [vid, playAuth, source]);

  if (!source) return null;

  const onEventCallback = (event: PlayerNativeEvent) => {
    switch (readEventCode(event)) {
      case EAliYunVideoEventType.AliyunVodPlayerEventFirstFrame:
        toast.current?.close();
        if (player.current) onLoad?.(player.current);
        return;
      case EAliYunVideoEventType.AliyunVodPlayerEventFinish:
        onEnd?.();
        return;
      default:
        return;
    }
  };

  const onPlayingCallback = (event: PlayerNativeEvent) => {
    const progress = readPlayingProgress(event);
    if (!progress) return;
    // A length of 0 is one not known yet (the first reports of an item), not an item that ended.
    if (progress.duration > 0 && progress.currentTime >= progress.duration) onEnd?.();
    onProgress?.(progress.currentTime);
  };

  return (
    <>
      <View style={styles.hidden} testID="hidden-audio-player">
        <AliyunPlayer
          ref={player}
          prepareAsyncParams={source}
          onEventCallback={onEventCallback}
          onPlayingCallback={onPlayingCallback}
          style={styles.player}
        />
      </View>
      <Toast ref={toast} />
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { display: "none", width: 0, height: 0 },
  player: { width: 1, height: 1 },
});
