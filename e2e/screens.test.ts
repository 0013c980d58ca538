// The front page and the web page screen when the phone or the server is not quite as expected:
// a store that refuses writes, coordinates sent as texts, a relaunch to the front page, a position
// that comes after its screen closed, and a wall clock that is set back.
import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { STORE_PREFIX } from "../src/platform/web/webStorage";
import { openSimulator, type OpenOptions, type OpenedSimulator, useBrowser } from "./browser";
import { frameAt, fromBase64Json, indexMessage, post } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
/**
 * Used as browser() inside each test, so it is read only when a test runs and not while this file
 * loads.
 */
const browser = useBrowser();

/**
 * The path is resolved against this file, so the working directory does not matter. Taking the
 * expected trips from the service's own data keeps the count and the first destination right when
 * the data changes. The cast checks nothing at run time.
 */
const demoTrips = JSON.parse(readFileSync(new URL("../service/data/trips.json", import.meta.url), "utf8")) as { destination: string }[];

/** Normal mode with no consent sheet and no permission prompt in front of the page. */
const NORMAL: OpenOptions = { settings: { permission: "granted", wechat: false }, store: { firstRun: "true" } };

/**
 * A locator looks the element up anew at each use, so the same call still works after a relaunch
 * has replaced the front page's scene.
 */
const home = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home");

describe("the front page and the web page screen", () => {
  it("a store that refuses the trips shows the server's trips all the same, and logs the refusal", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...NORMAL,
      // An init script affects only documents created after it is added. The key goes in as an
      // argument because Playwright sends the function to the browser as text, where STORE_PREFIX
      // does not exist.
      beforeStart: (context) =>
        context.addInitScript((key) => {
          // The simulator's own page only: the web views keep their storage as it is.
          if (window.top !== window) return;
          // The patch on the prototype covers localStorage and sessionStorage alike. The original
          // is kept and called with the same `this`, so keys other than the refused one still land
          // in the storage they were meant for.
          const write = Storage.prototype.setItem;
          Storage.prototype.setItem = function (name: string, value: string) {
            if (name === key) throw new DOMException("the quota has been exceeded", "QuotaExceededError");
            write.call(this, name, value);
          };
        }, `${STORE_PREFIX}trips`),
    });
    try {
      await expect.poll(() => home(sim).getByTestId("trip-card").count()).toBe(demoTrips.length);
      expect(await home(sim).getByTestId("offer-block-tours").getByText(demoTrips[0]?.destination ?? "?", { exact: true }).count()).toBeGreaterThan(0);
      // The reason expected here is the app's own text with the key's short name, not the message
      // of the DOMException thrown above.
      await expect.poll(async () => (await sim.log()).some((line) => line.includes("home: storing trips failed: 存储写入失败 (trips)"))).toBe(true);
      // The next start reads what the store kept: nothing for the trips, the other blocks' answers.
      const stored = await sim.storeItems();
      // Read only after the refusal was logged, so the missing value means a refused write and not
      // one that is still to come.
      expect(stored.trips).toBeUndefined();
      // Shows that the refusal stops at its own key. The banners may be stored later than the
      // trips were tried, so the store is read again at each poll.
      await expect.poll(async () => (await sim.storeItems()).homeBanners).toBeDefined();
    } finally {
      await sim.close();
    }
  });

  it("a location whose coordinates come as texts reaches the near-scenic request and the next page's gl as sent", async () => {
    const sent = { latitude: "30.2592", longitude: "120.1301", country: "中国", province: "浙江省", city: "杭州市", cityId: "330100", regionId: "330106" };
    const bodies: unknown[] = [];
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...NORMAL,
      beforeStart: async (context) => {
        // Answered within the browser context, so the server's own location does not come into it.
        // The await makes sure the route is in place before this step ends.
        await context.route("**/ombrix/location/get", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ code: 200, message: "", data: sent }) }),
        );
        // A listener only watches: unlike the route above it lets the request go on to the server.
        context.on("request", (request) => {
          if (request.url().includes("/ombrix/third/scenic/spot/periphery/query")) bodies.push(request.postDataJSON());
        });
      },
    });
    try {
      // The pill shows the city once the answer has been taken in. Tapping the tile earlier could
      // open the page without this location.
      await expect.poll(() => home(sim).getByTestId("location-pill").textContent()).toBe("杭州市");
      // The coordinates stay texts, while regionId "330106" arrives as the number 330106, and
      // provinceName carries the city, not 浙江省. Comparing the whole list also fails on a second
      // request.
      await expect.poll(() => bodies).toEqual([{ lat: "30.2592", lng: "120.1301", provinceName: "杭州市", provinceCode: 330106 }]);
      await home(sim).getByTestId("tile-education").click();
      const frame = await frameAt(sim, "/edu", { prefix: true });
      // toEqual tells "30.2592" from 30.2592, so a conversion to numbers on the way to the page
      // would fail here.
      expect(fromBase64Json(new URL(frame.url()).searchParams.get("gl") ?? "")).toEqual(sent);
    } finally {
      await sim.close();
    }
  });

  it("a relaunch to / from a page gives back the front page as it was at start, with no bar above its banner", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, NORMAL);
    try {
      // Measured from the scene's top, so the phone's place in the window does not count. While
      // either box is missing the result is NaN, which matches no real offset and keeps a poll
      // going.
      const bannerOffset = async () => {
        const scene = await home(sim).boundingBox();
        const header = await home(sim).getByTestId("home-header").boundingBox();
        return scene && header ? header.y - scene.y : Number.NaN;
      };
      await expect.poll(() => home(sim).getByTestId("home-header").isVisible()).toBe(true);
      const atStart = await bannerOffset();
      // Kept from before the relaunch: its sceneId and options are what the new root is compared
      // with.
      const [root] = await sim.scenes();
      await sim.push("WebViewPage", { shellOptions: { pathname: "/a" } }, { titleItem: { title: "A" } });
      await post(await frameAt(sim, "/a", { prefix: true }), indexMessage({ method: "reLaunch", pathname: "/" }));
      // The true means a new sceneId: the front page was built again, not merely uncovered by
      // removing the page above it.
      await expect.poll(async () => (await sim.scenes()).map((s) => [s.moduleName, s.sceneId !== root?.sceneId])).toEqual([["Home", true]]);
      const [relaunched] = await sim.scenes();
      expect(relaunched?.options).toEqual(root?.options);
      // The stack can be right while the old screen is still drawn. With two matches, Playwright's
      // strict mode would make the visibility and box calls below throw.
      await expect.poll(() => home(sim).count()).toBe(1);
      await expect.poll(() => home(sim).getByTestId("home-header").isVisible()).toBe(true);
      await expect.poll(bannerOffset).toBe(atStart);
      // toBe compares with Object.is, for which NaN equals NaN, so two failed measurements would
      // pass the line above. A start offset of 0 rules that out.
      expect(atStart).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("position retries go on after the screen closed, and the position they get is stored for the next screens", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, {
      ...NORMAL,
      settings: { ...NORMAL.settings, geo: "browser" },
      beforeStart: (context) =>
        // The phone's position service, in the simulator's own page, answered by the test.
        context.addInitScript(() => {
          if (window.top !== window) return;
          // Requests wait here unanswered until the test settles them, which lets it choose what
          // happens while one is pending.
          const asked: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }[] = [];
          Object.assign(window, { __positionRequests: asked });
          navigator.geolocation.getCurrentPosition = (ok, fail) => {
            asked.push({ ok, fail });
          };
        }),
    });
    type Answer = { coords: { latitude: number; longitude: number } } | "timeout";
    const requests = () => sim.page.evaluate(() => (window as unknown as { __positionRequests: unknown[] }).__positionRequests.length);
    // Settles the newest request only. Wait for the expected count before each call, or an older
    // request is answered a second time.
    const answer = (a: Answer) =>
      sim.page.evaluate((value) => {
        const request = (window as unknown as { __positionRequests: { ok(p: unknown): void; fail?(e: unknown): void }[] }).__positionRequests.at(-1);
        // Code 3 is TIMEOUT in the Geolocation API.
        if (value === "timeout") request?.fail?.({ code: 3, message: "Timeout expired" });
        else request?.ok({ coords: { ...value.coords, accuracy: 20 }, timestamp: 0 });
      }, a);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/a" } });
      await expect.poll(requests).toBe(1);
      await answer("timeout");
      await expect.poll(requests).toBe(2);
      // The second request is still pending when the screen closes; that is the case under test.
      await sim.pressBack();
      // Closed: slid out and gone, not just off the stack.
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").count()).toBe(0);
      await answer("timeout");
      // A third request after the screen has gone shows that the retry does not depend on the
      // screen that began it.
      await expect.poll(requests).toBe(3);
      await answer({ coords: { latitude: 30.5, longitude: 114.3 } });
      await expect.poll(async () => (await sim.storeItems()).geoCoords ?? "").toContain('"latitude":30.5');
      expect(JSON.parse((await sim.storeItems()).geoCoords ?? "{}")).toMatchObject({ latitude: 30.5, longitude: 114.3 });
    } finally {
      await sim.close();
    }
  });

  it("with the wall clock running backwards a toast still fades in, goes at its time and leaves the page beneath it touchable", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, NORMAL);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/a" } });
      const frame = await frameAt(sim, "/a", { prefix: true });
      // Every reading of the date is earlier than the one before.
      await sim.page.evaluate(() => {
        const real = Date.now.bind(Date);
        const start = real();
        // With start at 1,000,000 and 500 ms gone by, this gives 1,000,000 - 500 - 60,000 =
        // 939,500. Only Date.now in the simulator's own page changes; performance.now and the web
        // page's frame keep their clocks.
        Date.now = () => start - (real() - start) - 60_000;
      });
      await post(frame, "wxlogin");
      const scene = sim.page.getByTestId("scene-WebViewPage").last();
      const message = scene.getByText("微信未安装", { exact: true });
      await expect.poll(() => message.count()).toBe(1);
      // The text's parent is the toast's box, which carries the opacity and the area that is
      // tapped later.
      const box = message.locator("..");
      // The computed opacity reaches 0.9 only if the fade-in makes progress; an animation timed by
      // the reversed clock could stay short of it.
      await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe("0.9");
      // Taken while the toast is drawn, because there is nothing to measure once it has gone.
      const where = await box.boundingBox();
      await expect.poll(() => message.count(), { timeout: 20_000 }).toBe(0);
      // A tap where the box was reaches the page.
      await frame.evaluate(() => {
        document.addEventListener("click", () => Object.assign(window, { __tapped: true }));
      });
      if (!where) throw new Error("the toast was never laid out");
      // A raw mouse click lands on whatever lies on top at that point, so an invisible box left
      // behind would swallow it and the page's listener would not run.
      await sim.page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
      await expect.poll(() => frame.evaluate(() => (window as unknown as { __tapped?: boolean }).__tapped === true)).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
