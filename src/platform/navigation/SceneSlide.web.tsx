import type { ReactElement } from "react";
import { Easing, View } from "react-native";
import { ElementMotion } from "../motion/ElementMotion";
import type { SlidingSceneProps } from "./slidingSceneProps";

const easeOut = Easing.out(Easing.cubic);
// In hundredths of the screen's own width, which is the stack's: no width to keep up to date.
const offsetStyle = (offset: number) => ({ transform: `translateX(${offset * 100}%)` });

/**
 * How far one screen of the stack is pushed to the right (0 = in place, 1 = one screen width),
 * and its view drawn there. In the browser the browser's own animations play the slide.
 */
export class SceneSlide {
  private readonly offset: ElementMotion;
  private unbind: (() => void) | null = null;

  constructor(initial: number) {
    this.offset = new ElementMotion(initial);
  }

  /** Stops a slide under way where it is, and answers that offset. */
  stop(): number {
    return this.offset.stop();
  }

  /** Slides to `target` in `duration` ms, easing out; `done` says whether it reached its end. */
  run(target: number, duration: number, done: (finished: boolean) => void): void {
    this.offset.to(target, duration, easeOut, done);
  }

  // Stable, so that a redraw of the stack leaves the binding alone.
  private readonly attach = (node: unknown) => {
    this.unbind?.();
    this.unbind = node instanceof HTMLElement ? this.offset.bind(node, offsetStyle) : null;
  };

  view({ pointerEvents, style, testID, children }: SlidingSceneProps): ReactElement {
    return (
      <View ref={this.attach} pointerEvents={pointerEvents} style={style} testID={testID}>
        {children}
      </View>
    );
  }
}
