/*
 * Checks that UnscaledText turns font scaling off unless the caller sets it, and leaves the other
 * props alone.
 */
import { isValidElement } from "react";
import { expect, it } from "vitest";
import { UnscaledText } from "./UnscaledText";

it.each([
  { given: {}, scaling: false },
  { given: { allowFontScaling: false }, scaling: false },
  { given: { allowFontScaling: true }, scaling: true },
])("font scaling is $scaling when the caller passes $given, and every other prop passes through", ({ given, scaling }) => {
  // Called as a plain function: it uses no hooks, so its element can be inspected without
  // rendering.
  const text = UnscaledText({ ...given, numberOfLines: 1, style: { fontSize: 12 }, children: "首页" });
  if (!isValidElement<Record<string, unknown>>(text)) throw new Error("not an element");
  expect(text.props).toEqual({ ...given, allowFontScaling: scaling, numberOfLines: 1, style: { fontSize: 12 }, children: "首页" });
});
