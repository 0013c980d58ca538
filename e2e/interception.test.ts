/*
 * Drives one WebViewPage through a demo page whose button moves a step counter, comparing the
 * counter in the frame, the simulator's log and the scene stack. Each press is waited for before
 * the next is made, so every step can be checked against an exact number.
 */
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type OpenOptions } from "./browser";
import { frameAt } from "./pageFrames";

// Load interception in the simulator: loads of a page that are neither web nor app addresses are
// steps inside the page, and the screen's back step walks them back before it closes the screen.

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();
const QUIET: OpenOptions = { store: { firstRun: "true" }, settings: { os: "android", permission: "granted" } };
const hasStepButton = () => document.readyState === "complete" && document.getElementById("next") !== null && "ReactNativeWebView" in window;

describe("in-page steps", () => {
  it("three custom-scheme loads, then three back steps inside the page before the fourth closes the screen", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, QUIET);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/steps", browserActionBar: true } }, { titleItem: { title: "页内步骤" } });
      const frame = await frameAt(sim, "/demo/steps", { ready: hasStepButton });
      const step = () => frame.locator("#step").getAttribute("data-step");
      for (const n of ["1", "2", "3"]) {
        await frame.locator("#next").click();
        await expect.poll(step).toBe(n);
        // The log keeps its earlier lines, so the count must equal the clicks so far: after the
        // second click, two lines match.
        await expect.poll(async () => (await sim.log()).filter((line) => line.includes("load request: ombrix://step/")).length).toBe(Number(n));
      }
      const back = sim.page.getByTestId("scene-WebViewPage").getByRole("button", { name: "返回" }).first();
      // The counter stands at 3 here, so three presses bring it to 2, 1 and 0 while the stack
      // stays the same; with no step left, the next press falls to the screen.
      for (const n of ["2", "1", "0"]) {
        await back.click();
        await expect.poll(step).toBe(n);
        expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);
      }
      await back.click();
      await sim.waitForTop("Home");
    } finally {
      await sim.close();
    }
  });
});
