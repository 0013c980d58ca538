import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** What the navigator hands a sliding screen's view. */
export interface SlidingSceneProps {
  /** The screen's width, which an offset of 1 moves it by. */
  width: number;
  pointerEvents: "auto" | "none";
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}
