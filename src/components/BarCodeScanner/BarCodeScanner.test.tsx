// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { BarCodeScanner, type BarCodeScannerProps } from "./BarCodeScanner";

afterEach(cleanup);

function show(props: BarCodeScannerProps, statusBarHeight = 24) {
  const platform = createFakePlatform({ statusBarHeight });
  render(
    <PlatformProvider platform={platform}>
      <BarCodeScanner {...props} />
    </PlatformProvider>,
  );
  // A function rather than a value, so each use gets the props of the latest drawing and not those
  // of an earlier one.
  const scanner = () => {
    const last = platform.rendered.scanners.at(-1);
    if (!last) throw new Error("no scanner drawn");
    return last;
  };
  return { platform, scanner };
}

const style = (testID: string) => getComputedStyle(screen.getByTestId(testID));

describe("BarCodeScanner", () => {
  it("with a status bar 24 high: the camera fills the area and the header's 44-high strip spans 24 to 68, the close button at its right", () => {
    show({ onScanResult: () => undefined });
    expect(style("barcode-scanner").flexGrow).toBe("1");
    const header = style("barcode-scanner-header");
    // The height includes the status bar: 24 of top padding plus the 44-high strip makes 68, which
    // keeps the button's row below the status bar.
    expect([header.height, header.paddingTop, header.width]).toEqual(["68px", "24px", "100%"]);
    expect([header.flexDirection, header.justifyContent, header.alignItems, header.paddingRight]).toEqual(["row", "flex-end", "center", "10px"]);
    const close = style("barcode-scanner-close");
    expect([close.width, close.height]).toEqual(["44px", "44px"]);
    const icon = screen.getByTestId("barcode-scanner-close").querySelector("img");
    // Accepts both forms an SVG import can take, inlined as a data address or left as a file path.
    expect(icon?.getAttribute("src")).toMatch(/^data:image\/svg\+xml|close\.svg/);
  });

  it("passes every result on unchanged, as it comes: two codes, two calls", () => {
    const onScanResult = vi.fn();
    const { scanner } = show({ onScanResult });
    const first = { type: "QRCode", data: "A" };
    // An empty `data` is still a result and must be passed on, not filtered out.
    const second = { type: "EAN13", data: "" };
    act(() => {
      scanner().onScanResult(first);
      scanner().onScanResult(second);
    });
    expect(onScanResult.mock.calls).toEqual([[first], [second]]);
    // `toEqual` above would also accept a copy; `toBe` demands the very object the scanner
    // delivered.
    expect(onScanResult.mock.calls[0]?.[0]).toBe(first);
  });

  it("the close button calls onClose; without one it does nothing and the scanner stays", () => {
    const onClose = vi.fn();
    show({ onScanResult: () => undefined, onClose });
    fireEvent.click(screen.getByTestId("barcode-scanner-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Removes the first scanner before the second is drawn, because `getByTestId` throws when two
    // elements carry the same id.
    cleanup();
    const { platform } = show({ onScanResult: () => undefined });
    // Counted before the click, so that an equal count afterwards shows the press caused no new
    // drawing of the scanner.
    const drawn = platform.rendered.scanners.length;
    expect(() => fireEvent.click(screen.getByTestId("barcode-scanner-close"))).not.toThrow();
    expect(screen.getByTestId("barcode-scanner")).toBeTruthy();
    expect(platform.rendered.scanners.length).toBe(drawn);
  });
});
