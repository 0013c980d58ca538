import type { ReactElement } from "react";
import { Animated } from "react-native";
import type { CardViewProps } from "./cardViewProps";
import type { DeckMotion } from "./CardDeck";
import { cardTravel } from "./deckSlots";

const TURN_MS = 300;

/** Plays the deck's motion with Animated on the phone; layout props cannot run on the native driver. */
export class CardMotion implements DeckMotion {
  private readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  private readonly progress = new Animated.Value(0);

  follow(x: number, y: number): void {
    this.pan.setValue({ x, y });
  }

  turn(done: () => void): void {
    this.progress.setValue(0);
    this.home();
    Animated.timing(this.progress, { toValue: 1, duration: TURN_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) done();
    });
  }

  home(): void {
    Animated.timing(this.pan, { toValue: { x: 0, y: 0 }, duration: TURN_MS, useNativeDriver: false }).start();
  }

  halt(): void {
    this.pan.stopAnimation();
    this.progress.stopAnimation();
    this.progress.setValue(0);
  }

  /** A card drawn between its slot and the next one as the deck turns; only the front card follows the finger. */
  cardView({ index, count, width, height, style, ...props }: CardViewProps): ReactElement {
    const travel = cardTravel(index, count, width, height);
    const along = (side: keyof typeof travel.at0) => this.progress.interpolate({ inputRange: [0, 1], outputRange: [travel.at0[side], travel.at1[side]] });
    const moving = {
      top: along("top"),
      left: along("left"),
      width: along("width"),
      height: along("height"),
      zIndex: this.progress.interpolate(travel.stacking),
      transform: index === 0 ? this.pan.getTranslateTransform() : [],
    };
    return <Animated.View {...props} style={[style, moving]} />;
  }
}
