/*
 * Publishes live video through a chain of React effects. One effect opens the camera and puts its
 * stream into state; that state feeds both the video element and the recording effect, which needs
 * a stream, `started`, a usable address and an ingest before it records. Each of these two undoes
 * its work in its cleanup, so a changed dependency means tearing down and starting again. Recorded
 * pieces go through one promise chain that outlives the single recording. Callbacks are read from
 * a ref, so a parent passing new functions restarts nothing.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import { ENCODING_SIZES, type StreamingPublisherProps, type StreamingPublisherSettings } from "../streamingPublisher";
import type { LiveIngest } from "./LiveIngest";
import { parseRtmpAddress } from "./liveStreamProtocol";
import { messageOf } from "../messageOf";
import { stopTracks, type MediaDevicesLike } from "./camera";

// The browser's streaming publisher: the camera in a video element, and, while started, camera and
// microphone recorded with MediaRecorder and sent piece by piece to the RTMP server's stand-in.
// A change of camera opens the other camera and starts a new recording (a recorder cannot change
// its tracks), which the stand-in takes as the stream starting anew.

/** How much recording goes into one piece (ms): about the delay a watcher sees. */
export const PIECE_MS = 500;
/**
 * In order of preference: the first type the browser supports is used. If none is, `startRecorder`
 * leaves the type out and the browser picks its own.
 */
const MIME_TYPES = ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp9,opus", "video/webm"];
const SIZES = ENCODING_SIZES;


export interface WebStreamingPublisherProps extends StreamingPublisherProps {
  /**
   * When undefined, the camera is still shown but nothing is recorded.
   */
  ingest: LiveIngest | undefined;
  log: DebugLog;
  media: MediaDevicesLike | undefined;
}

export function WebStreamingPublisher(props: WebStreamingPublisherProps) {
  const { camera, muted, videoFrameRate, audioSampleRate, encodingSize, started, outputUrl, log, ingest, media } = props;
  const video = useRef<HTMLVideoElement | null>(null);
  // Null until the camera has answered and again after its cleanup; the recording effect waits on
  // it.
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The notifications of the latest properties, without making the effects start again.
  const latest = useRef(props);
  latest.current = props;
  // One line of sends for every recording of this view, so that a recording's last piece reaches
  // the server before the next recording's first.
  const sending = useRef(Promise.resolve());

  // The effect depends on the text rather than on `props`, which is a new object at each render,
  // so a line is written only when a described setting has changed.
  const settingsText = describeSettings(props);
  useEffect(() => {
    log.write(`publisher: ${settingsText}`);
  }, [log, settingsText]);

  useEffect(() => {
    if (!media) {
      setFailure("这个浏览器不能使用相机");
      latest.current.onIOError?.();
      return;
    }
    // Set by the cleanup, because a `getUserMedia` request cannot be cancelled and may answer
    // after the view or its settings have moved on.
    let gone = false;
    let opened: MediaStream | null = null;
    const size = SIZES[encodingSize];
    // The sizes and rates are `ideal`, so a camera that lacks them gives what it can instead of
    // failing the request. Size "720" asks for 720×1280.
    media
      .getUserMedia({
        video: { facingMode: camera === "front" ? "user" : "environment", frameRate: { ideal: videoFrameRate }, width: { ideal: size.width }, height: { ideal: size.height } },
        audio: muted ? false : { sampleRate: { ideal: audioSampleRate } },
      })
      .then(
        (got) => {
          // A stream that comes too late is in neither `opened` nor the state, so it has to be
          // stopped here or the camera would stay on.
          if (gone) return stopTracks(got);
          opened = got;
          setFailure(null);
          setStream(got);
          const track = got.getVideoTracks()[0];
          log.write(`publisher: ${camera} camera open${track ? ` (${describeTrack(track)})` : ""}`);
          latest.current.onReady?.();
        },
        (e: unknown) => {
          if (gone) return;
          const text = `无法打开相机: ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`;
          log.write(`publisher: ${text}`);
          setFailure(text);
          latest.current.onIOError?.();
        },
      );
    return () => {
      gone = true;
      // The camera is let go with the view (or for the other camera).
      if (opened) {
        stopTracks(opened);
        log.write(`publisher: ${camera} camera let go`);
      }
      // Clearing the state makes the recording effect clean up, which ends the old recording
      // before the next camera's stream can start one.
      setStream(null);
    };
  }, [media, camera, muted, videoFrameRate, audioSampleRate, encodingSize, log]);

  useEffect(() => {
    // `srcObject` is a property of the element, not an attribute, so it is set through the ref;
    // null detaches the old stream.
    if (video.current) video.current.srcObject = stream;
  }, [stream]);

  useEffect(() => {
    if (!stream || !started) return;
    const name = parseRtmpAddress(outputUrl);
    // `parseRtmpAddress` answers with a string saying what is wrong, or with an object holding
    // `app` and `key`.
    if (typeof name === "string") {
      log.write(`publisher: ${name}`);
      latest.current.onIOError?.();
      return;
    }
    if (!ingest) {
      log.write("publisher: there is no RTMP server here; only the camera is shown");
      return;
    }
    // The bit rates come from the ref and are not dependencies: changing one alone leaves a
    // running recording as it is and counts from the next one.
    const recorder = startRecorder(stream, latest.current, log);
    if (!recorder) {
      latest.current.onIOError?.();
      return;
    }
    log.write(`publisher: publishing ${name.app}/${name.key}; watch it at ${ingest.watchAddress(name)}`);
    latest.current.onConnecting?.();
    // Belongs to this recording, so the next one starts at 0 again.
    let seq = 0;
    let broken = false;
    const send = (piece: Blob, last: boolean) => {
      // The number is taken when the recorder delivers, not when the send's turn comes, so it
      // follows the recorded order however long the queue is.
      const n = seq++;
      sending.current = sending.current.then(async () => {
        // After one failed send the rest of this recording is dropped, the tail and the end marker
        // included, since a stream with a gap cannot go on. The flag is per recording, so the next
        // one sends again.
        if (broken) return;
        try {
          await ingest.send(name, n, piece, last);
          if (n === 0) latest.current.onStreaming?.();
          // The count includes the empty end marker: with three recorded pieces the marker has n =
          // 3 and the line says 4.
          if (last) log.write(`publisher: the stream ${name.app}/${name.key} ended after ${n + 1} pieces`);
        } catch (e) {
          broken = true;
          log.write(`publisher: the stream ${name.app}/${name.key} broke off: ${messageOf(e)}`);
          latest.current.onDisconnected?.();
          // Stopping makes the recorder deliver its tail and call `onstop`, so `onShutdown` still
          // follows `onDisconnected`.
          if (recorder.state !== "inactive") recorder.stop();
        }
      });
    };
    recorder.ondataavailable = (e) => {
      // Empty data is skipped before it takes a number, so the numbers have no gaps.
      if (e.data.size > 0) send(e.data, false);
    };
    recorder.onstop = () => {
      // A recorder fires `onstop` after its last data, so this empty piece has the highest number.
      // `onShutdown` does not wait for the queued sends.
      send(new Blob([]), true);
      latest.current.onShutdown?.();
    };
    recorder.start(PIECE_MS);
    return () => {
      // The recorder may be inactive already, after a failed send or because its tracks ended.
      if (recorder.state !== "inactive") recorder.stop();
    };
  }, [stream, started, outputUrl, ingest, log]);

  return (
    <View style={[styles.box, props.style as StyleProp<ViewStyle>]} testID="streaming-publisher">
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-camera={camera}
        data-started={started && stream !== null ? "true" : "false"}
        style={{ width: "100%", height: "100%", objectFit: "cover", transform: camera === "front" ? "scaleX(-1)" : undefined }}
      />
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </View>
  );
}

/** A recorder with the bit rates and key-frame interval asked for; what the browser does with them is its own. */
function startRecorder(stream: MediaStream, settings: StreamingPublisherSettings, log: DebugLog): MediaRecorder | null {
  const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  // The type is widened because `videoKeyFrameIntervalCount` is not among the standard options; a
  // browser that does not know it ignores it.
  const options: MediaRecorderOptions & { videoKeyFrameIntervalCount?: number } = {
    videoBitsPerSecond: settings.videoBitRate,
    audioBitsPerSecond: settings.audioBitRate,
    videoKeyFrameIntervalCount: settings.videoMaxKeyFrameInterval,
    ...(mimeType ? { mimeType } : {}),
  };
  // The constructor throws when it cannot take the stream or the options. Null makes the caller
  // report `onIOError`.
  try {
    return new MediaRecorder(stream, options);
  } catch (e) {
    log.write(`publisher: the browser cannot record: ${messageOf(e)}`);
    return null;
  }
}

/**
 * This text also decides when the settings are logged again: a setting left out of it could change
 * without a new line.
 */
function describeSettings(s: StreamingPublisherSettings): string {
  return [
    `${s.started ? "started" : "not started"}, ${s.outputUrl || "(no address)"}, ${s.camera} camera`,
    `${s.videoFrameRate} fps and ${SIZES[s.encodingSize].width}×${SIZES[s.encodingSize].height} (size "${s.encodingSize}") asked of the camera`,
    `video ${s.videoBitRate} bit/s and audio ${s.audioBitRate} bit/s for MediaRecorder`,
    `a key frame every ${s.videoMaxKeyFrameInterval} frames asked as videoKeyFrameIntervalCount (Chromium only)`,
    `audio ${s.audioSampleRate} Hz asked of the microphone (WebM's Opus encodes at 48000 Hz)`,
    `${s.muted ? "muted" : "with sound"}`,
    `zoom ${s.zoomFactor} and focus ${s.focus ? "on" : "off"}: the browser's camera keeps its own`,
  ].join("; ");
}

/**
 * A browser may leave out any of these settings, and "?" then takes its place; a full answer reads
 * "720×1280 at 30 fps".
 */
function describeTrack(track: MediaStreamTrack): string {
  const { width, height, frameRate } = track.getSettings();
  return `${width ?? "?"}×${height ?? "?"} at ${frameRate ?? "?"} fps`;
}


const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", overflow: "hidden" },
  failure: { position: "absolute", left: 16, right: 16, top: "45%", color: "#FFFFFF", fontSize: 14, textAlign: "center" },
});
