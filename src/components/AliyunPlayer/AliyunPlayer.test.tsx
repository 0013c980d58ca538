// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { AliyunPlayer, type PlayerHandle } from "./AliyunPlayer";
import { readEventCode } from "./readEventCode";
import { readPlayingProgress } from "./readPlayingProgress";

afterEach(cleanup);

/**
 * The player gets its view and its log from `usePlatform`, so it is drawn inside a provider.
 */
const draw = (platform: FakePlatform, node: ReactNode) => render(<PlatformProvider platform={platform}>{node}</PlatformProvider>);

describe("AliyunPlayer", () => {
  it("hands its properties to the view unchanged and its events straight back", () => {
    const platform = createFakePlatform();
    const onEventCallback = vi.fn();
    const onPlayingCallback = vi.fn();
    const source = { type: "vidAuth", vid: "v1", playAuth: "a1" } as const;
    draw(platform, <AliyunPlayer prepareAsyncParams={source} style={{ width: 10 }} onEventCallback={onEventCallback} onPlayingCallback={onPlayingCallback} />);
    const view = platform.playerView.only();
    expect(view.props).toMatchObject({ prepareAsyncParams: source, style: { width: 10 } });
    // The handlers receive the raw event with its `nativeEvent` wrapper; taking the code or the
    // progress out of it is left to `readEventCode` and `readPlayingProgress`.
    platform.playerView.emitEvent(view, 2);
    platform.playerView.emitProgress(view, 5, 9);
    expect(onEventCallback).toHaveBeenCalledWith({ nativeEvent: { event: 2 } });
    expect(onPlayingCallback).toHaveBeenCalledWith({ nativeEvent: { currentTime: 5, duration: 9 } });
  });

  it("sends each command, looked up by name, to its own view only", () => {
    const platform = createFakePlatform();
    const first = createRef<PlayerHandle>();
    const second = createRef<PlayerHandle>();
    draw(
      platform,
      <>
        <AliyunPlayer ref={first} prepareAsyncParams={{ type: "url", url: "a.m3u8" }} />
        <AliyunPlayer ref={second} prepareAsyncParams={{ type: "vidAuth", vid: "v", playAuth: "p" }} />
      </>,
    );
    // Commands to both handles are mixed in one batch, so a handle that reached the wrong view
    // would show up in the other view's list.
    act(() => {
      first.current?.pause();
      first.current?.seekToTime(12000);
      second.current?.stop();
      second.current?.resume();
      second.current?.reset();
      second.current?.rePlay();
    });
    // The fake lists views in mounting order: `a` belongs to `first`, `b` to `second`. The seek
    // position arrives as a one-element argument list, `[12000]`, and commands without arguments
    // carry an empty one.
    const [a, b] = platform.playerView.mounted();
    expect(a?.commands).toEqual([
      { name: "pause", args: [] },
      { name: "seekToTime", args: [12000] },
    ]);
    expect(b?.commands.map((c) => c.name)).toEqual(["stop", "resume", "reset", "rePlay"]);
    expect(platform.playerView.stray).toEqual([]);
  });

  it("sends nothing once its view is gone", () => {
    const platform = createFakePlatform();
    const ref = createRef<PlayerHandle>();
    const { unmount } = draw(platform, <AliyunPlayer ref={ref} />);
    // React clears `ref.current` on unmount. Without this copy the optional call below would be
    // skipped and the test would pass without reaching the handle's own check.
    const handle = ref.current;
    unmount();
    handle?.pause();
    // `views` still holds the view after its unmount, so its command list can be read here.
    expect(platform.playerView.views[0]?.commands).toEqual([]);
    expect(platform.playerView.stray).toEqual([]);
  });
});

describe("reading the native payloads", () => {
  // A numeric string is not converted, and NaN is refused although its type is number. The null
  // payload needs its own case because `typeof null` is "object".
  it.each([
    { payload: { event: 2 }, code: 2 },
    { payload: { event: "2" }, code: null },
    { payload: { event: Number.NaN }, code: null },
    { payload: null, code: null },
    { payload: 7, code: null },
  ])("event payload $payload gives code $code", ({ payload, code }) => {
    expect(readEventCode({ nativeEvent: payload })).toBe(code);
  });

  // Unlike an event code, a duration may be infinite, so the reader tests for NaN rather than for
  // finiteness. One bad or absent member makes the whole result null; no half-filled progress
  // comes out.
  it.each([
    { payload: { currentTime: 3, duration: 4 }, progress: { currentTime: 3, duration: 4 } },
    { payload: { currentTime: 3, duration: Infinity }, progress: { currentTime: 3, duration: Infinity } },
    { payload: { currentTime: "3", duration: 4 }, progress: null },
    { payload: { currentTime: 3 }, progress: null },
    { payload: { currentTime: Number.NaN, duration: 4 }, progress: null },
    { payload: undefined, progress: null },
  ])("progress payload $payload gives $progress", ({ payload, progress }) => {
    expect(readPlayingProgress({ nativeEvent: payload })).toEqual(progress);
  });
});
