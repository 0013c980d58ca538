// A monkey on the phone: thousands of random taps, drags, wheel turns, back presses and bridge
// messages (the demo pages' own buttons) on the front page and the web page screens, with hardly
// a pause between them. The app must never crash, and the front page must scroll at the end.
// The seed is fixed and printed on failure; MONKEY_SEED repeats a run, MONKEY_EVENTS sets its length.
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { frontPageScrolls, indexMessage, launchBrowser, openSimulator, postFromPage, type OpenedSimulator } from "./browser";

const simulatorUrl = inject("simulatorUrl");
const SEED = Number(process.env.MONKEY_SEED ?? 20_240_917);
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 3000);
/** How often the monkey looks at the app's state (dialogs, stack, crashes), in events. */
const LOOK_EVERY = 10;
const CRASH_CHECK_EVERY = 250;
/** A stack taller than this gets back presses until it is lower. */
const TALL_STACK = 8;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Event = "tap" | "drag" | "wheel" | "back" | "page button" | "dialog";
const MIX: [Event, number][] = [
  ["tap", 0.33],
  ["drag", 0.2],
  ["wheel", 0.15],
  ["back", 0.12],
  ["page button", 0.17],
  ["dialog", 0.03],
];

class Monkey {
  readonly counts = new Map<Event, number>();
  private readonly next: () => number;

  constructor(
    private readonly sim: OpenedSimulator,
    private readonly screen: { x: number; y: number; width: number; height: number },
    seed: number,
  ) {
    this.next = random(seed);
  }

  pick(): Event {
    let r = this.next();
    for (const [event, share] of MIX) {
      r -= share;
      if (r < 0) return event;
    }
    return "tap";
  }

  async play(event: Event): Promise<void> {
    this.counts.set(event, (this.counts.get(event) ?? 0) + 1);
    const { mouse, keyboard } = this.sim.page;
    switch (event) {
      case "tap": {
        const [x, y] = this.point();
        await mouse.click(x, y);
        return;
      }
      case "drag": {
        const [x, y] = this.point();
        await mouse.move(x, y);
        await mouse.down();
        await mouse.move(x + this.between(-220, 220), y + this.between(-300, 300), { steps: 1 + Math.floor(this.next() * 4) });
        await mouse.up();
        return;
      }
      case "wheel": {
        const [x, y] = this.point();
        await mouse.move(x, y);
        await mouse.wheel(0, this.between(-700, 700));
        return;
      }
      case "back":
        // Escape goes to whatever has the focus, which may be a page; the key on the frame always works.
        if (this.next() < 0.6) await keyboard.press("Escape");
        else await this.sim.page.getByTestId("sim-back-key").click({ timeout: 1000 }).catch(() => undefined);
        return;
      case "page button":
        await this.pressPageButton();
        return;
      case "dialog":
        await this.answerDialog();
        return;
    }
  }

  /** A button of one of the demo pages, pressed by the page's own script (it posts its message). */
  private async pressPageButton(): Promise<void> {
    const frames = this.sim.page.frames().filter((f) => f !== this.sim.page.mainFrame() && !f.isDetached());
    if (frames.length === 0) return;
    // Mostly the top page, sometimes one below it that is still drawn.
    const frame = this.next() < 0.7 ? (frames.at(-1) as Frame) : (frames[Math.floor(this.next() * frames.length)] as Frame);
    const choice = this.next();
    await frame
      .evaluate((at) => {
        const buttons = [...document.querySelectorAll("button")];
        buttons[Math.floor(at * buttons.length)]?.click();
      }, choice)
      .catch(() => undefined);
  }

  async answerDialog(): Promise<void> {
    const dialogs = await this.sim.dialogs();
    const buttons = dialogs[0]?.buttons ?? [];
    const label = buttons[Math.floor(this.next() * buttons.length)];
    if (label !== undefined) await this.sim.pressDialogButton(label).catch(() => undefined);
  }

  /** What the monkey cannot ignore: an open dialog, the app having quit, a very tall stack. */
  async look(): Promise<Event | "reopen" | undefined> {
    const state = await this.sim.page.evaluate(() => {
      const hook = (window as unknown as { __simulator: { dialogs(): unknown[]; scenes(): unknown[]; running(): boolean } }).__simulator;
      return { dialogs: hook.dialogs().length, scenes: hook.scenes().length, running: hook.running() };
    });
    if (!state.running) return "reopen";
    if (state.dialogs > 0 && this.next() < 0.5) return "dialog";
    if (state.scenes > TALL_STACK) return "back";
    return undefined;
  }

  async reopen(): Promise<void> {
    await this.sim.page.getByTestId("sim-stopped").getByRole("button").click({ timeout: 2000 }).catch(() => undefined);
  }

  private point(): [number, number] {
    return [this.screen.x + this.next() * this.screen.width, this.screen.y + this.next() * this.screen.height];
  }

  private between(low: number, high: number): number {
    return low + this.next() * (high - low);
  }
}

/** Back to the front page as the root, with nothing in front of it. */
async function backToFrontPage(sim: OpenedSimulator, monkey: Monkey): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    if (!(await sim.page.evaluate(() => (window as unknown as { __simulator: { running(): boolean } }).__simulator.running()))) await monkey.reopen();
    if ((await sim.dialogs()).length > 0) {
      await monkey.answerDialog();
      continue;
    }
    const scenes = await sim.scenes();
    if (scenes.length === 1 && scenes[0]?.moduleName === "Home") return;
    if (scenes.length > 1) await sim.pressBack();
    else {
      // A page became the root (a redirect or a relaunch): it relaunches the front page.
      const frame = sim.page.frames().find((f) => f !== sim.page.mainFrame() && !f.isDetached());
      if (frame) await postFromPage(frame, indexMessage({ method: "reLaunch", pathname: "/" })).catch(() => undefined);
    }
    await sim.page.waitForTimeout(100);
  }
  throw new Error(`the monkey could not get back to the front page: ${JSON.stringify(await sim.scenes())}`);
}

describe("the monkey", () => {
  it(`plays ${EVENTS} random events without a crash, and the front page still scrolls`, async () => {
    const sim = await openSimulator(browser, simulatorUrl, { settings: { permission: "granted" }, store: { firstRun: "true" } });
    let played = 0;
    let last = "none";
    const failed = (e: unknown, crashes: string[] = []) =>
      new Error(
        `monkey seed ${SEED} (MONKEY_SEED=${SEED} repeats it), after ${played} events, the last one ${last}: ${e instanceof Error ? e.message : String(e)}` +
          crashes.map((c) => `\n  ${c}`).join(""),
      );
    try {
      const screen = await sim.page.getByTestId("sim-screen").boundingBox();
      if (!screen) throw new Error("the phone's screen is not drawn");
      const monkey = new Monkey(sim, screen, SEED);
      const started = Date.now();
      for (; played < EVENTS; played++) {
        let event: Event | "reopen" | undefined = played % LOOK_EVERY === 0 ? await monkey.look() : undefined;
        if (event === "reopen") {
          last = "reopen";
          await monkey.reopen();
          event = undefined;
        }
        event ??= monkey.pick();
        last = event;
        await monkey.play(event);
        if (played % CRASH_CHECK_EVERY === 0) {
          if ((await sim.crashes()).length > 0) throw new Error("the app crashed");
        }
      }
      last = "the way back to the front page";
      await backToFrontPage(sim, monkey);
      await frontPageScrolls(sim, expect);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`monkey seed ${SEED}: ${played} events in ${seconds} s (${[...monkey.counts].map(([e, n]) => `${e} ${n}`).join(", ")}), no crash`);
    } catch (e) {
      const crashes = await sim.crashes().catch(() => []);
      await sim.close().catch(() => undefined);
      throw failed(e, crashes);
    }
    try {
      await sim.close();
    } catch (e) {
      throw failed(e);
    }
  });
});
