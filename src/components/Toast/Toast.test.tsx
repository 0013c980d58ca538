// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef, useState, type ReactNode } from "react";
import { Text, View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { Duration, Position, Toast, type ToastHandle } from "./Toast";

// The fake clock goes in before anything is drawn, so the toast never arms a real timer.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the toast cancels its timers on the same fake clock that armed them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Timer callbacks change the toast's state; act makes React draw the result before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The toast takes its clock from the platform, as on a screen. */
const draw = (node: ReactNode) => render(<PlatformProvider platform={createFakePlatform()}>{node}</PlatformProvider>);

/**
 * Finds the box as the direct parent of the message text; the box's own parent is the band.
 * Another view between them would break the style checks below.
 */
function box(message: string): HTMLElement {
  const text = screen.getByText(message);
  const el = text.parentElement;
  if (!el) throw new Error("no box");
  return el;
}

describe("Toast", () => {
  it.each([
    { position: Position.top, band: { top: "100px", bottom: "" } },
    { position: Position.center, band: { top: "0px", bottom: "0px" } },
    { position: Position.bottom, band: { top: "", bottom: "100px" } },
  ])("draws a $position message in a black box on a band that lets touches through", ({ position, band }) => {
    const ref = createRef<ToastHandle>();
    draw(<Toast ref={ref} />);
    act(() => ref.current?.show("支付成功", Duration.short, position));
    // The default fade-in takes 300 ms, so the box has just reached its full opacity of 0.9.
    wait(300);
    const el = box("支付成功");
    const message = getComputedStyle(screen.getByText("支付成功"));
    expect([message.color, message.fontSize]).toEqual(["rgb(255, 255, 255)", "14px"]);
    const boxStyle = getComputedStyle(el);
    expect([boxStyle.backgroundColor, boxStyle.borderTopLeftRadius, boxStyle.opacity, boxStyle.pointerEvents]).toEqual([
      "rgb(0, 0, 0)",
      "5px",
      "0.9",
      "auto",
    ]);
    const bandStyle = getComputedStyle(el.parentElement ?? el);
    expect({ top: bandStyle.top, bottom: bandStyle.bottom }).toEqual(band);
    // The band itself takes no touches, while the box inside it does: only the message blocks what
    // lies under it.
    expect([bandStyle.left, bandStyle.right, bandStyle.zIndex, bandStyle.pointerEvents]).toEqual(["10px", "10px", "10000", "none"]);
  });

  it("merges the caller's styles over the box and the text, and places by positionValue", () => {
    const ref = createRef<ToastHandle>();
    draw(<Toast ref={ref} positionValue={40} style={{ backgroundColor: "red" }} textStyle={{ fontSize: 20 }} />);
    // No wait is needed, since the box is in the tree from the start of the fade-in, though still
    // at opacity 0.
    act(() => ref.current?.showTop("x"));
    expect(getComputedStyle(box("x")).backgroundColor).toBe("rgb(255, 0, 0)");
    expect(screen.getByText("x").style.fontSize).toBe("20px");
    expect(getComputedStyle(box("x").parentElement ?? box("x")).top).toBe("40px");
  });

  it("keeps its fade and its one timer while the screen around it redraws", () => {
    const ref = createRef<ToastHandle>();
    // Replaced on each render of Screen, so that the test can redraw the parent from outside.
    let redraw = () => {};
    function Screen() {
      const [n, setN] = useState(0);
      redraw = () => setN((v) => v + 1);
      return (
        <View>
          <Text>{`progress ${n}`}</Text>
          <Toast ref={ref} />
        </View>
      );
    }
    draw(<Screen />);
    act(() => ref.current?.showCenter("x"));
    wait(150);
    act(() => redraw());
    // Halfway through the fade the opacity is about 0.45. A fade started over by the redraw would
    // be back near 0.
    expect(Number(getComputedStyle(box("x")).opacity)).toBeGreaterThan(0.4);
    wait(150);
    // Twenty redraws take the time from 300 to 2300 ms. If one of them armed the timer again, the
    // message would outlast the 3100 ms checked below.
    for (let i = 0; i < 20; i++) {
      act(() => redraw());
      wait(100);
    }
    expect(getComputedStyle(box("x")).opacity).toBe("0.9");
    // 2300 ms after the show: the timer armed at 300 fires at 2800, the fade-out ends at 3100.
    wait(799);
    expect(screen.getByText("x")).toBeTruthy();
    wait(1);
    expect(screen.queryByText("x")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a date set back during the fade-in neither holds the box invisible over the screen nor keeps it past its time", () => {
    const ref = createRef<ToastHandle>();
    draw(<Toast ref={ref} />);
    act(() => ref.current?.showCenter("x"));
    wait(50);
    // Sets the date back one hour, 50 ms into the fade. Elapsed time taken from the date would
    // turn negative and stall the fade.
    vi.setSystemTime(Date.now() - 3_600_000);
    wait(250);
    expect(getComputedStyle(box("x")).opacity).toBe("0.9");
    // The rest of the normal life: 2500 ms on screen and 300 ms of fade-out.
    wait(2800);
    expect(screen.queryByText("x")).toBeNull();
  });

  it("cancels its timer when the screen goes away", () => {
    const ref = createRef<ToastHandle>();
    const { unmount } = draw(<Toast ref={ref} />);
    act(() => ref.current?.showCenter("x"));
    wait(1000);
    // At 1000 ms the fade-in is over, so the one timer left is the one that will start the
    // fade-out.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
