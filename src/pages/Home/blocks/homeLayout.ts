// Every size of the front page's blocks follows from the screen width, taken once when the
// page is made (a whole number).

export interface HomeLayout {
  /** The header box with the carousel; not rounded. */
  headerHeight: number;
  deckWidth: number;
  deckHeight: number;
  /** Side of a coupon brand cell. */
  couponCell: number;
  /** Side of a near scenic tile. */
  nearScenicTile: number;
  /** Width of a shop goods item; not rounded. */
  goodsWidth: number;
}

/** The deck keeps the proportions of the topic pictures, 71 wide to 35 high. */
const DECK_RATIO = 35 / 71;

export function homeLayout(screenWidth: number): HomeLayout {
  const w = screenWidth;
  const deckWidth = w - 20;
  return {
    headerHeight: (175 * w) / 375,
    deckWidth,
    deckHeight: deckWidth * DECK_RATIO,
    // 8 of inset on each side and two gaps of 12 between three cells.
    couponCell: Math.floor((w - 16 - 24) / 3) - 1,
    // 15 of inset on each side and two gaps of 8 between three tiles.
    nearScenicTile: Math.floor((w - 30 - 16) / 3) - 1,
    // 8 of margin and 10 of inset on each side, 10 between the two columns.
    goodsWidth: (w - 16 - 20 - 10) / 2,
  };
}

export interface CellMargins {
  marginRight: number;
  marginBottom: number;
}

/** A brand cell at `index` (from 0) of a grid three wide: the last of each row has no right margin. */
export function couponCellMargins(index: number): CellMargins {
  return { marginRight: (index + 1) % 3 === 0 ? 0 : 12, marginBottom: 12 };
}

/** A near scenic tile at `index` (from 0) of a grid three wide. */
export function nearScenicTileMargins(index: number): CellMargins {
  return { marginRight: index % 3 === 2 ? 0 : 8, marginBottom: 18 };
}

/** The items in rows of `size`, the last row possibly shorter. */
export function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
