import { StyleSheet, Text, View } from "react-native";

/** Placeholder until this screen is built: 首页：即将推出 */
export function HomeScreen() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>首页：即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF", padding: 24 },
  text: { color: "#666666", fontSize: 14, textAlign: "center" },
});
