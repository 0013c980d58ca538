/*
 * Draws one column of the waterfall from its model, in the order of the model's data. Each cell's
 * layout event is passed on with the entry's id, which lets the receiver match the height to the
 * right item.
 */
import type { ReactNode } from "react";
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";
import type { WaterfallColumnModel } from "./WaterfallColumnModel";

export interface WaterfallColumnProps<T> {
  column: WaterfallColumnModel<T>;
  renderItem: (item: T) => ReactNode;
  /**
   * `position` counts within this column, not within the whole list.
   */
  keyOf: (item: T, position: number) => string;
  onCellLayout: (entryId: number, height: number) => void;
  style?: StyleProp<ViewStyle>;
}

/** One column: its cells fill the column's width and report their laid-out height. */
export function WaterfallColumn<T>({ column, renderItem, keyOf, onCellLayout, style }: WaterfallColumnProps<T>) {
  return (
    <View style={style}>
      {column.data.map((entry, position) => (
        <View
          key={keyOf(entry.item, position)}
          style={{ alignSelf: "stretch" }}
          onLayout={(e: LayoutChangeEvent) => onCellLayout(entry.id, e.nativeEvent.layout.height)}
        >
          {renderItem(entry.item)}
        </View>
      ))}
    </View>
  );
}
