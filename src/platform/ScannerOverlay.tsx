import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

/**
 * What every code scanner draws over its camera picture: the scanning frame and its hint, or
 * the reason there is no picture, and the header it was handed at the top.
 */
export function ScannerOverlay({ problem, header }: { problem: string | null; header: ReactNode }) {
  return (
    <>
      <View style={styles.middle} pointerEvents="none">
        {problem === null ? (
          <>
            <View style={styles.frame} />
            <Text style={styles.hint}>将二维码或条码放入框内，即可自动扫描</Text>
          </>
        ) : (
          <Text testID="code-scanner-problem" style={styles.problem}>
            {problem}
          </Text>
        )}
      </View>
      <View style={styles.header}>{header}</View>
    </>
  );
}

const styles = StyleSheet.create({
  middle: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center", padding: 24 },
  // Seen over a bright picture as over a dark one.
  frame: { width: 220, height: 220, borderWidth: 3, borderColor: "#1AAD19", borderRadius: 8 },
  hint: { marginTop: 16, color: "#FFFFFF", fontSize: 13, textAlign: "center", backgroundColor: "rgba(0,0,0,0.5)", borderRadius: 12, paddingVertical: 4, paddingHorizontal: 12 },
  problem: { color: "#FFFFFF", fontSize: 15, textAlign: "center", lineHeight: 22 },
  header: { position: "absolute", top: 0, left: 0, right: 0 },
});
