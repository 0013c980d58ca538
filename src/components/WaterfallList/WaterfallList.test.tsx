// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WaterfallList, type WaterfallListHandle } from "./WaterfallList";

type Item = { name: string };

afterEach(cleanup);

/**
 * jsdom does no layout, so the scroll position and sizes are put on the element by hand before the
 * event is fired. They are configurable because a test calls this several times on the same
 * element, and a second definition would otherwise throw.
 */
function scrollTo(element: Element, offset: number, visible: number, content: number) {
  Object.defineProperty(element, "scrollTop", { configurable: true, value: offset });
  Object.defineProperty(element, "offsetHeight", { configurable: true, value: visible });
  Object.defineProperty(element, "scrollHeight", { configurable: true, value: content });
  fireEvent.scroll(element);
}

describe("WaterfallList", () => {
  // No layout report arrives in this test, so the second item stays in the queue.
  it("draws only the first queued item until it is laid out", () => {
    const ref = createRef<WaterfallListHandle<Item>>();
    const view = render(<WaterfallList<Item> ref={ref} renderItem={(item) => <Text>{item.name}</Text>} infinite={false} refresh={false} />);
    act(() => ref.current?.addItems([{ name: "first" }, { name: "second" }]));
    expect(view.queryByText("first")).not.toBeNull();
    expect(view.queryByText("second")).toBeNull();
  });

  it.each([
    { hasMore: true, infinite: true, footer: "加载更多" },
    { hasMore: false, infinite: true, footer: null },
    { hasMore: true, infinite: false, footer: null },
  ])("footer with hasMore $hasMore and infinite $infinite: $footer", ({ hasMore, infinite, footer }) => {
    const view = render(<WaterfallList<Item> renderItem={() => null} hasMore={hasMore} infinite={infinite} refresh={false} />);
    expect(view.queryByText("加载更多")?.textContent ?? null).toBe(footer);
  });

  it("asks for more once near the end, shows the loading footer, and asks again only after done", () => {
    // The list throttles scroll events to one per 100 ms; advancing a fake clock by 150 ms gets
    // past that window without real waiting.
    vi.useFakeTimers();
    try {
      const infiniting = vi.fn<(done: () => void) => void>();
      const view = render(<WaterfallList<Item> renderItem={() => null} infiniting={infiniting} refresh={false} />);
      const scroller = view.container.firstElementChild as Element;
      // 480 + 500 = 980 of 1000, so the view is 20 short of the end.
      scrollTo(scroller, 480, 500, 1000);
      expect(infiniting).toHaveBeenCalledTimes(1);
      expect(view.queryByText("加载中...")).not.toBeNull();
      vi.advanceTimersByTime(150);
      scrollTo(scroller, 490, 500, 1000);
      // Still one call: the first load has not reported done.
      expect(infiniting).toHaveBeenCalledTimes(1);
      // The first argument of the first call is the done callback.
      act(() => infiniting.mock.calls[0]?.[0]());
      expect(view.queryByText("加载更多")).not.toBeNull();
      vi.advanceTimersByTime(150);
      scrollTo(scroller, 490, 500, 1000);
      expect(infiniting).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
