/*
 * Connects the front page's state and controller to the content blocks, which know nothing of
 * either. Each adapter picks the state values its block needs and passes controller methods as the
 * callbacks: data goes down as props, taps come back as controller calls. List values such as
 * `coupons` and `trips` are passed on unread, since the blocks check them. The adapters keep no
 * state of their own.
 */
import type { HomeBlockProps } from "../HomeBlockProps";
import { CouponBlock } from "./CouponBlock";
import { HeaderBlock } from "./HeaderBlock";
import { NearScenicsBlock } from "./NearScenicsBlock";
import { TopicCardsBlock } from "./TopicCardsBlock";
import { ToursBlock } from "./ToursBlock";

// The content blocks wired to the front page's state and controller, one per slot of the page.

function Header({ state, controller }: HomeBlockProps) {
  // Controller methods are handed over detached from `controller`, here and in the adapters below,
  // so they must work without it as `this`.
  return (
    <HeaderBlock
      screenWidth={state.screenWidth}
      homeBanners={state.homeBanners}
      onClickHeaderImage={controller.onClickHeaderImage}
      getLocation={controller.getLocation}
      onSearch={controller.onSearch}
      fetchOrgData={controller.fetchOrgData}
      onAreaChange={controller.onAreaChange}
    />
  );
}

function TopicCards({ state, controller }: HomeBlockProps) {
  return (
    <TopicCardsBlock
      screenWidth={state.screenWidth}
      mainTopics={state.mainTopics}
      onPressTopicCard={controller.onPressTopicCard}
      onTopicMoveStart={controller.onTopicMoveStart}
      onTopicMoveEnd={controller.onTopicMoveEnd}
    />
  );
}

/**
 * The arrow around `onClickCouponMain` takes no parameters, so the press event from the header
 * isn't passed to the controller. `void` discards what the two wrapped calls return, so nothing
 * here waits for them.
 */
function Coupons({ state, controller }: HomeBlockProps) {
  return (
    <CouponBlock
      screenWidth={state.screenWidth}
      coupons={state.coupons}
      selectedCatIndex={state.selectedCatIndex}
      onClickCouponMain={() => void controller.onClickCouponMain()}
      onPressCouponCategory={controller.onPressCouponCategory}
      onClickCouponBrand={(brand) => void controller.onClickCouponBrand(brand)}
    />
  );
}

/**
 * A tapped spot reaches the controller as the raw record, which the block passes through from
 * `surrounding`.
 */
function NearScenics({ state, controller }: HomeBlockProps) {
  return (
    <NearScenicsBlock
      screenWidth={state.screenWidth}
      surrounding={state.surrounding}
      onPressScenic={controller.onPressScenic}
      onClickScenic={(scenic) => void controller.onClickScenic(scenic)}
    />
  );
}

function Tours({ state, controller }: HomeBlockProps) {
  return <ToursBlock trips={state.trips} onPressTour={controller.onPressTour} onPressTrip={controller.onPressTrip} onPressTripGo={controller.onPressTripGo} />;
}

/** The slots of the front page's content blocks, as the page's block table takes them. */
export const FRONT_PAGE_BLOCKS = { Header, TopicCards, Coupons, NearScenics, Tours };
