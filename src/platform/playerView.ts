import type { ComponentType, Ref } from "react";

// The VOD player's native view type, as the phone's view system offers it: a view registered as
// "AliyunPlay", the table of commands that the view type publishes, and the dispatch of one of
// those commands to one mounted view (React Native's getViewManagerConfig(name).Commands and
// dispatchViewManagerCommand(findNodeHandle(view), id, args)).

/** What the view prepares and plays. */
export type PlayerSource =
  | { type: "url"; url: string }
  | { type: "vidAuth"; vid: string; playAuth: string };

/**
 * An event as a native view delivers it. The payload comes from the player engine and is not
 * trusted: `onPlayingCallback` carries `currentTime` and `duration`, `onEventCallback` an `event`
 * code, but each must be read as unknown.
 */
export interface PlayerNativeEvent {
  nativeEvent: unknown;
}

/** An opaque reference to one mounted native player view; only the dispatch reads it. */
export type PlayerViewNode = object;

export interface AliyunPlayProps {
  /** Receives the mounted view's node, which commands are dispatched to. */
  ref?: Ref<PlayerViewNode>;
  prepareAsyncParams?: PlayerSource;
  onPlayingCallback?: (event: PlayerNativeEvent) => void;
  onEventCallback?: (event: PlayerNativeEvent) => void;
  style?: unknown;
}

/** Identifier of a command in the view type's command table. */
export type PlayerCommandId = number;

export interface PlayerViewType {
  /** The view type registered under the name "AliyunPlay". */
  AliyunPlay: ComponentType<AliyunPlayProps>;
  /** The command table that the view type publishes: command name → identifier. */
  commands(): Readonly<Record<string, PlayerCommandId>>;
  /** Send one command with its arguments to one mounted view; a view that is gone gets nothing. */
  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void;
}
