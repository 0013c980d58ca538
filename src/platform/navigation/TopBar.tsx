import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { barItemTitle } from "./barItemTitle";
import type { BarButtonItem, NavigatorOptions } from "./types";

/**
 * Heights without the status bar, which `TopBar` adds.
 */
export const TOP_BAR_CONTENT_HEIGHT = { android: 56, ios: 44 } as const;

interface TopBarProps {
  options: NavigatorOptions;
  os: "android" | "ios";
  statusBarHeight: number;
  /** Shown when the screen is not the bottom one and its back button is not hidden. */
  canGoBack: boolean;
  /** iOS: the title the back button shows, from the screen below. */
  backTitle: string;
  /** The screen's left button: undefined when none was ever set, null when it was removed. */
  leftItem: BarButtonItem | null | undefined;
  onBack: () => void;
  onLeftItem: (item: BarButtonItem) => void;
}

/** One screen's top bar, drawn from its options. The bar colour runs under the status bar. */
export function TopBar(props: TopBarProps) {
  const { options, os } = props;
  const tint = options.topBarTintColor ?? "#000000";
  const titleColour = options.titleTextColor ?? tint;
  const alpha = typeof options.topBarAlpha === "number" ? Math.max(0, Math.min(1, options.topBarAlpha)) : 1;
  const height = props.statusBarHeight + TOP_BAR_CONTENT_HEIGHT[os];
  const title = barItemTitle(options.titleItem) ?? "";
  const left = props.leftItem;
  // A removed left button takes the back button with it: a full-screen page that keeps its bar
  // has no way back but its own.
  const showBack = left === undefined && props.canGoBack && options.backButtonHidden !== true;

  return (
    <View style={[styles.bar, { height, paddingTop: props.statusBarHeight }]} pointerEvents="box-none">
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: options.topBarColor ?? "#FFFFFF", opacity: alpha }]}
        pointerEvents="none"
      />
      <View style={styles.row} pointerEvents="box-none">
        {showBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={props.onBack} style={styles.button}>
            <View style={[styles.chevron, { borderColor: tint }]} />
            {os === "ios" && props.backTitle ? <Text style={[styles.backTitle, { color: tint }]}>{props.backTitle}</Text> : null}
          </Pressable>
        ) : null}
        {left ? (
          <Pressable accessibilityRole="button" accessibilityLabel={left.title || "返回"} onPress={() => props.onLeftItem(left)} style={styles.button}>
            {left.icon !== undefined ? (
              <Image source={left.icon as never} style={[styles.icon, { tintColor: tint }]} />
            ) : null}
            {left.title ? <Text style={[styles.backTitle, { color: tint }]}>{left.title}</Text> : null}
          </Pressable>
        ) : null}
        <View style={[styles.titleBox, os === "ios" ? styles.titleCentred : styles.titleStart, os === "android" && !showBack && !left ? styles.titleNoButton : null]} pointerEvents="none">
          {alpha > 0 ? (
            <Text numberOfLines={1} style={[styles.title, { color: titleColour }, os === "android" ? styles.titleAndroid : null]}>
              {title}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The title box is positioned absolutely, so the width of the button does not shift it; equal
 * insets of 60 keep the iOS title centred. The chevron is a square with left and bottom borders,
 * turned by 45 degrees to point left.
 */
const styles = StyleSheet.create({
  bar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 100 },
  row: { flex: 1, flexDirection: "row", alignItems: "center" },
  button: { height: 44, minWidth: 44, paddingHorizontal: 8, flexDirection: "row", alignItems: "center", zIndex: 2 },
  chevron: { width: 12, height: 12, marginLeft: 8, borderLeftWidth: 2, borderBottomWidth: 2, transform: [{ rotate: "45deg" }] },
  icon: { width: 24, height: 24 },
  backTitle: { fontSize: 16, marginLeft: 4 },
  titleBox: { position: "absolute", top: 0, bottom: 0, justifyContent: "center" },
  titleCentred: { left: 60, right: 60, alignItems: "center" },
  titleStart: { left: 60, right: 16, alignItems: "flex-start" },
  titleNoButton: { left: 16 },
  title: { fontSize: 17, fontWeight: "600" },
  titleAndroid: { fontSize: 18, fontWeight: "500" },
});
