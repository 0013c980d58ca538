import type { ViewProps } from "react-native";

/** A card's view: where it stands in the deck (front first), and the deck's area. */
export interface CardViewProps extends ViewProps {
  index: number;
  count: number;
  width: number;
  height: number;
}
