/*
 * Draws a row of five labelled icons and passes presses on four of them to the parent's callbacks.
 * Each render builds the entry list from the props and maps it to pressables, with the first entry
 * coloured as the current page. The bar holds no selection state: which entry is highlighted
 * depends on list position alone.
 */
import { memo } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { useIconsDrawn } from "../../app/useIconsDrawn";
import { UnscaledText } from "../../components/UnscaledText/UnscaledText";
import contactIcon from "./assets/tab-contact.svg";
import homeIcon from "./assets/tab-home.svg";
import ordersIcon from "./assets/tab-orders.svg";
import profileIcon from "./assets/tab-profile.svg";
import shareIcon from "./assets/tab-share.svg";

/**
 * memo compares these by reference, so callbacks made anew on each parent render would redraw the
 * bar every time.
 */
export interface TabBarProps {
  onPressOrders: () => void;
  onPressShare: () => void;
  onPressContact: () => void;
  onPressProfile: () => void;
}

interface Entry {
  label: string;
  icon: string;
  /**
   * The size is applied even while the icon has no source, so the label below does not shift when
   * the picture comes in.
   */
  width: number;
  height: number;
  onPress?: () => void;
}

/** The bar fixed under the front page; "首页" is the page itself and does nothing. */
export const TabBar = memo(function TabBar({ onPressOrders, onPressShare, onPressContact, onPressProfile }: TabBarProps) {
  const iconsDrawn = useIconsDrawn();
  // Order matters: index 0 gets the highlight. Labels serve as React keys and must stay unique.
  const entries: Entry[] = [
    { label: "首页", icon: homeIcon, width: 20, height: 20 },
    { label: "订单", icon: ordersIcon, width: 20, height: 20, onPress: onPressOrders },
    { label: "分享", icon: shareIcon, width: 18, height: 19, onPress: onPressShare },
    { label: "客服", icon: contactIcon, width: 22, height: 21, onPress: onPressContact },
    { label: "个人中心", icon: profileIcon, width: 21, height: 21, onPress: onPressProfile },
  ];
  return (
    <View style={styles.bar}>
      {entries.map((entry, i) => (
        <Pressable key={entry.label} style={styles.entry} {...(entry.onPress ? { onPress: entry.onPress } : {})} accessibilityRole="tab">
          <Image {...(iconsDrawn ? { source: { uri: entry.icon } } : {})} style={{ width: entry.width, height: entry.height }} />
          <UnscaledText style={[styles.label, i === 0 ? styles.current : styles.other]}>{entry.label}</UnscaledText>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * With flex 1 the entries share the width equally, 75 each in a 375 wide window, whatever their
 * icon sizes.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-around",
    backgroundColor: "#FFFFFF",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#E5E5E5",
  },
  entry: { flex: 1, alignItems: "center", justifyContent: "center" },
  label: { fontSize: 10, marginTop: 6 },
  current: { color: "#4C88FF" },
  other: { color: "#AEAEAE" },
});
