import { useCallback, useLayoutEffect, useState, type ReactElement } from "react";
import { View } from "react-native";
import { ElementMotion } from "../../platform/motion/ElementMotion";
import { timingEasing } from "../../platform/motion/timingEasing";
import type { CardViewProps } from "./cardViewProps";
import type { DeckMotion } from "./CardDeck";
import { cardTravel, type CardTravel } from "./deckSlots";

const TURN_MS = 300;

/**
 * Plays the deck's motion with the browser's own animations. The turn is one motion that every
 * card draws in its own way; the finger's pull on the front card is a second one, from the point
 * it was let go (1) back home (0).
 */
export class CardMotion implements DeckMotion {
  readonly progress = new ElementMotion(0);
  readonly pull = new ElementMotion(1);
  /** Where the finger had the front card when the pull was last set. */
  pulledTo = { x: 0, y: 0 };

  follow(x: number, y: number): void {
    this.pulledTo = { x, y };
    this.pull.set(1);
  }

  turn(done: () => void): void {
    this.progress.set(0);
    this.home();
    this.progress.to(1, TURN_MS, timingEasing, (finished) => {
      if (finished) done();
    });
  }

  home(): void {
    this.holdPull();
    this.pull.to(0, TURN_MS, timingEasing);
  }

  halt(): void {
    this.holdPull();
    this.progress.set(0);
  }

  /** Stops the pull where it is, which becomes the point it is let go from. */
  private holdPull(): void {
    const k = this.pull.stop();
    this.pulledTo = { x: this.pulledTo.x * k, y: this.pulledTo.y * k };
    this.pull.set(1);
  }

  /** A card drawn between its slot and the next one as the deck turns; only the front card follows the finger. */
  cardView(props: CardViewProps): ReactElement {
    return <WebCard {...props} motion={this} />;
  }
}

function WebCard({ index, count, width, height, motion, ...props }: CardViewProps & { motion: CardMotion }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  // A stable ref, so that a redraw of the card does not detach and reattach it.
  const attach = useCallback((node: unknown) => setElement(node instanceof HTMLElement ? node : null), []);
  useLayoutEffect(() => {
    if (!element) return undefined;
    const travel = cardTravel(index, count, width, height);
    return motion.progress.bind(element, (p) => slotStyle(travel, p));
  }, [element, motion, index, count, width, height]);
  useLayoutEffect(() => {
    if (!element || index !== 0) return undefined;
    return motion.pull.bind(element, (k) => ({ transform: `translate(${motion.pulledTo.x * k}px, ${motion.pulledTo.y * k}px)` }));
  }, [element, motion, index]);
  return <View {...props} ref={attach} />;
}

function slotStyle({ at0, at1, stacking }: CardTravel, p: number): Record<string, string> {
  const along = (side: keyof typeof at0) => `${at0[side] + (at1[side] - at0[side]) * p}px`;
  return { top: along("top"), left: along("left"), width: along("width"), height: along("height"), zIndex: String(interpolate(stacking, p)) };
}

/** Animated's `interpolate` for a rising input range, steps (a point given twice) included. */
function interpolate({ inputRange, outputRange }: CardTravel["stacking"], input: number): number {
  let i = 1;
  while (i < inputRange.length - 1 && (inputRange[i] ?? 0) < input) i++;
  const inMin = inputRange[i - 1] ?? 0;
  const inMax = inputRange[i] ?? 0;
  const outMin = outputRange[i - 1] ?? 0;
  const outMax = outputRange[i] ?? 0;
  if (inMin === inMax) return input <= inMin ? outMin : outMax;
  return outMin + ((input - inMin) / (inMax - inMin)) * (outMax - outMin);
}
