import { ENCODING_SIZES, type PublisherCamera, type PublisherEncodingSize, type StreamingPublisherSettings } from "../streamingPublisher";

// How the publisher's settings become what the phone's RTMP library takes, and which of them it
// cannot take, so that the debug log says what the stream is really sent with.

/** The sample rates the library's encoder accepts (Hz). */
export const LIBRARY_SAMPLE_RATES = [5500, 11025, 22050, 44100] as const;
export type LibrarySampleRate = (typeof LIBRARY_SAMPLE_RATES)[number];

/** The library's named resolutions; it turns each to the way the phone is held. */
const RESOLUTIONS: Readonly<Record<PublisherEncodingSize, "480p" | "720p" | "1080p">> = { "480": "480p", "720": "720p", "1080": "1080p" };

export interface LivestreamSettings {
  camera: PublisherCamera;
  video: { fps: number; bitrate: number; resolution: "480p" | "720p" | "1080p"; gopDuration: number };
  audio: { bitrate: number; sampleRate: LibrarySampleRate };
  isMuted: boolean;
  zoomRatio: number;
  // The page lies over the whole picture: a pinch belongs to it, and the zoom stays as set.
  enablePinchedZoom: false;
}

export interface LivestreamMapping {
  settings: LivestreamSettings;
  /** One line for each setting that is taken otherwise than asked, or not at all. */
  notTaken: string[];
}

/**
 * The library's settings for the publisher's: the key-frame interval, counted in frames, becomes
 * the library's time between key frames; a sample rate it lacks becomes the nearest one it has.
 * iOS encodes sound at a rate of its own and keeps only the bit rate.
 */
export function livestreamSettingsOf(s: StreamingPublisherSettings, os: "android" | "ios"): LivestreamMapping {
  const notTaken: string[] = [];
  const sampleRate = nearestSampleRate(s.audioSampleRate);
  if (os === "ios") notTaken.push(`audio ${s.audioSampleRate} Hz: iOS encodes at its own rate`);
  else if (sampleRate !== s.audioSampleRate) notTaken.push(`audio ${s.audioSampleRate} Hz taken as ${sampleRate} Hz, the nearest the encoder has`);
  const fps = s.videoFrameRate > 0 ? s.videoFrameRate : 30;
  if (fps !== s.videoFrameRate) notTaken.push(`${s.videoFrameRate} fps taken as ${fps} fps`);
  const gopDuration = s.videoMaxKeyFrameInterval > 0 ? s.videoMaxKeyFrameInterval / fps : 1;
  notTaken.push(`a key frame every ${s.videoMaxKeyFrameInterval} frames taken as every ${gopDuration} s`);
  if (s.focus) notTaken.push("focus on: the library's camera focuses by itself");
  else notTaken.push("focus off: the library's camera focuses by itself");
  const size = ENCODING_SIZES[s.encodingSize];
  notTaken.push(`size "${s.encodingSize}" taken as the library's ${RESOLUTIONS[s.encodingSize]} (${size.width}×${size.height} held upright)`);
  return {
    settings: {
      camera: s.camera,
      video: { fps, bitrate: s.videoBitRate, resolution: RESOLUTIONS[s.encodingSize], gopDuration },
      audio: { bitrate: s.audioBitRate, sampleRate },
      isMuted: s.muted,
      zoomRatio: s.zoomFactor,
      enablePinchedZoom: false,
    },
    notTaken,
  };
}

function nearestSampleRate(hz: number): LibrarySampleRate {
  let best: LibrarySampleRate = 44100;
  for (const rate of LIBRARY_SAMPLE_RATES) if (Math.abs(rate - hz) < Math.abs(best - hz)) best = rate;
  return best;
}
