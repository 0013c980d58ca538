import { Image, Pressable, StyleSheet, View } from "react-native";
import type { ScanResult } from "../../platform/codeScanner";
import { usePlatform } from "../../platform/PlatformContext";
import closeIcon from "./assets/close.svg";

export interface BarCodeScannerProps {
  /** Every code the camera reads, as it comes; the caller decides what ends the scanning. */
  onScanResult: (result: ScanResult) => void;
  onClose?: () => void;
}

const HEADER_HEIGHT = 44;

/** The camera's code scanner over the whole area it is given, with a close button below the status bar. */
export function BarCodeScanner({ onScanResult, onClose }: BarCodeScannerProps) {
  const { CodeScanner, device } = usePlatform();
  return (
    <View testID="barcode-scanner" style={styles.fill}>
      <CodeScanner style={styles.fill} header={renderHeaderView(device.statusBarHeight(), onClose)} onScanResult={onScanResult} />
    </View>
  );
}

function renderHeaderView(statusBarHeight: number, onClose: (() => void) | undefined) {
  return (
    <View testID="barcode-scanner-header" style={[styles.header, { height: HEADER_HEIGHT + statusBarHeight, paddingTop: statusBarHeight }]}>
      <Pressable testID="barcode-scanner-close" accessibilityRole="button" accessibilityLabel="关闭" onPress={() => onClose?.()} style={styles.close}>
        <Image source={{ uri: closeIcon }} style={styles.closeIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  // Dark enough for the white close icon over a bright camera picture.
  header: { width: "100%", backgroundColor: "rgba(0,0,0,0.35)", flexDirection: "row", justifyContent: "flex-end", alignItems: "center", paddingRight: 10 },
  close: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  closeIcon: { width: 20, height: 20 },
});
