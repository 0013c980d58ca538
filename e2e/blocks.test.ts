// The front page's blocks in the simulator against the demo service: every block once the service
// has answered, and where the trip cards, the area picker and the search box lead.
import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { openSimulator, type OpenedSimulator, useBrowser } from "./browser";
import { frameAt, fromBase64Json } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

interface DemoTrip {
  productKey: string;
  destination: string;
}
const demoData = (name: string): unknown[] => JSON.parse(readFileSync(new URL(`../service/data/${name}.json`, import.meta.url), "utf8")) as unknown[];
const demoTrips = demoData("trips") as DemoTrip[];
const demoBanners = demoData("banners");

/** No consent sheet and no permission prompt in front of the page. */
const open = () => openSimulator(browser(), simulatorUrl, { settings: { permission: "granted" }, store: { firstRun: "true" } });

const home = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home");
const topPage = (sim: OpenedSimulator) => sim.page.getByTestId("scene-WebViewPage").last();

/** Waits for the service's answers: the blocks that only the server fills are drawn. */
async function serviceAnswered(sim: OpenedSimulator): Promise<void> {
  await expect.poll(() => home(sim).getByTestId("offer-block-shop").getByText(/人付款$/).count()).toBeGreaterThan(0);
  await expect.poll(() => home(sim).getByTestId("near-scenic").count()).toBeGreaterThan(0);
  await expect.poll(() => home(sim).getByTestId("coupon-brand").count()).toBeGreaterThan(0);
}

describe("the front page's blocks", () => {
  it("shows all seven blocks once the demo service has answered", async () => {
    const sim = await open();
    try {
      await serviceAnswered(sim);
      const page = home(sim);
      // Header: the carousel and, over its edge, the search bar with the fetched city.
      await expect.poll(() => page.getByTestId("home-header").getByTestId("carousel-slide").count()).toBe(demoBanners.length);
      await expect.poll(() => page.getByTestId("location-pill").textContent()).toBe("杭州市");
      expect(await page.getByPlaceholder("世界这么大，我想带你去看看").isVisible()).toBe(true);
      // The feature grid: the seven tiles that need no module configuration.
      for (const title of ["旅游", "社区", "教育", "商城", "VIP 专区", "加油", "景区"]) {
        expect(await page.getByText(title, { exact: true }).count(), title).toBe(1);
      }
      expect(await page.getByTestId("topic-cards").count()).toBe(1);
      expect(await page.getByTestId("offer-block-coupons").getByText("万券齐发").count()).toBe(1);
      expect(await page.getByTestId("coupon-tab").count()).toBeGreaterThan(1);
      expect(await page.getByTestId("offer-block-nearScenics").getByText("周边景点推荐").count()).toBe(1);
      // Never more than two rows of three, however many spots the answer holds.
      expect(await page.getByTestId("near-scenic").count()).toBeLessThanOrEqual(6);
      expect(await page.getByTestId("offer-block-tours").getByText("环游世界不花钱 爱世界如此简单").count()).toBe(1);
      // The service's trips have replaced the built-in ones.
      await expect.poll(() => page.getByTestId("trip-card").count()).toBe(demoTrips.length);
      expect(await page.getByTestId("offer-block-shop").getByText("超值优惠 好货抢先").count()).toBe(1);
      // In the page's order, top to bottom.
      const tops: number[] = [];
      for (const id of ["home-header", "tile-tour", "topic-cards", "offer-block-coupons", "offer-block-nearScenics", "offer-block-tours", "offer-block-shop"]) {
        const box = await page.getByTestId(id).first().boundingBox();
        expect(box, id).not.toBeNull();
        tops.push(box?.y ?? Number.NaN);
      }
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
    } finally {
      await sim.close();
    }
  });

  it("a trip card opens the trip's page titled with its destination", async () => {
    const sim = await open();
    try {
      await serviceAnswered(sim);
      const card = home(sim).getByTestId("trip-card").nth(1);
      await card.scrollIntoViewIfNeeded();
      // Not on the go button, which opens the join page.
      await card.click({ position: { x: 40, y: 40 } });
      await sim.waitForTop("WebViewPage");
      const frame = await frameAt(sim, "/trip/", { prefix: true, ready: false });
      const url = new URL(frame.url());
      const productKey = decodeURIComponent(url.pathname.slice("/trip/".length));
      const trip = demoTrips.find((t) => t.productKey === productKey);
      expect(trip, url.pathname).toBeDefined();
      const destination = trip?.destination ?? "";
      expect(await card.textContent()).toContain(destination);
      const top = (await sim.scenes()).at(-1);
      expect(top?.options).toMatchObject({ titleItem: { title: destination }, topBarColor: "#FADB59" });
      await expect.poll(() => topPage(sim).getByText(destination, { exact: true }).isVisible()).toBe(true);
      // The page receives the whole trip record as its state.
      expect(fromBase64Json(url.searchParams.get("ps") ?? "")).toMatchObject({ trip: { productKey, destination } });
      expect((await sim.log()).some((line) => line.startsWith("start URL (main): ") && line.includes(`/trip/${productKey}?`))).toBe(true);
    } finally {
      await sim.close();
    }
  });

  it("an area chosen in the picker shows in the pill and travels with the next page's gl", async () => {
    const sim = await open();
    try {
      const page = home(sim);
      const pill = page.getByTestId("location-pill");
      // After the position, so that a late answer cannot be what the pill shows.
      await expect.poll(() => pill.textContent()).toBe("杭州市");
      await pill.click();
      await page.getByText("浙江省", { exact: true }).click();
      // Level 1: the province's cities; a choice there confirms without asking.
      await page.getByText("宁波市", { exact: true }).click();
      await expect.poll(() => pill.textContent()).toBe("宁波市");
      expect(await sim.dialogs()).toEqual([]);
      expect(await page.getByTestId("bottom-sheet-outside").count()).toBe(0);

      await page.getByTestId("tile-education").click();
      await sim.waitForTop("WebViewPage");
      const frame = await frameAt(sim, "/edu?", { prefix: true, ready: false });
      const gl = new URL(frame.url()).searchParams.get("gl") ?? "";
      expect(fromBase64Json(gl)).toMatchObject({ orgCode: 330200, orgName: "宁波市" });
    } finally {
      await sim.close();
    }
  });

  it("a search opens the tour list for the text, escaping only ?, # and %", async () => {
    const sim = await open();
    try {
      const text = "云南 大理?#100%";
      const box = home(sim).getByPlaceholder("世界这么大，我想带你去看看");
      await box.fill(text);
      await box.press("Enter");
      const top = await sim.waitForTop("WebViewPage");
      expect(top.options).toMatchObject({ titleItem: { title: "线路查询" } });
      const frame = await frameAt(sim, "/tourlist/", { prefix: true, ready: false });
      const url = new URL(frame.url());
      expect(decodeURIComponent(url.pathname)).toBe(`/tourlist/${text}`);
      // Nothing of the text spilled into the query or the fragment.
      expect(url.hash).toBe("");
      expect(url.searchParams.get("sv")).not.toBeNull();
      const starts = (await sim.log()).filter((line) => line.startsWith("start URL (main): ") && line.includes("/tourlist/"));
      expect(starts.length).toBeGreaterThan(0);
      expect(starts[0]).toContain(`/tourlist/云南 大理%3F%23100%25?sv=`);
      // The box keeps what was typed.
      expect(await box.inputValue()).toBe(text);
    } finally {
      await sim.close();
    }
  });
});
