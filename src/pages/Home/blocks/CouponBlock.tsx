/*
 * Draws a list of coupon categories as a scrolling row of tabs with the selected category's brands
 * in a grid below. The raw `coupons` value is first tested by `offerBlockShown`, then read into
 * pairs: `shown` is what gets drawn, `sent` is the record handed back on a tap. The brands are
 * read in a second pass from the selected category's `sent` record. The component holds no state:
 * a tab press only reports its index, and the selection changes when the parent passes a new
 * `selectedCatIndex`. Sizes and margins come from `homeLayout`, and `OfferBlock` supplies the
 * frame and header.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { readCouponBrand, type CouponBrand } from "../../../api/records/CouponBrand";
import { readCouponCategory } from "../../../api/records/CouponCategory";
import { readSentRecords } from "../../../api/records/readRecord";
import { AutoSizeImage } from "../../../components/AutoSizeImage/AutoSizeImage";
import { UnscaledText } from "../../../components/UnscaledText/UnscaledText";
import buttonPicture from "./assets/couponButton.svg";
import cellBackground from "./assets/couponCellBackground.svg";
import { couponCellMargins, homeLayout, rowsOf } from "./homeLayout";
import { OfferBlock } from "./OfferBlock";
import { offerBlockShown } from "./offerBlockShown";

export interface CouponBlockProps {
  screenWidth: number;
  /**
   * Typed `unknown` because it is checked here on each render; undefined, a non-list or an empty
   * list makes the block draw nothing.
   */
  coupons: unknown;
  /** Absent counts as 0. */
  selectedCatIndex?: number | undefined;
  onClickCouponMain: () => void;
  /**
   * `index` is the position among the tabs drawn, from 0, the same numbering that
   * `selectedCatIndex` uses.
   */
  onPressCouponCategory: (index: number) => void;
  /** Called with the brand as it came: its `brandId` goes on to the page address request. */
  onClickCouponBrand: (brand: Record<string, unknown>) => void;
}

/** The partner's coupons: a tab per category and the selected category's brands, three to a row. */
export function CouponBlock(props: CouponBlockProps) {
  // Without this the frame and its header would still be drawn around an empty grid. Returning
  // early is allowed here because the component calls no hooks.
  if (!offerBlockShown("coupons", props.coupons)) return null;
  const categories = readSentRecords(props.coupons, readCouponCategory);
  const selected = props.selectedCatIndex ?? 0;
  // An index past the last tab gives undefined through the `?.`, which reads as no brands: with
  // two categories and index 5 the tabs stay, none is underlined and the grid is empty.
  const brands = readSentRecords(categories[selected]?.sent.brands, readCouponBrand);
  const side = homeLayout(props.screenWidth).couponCell;
  return (
    <OfferBlock kind="coupons" onPressHeader={props.onClickCouponMain}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent}>
        {categories.map(({ shown: category }, index) => (
          <Pressable key={index} style={styles.tab} onPress={() => props.onPressCouponCategory(index)} testID="coupon-tab">
            <UnscaledText style={[styles.tabText, index === selected ? styles.tabTextOn : null]} numberOfLines={1}>
              {category.categoryName ?? ""}
            </UnscaledText>
            {index === selected ? <View style={styles.underline} testID="coupon-tab-underline" /> : null}
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.grid}>
        {rowsOf(brands, 3).map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map(({ sent, shown: brand }, c) => {
              // Position in the whole grid, counted row by row: row 1, column 1 gives 1 * 3 + 1 =
              // 4. The 3 has to match the row size given to `rowsOf`, since the cell's margins are
              // worked out from this index.
              const index = r * 3 + c;
              // The brand is the cell's identity: its logo is measured once per view.
              const key = `${selected}:${index}:${String(brand.brandId ?? "")}`;
              // The key holds the tab and the position as well as the brand, so a brand listed
              // twice still gets distinct keys, and switching tabs mounts new cells instead of
              // reusing the old ones.
              return <BrandCell key={key} brand={brand} side={side} index={index} onPress={() => props.onClickCouponBrand(sent)} />;
            })}
          </View>
        ))}
      </View>
    </OfferBlock>
  );
}

/**
 * One square brand cell, with `side` used for both width and height. The logo's box keeps its
 * height of 50 when there is no image, so the name and button stay at the same level across a row.
 * The two background pictures come before the content they lie behind, because later siblings are
 * painted on top.
 */
function BrandCell({ brand, side, index, onPress }: { brand: CouponBrand; side: number; index: number; onPress: () => void }) {
  return (
    <Pressable style={[styles.cell, { width: side, height: side }, couponCellMargins(index)]} onPress={onPress} testID="coupon-brand">
      <Image source={{ uri: cellBackground }} resizeMode="stretch" style={styles.cellBackground} />
      <View style={styles.logo}>{brand.image ? <AutoSizeImage uri={brand.image} width={50} style={styles.logoImage} /> : null}</View>
      <UnscaledText style={styles.brandName} numberOfLines={1}>
        {brand.brandName ?? ""}
      </UnscaledText>
      <View style={styles.button}>
        <Image source={{ uri: buttonPicture }} style={styles.buttonPicture} />
        <UnscaledText style={styles.buttonText}>点击进入</UnscaledText>
      </View>
    </Pressable>
  );
}

/**
 * The widths here are tied to `homeLayout`: the grid's 8 on each side is the 16 taken off there.
 * At 375 that leaves 359, and three cells of 110 with two gaps of 12 take 354. A change to `grid`
 * needs the same change in the `couponCell` formula, or the row may overflow.
 */
const styles = StyleSheet.create({
  tabs: { height: 45, flexGrow: 0, marginHorizontal: 8 },
  tabsContent: { alignItems: "stretch" },
  tab: { height: 45, paddingHorizontal: 10, justifyContent: "center" },
  tabText: { fontSize: 14, color: "#666666" },
  tabTextOn: { color: "#C48A00", fontWeight: "700" },
  underline: { position: "absolute", left: 10, right: 10, bottom: 4, height: 2, borderRadius: 1, backgroundColor: "#FADB59" },
  grid: { marginTop: 13, marginHorizontal: 8 },
  row: { flexDirection: "row" },
  cell: { borderRadius: 5, overflow: "hidden", alignItems: "center", justifyContent: "center" },
  cellBackground: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  logo: { height: 50, justifyContent: "center" },
  logoImage: { borderRadius: 4 },
  brandName: { marginTop: 4, fontSize: 12, color: "#303337", maxWidth: "90%" },
  button: { marginTop: 8, width: 65, height: 17, alignItems: "center", justifyContent: "center" },
  buttonPicture: { position: "absolute", top: 0, left: 0, width: 65, height: 17 },
  buttonText: { fontSize: 10, color: "#303337", fontWeight: "600" },
});
