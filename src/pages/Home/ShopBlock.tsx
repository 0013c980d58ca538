/*
 * Draws the shop offer block with a two-way split of its data. The goods reach the waterfall list
 * through the handle given to the controller, while `state.goods` is used only to work out picture
 * heights. For each item the list hands back, `renderItem` reads the fields to show, but a press
 * passes the untouched item to the controller. The colour theme is picked once per item object and
 * remembered across redraws.
 */
import { useCallback, useRef } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { readGoods } from "../../api/records/GoodsRecord";
import { UnscaledText } from "../../components/UnscaledText/UnscaledText";
import { WaterfallList, type WaterfallListHandle } from "../../components/WaterfallList/WaterfallList";
import button0 from "./assets/shop-button-0.svg";
import button1 from "./assets/shop-button-1.svg";
import button2 from "./assets/shop-button-2.svg";
import button3 from "./assets/shop-button-3.svg";
import infoBackground0 from "./assets/shop-info-bg-0.svg";
import infoBackground1 from "./assets/shop-info-bg-1.svg";
import infoBackground2 from "./assets/shop-info-bg-2.svg";
import infoBackground3 from "./assets/shop-info-bg-3.svg";
import { homeLayout } from "./blocks/homeLayout";
import { OfferBlock } from "./blocks/OfferBlock";
import type { HomeBlockProps } from "./HomeBlockProps";
import { shopPictureHeight, shopThemeIndex } from "./shopPictureHeight";

/**
 * A background and its button share an entry, so they change together. `as const` makes this a
 * tuple, which lets the types treat `THEMES[0]` as present when it serves as the fallback.
 */
const THEMES = [
  { background: infoBackground0, button: button0 },
  { background: infoBackground1, button: button1 },
  { background: infoBackground2, button: button2 },
  { background: infoBackground3, button: button3 },
] as const;

export interface ShopBlockProps extends HomeBlockProps {
  /** A uniform number in [0, 1); each drawn item picks its background and button with it. */
  random?: () => number;
}

/**
 * The shop block: its header and the waterfall list of goods. The list holds only what the
 * goods loader appends, so it stays empty until the server has answered.
 */
export function ShopBlock({ controller, state, random = Math.random }: ShopBlockProps) {
  // React calls a ref callback with null and then with the handle again whenever the function
  // changes. Keeping it stable means the controller's list is not detached and reattached on every
  // redraw; null arrives on unmount.
  const attach = useCallback((handle: WaterfallListHandle<unknown> | null) => controller.attachGoodsList(handle), [controller]);
  // Each article keeps the pair it drew first: redraws (a new item placed, other blocks
  // arriving) would otherwise reshuffle the colours under the user's eyes.
  const themes = useRef(new WeakMap<object, number>());
  // Keyed by object identity: the same goods arriving as a new object draws a new theme, and an
  // entry can be collected together with its item.
  const themeOf = (item: unknown): number => {
    // A primitive cannot be a WeakMap key, since `set` would throw, so such an item gets a fresh
    // theme on each draw.
    if (typeof item !== "object" || item === null) return shopThemeIndex(random());
    let index = themes.current.get(item);
    // Compared with undefined because 0 is a valid index; a truthiness test would draw again for
    // every item holding theme 0.
    if (index === undefined) {
      index = shopThemeIndex(random());
      themes.current.set(item, index);
    }
    return index;
  };
  const width = homeLayout(state.screenWidth).goodsWidth;

  // An item that cannot be read still takes its place in the list, with price 0, no title and
  // "人付款" without a number.
  const renderItem = (item: unknown) => {
    const goods = readGoods(item) ?? {};
    const theme = THEMES[themeOf(item)] ?? THEMES[0];
    return (
      <Pressable style={styles.item} onPress={() => controller.onClickShopItem(item)} accessibilityRole="button">
        <Image
          source={{ uri: goods.listPic ?? "" }}
          resizeMethod="resize"
          resizeMode="cover"
          style={{ width, height: shopPictureHeight(goods.goodsCode, state.goods) }}
        />
        <View style={styles.info}>
          <Image source={{ uri: theme.background }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
          <View style={styles.priceRow}>
            <UnscaledText style={styles.price}>
              <UnscaledText style={styles.yuan}>￥</UnscaledText>
              {goods.showPrice ?? 0}
            </UnscaledText>
            <UnscaledText style={styles.sold}>
              {goods.soldNum ?? ""}人付款
            </UnscaledText>
          </View>
          <UnscaledText style={styles.title} numberOfLines={2}>
            {goods.title ?? ""}
          </UnscaledText>
          <Image source={{ uri: theme.button }} style={styles.button} />
        </View>
      </Pressable>
    );
  };

  // The list receives no items as props, and its refreshing and endless loading are switched off,
  // so the attached handle is the way in for goods.
  return (
    <OfferBlock kind="shop" onPressHeader={controller.onPressShop}>
      <View style={styles.listBox}>
        <WaterfallList<unknown> ref={attach} renderItem={renderItem} refresh={false} infinite={false} hasMore={false} />
      </View>
    </OfferBlock>
  );
}

/**
 * The info box grows with its title, 16 for one line and 32 for two, and the absolutely placed
 * background stretches along with it. `overflow: "hidden"` on the item clips the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  // 8 of margin and 10 of inset on each side: the item width of homeLayout assumes both.
  listBox: { marginHorizontal: 8, paddingHorizontal: 10 },
  item: { marginBottom: 10, borderRadius: 6, overflow: "hidden", backgroundColor: "#FFFFFF" },
  info: { minHeight: 91, paddingHorizontal: 8, paddingTop: 8, paddingBottom: 8, overflow: "hidden" },
  priceRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-end" },
  yuan: { fontSize: 11 },
  price: { fontSize: 16, fontWeight: "700", color: "#E15D39" },
  sold: { fontSize: 10, color: "#AEAEAE" },
  title: { marginTop: 4, fontSize: 12, lineHeight: 16, color: "#303337" },
  button: { width: 102, height: 23, marginTop: 6 },
});
