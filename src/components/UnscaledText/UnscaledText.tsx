import type { ComponentProps } from "react";
import { Text } from "react-native";

/** A text view that keeps its given size whatever the phone's font-size setting, unless the caller asks otherwise. */
export function UnscaledText(props: ComponentProps<typeof Text>) {
  return <Text {...props} allowFontScaling={props.allowFontScaling ?? false} />;
}
