import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type OpenedSimulator, type OpenOptions } from "./browser";
import { frameAt, stackOf } from "./pageFrames";
import { qrVideo } from "./qrVideo";

// The code scanner from a page's button to its callback: Chromium's fake camera shows a QR code
// made here, the overlay reads it with the real decoder, and the page's callback gets the text.

const simulatorUrl = inject("simulatorUrl");
/** Quotes, a backslash and a backtick: what the escaping has to carry through. */
const SCANNED = 'a"b\'c\\d`e';
const cameraFile = join(tmpdir(), `ombrix-qr-${process.pid}.y4m`);
writeFileSync(cameraFile, qrVideo(SCANNED));
afterAll(() => rmSync(cameraFile, { force: true }));

const FAKE_CAMERA = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
const qrCamera = useBrowser([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${cameraFile}`]);
/** Chromium's own moving test picture, in which there is no code. */
const plainCamera = useBrowser(FAKE_CAMERA);
/** No fake camera: the browser refuses the camera to the page. */
const noCamera = useBrowser();

const QUIET: OpenOptions = { store: { firstRun: "true" }, settings: { os: "android", permission: "granted" } };
const CALLBACK = 'window.onScanned("%@")';
const hasScanButton = () => document.readyState === "complete" && document.getElementById("scan") !== null && "ReactNativeWebView" in window;

async function scanPage(sim: OpenedSimulator) {
  await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/scan", javaScriptCallback: CALLBACK } }, { titleItem: { title: "扫码" } });
  const frame = await frameAt(sim, "/demo/scan", { ready: hasScanButton });
  const scanned = async () => ({ count: await frame.locator("#scanned").getAttribute("data-count"), text: await frame.locator("#scanned").textContent() });
  return { frame, scanned };
}

/** The overlay is up and the camera's picture plays in it. */
async function cameraShows(sim: OpenedSimulator): Promise<void> {
  await expect
    .poll(() =>
      sim.page
        .getByTestId("code-scanner-video")
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0 && !video.paused)
        .catch(() => false),
    )
    .toBe(true);
}

describe("scanning a code into the page", () => {
  it("the fake camera's QR code reaches the page's callback exactly, and the overlay is gone", async () => {
    const fetched: string[] = [];
    const sim = await openSimulator(qrCamera(), simulatorUrl, { ...QUIET, beforeStart: async (context) => context.on("request", (r) => fetched.push(r.url())) });
    try {
      const { frame, scanned } = await scanPage(sim);
      await frame.locator("#scan").click();
      await expect.poll(scanned, { timeout: 15_000 }).toEqual({ count: "1", text: SCANNED });
      // Read by the camera and the decoder, whose wasm came from the simulator itself.
      expect(await sim.log()).toContain(`scan result: QRCode ${JSON.stringify(SCANNED)}`);
      const wasm = fetched.filter((url) => url.includes(".wasm"));
      expect(wasm.length).toBeGreaterThan(0);
      for (const url of wasm) expect(url.startsWith(inject("simulatorOrigin"))).toBe(true);
      await expect(sim.page.getByTestId("barcode-scanner").count()).resolves.toBe(0);
      expect(await stackOf(sim)).toEqual(["Home", "WebViewPage 扫码"]);
      const released = await sim.page.evaluate(() => document.querySelectorAll("video").length);
      expect(released).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("closed as it opens, by a double tap and by the back key: nothing reaches the page and the screen stays; scanning then works", async () => {
    const sim = await openSimulator(plainCamera(), simulatorUrl, QUIET);
    try {
      const { frame, scanned } = await scanPage(sim);
      const close = sim.page.getByTestId("barcode-scanner-close");
      await frame.locator("#scan").click();
      await close.dblclick();
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count()).toBe(0);
      await frame.locator("#scan").click();
      await sim.page.getByTestId("barcode-scanner").waitFor();
      await sim.pressBack();
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count()).toBe(0);
      expect(await stackOf(sim)).toEqual(["Home", "WebViewPage 扫码"]);
      expect(await scanned()).toEqual({ count: "0", text: "(尚未扫码)" });

      // The simulator's "scan this text", with the camera's picture showing.
      await frame.locator("#scan").click();
      await cameraShows(sim);
      await sim.page.getByTestId("sim-scan-text").fill(SCANNED);
      await sim.page.getByTestId("sim-scan-button").click();
      await expect.poll(scanned).toEqual({ count: "1", text: SCANNED });
      await expect.poll(() => sim.page.getByTestId("sim-scan-panel").count()).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("without a camera the scanner says so, and its close button still closes it", async () => {
    const sim = await openSimulator(noCamera(), simulatorUrl, QUIET);
    try {
      const { frame, scanned } = await scanPage(sim);
      await frame.locator("#scan").click();
      await expect.poll(() => sim.page.getByTestId("code-scanner-problem").textContent().catch(() => null)).toMatch(/^无法使用相机/);
      await sim.page.getByTestId("barcode-scanner-close").click();
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count()).toBe(0);
      expect(await scanned()).toEqual({ count: "0", text: "(尚未扫码)" });
    } finally {
      await sim.close();
    }
  });
});
