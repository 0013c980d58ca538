/*
 * Plays the native side of react-native-video by hand and checks that NativePlayerView turns it
 * into the vendor view's event codes, progress reports and commands. mount draws one player and
 * returns its records along with ways to send commands and swap the source; emit calls the host
 * view's event props. Which player is drawn depends on the set of registered view names, which is
 * reset before each test to hold only the react-native-video view. Further tests cover VOD items,
 * whose address has to be fetched before anything can play, and builds with the vendor's view or
 * with no player.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, render } from "@testing-library/react-native";
import { createRef } from "react";
import { NativeModules, UIManager } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import { PLAYER_COMMANDS } from "../playerCodes";
import type { AliyunPlayProps, PlayerNativeEvent, PlayerSource, PlayerViewNode } from "../playerView";
import { NativePlayerView, PLAYER_VIEW, VIDEO_VIEW, vodResolverAt, type VodResolver } from "./NativePlayerView";

// The player of a build without the VOD vendor's view: react-native-video's own JavaScript, with
// only its native view (RCTVideo) and its native module (VideoManager) standing in.

let registered: Set<string>;
beforeEach(() => {
  registered = new Set([VIDEO_VIEW]);
  jest.mocked(UIManager.hasViewManagerConfig).mockImplementation((name: string) => registered.has(name));
  // The test renderer gives host views no native tags; the library asks React Native for one.
  // React Native exports it by a getter, which the spy replaces (typed as the value it is).
  jest.spyOn(jest.requireActual<{ findNodeHandle: object }>("react-native"), "findNodeHandle", "get").mockReturnValue(() => TAG);
});

/**
 * The tag that the replaced findNodeHandle answers for any view; a seek is expected to carry it as
 * its first argument.
 */
const TAG = 41;

interface NativeVideoProps {
  src?: { uri?: string; type?: string };
  paused?: boolean;
  /**
   * The open index lets emit find a handler by name; the value stays unknown until it is checked
   * to be a function.
   */
  [handler: string]: unknown;
}

/** Calls one of the native view's event props as the native side does. */
function emit(view: { props: NativeVideoProps }, name: string, payload: object = {}): void {
  const handler = view.props[name];
  // Without this a misspelt or dropped event prop would go unnoticed, and tests that expect no
  // event would pass for the wrong reason.
  if (typeof handler !== "function") throw new Error(`the native view has no ${name}`);
  // State changes set off by the handler are applied before act returns, so the next line of a
  // test sees the new props.
  act(() => {
    (handler as (e: { nativeEvent: object }) => void)({ nativeEvent: payload });
  });
}

function mount(source: PlayerSource | undefined, resolveVod?: VodResolver) {
  const log = new FakeLog();
  const player = new NativePlayerView(log, undefined, resolveVod);
  const events: number[] = [];
  // Pairs of position and duration as the screen receives them, in milliseconds.
  const progress: [number, number][] = [];
  const onEventCallback = ({ nativeEvent }: PlayerNativeEvent) => events.push((nativeEvent as { event: number }).event);
  const onPlayingCallback = ({ nativeEvent }: PlayerNativeEvent) => {
    const { currentTime, duration } = nativeEvent as { currentTime: number; duration: number };
    progress.push([currentTime, duration]);
  };
  const node = createRef<PlayerViewNode>();
  const { AliyunPlay } = player;
  // With no source the prop is left out altogether instead of being passed as undefined.
  const props = (next: PlayerSource | undefined): AliyunPlayProps => ({ ref: node, onEventCallback, onPlayingCallback, ...(next ? { prepareAsyncParams: next } : {}) });
  const screen = render(<AliyunPlay {...props(source)} />);
  // Finds the host view anew each time and throws when none is drawn, so tests that expect no view
  // query for a list instead.
  const video = () => screen.UNSAFE_getByType(VIDEO_VIEW as never) as { props: NativeVideoProps };
  const send = (name: string, args: readonly unknown[] = []) => {
    if (!node.current) throw new Error("the view gave no node");
    const id = player.commands()[name];
    // Compared with undefined rather than tested for truth, so a command numbered 0 would still be
    // sent.
    if (id === undefined) throw new Error(`no command ${name}`);
    const view = node.current;
    act(() => player.dispatchCommand(view, id, args));
  };
  const change = (next: PlayerSource | undefined) => screen.rerender(<AliyunPlay {...props(next)} />);
  return { log, player, events, progress, screen, video, send, change, node };
}

const FILE: PlayerSource = { type: "url", url: "https://media.example/a.mp4" };
/**
 * The calls recorded here hold the view's tag, the time in seconds and the tolerance.
 */
const seekCmd = () => jest.mocked((NativeModules.VideoManager as { seekCmd: (tag: number, time: number, tolerance?: number) => Promise<void> }).seekCmd);

describe("the player view without the vendor's view", () => {
  it("publishes the vendor view's command names", () => {
    expect(new NativePlayerView(new FakeLog()).commands()).toEqual(PLAYER_COMMANDS);
  });

  // The stream's address has a query after .m3u8 and must still be recognised as HLS. For the
  // plain file no type is expected, and none is checked.
  it.each([
    ["a file", "https://media.example/a.mp4", undefined],
    ["an HLS stream", "https://live.example/s.m3u8?t=1", "m3u8"],
  ])("plays %s at once", (_what, url, type) => {
    const { video, events } = mount({ type: "url", url });
    expect(video().props.src).toMatchObject({ uri: url, ...(type ? { type } : {}) });
    expect(video().props.paused).toBe(false);
    // Code 1 comes from handing over the item, before the native view has sent any event, so lists
    // in later tests begin with it too.
    expect(events).toEqual([1]);
  });

  // Each row is a run of native events and the codes they must give, after the 1 from mounting. In
  // the first row the load gives 0, the first playing state 2, buffering 6 and then 7, the seek 8
  // and the end 5. Buffering before the first frame gives neither 6 nor 7. In the last row playing
  // again already gives the 7, so the buffer event that follows adds nothing.
  it.each<[string, [string, object][], number[]]>([
    ["prepared, first frame, buffering, seek, finish", [["onVideoLoad", { duration: 10 }], ["onVideoPlaybackStateChanged", { isPlaying: true, isSeeking: false }], ["onVideoBuffer", { isBuffering: true }], ["onVideoBuffer", { isBuffering: false }], ["onVideoSeek", { currentTime: 3, seekTime: 3 }], ["onVideoEnd", {}]], [1, 0, 2, 6, 7, 8, 5]],
    ["buffering before the first frame is preparing", [["onVideoBuffer", { isBuffering: true }], ["onVideoLoad", { duration: 10 }], ["onVideoBuffer", { isBuffering: false }], ["onVideoPlaybackStateChanged", { isPlaying: true }]], [1, 0, 2]],
    ["a second load of the same item is not prepared again", [["onVideoLoad", { duration: 10 }], ["onVideoLoad", { duration: 10 }]], [1, 0]],
    ["playing stops while buffering or at the end: no pause", [["onVideoPlaybackStateChanged", { isPlaying: true }], ["onVideoPlaybackStateChanged", { isPlaying: false }], ["onVideoEnd", {}], ["onVideoPlaybackStateChanged", { isPlaying: false }]], [1, 2, 5]],
    ["playing again after buffering ends the buffering once", [["onVideoPlaybackStateChanged", { isPlaying: true }], ["onVideoBuffer", { isBuffering: true }], ["onVideoPlaybackStateChanged", { isPlaying: true }], ["onVideoBuffer", { isBuffering: false }]], [1, 2, 6, 7]],
  ])("speaks the vendor's codes: %s", (_what, sequence, codes) => {
    const { video, events } = mount(FILE);
    for (const [name, payload] of sequence) emit(video(), name, payload);
    expect(events).toEqual(codes);
  });

  // The native view counts in seconds and the screen in milliseconds: position 2.5 becomes 2500
  // and length 12.5 becomes 12500. A length of 0 means a live stream and is passed on as infinity.
  it.each([
    ["a file: milliseconds of its length", 12.5, [[2500, 12500]]],
    ["a live stream has no length: infinite", 0, [[2500, Number.POSITIVE_INFINITY]]],
  ])("reports progress in %s", (_what, duration, expected) => {
    const { video, progress } = mount(FILE);
    emit(video(), "onVideoProgress", { currentTime: 1, playableDuration: 0, seekableDuration: 0 });
    emit(video(), "onVideoLoad", { duration });
    emit(video(), "onVideoProgress", { currentTime: 2.5, playableDuration: 0, seekableDuration: 0 });
    // Before it was prepared the player knows no length: that report is not passed on.
    expect(progress).toEqual(expected);
  });

  // Seek times come in milliseconds and leave in seconds, so 12000 becomes 12. A negative time is
  // held at 0, and an argument that is not a number sends no seek. A rePlay seeks to 0 in both
  // states but gives a new 1 only when the player was paused.
  it.each<[string, [string, unknown[]][], { paused: boolean; events: number[]; seeks: number[] }]>([
    ["pause, then the player stops playing", [["pause", []]], { paused: true, events: [3], seeks: [] }],
    ["pause and resume", [["pause", []], ["resume", []]], { paused: false, events: [3, 1], seeks: [] }],
    ["seekToTime in ms", [["seekToTime", [12000]]], { paused: false, events: [], seeks: [12] }],
    ["seekToTime before the start", [["seekToTime", [-500]]], { paused: false, events: [], seeks: [0] }],
    ["seekToTime without a number", [["seekToTime", ["soon"]]], { paused: false, events: [], seeks: [] }],
    ["stop while playing", [["stop", []]], { paused: true, events: [4], seeks: [] }],
    ["stop when paused", [["pause", []], ["stop", []]], { paused: true, events: [3, 4], seeks: [] }],
    ["rePlay when paused", [["pause", []], ["rePlay", []]], { paused: false, events: [3, 1], seeks: [0] }],
    ["rePlay while playing", [["rePlay", []]], { paused: false, events: [], seeks: [0] }],
  ])("maps the commands onto the player: %s", async (_what, commands, expected) => {
    const { video, events, send, log } = mount(FILE);
    emit(video(), "onVideoLoad", { duration: 30 });
    emit(video(), "onVideoPlaybackStateChanged", { isPlaying: true });
    // Emptied in place, because the callback keeps pushing into this same array. What remains at
    // the end comes from the commands alone, not from the steps that brought the player to
    // playing.
    events.length = 0;
    for (const [name, args] of commands) {
      // Kept so that the native answer is sent only for a command that really changed the pause; a
      // seek, for one, gets no such answer.
      const before = video().props.paused;
      send(name, args);
      // The native player answers a change of its pause by playing or no longer playing.
      if (video().props.paused !== before) emit(video(), "onVideoPlaybackStateChanged", { isPlaying: !video().props.paused });
    }
    // A failed seek is logged only once its promise has settled, so the log is read after a turn
    // of the microtask queue.
    await act(() => Promise.resolve());
    expect(log.lines.filter((l) => l.includes("could not seek"))).toEqual([]);
    expect(video().props.paused).toBe(expected.paused);
    expect(events).toEqual(expected.events);
    // The whole list is compared, so an extra seek fails too. The 0 at the end asks for the exact
    // time with no tolerance.
    expect(seekCmd().mock.calls).toEqual(expected.seeks.map((time) => [TAG, time, 0]));
  });

  it("reset drops the item, and rePlay prepares it again", () => {
    const { screen, video, events, send } = mount(FILE);
    send("reset");
    expect(screen.UNSAFE_queryAllByType(VIDEO_VIEW as never)).toHaveLength(0);
    send("rePlay");
    // PlayerSource is a union whose VOD form has no url, so the type is checked before the field
    // is read.
    expect(video().props.src).toMatchObject({ uri: FILE.type === "url" ? FILE.url : "" });
    emit(video(), "onVideoPlaybackStateChanged", { isPlaying: true });
    // The first 1 is from mounting, the second from rePlay handing the item over again, and the 2
    // from its first frame. The reset itself adds no code.
    expect(events).toEqual([1, 1, 2]);
  });

  it("prepares a new item when the source changes, and not for the same one", () => {
    const { video, events, change } = mount(FILE);
    emit(video(), "onVideoPlaybackStateChanged", { isPlaying: true });
    // A new object with the same contents: sources must be compared by value, or a screen that
    // builds its source in each render would restart the item each time.
    change({ type: "url", url: "https://media.example/a.mp4" });
    expect(events).toEqual([1, 2]);
    change({ type: "url", url: "https://media.example/b.mp3" });
    expect(video().props.src).toMatchObject({ uri: "https://media.example/b.mp3" });
    emit(video(), "onVideoPlaybackStateChanged", { isPlaying: true });
    // The 2 appears again because the first frame is counted per item, not per view.
    expect(events).toEqual([1, 2, 1, 2]);
  });

  it("two views each get only their own commands and events", () => {
    const log = new FakeLog();
    const player = new NativePlayerView(log);
    const { AliyunPlay } = player;
    const audio = createRef<PlayerViewNode>();
    const film = createRef<PlayerViewNode>();
    const heard: [string, number][] = [];
    const screen = render(
      <>
        <AliyunPlay ref={audio} prepareAsyncParams={{ type: "url", url: "https://media.example/a.mp3" }} onEventCallback={({ nativeEvent }) => heard.push(["audio", (nativeEvent as { event: number }).event])} />
        <AliyunPlay ref={film} prepareAsyncParams={FILE} onEventCallback={({ nativeEvent }) => heard.push(["film", (nativeEvent as { event: number }).event])} />
      </>,
    );
    // The views come back in the order they are drawn, so the audio is first and the film second.
    const [audioView, filmView] = screen.UNSAFE_getAllByType(VIDEO_VIEW as never) as { props: NativeVideoProps }[];
    if (!audioView || !filmView || !film.current) throw new Error("two views were not drawn");
    // Drops the codes from mounting both views, leaving only what the pause and the end event
    // cause.
    heard.length = 0;
    const pause = player.commands().pause ?? -1;
    const filmNode = film.current;
    act(() => player.dispatchCommand(filmNode, pause, []));
    emit(audioView, "onVideoEnd");
    expect(screen.UNSAFE_getAllByType(VIDEO_VIEW as never).map((v) => (v.props as NativeVideoProps).paused)).toEqual([false, true]);
    // The film was told to pause, but no native answer is emitted for it here, so the only code
    // heard is the audio's end.
    expect(heard).toEqual([["audio", 5]]);
  });

  it("a command for a view that is gone does nothing", () => {
    const { log, player, node, screen } = mount(FILE);
    // The node is taken before unmounting, since React sets the ref to null when the view goes.
    const view = node.current;
    if (!view) throw new Error("the view gave no node");
    screen.unmount();
    player.dispatchCommand(view, PLAYER_COMMANDS.pause ?? -1, []);
    expect(log.has("a view that is gone")).toBe(true);
  });

  it("a player error goes to the log and to no screen", () => {
    const { log, video, events } = mount(FILE);
    emit(video(), "onVideoError", { error: { errorString: "Unable to connect", errorCode: "22001" } });
    // The list still holds just the 1 from mounting: an error is not given a code.
    expect(events).toEqual([1]);
    expect(log.has("failed: 22001 Unable to connect")).toBe(true);
  });

  it("a seek without the player's native module is logged", async () => {
    const { log, video, send } = mount(FILE);
    // Thrown at the call itself rather than as a rejected promise, and only once, so later seeks
    // find the usual mock.
    seekCmd().mockImplementationOnce(() => {
      throw new Error("VideoManager is null");
    });
    emit(video(), "onVideoLoad", { duration: 30 });
    send("seekToTime", [1000]);
    await act(() => Promise.resolve());
    expect(log.has("could not seek: VideoManager is null")).toBe(true);
  });
});

describe("a VOD item", () => {
  it("plays the address the service gives for it", async () => {
    const asked: [string, string][] = [];
    const { video, events } = mount({ type: "vidAuth", vid: "v1", playAuth: "a1" }, (vid, playAuth) => {
      asked.push([vid, playAuth]);
      return Promise.resolve("https://media.example/v1.m3u8");
    });
    // The address arrives through a promise, so no view is drawn until this turn has passed.
    await act(() => Promise.resolve());
    expect(asked).toEqual([["v1", "a1"]]);
    // The type is worked out from the resolved address, as it is for a plain url source.
    expect(video().props.src).toMatchObject({ uri: "https://media.example/v1.m3u8", type: "m3u8" });
    expect(events).toEqual([1]);
  });

  it("a refusal is logged and nothing plays", async () => {
    const { log, screen, events } = mount({ type: "vidAuth", vid: "v1", playAuth: "bad" }, () => Promise.reject(new Error("403 InvalidAuth")));
    await act(() => Promise.resolve());
    expect(screen.UNSAFE_queryAllByType(VIDEO_VIEW as never)).toHaveLength(0);
    // Not even the 1 is sent, because no item was ever handed to a player.
    expect(events).toEqual([]);
    expect(log.has("gave no media for v1 (403 InvalidAuth)")).toBe(true);
  });

  it("an answer for an item that was replaced is dropped", async () => {
    const answers = new Map<string, (url: string) => void>();
    const { video, change } = mount({ type: "vidAuth", vid: "old", playAuth: "a" }, (vid) => new Promise((resolve) => answers.set(vid, resolve)));
    change({ type: "vidAuth", vid: "new", playAuth: "a" });
    await act(async () => {
      // The newer item is answered first and the older one after it, so code that simply kept the
      // last answer would end up with old.mp3.
      answers.get("new")?.("https://media.example/new.mp3");
      answers.get("old")?.("https://media.example/old.mp3");
      await Promise.resolve();
    });
    expect(video().props.src).toMatchObject({ uri: "https://media.example/new.mp3" });
  });

  it("without a play-info address nothing plays, and the log says so", async () => {
    // No resolver is given here, so the player has nobody to ask for the item's address.
    const { log } = mount({ type: "vidAuth", vid: "v1", playAuth: "a1" });
    await act(() => Promise.resolve());
    expect(log.has("no VOD play-info address")).toBe(true);
  });
});

describe("asking the service for a VOD item", () => {
  // A relative address is resolved against the play-info address, so media/v.mp3 replaces the last
  // segment, playInfo. The undefined body stands for an answer whose JSON cannot be read, which
  // leaves only the status for the error.
  it.each<[string, number, unknown, string | Error]>([
    ["a relative address", 200, { vid: "v", kind: "audio", playURL: "media/v.mp3" }, "https://api.example/ombrix/vod/media/v.mp3"],
    ["an absolute address", 200, { vid: "v", kind: "video", playURL: "https://cdn.example/v.m3u8" }, "https://cdn.example/v.m3u8"],
    ["a refusal", 403, { code: "InvalidAuth", message: "bad playAuth" }, new Error("403 InvalidAuth bad playAuth")],
    ["an answer that is not JSON", 502, undefined, new Error("502")],
  ])("%s", async (_what, status, body, expected) => {
    const requests: string[] = [];
    const get = (input: RequestInfo | URL) => {
      requests.push(String(input));
      return Promise.resolve({ status, json: () => (body === undefined ? Promise.reject(new Error("not JSON")) : Promise.resolve(body)) } as Response);
    };
    const resolve = vodResolverAt("https://api.example/ombrix/vod/playInfo", get);
    const answer = resolve("v 1", "a&b");
    // Given a string, toThrow looks for it inside the message, so the error may say more than the
    // expected text.
    if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
    else await expect(answer).resolves.toBe(expected);
    // Both values must be escaped: a bare & in the playAuth would cut it short and start another
    // parameter.
    expect(requests).toEqual(["https://api.example/ombrix/vod/playInfo?vid=v%201&playAuth=a%26b"]);
  });
});

describe("with the vendor's view registered", () => {
  it("draws the vendor's view with the props unchanged, not react-native-video", () => {
    // Added beside the react-native-video view, which stays registered, so this also shows that
    // the vendor's view goes first when both exist.
    registered.add(PLAYER_VIEW);
    const { AliyunPlay } = new NativePlayerView(new FakeLog());
    const screen = render(<AliyunPlay prepareAsyncParams={FILE} />);
    expect(screen.UNSAFE_queryAllByType(VIDEO_VIEW as never)).toHaveLength(0);
    expect((screen.UNSAFE_getByType(PLAYER_VIEW as never).props as AliyunPlayProps).prepareAsyncParams).toEqual(FILE);
  });
});

describe("a build with neither player", () => {
  it("draws black and logs once", () => {
    registered.clear();
    const log = new FakeLog();
    // Both views are drawn from this one player, and together they may log only a single line.
    const { AliyunPlay } = new NativePlayerView(log);
    render(
      <>
        <AliyunPlay prepareAsyncParams={FILE} />
        <AliyunPlay prepareAsyncParams={FILE} />
      </>,
    );
    expect(log.lines.filter((l) => l.includes("nothing plays"))).toHaveLength(1);
  });
});
