import type { ReactElement } from "react";
import { View, type ViewProps } from "react-native";
import { ElementMotion } from "../../../platform/motion/ElementMotion";
import { timingEasing } from "../../../platform/motion/timingEasing";

const SLIDE_MS = 350;
const offsetStyle = (offset: number) => ({ transform: `translateX(${offset}px)` });

/**
 * How far the carousel's row of slides is moved sideways, in pixels, and the row's view drawn
 * there. In the browser the browser's own animations play the moves.
 */
export class CarouselOffset {
  private readonly offset = new ElementMotion(0);
  private unbind: (() => void) | null = null;

  /** Put at once where the finger has it. */
  set(value: number): void {
    this.offset.set(value);
  }

  /** Glides to `value` from where the row is, with Animated's usual easing. */
  to(value: number): void {
    this.offset.to(value, SLIDE_MS, timingEasing);
  }

  // Stable, so that a redraw of the carousel leaves the binding alone; a row taken off the
  // screen stops its glide.
  private readonly attach = (node: unknown) => {
    this.unbind?.();
    this.unbind = null;
    if (node instanceof HTMLElement) this.unbind = this.offset.bind(node, offsetStyle);
    else this.offset.stop();
  };

  view(props: ViewProps): ReactElement {
    return <View {...props} ref={this.attach} />;
  }
}
