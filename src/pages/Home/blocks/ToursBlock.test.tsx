// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ToursBlock } from "./ToursBlock";

// The tap lookups expect a single match, so a card left from another test would make them fail.
afterEach(cleanup);

describe("ToursBlock", () => {
  it("draws one card per trip in order; a card's taps hand over its own trip record", () => {
    const trips = [
      { productKey: "P1", productTitle: "海岛", withGroup: true, extra: { kept: true } },
      "not a trip",
      { productKey: "P2", productTitle: "雪山" },
    ];
    const onPressTrip = vi.fn();
    const onPressTripGo = vi.fn();
    const view = render(<ToursBlock trips={trips} onPressTour={() => undefined} onPressTrip={onPressTrip} onPressTripGo={onPressTripGo} />);
    // Three entries give two cards: the string is filtered out, and the order of the rest is kept.
    expect(view.getAllByTestId("trip-card").map((c) => c.textContent?.includes("海岛") ?? false)).toEqual([true, false]);
    fireEvent.click(view.getByText("雪山"));
    fireEvent.click(view.getAllByTestId("trip-card-go")[0] as HTMLElement);
    expect(onPressTrip).toHaveBeenCalledWith(trips[2]);
    // The first button belongs to the first trip. The comparison is deep, so it also shows that
    // the nested `extra` member reaches the handler.
    expect(onPressTripGo).toHaveBeenCalledWith(trips[0]);
  });
});
