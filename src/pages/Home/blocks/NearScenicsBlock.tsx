/*
 * Draws up to six scenic spots as picture tiles with a caption, inside the shared offer frame. The
 * raw `surrounding` value passes `offerBlockShown`, is read into `sent` and `shown` pairs, cut to
 * the limit and split into rows of three. Tiles are drawn from `shown`, while a tap returns
 * `sent`, so members the reader doesn't accept still reach the handler. Nothing is kept between
 * renders.
 */
import { Image, Pressable, StyleSheet, View } from "react-native";
import { readSentRecords } from "../../../api/records/readRecord";
import { readScenic } from "../../../api/records/ScenicRecord";
import { UnscaledText } from "../../../components/UnscaledText/UnscaledText";
import { homeLayout, nearScenicTileMargins, rowsOf } from "./homeLayout";
import { OfferBlock } from "./OfferBlock";
import { offerBlockShown } from "./offerBlockShown";

export interface NearScenicsBlockProps {
  screenWidth: number;
  /**
   * Unchecked input: undefined or a value that is no list hides the whole block, header included.
   */
  surrounding: unknown;
  onPressScenic: () => void;
  /** Called with the spot as it came: its `thirdId` goes on to the detail request and page. */
  onClickScenic: (scenic: Record<string, unknown>) => void;
}

/** However many spots the answer holds, the block shows two rows at most. */
const MAX_TILES = 6;

/** Scenic spots near the user, three square tiles to a row. */
export function NearScenicsBlock({ screenWidth, surrounding, onPressScenic, onClickScenic }: NearScenicsBlockProps) {
  if (!offerBlockShown("nearScenics", surrounding)) return null;
  // The cut comes after the reading, so the limit counts spots that were read and not raw list
  // entries.
  const spots = readSentRecords(surrounding, readScenic).slice(0, MAX_TILES);
  const side = homeLayout(screenWidth).nearScenicTile;
  return (
    <OfferBlock kind="nearScenics" onPressHeader={onPressScenic}>
      <View style={styles.grid}>
        {rowsOf(spots, 3).map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map(({ sent, shown: spot }, c) => {
              // Grid position across rows: row 1, column 2 gives 5, and 5 % 3 = 2 marks the end of
              // a row, so that tile has no right margin.
              const index = r * 3 + c;
              // The index in the key keeps keys distinct when class codes repeat or are absent.
              return (
                <Pressable
                  key={`${index}:${spot.classCode ?? ""}`}
                  style={[styles.tile, { width: side, height: side }, nearScenicTileMargins(index)]}
                  onPress={() => onClickScenic(sent)}
                  testID="near-scenic"
                >
                  <Image source={{ uri: spot.image ?? "" }} style={styles.picture} resizeMode="cover" />
                  <View style={styles.caption}>
                    <UnscaledText style={styles.title} numberOfLines={2}>
                      {spot.title ?? ""}
                    </UnscaledText>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </OfferBlock>
  );
}

/**
 * The grid's 15 on each side is the 30 that `homeLayout` subtracts for the tile side. At 375,
 * three tiles of 108 and two gaps of 8 take 340 of the 345 left, so the inset and that formula
 * must change together.
 */
const styles = StyleSheet.create({
  grid: { marginTop: 10, marginHorizontal: 15 },
  row: { flexDirection: "row" },
  tile: { borderRadius: 5, overflow: "hidden", backgroundColor: "#F1ECD5" },
  picture: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  caption: { position: "absolute", left: 0, right: 0, bottom: 0, paddingHorizontal: 6, paddingVertical: 4, backgroundColor: "rgba(0, 0, 0, 0.38)" },
  title: { fontSize: 12, lineHeight: 16, color: "#FFFFFF", fontWeight: "600" },
});
