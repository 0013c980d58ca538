// The browser build's "react-native": react-native-web, with a Text that follows the phone's
// font-size setting as a phone's does. react-native-web ignores `allowFontScaling`, so without
// this the simulator's font-size setting would change nothing and `UnscaledText` could not be
// told apart from any other text.
import { createElement, forwardRef, type ComponentProps, type ElementRef } from "react";
import { StyleSheet as WebStyleSheet, Text as WebText } from "react-native-web";

export * from "react-native-web";
export { leanAnimated as Animated } from "./leanAnimated";

/**
 * react-native-web's StyleSheet, whose `create` compiles each style and inserts its CSS rules
 * when the style is first read rather than when the sheet is made: the screens' and the
 * platform's sheets are made as their modules load, before the first frame, and most of their
 * styles are not drawn in it. A style read is the same object each time, compiled as before.
 */
export const StyleSheet: typeof WebStyleSheet = /* @__PURE__ */ Object.assign(Object.create(WebStyleSheet) as typeof WebStyleSheet, {
  create: createOnRead as typeof WebStyleSheet.create,
});

function createOnRead<T extends Record<string, unknown>>(styles: T): T {
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T & string)[]) {
    let compiled = false;
    Object.defineProperty(sheet, key, {
      enumerable: true,
      get() {
        if (!compiled) {
          WebStyleSheet.create({ [key]: styles[key] } as Parameters<typeof WebStyleSheet.create>[0]);
          compiled = true;
        }
        return styles[key];
      },
    });
  }
  return sheet;
}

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
  const flat = WebStyleSheet.flatten(props.style) as { fontSize?: unknown; lineHeight?: unknown } | undefined;
  if (!flat || typeof flat.fontSize !== "number") return createElement(WebText, { ...props, ref });
  const scaled: { fontSize: number; lineHeight?: number } = { fontSize: flat.fontSize * fontScale };
  if (typeof flat.lineHeight === "number") scaled.lineHeight = flat.lineHeight * fontScale;
  return createElement(WebText, { ...props, style: [props.style, scaled], ref });
});
