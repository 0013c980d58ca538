import type { ContentElement } from "../records/ContentElement";
import { TOPIC_GOODS_CODE } from "./goods";
import { TOPIC_TRIP_KEY } from "./trips";

/** The stacked topic cards before the server has ever answered: scenic spots, an article, a trip. */
export function builtInMainTopics(configServer: string): ContentElement[] {
  const topic = (id: number, key: string, target: string): ContentElement => ({
    id,
    type: "MAIN_TOPIC",
    key,
    value: `${configServer}/images/topics/${id}.svg`,
    value2: target,
    value3: null,
    value4: null,
    value5: null,
  });
  return [
    topic(1, "SCENIC", "/scenichome"),
    topic(2, "SHOP", `/shop/detail/${TOPIC_GOODS_CODE}`),
    topic(3, "TRIP", `/trip/${TOPIC_TRIP_KEY}`),
  ];
}
