import { StyleSheet, Text, View } from "react-native";

/** Placeholder until this screen is built: 直播推流：即将推出 */
export function LiveStreamingPage() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>直播推流：即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF", padding: 24 },
  text: { color: "#666666", fontSize: 14, textAlign: "center" },
});
