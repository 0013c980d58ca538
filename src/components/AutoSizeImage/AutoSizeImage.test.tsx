// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Image } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { AutoSizeImage } from "./AutoSizeImage";

afterEach(cleanup);

/**
 * The two callbacks of one `Image.getSize` request; a test calls one of them to play the answer.
 */
type Answer = { success: (w: number, h: number) => void; failure: (error: unknown) => void };

/** Holds every measurement request so a test can answer it when it likes. */
function holdGetSize() {
  const asked: (Answer & { uri: string })[] = [];
  vi.spyOn(Image, "getSize").mockImplementation(((uri: string, success: Answer["success"], failure: Answer["failure"]) => {
    asked.push({ uri, success, failure });
  }) as typeof Image.getSize);
  return asked;
}

/**
 * Reads the inline style, since jsdom does no layout. Null means that the component drew nothing.
 */
function drawn(container: HTMLElement) {
  const el = container.firstElementChild;
  if (!(el instanceof HTMLElement)) return null;
  return { width: el.style.width, height: el.style.height };
}

describe("AutoSizeImage", () => {
  // With one side fixed the other follows the proportions: 750×1000 at width 375 gives 1000 × 375
  // / 750 = 500 high, and 200×100 at height 40 gives 200 × 40 / 100 = 80 wide. With neither, the
  // pixel size is used as it is.
  it.each([
    { name: "width only", props: { width: 375 }, pixels: [750, 1000], size: { width: "375px", height: "500px" } },
    { name: "height only", props: { height: 40 }, pixels: [200, 100], size: { width: "80px", height: "40px" } },
    { name: "neither side", props: {}, pixels: [320, 240], size: { width: "320px", height: "240px" } },
  ])("with $name it draws the picture at the size its proportions give", ({ props, pixels, size }) => {
    const asked = holdGetSize();
    // The 1×1 in `style` must lose: the measured size comes last in the component's style array.
    const { container } = render(<AutoSizeImage uri="https://img.example/a.png" {...props} style={{ width: 1, height: 1 }} />);
    expect(container.firstChild).toBeNull();
    expect(asked.map((a) => a.uri)).toEqual(["https://img.example/a.png"]);
    act(() => asked[0]?.success(pixels[0] ?? 0, pixels[1] ?? 0));
    expect(drawn(container)).toEqual(size);
  });

  it("measures uri but shows source, once: later props change neither the size nor the picture", () => {
    const asked = holdGetSize();
    const shown = { uri: "https://img.example/shown.png" };
    const { container, rerender } = render(<AutoSizeImage uri="https://img.example/a.png" source={shown} width={50} />);
    act(() => asked[0]?.success(100, 100));
    // Picture, address and width were put into state on the first render, and the effect depends
    // on that held object. So no second request goes out, and 100×100 at the first width stays
    // 50×50 rather than becoming 80×80.
    rerender(<AutoSizeImage uri="https://img.example/b.png" source={{ uri: "https://img.example/other.png" }} width={80} />);
    expect(asked.map((a) => a.uri)).toEqual(["https://img.example/a.png"]);
    expect(drawn(container)).toEqual({ width: "50px", height: "50px" });
    expect(container.querySelector("img")?.getAttribute("src")).toBe(shown.uri);
  });

  it("logs a failed measurement as a warning and stays without size", () => {
    const asked = holdGetSize();
    const platform = createFakePlatform();
    const { container } = render(
      <PlatformProvider platform={platform}>
        <AutoSizeImage uri="https://img.example/missing.png" width={50} />
      </PlatformProvider>,
    );
    act(() => asked[0]?.failure(new Error("Failed to get size")));
    expect(container.firstChild).toBeNull();
    // For an `Error` just its message is logged, without the "Error:" that `String` would put in
    // front.
    expect(platform.log.lines).toEqual(["warning: AutoSizeImage: cannot measure https://img.example/missing.png: Failed to get size"]);
  });

  it("treats a zero pixel size as a failure instead of drawing an endless picture", () => {
    const asked = holdGetSize();
    const platform = createFakePlatform();
    const { container } = render(
      <PlatformProvider platform={platform}>
        <AutoSizeImage uri="https://img.example/a.png" width={50} />
      </PlatformProvider>,
    );
    // Unchecked, the height would be 0 × 50 / 0, which is NaN. The success path therefore hands a
    // zero size to the same failure path, which logs one line.
    act(() => asked[0]?.success(0, 0));
    expect(container.firstChild).toBeNull();
    expect(platform.log.lines).toHaveLength(1);
  });

  it("drops answers that come after the view is gone", () => {
    const asked = holdGetSize();
    const platform = createFakePlatform();
    // Catches anything React prints about updates that arrive after the unmount.
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(
      <PlatformProvider platform={platform}>
        <AutoSizeImage uri="https://img.example/a.png" width={50} />
        <AutoSizeImage uri="https://img.example/b.png" width={50} />
      </PlatformProvider>,
    );
    unmount();
    // One late answer of each kind: the effect's cleanup has cleared its `alive` flag, so the
    // success sets no state and the failure writes no warning.
    act(() => {
      asked[0]?.success(100, 100);
      asked[1]?.failure(new Error("offline"));
    });
    expect(platform.log.lines).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("works outside a PlatformProvider, without logging", () => {
    const asked = holdGetSize();
    const { container } = render(<AutoSizeImage uri="https://img.example/a.png" />);
    // `usePlatform` throws without a provider; the component catches that and keeps a null log, so
    // the failure path has nothing to write to and must still not throw.
    expect(() => act(() => asked[0]?.failure(new Error("offline")))).not.toThrow();
    expect(container.firstChild).toBeNull();
  });
});
