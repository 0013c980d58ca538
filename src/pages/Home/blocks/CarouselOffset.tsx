import type { ReactElement } from "react";
import { Animated, type ViewProps } from "react-native";

const SLIDE_MS = 350;

/**
 * How far the carousel's row of slides is moved sideways, in pixels, and the row's view drawn
 * there. On the phone, React Native's Animated plays the moves.
 */
export class CarouselOffset {
  private readonly offset = new Animated.Value(0);

  /** Put at once where the finger has it. */
  set(value: number): void {
    this.offset.setValue(value);
  }

  /** Glides to `value` from where the row is, with Animated's usual easing. */
  to(value: number): void {
    Animated.timing(this.offset, { toValue: value, duration: SLIDE_MS, useNativeDriver: false }).start();
  }

  view({ style, ...props }: ViewProps): ReactElement {
    return <Animated.View {...props} style={[style, { transform: [{ translateX: this.offset }] }]} />;
  }
}
