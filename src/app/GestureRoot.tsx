import type { ComponentType } from "react";
import { StyleSheet, View } from "react-native";

/**
 * The root that drag gestures are recognised in. Our views use the responder system, which
 * needs only a root view that fills the screen; the native build can put its gesture
 * handler's root here.
 */
export function withGestureRoot<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GestureRootScreen(props: P) {
    return (
      <View style={styles.root}>
        <Screen {...props} />
      </View>
    );
  }
  GestureRootScreen.displayName = `GestureRoot(${Screen.displayName ?? Screen.name})`;
  return GestureRootScreen;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
