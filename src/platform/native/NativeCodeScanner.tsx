import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Camera, useCameraDevice, useCameraPermission, useCodeScanner, type Code, type CodeType } from "react-native-vision-camera";
import type { CodeScannerProps, ScanResult } from "../codeScanner";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import { ScannerOverlay } from "../ScannerOverlay";
import { RepeatFilter } from "../web/RepeatFilter";

// The phone's code scanner: VisionCamera's back camera with its code scanner (ML Kit on Android,
// the system's own reader on iOS), under the same frame, hint and header as the browser's.

/** The codes read, by the camera's names, with the names the shell reports them by. */
export const CODE_TYPES: Readonly<Partial<Record<CodeType, string>>> = {
  qr: "QRCode",
  "ean-13": "EAN13",
  "ean-8": "EAN8",
  "upc-a": "UPCA",
  "upc-e": "UPCE",
  "code-128": "Code128",
  "code-39": "Code39",
  "code-93": "Code93",
  itf: "ITF",
  codabar: "Codabar",
};
const SCANNED = Object.keys(CODE_TYPES) as CodeType[];

/** The shell's results of the codes in one look, a code that stays in view about once a second. */
export function scanResultsOf(codes: readonly Code[], repeats: RepeatFilter, now: number): ScanResult[] {
  const results: ScanResult[] = [];
  for (const code of codes) {
    const type = code.type === "unknown" ? undefined : CODE_TYPES[code.type];
    if (type === undefined || typeof code.value !== "string" || code.value === "") continue;
    if (repeats.pass(`${type}\n${code.value}`, now)) results.push({ type, data: code.value });
  }
  return results;
}

export function nativeCodeScannerOf(log: DebugLog): ComponentType<CodeScannerProps> {
  return function NativeCodeScanner({ style, header, onScanResult }: CodeScannerProps) {
    const device = useCameraDevice("back");
    const { hasPermission, requestPermission } = useCameraPermission();
    const [asked, setAsked] = useState(false);
    const report = useRef(onScanResult);
    useLayoutEffect(() => {
      report.current = onScanResult;
    });
    const repeats = useRef(new RepeatFilter());

    useEffect(() => {
      if (hasPermission) return undefined;
      let closed = false;
      // On iOS nobody asked before the scanner opened; on Android this answers at once.
      requestPermission()
        .catch((e: unknown) => {
          log.write(`code scanner: the camera permission could not be asked: ${messageOf(e)}`);
          return false;
        })
        .then(() => {
          if (!closed) setAsked(true);
        });
      return () => {
        closed = true;
      };
    }, [hasPermission, requestPermission]);

    const codeScanner = useCodeScanner({
      codeTypes: SCANNED,
      onCodeScanned: (codes) => {
        for (const result of scanResultsOf(codes, repeats.current, performance.now())) {
          try {
            report.current(result);
          } catch (e) {
            log.write(`code scanner: the result's handler failed: ${messageOf(e)}`);
          }
        }
      },
    });

    // While the permission is being asked, the frame and hint show over the black box.
    const problem = hasPermission ? (device === undefined ? "无法使用相机：没有可用的相机" : null) : asked ? "无法使用相机：相机权限被拒绝" : null;
    return (
      <View testID="code-scanner" style={[styles.box, style as StyleProp<ViewStyle>]}>
        {hasPermission && device !== undefined ? (
          <Camera
            style={StyleSheet.absoluteFill}
            device={device}
            isActive
            codeScanner={codeScanner}
            onError={(e) => log.write(`code scanner: the camera failed: ${messageOf(e)}`)}
          />
        ) : null}
        <ScannerOverlay problem={problem} header={header} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
});
