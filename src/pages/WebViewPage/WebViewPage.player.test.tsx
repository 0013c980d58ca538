// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliyunPlayer, type PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import type { FakePlayerViewRecord } from "../../platform/fake/FakePlayerView";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { WebViewProps } from "../../platform/webView";
import { WebViewPage } from "./WebViewPage";

// The "play" action on a web page screen of the fake phone: the page posts, the hidden audio
// player's view (played by the fake engine) reports, and each command that reached a view is read back.

beforeEach(() => {
  // The buffering test moves the clock by hand, so the fake timers must be in place before a page
  // is rendered and sets its own.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer the page cancels on its way out
  // belongs to the same clock that started it.
  cleanup();
  vi.useRealTimers();
});

const HOST = "http://localhost:8080";
const Blank = () => null;

/**
 * Both registered components are blank because the navigator only supplies a real screen handle
 * here; the page under test is rendered directly with that handle. With `alsoMount`, a second,
 * ordinary player sits beside the page.
 */
function screenWithPlayer(options: { alsoMount?: boolean } = {}) {
  const platform = createFakePlatform();
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("Home", () => Blank);
  nav.registerComponent("WebViewPage", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? "")?.push("WebViewPage", { shellOptions: { pathname: "/audio" } });
  const navigator = nav.handle(nav.getSnapshot().state.scenes[1]?.sceneId ?? "");
  if (!navigator) throw new Error("no screen");
  const other = createRef<PlayerHandle>();
  const view = render(
    <PlatformProvider platform={platform}>
      <WebViewPage navigator={navigator} shellOptions={{ pathname: "/audio" }} pageState={{}} />
      {options.alsoMount ? <AliyunPlayer ref={other} prepareAsyncParams={{ type: "vidAuth", vid: "film", playAuth: "p" }} /> : null}
    </PlatformProvider>,
  );
  // Looked up afresh on each call, since every redraw may hand the web view a new `onMessage`; a
  // handler kept from an earlier draw could act on old state.
  const page = (): WebViewProps => {
    const last = platform.rendered.webViews.at(-1);
    if (!last) throw new Error("no web view");
    return last;
  };
  const views = platform.playerView;
  /** The hidden player's view: the first one whose source came from a page. */
  const hidden = (): FakePlayerViewRecord => {
    // The vid "film" belongs to the extra player of `alsoMount`, so a test must not play "film"
    // from the page or this search would skip it.
    const found = views.views.find((v) => v.props.prepareAsyncParams?.type === "vidAuth" && v.props.prepareAsyncParams.vid !== "film");
    if (!found) throw new Error("the hidden player holds no view");
    return found;
  };
  return {
    platform,
    view,
    other,
    views,
    hidden,
    // A page message is the text "action?so=" followed by the encoded JSON of a type and a
    // payload; the url tells the handler which page sent it.
    post: (payload: unknown) =>
      act(() => page().onMessage?.({ data: `action?so=${encodeBase64Json({ type: "play", payload })}`, url: `${HOST}/audio` })),
    // Events are aimed at the hidden view, so a play has to be posted first; without one, `hidden`
    // throws.
    event: (code: number) => act(() => views.emitEvent(hidden(), code)),
    progress: (currentTime: number, duration: number) => act(() => views.emitProgress(hidden(), currentTime, duration)),
    vid: () => {
      const source = hidden().props.prepareAsyncParams;
      return source?.type === "vidAuth" ? source.vid : undefined;
    },
  };
}

type Harness = ReturnType<typeof screenWithPlayer>;
/**
 * A function drives the player engine, while a plain record is posted as the payload of a play
 * action.
 */
type Step = ((h: Harness) => void) | Record<string, unknown>;

const play = (vid: string, playAuth = "demo") => ({ method: "play", vid, playAuth });
/**
 * Code 2 is the first frame. Until it arrives the page has no handle on the player, so pause and
 * seek cannot send a command.
 */
const frame = (h: Harness) => h.event(2);
/**
 * Code 5 ends the item, after which the next play replays it instead of loading another vid.
 */
const finish = (h: Harness) => h.event(5);
const pause = { method: "pause" };
const seek = (time: unknown) => ({ method: "seek", time });

function run(steps: readonly Step[]): Harness {
  const h = screenWithPlayer();
  for (const step of steps) {
    if (typeof step === "function") step(h);
    else h.post(step);
  }
  return h;
}

describe("the play action", () => {
  it("loads a first item into the hidden player, which buffers until its first frame", () => {
    const h = run([play("v1")]);
    expect(h.hidden().props.prepareAsyncParams).toEqual({ type: "vidAuth", vid: "v1", playAuth: "demo" });
    // Five seconds without a frame must not remove the notice; it goes only after the frame, and
    // the 300 ms then leave time for it to disappear.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText("正在缓冲...")).not.toBeNull();
    frame(h);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText("正在缓冲...")).toBeNull();
  });

  // `commands` is the full, ordered list that reached the hidden view, and `vid` is the source it
  // holds at the end. In the first row, pause sets a flag, so playing v2 sends resume and clears
  // the flag without touching the source, which stays v1. A further play would load its own vid,
  // as the row ending in v2 shows.
  it.each<{ name: string; steps: Step[]; commands: { name: string; args: unknown[] }[]; vid: string }>([
    { name: "pause then play resumes; the second vid is not used", steps: [play("v1"), frame, pause, play("v2")], commands: [{ name: "pause", args: [] }, { name: "resume", args: [] }], vid: "v1" },
    { name: "end then play with another vid replays the ended item", steps: [play("v1"), frame, finish, play("v2")], commands: [{ name: "rePlay", args: [] }], vid: "v1" },
    { name: "a report at the end also ends it", steps: [play("v1"), frame, (h) => h.progress(4000, 4000), play("v2")], commands: [{ name: "rePlay", args: [] }], vid: "v1" },
    { name: "after a replay, play loads the new item", steps: [play("v1"), frame, finish, play("v2"), play("v3")], commands: [{ name: "rePlay", args: [] }], vid: "v3" },
    { name: "after a resume, play loads the new item", steps: [play("v1"), frame, pause, play("v1"), play("v2")], commands: [{ name: "pause", args: [] }, { name: "resume", args: [] }], vid: "v2" },
    { name: "seek 12 gives 12000", steps: [play("v1"), frame, seek(12)], commands: [{ name: "seekToTime", args: [12000] }], vid: "v1" },
    { name: "a numeric text counts", steps: [play("v1"), frame, seek("2.5")], commands: [{ name: "seekToTime", args: [2500] }], vid: "v1" },
    { name: "seek abc does nothing", steps: [play("v1"), frame, seek("abc"), seek(""), seek(null), seek({}), seek(Infinity)], commands: [], vid: "v1" },
    { name: "pause before the handle sets the flag only; play then waits for the handle", steps: [play("v1"), pause, play("v2")], commands: [], vid: "v1" },
    { name: "the flag set early resumes once the handle is known", steps: [play("v1"), pause, frame, play("v2")], commands: [{ name: "resume", args: [] }], vid: "v1" },
    { name: "seek before the handle does nothing", steps: [play("v1"), seek(12), frame], commands: [], vid: "v1" },
    {
      name: "events other than 2 and 5 neither give the handle nor end the item",
      steps: [play("v1"), ...[0, 1, 3, 4, 6, 7, 8].map((code) => (h: Harness) => h.event(code)), seek(1), play("v2")],
      commands: [],
      vid: "v2",
    },
    { name: "other methods do nothing", steps: [play("v1"), frame, { method: "stop" }, { method: "rePlay" }, {}], commands: [], vid: "v1" },
  ])("$name", ({ steps, commands, vid }) => {
    const h = run(steps);
    // The whole list is compared, so an extra command fails a row just as a missing one does.
    expect(h.hidden().commands).toEqual(commands);
    expect(h.vid()).toBe(vid);
    expect(h.views.stray).toEqual([]);
  });

  // The pause that follows checks that a method other than play does not mount the player either.
  it.each([undefined, null, "play", 3, []])("a play action with payload %j mounts nothing", (payload) => {
    const h = screenWithPlayer();
    h.post(payload);
    h.post({ method: "pause" });
    expect(h.views.views).toHaveLength(0);
  });

  it("pauses the playing item when the screen closes, while its view is still there", () => {
    const h = run([play("v1"), frame]);
    h.view.unmount();
    // The fake keeps a view's record after unmounting, which is why the commands can still be read
    // here.
    expect(h.hidden().commands).toEqual([{ name: "pause", args: [] }]);
    expect(h.views.stray).toEqual([]);
  });

  it("sends nothing on close before the first frame", () => {
    const h = run([play("v1")]);
    // With no first frame there is no handle, so there is nothing to pause through.
    h.view.unmount();
    expect(h.hidden().commands).toEqual([]);
  });

  it("keeps the commands of two mounted views apart", () => {
    const h = screenWithPlayer({ alsoMount: true });
    h.post(play("v1"));
    frame(h);
    h.post(pause);
    h.post(seek(3));
    // This stop goes through the other player's own ref, while pause and seek came from the page;
    // each must land only on its own view.
    act(() => h.other.current?.stop());
    const film = h.views.views.find((v) => v !== h.hidden());
    expect(h.hidden().commands.map((c) => c.name)).toEqual(["pause", "seekToTime"]);
    expect(film?.commands.map((c) => c.name)).toEqual(["stop"]);
  });
});
