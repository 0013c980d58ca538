// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/createFakePlatform";
import { PlatformProvider } from "../platform/PlatformContext";
import { CHUNK_FAILURE_TEXT, lazyScreen, RETRY_TEXT } from "./lazyScreen";

// Unmounts what a case drew; leftovers would make the next case's getByTestId find a stale or
// second match.
afterEach(cleanup);

const settle = () =>
  act(async () => {
    // One turn is not enough to rely on: a promise's outcome, the state it sets and the effects
    // that follow may each need another. Running inside act lets React apply them before the case
    // goes on.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function Real({ title }: { title?: string }) {
  return <Text testID="real">{title}</Text>;
}

/** A chunk the test answers by hand, one fetch at a time. */
function handChunk() {
  // Each call of load adds one entry, so the length of this list is the number of fetches made.
  const fetches: { resolve: (screen: typeof Real) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<typeof Real>((resolve, reject) => fetches.push({ resolve, reject }));
  return { fetches, load };
}

/**
 * Every call makes a new platform and a new mount, but the chunk and the "shown" flag belong to
 * the lazyScreen result. Showing the same component twice therefore acts like two pushes of one
 * screen.
 */
function show(Screen: ReturnType<typeof lazyScreen>["component"]) {
  const platform = createFakePlatform();
  const view = render(
    <PlatformProvider platform={platform}>
      <Screen title="订单" />
    </PlatformProvider>,
  );
  return { platform, view };
}

describe("lazyScreen", () => {
  it("draws a plain view of the screen's colour at once, then the real screen with its properties; a later screen draws it at once", async () => {
    const chunk = handChunk();
    const lazy = lazyScreen("Orders", chunk.load, "#000000");
    show(lazy.component);
    expect(screen.getByTestId("lazy-screen-placeholder").style.backgroundColor).toBe("rgb(0, 0, 0)");
    expect(screen.queryByTestId("real")).toBeNull();
    await act(async () => chunk.fetches[0]?.resolve(Real));
    expect(screen.getByTestId("real").textContent).toBe("订单");
    // After unmounting, the second mount finds the loaded chunk in its initial state, so the real
    // screen is there without any waiting.
    cleanup();
    show(lazy.component);
    expect(screen.getByTestId("real").textContent).toBe("订单");
    expect(chunk.fetches).toHaveLength(1);
  });

  it("says so when the chunk cannot be fetched, logs it, and fetches again on 重试", async () => {
    const chunk = handChunk();
    const { platform } = show(lazyScreen("Orders", chunk.load, "#FFFFFF").component);
    await act(async () => chunk.fetches[0]?.reject(new Error("Failed to fetch dynamically imported module")));
    expect(screen.getByTestId("lazy-screen-failure").textContent).toContain(CHUNK_FAILURE_TEXT);
    expect(platform.log.lines.some((l) => l.includes("Orders") && l.includes("Failed to fetch"))).toBe(true);
    // The press clears the failure and raises the attempt count, which runs the fetching effect
    // again. The chunk has forgotten its rejected promise by then, so load is really called a
    // second time.
    fireEvent.click(screen.getByText(RETRY_TEXT));
    await settle();
    expect(chunk.fetches).toHaveLength(2);
    await act(async () => chunk.fetches[1]?.resolve(Real));
    expect(screen.getByTestId("real")).toBeTruthy();
  });

  it("calls whenShown once, after the real screen is first drawn", async () => {
    const chunk = handChunk();
    const shown: string[] = [];
    const lazy = lazyScreen("Orders", chunk.load, "#FFFFFF", { whenShown: () => shown.push("shown") });
    show(lazy.component);
    await settle();
    // The placeholder has been drawn by now, and that must not count as the screen being shown.
    expect(shown).toEqual([]);
    await act(async () => chunk.fetches[0]?.resolve(Real));
    // A second mount of the loaded screen runs the same effect, but the flag is already set, so
    // the list stays at one entry.
    show(lazy.component);
    await settle();
    expect(shown).toEqual(["shown"]);
  });

  it("shares one fetch between a preload and the screens that come meanwhile", async () => {
    const chunk = handChunk();
    const lazy = lazyScreen("Orders", chunk.load, "#FFFFFF");
    // The preload starts the fetch, and both mounts then join the pending promise instead of
    // calling load themselves.
    lazy.preload();
    show(lazy.component);
    show(lazy.component);
    await settle();
    expect(chunk.fetches).toHaveLength(1);
    await act(async () => chunk.fetches[0]?.resolve(Real));
    expect(screen.getAllByTestId("real")).toHaveLength(2);
  });
});
