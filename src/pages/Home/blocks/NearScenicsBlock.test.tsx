// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NearScenicsBlock } from "./NearScenicsBlock";

// Tiles left from an earlier test would be found by the next one's queries.
afterEach(cleanup);

describe("NearScenicsBlock", () => {
  it("draws six of seven spots in two rows, 108 square at 375, and a tap hands over its spot as it came", () => {
    // A class code of the wrong type draws as absent; the tap still hands over every member.
    const spots = Array.from({ length: 7 }, (_, i) => ({ thirdId: `${i}`, classCode: i, title: `景点${i}`, image: `https://img.example/s${i}.jpg` }));
    const onClickScenic = vi.fn();
    const view = render(<NearScenicsBlock screenWidth={375} surrounding={spots} onPressScenic={() => undefined} onClickScenic={onClickScenic} />);
    const tiles = view.getAllByTestId("near-scenic");
    // The seventh spot is missing because the block keeps the first six in list order.
    expect(tiles.map((t) => t.textContent)).toEqual(["景点0", "景点1", "景点2", "景点3", "景点4", "景点5"]);
    expect(new Set(tiles.map((t) => t.parentElement)).size).toBe(2);
    expect(tiles.map((t) => getComputedStyle(t).marginRight)).toEqual(["8px", "8px", "0px", "8px", "8px", "0px"]);
    // 375 less 30 of inset and 16 of gaps is 329; a third rounded down is 109, less 1 is 108.
    expect([getComputedStyle(tiles[0] as HTMLElement).width, getComputedStyle(tiles[0] as HTMLElement).height]).toEqual(["108px", "108px"]);
    fireEvent.click(view.getByText("景点4"));
    // The numeric `classCode` of 4 comes back unchanged, and comparing the whole call list also
    // proves there was just one call.
    expect(onClickScenic.mock.calls).toEqual([[spots[4]]]);
  });
});
