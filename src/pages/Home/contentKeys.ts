import type { EndpointName } from "../../api/endpoints";

// Each content key names at once the state field its block reads, the store key of its cache
// and the endpoint that answers it.

export const CONTENT_ENDPOINTS = {
  homeBanners: "getHomeBanners",
  mainTopics: "queryMainTopic",
  trips: "getLineRecommend",
  goods: "queryNiceRecommend",
  eduCourses: "indexEduRecommend",
  nearScenics: "queryNearScenics",
  coupons: "queryCoupon",
} as const satisfies Record<string, EndpointName>;

export type ContentKey = keyof typeof CONTENT_ENDPOINTS;

export function isContentKey(key: string): key is ContentKey {
  return Object.hasOwn(CONTENT_ENDPOINTS, key);
}

/** The origin of the trips request while no location is held: Beijing's division code. */
export const DEFAULT_ORIGIN = "110000";
