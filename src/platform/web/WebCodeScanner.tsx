import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { CodeScannerProps, ScanResult } from "../codeScanner";
import type { DebugLog } from "../debugLog";
import { ScannerOverlay } from "../ScannerOverlay";
import type { OpenScanners } from "./OpenScanners";
import { RepeatFilter } from "./RepeatFilter";
import { messageOf } from "./webStorage";
import { stopTracks, type MediaDevicesLike } from "./camera";
import { importChunk } from "../importChunk";

// The browser's code scanner: the camera (getUserMedia, the back camera when there is a choice)
// as a live picture over the whole area, its frames decoded a few times a second. The simulator
// can also hand it a text as if the camera had read a QR code.


export type ReadCodes = (frame: ImageData) => Promise<ScanResult[]>;

export interface CodeScannerSetup {
  /** The browser's media devices; absent where the page may not use a camera. */
  media: MediaDevicesLike | undefined;
  scanners: OpenScanners;
  log: DebugLog;
  /** The decoder, loaded when a scanner first opens. */
  loadDecoder?: () => Promise<ReadCodes>;
}

/** Time between two looks at the camera's picture. */
const FRAME_MS = 200;
/** The longer side of the picture the decoder gets; enough for a code that fills a good part of it. */
const DECODE_SIZE = 640;

const loadReadCodes = async (): Promise<ReadCodes> => (await importChunk(() => import("./readCodes"))).readCodes;

export function webCodeScannerOf(setup: CodeScannerSetup) {
  return function WebCodeScanner(props: CodeScannerProps) {
    return <BrowserCodeScanner {...props} setup={setup} />;
  };
}

function BrowserCodeScanner({ style, header, onScanResult, setup }: CodeScannerProps & { setup: CodeScannerSetup }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const report = useRef(onScanResult);
  useLayoutEffect(() => {
    report.current = onScanResult;
  });

  useEffect(() => {
    const { media, scanners, log } = setup;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deliver = (result: ScanResult) => {
      if (!stopped) report.current(result);
    };
    const closeTextScan = scanners.add((data) => deliver({ type: "QRCode", data }));

    const decoder = (setup.loadDecoder ?? loadReadCodes)();
    // Caught here so that a decoder that fails to load, with the camera refused, is no unhandled rejection.
    decoder.catch(() => undefined);

    const watch = (readCodes: ReadCodes) => {
      const canvas = document.createElement("canvas");
      const context = canvas.getContext("2d", { willReadFrequently: true });
      const repeats = new RepeatFilter();
      let failures = 0;
      const look = async () => {
        const video = videoRef.current;
        if (stopped || !video || !context) return;
        if (video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) {
          const scale = Math.min(1, DECODE_SIZE / Math.max(video.videoWidth, video.videoHeight));
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          try {
            const codes = await readCodes(context.getImageData(0, 0, canvas.width, canvas.height));
            for (const code of codes) if (repeats.pass(`${code.type}\n${code.data}`, performance.now())) deliver(code);
          } catch (e) {
            if (failures++ === 0) log.write(`code scanner: a frame could not be decoded: ${messageOf(e)}`);
          }
        }
        if (!stopped) timer = setTimeout(() => void look(), FRAME_MS);
      };
      void look();
    };

    if (!media) {
      log.write("code scanner: this browser offers no camera here");
      setProblem("无法使用相机：没有可用的相机");
    } else {
      media.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false }).then(
        (given) => {
          if (stopped) {
            stopTracks(given);
            return;
          }
          stream = given;
          const video = videoRef.current;
          if (video) {
            video.srcObject = given;
            // Not every engine answers play() with a promise.
            Promise.resolve()
              .then(() => video.play())
              .catch((e: unknown) => log.write(`code scanner: the camera picture does not play: ${messageOf(e)}`));
          }
          decoder.then(
            (readCodes) => {
              if (!stopped) watch(readCodes);
            },
            (e: unknown) => {
              log.write(`code scanner: the decoder could not be loaded: ${messageOf(e)}`);
              if (!stopped) setProblem("无法识别条码，请稍后再试");
            },
          );
        },
        (e: unknown) => {
          log.write(`code scanner: no camera: ${messageOf(e)}`);
          if (!stopped) setProblem(cameraProblem(e));
        },
      );
    }

    return () => {
      stopped = true;
      closeTextScan();
      clearTimeout(timer);
      if (stream) stopTracks(stream);
      if (videoRef.current) videoRef.current.srcObject = null;
    };
  }, [setup]);

  return (
    <View testID="code-scanner" style={[styles.box, style as StyleProp<ViewStyle>]}>
      <video ref={videoRef} style={videoStyle} autoPlay muted playsInline data-testid="code-scanner-video" />
      <ScannerOverlay problem={problem} header={header} />
    </View>
  );
}

function cameraProblem(e: unknown): string {
  const name = e instanceof Error || (typeof e === "object" && e !== null && "name" in e) ? String((e as { name: unknown }).name) : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "无法使用相机：相机权限被拒绝";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "无法使用相机：没有可用的相机";
  if (name === "NotReadableError") return "无法使用相机：相机正被其他应用使用";
  return "无法使用相机";
}

const videoStyle: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", backgroundColor: "#000000" };

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
});
