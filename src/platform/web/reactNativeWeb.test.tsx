// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setFontScale, Text } from "./reactNativeWeb";

// The font scale is module state that outlives a test, so it is put back to 1 for the next.
afterEach(() => {
  cleanup();
  setFontScale(1);
});

describe("the browser build's Text", () => {
  // 14 × 1.5 gives 21 and 20 × 1.5 gives 30; NaN is stored as 1, so that row stays unscaled.
  it.each([
    ["follows the font-size setting", 1.5, {}, "21px", "30px"],
    ["keeps its size when font scaling is off", 1.5, { allowFontScaling: false }, "14px", "20px"],
    ["keeps its size at the standard setting", 1, {}, "14px", "20px"],
    ["reads a broken setting as the standard one", Number.NaN, {}, "14px", "20px"],
  ])("%s", (_name, scale, props, fontSize, lineHeight) => {
    setFontScale(scale);
    render(
      <Text {...props} style={{ fontSize: 14, lineHeight: 20 }}>
        文字
      </Text>,
    );
    const style = screen.getByText("文字").style;
    expect([style.fontSize, style.lineHeight]).toEqual([fontSize, lineHeight]);
  });

  it("leaves a text without its own size to inherit its parent's", () => {
    // A scale other than 1 gets past Text's first return, so the missing fontSize is what leaves
    // it alone.
    setFontScale(2);
    render(<Text>没有字号</Text>);
    expect(screen.getByText("没有字号").style.fontSize).toBe("");
  });
});
