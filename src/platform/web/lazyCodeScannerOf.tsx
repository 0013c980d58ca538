import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { CodeScanner, CodeScannerProps } from "../codeScanner";
import { ScannerOverlay } from "../ScannerOverlay";
import { LazyModule } from "./LazyModule";
import { useLazyModule } from "./useLazyModule";
import type { CodeScannerSetup } from "./WebCodeScanner";
import { importChunk } from "../importChunk";

export type CodeScannerModule = typeof import("./WebCodeScanner");

/**
 * The code scanner of this run. Its camera view comes in a chunk of its own when a scanner
 * first opens; until then the view draws its frame and its header, so that it can be closed at
 * once, and a chunk that does not come is said where the picture would be.
 */
export function lazyCodeScannerOf(setup: CodeScannerSetup, scanners: LazyModule<CodeScannerModule> = new LazyModule(() => importChunk(() => import("./WebCodeScanner")))): CodeScanner {
  let Scanner: CodeScanner | undefined;
  return function PlatformCodeScanner(props: CodeScannerProps) {
    const loaded = useLazyModule(scanners, setup.log, "code scanner: the camera view");
    if ("module" in loaded) {
      Scanner ??= loaded.module.webCodeScannerOf(setup);
      return <Scanner {...props} />;
    }
    return (
      <View style={[styles.box, props.style as StyleProp<ViewStyle>]}>
        <ScannerOverlay problem={"failed" in loaded ? "无法打开扫码，请稍后再试" : null} header={props.header} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
});
