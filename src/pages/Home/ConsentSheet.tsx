/*
 * Draws an opaque sheet with two separately scrolling stacks of page images, the agreement above
 * the privacy policy, and the refuse and accept buttons below. It holds no state and stores
 * nothing: a press only calls the matching callback, so whoever renders the sheet must remove it
 * after an acceptance.
 */
import { memo } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { AutoSizeImage } from "../../components/AutoSizeImage/AutoSizeImage";
import { UnscaledText } from "../../components/UnscaledText/UnscaledText";

/**
 * The array order is the reading order. Each name is both the file requested under `/eula/` and
 * the React key, so it must be unique within its list.
 */
const USER_AGREEMENT = ["image_02_01.jpg", "image_02_02.jpg", "image_02_03.jpg"];
const PRIVACY_POLICY = ["image_03_01.jpg", "image_03_02.jpg", "image_03_03.jpg"];

export interface ConsentSheetProps {
  /**
   * Joined directly to "/eula/", so it should not end in a slash.
   */
  configServer: string;
  screenWidth: number;
  statusBarHeight: number;
  /**
   * The sheet is memoised: a callback created anew at each parent render would make it render
   * again too.
   */
  onAccept: () => void;
  onReject: () => void;
}

/** The first-run sheet over the whole front page: the user agreement and privacy policy, to accept or refuse. */
export const ConsentSheet = memo(function ConsentSheet({ configServer, screenWidth, statusBarHeight, onAccept, onReject }: ConsentSheetProps) {
  const pages = (names: string[]) =>
    names.map((name) => <AutoSizeImage key={name} uri={`${configServer}/eula/${name}`} width={screenWidth} resizeMethod="resize" />);
  return (
    <View style={[styles.sheet, { paddingTop: statusBarHeight }]} testID="consent-sheet">
      <UnscaledText style={styles.heading}>使用前必须先同意用户协议与隐私政策</UnscaledText>
      <UnscaledText style={styles.label}>用户协议</UnscaledText>
      <ScrollView style={styles.pages}>{pages(USER_AGREEMENT)}</ScrollView>
      <UnscaledText style={styles.label}>隐私政策</UnscaledText>
      <ScrollView style={styles.pages}>{pages(PRIVACY_POLICY)}</ScrollView>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={onReject} accessibilityRole="button">
          <UnscaledText style={styles.buttonText}>拒绝</UnscaledText>
        </Pressable>
        <View style={styles.gap} />
        <Pressable style={styles.button} onPress={onAccept} accessibilityRole="button">
          <UnscaledText style={styles.buttonText}>同意</UnscaledText>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Both `pages` areas have flex 1 and split the height left by the headings and buttons equally.
 * The buttons share the width the same way: on a 360-wide screen, 360 - 30 padding - 20 gap leaves
 * 155 each.
 */
const styles = StyleSheet.create({
  // Above every view of the front page but the toast.
  sheet: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, zIndex: 9000, elevation: 900, backgroundColor: "#FFFFFF" },
  heading: { fontSize: 18, fontWeight: "700", textAlign: "center", marginVertical: 15, color: "#303337" },
  label: { fontSize: 16, color: "#303337", paddingHorizontal: 12, marginBottom: 6 },
  pages: { flex: 1, marginBottom: 10 },
  buttons: { flexDirection: "row", paddingHorizontal: 15, paddingBottom: 15 },
  gap: { width: 20 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center", backgroundColor: "#FADC5C" },
  buttonText: { fontSize: 16, fontWeight: "700", color: "#303337" },
});
