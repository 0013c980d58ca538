import { readCouponCategories } from "../../../api/records/CouponCategory";
import { readScenics } from "../../../api/records/ScenicRecord";
import { readTrips } from "../../../api/records/TripRecord";

/** The four blocks of offers under the topic cards. */
export type OfferBlockKind = "coupons" | "nearScenics" | "tours" | "shop";

/**
 * Whether an offer block shows, from the state value it draws (`coupons`, `surrounding`,
 * `trips`; the shop block always shows). A value that is no list counts as an empty one.
 */
export function offerBlockShown(kind: OfferBlockKind, value: unknown): boolean {
  switch (kind) {
    case "coupons":
      return readCouponCategories(value).length > 0;
    case "nearScenics":
      return readScenics(value).length > 0;
    case "tours":
      return readTrips(value).length > 0;
    case "shop":
      return true;
  }
}
