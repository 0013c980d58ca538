import { readGoodsList } from "../../api/records/GoodsRecord";

/**
 * Height of a goods picture: the first article of the held goods list (or every article while
 * no list is held) is drawn shorter, which staggers the two columns from the start.
 */
export function shopPictureHeight(goodsCode: unknown, heldGoods: unknown): number {
  if (heldGoods === undefined || heldGoods === null) return 130;
  const first = readGoodsList(heldGoods)[0];
  return first !== undefined && first.goodsCode !== undefined && first.goodsCode === goodsCode ? 130 : 150;
}

/** Which of the four background and button pairs an item gets, for a uniform r in [0, 1). */
export function shopThemeIndex(r: number): number {
  return Math.min(3, Math.max(0, Math.round(3 * r)));
}
