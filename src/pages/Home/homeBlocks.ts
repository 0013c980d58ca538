import type { ComponentType } from "react";
import { FRONT_PAGE_BLOCKS } from "./blocks/frontPageBlocks";
import type { HomeBlockProps } from "./HomeBlockProps";

/**
 * The content blocks of the front page, in the order they are drawn (the feature grid goes
 * between the header and the topic cards, the shop block after the tours). Each is drawn with
 * the front page's state and controller; a slot left empty draws nothing, except the header,
 * whose box keeps its height so the grid below stays in place.
 *
 * What the blocks read and call on the controller:
 * - header (carousel + location search): `state.homeBanners`, `state.screenWidth`;
 *   `onClickHeaderImage(banner)`, `getLocation`, `fetchOrgData`, `onAreaChange(node)`, `onSearch(text)`.
 * - topic cards: `state.mainTopics`; `onPressTopicCard(title, target)`, `onTopicMoveStart`, `onTopicMoveEnd`.
 * - coupons: `state.coupons`, `state.selectedCatIndex`; `onClickCouponMain`, `onPressCouponCategory(index)`,
 *   `onClickCouponBrand(brand)`.
 * - near scenics: `state.surrounding`; `onPressScenic`, `onClickScenic(scenic)`.
 * - tours: `state.trips`; `onPressTour`, `onPressTrip(trip)`, `onPressTripGo(trip)`.
 */
export interface HomeBlocks {
  Header: ComponentType<HomeBlockProps> | null;
  TopicCards: ComponentType<HomeBlockProps> | null;
  Coupons: ComponentType<HomeBlockProps> | null;
  NearScenics: ComponentType<HomeBlockProps> | null;
  Tours: ComponentType<HomeBlockProps> | null;
}

export const HOME_BLOCKS: HomeBlocks = FRONT_PAGE_BLOCKS;
