import type { ContentElement } from "../records/ContentElement";
import { BANNER_TRIP_KEY } from "./trips";

/** The carousel's slides before the server has ever answered: one untappable, one trip. */
export function builtInHomeBanners(configServer: string): ContentElement[] {
  return [
    { id: 1, type: "MAIN_BANNER", key: `${configServer}/images/banners/1.svg`, value: "", value2: null, value3: null, value4: null, value5: null },
    {
      id: 2,
      type: "MAIN_BANNER",
      key: `${configServer}/images/banners/2.svg`,
      value: `/trip/${BANNER_TRIP_KEY}`,
      value2: null,
      value3: null,
      value4: null,
      value5: null,
    },
  ];
}
