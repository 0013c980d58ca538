import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openSimulator, useBrowser, type OpenedSimulator, type OpenOptions } from "./browser";
import { frameAt, stackOf } from "./pageFrames";
import { qrVideo } from "./qrVideo";

// The code scanner from a page's button to its callback: Chromium's fake camera shows a QR code
// made here, the overlay reads it with the real decoder, and the page's callback gets the text.

const simulatorUrl = inject("simulatorUrl");

/** Texts that the decoder, the escaping and the script that carries them have to bring over as they are. */
const CODES: [string, string][] = [
  ["quotes, a backslash and a backtick", 'a"b\'c\\d`e'],
  ["NUL", "a\u0000b\u0000"],
  ["NUL with the line and paragraph separators", "\u0000a\u2028b\u2029c"],
  ["the end of a script element and an expression, among Chinese and emoji", "</script>${x}\n中文😀\u2028"],
];
/** Handed over by the simulator's text field, which cannot hold a line break. */
const TYPED = 'a"\u0000\u2028\u2029b`${c}\\';

const FAKE_CAMERA = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
const cameraFiles: string[] = [];
afterAll(() => {
  for (const file of cameraFiles) rmSync(file, { force: true });
});
/** A file for Chromium's fake camera that shows a QR code of `text`. */
function cameraShowing(text: string): string {
  const file = join(tmpdir(), `ombrix-qr-${process.pid}-${cameraFiles.length}.y4m`);
  cameraFiles.push(file);
  writeFileSync(file, qrVideo(text));
  return file;
}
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
  it.each(CODES)("a QR code holding %s reaches the page's callback exactly, and the overlay is gone", async (_name, text) => {
    // A browser of its own: the fake camera's picture is fixed when Chromium starts.
    const browser = await launchBrowser([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${cameraShowing(text)}`]);
    const fetched: string[] = [];
    try {
      const sim = await openSimulator(browser, simulatorUrl, { ...QUIET, beforeStart: async (context) => context.on("request", (r) => fetched.push(r.url())) });
      try {
        const { frame, scanned } = await scanPage(sim);
        await frame.locator("#scan").click();
        await expect.poll(scanned, { timeout: 15_000 }).toEqual({ count: "1", text });
        // Read by the camera and the decoder, whose wasm came from the simulator itself.
        expect(await sim.log()).toContain(`scan result: QRCode ${JSON.stringify(text)}`);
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
    } finally {
      await browser.close();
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
      await sim.page.getByTestId("sim-scan-text").fill(TYPED);
      await sim.page.getByTestId("sim-scan-button").click();
      await expect.poll(scanned).toEqual({ count: "1", text: TYPED });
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
