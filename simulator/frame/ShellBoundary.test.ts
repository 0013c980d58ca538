// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement, useEffect, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShellBoundary } from "./ShellBoundary";

afterEach(cleanup);

/** A run of the app whose views fail as they are taken down (an animation stopped on unmount, say). */
function Run({ id, failsOnUnmount }: { id: number; failsOnUnmount: boolean }) {
  useEffect(
    () => () => {
      if (failsOnUnmount) throw new Error(`run ${id} failed to stop`);
    },
    [id, failsOnUnmount],
  );
  return createElement("p", null, `run ${id}`);
}

function shell(run: number, failsOnUnmount: boolean, onCrash: () => void): ReactNode {
  return createElement(ShellBoundary, {
    run,
    onCrash,
    fallback: (message: string) => createElement("p", null, `stopped: ${message}`),
    children: createElement("div", { key: run }, createElement(Run, { id: run, failsOnUnmount })),
  });
}

describe("ShellBoundary", () => {
  it("catches a crash while a run is taken down for the next one, and the run after that starts clean", () => {
    const onCrash = vi.fn();
    // React reports the caught error on the console; that is expected here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const view = render(shell(1, true, onCrash));
    expect(screen.getByText("run 1")).toBeTruthy();
    act(() => view.rerender(shell(2, false, onCrash)));
    expect(screen.getByText("stopped: run 1 failed to stop")).toBeTruthy();
    expect(onCrash).toHaveBeenCalledTimes(1);
    act(() => view.rerender(shell(3, false, onCrash)));
    expect(screen.getByText("run 3")).toBeTruthy();
  });
});
