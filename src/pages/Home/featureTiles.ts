import { isRecord } from "../../api/records/readRecord";

export type TileKey = "tour" | "community" | "education" | "store" | "vip" | "oil" | "scenic" | "coupon" | "hotel" | "airticket";

export interface FeatureTile {
  key: TileKey;
  title: string;
}

/** The feature grid, in the order it is filled. */
export const FEATURE_TILES: readonly FeatureTile[] = [
  { key: "tour", title: "旅游" },
  { key: "community", title: "社区" },
  { key: "education", title: "教育" },
  { key: "store", title: "商城" },
  { key: "vip", title: "VIP 专区" },
  { key: "oil", title: "加油" },
  { key: "scenic", title: "景区" },
  { key: "coupon", title: "淘券" },
  { key: "hotel", title: "酒店" },
  { key: "airticket", title: "机票" },
];

/** Tiles that stay hidden until the module configuration for this app version lets them through. */
const GATED: ReadonlySet<TileKey> = new Set<TileKey>(["coupon", "hotel", "airticket"]);

/**
 * The tiles to draw, in order. A gated tile shows only when a configuration list is held and
 * its first entry for the tile is missing or not disabled; the others always show.
 */
export function visibleTiles(moduleConfigs: unknown): FeatureTile[] {
  return FEATURE_TILES.filter((tile) => {
    if (!GATED.has(tile.key)) return true;
    if (!Array.isArray(moduleConfigs)) return false;
    const entry: unknown = moduleConfigs.find((e) => isRecord(e) && e.key === tile.key);
    return !(isRecord(entry) && entry.disabled === true);
  });
}
