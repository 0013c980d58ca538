// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import type { StreamingPublisherProps } from "../streamingPublisher";
import type { LiveIngest } from "./LiveIngest";
import type { MediaDevicesLike } from "./camera";
import { WebStreamingPublisher } from "./WebStreamingPublisher";

// The browser's publisher with a stand-in camera and recorder: what it asks of the camera, what it
// hands the recorder, and what reaches the ingest, in order.

afterEach(cleanup);

/**
 * Stands for a camera or microphone track. `stopped` is what the tests read to see that a device
 * was let go, and the fixed `getSettings` answer feeds the publisher's "camera open" log line.
 */
class FakeTrack {
  stopped = false;
  constructor(readonly kind: "video" | "audio") {}
  stop(): void {
    this.stopped = true;
  }
  getSettings() {
    return { width: 720, height: 1280, frameRate: 30 };
  }
}

/**
 * The stream and the returned `tracks` share one array, so a stop made through the stream shows in
 * `tracks`. The video track must stay first, because `getVideoTracks` is a slice of the first
 * element.
 */
function fakeStream() {
  const tracks = [new FakeTrack("video"), new FakeTrack("audio")];
  return { tracks, stream: { getTracks: () => tracks, getVideoTracks: () => tracks.slice(0, 1) } as unknown as MediaStream };
}

/** What each recorded piece holds (jsdom's Blob cannot be read back). */
const pieceTexts = new WeakMap<Blob, string>();
/**
 * The text is kept under the blob object itself, so the fake ingest can look it up only if the
 * publisher hands on that same blob, not a copy.
 */
function pieceOf(text: string): Blob {
  const blob = new Blob([text]);
  pieceTexts.set(blob, text);
  return blob;
}

class FakeRecorder {
  /**
   * Recorders in the order they were constructed: index 0 is the first recording, index 1 the one
   * after a camera change.
   */
  static made: FakeRecorder[] = [];
  static isTypeSupported = (type: string) => type === "video/webm;codecs=vp8,opus";
  state: "inactive" | "recording" = "inactive";
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  timeslice: number | undefined;
  constructor(
    readonly stream: MediaStream,
    readonly options: Record<string, unknown>,
  ) {
    FakeRecorder.made.push(this);
  }
  start(timeslice: number): void {
    this.timeslice = timeslice;
    this.state = "recording";
  }
  /**
   * Hands over the remaining data before `onstop`, the order a real MediaRecorder keeps. The
   * publisher numbers its pieces as these callbacks run, so "tail" gets its number before the end
   * marker does.
   */
  stop(): void {
    this.state = "inactive";
    this.ondataavailable?.({ data: pieceOf("tail") });
    this.onstop?.();
  }
  piece(text: string): void {
    this.ondataavailable?.({ data: pieceOf(text) });
  }
}

// Vitest runs the function returned here after each test, which takes the stubbed global away
// again.
beforeEach(() => {
  FakeRecorder.made = [];
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  return () => vi.unstubAllGlobals();
});

const SETTINGS: StreamingPublisherProps = {
  outputUrl: "rtmp://push.example/live/room7?auth_key=abc",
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
};

/**
 * Renders the publisher with `props` over SETTINGS. The returned arrays go on filling as the
 * component works. `rerender` merges into the props of the first render, so changes from an
 * earlier `rerender` do not carry over.
 */
function mount(props: Partial<StreamingPublisherProps> = {}) {
  const log = new FakeLog();
  const opened: ReturnType<typeof fakeStream>[] = [];
  const asked: MediaStreamConstraints[] = [];
  const media: MediaDevicesLike = {
    // Each request gets a fresh stream, so a reopened camera appears as a second entry in
    // `opened`.
    getUserMedia: (constraints) => {
      asked.push(constraints ?? {});
      const made = fakeStream();
      opened.push(made);
      return Promise.resolve(made.stream);
    },
  };
  const sent: string[] = [];
  const ingest: LiveIngest = {
    // Records the piece one microtask after the call, so a test has to settle before it reads
    // `sent`.
    send: async (name, seq, piece, last) => {
      await Promise.resolve();
      // An end marker is an empty blob without a stored text, so piece 3 reads "live/room7 3 end "
      // with a trailing space. A "?" would mean a blob with content that `pieceOf` did not make.
      sent.push(`${name.app}/${name.key} ${seq}${last ? " end" : ""} ${pieceTexts.get(piece) ?? (piece.size === 0 ? "" : "?")}`);
    },
    watchAddress: (name) => `http://localhost:8080/__simulator/live/${name.app}/${name.key}.webm`,
    watchWithPass: () => Promise.reject(new Error("the publisher never watches")),
  };
  // `ingest`, `log` and `media` stay the same objects across rerenders. They are effect
  // dependencies, so new ones would reopen the camera or restart the recording by themselves.
  const element = (p: Partial<StreamingPublisherProps>) => <WebStreamingPublisher {...SETTINGS} {...p} ingest={ingest} log={log} media={media} />;
  const view = render(element(props));
  const settle = () =>
    act(async () => {
      // Each turn lets waiting promise callbacks run, such as the camera's answer and the chained
      // sends. Twenty is an upper bound with room to spare, not an exact count.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  return { view, log, opened, asked, sent, settle, rerender: (p: Partial<StreamingPublisherProps>) => view.rerender(element({ ...props, ...p })) };
}

describe("the browser's streaming publisher", () => {
  it.each<["front" | "back", string]>([
    ["front", "user"],
    ["back", "environment"],
  ])("the %s camera is the %s-facing one, upright at the 720 size and the frame rate", async (camera, facingMode) => {
    const { asked, settle } = mount({ camera, started: false });
    await settle();
    expect(asked).toEqual([
      { video: { facingMode, frameRate: { ideal: 30 }, width: { ideal: 720 }, height: { ideal: 1280 } }, audio: { sampleRate: { ideal: 44100 } } },
    ]);
  });

  it("while started, records with the bit rates and sends the pieces in order to the stream the address names; stopping ends it", async () => {
    const { sent, settle, rerender, log } = mount();
    await settle();
    const [recorder] = FakeRecorder.made;
    expect(recorder?.options).toEqual({ videoBitsPerSecond: 1024000, audioBitsPerSecond: 98304, videoKeyFrameIntervalCount: 48, mimeType: "video/webm;codecs=vp8,opus" });
    expect(recorder?.timeslice).toBe(500);
    recorder?.piece("head");
    recorder?.piece("one");
    // Turning `started` off runs the recording effect's cleanup, which stops the recorder and so
    // produces the tail and the end marker.
    rerender({ started: false });
    await settle();
    expect(sent).toEqual(["live/room7 0 head", "live/room7 1 one", "live/room7 2 tail", "live/room7 3 end "]);
    // The doubled "live/live" is right: the first belongs to the fake's watch path, the second is
    // the stream's `app`.
    expect(log.has("publisher: publishing live/room7; watch it at http://localhost:8080/__simulator/live/live/room7.webm")).toBe(true);
  });

  it("another camera opens, the first one is let go, and the stream starts anew after the first one's end", async () => {
    const { sent, settle, rerender, opened } = mount({ camera: "back" });
    await settle();
    FakeRecorder.made[0]?.piece("back");
    // The old stream leaves the state, which stops recorder 0. Recorder 1 is made once the second
    // camera has answered, and its numbers start at 0 again.
    rerender({ camera: "front" });
    await settle();
    FakeRecorder.made[1]?.piece("front");
    await settle();
    expect(opened[0]?.tracks.every((t) => t.stopped)).toBe(true);
    expect(sent).toEqual(["live/room7 0 back", "live/room7 1 tail", "live/room7 2 end ", "live/room7 0 front"]);
  });

  it("unmounting lets the camera and microphone go", async () => {
    const { view, settle, opened } = mount();
    // The camera has to be open before the unmount, or the cleanup would have no stream to stop
    // yet.
    await settle();
    view.unmount();
    expect(opened[0]?.tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  // The three cases are a scheme other than rtmp, a ".." in the path, and a path with one segment
  // where two are needed.
  it.each(["http://push.example/live/room7", "rtmp://push.example/live/../etc", "rtmp://push.example/room7"])("%s names no stream: the camera shows, nothing is sent", async (outputUrl) => {
    const { sent, settle, log } = mount({ outputUrl });
    await settle();
    expect(FakeRecorder.made).toHaveLength(0);
    expect(sent).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("publisher: 推流地址"))).toBe(true);
  });

  it("muted: no microphone is asked for", async () => {
    const { asked, settle } = mount({ muted: true, started: false });
    await settle();
    expect(asked[0]?.audio).toBe(false);
  });
});
