// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { PlayerHandle } from "../AliyunPlayer/AliyunPlayer";
import { HiddenAudioPlayer, type HiddenAudioPlayerProps } from "./HiddenAudioPlayer";

// Time moves only when `wait` moves it, so each check on the message happens at a chosen moment.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still in place: a timer that the components
// clear on leaving was set on that clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const BUFFERING = "正在缓冲...";
/**
 * `act` makes React apply the state changes the timers cause before the next expectation reads the
 * screen.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The player on a fake phone, redrawn with new properties by `set`. */
function mount(props: HiddenAudioPlayerProps) {
  const platform: FakePlatform = createFakePlatform();
  const onLoad = vi.fn<(player: PlayerHandle) => void>();
  const onEnd = vi.fn<() => void>();
  const onProgress = vi.fn<(currentTime: number) => void>();
  // Each draw uses the same platform and the same mocks, so calls add up across `set`. The
  // properties are replaced, not merged: `set({ vid: "v1" })` takes the `playAuth` away. `p` is
  // spread last and may override a mock.
  const draw = (p: HiddenAudioPlayerProps) => (
    <PlatformProvider platform={platform}>
      <HiddenAudioPlayer onLoad={onLoad} onEnd={onEnd} onProgress={onProgress} {...p} />
    </PlatformProvider>
  );
  const view = render(draw(props));
  const views = platform.playerView;
  return {
    platform,
    views,
    onLoad,
    onEnd,
    onProgress,
    set: (p: HiddenAudioPlayerProps) => view.rerender(draw(p)),
    // The view is looked up at each call, so the event goes to the one held at that moment. The
    // payload is `unknown` so that a test can also send malformed ones.
    event: (payload: unknown) => act(() => views.emitEvent(views.only(), payload)),
    progress: (currentTime: unknown, duration: unknown) => act(() => views.emitProgress(views.only(), currentTime, duration)),
    buffering: () => screen.queryByText(BUFFERING) !== null,
  };
}

describe("HiddenAudioPlayer", () => {
  // The message is shown with an infinite duration, so ten seconds without a first frame must not
  // remove it. Event 2 is the first frame: it calls `onLoad` and closes the toast, whose absence
  // is checked 300 ms later.
  it("buffers a new pair until its first frame, then hands over the handle of its own view", () => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    expect(p.views.only().props.prepareAsyncParams).toEqual({ type: "vidAuth", vid: "v1", playAuth: "a1" });
    wait(10_000);
    expect(p.buffering()).toBe(true);
    p.event(2);
    expect(p.onLoad).toHaveBeenCalledTimes(1);
    wait(300);
    expect(p.buffering()).toBe(false);
    // The handle proves to be that of this view when a seek made through it appears among the
    // view's own commands.
    act(() => p.onLoad.mock.calls[0]?.[0].seekToTime(3000));
    expect(p.views.only().commands).toEqual([{ name: "seekToTime", args: [3000] }]);
  });

  // `display: "none"` hides everything inside the container, so a toast placed in there would
  // never be seen.
  it("keeps the player out of sight and its toast outside the hidden container", () => {
    mount({ vid: "v1", playAuth: "a1" });
    wait(300);
    const hidden = screen.getByTestId("hidden-audio-player");
    expect(getComputedStyle(hidden).display).toBe("none");
    expect(hidden.contains(screen.getByText(BUFFERING))).toBe(false);
  });

  it("says nothing and restarts nothing when the same pair comes again", () => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    p.event(2);
    wait(300);
    // Kept for a check by identity: an equal but new source object would fail `toBe` below. `set`
    // passes a new properties object, yet the two strings are equal, so the memo returns the
    // object it already holds.
    const source = p.views.only().props.prepareAsyncParams;
    p.set({ vid: "v1", playAuth: "a1" });
    wait(300);
    expect(p.buffering()).toBe(false);
    expect(p.views.only().props.prepareAsyncParams).toBe(source);
    expect(p.views.views).toHaveLength(1);
  });

  // Changing one half of the pair is enough: `vid` goes from v1 to v2 while `playAuth` stays a1.
  // The view must be the same object before and after, with only its source replaced.
  it("gives the same view a new pair and buffers again; the next first frame calls onLoad again", () => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    p.event(2);
    wait(300);
    const view = p.views.only();
    p.set({ vid: "v2", playAuth: "a1" });
    wait(300);
    expect(p.buffering()).toBe(true);
    expect(p.views.only()).toBe(view);
    expect(view.props.prepareAsyncParams).toEqual({ type: "vidAuth", vid: "v2", playAuth: "a1" });
    p.event(2);
    expect(p.onLoad).toHaveBeenCalledTimes(2);
  });

  // Half a pair is no pair, and an empty string counts as missing. The source is then null and the
  // component draws nothing, neither the view nor the toast.
  it.each([
    { name: "only a vid", props: { vid: "v1" } },
    { name: "only a playAuth", props: { playAuth: "a1" } },
    { name: "an empty vid", props: { vid: "", playAuth: "a1" } },
    { name: "nothing", props: {} },
  ])("with $name holds no player and shows no message", ({ props }) => {
    const p = mount(props);
    wait(300);
    expect(p.views.views).toHaveLength(0);
    expect(p.buffering()).toBe(false);
  });

  // Losing `playAuth` is a change of the pair too, but the message needs a source as well, so none
  // comes up while the player and its toast are removed.
  it("unmounts the player without a message when the pair becomes incomplete", () => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    wait(300);
    p.set({ vid: "v1" });
    wait(300);
    expect(p.views.mounted()).toHaveLength(0);
    expect(p.buffering()).toBe(false);
  });

  // There are two ways to an ending. The finish event carries no position, hence the null. A
  // report ends the item once the position reaches the length: 4000 of 4000 does, and so does 4100
  // of 4000, and the position is still passed on.
  it.each([
    { name: "the finish event", act: (p: ReturnType<typeof mount>) => p.event(5), position: null },
    { name: "a report at the end", act: (p: ReturnType<typeof mount>) => p.progress(4000, 4000), position: 4000 },
    { name: "a report past the end", act: (p: ReturnType<typeof mount>) => p.progress(4100, 4000), position: 4100 },
  ])("ends on $name", ({ act: happen, position }) => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    p.event(2);
    happen(p);
    expect(p.onEnd).toHaveBeenCalledTimes(1);
    if (position !== null) expect(p.onProgress).toHaveBeenCalledWith(position);
  });

  // With position 0 and length 0 the comparison 0 >= 0 alone would end an item that has just
  // started; the component therefore also asks for a length above 0.
  it.each([
    { name: "before the end", currentTime: 1500, duration: 4000 },
    { name: "while the length is not known yet", currentTime: 0, duration: 0 },
  ])("reports the position without ending $name", ({ currentTime, duration }) => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    p.progress(currentTime, duration);
    expect(p.onProgress).toHaveBeenCalledWith(currentTime);
    expect(p.onEnd).not.toHaveBeenCalled();
  });

  // Of the event codes, 2 and 5 are the ones acted on, and they must be real numbers in the
  // expected place: "2" as text, "5" as text in an object and 2 under `code` change nothing.
  it.each([0, 1, 3, 4, 6, 7, 8, 99, "2", null, { event: "5" }, { code: 2 }])("changes nothing on event %j", (payload) => {
    const p = mount({ vid: "v1", playAuth: "a1" });
    p.event(payload);
    // If the text "4000" were taken as a number, this report would count as an ending; the reader
    // of the progress must turn it down.
    p.progress("4000", 4000);
    p.progress(undefined, undefined);
    wait(300);
    expect(p.onLoad).not.toHaveBeenCalled();
    expect(p.onEnd).not.toHaveBeenCalled();
    expect(p.onProgress).not.toHaveBeenCalled();
    expect(p.buffering()).toBe(true);
  });
});
