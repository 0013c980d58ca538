// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ProgressBar, type ProgressBarProps } from "./ProgressBar";

// Removes the rendered band after each case, so no markup is left in the document for the next
// one.
afterEach(cleanup);

/**
 * Reduces a rendering to the values the tests compare, or null when the component drew nothing. A
 * band without a bar throws, so broken markup cannot pass for a hidden line. The bar's width comes
 * from its inline style, where the percentage stands as it was written.
 */
function line(props: ProgressBarProps) {
  const { container } = render(<ProgressBar {...props} />);
  const band = container.firstElementChild;
  if (!(band instanceof HTMLElement)) return null;
  const bar = band.firstElementChild;
  if (!(bar instanceof HTMLElement)) throw new Error("band without bar");
  const b = getComputedStyle(band);
  return {
    band: { top: b.top, left: b.left, right: b.right, height: b.height, zIndex: b.zIndex, opacity: b.opacity },
    bar: { width: bar.style.width, height: getComputedStyle(bar).height, colour: getComputedStyle(bar).backgroundColor },
  };
}

const band = { top: "0px", left: "0px", right: "0px", height: "2px", zIndex: "9999", opacity: "0.75" };
/**
 * The default tint #305CA1 in decimal: 30 is 48, 5C is 92 and A1 is 161.
 */
const blue = "rgb(48, 92, 161)";

// The width is the progress times 100, so 0.5 gives 50%. At 0.3 both hide flags are on, yet
// neither limit is reached and the bar stays.
it.each([
  { name: "half way", props: { progress: 0.5 }, bar: "50%" },
  { name: "no progress, hideOnZero off", props: { progress: null }, bar: "0%" },
  { name: "done, hideOnReachEnd off", props: { progress: 1 }, bar: "100%" },
  { name: "the web page screen mid-load", props: { progress: 0.3, hideOnZero: true, hideOnReachEnd: true }, bar: "30%" },
  { name: "NaN, counted as none", props: { progress: Number.NaN }, bar: "0%" },
])("$name: a 2-high band over the top edge with a bar of $bar", ({ props, bar }) => {
  expect(line(props)).toEqual({ band, bar: { width: bar, height: "2px", colour: blue } });
});

// Both limits reach outwards: missing progress counts as 0, -0.2 is below 0 and 1.4 is above 1, so
// each case draws nothing.
it.each([
  { name: "no progress with hideOnZero", props: { hideOnZero: true } },
  { name: "progress 0 with hideOnZero", props: { progress: 0, hideOnZero: true } },
  { name: "a negative progress with hideOnZero", props: { progress: -0.2, hideOnZero: true } },
  { name: "progress 1 with hideOnReachEnd", props: { progress: 1, hideOnReachEnd: true } },
  { name: "progress above 1 with hideOnReachEnd", props: { progress: 1.4, hideOnReachEnd: true } },
])("$name: nothing", ({ props }) => {
  expect(line(props)).toBeNull();
});

it("fills the bar with the given tint", () => {
  expect(line({ progress: 0.5, progressTintColor: "#FF0000" })?.bar.colour).toBe("rgb(255, 0, 0)");
});
