import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Animated, Pressable, StyleSheet, type ViewStyle } from "react-native";
import { usePlatform } from "../../platform/PlatformContext";
import type { BottomSheetProps } from "./BottomSheet";
import { SheetHostContext } from "./sheetHostContext";
import { sheetStyles } from "./sheetStyles";

// In the browser a modal is drawn over the whole page, outside the phone's screen. The sheet is
// drawn into the screen's sheet layer instead; without one, in place and fixed to the screen
// (whose frame keeps fixed content inside it).
const screenFill = { position: "fixed", top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 } as unknown as ViewStyle;

/** A white sheet over the lower 70 % of the screen; the screen above it stays visible. */
export function BottomSheet({ visible, onClose, children }: BottomSheetProps) {
  const { device } = usePlatform();
  const host = useContext(SheetHostContext);
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(1);
    Animated.timing(rise, { toValue: 0, duration: 250, useNativeDriver: false }).start();
  }, [visible, rise]);
  // The back key closes the sheet before it reaches the screen, as it closes a phone's modal.
  // Listening from the commit that draws the sheet: a sheet drawn when its chunk came (not by a
  // tap) would otherwise be on screen a frame before its listener, and a back key pressed then
  // would pop the screen beneath.
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    if (!visible) return undefined;
    return device.addBackKeyListener(() => {
      close.current();
      return true;
    });
  }, [visible, device]);
  if (!visible) return null;
  const travel = device.windowSize().height * 0.7;
  const sheet = (
    <Animated.View style={host ? styles.layerFill : screenFill}>
      <Pressable style={sheetStyles.outside} onPress={onClose} accessibilityLabel="关闭" testID="bottom-sheet-outside" />
      <Animated.View style={[sheetStyles.sheet, styles.lift, { transform: [{ translateY: Animated.multiply(rise, travel) }] }]}>{children}</Animated.View>
    </Animated.View>
  );
  return host ? createPortal(sheet, host) : sheet;
}

const styles = StyleSheet.create({
  layerFill: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  lift: { zIndex: 1 },
});
