/*
 * Drives the streaming publisher through a real render and checks three things against each other:
 * the commands that reach UIManager, the notifications the screen hears, and the lines in the
 * debug log. publish mounts one publisher and hands back the means to send it native events,
 * change its properties and read those records. The two helpers that turn settings and addresses
 * into the library's form are also called directly. The set of registered view names and the
 * command mock are shared by the tests and set up afresh before each one.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, render } from "@testing-library/react-native";
import { UIManager } from "react-native";
import { publisherSettings } from "../../pages/media/publisherSettings";
import { FakeLog } from "../fake/FakeServices";
import type { StreamingPublisherNotifications, StreamingPublisherProps } from "../streamingPublisher";
import { livestreamSettingsOf } from "./livestreamSettingsOf";
import { nativeStreamingPublisherOf, PUBLISHER_VIEW } from "./NativeStreamingPublisher";
import { splitRtmpAddress } from "./splitRtmpAddress";

// The RTMP library's own JavaScript runs as it is; only its native view is missing, which React
// Native's test preset stands in for: the view is drawn as a host element whose props are what
// the native side would get, and its commands land in UIManager's command dispatch.

/** The live streaming screen's settings. */
const SETTINGS: StreamingPublisherProps = publisherSettings("rtmp://push.example/live/room7?auth_key=k1", "front", true);

type Notification = keyof StreamingPublisherNotifications;
const NOTIFICATIONS: readonly Notification[] = ["onReady", "onConnecting", "onStreaming", "onShutdown", "onIOError", "onDisconnected"];

let registered = new Set<string>();
beforeEach(() => {
  registered = new Set([PUBLISHER_VIEW]);
  jest.mocked(UIManager.hasViewManagerConfig).mockImplementation((name: string) => registered.has(name));
  // A reset, unlike a clear, also removes an implementation, so the test whose dispatch throws
  // does not affect the next one.
  jest.mocked(UIManager.dispatchViewManagerCommand).mockReset();
});

/** A publisher with every notification recorded in order, and the native view's props and commands. */
function publish(overrides: Partial<StreamingPublisherProps> = {}) {
  const log = new FakeLog();
  const heard: Notification[] = [];
  const notifications: StreamingPublisherNotifications = {};
  for (const name of NOTIFICATIONS) notifications[name] = () => heard.push(name);
  const Publisher = nativeStreamingPublisherOf(log);
  const screen = render(<Publisher {...SETTINGS} {...notifications} {...overrides} />);
  // Looked up again on each call, since a rerender gives the host element new props and a kept
  // object would show the old ones.
  const native = () => screen.UNSAFE_getByType(PUBLISHER_VIEW as never).props as Record<string, unknown>;
  /** An event as the native view sends it. */
  const emit = (name: string, nativeEvent: unknown = {}) =>
    act(() => {
      (native()[name] as (e: { nativeEvent: unknown }) => void)({ nativeEvent });
    });
  // The first dispatch argument, the view's tag, is dropped; what stays is the command and its
  // arguments.
  const commands = () => jest.mocked(UIManager.dispatchViewManagerCommand).mock.calls.map(([, command, args]) => [command, args]);
  // Changes are laid over the first render's overrides, not over an earlier rerender, so two calls
  // in a row do not add up.
  const rerender = (next: Partial<StreamingPublisherProps>) => screen.rerender(<Publisher {...SETTINGS} {...notifications} {...overrides} {...next} />);
  return { log, heard, native, emit, commands, rerender, screen };
}

describe("the publisher's settings", () => {
  it("reach the native view as the library takes them", () => {
    const { native } = publish();
    // The key frame interval is handed over in seconds: 48 frames at 30 fps give 48 / 30 = 1.6.
    expect(native()).toMatchObject({
      camera: "front",
      video: { fps: 30, bitrate: 1024000, resolution: { width: 1280, height: 720 }, gopDuration: 1.6 },
      audio: { bitrate: 98304, sampleRate: 44100, isStereo: true },
      isMuted: false,
      zoomRatio: 1,
      enablePinchedZoom: false,
    });
  });

  it.each([
    ["android", { audioSampleRate: 44100 }, "key frame every 48 frames taken as every 1.6 s", "Hz"],
    ["android", { audioSampleRate: 48000 }, "audio 48000 Hz taken as 44100 Hz", "iOS"],
    ["android", { audioSampleRate: 16000, videoFrameRate: 0 }, "audio 16000 Hz taken as 11025 Hz", "iOS"],
    ["android", { videoFrameRate: 0 }, "0 fps taken as 30 fps", "iOS"],
    ["ios", { audioSampleRate: 44100 }, "audio 44100 Hz: iOS encodes at its own rate", "taken as 44100"],
    ["android", { focus: true }, "focus on: the library's camera focuses by itself", "iOS"],
    ["android", { encodingSize: "1080" }, `size "1080" taken as the library's 1080p (1080×1920 held upright)`, "iOS"],
  ] as const)("on %s, %j is logged as %j", (os, change, line, absent) => {
    // The system is passed in here, so both can be checked in one run; the component takes it from
    // Platform.OS.
    const { notTaken } = livestreamSettingsOf({ ...SETTINGS, ...change }, os);
    expect(notTaken.some((l) => l.includes(line))).toBe(true);
    // The unwanted text may stand in the expected line itself, but in no other line.
    expect(notTaken.some((l) => l.includes(absent) && !l.includes(line))).toBe(false);
  });

  it("what the library cannot take goes to the debug log with the settings", () => {
    const { log } = publish({ focus: true });
    expect(log.has("focus on: the library's camera focuses by itself")).toBe(true);
    expect(log.has("a key frame every 48 frames taken as every 1.6 s")).toBe(true);
  });
});

describe("the publish address", () => {
  it.each([
    ["rtmp://push.example/live/room7", { url: "rtmp://push.example/live", streamKey: "room7" }],
    ["rtmp://push.example:1935/live/room7?auth_key=k1", { url: "rtmp://push.example:1935/live", streamKey: "room7?auth_key=k1" }],
    ["rtmps://push.example/a/b/room7#x", { url: "rtmps://push.example/a/b", streamKey: "room7" }],
    [" rtmp://push.example/live/room7 ", { url: "rtmp://push.example/live", streamKey: "room7" }],
  ])("%s is opened and published in two parts", (address, target) => {
    // The cut falls at the last slash of the path. A port stays with the url and a query with the
    // stream key, while a fragment and surrounding spaces are dropped: /a/b/room7#x gives /a/b and
    // room7.
    expect(splitRtmpAddress(address)).toEqual(target);
  });

  it.each(["https://push.example/live/room7", "rtmp://push.example/room7", "rtmp://push.example/live/", "rtmp:///live/room7", ""])(
    "%j names no stream",
    (address) => {
      // A string in place of the two parts is the reason for the refusal, which the component
      // logs. The cases are a wrong scheme, a path of one segment, an empty key, no host and an
      // empty address.
      expect(typeof splitRtmpAddress(address)).toBe("string");
    },
  );
});

describe("publishing", () => {
  it("starts with the address's two parts, and reports the connection as streaming", async () => {
    const { commands, emit, heard, log } = publish();
    // The component passes key and url; the leading 1 is the library's request id, which the
    // answer must repeat to settle the right promise.
    expect(commands()).toEqual([["startStreaming", [1, "room7?auth_key=k1", "rtmp://push.example/live"]]]);
    expect(heard).toEqual(["onReady", "onConnecting"]);
    // This answer settles the start promise and is only logged. The screen hears onStreaming from
    // the connection event, so an accepted start alone does not count as streaming.
    await emit("onStartStreaming", { requestId: 1, result: true });
    expect(log.has("publisher: publishing to rtmp://push.example/live/room7")).toBe(true);
    await emit("onConnectionSuccess");
    expect(heard).toEqual(["onReady", "onConnecting", "onStreaming"]);
  });

  it("stops when no longer started, and the end it asked for is a shutdown, not a disconnection", async () => {
    const { commands, emit, heard, log, rerender } = publish();
    rerender({ started: false });
    expect(commands().map(([command]) => command)).toEqual(["startStreaming", "stopStreaming"]);
    expect(heard).toEqual(["onReady", "onConnecting", "onShutdown"]);
    // The effect's cleanup has already raised the stopping flag and reported the shutdown, so this
    // late event lowers the flag and is logged without a second notification.
    await emit("onDisconnect");
    expect(heard).toEqual(["onReady", "onConnecting", "onShutdown"]);
    expect(log.has("publisher: the stream ended")).toBe(true);
  });

  it("a closed screen's stream ends with the native view, which the library releases itself", () => {
    const { commands, heard, screen } = publish();
    screen.unmount();
    expect(heard).toEqual(["onReady", "onConnecting", "onShutdown"]);
    // The cleanup still runs on unmount and reports the shutdown, but no stop command reaches the
    // dispatch by then.
    expect(commands().map(([command]) => command)).toEqual(["startStreaming"]);
  });

  it("a new address stops the stream and starts it anew there", () => {
    const { commands, rerender } = publish();
    rerender({ outputUrl: "rtmp://push.example/live/room8" });
    // React runs the old effect's cleanup before the new effect, which is why the stop stands
    // between the two starts. The second start has its own request id, 2.
    expect(commands()).toEqual([
      ["startStreaming", [1, "room7?auth_key=k1", "rtmp://push.example/live"]],
      ["stopStreaming", []],
      ["startStreaming", [2, "room8", "rtmp://push.example/live"]],
    ]);
  });

  it("another camera is a prop of the running stream, not a new stream", () => {
    const { commands, native, rerender } = publish({ camera: "back" });
    rerender({ camera: "front" });
    expect(native().camera).toBe("front");
    // The camera is not among the start effect's dependencies; adding it there would break the
    // stream at each switch.
    expect(commands().map(([command]) => command)).toEqual(["startStreaming"]);
  });

  it.each([
    [{ started: false }, "not started"],
    [{ outputUrl: "" }, "(no address)"],
  ])("%j sends nothing", (change, line) => {
    const { commands, heard, log } = publish(change);
    expect(commands()).toEqual([]);
    // Readiness is reported by an effect of its own, so it comes even when the start effect
    // returns early.
    expect(heard).toEqual(["onReady"]);
    expect(log.has(line)).toBe(true);
  });
});

describe("failures are logged and reported, never thrown", () => {
  it.each([
    ["a refused start", "onStartStreaming", { requestId: 1, result: false, error: "Missing permissions Manifest.permission.CAMERA" }, "Missing permissions", "onIOError"],
    ["a failed connection", "onConnectionFailed", { code: "NetConnection.Connect.Failed" }, "failed: NetConnection.Connect.Failed", "onIOError"],
    ["a refused permission", "onPermissionsDenied", { permissions: ["android.permission.RECORD_AUDIO"] }, "warning: publisher: permissions refused: android.permission.RECORD_AUDIO", "onIOError"],
    ["a stream that breaks off", "onDisconnect", {}, "broke off", "onDisconnected"],
  ] as const)("%s", async (_what, event, nativeEvent, line, notification) => {
    // Nothing has stopped this stream, so the stopping flag is down and onDisconnect counts as a
    // break rather than a requested end.
    const { emit, heard, log } = publish();
    await emit(event, nativeEvent);
    expect(log.has(line)).toBe(true);
    expect(heard).toEqual(["onReady", "onConnecting", notification]);
  });

  it("an address that names no stream is not sent", () => {
    const { commands, heard, log } = publish({ outputUrl: "http://push.example/live/room7" });
    expect(commands()).toEqual([]);
    // The address is checked before onConnecting is reported, so the screen goes straight from
    // ready to the error.
    expect(heard).toEqual(["onReady", "onIOError"]);
    expect(log.has("推流地址应以 rtmp:// 开头")).toBe(true);
  });

  it("a command that the native side throws at", () => {
    jest.mocked(UIManager.dispatchViewManagerCommand).mockImplementation(() => {
      throw new Error("no view for tag");
    });
    const { heard, log, rerender } = publish();
    expect(heard).toEqual(["onReady", "onConnecting", "onIOError"]);
    expect(log.has("could not start publishing to rtmp://push.example/live/room7")).toBe(true);
    rerender({ started: false });
    // A start that failed still leaves its cleanup behind, so stopping sends a command here too,
    // and what it throws is caught separately.
    expect(log.has("could not stop publishing: no view for tag")).toBe(true);
  });

  it("a start answered after the stream was stopped reports nothing", async () => {
    const { emit, heard, rerender } = publish();
    rerender({ started: false });
    await emit("onStartStreaming", { requestId: 1, result: false, error: "late" });
    // The cleanup cleared the current flag of that start, so its late refusal is still logged but
    // no onIOError follows the shutdown.
    expect(heard).toEqual(["onReady", "onConnecting", "onShutdown"]);
  });

  it("a build without the library's view draws black and logs once", () => {
    registered.clear();
    const log = new FakeLog();
    // One publisher type is made and drawn twice because the logged-once flag lives in the
    // factory's closure; a second call to the factory would log again.
    const Publisher = nativeStreamingPublisherOf(log);
    const { UNSAFE_queryAllByType } = render(
      <>
        <Publisher {...SETTINGS} />
        <Publisher {...SETTINGS} />
      </>,
    );
    expect(UNSAFE_queryAllByType(PUBLISHER_VIEW as never)).toHaveLength(0);
    expect(jest.mocked(UIManager.dispatchViewManagerCommand)).not.toHaveBeenCalled();
    expect(log.lines.filter((l) => l.includes(`no native view ${PUBLISHER_VIEW}`))).toHaveLength(1);
  });
});
