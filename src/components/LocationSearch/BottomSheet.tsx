import type { ReactNode } from "react";
import { Modal, Pressable, View } from "react-native";
import { sheetStyles } from "./sheetStyles";

export interface BottomSheetProps {
  visible: boolean;
  /** A tap above the sheet, or the system's back key. */
  onClose: () => void;
  children?: ReactNode;
}

/** A white sheet over the lower 70 % of the screen; the screen above it stays visible. */
export function BottomSheet({ visible, onClose, children }: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable style={styles.outside} onPress={onClose} accessibilityLabel="关闭" testID="bottom-sheet-outside" />
        <View style={styles.sheet}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = { screen: { flex: 1 }, ...sheetStyles };
