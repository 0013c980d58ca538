import type { HomeBlockProps } from "../HomeBlockProps";
import { HeaderBlock } from "./HeaderBlock";
import { lazyBlock } from "./lowerBlocksChunk";

// The content blocks wired to the front page's state and controller, one per slot of the page.
// The header is in the first frame; the blocks below come in a chunk of their own.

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

const TopicCards = lazyBlock("TopicCards");
const Coupons = lazyBlock("Coupons");
const NearScenics = lazyBlock("NearScenics");
const Tours = lazyBlock("Tours");

/** The slots of the front page's content blocks, as the page's block table takes them. */
export const FRONT_PAGE_BLOCKS = { Header, TopicCards, Coupons, NearScenics, Tours };
