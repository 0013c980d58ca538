import { useImperativeHandle, useRef, type Ref } from "react";
import { usePlatform } from "../../platform/PlatformContext";
import type { AliyunPlayProps, PlayerViewNode } from "../../platform/playerView";

/** The commands of one mounted player view. Each reaches only that view. */
export interface PlayerHandle {
  stop(): void;
  pause(): void;
  resume(): void;
  reset(): void;
  /** Play the current item again from the start. */
  rePlay(): void;
  /** Move to a position, in the engine's unit (milliseconds in this shell's players). */
  seekToTime(position: number): void;
}

export interface AliyunPlayerProps extends Omit<AliyunPlayProps, "ref"> {
  ref?: Ref<PlayerHandle>;
}

/**
 * The VOD player view. Its properties go to the native view unchanged and its events come
 * straight back; the handle sends each command, by the identifier the view type publishes for
 * its name, to this view alone.
 */
export function AliyunPlayer({ ref, ...props }: AliyunPlayerProps) {
  const { playerView, log } = usePlatform();
  const node = useRef<PlayerViewNode | null>(null);

  useImperativeHandle(ref, () => {
    const send = (name: string, args: readonly unknown[] = []) => {
      const id = playerView.commands()[name];
      if (id === undefined) {
        log.write(`player: the view type publishes no command ${name}`);
        return;
      }
      // A handle kept past its view's unmount has nowhere to send to.
      if (node.current === null) return;
      playerView.dispatchCommand(node.current, id, args);
    };
    return {
      stop: () => send("stop"),
      pause: () => send("pause"),
      resume: () => send("resume"),
      reset: () => send("reset"),
      rePlay: () => send("rePlay"),
      seekToTime: (position: number) => send("seekToTime", [position]),
    };
  }, [playerView, log]);

  const View = playerView.AliyunPlay;
  return <View {...props} ref={node} />;
}
