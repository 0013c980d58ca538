import type { ComponentType, Ref } from "react";

// The RTMP streaming publisher view.

export interface StreamingPublisherHandle {
  switchCamera(): void;
  start(): void;
  stop(): void;
}

export interface StreamingPublisherProps {
  ref?: Ref<StreamingPublisherHandle>;
  style?: unknown;
  outputUrl: string;
  settings?: Record<string, unknown>;
  onStateChange?: (state: Record<string, unknown>) => void;
}

export type StreamingPublisher = ComponentType<StreamingPublisherProps>;
