// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import badge20 from "./assets/badge20.svg";
import badge40 from "./assets/badge40.svg";
import badge50 from "./assets/badge50.svg";
import { formatDepartDate } from "./formatDepartDate";
import { TripCard } from "./TripCard";

afterEach(cleanup);

/**
 * There is no categoryId and no withGroup here, so each tabled case sets for itself the fields
 * that choose the badge, the prices and the group line.
 */
const base = {
  productKey: "P1",
  productTitle: "海岛五日游",
  destination: "三亚",
  wideShowPic: "https://img.example/wide.jpg",
  departDate: "2024-05-01",
  signUpDayLeft: 5,
  normalPrice: 1999,
  vipPrice: 1799.5,
  marketPrice: 2599,
};

/**
 * Takes unknown so that ill-typed records compile. badge and fill are null when their element is
 * not drawn, so a null fill means there is no progress pill.
 */
function drawn(trip: unknown) {
  const view = render(<TripCard trip={trip} />);
  const text = view.container.textContent ?? "";
  const badge = view.queryByTestId("trip-card-badge")?.querySelector("img")?.getAttribute("src") ?? null;
  const fill = (view.queryByTestId("trip-card-pill-fill") as HTMLElement | null)?.style.width ?? null;
  return { view, text, badge, fill };
}

describe("TripCard", () => {
  // The first case has 3 in and 7 left, so the total is 10 and the fill is 3/10, or 30%. In the
  // last case the joined count is missing, so the pill reads "/人" at 0%, and the string "20" is
  // not accepted as category 20.
  it.each([
    {
      name: "a group with 3 in and 7 left",
      trip: { ...base, categoryId: 40, withGroup: true, alradyInNum: 3, leftNum: 7 },
      fill: "30%",
      has: ["3/10人", "仅剩5天截团", "2024-05-01 出发", "去拼团 >"],
      lacks: ["已有", "￥1999"],
      badge: badge40,
    },
    {
      name: "a full group",
      trip: { ...base, categoryId: 50, withGroup: true, alradyInNum: 10, leftNum: 0 },
      fill: null,
      has: ["已有10人参团", "仅剩5天截团", "￥1999", "去拼团 >"],
      lacks: ["/"],
      badge: badge50,
    },
    {
      name: "a trip without a group",
      trip: { ...base, categoryId: 20, withGroup: false, alradyInNum: 3, leftNum: 7 },
      fill: null,
      has: ["￥1999", "￥1799.5", "VIP", "市场价:￥2599", "去报名 >"],
      lacks: ["仅剩", "出发", "人参团"],
      badge: badge20,
    },
    {
      name: "category 30",
      trip: { ...base, categoryId: 30 },
      fill: null,
      has: ["去拼团 >"],
      lacks: ["￥1999"],
      badge: null,
    },
    {
      name: "a record with missing and ill-typed fields",
      trip: { withGroup: true, leftNum: 2, categoryId: "20", departDate: "soon", vipPrice: "cheap" },
      fill: "0%",
      has: ["/人", "仅剩天截团", "￥VIP", "市场价:￥", "去拼团 >"],
      lacks: ["出发", "undefined", "NaN"],
      badge: null,
    },
  ])("$name", ({ trip, fill, has, lacks, badge }) => {
    const card = drawn(trip);
    // The text is joined across elements, which is why "￥VIP" can match: an empty price is
    // followed directly by the VIP mark.
    for (const text of has) expect(card.text).toContain(text);
    for (const text of lacks) expect(card.text).not.toContain(text);
    expect(card.fill).toBe(fill);
    expect(card.badge).toBe(badge);
  });

  // An array holding a good record is still no record.
  it.each([undefined, null, "trip", 42, [base]])("draws nothing for %j", (trip) => {
    expect(drawn(trip).view.container.childElementCount).toBe(0);
  });

  it("the go button calls onPressGo only; the rest of the card calls onPress", () => {
    const onPress = vi.fn();
    const onPressGo = vi.fn();
    const view = render(<TripCard trip={base} onPress={onPress} onPressGo={onPressGo} />);
    // The go button lies inside the card's own pressable, so the count of 0 for onPress shows that
    // the press does not travel outwards.
    fireEvent.click(view.getByTestId("trip-card-go"));
    expect([onPress.mock.calls.length, onPressGo.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(view.getByText("海岛五日游"));
    expect([onPress.mock.calls.length, onPressGo.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("formatDepartDate", () => {
  // "2024-02-30" fits the pattern but rolls over into March, so it is refused. The value with
  // offset -08:00 is already 2 May in UTC, yet the written day, 1 May, is kept.
  it.each([
    ["2024-05-01", "2024-05-01"],
    ["2024-5-1", "2024-05-01"],
    ["2024/05/01 08:00", "2024-05-01"],
    ["2024-05-01T23:30:00-08:00", "2024-05-01"],
    ["2024-02-30", null],
    ["20240501", null],
    ["", null],
  ])("%j → %j", (text, date) => {
    expect(formatDepartDate(text)).toBe(date);
  });
});
