import { useImperativeHandle, useState } from "react";
import type { DebugLog } from "../debugLog";
import type { AliyunPlayProps, PlayerCommandId, PlayerViewNode, PlayerViewType } from "../playerView";
import { placeholderView } from "./PlaceholderView";

const COMMANDS: Readonly<Record<string, PlayerCommandId>> = {
  stop: 1,
  pause: 2,
  resume: 3,
  reset: 4,
  rePlay: 5,
  seekToTime: 6,
};

const Placeholder = placeholderView<AliyunPlayProps>("AliyunPlay");

/** The player view type of the browser. */
export class WebPlayerView implements PlayerViewType {
  constructor(private readonly log: DebugLog) {}

  commands(): Readonly<Record<string, PlayerCommandId>> {
    return COMMANDS;
  }

  dispatchCommand(_view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    this.log.write(`player: command ${command} ${JSON.stringify(args)}`);
  }

  AliyunPlay = (props: AliyunPlayProps) => {
    const [node] = useState<PlayerViewNode>(() => ({}));
    useImperativeHandle(props.ref, () => node, [node]);
    return <Placeholder style={props.style} />;
  };
}
