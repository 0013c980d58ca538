import type { HomeBlockProps } from "../HomeBlockProps";
import { CouponBlock } from "./CouponBlock";
import { NearScenicsBlock } from "./NearScenicsBlock";
import { TopicCardsBlock } from "./TopicCardsBlock";
import { ToursBlock } from "./ToursBlock";

// The blocks below the first screenful, wired to the front page's state and controller: a chunk
// of their own, fetched once the front page's first frame is painted.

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

/** The slots below the header and the feature grid. */
export const BELOW_THE_FOLD_BLOCKS = { TopicCards, Coupons, NearScenics, Tours };
