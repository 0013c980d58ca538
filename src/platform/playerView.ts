import type { ComponentType, Ref } from "react";

// The VOD player view. Commands go through its handle; events come back with their codes.

export interface PlayerViewHandle {
  command(name: string, args?: readonly unknown[]): void;
}

export interface PlayerViewProps {
  ref?: Ref<PlayerViewHandle>;
  style?: unknown;
  source?: Record<string, unknown>;
  onEvent?: (event: Record<string, unknown>) => void;
}

export type PlayerView = ComponentType<PlayerViewProps>;
