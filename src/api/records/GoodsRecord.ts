import { readList, readRecord } from "./readRecord";

/** An article of the shop. */
export interface GoodsRecord {
  /** Its page is "/shop/detail/" + this. */
  goodsCode?: string;
  listPic?: string;
  title?: string;
  /** Shown after "￥"; absent reads as 0. */
  showPrice?: number;
  /** Shown before "人付款". */
  soldNum?: number;
  [member: string]: unknown;
}

const fields = { goodsCode: "text", listPic: "text", title: "text", showPrice: "number", soldNum: "number" } as const;

export function readGoods(value: unknown): GoodsRecord | undefined {
  return readRecord<GoodsRecord>(value, fields);
}

export function readGoodsList(value: unknown): GoodsRecord[] {
  return readList(value, readGoods);
}
