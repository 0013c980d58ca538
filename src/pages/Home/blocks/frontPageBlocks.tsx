import { lazy } from "react";
import type { HomeBlockProps } from "../HomeBlockProps";
import { HeaderBlock } from "./HeaderBlock";

// The content blocks wired to the front page's state and controller, one per slot of the page.
// The header is in the front page's first frame; the blocks below it come in a chunk of their
// own after that frame (the front page draws them once it is painted).

function Header({ state, controller }: HomeBlockProps) {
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

const belowTheFold = async () => (await import("./belowTheFoldBlocks")).BELOW_THE_FOLD_BLOCKS;
const TopicCards = lazy(async () => ({ default: (await belowTheFold()).TopicCards }));
const Coupons = lazy(async () => ({ default: (await belowTheFold()).Coupons }));
const NearScenics = lazy(async () => ({ default: (await belowTheFold()).NearScenics }));
const Tours = lazy(async () => ({ default: (await belowTheFold()).Tours }));

/** The slots of the front page's content blocks, as the page's block table takes them. */
export const FRONT_PAGE_BLOCKS = { Header, TopicCards, Coupons, NearScenics, Tours };
