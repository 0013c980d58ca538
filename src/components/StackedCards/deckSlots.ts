// Where each card of the deck stands at rest (progress 0) and once the deck has turned by one
// card (progress 1); the view interpolates between the two.

export interface SlotGeometry {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface CardTravel {
  at0: SlotGeometry;
  at1: SlotGeometry;
  /** Stacking order as a step function of the progress (an `interpolate` configuration). */
  stacking: { inputRange: number[]; outputRange: number[] };
}

const frontSlot = (w: number, h: number): SlotGeometry => ({ top: 0, left: 10, width: w - 20, height: h });
const secondSlot = (w: number, h: number): SlotGeometry => ({ top: 12.5, left: 5, width: w - 10, height: h - 25 });
const rearSlot = (w: number, h: number): SlotGeometry => ({ top: 25, left: 0, width: w, height: h - 50 });

/** The travel of the card at `index` (front first) of a deck of `count` cards in a w × h area. */
export function cardTravel(index: number, count: number, w: number, h: number): CardTravel {
  if (index === 0) return { at0: frontSlot(w, h), at1: rearSlot(w, h), stacking: frontStacking(count) };
  const fixed = { inputRange: [0, 1], outputRange: [stackLevel(index, count), stackLevel(index, count)] };
  if (index === 1) return { at0: secondSlot(w, h), at1: frontSlot(w, h), stacking: fixed };
  return { at0: rearSlot(w, h), at1: secondSlot(w, h), stacking: fixed };
}

// Stacking orders must be whole numbers on the web, so the front card's order falls in steps
// instead of gliding from the number of cards to 0. The others stand on even levels and the
// front card on the odd level just above the next card it has not yet passed, so that it is
// never tied with one.
function stackLevel(index: number, count: number): number {
  return 2 * (count - index);
}

function frontStacking(count: number): CardTravel["stacking"] {
  const inputRange = [0];
  const outputRange = [2 * count - 1];
  for (let k = 1; k < count; k++) {
    inputRange.push(k / count, k / count);
    outputRange.push(2 * (count - k + 1) - 1, 2 * (count - k) - 1);
  }
  inputRange.push(1);
  outputRange.push(1);
  return { inputRange, outputRange };
}
