// The simulator as a person uses it: the back key wherever something is open, the iPhone X's safe
// areas, the position setting, the phone fitted to a laptop's window, the log's reasons, and the
// demo pages' room under a transparent top bar.
import { describe, expect, inject, it } from "vitest";
import { startSimulator } from "../simulator/startSimulator";
import { openSimulator, type OpenOptions, useBrowser } from "./browser";
import { base64Json, frameAt, fromBase64Json } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

/**
 * The status bar's 44 comes back as the top padding in the safe-area test, and the height of 812
 * as the unscaled screen height in the zoom test.
 */
const IPHONE_X = { os: "ios", width: 375, height: 812, statusBar: 44 } as const;
/**
 * Permission is granted up front, so no prompt takes the back key before the screen under test.
 */
const QUIET: OpenOptions = { store: { firstRun: "true" }, settings: { permission: "granted" } };
/** The demo page has loaded and drawn its content. */
const hasMain = () => document.readyState === "complete" && document.querySelector("main") !== null;
/**
 * Passed twice in the last test, once in the page's shellOptions and once in the screen's own
 * options.
 */
const CLEAR_BAR = { topBarAlpha: 0, extendedLayoutIncludesTopBar: true, topBarTintColor: "#FFFFFF" };

describe("the simulator as a person uses it", () => {
  it("the back key closes the area sheet and answers a permission prompt as 以后再说 before it pops a screen", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { store: { firstRun: "true" }, settings: { permission: "ask" } });
    try {
      const home = sim.page.getByTestId("scene-Home");
      await home.getByTestId("location-pill").click();
      // The area outside the sheet exists only while the sheet is open, so its count serves as the
      // open or closed sign.
      const outside = sim.page.getByTestId("bottom-sheet-outside");
      await expect.poll(() => outside.count()).toBe(1);
      await sim.page.keyboard.press("Escape");
      await expect.poll(() => outside.count()).toBe(0);
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home"]);

      // A web page screen asks for the position when it is first shown.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/back" } }, { titleItem: { title: "返回键" } });
      await expect.poll(async () => (await sim.dialogs()).map((d) => d.title)).toContain("定位权限");
      // The frame's own back key this time, where the sheet was closed with Escape.
      await sim.page.getByTestId("sim-back-key").click();
      await expect.poll(async () => (await sim.dialogs()).length).toBe(0);
      // Closing the prompt by the back key has to count as an answer, and the answer is a refusal.
      expect(await sim.log()).toContain("permission fineLocation: refused");
      // The key was used up by the prompt, so the page is still there; only the next press pops
      // it.
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);
      await sim.pressBack();
      await sim.waitForTop("Home");
    } finally {
      await sim.close();
    }
  });

  it("Escape pressed inside a web page is the back key, unless a field of the page is being edited", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, QUIET);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/escape" } }, { titleItem: { title: "返回键" } });
      const frame = await frameAt(sim, "/demo/escape", { ready: hasMain });
      // A field of the page keeps its Escape (it clears or closes what the page shows).
      await frame.evaluate(() => {
        // The test adds the field itself and so does not depend on what the demo page contains.
        const field = document.createElement("input");
        field.id = "field";
        document.body.append(field);
      });
      // Playwright focuses the element before it presses the key, so the field is being edited
      // when Escape arrives.
      await frame.locator("#field").press("Escape");
      // A back key that wrongly went through leaves nothing to wait for: give its slide the time to start.
      await frame.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home", "WebViewPage"]);
      // The click takes the focus away from the field; the next Escape then comes from a page in
      // which nothing is being edited.
      await frame.locator("main").click();
      await frame.locator("main").press("Escape");
      await sim.waitForTop("Home");
    } finally {
      await sim.close();
    }
  });

  it("on an iPhone X the safe-area container pads the status bar and the home indicator, and the frame draws both", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { ...QUIET, settings: { ...IPHONE_X, permission: "granted" } });
    try {
      // The same 34 must come back as the bottom padding below: the drawn indicator and the space
      // kept for it have to agree.
      expect(await sim.page.getByTestId("sim-home-indicator").boundingBox()).toMatchObject({ height: 34 });
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/safe" } }, { topBarHidden: true });
      const container = sim.page.getByTestId("scene-WebViewPage").getByTestId("webview-page-safe-area");
      await expect.poll(() => container.evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).paddingBottom])).toEqual(["44px", "34px"]);
    } finally {
      await sim.close();
    }
  });

  // Each row gives a name, the address's query, the place where the result shows (the stored
  // position or the log) and the pattern expected there.
  it.each<[string, Record<string, string>, "geoCoords" | "log", RegExp]>([
    ["a city from the address: stored as the position", { lat: "39.9042", lng: "116.4074" }, "geoCoords", /"latitude":39\.9042,"longitude":116\.4074/],
    ["no permission: the position request fails with it", { geo: "denied" }, "log", /定位失败: 没有定位权限/],
  ])("the position setting works without the browser's permission: %s", async (_name, query, where, expected) => {
    // The settings go in through the address here. The first row opens the simulator with
    // lat=39.9042, lng=116.4074 and permission=granted.
    const sim = await openSimulator(browser(), `${simulatorUrl}?${new URLSearchParams({ ...query, permission: "granted" }).toString()}`, { store: { firstRun: "true" } });
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/where" } });
      // The position is stored some time after the push, so both sources are read again at each
      // poll. The fallback is needed because toMatch accepts only a string and geoCoords is
      // undefined until then.
      await expect.poll(async () => (where === "log" ? (await sim.log()).join("\n") : ((await sim.storeItems()).geoCoords ?? ""))).toMatch(expected);
    } finally {
      await sim.close();
    }
  });

  it("on a laptop's 1366 × 768 window the whole iPhone X frame shows; a zoom of 100 % draws it at its size", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { ...QUIET, settings: { ...IPHONE_X, permission: "granted" }, viewport: { width: 1366, height: 768 } });
    try {
      const phone = sim.page.getByTestId("sim-phone-fit");
      // The screen alone is 812 high and the window 768, so the frame can fit only at a scale
      // below 1.
      await expect.poll(async () => Number(await phone.getAttribute("data-scale"))).toBeLessThan(1);
      const box = await phone.boundingBox();
      // A missing box makes the expression null, which is not true, so a frame that is not drawn
      // fails too.
      expect(box && box.y >= 0 && box.y + box.height <= 768).toBe(true);
      await sim.page.getByTestId("sim-zoom").selectOption("1");
      // Measured on the screen and not on the frame around it, so the height must be exactly the
      // 812 of the setting, although that is more than the window holds.
      await expect.poll(async () => (await sim.page.getByTestId("sim-screen").boundingBox())?.height).toBe(812);
    } finally {
      await sim.close();
    }
  });

  it("the log decodes a plain-query message and says when a setting restarts the app", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, QUIET);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/log" } }, { titleItem: { title: "日志" } });
      const frame = await frameAt(sim, "/demo/log", { ready: hasMain });
      // As a page developer writes it by hand: no so, no ps, an escaped path and title.
      await frame.evaluate(() =>
        (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage(
          "index?method=navigateTo&pathname=%2Fdemo%2Fnext&title=%E4%B8%8B%E4%B8%80%E9%A1%B5",
        ),
      );
      // The log shows the decoded values: %2Fdemo%2Fnext has become /demo/next and the escaped
      // title 下一页.
      await expect.poll(() => sim.log()).toContain('bridge query (as options and page state): {"method":"navigateTo","pathname":"/demo/next","title":"下一页"}');
      await sim.waitForTop("WebViewPage");
      // Home, the log page and the page that the message opened.
      expect((await sim.scenes()).length).toBe(3);
      await sim.page.getByTestId("sim-os").selectOption("ios");
      // QUIET names no system, so the run starts as android. The pattern leaves the middle of the
      // line open and fixes the change and its consequence.
      await expect.poll(() => sim.log()).toContainEqual(expect.stringMatching(/^simulator: os android → ios, .*so it restarts$/));
    } finally {
      await sim.close();
    }
  });

  it("the address's start page opens over the front page with its page state, and back returns to the front page", async () => {
    // A text, a number and Chinese characters together show whether the state's types and its
    // encoding survive the trip through two addresses.
    const state = { from: "address", n: 7, text: "中文" };
    const sim = await openSimulator(browser(), simulatorUrl, { ...QUIET, settings: { ...QUIET.settings, start: "/demo/start", ps: base64Json(state) } });
    try {
      await expect.poll(() => sim.scenes().then((s) => s.map((scene) => scene.moduleName))).toEqual(["Home", "WebViewPage"]);
      const frame = await frameAt(sim, "/demo/start", { ready: hasMain });
      const ps = new URL(frame.url()).searchParams.get("ps") ?? "";
      // The state is read back from the address of the page's frame, so this checks what the web
      // page itself receives, not just what the simulator logged.
      expect(fromBase64Json(ps)).toEqual(state);
      expect(await sim.log()).toContain(`simulator: start page /demo/start opened over Home, page state ${JSON.stringify(state)}`);
      await sim.pressBack();
      await expect.poll(() => sim.scenes().then((s) => s.map((scene) => scene.moduleName))).toEqual(["Home"]);
    } finally {
      await sim.close();
    }
    // Another site is refused with a warning; the app starts on the front page alone.
    const refused = await openSimulator(browser(), simulatorUrl, { ...QUIET, settings: { ...QUIET.settings, start: "//other.example/shop" } });
    try {
      // An address that starts with two slashes looks like a path but names a host, so a check for
      // a leading slash alone would let it through.
      expect(await refused.log()).toContainEqual(expect.stringMatching(/^warning: simulator: start page refused: start=\/\/other\.example\/shop names another site/));
      expect((await refused.scenes()).map((scene) => scene.moduleName)).toEqual(["Home"]);
    } finally {
      await refused.close();
    }
  });

  it("a 502 page of the simulator is a warning in the debug log", async () => {
    // Faults belong to one simulator, so this test starts its own and leaves the shared one as it
    // is. Port 0 lets the system choose a free port, which is why the addresses below come from
    // `own`.
    const own = await startSimulator({ port: 0, appDir: inject("appDir"), faults: { "/demo/gone": "drop" }, log: () => {} });
    const sim = await openSimulator(browser(), own.url, QUIET);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/gone" } });
      await expect.poll(() => sim.log()).toContainEqual(expect.stringMatching(new RegExp(`^warning: web view: the simulator answered 502 .* for ${own.pagesOrigin}/demo/gone: GET /demo/gone`)));
      // One failure, one warning: the simulator's page is not also taken for one of the service.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/after" } });
      // The pages come from this simulator's own origin, so the frame has to be looked for there.
      // Waiting for a good page first gives a wrong second warning time to appear before the log
      // is counted.
      await frameAt(sim, "/demo/after", { origin: own.pagesOrigin, ready: hasMain });
      expect((await sim.log()).filter((line) => line.includes("the service answered"))).toEqual([]);
    } finally {
      // The browser side goes first, so that its pages do not lose their server while still open.
      await sim.close();
      await own.close();
    }
  });

  it("an error page of the service (404, 500) is a warning in the debug log with its status and address", async () => {
    const own = await startSimulator({ port: 0, appDir: inject("appDir"), faults: { "/demo/missing": "html:404", "/demo/broken": "html:500" }, log: () => {} });
    const sim = await openSimulator(browser(), own.url, QUIET);
    try {
      for (const [path, status] of [
        ["/demo/missing", 404],
        ["/demo/broken", 500],
      ] as const) {
        // Both failing pages are pushed onto the same stack, and each warning is awaited before
        // the next push.
        await sim.push("WebViewPage", { shellOptions: { pathname: path } });
        await expect
          .poll(() => sim.log())
          .toContain(`warning: web view: the service answered ${status} for ${own.pagesOrigin}${path}; the web view shows the service's error page`);
      }
      // A page that loads well says nothing of the kind.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/fine" } });
      await frameAt(sim, "/demo/fine", { origin: own.pagesOrigin, ready: hasMain });
      // One for the 404 and one for the 500. A third would mean that the good page was reported or
      // that a failure was logged twice.
      expect((await sim.log()).filter((line) => line.includes("the service answered"))).toHaveLength(2);
    } finally {
      await sim.close();
      await own.close();
    }
  });

  it("a demo page under a transparent top bar starts its title below the status bar and the bar's back button", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { ...QUIET, settings: { ...IPHONE_X, permission: "granted" } });
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/login", ...CLEAR_BAR } }, { ...CLEAR_BAR, titleItem: { title: "" } });
      const frame = await frameAt(sim, "/login", { ready: hasMain });
      const back = await sim.page.getByTestId("scene-WebViewPage").getByRole("button", { name: "返回" }).boundingBox();
      // Playwright gives both boxes relative to the main window, even for a title inside a frame,
      // so they can be compared. A button at y 50 with height 40 asks for a title at 90 or lower.
      // The fallbacks make a missing element fail: no title counts as 0, and no button puts the
      // limit at 1e9.
      await expect.poll(async () => (await frame.locator(".hero h1").boundingBox())?.y ?? 0).toBeGreaterThanOrEqual((back?.y ?? 1e9) + (back?.height ?? 0));
    } finally {
      await sim.close();
    }
  });
});
