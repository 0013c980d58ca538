import { useCallback, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SheetHostContext } from "./sheetHostContext";

/**
 * Marks the screen that bottom sheets cover, with a layer after everything else on it, so that
 * a sheet opened deep inside the screen (from a scrolling list) is drawn over the whole screen.
 */
export function SheetHost({ children }: { children?: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  // A stable ref, so that a redraw of the screen does not detach and reattach the layer.
  const attach = useCallback((node: unknown) => setLayer(node instanceof HTMLElement ? node : null), []);
  return (
    <SheetHostContext.Provider value={layer}>
      {children}
      <View ref={attach} style={styles.layer} pointerEvents="box-none" />
    </SheetHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
