/*
 * Draws the tiles that `visibleTiles` picks from the module configuration as a wrapping grid, and
 * reports a tap by handing the tile's key to the caller, which decides what opens.
 */
import { memo } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { useIconsDrawn } from "../../app/useIconsDrawn";
import { UnscaledText } from "../../components/UnscaledText/UnscaledText";
import airticket from "./assets/tile-airticket.svg";
import community from "./assets/tile-community.svg";
import coupon from "./assets/tile-coupon.svg";
import education from "./assets/tile-education.svg";
import hotel from "./assets/tile-hotel.svg";
import oil from "./assets/tile-oil.svg";
import scenic from "./assets/tile-scenic.svg";
import store from "./assets/tile-store.svg";
import tour from "./assets/tile-tour.svg";
import vip from "./assets/tile-vip.svg";
import { visibleTiles, type TileKey } from "./featureTiles";

/**
 * The Record type demands an icon for every `TileKey`, so a new key without one fails to compile.
 * The shorthand entries tie each import's name to its key.
 */
const ICONS: Record<TileKey, string> = { tour, community, education, store, vip, oil, scenic, coupon, hotel, airticket };

export interface FeatureGridProps {
  moduleConfigs: unknown;
  onPressTile: (key: TileKey) => void;
}

/** The feature tiles, four to a row; tiles that the module configuration hides leave no gap. */
export const FeatureGrid = memo(function FeatureGrid({ moduleConfigs, onPressTile }: FeatureGridProps) {
  // Until this is truthy the images get no `source` prop at all. Their fixed 40 by 40 style still
  // reserves the space, so the titles don't move when the icons appear.
  const iconsDrawn = useIconsDrawn();
  return (
    <View style={styles.grid}>
      {visibleTiles(moduleConfigs).map((tile) => (
        <Pressable key={tile.key} style={styles.tile} onPress={() => onPressTile(tile.key)} accessibilityRole="button" testID={`tile-${tile.key}`}>
          <Image {...(iconsDrawn ? { source: { uri: ICONS[tile.key] } } : {})} style={styles.icon} />
          <UnscaledText style={styles.title}>{tile.title}</UnscaledText>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Four tiles of 25% fill a row exactly, so a horizontal margin on `tile` would push the fourth to
 * the next line. Ten visible tiles make rows of 4, 4 and 2.
 */
const styles = StyleSheet.create({
  // The location search bar overhangs the header by 25; the grid starts clear of it.
  grid: { marginTop: 42, flexDirection: "row", flexWrap: "wrap", backgroundColor: "#FFFFFF" },
  tile: { width: "25%", alignItems: "center", paddingVertical: 8 },
  icon: { width: 40, height: 40 },
  title: { marginTop: 6, fontSize: 12, color: "#303337" },
});
