// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useIconsDrawn } from "./useIconsDrawn.web";

afterEach(cleanup);

function Probe() {
  return <Text testID="probe">{useIconsDrawn() ? "drawn" : "waiting"}</Text>;
}

describe("the browser's icons after the first frame", () => {
  it("are left out of the first frame and drawn once it is painted, and a screen gone before then changes nothing", async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds frame callbacks until the test runs them. `push` returns the new length, which serves
    // as the numeric handle that `requestAnimationFrame` must return.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    const errors = vi.spyOn(console, "error");
    const first = render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("waiting");
    await act(async () => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for a later round.
      for (const frame of frames.splice(0)) frame(0);
      // One timer turn inside `act` lets work queued behind the frame, and the state update it
      // causes, finish before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId("probe").textContent).toBe("drawn");
    first.unmount();

    const second = render(<Probe />);
    second.unmount();
    await act(async () => {
      for (const frame of frames.splice(0)) frame(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(errors).not.toHaveBeenCalled();
  });
});
