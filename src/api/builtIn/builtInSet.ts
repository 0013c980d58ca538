import { builtInEduCourses } from "./eduCourses";
import { builtInGoods } from "./goods";
import { builtInHomeBanners } from "./homeBanners";
import { builtInMainTopics } from "./mainTopics";
import { builtInTrips } from "./trips";

// What the front page shows for a content key that has never been stored. Each call builds a
// fresh list, so a screen may keep or change what it got.

/** The content keys that have a built-in set. */
export const BUILT_IN_KEYS = ["homeBanners", "mainTopics", "trips", "goods", "eduCourses"] as const;

/** Where the built-in sets' pictures are: the configuration file server, and the goods pictures' image host. */
export interface PictureHosts {
  configServer: string;
  imageHost: string;
}

/** The built-in set of a content key; nothing for other keys. */
export function builtInSet(key: string, hosts: PictureHosts): unknown[] | undefined {
  const { configServer } = hosts;
  switch (key) {
    case "homeBanners":
      return builtInHomeBanners(configServer);
    case "mainTopics":
      return builtInMainTopics(configServer);
    case "trips":
      return builtInTrips(configServer);
    case "goods":
      return builtInGoods(hosts.imageHost);
    case "eduCourses":
      return builtInEduCourses(configServer);
    default:
      return undefined;
  }
}
