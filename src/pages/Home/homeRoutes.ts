import type { ShellOptions } from "../../app/shellOptions";
import { isRecord } from "../../api/records/readRecord";
import { asRecord } from "./asRecord";

/** The arguments of one `navigateTo` call. */
export interface Route {
  title: string | null;
  pathname: string;
  pageState?: unknown;
  options?: ShellOptions;
}

const FULLSCREEN: ShellOptions = { fullscreen: true };
const TOUR_HEADER: ShellOptions = { headerColor: "#FADB59", headerTintColor: "#000000" };
const TRIP_HEADER: ShellOptions = { headerColor: "#FADB59" };
const CLEAR_BAR_WHITE_TINT: ShellOptions = { headerTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true };

/** Every page the front page opens, as the arguments it gives `navigateTo`. */
export const homeRoutes = {
  /** A carousel slide; a slide without a pathname opens nothing. */
  banner(banner: unknown): Route | null {
    const b = asRecord(banner);
    if (typeof b.value !== "string" || b.value === "") return null;
    const tourish = b.value.includes("trip") || b.value.includes("tour");
    return { title: titleOf(b.value2), pathname: b.value, options: tourish ? TOUR_HEADER : FULLSCREEN };
  },
  /** A topic card, with the title the deck passes (always empty). */
  topic(title: string, target: unknown): Route {
    return { title, pathname: textOf(target) };
  },
  tourHome: (): Route => ({ title: "旅游", pathname: "/tourhome", options: FULLSCREEN }),
  community: (): Route => ({ title: "", pathname: "/community", options: FULLSCREEN }),
  education: (): Route => ({ title: "教育", pathname: "/edu" }),
  shop: (): Route => ({ title: "商城", pathname: "/shop", options: FULLSCREEN }),
  vip: (): Route => ({ title: "", pathname: "/vipspecial", options: CLEAR_BAR_WHITE_TINT }),
  oilCard: (): Route => ({ title: "", pathname: "/oilcard", options: CLEAR_BAR_WHITE_TINT }),
  scenicHome: (): Route => ({ title: "", pathname: "/scenichome", options: FULLSCREEN }),
  // The air ticket tile leads to the hotel page too: the service has one page for both.
  hotel: (): Route => ({ title: "", pathname: "/hotel/home", options: FULLSCREEN }),
  airTicket: (): Route => ({ title: "", pathname: "/hotel/home", options: FULLSCREEN }),
  /** A partner coupon page, loaded from its own address with the partner's seller page as Referer. */
  couponPage(address: string, referer: string): Route {
    return {
      title: "淘券",
      pathname: "",
      pageState: {},
      options: { source: { uri: address }, topBarStyle: "dark-content", offscreenWebViewConfig: { headers: { Referer: referer } } },
    };
  },
  /** A scenic spot; `city` and `province` come from the location held when the tile was tapped. */
  scenicDetail(detailTitle: unknown, thirdId: unknown, location: unknown): Route {
    const l = asRecord(location);
    const pageState: Record<string, unknown> = { thirdId };
    if (l.city !== undefined) pageState.city = l.city;
    if (l.province !== undefined) pageState.province = l.province;
    return { title: typeof detailTitle === "string" ? detailTitle : "", pathname: "/singlescenicdetail", pageState };
  },
  shopItem(goods: unknown): Route {
    return { title: "", pathname: `/shop/detail/${textOf(asRecord(goods).goodsCode)}`, options: FULLSCREEN };
  },
  trip(trip: unknown): Route | null {
    if (!isRecord(trip)) return null;
    return tripRoute(trip, "/trip/");
  },
  /** The card's go button: group trips go to the group confirmation page. */
  tripGo(trip: unknown): Route | null {
    if (!isRecord(trip)) return null;
    return tripRoute(trip, trip.withGroup === true ? "/confirmtour/" : "/trip/");
  },
  /**
   * A tour search, with the text as typed. Only the characters that would end the path ("?",
   * "#") or break the page's decoding ("%") are escaped, so the text cannot spill into the
   * query that the web page screen appends.
   */
  search(text: string): Route {
    const segment = text.replace(/[%?#]/g, (c) => encodeURIComponent(c));
    return { title: "线路查询", pathname: `/tourlist/${segment}`, options: { headerColor: "#FADB59", headerTintColor: "#000000", fullscreen: true } };
  },
  orders: (): Route => ({ title: "我的订单", pathname: "/myorders" }),
  share: (): Route => ({ title: "", pathname: "/promotion", options: { topBarAlpha: 0, headerTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true } }),
  profile: (fullscreen: boolean): Route => ({ title: "个人中心", pathname: "/profile", options: { fullscreen } }),
  /** The login page, which relaunches the front page once the user has signed in. */
  login: (): Route => ({
    title: "",
    pathname: "/login",
    pageState: { navAction: { action: "reLaunch", pathname: "/", title: "", shellOptions: { fullscreen: true } } },
    options: { topBarAlpha: 0, topBarTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true },
  }),
  download: (force: boolean): Route => ({ title: "", pathname: "/download", pageState: {}, options: force ? FULLSCREEN : CLEAR_BAR_WHITE_TINT }),
};

function tripRoute(trip: Record<string, unknown>, prefix: string): Route {
  return { title: textOf(trip.destination), pathname: `${prefix}${textOf(trip.productKey)}`, pageState: { trip }, options: TRIP_HEADER };
}

/** A banner's page title: null stays null (an empty bar title), a missing one is empty. */
function titleOf(value: unknown): string | null {
  if (value === null) return null;
  return typeof value === "string" ? value : "";
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}
