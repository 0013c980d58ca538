import type { ComponentType } from "react";

// The RTMP streaming publisher: a camera preview view that encodes camera and microphone and
// sends them to an RTMP address while `started` is true. Every setting is a property; a change
// of property is a change of what the publisher does (another camera, stopping, starting).

export type PublisherCamera = "front" | "back";

/** The encoder's size presets; "720" is 720 × 1280 on a phone held upright. */
export type PublisherEncodingSize = "480" | "720" | "1080";

/** Pixels of each size preset, as a phone held upright films them. */
export const ENCODING_SIZES: Readonly<Record<PublisherEncodingSize, { width: number; height: number }>> = {
  "480": { width: 480, height: 854 },
  "720": { width: 720, height: 1280 },
  "1080": { width: 1080, height: 1920 },
};

export interface StreamingPublisherSettings {
  /** The RTMP address: "rtmp://host/app/key". */
  outputUrl: string;
  camera: PublisherCamera;
  zoomFactor: number;
  muted: boolean;
  focus: boolean;
  /** Frames per second. */
  videoFrameRate: number;
  /** Bits per second. */
  videoBitRate: number;
  /** Frames between key frames at most. */
  videoMaxKeyFrameInterval: number;
  /** Hz. */
  audioSampleRate: number;
  /** Bits per second. */
  audioBitRate: number;
  encodingSize: PublisherEncodingSize;
  started: boolean;
}

/** The publisher's notifications; each comes without arguments. */
export interface StreamingPublisherNotifications {
  onReady?: () => void;
  onConnecting?: () => void;
  onStreaming?: () => void;
  onShutdown?: () => void;
  onIOError?: () => void;
  onDisconnected?: () => void;
}

export interface StreamingPublisherProps extends StreamingPublisherSettings, StreamingPublisherNotifications {
  style?: unknown;
}

export type StreamingPublisher = ComponentType<StreamingPublisherProps>;
