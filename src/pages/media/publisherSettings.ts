import type { PublisherCamera, StreamingPublisherSettings } from "../../platform/streamingPublisher";

/** What the live streaming screen hands its publisher: fixed encoder settings around the three that change. */
export function publisherSettings(outputUrl: string, camera: PublisherCamera, started: boolean): StreamingPublisherSettings {
  return {
    outputUrl,
    camera,
    zoomFactor: 1,
    muted: false,
    focus: false,
    videoFrameRate: 30,
    videoBitRate: 1024000,
    videoMaxKeyFrameInterval: 48,
    audioSampleRate: 44100,
    audioBitRate: 98304,
    encodingSize: "720",
    started,
  };
}
