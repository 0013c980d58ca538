/*
 * Adapts the lower blocks to one props shape, `state` plus `controller`, so that a slot can draw
 * any of them by name. State fields go down as plain props, and taps and drags come back as
 * controller calls; nothing is held here.
 */
import { ShopBlock } from "../ShopBlock";
import type { HomeBlockProps } from "../HomeBlockProps";
import { CouponBlock } from "./CouponBlock";
import { NearScenicsBlock } from "./NearScenicsBlock";
import { TopicCardsBlock } from "./TopicCardsBlock";
import { ToursBlock } from "./ToursBlock";

// The front page's blocks below the feature grid, wired to its state and controller. None of them
// is in the first frame, so they come in a chunk of their own (see lowerBlocksChunk.tsx).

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
 * `void` drops what the controller's click methods return, so the block gets nothing to wait on.
 * Handlers handed over bare, such as `onPressCouponCategory`, lose the controller as `this` and
 * must work without it.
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

function Shop(props: HomeBlockProps) {
  return <ShopBlock {...props} />;
}

/**
 * `lazyBlock` looks blocks up by these keys, so renaming one means changing its callers.
 */
export const LOWER_BLOCKS = { TopicCards, Coupons, NearScenics, Tours, Shop };

/**
 * Imported as a type only, this gives the loader the keys without pulling the blocks' code into
 * the first chunk.
 */
export type LowerBlocks = typeof LOWER_BLOCKS;
