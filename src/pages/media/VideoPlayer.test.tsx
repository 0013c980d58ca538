// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EAliYunVideoEventType } from "../../components/AliyunPlayer/EAliYunVideoEventType";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { LivePlayerPage } from "./LivePlayerPage";
import { VideoPlayer } from "./VideoPlayer";
import { videoPlayerSize } from "./videoPlayerSize";
import { portraitFrameSize } from "./portraitFrameSize";

// The video and live player screens are rendered here on a fake platform, and driven from both
// sides of the picture: as the page laid over it, through web view messages, and as the native
// player, through events and progress reports. What comes out is read from the commands the fake
// player recorded, the props it was last given, the web view's address and the text on screen. The
// pure size functions are checked directly. Tests that hold for both screens run from one shared
// table, and those particular to one screen have their own group.
afterEach(() => {
  cleanup();
  // The payment tests fake the clock; restoring it here rather than in the test keeps a failed
  // test from leaving the next one with a stopped clock.
  vi.useRealTimers();
});

const HOST = "http://localhost:8080";
const Blank = () => null;
const { AliyunVodPlayerEventFirstFrame: FIRST_FRAME, AliyunVodPlayerEventFinish: FINISH, AliyunVodPlayerEventPause: PAUSED } = EAliYunVideoEventType;

type Screen = ComponentType<{ navigator: ScreenNavigator; shellOptions?: unknown }>;

/** The screen pushed above a web page screen, as a page's "videoplayer" or "liveplayer" does. */
function show(Screen: Screen, shellOptions: unknown, setup: FakePlatformSetup = {}) {
  // The setup is spread last, so a test that gives its own window replaces the 360 × 640 one.
  const platform: FakePlatform = createFakePlatform({ window: { width: 360, height: 640 }, ...setup });
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("WebViewPage", () => Blank);
  nav.registerComponent("Media", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "WebViewPage" }] } });
  // Scene 0 is the web page and the push makes scene 1, whose navigator the rendered screen gets.
  // The payment test relies on these two names when it checks that the stack is unchanged.
  nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? "")?.push("Media", { shellOptions });
  const navigator = nav.handle(nav.getSnapshot().state.scenes[1]?.sceneId ?? "");
  if (!navigator) throw new Error("no screen");
  const view = render(
    <PlatformProvider platform={platform}>
      <Screen navigator={navigator} shellOptions={shellOptions} />
    </PlatformProvider>,
  );
  const players = platform.playerView;
  // Commands are gathered from the recorded views, unmounted ones included, so a stop sent while
  // closing can still be read. Arguments follow the name after a space, as in "seekToTime 5000"; a
  // command without any is its bare name.
  const commands = () => players.views.flatMap((v) => v.commands.map((c) => (c.args.length > 0 ? `${c.name} ${c.args.join(",")}` : c.name)));
  /** The overlay page's web view, last drawn. */
  const page = () => {
    // Looked up at each call, since a later draw adds a newer record with newer callbacks.
    const last = platform.rendered.webViews[platform.rendered.webViews.length - 1];
    if (!last) throw new Error("no page over the picture");
    return last;
  };
  /** A message from the page over the picture. */
  const post = (message: string) => act(() => page().onMessage?.({ data: message, url: `${HOST}/overlay` }));
  // There are two layers: the outer type marks the message as a container action, and its payload
  // is the {type, payload} record that the video player's handleAction receives.
  const action = (type: string, payload?: unknown) => post(`action?so=${encodeBase64Json({ type: "containerAction", payload: { type, payload } })}`);
  const stack = () => nav.getSnapshot().state.scenes.map((s) => s.moduleName);
  return { platform, view, players, commands, page, post, action, stack };
}

const DEMO = { vid: "demo", playAuth: "auth-1", pageUrl: "/overlay", pageState: { room: 7 } };

describe("video player layout", () => {
  // In the first row the height is 360 × 720 / 1280 = 202.5. In the second it would be 360 × 1600
  // / 720 = 800, so the window's 640 caps it. The last row fails twice over, with a width that is
  // not above 0 and a height that is text.
  it.each<[string, { width: number; height: number }, unknown, { width: number; height: number }]>([
    ["1280 × 720 on 360 × 640: the window's width, the video's ratio", { width: 360, height: 640 }, { width: 1280, height: 720 }, { width: 360, height: 202.5 }],
    ["a portrait video taller than the window: the window's height", { width: 360, height: 640 }, { width: 720, height: 1600 }, { width: 360, height: 640 }],
    ["no videoSize: the window's height", { width: 360, height: 640 }, undefined, { width: 360, height: 640 }],
    ["a videoSize that is no size: the window's height", { width: 375, height: 812 }, { width: 0, height: "720" }, { width: 375, height: 812 }],
  ])("%s", (_name, window, videoSize, expected) => {
    expect(videoPlayerSize(window, videoSize)).toEqual(expected);
  });

  it("draws the player at that size on black, with the page over it in a container of webviewStyle", () => {
    // The bogus member is there to be dropped: the valid members still have to reach the
    // container, and the dropped name has to appear in the log.
    const { platform, players, page } = show(VideoPlayer, { ...DEMO, videoSize: { width: 1280, height: 720 }, webviewStyle: { top: 202.5, backgroundColor: "red", bogus: {} } });
    const player = players.only();
    expect(player.props.prepareAsyncParams).toEqual({ type: "vidAuth", vid: "demo", playAuth: "auth-1" });
    expect(player.props.style).toEqual({ width: 360, height: 202.5 });
    expect(page().source.uri).toMatch(new RegExp(`^${HOST}/overlay\\?.*&ps=${encodeBase64Json({ room: 7 })}`));
    // The computed style shows that webviewStyle is laid over the container's defaults: top is 0
    // there until the page's 202.5 replaces it.
    const cover = getComputedStyle(screen.getByTestId("video-player-page"));
    expect([cover.top, cover.backgroundColor]).toEqual(["202.5px", "rgb(255, 0, 0)"]);
    expect(platform.log.lines.some((l) => l.includes("bogus"))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no vid", { playAuth: "a", pageUrl: "/overlay" }],
    ["no playAuth", { vid: "v", pageUrl: "/overlay" }],
  ])("%s: black with the page, and the page's actions do nothing", (_name, options) => {
    // Both vid and playAuth are needed to make a source. Without a source no player is drawn, so
    // the controller has none attached and returns before it looks at the action's type.
    const { players, action, commands, platform } = show(VideoPlayer, options);
    expect(players.views).toHaveLength(0);
    action("pause");
    action("play");
    expect(commands()).toEqual([]);
    expect(platform.rendered.webViews.length).toBeGreaterThan(0);
  });

  it("without pageUrl the video is shown alone", () => {
    const { platform, players } = show(VideoPlayer, { vid: "v", playAuth: "a" });
    expect(players.mounted()).toHaveLength(1);
    // The live player differs here: without a pageUrl it still draws a page, the one at the root
    // path.
    expect(platform.rendered.webViews).toHaveLength(0);
  });
});

describe("video player container actions", () => {
  // A step is an action from the page with an optional payload, an event code from the player, or
  // a progress report as position and length.
  type Step = ["action", string, unknown?] | ["event", number] | ["progress", number, number];
  // Play picks its branch from two flags: ended gives rePlay, else paused gives resume, else the
  // source is set again and no command is sent, hence the empty list after a report of 0 of 0. A
  // resume action leaves the paused flag set, so the play after it sends resume once more. A
  // finish event and a report of 30000 of 30000 both set the ended flag.
  it.each<[string, Step[], string[]]>([
    ["pause then play resumes", [["action", "pause"], ["action", "play"]], ["pause", "resume"]],
    ["pause, resume, then play sends resume twice", [["action", "pause"], ["action", "resume"], ["action", "play"]], ["pause", "resume", "resume"]],
    ["finished, then play replays from the start", [["event", FINISH], ["action", "play"]], ["rePlay"]],
    ["a progress report at the end counts as finished", [["progress", 30000, 30000], ["action", "play"]], ["rePlay"]],
    ["a progress report before the end, or of no known length, does not", [["progress", 100, 30000], ["progress", 0, 0], ["action", "play"]], []],
    ["events other than the first frame and the end change nothing", [["action", "pause"], ["event", PAUSED], ["event", FIRST_FRAME], ["action", "play"]], ["pause", "resume"]],
    ["seek passes seekTime unchanged", [["action", "seek", { seekTime: 5000 }]], ["seekToTime 5000"]],
    ["a seekTime given as numeric text is that number", [["action", "seek", { seekTime: "3000" }]], ["seekToTime 3000"]],
    ["stop and reset", [["action", "stop"], ["action", "reset"]], ["stop", "reset"]],
    ["a seek without a numeric seekTime, and unknown types, send nothing", [["action", "seek", { seekTime: "abc" }], ["action", "seek", { seekTime: "" }], ["action", "seek"], ["action", "fly"]], []],
  ])("%s", (_name, steps, expected) => {
    const { players, action, commands } = show(VideoPlayer, DEMO);
    const view = players.only();
    // The steps run in order on one player view, as the flags they set carry over from step to
    // step.
    for (const step of steps) {
      if (step[0] === "action") action(step[1], step[2]);
      else if (step[0] === "event") act(() => players.emitEvent(view, step[1]));
      else act(() => players.emitProgress(view, step[1], step[2]));
    }
    expect(commands()).toEqual(expected);
  });

  it("play after a replay hands the player the same source again, as a new record", () => {
    const { players, action, commands } = show(VideoPlayer, DEMO);
    const view = players.only();
    const first = view.props.prepareAsyncParams;
    act(() => players.emitEvent(view, FINISH));
    action("play");
    // The first play sent rePlay and cleared the ended flag. The second finds neither flag set and
    // puts a fresh source record in the state, which is no command and so leaves the list at one
    // entry.
    action("play");
    expect(commands()).toEqual(["rePlay"]);
    expect(view.props.prepareAsyncParams).toEqual(first);
    // Equal content is not enough: the player takes the video again because the record is a
    // different object.
    expect(view.props.prepareAsyncParams).not.toBe(first);
  });
});

describe.each<[string, Screen, Record<string, unknown>]>([
  ["video player", VideoPlayer, DEMO],
  ["live player", LivePlayerPage, { url: "http://localhost:8080/live.m3u8", pageUrl: "/overlay" }],
])("%s lifecycle", (_name, Screen, options) => {
  it("keeps the phone awake while shown; closing stops the player and lets the phone sleep", () => {
    const { platform, view, commands, action } = show(Screen, options);
    expect(platform.device.keepAwake).toBe(true);
    view.unmount();
    expect(commands()).toEqual(["stop"]);
    expect(platform.device.keepAwake).toBe(false);
    // The whole list is compared, so a second hold or a second release during one showing would
    // fail the test.
    expect(platform.script.log.map((c) => c.op).filter((op) => op.includes("KeepAwake"))).toEqual(["device.holdKeepAwake", "device.releaseKeepAwake"]);
    // The message goes through the page's last recorded callback, which outlives the unmount; the
    // closed video player's controller must ignore it.
    action("pause");
    expect(commands()).toEqual(["stop"]);
  });

  it.each<[string, string]>([
    ['{"pay_result":"success"}', "支付成功"],
    ['{"pay_result":"cancel"}', "支付失败"],
  ])("a payment of the page ending %s shows %s for a moment; the page stays", async (result, text) => {
    // The clock has to be faked before the screen is drawn and the toast starts, or the toast's
    // timers would run on real time and the advances below would not move them.
    vi.useFakeTimers();
    const { platform, post, stack } = show(Screen, options);
    post(`pay?so=${encodeBase64Json({ charge: { id: "ch_1" } })}`);
    act(() => platform.payment.finish(result));
    // The async advance also lets pending promises settle. The outcome is still readable at 300 ms
    // and gone by 700 ms, fades included, though its own duration is just 1 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByText(text)).toBeNull();
    expect(stack()).toEqual(["WebViewPage", "Media"]);
  });

  it("a payment result after the screen closed shows nothing", () => {
    const { platform, post, view } = show(Screen, options);
    post(`pay?so=${encodeBase64Json({ charge: { id: "ch_1" } })}`);
    // The payment is begun while the screen is open and answered after it has closed, so the
    // result reaches a closed controller, which shows no toast.
    view.unmount();
    act(() => platform.payment.finish('{"pay_result":"success"}'));
    expect(screen.queryByText("支付成功")).toBeNull();
  });
});

describe("live player", () => {
  it.each<[number, number, { width: number; height: number }]>([
    [360, 640, { width: 360, height: 640 }],
    [400, 880, { width: 495, height: 880 }],
  ])("on %i × %i the frame is %o, centred on black and clipped", (width, height, frame) => {
    // The width is 720 / 1280 of the height: 640 gives 360, an exact fit, while 880 gives 495,
    // which is 95 more than the 400 wide window.
    expect(portraitFrameSize(height)).toEqual(frame);
    const { players } = show(LivePlayerPage, { url: "http://x/live.m3u8", pageUrl: "/overlay" }, { window: { width, height } });
    const player = players.only();
    expect(player.props.prepareAsyncParams).toEqual({ type: "url", url: "http://x/live.m3u8" });
    expect(player.props.style).toEqual(frame);
  });

  it("without pageUrl the stream plays under the service's page at /; the page's containerAction does nothing", () => {
    const { page, action, commands, players } = show(LivePlayerPage, { url: "http://x/live.m3u8" });
    expect(page().source.uri).toMatch(new RegExp(`^${HOST}/\\?`));
    // The pause reaches the page's message handler but no player command follows, unlike on the
    // video player screen.
    action("pause");
    expect(commands()).toEqual([]);
    expect(players.mounted()).toHaveLength(1);
  });

  it("without url: no player, only the page", () => {
    const { players, page } = show(LivePlayerPage, { pageUrl: "/overlay" });
    // No player view was ever created, which is stricter than none being mounted now.
    expect(players.views).toHaveLength(0);
    expect(page().source.uri).toContain("/overlay?");
  });
});
