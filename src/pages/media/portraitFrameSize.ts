import type { WindowSize } from "../../platform/device";

/** A 9:16 portrait frame as high as the window; wider windows show its middle, narrower ones its sides cut. */
export function portraitFrameSize(windowHeight: number): WindowSize {
  return { width: (720 * windowHeight) / 1280, height: windowHeight };
}
