import type { ReactNode } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { UnscaledText } from "../../../components/UnscaledText/UnscaledText";
import couponsBackground from "./assets/couponsBackground.svg";
import couponsTitle from "./assets/couponsTitle.svg";
import nearScenicsBackground from "./assets/nearScenicsBackground.svg";
import nearScenicsTitle from "./assets/nearScenicsTitle.svg";
import shopBackground from "./assets/shopBackground.svg";
import shopTitle from "./assets/shopTitle.svg";
import toursBackground from "./assets/toursBackground.svg";
import toursTitle from "./assets/toursTitle.svg";
import type { OfferBlockKind } from "./offerBlockShown";

const looks: Record<OfferBlockKind, { label: string; title: string; background: string }> = {
  coupons: { label: "万券齐发", title: couponsTitle, background: couponsBackground },
  nearScenics: { label: "周边景点推荐", title: nearScenicsTitle, background: nearScenicsBackground },
  tours: { label: "环游世界不花钱 爱世界如此简单", title: toursTitle, background: toursBackground },
  shop: { label: "超值优惠 好货抢先", title: shopTitle, background: shopBackground },
};

export interface OfferBlockProps {
  kind: OfferBlockKind;
  /** The whole header row is one tap target. */
  onPressHeader: () => void;
  /** Off for the tours block, whose cards bring their own space. */
  spaceBelow?: boolean;
  children?: ReactNode;
}

/**
 * The frame the four offer blocks share: the block's picture across its top, and a rounded
 * column whose first row is the header (title picture, separator, label).
 */
export function OfferBlock({ kind, onPressHeader, spaceBelow = true, children }: OfferBlockProps) {
  const look = looks[kind];
  return (
    <View style={styles.block} testID={`offer-block-${kind}`}>
      <Image source={{ uri: look.background }} resizeMode="stretch" style={styles.background} />
      <View style={styles.column}>
        <Pressable style={styles.header} onPress={onPressHeader} accessibilityRole="button" testID={`offer-block-${kind}-header`}>
          <Image source={{ uri: look.title }} style={styles.title} accessibilityIgnoresInvertColors />
          <View style={styles.separator} />
          <UnscaledText style={styles.label} numberOfLines={1}>
            {look.label}
          </UnscaledText>
        </Pressable>
        <View style={[styles.panel, spaceBelow ? styles.panelSpace : null]}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: "100%", marginBottom: 16 },
  background: { position: "absolute", top: 0, left: 0, right: 0, height: 110, width: "100%" },
  column: { minHeight: 200, borderRadius: 10, overflow: "hidden" },
  header: { height: 44, flexDirection: "row", alignItems: "center", paddingHorizontal: 12 },
  title: { width: 78, height: 16 },
  separator: { width: 1, height: 15, marginHorizontal: 8, backgroundColor: "rgba(48, 51, 55, 0.3)" },
  label: { flex: 1, fontSize: 12, color: "#6B5A1E" },
  // The panel under the header is white; its rounded top lets the block's picture show round it.
  panel: { flexGrow: 1, backgroundColor: "#FFFFFF", borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingTop: 4 },
  panelSpace: { paddingBottom: 6 },
});
