// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake/createFakePlatform";
import { installFakeAnimations, shownStyle } from "../../platform/motion/fakeAnimations";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { StackedCard } from "./CardDeck";
import { StackedCards, type StackedCardsProps } from "./StackedCards";

// Cleanup comes first, so the deck is unmounted while the fake clock is still in place. The switch
// back to real timers also runs when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
/**
 * Starts as a no-op, so the final hook has something to call even if the install throws.
 */
let uninstall = () => {};
beforeAll(() => {
  uninstall = installFakeAnimations();
});
afterAll(() => uninstall());

/**
 * The cards carry no title, which is why a press on the first one reports an empty title along
 * with "A".
 */
const cards: StackedCard[] = ["A", "B", "C"].map((t) => ({ image: `https://img.example/${t}.jpg`, target: t }));

function setUp(props: StackedCardsProps) {
  const platform: FakePlatform = createFakePlatform();
  // Redraws must go through the same provider and platform. React then keeps the mounted deck, and
  // the test can tell a kept list from a fresh start.
  const wrap = (node: ReactNode) => <PlatformProvider platform={platform}>{node}</PlatformProvider>;
  const view = render(wrap(<StackedCards width={355} height={175} {...props} />));
  const pictures = () => [...view.container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
  // Looks the card up anew on each call, so card(0) is whichever card is in front at that moment.
  const card = (i: number) => view.getAllByTestId("stacked-card")[i] as HTMLElement;
  return { platform, view, wrap, pictures, card };
}

describe("StackedCards", () => {
  it("draws nothing until a list with cards comes, then keeps that list", () => {
    const { view, wrap, pictures } = setUp({ data: undefined });
    expect(view.queryAllByTestId("stacked-card")).toHaveLength(0);
    view.rerender(wrap(<StackedCards width={355} height={175} data={cards} />));
    expect(pictures()).toEqual(cards.map((c) => c.image));
    view.rerender(wrap(<StackedCards width={355} height={175} data={[{ image: "https://img.example/X.jpg", target: "X" }]} />));
    expect(pictures()).toEqual(cards.map((c) => c.image));
  });

  it("a press opens the pressed card; a drag let go logs its states and turns the deck", () => {
    // Only the timeouts and the performance clock are faked; Date stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const onPressCard = vi.fn();
    const onMoveEnd = vi.fn();
    const onDragStart = vi.fn();
    const onDragEnd = vi.fn();
    const { platform, pictures, card } = setUp({ data: cards, onPressCard, onMoveEnd, onDragStart, onDragEnd });

    // The pointer shifts by 1 px each way between down and up, which still counts as a press.
    fireEvent.mouseDown(card(0), { clientX: 100, clientY: 50, buttons: 1 });
    fireEvent.mouseUp(card(0), { clientX: 101, clientY: 51 });
    expect(onPressCard).toHaveBeenCalledWith("", "A");
    expect(onMoveEnd).not.toHaveBeenCalled();

    fireEvent.mouseDown(card(0), { clientX: 100, clientY: 50, buttons: 1 });
    fireEvent.mouseMove(card(0), { clientX: 180, clientY: 70, buttons: 1 });
    expect(onDragStart).toHaveBeenCalledTimes(1);
    // Holds on to the element itself. Cards are keyed, so after the turn this is still card A, now
    // at the back, while card(0) finds B.
    const front = card(0);
    // Reads the two translate offsets as numbers. Without a translate the list is empty, and the
    // defaults at the call turn that into 0.
    const pulled = () => (/translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(shownStyle(front, "transform")) ?? []).slice(1).map(Number);
    const [x = 0, y = 0] = pulled();
    expect([x > 0, y > 0]).toEqual([true, true]);
    fireEvent.mouseUp(card(0), { clientX: 180, clientY: 70 });
    // The single press is the one from the first gesture; the drag adds none.
    expect([onMoveEnd.mock.calls.length, onDragEnd.mock.calls.length, onPressCard.mock.calls.length]).toEqual([1, 1, 1]);
    act(() => {
      vi.advanceTimersByTime(150);
    });
    // Halfway through the turn: on its way home and from the front slot to the rear one.
    const [midX = 0] = pulled();
    expect(midX > 0 && midX < x).toBe(true);
    // The front slot has left 10 and the rear slot left 0, so a value strictly between them proves
    // the card is on its way.
    const left = parseFloat(shownStyle(front, "left"));
    expect(left > 0 && left < 10).toBe(true);
    // Brings the total to 400 ms, past the 300 ms turn, so its completion callback has reordered
    // the cards.
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(pictures()).toEqual(["B", "C", "A"].map((t) => `https://img.example/${t}.jpg`));
    // The card that went to the back lets go of the finger's pull; the new front card stands in the front slot.
    expect([front.style.transform, front.style.left, card(0).style.left, card(0).style.width]).toEqual(["", "0px", "10px", "335px"]);
    // The first two lines come from the press, the last three from the drag. Only the drag logs
    // the active state.
    expect(platform.log.lines.filter((l) => l.startsWith("StackedCards"))).toEqual([
      "StackedCards: 手势开始",
      "StackedCards: 手势结束",
      "StackedCards: 手势开始",
      "StackedCards: 手势活跃",
      "StackedCards: 手势结束",
    ]);
  });
});
