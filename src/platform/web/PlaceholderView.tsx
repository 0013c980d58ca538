import type { ComponentType } from "react";
import { StyleSheet, Text, View } from "react-native";

/** A black box with a label, standing in for a native view the browser build does not have yet. */
export function placeholderView<P extends { style?: unknown }>(label: string): ComponentType<P> {
  function Placeholder({ style }: P) {
    return (
      <View style={[styles.box, style as never]} testID={`placeholder-${label}`}>
        <Text style={styles.label}>{label}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${label})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  box: { backgroundColor: "#000000", alignItems: "center", justifyContent: "center", minHeight: 40, overflow: "hidden" },
  label: { color: "#BBBBBB", fontSize: 13 },
});
