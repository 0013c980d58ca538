/*
 * Checks the deck's order, gestures and card keys without a view. A timer-based motion stands in
 * for the animations, and fake timers let each test stop just before or after a turn's end.
 * `setUp` joins deck, motion and recorded callbacks, and its `drag` plays a whole gesture in the
 * order the deck expects: began, moved, ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardDeck, type DeckCallbacks, type DeckMotion } from "./CardDeck";

/** The deck's motion on plain timers: a turn runs its 300 ms and then reports its end. */
class TimedMotion implements DeckMotion {
  /**
   * Public so that a test can read where the front card stands.
   */
  pan = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | undefined;
  follow(x: number, y: number) {
    this.pan = { x, y };
  }
  /**
   * The pan jumps home at once instead of over 300 ms, so a test can check it right after the
   * finger lets go; only the end of the turn waits for the timer.
   */
  turn(done: () => void) {
    this.home();
    this.timer = setTimeout(done, 300);
  }
  home() {
    this.pan = { x: 0, y: 0 };
  }
  /**
   * Clears the pending timer, so a halted turn never calls its `done`.
   */
  halt() {
    clearTimeout(this.timer);
  }
}

function setUp(targets: string[], random: () => number = Math.random) {
  const motion = new TimedMotion();
  const calls = {
    onPressCard: vi.fn<DeckCallbacks["onPressCard"]>(),
    onMoveEnd: vi.fn(),
    onDragStart: vi.fn(),
    onDragEnd: vi.fn(),
    lines: [] as string[],
  };
  // The deck asks for its callbacks whenever it needs them; each answer is a new object around the
  // same mocks, so the counts add up over a test.
  const deck = new CardDeck(motion, () => ({ ...calls, log: (line) => calls.lines.push(line) }), random);
  // An empty `targets` leaves the deck unseeded, so a test can still hand it its first cards
  // later.
  deck.seed(targets.map((t) => ({ image: `https://img.example/${t}.jpg`, target: t })));
  const order = () => deck.getCards().map((c) => c.target);
  const keyOf = (target: string) => deck.getCards().find((c) => c.target === target)?.key ?? "";
  /** A finger on the card with `target` that moves by (dx, dy) and lets go. */
  const drag = (target: string, dx: number, dy: number) => {
    deck.began(keyOf(target));
    // A finger that stays at (0, 0) sends no move, which makes a still press differ from a small
    // drag that ends as a press.
    if (dx !== 0 || dy !== 0) deck.moved(dx, dy);
    deck.ended(dx, dy);
  };
  return { deck, motion, calls, order, drag };
}

// Faked before each test's `setUp`, so the turn's `setTimeout` runs only when a test advances the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CardDeck turns", () => {
  it.each([
    { cards: ["A"], after: ["A"] },
    { cards: ["A", "B"], after: ["B", "A"] },
    { cards: ["A", "B", "C"], after: ["B", "C", "A"] },
    { cards: ["A", "B", "C", "D", "E"], after: ["B", "C", "D", "E", "A"] },
  ])("a drag let go turns $cards into $after once its 300 ms have run", ({ cards, after }) => {
    const { calls, order, drag, motion } = setUp(cards);
    drag(cards[0] ?? "", 60, -20);
    expect(calls.onMoveEnd).toHaveBeenCalledTimes(1);
    expect(motion.pan).toEqual({ x: 0, y: 0 });
    // One millisecond before the end the old order must still stand: the cards are reordered when
    // the turn finishes, not when the finger lets go.
    vi.advanceTimersByTime(299);
    expect(order()).toEqual(cards);
    vi.advanceTimersByTime(1);
    expect(order()).toEqual(after);
    expect(calls.onPressCard).not.toHaveBeenCalled();
    expect(calls.lines).toEqual(["StackedCards: 手势开始", "StackedCards: 手势活跃", "StackedCards: 手势结束"]);
  });

  it("a drag let go during a turn ends that turn at once, so two drags turn the deck by two", () => {
    const { order, drag } = setUp(["A", "B", "C"]);
    drag("A", 50, 0);
    vi.advanceTimersByTime(100);
    // Letting go at 100 ms finishes the first turn on the spot, giving B, C, A, and starts a
    // second one. That ends 300 ms later with C, A, B; the further 1000 ms show that the first
    // turn's timer does not add a third.
    drag("A", 0, 80);
    expect(order()).toEqual(["B", "C", "A"]);
    vi.advanceTimersByTime(300);
    expect(order()).toEqual(["C", "A", "B"]);
    vi.advanceTimersByTime(1000);
    expect(order()).toEqual(["C", "A", "B"]);
  });
});

describe("CardDeck gestures", () => {
  // A press is a drag of under 5 units in distance: (4, 4) is 5.7 away, so it is a drag even
  // though each coordinate stays under 5.
  it.each([
    { dx: 0, dy: 0, press: true },
    { dx: 3, dy: -3, press: true },
    { dx: 4, dy: 4, press: false },
    { dx: 3, dy: 4, press: false },
  ])("a finger let go ($dx, $dy) from where it began: press $press", ({ dx, dy, press }) => {
    // The distances are 0, about 4.2, 5.7 and exactly 5; the last is a drag because only less than
    // 5 counts as a press. The finger is on B, behind the front card: a press opens B itself,
    // while a drag still moves A to the back.
    const { calls, order, drag } = setUp(["A", "B", "C"]);
    drag("B", dx, dy);
    vi.advanceTimersByTime(300);
    if (press) {
      expect(calls.onPressCard).toHaveBeenCalledWith("", "B");
      expect(calls.onMoveEnd).not.toHaveBeenCalled();
      expect(order()).toEqual(["A", "B", "C"]);
    } else {
      expect(calls.onPressCard).not.toHaveBeenCalled();
      expect(calls.onMoveEnd).toHaveBeenCalledTimes(1);
      expect(order()).toEqual(["B", "C", "A"]);
    }
  });

  it("reports the start and end of a drag in pairs; a still press reports neither", () => {
    const { deck, calls, drag } = setUp(["A", "B"]);
    drag("A", 0, 0);
    expect([calls.onDragStart.mock.calls.length, calls.onDragEnd.mock.calls.length]).toEqual([0, 0]);
    // (2, 1) is about 2.2 away, so it ends as a press, but the card did move and both reports are
    // due.
    drag("A", 2, 1);
    expect([calls.onDragStart.mock.calls.length, calls.onDragEnd.mock.calls.length]).toEqual([1, 1]);
    deck.began(deck.getCards()[0]?.key ?? "");
    deck.moved(30, 0);
    // Disposing in mid-drag must supply the missing end report, which brings both running totals
    // to 2.
    deck.dispose();
    expect([calls.onDragStart.mock.calls.length, calls.onDragEnd.mock.calls.length]).toEqual([2, 2]);
  });

  it("a cancelled drag sends the card home and ends the drag, without a press or a turn", () => {
    const { deck, calls, order, motion } = setUp(["A", "B", "C"]);
    deck.began(deck.getCards()[0]?.key ?? "");
    deck.moved(70, 10);
    deck.cancelled();
    // A turn wrongly started by the cancel would have finished by now and changed the order
    // checked below.
    vi.advanceTimersByTime(300);
    expect(calls.lines.at(-1)).toBe("StackedCards: 手势取消");
    expect(motion.pan).toEqual({ x: 0, y: 0 });
    expect(calls.onDragEnd).toHaveBeenCalledTimes(1);
    expect(calls.onPressCard).not.toHaveBeenCalled();
    expect(calls.onMoveEnd).not.toHaveBeenCalled();
    expect(order()).toEqual(["A", "B", "C"]);
  });
});

describe("CardDeck seeding", () => {
  it("takes the first list that holds cards and keeps it, turns included", () => {
    const { deck, order, drag } = setUp([]);
    // Data without cards does not use up the single seeding, so the next list is still taken.
    deck.seed(null);
    expect(order()).toEqual([]);
    deck.seed([{ image: "a", target: "A" }, { image: "b", target: "B" }, { image: "c", target: "C" }]);
    drag("A", 40, 0);
    vi.advanceTimersByTime(300);
    // Comes after a turn, so it would show both a replaced list and a lost order.
    deck.seed([{ image: "x", target: "X" }]);
    expect(order()).toEqual(["B", "C", "A"]);
  });

  it("gives each card a key of up to 12 random digits, distinct even when the draws repeat", () => {
    // Every draw is the same, which forces collisions. The first key is the 15 decimals cut to 12;
    // the second and third get the suffixes _1 and _2, the number of keys already taken.
    const { deck } = setUp(["A", "B", "C"], () => 0.123456789012345);
    const keys = deck.getCards().map((c) => c.key);
    expect(keys[0]).toBe("123456789012");
    expect(new Set(keys).size).toBe(3);
  });
});
