// The service's JSON endpoints, by the client operation that calls each.

export const ENDPOINTS = {
  getHomeBanners: "/ombrix/main/banner",
  queryMainTopic: "/ombrix/main/topic",
  getLineRecommend: "/ombrix/tour/indexRecommendList",
  queryNiceRecommend: "/ombrix/goods/query",
  queryNearScenics: "/ombrix/third/scenic/spot/periphery/query",
  queryCoupon: "/ombrix/third/ticket/coupon",
  indexEduRecommend: "/ombrix/edu/indexEduRecommend",
  getLocation: "/ombrix/location/get",
  getOrg: "/ombrix/org",
  getScenicDetail: "/ombrix/third/scenic/spot/detail/get",
  queryCouponMain: "/ombrix/third/ticket/main",
  queryCouponUrl: "/ombrix/third/ticket/brand/url/get",
} as const;

/**
 * Follows the table's keys, so adding an entry above is enough to extend it, and a misspelt
 * operation name fails to compile wherever this type is required.
 */
export type EndpointName = keyof typeof ENDPOINTS;
