// The browser build's "react-native": react-native-web, with a Text that follows the phone's
// font-size setting as a phone's does. react-native-web ignores `allowFontScaling`, so without
// this the simulator's font-size setting would change nothing and `UnscaledText` could not be
// told apart from any other text.
import { createElement, forwardRef, type ComponentProps, type ElementRef } from "react";
import { StyleSheet, Text as WebText } from "react-native-web";

export * from "react-native-web";
export { leanAnimated as Animated } from "./leanAnimated";

let fontScale = 1;

/** Set by the browser platform from the simulator's device settings, before the app draws. */
export function setFontScale(scale: number): void {
  fontScale = Number.isFinite(scale) && scale > 0 ? scale : 1;
}

type TextProps = ComponentProps<typeof WebText>;

/**
 * Scales an explicit `fontSize` and `lineHeight` unless `allowFontScaling` is false. A text
 * without its own size inherits its parent's, already scaled, so it is left alone.
 */
export const Text = forwardRef<ElementRef<typeof WebText>, TextProps>(function Text(props, ref) {
  if (fontScale === 1 || props.allowFontScaling === false) return createElement(WebText, { ...props, ref });
  const flat = StyleSheet.flatten(props.style) as { fontSize?: unknown; lineHeight?: unknown } | undefined;
  if (!flat || typeof flat.fontSize !== "number") return createElement(WebText, { ...props, ref });
  const scaled: { fontSize: number; lineHeight?: number } = { fontSize: flat.fontSize * fontScale };
  if (typeof flat.lineHeight === "number") scaled.lineHeight = flat.lineHeight * fontScale;
  return createElement(WebText, { ...props, style: [props.style, scaled], ref });
});
