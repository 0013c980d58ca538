import type { ReactElement } from "react";
import { Animated, Easing } from "react-native";
import type { SlidingSceneProps } from "./slidingSceneProps";

/**
 * How far one screen of the stack is pushed to the right (0 = in place, 1 = one screen width),
 * and its view drawn there. On the phone, React Native's Animated plays the slide.
 */
export class SceneSlide {
  private readonly offset: Animated.Value;

  constructor(initial: number) {
    this.offset = new Animated.Value(initial);
  }

  /** Stops a slide under way where it is, and answers that offset. */
  stop(): number {
    let at = 0;
    this.offset.stopAnimation((value) => {
      at = value;
    });
    return at;
  }

  /** Slides to `target` in `duration` ms, easing out; `done` says whether it reached its end. */
  run(target: number, duration: number, done: (finished: boolean) => void): void {
    Animated.timing(this.offset, { toValue: target, duration, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(({ finished }) => done(finished));
  }

  view({ width, pointerEvents, style, testID, children }: SlidingSceneProps): ReactElement {
    return (
      <Animated.View pointerEvents={pointerEvents} style={[style, { transform: [{ translateX: Animated.multiply(this.offset, width) }] }]} testID={testID}>
        {children}
      </Animated.View>
    );
  }
}
