/*
 * Checks the deck's geometry and stacking as plain numbers, without drawing: one turn must end
 * exactly where the next rest order begins, and the front card must sink through the others
 * without sharing a level.
 */
import { describe, expect, it } from "vitest";
import { cardTravel } from "./deckSlots";

/** The value of an `interpolate` configuration at progress t (piecewise linear, steps allowed). */
function valueAt({ inputRange, outputRange }: { inputRange: number[]; outputRange: number[] }, t: number): number {
  for (let i = 1; i < inputRange.length; i++) {
    const [a, b] = [inputRange[i - 1] ?? 0, inputRange[i] ?? 0];
    // At a doubled point the earlier segment answers first, so a step still has its old value
    // exactly there.
    if (t <= b) return b === a ? (outputRange[i] ?? 0) : (outputRange[i - 1] ?? 0) + (((outputRange[i] ?? 0) - (outputRange[i - 1] ?? 0)) * (t - a)) / (b - a);
  }
  return outputRange.at(-1) ?? 0;
}

describe("cardTravel", () => {
  it("with three cards, each card's end geometry is its rest geometry in the turned order", () => {
    const [w, h] = [355, 175];
    for (let index = 0; index < 3; index++) {
      // The front card goes to the back and the others move up: 0 becomes 2, 1 becomes 0, 2
      // becomes 1.
      const turnedIndex = (index + 2) % 3;
      expect(cardTravel(index, 3, w, h).at1).toEqual(cardTravel(turnedIndex, 3, w, h).at0);
    }
    expect(cardTravel(0, 3, w, h).at0).toEqual({ top: 0, left: 10, width: 335, height: 175 });
  });

  it.each([1, 2, 3, 5])("with %i cards the front card is on top at rest, sinks under all by the end, and never ties", (count) => {
    // The other cards keep one level throughout, so a single sample at 0.5 stands for the whole
    // turn.
    const others = Array.from({ length: count - 1 }, (_, i) => valueAt(cardTravel(i + 1, count, 100, 100).stacking, 0.5));
    const front = cardTravel(0, count, 100, 100).stacking;
    for (const t of [0, 0.1, 0.26, 0.34, 0.5, 0.67, 0.9, 1]) {
      const z = valueAt(front, t);
      expect(Number.isInteger(z)).toBe(true);
      expect(others).not.toContain(z);
    }
    expect(others.every((z) => z < valueAt(front, 0))).toBe(true);
    expect(others.every((z) => z > valueAt(front, 1))).toBe(true);
  });
});
