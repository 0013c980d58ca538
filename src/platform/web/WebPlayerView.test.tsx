// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliyunPlayer, type PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { createFakePlatform } from "../fake/createFakePlatform";
import { FakeChunk } from "../fake/FakeChunk";
import { FakeLog } from "../fake/FakeServices";
import { PlatformProvider } from "../PlatformContext";
import * as mediaPlayerModule from "./createMediaPlayer";
import { WebPlayerView, type MediaPlayerModule } from "./WebPlayerView";

// The browser's view type behind the shell's own wrapper: each mounted view is its own media
// element, and a command reaches that element only. jsdom plays nothing, so the element's
// methods are watched instead. The player comes in a chunk of its own, which a test hands over
// when it likes (or fails).

/** The player's chunk, handed over (or failed) inside act. */
function chunk() {
  // The real createMediaPlayer module goes in, so after arrival a real WebMediaPlayer drives the
  // jsdom element.
  const players = new FakeChunk<MediaPlayerModule>(mediaPlayerModule);
  return {
    players: players.lazy,
    // Arrival makes a mounted view create its player and set state; the layout effects that follow
    // set the source and hand over the queued commands. Inside act these are done before the test
    // looks at the element.
    arrive: () => act(() => players.arrive()),
    fail: (e: Error) => act(() => players.fail(e)),
  };
}

let played: HTMLMediaElement[];
let paused: HTMLMediaElement[];
beforeEach(() => {
  played = [];
  paused = [];
  // A plain function, because an arrow function would not get the element as `this`. The resolved
  // promise counts as a start the browser allowed, so the player logs no failure.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});
afterEach(cleanup);

/**
 * Both views share one WebPlayerView and are mounted before the chunk arrives, so a command can
 * find its element only through the node of its view.
 */
async function mountTwo() {
  const log = new FakeLog();
  const { players, arrive } = chunk();
  const platform = { ...createFakePlatform(), playerView: new WebPlayerView(log, "http://localhost:8080/__simulator/", players) };
  const first = createRef<PlayerHandle>();
  const second = createRef<PlayerHandle>();
  const view = render(
    <PlatformProvider platform={platform}>
      <AliyunPlayer ref={first} prepareAsyncParams={{ type: "url", url: "http://localhost:8080/__simulator/media/demo.mp4" }} />
      <AliyunPlayer ref={second} prepareAsyncParams={{ type: "url", url: "http://localhost:8080/__simulator/media/demo-audio.m4a" }} />
    </PlatformProvider>,
  );
  const [a, b] = view.getAllByTestId("aliyun-play") as HTMLVideoElement[];
  if (!a || !b) throw new Error("two media elements");
  await arrive();
  return { view, log, first, second, a, b };
}

describe("the browser's player view type", () => {
  it("gives each mounted view its own element and sends each command to that one only", async () => {
    const { first, second, a, b } = await mountTwo();
    expect([a.src, b.src]).toEqual(["http://localhost:8080/__simulator/media/demo.mp4", "http://localhost:8080/__simulator/media/demo-audio.m4a"]);
    // Each source already called play on its element when the chunk arrived; clearing the list
    // leaves only what the commands cause.
    played = [];
    act(() => {
      // The position is in milliseconds: 2500 / 1000 puts the first element at 2.5 s, while the
      // second stays at 0.
      first.current?.seekToTime(2500);
      second.current?.pause();
      second.current?.resume();
    });
    expect([a.currentTime, b.currentTime]).toEqual([2.5, 0]);
    // This list needed no clearing: the unload before a first source returns early because nothing
    // is loaded yet, so it pauses nothing.
    expect(paused).toEqual([b]);
    expect(played).toEqual([b]);
  });

  it("silences a view's element when it unmounts, and sends nothing to it afterwards", async () => {
    const { view, first, a } = await mountTwo();
    // React sets the ref to null on unmount, so the handle is taken before it to send a late
    // command.
    const handle = first.current;
    view.unmount();
    expect(a.getAttribute("src")).toBeNull();
    played = [];
    handle?.resume();
    expect(played).toEqual([]);
  });

  // In order: a url that is no string, a vidAuth without its playAuth, an unknown type, and a bare
  // string instead of a record. Each falls through readSource to its log line and gives no source.
  it.each([{ type: "url", url: 3 }, { type: "vidAuth", vid: "v" }, { type: "rtmp", url: "rtmp://x" }, "demo.mp4"])("plays nothing of the malformed source %j, and says so", async (source) => {
    const log = new FakeLog();
    const { players, arrive } = chunk();
    const platform = { ...createFakePlatform(), playerView: new WebPlayerView(log, undefined, players) };
    const view = render(
      <PlatformProvider platform={platform}>
        {/* A screen may hand on what a page sent without looking. */}
        <AliyunPlayer prepareAsyncParams={source as never} />
      </PlatformProvider>,
    );
    // The source is read only once a player exists, so the log line expected below cannot appear
    // before the arrival.
    await arrive();
    expect(view.getByTestId("aliyun-play").getAttribute("src")).toBeNull();
    expect(played).toEqual([]);
    expect(log.has("player: no playable source")).toBe(true);
  });

  it.each([
    {
      what: "a pause and a seek sent while the player was on its way act once it has its source",
      then: "arrive",
      src: "http://localhost/demo.mp4",
      currentTime: 2.5,
      paused: 1,
      line: "player: seekToTime 2500",
    },
    { what: "a player that cannot be loaded plays nothing, and says so", then: "fail", src: null, currentTime: 0, paused: 0, line: "could not be loaded (offline); nothing plays, 2 commands dropped" },
    { what: "a view gone before its player came gets none", then: "unmount", src: null, currentTime: 0, paused: 0, line: "player: pause" },
  ] as const)("$what", async ({ then, src, currentTime, paused: pauses, line }) => {
    const log = new FakeLog();
    const { players, arrive, fail } = chunk();
    const platform = { ...createFakePlatform(), playerView: new WebPlayerView(log, "http://localhost/", players) };
    const handle = createRef<PlayerHandle>();
    const view = render(
      <PlatformProvider platform={platform}>
        <AliyunPlayer ref={handle} prepareAsyncParams={{ type: "url", url: "http://localhost/demo.mp4" }} />
      </PlatformProvider>,
    );
    const element = view.getByTestId("aliyun-play") as HTMLVideoElement;
    // With no player yet, both commands are logged and queued in this order. A failed load reports
    // the queue's length, hence the "2 commands dropped" of that case.
    handle.current?.pause();
    handle.current?.seekToTime(2500);
    // Unmounting first marks the view as gone, so the chunk that arrives afterwards creates no
    // player for it.
    if (then === "unmount") view.unmount();
    await (then === "fail" ? fail(new Error("offline")) : arrive());
    // The attribute is null when no source was set, whereas the src property would be an empty
    // string.
    expect([element.getAttribute("src"), element.currentTime, paused.length]).toEqual([src, currentTime, pauses]);
    expect(log.has(line)).toBe(true);
  });
});
