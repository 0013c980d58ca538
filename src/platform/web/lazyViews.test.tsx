// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeChunk } from "../fake/FakeChunk";
import { FakeLog } from "../fake/FakeServices";
import type { StreamingPublisherProps } from "../streamingPublisher";
import { lazyCodeScannerOf, type CodeScannerModule } from "./lazyCodeScannerOf";
import { lazyStreamingPublisherOf, type PublisherParts } from "./lazyStreamingPublisherOf";
import { OpenScanners } from "./OpenScanners";
import * as scannerModule from "./WebCodeScanner";
import { WebStreamingPublisher } from "./WebStreamingPublisher";

// The publisher and the scanner come in chunks of their own: each view draws its box (the
// scanner also its header, to be closed by) until the chunk is in, says so when it fails, and a
// view gone before its chunk came asks nothing of the camera.

afterEach(cleanup);

/**
 * With started false, the single camera request the "arrive" row expects has to come from the view
 * being shown, not from a stream being started.
 */
const SETTINGS: StreamingPublisherProps = {
  outputUrl: "rtmp://push.example/live/room7",
  camera: "front",
  zoomFactor: 1,
  muted: true,
  focus: false,
  videoFrameRate: 30,
  videoBitRate: 1024000,
  videoMaxKeyFrameInterval: 48,
  audioSampleRate: 44100,
  audioBitRate: 98304,
  encodingSize: "720",
  started: false,
};

/**
 * What one test body needs to drive either view: a chunk it settles by hand, an element that can
 * be rendered more than once, and two marks that tell the loaded view from the failed one.
 */
interface Mounted {
  chunk: FakeChunk<PublisherParts> | FakeChunk<CodeScannerModule>;
  element: ReactElement;
  /** The real view's mark, and the failure's text. */
  ready: string;
  failure: string;
}

/**
 * The chunk's own LazyModule replaces the default one, so neither the dynamic import nor an ingest
 * loader runs, and undefined can stand for the loader. The real WebStreamingPublisher is what
 * appears once the chunk arrives.
 */
function publisher(log: FakeLog, getUserMedia: () => Promise<MediaStream>, onIOError: () => void): Mounted {
  const chunk = new FakeChunk<PublisherParts>({ WebStreamingPublisher, ingest: undefined });
  const Publisher = lazyStreamingPublisherOf(undefined, log, { getUserMedia }, chunk.lazy);
  return { chunk, element: <Publisher {...SETTINGS} onIOError={onIOError} />, ready: "streaming-publisher", failure: "直播组件未能加载" };
}

/**
 * The decoder's promise never settles, so no code is ever read. The scanner is given no onIOError,
 * which is why its rows expect 0 of them even when the fetch fails.
 */
function scanner(log: FakeLog, getUserMedia: () => Promise<MediaStream>): Mounted {
  const chunk = new FakeChunk<CodeScannerModule>(scannerModule);
  const Scanner = lazyCodeScannerOf({ media: { getUserMedia }, scanners: new OpenScanners(), log, loadDecoder: () => new Promise(() => undefined) }, chunk.lazy);
  return { chunk, element: <Scanner onScanResult={() => undefined} header={<span data-testid="header" />} />, ready: "code-scanner", failure: "无法打开扫码" };
}

describe("the browser's camera views before their chunk", () => {
  it.each([
    { view: "publisher", then: "arrive", camera: 1, ready: true, failed: false, ioErrors: 0 },
    { view: "publisher", then: "fail", camera: 0, ready: false, failed: true, ioErrors: 1 },
    { view: "publisher", then: "unmount", camera: 0, ready: false, failed: false, ioErrors: 0 },
    { view: "scanner", then: "arrive", camera: 1, ready: true, failed: false, ioErrors: 0 },
    { view: "scanner", then: "fail", camera: 0, ready: false, failed: true, ioErrors: 0 },
    { view: "scanner", then: "unmount", camera: 0, ready: false, failed: false, ioErrors: 0 },
  ] as const)("the $view, its chunk's fetch then: $then", async ({ view, then, camera, ready, failed, ioErrors }) => {
    const log = new FakeLog();
    // Never settles: the test only counts requests for the camera and needs no stream.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => undefined));
    const onIOError = vi.fn();
    const mounted = view === "publisher" ? publisher(log, getUserMedia, onIOError) : scanner(log, getUserMedia);
    const screen = render(mounted.element);
    expect(screen.queryByTestId(mounted.ready)).toBeNull();
    if (view === "scanner") expect(screen.getByTestId("header")).toBeTruthy();
    // Unmounting comes before the chunk settles. For the publisher, the effect's cleanup then sets
    // its gone flag, so the late arrival changes no state and no camera is asked for.
    if (then === "unmount") screen.unmount();
    // Settling inside act lets the promise callbacks, the new render and its effects finish before
    // the counts below are read, including the effect that calls onIOError.
    await act(() => (then === "fail" ? mounted.chunk.fail(new Error("offline")) : mounted.chunk.arrive()));
    expect(getUserMedia).toHaveBeenCalledTimes(camera);
    expect(screen.queryByTestId(mounted.ready) !== null).toBe(ready);
    expect(screen.container.textContent?.includes(mounted.failure)).toBe(failed);
    // The log line ends with the error's own message, so "offline" here must match the error
    // passed to fail above.
    expect(log.has("could not be loaded: offline")).toBe(failed);
    expect(onIOError).toHaveBeenCalledTimes(ioErrors);
  });

  // A failure is kept in the state of the view that saw it, not for later views. The second mount
  // starts by loading again, which makes fetches 2, and this time the chunk arrives.
  it("a view opened after a failed fetch fetches again", async () => {
    const log = new FakeLog();
    const mounted = scanner(log, () => new Promise(() => undefined));
    const first = render(mounted.element);
    await act(() => mounted.chunk.fail(new Error("offline")));
    first.unmount();
    const second = render(mounted.element);
    await act(() => mounted.chunk.arrive());
    expect([mounted.chunk.fetches, second.queryByTestId("code-scanner") !== null]).toEqual([2, true]);
  });
});
