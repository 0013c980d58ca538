// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { LiveStreamingPage } from "./LiveStreamingPage";
import { publisherSettings } from "./publisherSettings";

// Real timers come back here and not at the end of the iOS test, so a failed assertion there
// cannot leave fake timers to the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const HOST = "http://localhost:8080";
const URL = "rtmp://push.example/live/room7";
const Blank = () => null;

/**
 * Renders the screen as the only one on the fake phone's stack. `prepare` runs before the render
 * because mounting opens the controller, which asks for permissions right away; answers scripted
 * later would miss the first prompt.
 */
function show(shellOptions: unknown, setup: FakePlatformSetup = {}, prepare?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform({ window: { width: 360, height: 640 }, ...setup });
  prepare?.(platform);
  const nav = platform.navigation;
  nav.beginRegister();
  nav.registerComponent("LiveStreamingPage", () => Blank);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "LiveStreamingPage", props: { shellOptions } }] } });
  const navigator = nav.handle(nav.getSnapshot().state.scenes[0]?.sceneId ?? "");
  if (!navigator) throw new Error("no screen");
  const view = render(
    <PlatformProvider platform={platform}>
      <LiveStreamingPage navigator={navigator} shellOptions={shellOptions} />
    </PlatformProvider>,
  );
  // The settings of the latest publisher render, or undefined while none has been rendered. It is
  // a function so that each call sees the renders made since the last one.
  const publisher = () => platform.rendered.publishers[platform.rendered.publishers.length - 1];
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
  // The page over the camera asks for the position on its own; only this screen's prompts are looked at.
  const mine = (permission: unknown) => permission === "camera" || permission === "recordAudio";
  const prompts = () =>
    platform.script
      .calls("device.requestPermission")
      .filter(([permission]) => mine(permission))
      .map(([permission, rationale]) => [permission, rationale]);
  // Resolves the first pending camera or microphone prompt. The two are asked in turn, so one call
  // answers the camera and the next, after a settle, the microphone.
  const answer = (granted: boolean) => platform.script.held("device.requestPermission").find((h) => mine(h.args[0]))?.resolve(granted);
  return { platform, view, publisher, settle, prompts, answer };
}


describe("live streaming screen", () => {
  it("publishes with exactly its settings", () => {
    // The whole object is compared, so a setting added, dropped or changed in publisherSettings
    // has to be changed here too.
    expect(publisherSettings(URL, "front", true)).toEqual({
      outputUrl: URL,
      camera: "front",
      zoomFactor: 1,
      muted: false,
      focus: false,
      videoFrameRate: 30,
      videoBitRate: 1024000,
      videoMaxKeyFrameInterval: 48,
      audioSampleRate: 44100,
      audioBitRate: 98304,
      encodingSize: "720",
      started: true,
    });
  });

  it("Android: camera, then microphone, each with its texts, one after the other; then the front camera publishes at once", async () => {
    const { platform, publisher, settle, prompts, answer } = show({ url: URL, pageUrl: "/studio" }, {}, (p) => p.script.always("device.requestPermission", { hold: true }));
    // The permission's name is joined to the operation because the embedded page asks for the
    // position through the same operation; without it, indexOf could find that request instead of
    // the camera's.
    const ops = platform.script.log.map((c) => (c.op === "device.requestPermission" ? `${c.op} ${String(c.args[0])}` : c.op));
    expect(ops.indexOf("device.holdKeepAwake")).toBeLessThan(ops.indexOf("device.requestPermission camera"));
    const camera = { title: "相机权限", message: "需要获取相机权限开启直播", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" };
    const microphone = { title: "麦克风权限", message: "需要获取麦克风权限开启直播", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" };
    expect(prompts()).toEqual([["camera", camera]]);
    answer(true);
    await settle();
    expect(prompts()).toEqual([["camera", camera], ["recordAudio", microphone]]);
    // One grant is not enough: the state changes only once both prompts are answered, so the
    // camera alone shows nothing.
    expect(publisher()).toBeUndefined();
    answer(true);
    await settle();
    expect(publisher()).toMatchObject({ ...publisherSettings(URL, "front", true), style: [{ position: "absolute", top: 0, left: 0 }, { width: 360, height: 640 }] });
  });

  // A refused camera does not end the sequence: the microphone is still asked, and `granted` needs
  // both to be true. In the last case both are granted, but the absent url becomes empty text,
  // which keeps showsPublisher false.
  it.each<[string, Record<string, unknown>, (p: FakePlatform) => void]>([
    ["the microphone refused", { url: URL }, (p) => p.script.always("device.requestPermission", { run: (permission) => permission !== "recordAudio" })],
    ["the camera refused", { url: URL }, (p) => p.script.always("device.requestPermission", { run: (permission) => permission !== "camera" })],
    ["no url, though both are granted", { pageUrl: "/studio" }, () => undefined],
  ])("Android, %s: no publisher, only the page", async (_name, options, prepare) => {
    const { platform, publisher, settle } = show(options, {}, prepare);
    await settle();
    expect(publisher()).toBeUndefined();
    expect(platform.rendered.webViews.length).toBeGreaterThan(0);
  });

  it("Android, a request that fails: a warning, and the screen stays without publisher", async () => {
    const { platform, publisher, settle } = show({ url: URL }, {}, (p) =>
      p.script.always("device.requestPermission", {
        run: (permission) => {
          // Throwing at the camera prompt rejects the whole `ask()`: the microphone is not
          // requested, setState is not reached, and hasPermission keeps its initial false.
          if (permission === "camera") throw new Error("no activity");
          return true;
        },
      }));
    await settle();
    expect(publisher()).toBeUndefined();
    expect(platform.log.lines).toContain("warning: live streaming: permission request failed: no activity");
  });

  it("iOS: publishes at once with the back camera, and 500 ms later with the front camera; no prompt", () => {
    // Fake timers must be in place before the render, since mounting already schedules the camera
    // change; 499 ms plus 1 ms then lands exactly on FRONT_CAMERA_DELAY_MS.
    vi.useFakeTimers();
    const { platform, publisher } = show({ url: URL }, { os: "ios" });
    expect(platform.script.calls("device.requestPermission")).toEqual([]);
    expect(publisher()).toMatchObject({ camera: "back", started: true });
    act(() => vi.advanceTimersByTime(499));
    expect(publisher()).toMatchObject({ camera: "back" });
    act(() => vi.advanceTimersByTime(1));
    expect(publisher()).toMatchObject({ camera: "front", started: true });
  });

  it("the page covers the screen in full screen with its page state; closing lets the phone sleep and a late answer changes nothing", async () => {
    const { platform, view, publisher, settle, answer } = show({ url: URL, pageUrl: "/studio", pageState: { room: 7 } }, {}, (p) => p.script.always("device.requestPermission", { hold: true }));
    const page = platform.rendered.webViews[platform.rendered.webViews.length - 1];
    expect(page?.source.uri).toMatch(new RegExp(`^${HOST}/studio\\?`));
    expect(platform.device.keepAwake).toBe(true);
    view.unmount();
    expect(platform.device.keepAwake).toBe(false);
    // The prompt sequence goes on after the unmount, so the first answer leads to the microphone
    // prompt and the second lets `ask()` reach its last setState, with the screen already gone.
    answer(true);
    await settle();
    answer(true);
    await settle();
    expect(publisher()).toBeUndefined();
  });
});
