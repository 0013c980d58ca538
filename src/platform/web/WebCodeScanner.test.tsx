// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScanResult } from "../codeScanner";
import { FakeLog } from "../fake/FakeServices";
import { OpenScanners } from "./OpenScanners";
import type { MediaDevicesLike as MediaLike } from "./camera";
import { webCodeScannerOf } from "./WebCodeScanner";

// Unmounts what each test rendered; a leftover scanner would leave a second "header" in the
// document, and getByTestId throws on two matches.
afterEach(cleanup);

/** A camera stream whose tracks tell whether they were stopped. */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function open(media: MediaLike | undefined) {
  const scanners = new OpenScanners();
  const log = new FakeLog();
  // This decoder finds no code in any frame, so whatever lands in results came through
  // scanners.scanText.
  const Scanner = webCodeScannerOf({ media, scanners, log, loadDecoder: () => Promise.resolve(async () => []) });
  const results: ScanResult[] = [];
  const view = render(<Scanner onScanResult={(r) => results.push(r)} header={<span data-testid="header" />} />);
  return { scanners, log, results, view };
}

/**
 * The way from getUserMedia's answer to the drawn message takes several promise turns; twenty
 * cover it, and act applies the state updates before the test looks.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

describe("the browser's code scanner", () => {
  it("asks for the back camera, draws the header, and stops the camera when it goes", async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    const { view } = open({ getUserMedia });
    // The component must hold the stream before the unmount, so that its cleanup stops the track
    // and not the path for a late camera.
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: "environment" } }, audio: false });
    expect(screen.getByTestId("header")).toBeTruthy();
    expect(screen.queryByTestId("code-scanner-problem")).toBeNull();
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });

  it("a camera that comes after the scanner went is stopped at once", async () => {
    const { stream, track } = fakeStream();
    let give: (s: MediaStream) => void = () => undefined;
    const { view } = open({ getUserMedia: () => new Promise((resolve) => (give = resolve)) });
    // Cleanup runs with no stream to stop; it sets the stopped flag, by which the getUserMedia
    // callback knows to stop the late tracks itself.
    view.unmount();
    give(stream);
    await settle();
    expect(track.stop).toHaveBeenCalled();
  });

  // The error's name picks the text: a plain Error matches none of the known names and gets the
  // short message, while absent media reads the same as NotFoundError.
  it.each<[string, MediaLike | undefined, string]>([
    ["refused", { getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")) }, "无法使用相机：相机权限被拒绝"],
    ["missing", { getUserMedia: () => Promise.reject(new DOMException("none", "NotFoundError")) }, "无法使用相机：没有可用的相机"],
    ["failing otherwise", { getUserMedia: () => Promise.reject(new Error("busy")) }, "无法使用相机"],
    ["not offered by the browser", undefined, "无法使用相机：没有可用的相机"],
  ])("a camera %s: a message in the scanner's area, the header still there", async (_name, media, text) => {
    open(media);
    await settle();
    expect(screen.getByTestId("code-scanner-problem").textContent).toBe(text);
    expect(screen.getByTestId("header")).toBeTruthy();
  });

  it("'scan this text' reaches an open scanner as a QR code, and no scanner once it has gone", async () => {
    const { scanners, results, view } = open(undefined);
    expect(scanners.count()).toBe(1);
    // No camera is needed, because the effect registers the text listener before it looks at
    // media.
    act(() => void scanners.scanText('a"b'));
    expect(results).toEqual([{ type: "QRCode", data: 'a"b' }]);
    view.unmount();
    expect(scanners.scanText("late")).toBe(0);
    expect(results).toHaveLength(1);
  });
});
