/*
 * Reads coupon tabs in two steps, first the category itself and then the brands nested in it.
 */
import { readCouponBrands, type CouponBrand } from "./CouponBrand";
import { readList, readRecord } from "./readRecord";

/** A tab of the coupon block with its brands. */
export interface CouponCategory {
  categoryName?: string;
  brands?: CouponBrand[];
  [member: string]: unknown;
}

export function readCouponCategory(value: unknown): CouponCategory | undefined {
  const category = readRecord<CouponCategory>(value, { categoryName: "text", brands: "list" });
  // Covers both an unreadable category and one without brands; a missing list stays missing
  // instead of becoming empty.
  if (category?.brands === undefined) return category;
  // Copies the category, so its other members are kept and only the brands are replaced.
  return { ...category, brands: readCouponBrands(category.brands) };
}

export function readCouponCategories(value: unknown): CouponCategory[] {
  return readList(value, readCouponCategory);
}
