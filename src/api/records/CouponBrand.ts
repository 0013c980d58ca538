import { readList, readRecord } from "./readRecord";

/** A coupon partner's brand, shown as a logo in its category. */
export interface CouponBrand {
  /** Sent as `typeId` when the brand's page address is asked for. */
  brandId?: string | number;
  brandName?: string;
  /** The logo. */
  image?: string;
  [member: string]: unknown;
}

const fields = { brandId: "textOrNumber", brandName: "text", image: "text" } as const;

export function readCouponBrand(value: unknown): CouponBrand | undefined {
  return readRecord<CouponBrand>(value, fields);
}

export function readCouponBrands(value: unknown): CouponBrand[] {
  return readList(value, readCouponBrand);
}
