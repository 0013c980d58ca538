// Quick hands in the simulator: sequences that cut a running animation short (a slide, a flick, a
// sheet rising, a card flying home), each done as fast as a person would. None may crash the app
// (the harness checks every test for that) and each ends on the stack the navigator's rules give,
// with every slide run to its end.
import type { BrowserContext, Route } from "playwright-core";
import { describe, inject, it, type ExpectStatic } from "vitest";
import { frontPageScrolls, openSimulator, type OpenOptions, type OpenedSimulator, useBrowser } from "./browser";
import { frameAt, hasAgent, type FrameQuery, indexMessage, post, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

/** The front page with nothing in front of it: no consent sheet, no permission prompt. */
const FRONT_PAGE: OpenOptions = { settings: { permission: "granted", wechat: false }, store: { firstRun: "true" } };
/** Proxy mode: the root is the service's front page in a web view. */
const PAGES: OpenOptions = { settings: { proxy: true, permission: "granted", wechat: false }, store: { firstRun: "true" } };

/** How long the navigator's slide takes. */
const SLIDE_MS = 300;
/** For conditions a slow machine may take a while to meet. */
const PATIENCE = { timeout: 20_000 };
/**
 * The hands' own rhythm, not a wait for anything: each sequence must end on the stack the rules
 * give whether its steps land mid-slide, as on a quiet machine, or after it, as on a busy one.
 */
const pause = (sim: OpenedSimulator, ms: number) => sim.page.waitForTimeout(ms);
const home = (sim: OpenedSimulator) => sim.page.getByTestId("scene-Home");
/** A page is taken as soon as its agent is there, so that messages come while the slides still run. */
const AGENT: FrameQuery = { ready: hasAgent };
const navigateTo = (pathname: string, title: string) => indexMessage({ method: "navigateTo", pathname, title });
const goBack = (delta?: number) => indexMessage(delta === undefined ? { method: "goBack" } : { method: "goBack", delta });

/** Opens the pages one after another from the top page, each once its agent is there. */
async function openPages({ sim, expect }: Hands, from: string, pages: [pathname: string, title: string][]): Promise<void> {
  let at = from;
  for (const [pathname, title] of pages) {
    await post(await frameAt(sim, at, { ...AGENT, expect }), navigateTo(pathname, title));
    at = pathname;
  }
  await frameAt(sim, at, { ...AGENT, expect });
}

/** Records when each screen left the navigator's drawing, and when Escape was pressed. */
async function watchRemovals(sim: OpenedSimulator): Promise<void> {
  await sim.page.evaluate(() => {
    const watch = { removed: [] as { screen: string; at: number }[], escapes: [] as number[] };
    Object.assign(window, { __watch: watch });
    window.addEventListener("keydown", (e) => e.key === "Escape" && watch.escapes.push(performance.now()), true);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          const screen = node instanceof HTMLElement ? (node.dataset.testid ?? "") : "";
          if (screen.startsWith("scene-")) watch.removed.push({ screen, at: performance.now() });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

interface Watched {
  removed: { screen: string; at: number }[];
  escapes: number[];
}

const watched = (sim: OpenedSimulator) => sim.page.evaluate(() => (window as unknown as { __watch: Watched }).__watch);

/** The stack is the expected one and every slide has run: no screen is left drawn beyond it, the top one in place. */
async function settled({ sim, expect }: Hands, expected: string[]): Promise<void> {
  await expect.poll(() => stackOf(sim), PATIENCE).toEqual(expected);
  await expect.poll(() => sim.page.locator('[data-testid^="scene-"]').count(), PATIENCE).toBe(expected.length);
  const screen = await sim.page.getByTestId("sim-screen").boundingBox();
  await expect.poll(async () => (await sim.page.locator('[data-testid^="scene-"]').last().boundingBox())?.x, PATIENCE).toBe(screen?.x);
}

/** A quick sideways swipe across the element's middle. */
async function flick(sim: OpenedSimulator, testId: string, dx: number, dy = 0): Promise<void> {
  const box = await home(sim).getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await sim.page.mouse.move(x, y);
  await sim.page.mouse.down();
  await sim.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 3 });
  await sim.page.mouse.move(x + dx, y + dy, { steps: 3 });
  await sim.page.mouse.up();
}

/** Holds the front page's banner request until `answer`, which answers it with that data. */
function heldBanners(data: unknown) {
  let held: Route | undefined;
  return {
    prepare: async (context: BrowserContext) => {
      await context.route("**/ombrix/main/banner", (route) => {
        held = route;
      });
    },
    answer: async (expect: ExpectStatic) => {
      await expect.poll(() => held !== undefined, PATIENCE).toBe(true);
      await held?.fulfill({ json: { code: 200, message: "成功", data } });
    },
  };
}

/** The simulator and the running row's own expect (rows run side by side). */
interface Hands {
  sim: OpenedSimulator;
  expect: ExpectStatic;
}

interface Sequence {
  name: string;
  options: OpenOptions;
  run(hands: Hands): Promise<void>;
  /** The stack the user ends on. */
  ends: string[];
  /** What else must hold at the end. */
  check?(hands: Hands): Promise<void>;
}

const tapTile = (sim: OpenedSimulator) => home(sim).getByTestId("tile-education").click();

const sequences: Sequence[] = [
  ...[50, 150, 250].map(
    (ms): Sequence => ({
      name: `Escape ${ms} ms after tapping a tile`,
      options: FRONT_PAGE,
      run: async ({ sim }) => {
        await tapTile(sim);
        await pause(sim, ms);
        await sim.page.keyboard.press("Escape");
      },
      ends: ["Home"],
    }),
  ),
  {
    name: "the panel's back button 100 ms after tapping a tile",
    options: FRONT_PAGE,
    run: async ({ sim }) => {
      await tapTile(sim);
      await pause(sim, 100);
      await sim.pressBack();
    },
    ends: ["Home"],
  },
  ...[100, 60].map(
    (ms): Sequence => ({
      name: `the back key twice ${ms} ms apart: both screens slide out`,
      options: FRONT_PAGE,
      run: async ({ sim }) => {
        await watchRemovals(sim);
        await tapTile(sim);
        await sim.waitForTop("WebViewPage");
        await sim.push("ContactPage");
        // Both in place; the second press comes while the first screen still slides out.
        await pause(sim, 400);
        await sim.page.keyboard.press("Escape");
        await pause(sim, ms);
        await sim.page.keyboard.press("Escape");
      },
      ends: ["Home"],
      check: async ({ sim, expect }) => {
        // Each went no sooner than a whole slide after its press; a slow machine only makes that
        // later. A screen that vanished went at the second press.
        const { removed, escapes } = await watched(sim);
        const gone = (screen: string) => removed.find((r) => r.screen === screen)?.at ?? Number.NaN;
        expect(escapes).toHaveLength(2);
        expect(gone("scene-ContactPage") - (escapes[0] ?? 0)).toBeGreaterThanOrEqual(SLIDE_MS - 10);
        expect(gone("scene-WebViewPage") - (escapes[1] ?? 0)).toBeGreaterThanOrEqual(SLIDE_MS - 10);
      },
    }),
  ),
  {
    name: "two carousel flicks within 300 ms",
    options: FRONT_PAGE,
    run: async ({ sim, expect }) => {
      await expect.poll(() => home(sim).getByTestId("carousel-slide").count(), PATIENCE).toBeGreaterThan(1);
      await flick(sim, "carousel", -160);
      await pause(sim, 150);
      await flick(sim, "carousel", -160);
    },
    ends: ["Home"],
    check: async ({ sim, expect }) => {
      expect(await home(sim).getByTestId("carousel").count()).toBe(1);
      await frontPageScrolls(sim, expect);
    },
  },
  {
    name: "the city pill tapped, then outside it within 200 ms",
    options: FRONT_PAGE,
    run: async ({ sim }) => {
      await home(sim).getByTestId("location-pill").click();
      const outside = sim.page.getByTestId("bottom-sheet-outside");
      await outside.waitFor();
      await outside.click({ position: { x: 20, y: 20 } });
    },
    ends: ["Home"],
    check: async ({ sim, expect }) => {
      await expect.poll(() => sim.page.getByTestId("bottom-sheet-outside").count(), PATIENCE).toBe(0);
      await frontPageScrolls(sim, expect);
    },
  },
  {
    name: "two topic-card drags 60 ms apart",
    options: FRONT_PAGE,
    run: async ({ sim }) => {
      await home(sim).getByTestId("topic-cards").scrollIntoViewIfNeeded();
      await flick(sim, "topic-cards", 120, 10);
      await pause(sim, 60);
      await flick(sim, "topic-cards", 120, 10);
    },
    ends: ["Home"],
    check: async ({ sim, expect }) => {
      // Both drags ended, and the deck is back within the screen with its front card at home.
      await expect.poll(async () => (await sim.log()).filter((line) => line === "StackedCards: 手势结束").length, PATIENCE).toBe(2);
      const deck = await home(sim).getByTestId("topic-cards").boundingBox();
      await expect
        .poll(async () => {
          const cards = await home(sim).getByTestId("stacked-card").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
          return cards.every((c) => deck !== null && c.left >= deck.x - 1 && c.right <= deck.x + deck.width + 1);
        }, PATIENCE)
        .toBe(true);
      await frontPageScrolls(sim, expect);
    },
  },
  ...[
    ["an empty list", []],
    ["{}", {}],
  ].map(([what, data]): Sequence => {
    const banners = heldBanners(data);
    return {
      name: `the banners answered with ${String(what)} while the carousel slides`,
      options: { ...FRONT_PAGE, beforeStart: banners.prepare },
      run: async ({ sim, expect }) => {
        // The built-in slides, once the page has the service's other answers: a swipe starts a
        // slide, and the answer takes the carousel away in the middle of it.
        await expect.poll(() => home(sim).getByTestId("offer-block-shop").getByText(/人付款$/).count(), PATIENCE).toBeGreaterThan(0);
        await flick(sim, "carousel", -160);
        await banners.answer(expect);
        await home(sim).getByTestId("carousel-placeholder").waitFor();
      },
      ends: ["Home"],
      check: ({ sim, expect }) => frontPageScrolls(sim, expect),
    };
  }),
  {
    name: "goBack while the pushed screen still slides in",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await post(await frameAt(sim, "/", { ...AGENT, expect }), navigateTo("/a", "A"));
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), goBack());
    },
    ends: ["WebViewPage"],
  },
  {
    name: "goBack delta 2 while the pushed screen still slides in",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await openPages({ sim, expect }, "/", [["/a", "A"]]);
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), navigateTo("/b", "B"));
      await post(await frameAt(sim, "/b", { ...AGENT, expect }), goBack(2));
    },
    ends: ["WebViewPage"],
  },
  {
    // The second message comes from a screen that the first one has covered: "goBack" removes it
    // and the screen it opened.
    name: "navigateTo and goBack in the same tick",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await openPages({ sim, expect }, "/", [["/a", "A"]]);
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), navigateTo("/b", "B"), goBack());
    },
    ends: ["WebViewPage"],
  },
  {
    name: "navigateTo 100 ms after goBack",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await openPages({ sim, expect }, "/", [["/a", "A"]]);
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), goBack());
      await pause(sim, 100);
      await post(await frameAt(sim, "/", { ...AGENT, expect }), navigateTo("/b", "B"));
    },
    ends: ["WebViewPage", "WebViewPage B"],
  },
  {
    name: "redirectTo 80 ms after goBack",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await openPages({ sim, expect }, "/", [["/a", "A"]]);
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), goBack());
      await pause(sim, 80);
      await post(await frameAt(sim, "/", { ...AGENT, expect }), indexMessage({ method: "redirectTo", pathname: "/c", title: "C" }));
    },
    ends: ["WebViewPage C"],
  },
  {
    name: "goBack delta 2, then goBack 100 ms later",
    options: PAGES,
    run: async ({ sim, expect }) => {
      await openPages({ sim, expect }, "/", [
        ["/a", "A"],
        ["/b", "B"],
        ["/c", "C"],
      ]);
      await post(await frameAt(sim, "/c", { ...AGENT, expect }), goBack(2));
      await pause(sim, 100);
      await post(await frameAt(sim, "/a", { ...AGENT, expect }), goBack());
    },
    ends: ["WebViewPage"],
  },
  ...(["injectedJavaScript", "injectedJavaScriptBeforeContentLoaded"] as const).map(
    (script): Sequence => ({
      name: `a page that posts goBack from its ${script === "injectedJavaScript" ? "after-load" : "before-content"} script`,
      options: FRONT_PAGE,
      run: async ({ sim }) => {
        const post = `window.ReactNativeWebView.postMessage(${JSON.stringify(goBack())}); true;`;
        await sim.push("WebViewPage", { shellOptions: { pathname: "/gone", [script]: post } }, { titleItem: { title: "走" } });
      },
      ends: ["Home"],
      check: async ({ sim, expect }) => {
        // The page was shown, posted, and went.
        expect((await sim.log()).some((line) => line.includes("/gone?"))).toBe(true);
      },
    }),
  ),
  ...(
    [
      ["重启应用", (sim) => sim.page.getByTestId("sim-restart").click()],
      ["清除存储", (sim) => sim.page.getByTestId("sim-clear-storage").click()],
      ["a settings change", (sim) => sim.page.getByTestId("sim-os").selectOption("ios")],
    ] as const satisfies readonly [string, (sim: OpenedSimulator) => Promise<unknown>][]
  ).map(
    ([what, act]): Sequence => ({
      name: `${what} while a screen slides in`,
      options: FRONT_PAGE,
      run: async ({ sim }) => {
        await tapTile(sim);
        await pause(sim, 60);
        await act(sim);
      },
      ends: ["Home"],
      check: async ({ sim, expect }) => {
        await expect.poll(() => sim.page.getByTestId("sim-shell").getAttribute("data-run"), PATIENCE).toBe("2");
        expect(await sim.page.getByTestId("sim-phone").count()).toBe(1);
      },
    }),
  ),
];

// Each row has a browser context of its own, so the rows run side by side.
describe.concurrent("sequences that cut an animation short", () => {
  it.for(sequences.map((s) => [s.name, s] as const))("%s", async ([, sequence], { expect }) => {
    const sim = await openSimulator(browser(), simulatorUrl, sequence.options);
    try {
      await sequence.run({ sim, expect });
      await settled({ sim, expect }, sequence.ends);
      await sequence.check?.({ sim, expect });
    } finally {
      await sim.close();
    }
  });
});
