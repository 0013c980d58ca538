/*
 * Builds tour records from a table of departures, some of which have a travel group. The builder
 * spreads a departure's optional group over several flat record fields, and derives picture names
 * and the instance id from its position. Two of the keys are exported constants that the banner
 * and the topic card put in their links, so link and trip change together.
 */
import type { TripRecord } from "../records/TripRecord";

/** The trip that the second built-in banner opens. */
export const BANNER_TRIP_KEY = "TP2026100201";
/** The trip that the third built-in topic card opens. */
export const TOPIC_TRIP_KEY = "TP2026101502";

/**
 * One table row. The departure city and the missing summary are the same for the whole set and are
 * set by the builder.
 */
interface Departure {
  productKey: string;
  productTitle: string;
  destination: string;
  departDate: string;
  signUpDate: string;
  /**
   * Written down, not calculated from today's date. The rows count from one common day: the first
   * two sign-up dates lie 13 days apart, and so do their values, 12 and 25. Change a sign-up date
   * and its count together.
   */
  signUpDayLeft: number;
  categoryId: 40 | 50;
  /**
   * The order carries the meaning. Swapping two prices still compiles, since the three are plain
   * numbers.
   */
  prices: [market: number, normal: number, vip: number];
  /**
   * Leaving it out marks a trip without a group; there is no separate flag to keep in step.
   */
  group?: { code: string; name: string; inNum: number; leftNum: number };
}

/**
 * The position of a row picks its picture files and instance id, so adding rows at the end leaves
 * the existing ones unchanged.
 */
const departures: Departure[] = [
  {
    productKey: BANNER_TRIP_KEY,
    productTitle: "桂林阳朔4日游·漓江竹筏+遇龙河骑行",
    destination: "桂林",
    departDate: "2026-10-02",
    signUpDate: "2026-09-25",
    signUpDayLeft: 12,
    categoryId: 40,
    prices: [3299, 2680, 2480],
    group: { code: "GB20261002001", name: "桂林山水摄影团", inNum: 9, leftNum: 11 },
  },
  {
    productKey: TOPIC_TRIP_KEY,
    productTitle: "成都九寨沟6日游·黄龙+熊猫基地",
    destination: "九寨沟",
    departDate: "2026-10-15",
    signUpDate: "2026-10-08",
    signUpDayLeft: 25,
    categoryId: 50,
    prices: [5980, 4880, 4580],
  },
  {
    productKey: "TP2026102003",
    productTitle: "西安3日游·兵马俑+华清宫+大唐不夜城",
    destination: "西安",
    departDate: "2026-10-20",
    signUpDate: "2026-10-12",
    signUpDayLeft: 29,
    categoryId: 50,
    prices: [2599, 1980, 1860],
    group: { code: "GB20261020003", name: "古都西安文化团", inNum: 16, leftNum: 4 },
  },
  {
    productKey: "TP2026110104",
    productTitle: "厦门鼓浪屿4日自由行·海景民宿+环岛路",
    destination: "厦门",
    departDate: "2026-11-01",
    signUpDate: "2026-10-25",
    signUpDayLeft: 42,
    categoryId: 40,
    prices: [3680, 2980, 2760],
  },
  {
    productKey: "TP2026111505",
    productTitle: "青岛崂山3日游·栈桥+八大关+啤酒博物馆",
    destination: "青岛",
    departDate: "2026-11-15",
    signUpDate: "2026-11-08",
    signUpDayLeft: 56,
    categoryId: 50,
    prices: [2380, 1880, 1760],
  },
];

/** The tours block before the server has ever answered: two group trips, three without a group. */
export function builtInTrips(configServer: string): TripRecord[] {
  return departures.map((d, i) => {
    // Counts from 1 to match the picture names: the first row uses 1.svg and 1-narrow.svg and gets
    // instance id 770001.
    const n = i + 1;
    const [marketPrice, normalPrice, vipPrice] = d.prices;
    // Without a group, both head counts become 0 and the group's code, name and status become
    // null, so these fields are present in either case.
    return {
      productKey: d.productKey,
      productTitle: d.productTitle,
      destination: d.destination,
      wideShowPic: `${configServer}/images/trips/${n}.svg`,
      narrowShowPic: `${configServer}/images/trips/${n}-narrow.svg`,
      depart: "北京",
      departDate: d.departDate,
      signUpDate: d.signUpDate,
      signUpDayLeft: d.signUpDayLeft,
      productInstanceId: 770000 + n,
      categoryId: d.categoryId,
      withGroup: d.group !== undefined,
      alradyInNum: d.group?.inNum ?? 0,
      leftNum: d.group?.leftNum ?? 0,
      groupCode: d.group?.code ?? null,
      groupName: d.group?.name ?? null,
      status: d.group ? "BUILDING" : null,
      statusDesc: d.group ? "拼团中" : null,
      marketPrice,
      normalPrice,
      vipPrice,
      summaryList: null,
    };
  });
}
