import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Pressable, StyleSheet, View, type ViewStyle } from "react-native";
import { ElementMotion } from "../../platform/motion/ElementMotion";
import { timingEasing } from "../../platform/motion/timingEasing";
import { usePlatform } from "../../platform/PlatformContext";
import type { BottomSheetProps } from "./BottomSheet";
import { SheetHostContext } from "./sheetHostContext";
import { sheetStyles } from "./sheetStyles";

// In the browser a modal is drawn over the whole page, outside the phone's screen. The sheet is
// drawn into the screen's sheet layer instead; without one, in place and fixed to the screen
// (whose frame keeps fixed content inside it).
const screenFill = { position: "fixed", top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 } as unknown as ViewStyle;
const RISE_MS = 250;

/** A white sheet over the lower 70 % of the screen; the screen above it stays visible. */
export function BottomSheet({ visible, onClose, children }: BottomSheetProps) {
  const { device } = usePlatform();
  const host = useContext(SheetHostContext);
  // 1 = lowered by its travel (70 % of the screen), 0 = in place.
  const [rise] = useState(() => new ElementMotion(1));
  const travel = useRef(0);
  travel.current = device.windowSize().height * 0.7;
  // A sheet taken off the screen stops its rise.
  const attach = useCallback(
    (node: unknown) => {
      if (!(node instanceof HTMLElement)) return undefined;
      const unbind = rise.bind(node, (at) => ({ transform: `translateY(${at * travel.current}px)` }));
      return () => {
        unbind();
        rise.stop();
      };
    },
    [rise],
  );
  useEffect(() => {
    if (!visible) return;
    rise.set(1);
    rise.to(0, RISE_MS, timingEasing);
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
  const sheet = (
    <View style={host ? styles.layerFill : screenFill}>
      <Pressable style={sheetStyles.outside} onPress={onClose} accessibilityLabel="关闭" testID="bottom-sheet-outside" />
      <View ref={attach} style={[sheetStyles.sheet, styles.lift]}>
        {children}
      </View>
    </View>
  );
  return host ? createPortal(sheet, host) : sheet;
}

const styles = StyleSheet.create({
  layerFill: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  lift: { zIndex: 1 },
});
