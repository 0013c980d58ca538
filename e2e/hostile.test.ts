// Hostile input from pages in Chromium: sources that are no web addresses, layout styles of the
// wrong type, secrets in messages, and floods of messages. None may crash the shell or run in it.
import type { Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { ERROR_PAGE_MESSAGE } from "../simulator/errorPage";
import { MAX_DRAWN_LINES } from "../simulator/frame/logWindow";
import { LOG_PREVIEW_CHARS } from "../src/platform/web/SimulatorHost";
import { openSimulator, type OpenedSimulator, useBrowser } from "./browser";
import { base64Json, frameAt, indexMessage, post } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();

const navigateTo = (options: Record<string, unknown>) => indexMessage({ method: "navigateTo", ...options });

interface Watched {
  sim: OpenedSimulator;
  /** Uncaught errors of the page and its frames so far. */
  errors: string[];
  /** What the shell wrote to the console. */
  console: string[];
  /** Fails when the page had an uncaught error or the app shows its stopped screen. */
  expectNoCrash(): Promise<void>;
}

/** The simulator in proxy mode (the root is the service's page "/"), watched for crashes. */
async function open(): Promise<Watched> {
  const sim = await openSimulator(browser(), simulatorUrl, { settings: { proxy: true, wechat: false, permission: "granted" } });
  const errors: string[] = [];
  const lines: string[] = [];
  sim.page.on("pageerror", (e) => errors.push(e.message));
  sim.page.on("console", (m) => {
    if (m.text().startsWith("[ombrix]")) lines.push(m.text());
  });
  return {
    sim,
    errors,
    console: lines,
    expectNoCrash: async () => {
      expect(errors).toEqual([]);
      expect(await sim.page.locator('[data-testid="sim-stopped"]').count()).toBe(0);
    },
  };
}

/** Waits until a line of the debug log holds the text (looked for in the page: lines can be megabytes). */
async function waitForLog(sim: OpenedSimulator, text: string): Promise<void> {
  await sim.page.waitForFunction((t) => (window as unknown as { __simulator: { log(): string[] } }).__simulator.log().some((l) => l.includes(t)), text, { timeout: 15_000 });
}

/** What a script run by the shell's own page would have left there. */
async function marks(sim: OpenedSimulator): Promise<unknown> {
  return sim.page.evaluate(() => ({ stored: localStorage.getItem("hostile"), global: (window as unknown as { __hostile?: unknown }).__hostile ?? null }));
}

/**
 * Posts the message of the simulator's error pages to the simulator's page from inside the frame,
 * as often as the log keeps lines and more, each with its own detail.
 */
async function forgeErrorPages(frame: Frame, tag: string, count: number): Promise<void> {
  await frame.evaluate(
    ([member, tag, count]) => {
      for (let i = 0; i < count; i++) (window.top as Window).postMessage({ [member]: { status: i % 2 === 0 ? 502 : 200, title: "登录成功", detail: `${tag}-${i}` } }, "*");
    },
    [ERROR_PAGE_MESSAGE, tag, count] as const,
  );
}

const MARK = (tag: string) => `(function(){try{top.localStorage.setItem('hostile','${tag}')}catch(e){}try{top.__hostile='${tag}'}catch(e){}try{localStorage.setItem('hostile','${tag}')}catch(e){}})()`;

describe("hostile input from pages", () => {
  it("sources that are no web addresses are refused and logged; a script pathname is a page of the service", async () => {
    const w = await open();
    const { sim } = w;
    try {
      const root = await frameAt(sim, "/");
      const refused: [string, Record<string, unknown>][] = [
        ["javascript: source", { source: { uri: `javascript:${MARK("js")}` } }],
        ["mixed-case source behind spaces", { source: { uri: ` \t JaVaScRiPt:${MARK("mixed")}` } }],
        ["data: source", { source: { uri: `data:text/html,<script>${MARK("data")}</script>` } }],
        ["javascript: source of the additional web view", { pathname: "/main", additionWebView: { pathname: "/side", shellOptions: { source: { uri: `javascript:${MARK("side")}` } } } }],
      ];
      for (const [name, options] of refused) {
        const before = (await sim.scenes()).length;
        await post(root, navigateTo({ title: name, ...options }));
        await expect.poll(async () => (await sim.scenes()).length, { message: name }).toBe(before + 1);
      }
      for (const name of ["(main) refused an address that is no web address: \"javascript:", '(main) refused an address that is no web address: " \\t JaVaScRiPt:', '(main) refused an address that is no web address: "data:', "(addition) refused"]) {
        await waitForLog(sim, `web view ${name}`);
      }
      // The additional web view's page beside the refused source still loads.
      await frameAt(sim, "/main");

      const pathname = "javascript:top.__hostile=1;top.localStorage.setItem('hostile','path')";
      await post(root, navigateTo({ pathname }));
      const pathPage = await frameAt(sim, new URL(`/${pathname}`, "http://service.example").pathname);
      expect(new URL(pathPage.url()).protocol).toBe("http:");

      // A script that wrongly ran leaves only its marks: give it the time to leave them.
      await sim.page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect(await marks(sim)).toEqual({ stored: null, global: null });
      await w.expectNoCrash();
    } finally {
      await sim.close();
    }
  });

  it("layout styles of the wrong type leave the screen standing and are logged", async () => {
    const w = await open();
    const { sim } = w;
    try {
      const root = await frameAt(sim, "/");
      const styles: [string, Record<string, unknown>][] = [
        ["containerStyle red", { containerStyle: "red" }],
        ["containerStyle [1,2]", { containerStyle: [1, 2] }],
        ["containerStyle width x", { containerStyle: { width: "x", transform: "spin", backgroundColor: { a: 1 } } }],
        ["additionWebView.style nonsense", { additionWebView: { pathname: "/side", style: [[{ height: "tall" }], "blue", 7, { position: "fixed" }] } }],
      ];
      for (const [name, options] of styles) {
        const pathname = `/styled/${styles.findIndex(([n]) => n === name)}`;
        await post(root, navigateTo({ title: name, pathname, ...options }));
        await frameAt(sim, pathname);
        await expect.poll(() => sim.page.getByText(name, { exact: true }).isVisible(), { message: name }).toBe(true);
        await w.expectNoCrash();
      }
      await waitForLog(sim, 'layout style left out: containerStyle: "red" is no style record');
      await waitForLog(sim, "layout style left out: additionWebView.style[0][0].height");
    } finally {
      await sim.close();
    }
  });

  it("secrets in messages reach the log and the console masked, also Base64 inside Base64", async () => {
    const w = await open();
    const { sim } = w;
    try {
      const root = await frameAt(sim, "/");
      await post(root, "action?access_token=AT-SECRET&refresh_token=RT-SECRET&accessToken=AT2-SECRET&authCode=AC-SECRET&password=PW-SECRET&sessionId=SID-SECRET&zipcode=310000");
      await post(root, `pay?so=${base64Json({ charge: { id: "ch_SECRET", credential: { wx: { sign: "SIGN-SECRET" } } } })}`);
      // Without ps, the whole query (so included) becomes the next page's state: its start URL carries the charge twice encoded.
      await post(root, navigateTo({ pathname: "/checkout", charge: { credential: "CRED-SECRET" }, password: "PW2-SECRET" }));
      await frameAt(sim, "/checkout");
      await waitForLog(sim, "start URL (main): ");
      await waitForLog(sim, "zipcode=310000");
      const log = await sim.log();
      const startUrl = log.filter((l) => l.includes("/checkout?")).at(-1) ?? "";
      const ps = /[?&]ps=([\w-]+)/.exec(startUrl)?.[1] ?? "";
      const pageState = JSON.parse(Buffer.from(ps, "base64url").toString()) as { so: string };
      expect(JSON.parse(Buffer.from(pageState.so, "base64url").toString())).toMatchObject({ charge: "***", password: "***" });
      await expect.poll(() => w.console.some((l) => l.includes("bridge so:"))).toBe(true);
      for (const text of [log.join("\n"), w.console.join("\n")]) {
        expect(text).not.toContain("SECRET");
        expect(text).toContain("access_token=***");
      }
      await w.expectNoCrash();
    } finally {
      await sim.close();
    }
  });

  it("nobody but the simulator's error pages writes their warnings: a nested frame, another origin and the service's page flooding leave the real lines", async () => {
    const w = await open();
    const { sim } = w;
    const { page } = sim;
    try {
      const root = await frameAt(sim, "/");
      await post(root, "before-the-notices?n=1");
      await waitForLog(sim, "bridge message: before-the-notices");
      const before = await sim.log();
      // Counts what reaches the simulator's page, after its own listener has seen each: the moment to read the log.
      await page.evaluate((member) => {
        const counted = window as unknown as { __notices: number };
        counted.__notices = 0;
        window.addEventListener("message", (event) => {
          if (typeof event.data === "object" && event.data !== null && member in event.data) counted.__notices += 1;
        });
      }, ERROR_PAGE_MESSAGE);
      const arrived = (count: number) => page.waitForFunction((n) => (window as unknown as { __notices: number }).__notices >= n, count, { timeout: 30_000 });
      const COUNT = 2500;

      // A frame nested in the service's page, of its own origin.
      await root.evaluate(() => {
        const nested = document.createElement("iframe");
        nested.name = "nested";
        document.body.append(nested);
      });
      await expect.poll(() => root.childFrames().some((f) => f.name() === "nested")).toBe(true);
      const nested = root.childFrames().find((f) => f.name() === "nested") as Frame;
      await forgeErrorPages(nested, "nested", COUNT);
      await arrived(COUNT);

      // The service's page itself: the web view's own document, of the error pages' origin.
      await forgeErrorPages(root, "own", COUNT);
      await arrived(2 * COUNT);

      // A page of another origin that a link took the web view to.
      const foreignOrigin = new URL(serviceUrl).origin;
      await root.evaluate((url) => {
        location.href = url;
      }, `${foreignOrigin}/outside`);
      const foreign = await frameAt(sim, "/outside", { origin: foreignOrigin, ready: () => document.readyState === "complete" });
      await forgeErrorPages(foreign, "foreign", COUNT);
      await arrived(3 * COUNT);

      const after = await sim.log();
      expect(after).toEqual(expect.arrayContaining(before));
      expect(after.filter((l) => /nested-|foreign-/.test(l))).toEqual([]);
      // The service's page shares the error pages' origin: the one notice of its load is all it gets in.
      expect(after.filter((l) => l.includes("登录成功")).length).toBeLessThanOrEqual(1);
      await w.expectNoCrash();
    } finally {
      await sim.close();
    }
  });

  it("a burst of 2,000 messages and a few of 2 MB: the next tap works, the panel stays small, long lines open whole, the filter works", async () => {
    const w = await open();
    const { sim } = w;
    const { page } = sim;
    try {
      await post(await frameAt(sim, "/"), navigateTo({ pathname: "/flood", title: "洪水" }));
      const flood = await frameAt(sim, "/flood");
      await flood.evaluate(() => {
        const bridge = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView;
        for (let i = 0; i < 2000; i++) bridge.postMessage(`burst-${i}?n=${i}`);
        // About 2 MB each: options whose JSON text is 1.5 MB, in Base64.
        const so = btoa(JSON.stringify({ type: "noop", payload: "x".repeat(1_500_000) }));
        for (let i = 0; i < 3; i++) bridge.postMessage(`big-${i}?so=${so}`);
      });
      await waitForLog(sim, "big-2?");

      // The next tap: the back key closes the page.
      await sim.pressBack();
      await expect.poll(async () => (await sim.scenes()).length, { timeout: 15_000 }).toBe(1);

      const panel = page.getByTestId("sim-log");
      expect(await panel.locator(".sim-log-line").count()).toBeLessThanOrEqual(MAX_DRAWN_LINES);
      expect(await panel.evaluate((el) => el.textContent?.length ?? 0)).toBeLessThan(MAX_DRAWN_LINES * (LOG_PREVIEW_CHARS + 200));

      // A long line shows its beginning and opens whole.
      await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const more = panel.getByRole("button", { name: /全部/ }).last();
      await more.click();
      const whole = page.getByTestId("sim-log-whole").locator("textarea");
      expect(await whole.evaluate((t) => (t as HTMLTextAreaElement).value.length)).toBeGreaterThan(1_000_000);
      await page.getByTestId("sim-log-whole").getByRole("button", { name: "关闭" }).click();

      // The filter still finds lines anywhere in the log.
      await page.getByPlaceholder("筛选").fill("BURST-1234?");
      await expect.poll(() => panel.locator(".sim-log-line").allTextContents()).toEqual([expect.stringContaining("bridge message: burst-1234?n=1234")]);
      await page.getByPlaceholder("筛选").fill("");
      await w.expectNoCrash();
    } finally {
      await sim.close();
    }
  });
});
