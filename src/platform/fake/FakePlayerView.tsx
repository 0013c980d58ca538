import { useImperativeHandle, useLayoutEffect, useState } from "react";
import type { AliyunPlayProps, PlayerCommandId, PlayerViewNode, PlayerViewType } from "../playerView";

/** One player view that was mounted: its latest properties, what it was told, and whether it is still there. */
export interface FakePlayerViewRecord {
  readonly node: PlayerViewNode;
  props: AliyunPlayProps;
  mounted: boolean;
  /** Every command dispatched to this view, by name, oldest first. */
  readonly commands: { name: string; args: readonly unknown[] }[];
}

// Identifiers unlike their positions, so that a caller that guesses instead of looking up is caught.
const COMMANDS: Readonly<Record<string, PlayerCommandId>> = {
  stop: 41,
  pause: 42,
  resume: 43,
  reset: 44,
  rePlay: 45,
  seekToTime: 46,
};

/**
 * The player view type in tests: every mounted view is kept with its commands, and a test plays
 * the engine's part by sending events through the view's own callbacks.
 */
export class FakePlayerView implements PlayerViewType {
  /** Every view mounted, oldest first; unmounted ones stay with `mounted` false. */
  readonly views: FakePlayerViewRecord[] = [];
  /** Commands dispatched to a node that is no mounted view. */
  readonly stray: { command: PlayerCommandId; args: readonly unknown[] }[] = [];

  constructor(private readonly onRender: (props: AliyunPlayProps) => void) {}

  commands(): Readonly<Record<string, PlayerCommandId>> {
    return COMMANDS;
  }

  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    const record = this.views.find((v) => v.node === view && v.mounted);
    const name = Object.keys(COMMANDS).find((key) => COMMANDS[key] === command);
    if (!record || name === undefined) {
      this.stray.push({ command, args });
      return;
    }
    record.commands.push({ name, args: [...args] });
  }

  /** The views mounted now, oldest first. */
  mounted(): FakePlayerViewRecord[] {
    return this.views.filter((v) => v.mounted);
  }

  /** The one mounted view; fails when there is none or more than one. */
  only(): FakePlayerViewRecord {
    const mounted = this.mounted();
    const [first] = mounted;
    if (!first || mounted.length > 1) throw new Error(`${mounted.length} player views are mounted, not one`);
    return first;
  }

  /** The engine reports an event code (or any payload) on the view. */
  emitEvent(view: FakePlayerViewRecord, payload: unknown): void {
    view.props.onEventCallback?.({ nativeEvent: typeof payload === "number" ? { event: payload } : payload });
  }

  /** The engine reports its position. */
  emitProgress(view: FakePlayerViewRecord, currentTime: unknown, duration: unknown): void {
    view.props.onPlayingCallback?.({ nativeEvent: { currentTime, duration } });
  }

  AliyunPlay = (props: AliyunPlayProps) => {
    const { ref } = props;
    const [record] = useState<FakePlayerViewRecord>(() => ({ node: {}, props, mounted: false, commands: [] }));
    record.props = props;
    this.onRender(props);
    useImperativeHandle(ref, () => record.node, [record]);
    useLayoutEffect(() => {
      record.mounted = true;
      if (!this.views.includes(record)) this.views.push(record);
      return () => {
        record.mounted = false;
      };
    }, [record]);
    return null;
  };
}
