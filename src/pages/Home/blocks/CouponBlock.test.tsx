// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CouponBlock, type CouponBlockProps } from "./CouponBlock";

// Queries on a rendered view search the whole document body, so cells left mounted by one test
// would be counted in the next.
afterEach(cleanup);

/**
 * Five brands fill one row of three and leave two over, which exercises both a full and a partial
 * row.
 */
const brands = ["一", "二", "三", "四", "五"].map((name, i) => ({ brandId: i + 1, brandName: name, image: `https://img.example/b${i}.png` }));
/**
 * The categories hold five brands and one brand, so the number of cells drawn tells which tab's
 * brands are on screen.
 */
const coupons = [
  { categoryName: "美食", brands },
  // A logo of the wrong type is not drawn, but the brand is handed over as it came.
  { categoryName: "出行", brands: [{ brandId: 9, brandName: "九", image: 9 }] },
];

/**
 * `props` is spread last, so a test's own values win over the defaults. The spies are new on each
 * call, and call counts start from zero.
 */
function setUp(props: Partial<CouponBlockProps> = {}) {
  const calls = { onClickCouponMain: vi.fn(), onPressCouponCategory: vi.fn(), onClickCouponBrand: vi.fn() };
  const view = render(<CouponBlock screenWidth={375} coupons={coupons} {...calls} {...props} />);
  return { view, ...calls };
}

describe("CouponBlock", () => {
  it("lays five brands out as a row of three and a row of two; only the third cell has no right margin", () => {
    const { view } = setUp();
    const cells = view.getAllByTestId("coupon-brand");
    // A cell's parent element is its row, so the number of distinct parents is the number of rows.
    const rows = new Set(cells.map((cell) => cell.parentElement));
    expect([cells.length, rows.size]).toEqual([5, 2]);
    // Index 2 gives (2 + 1) % 3 = 0 and so no right margin. Indexes 3 and 4 start the second row
    // and keep their 12, even though 4 is the last cell drawn.
    expect(cells.map((cell) => getComputedStyle(cell).marginRight)).toEqual(["12px", "12px", "0px", "12px", "12px"]);
    // At 375 the side is floor((375 - 16 - 24) / 3) - 1 = 111 - 1 = 110.
    expect(cells.map((cell) => [getComputedStyle(cell).width, getComputedStyle(cell).marginBottom])).toEqual(Array(5).fill(["110px", "12px"]));
    expect(view.getAllByText("点击进入")).toHaveLength(5);
  });

  it("marks the selected tab, and taps reach the tab, brand and header routes", () => {
    const { view, onPressCouponCategory, onClickCouponBrand, onClickCouponMain } = setUp({ selectedCatIndex: 1 });
    expect(view.getAllByTestId("coupon-tab").map((tab) => tab.querySelector("[data-testid=coupon-tab-underline]") !== null)).toEqual([false, true]);
    expect(view.getAllByTestId("coupon-brand")).toHaveLength(1);
    fireEvent.click(view.getByText("美食"));
    fireEvent.click(view.getByText("九"));
    fireEvent.click(view.getByTestId("offer-block-coupons-header"));
    expect(onPressCouponCategory).toHaveBeenCalledWith(0);
    // The numeric `image` is still here because the callback gets the record as sent, not the
    // reading the cell is drawn from.
    expect(onClickCouponBrand).toHaveBeenCalledWith({ brandId: 9, brandName: "九", image: 9 });
    expect(onClickCouponMain).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "an index beyond the tabs", props: { selectedCatIndex: 5 }, block: true },
    { name: "a held value that is no list", props: { coupons: {} }, block: false },
    { name: "an empty list", props: { coupons: [] }, block: false },
  ])("with $name: no brands, and the block only if it has tabs", ({ props, block }) => {
    const { view } = setUp(props);
    // Index 5 finds no category and so no brands. The block still shows in that case, because
    // showing depends on the categories alone and not on the selected index.
    expect(view.queryAllByTestId("coupon-brand")).toHaveLength(0);
    expect(view.queryByTestId("offer-block-coupons") !== null).toBe(block);
  });
});
