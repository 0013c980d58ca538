// Monkeys on the phone: thousands of random taps, drags, wheel turns, back presses and bridge
// messages (the demo pages' own buttons) on the front page and the web page screens, with no
// pause between them. The app must never crash, and at the end the front page must scroll (in
// proxy mode, where there is none, a page must still open).
// The seed is fixed and printed on failure; MONKEY_SEED sets it (the monkeys take it and the next
// numbers) and MONKEY_EVENTS the number of events of each monkey.
import type { Browser, CDPSession } from "playwright-core";
import { describe, inject, it, type ExpectStatic } from "vitest";
import { frontPageScrolls, launchBrowser, openSimulator, type OpenOptions, type OpenedSimulator } from "./browser";
import { frameAt, hasAgent, indexMessage, post } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const SEED = Number(process.env.MONKEY_SEED ?? 20_240_917);
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 700);
/** How often a monkey looks at the app (dialogs, a tall stack, the app having quit), in events. */
const LOOK_EVERY = 10;
const CRASH_CHECK_EVERY = 200;
/** A stack taller than this gets back presses until it is lower. */
const TALL_STACK = 8;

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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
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

/** What a monkey sees of the simulator's page in one look. */
interface View {
  screen: Box;
  backKey: Box | null;
  dialogButtons: Box[];
  /** The button of the screen shown after the app quit. */
  reopen: Box | null;
  scenes: number;
}

/**
 * Input straight through the browser's debugging protocol, each event's steps sent at once:
 * Playwright's mouse waits a frame for every move, which would make a few thousand events take
 * minutes. These are real input events all the same, hit-tested into the phone and its frames.
 */
class Hands {
  constructor(private readonly cdp: CDPSession) {}

  async tap(x: number, y: number): Promise<void> {
    await Promise.all([this.mouse("mousePressed", x, y, 1), this.mouse("mouseReleased", x, y, 0)]);
  }

  async drag(path: [number, number][]): Promise<void> {
    const [start, ...rest] = path;
    if (!start) return;
    const sent = [this.mouse("mouseMoved", ...start, 0), this.mouse("mousePressed", ...start, 1)];
    for (const point of rest) sent.push(this.mouse("mouseMoved", ...point, 1));
    sent.push(this.mouse("mouseReleased", ...(rest.at(-1) ?? start), 0));
    await Promise.all(sent);
  }

  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    await this.cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY });
  }

  async escape(): Promise<void> {
    const key = { key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 };
    await Promise.all([this.cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key }), this.cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key })]);
  }

  tapIn(box: Box): Promise<void> {
    return this.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  private mouse(type: "mouseMoved" | "mousePressed" | "mouseReleased", x: number, y: number, buttons: number) {
    const button = type === "mouseMoved" && buttons === 0 ? "none" : "left";
    return this.cdp.send("Input.dispatchMouseEvent", { type, x, y, button, buttons, clickCount: type === "mouseMoved" ? 0 : 1 });
  }
}

class Monkey {
  readonly counts = new Map<Event, number>();
  private readonly next: () => number;

  private constructor(
    private readonly sim: OpenedSimulator,
    private readonly hands: Hands,
    private view: View,
    seed: number,
  ) {
    this.next = random(seed);
  }

  static async on(sim: OpenedSimulator, seed: number): Promise<Monkey> {
    return new Monkey(sim, new Hands(await sim.context.newCDPSession(sim.page)), await lookAt(sim), seed);
  }

  /** One event: mostly a random one, but an open dialog, a quit app or a tall stack come first now and then. */
  async step(index: number): Promise<Event | "reopen"> {
    if (index % LOOK_EVERY === 0) {
      this.view = await lookAt(this.sim);
      if (this.view.reopen) {
        await this.hands.tapIn(this.view.reopen);
        return "reopen";
      }
      if (this.view.dialogButtons.length > 0 && this.next() < 0.5) return this.play("dialog");
      if (this.view.scenes > TALL_STACK) return this.play("back");
    }
    return this.play(this.pick());
  }

  private pick(): Event {
    let r = this.next();
    for (const [event, share] of MIX) {
      r -= share;
      if (r < 0) return event;
    }
    return "tap";
  }

  private async play(event: Event): Promise<Event> {
    this.counts.set(event, (this.counts.get(event) ?? 0) + 1);
    switch (event) {
      case "tap":
        await this.hands.tap(...this.point());
        break;
      case "drag": {
        const [x, y] = this.point();
        const [dx, dy] = [this.between(-220, 220), this.between(-300, 300)];
        const steps = 1 + Math.floor(this.next() * 4);
        const path: [number, number][] = [[x, y]];
        for (let i = 1; i <= steps; i++) path.push([x + (dx * i) / steps, y + (dy * i) / steps]);
        await this.hands.drag(path);
        break;
      }
      case "wheel":
        await this.hands.wheel(...this.point(), this.between(-700, 700));
        break;
      case "back":
        // Escape goes to whatever has the focus, which may be a page; the key on the frame always works.
        if (this.next() < 0.6 || !this.view.backKey) await this.hands.escape();
        else await this.hands.tapIn(this.view.backKey);
        break;
      case "page button":
        await this.pressPageButton();
        break;
      case "dialog":
        await this.answerDialog();
        break;
    }
    return event;
  }

  /** A button of one of the demo pages, pressed by the page's own script: it posts its message. */
  private async pressPageButton(): Promise<void> {
    const frames = this.sim.page.frames().filter((f) => f !== this.sim.page.mainFrame() && !f.isDetached());
    // Mostly the top page, now and then one below it that is still drawn.
    const frame = this.next() < 0.7 ? frames.at(-1) : frames[Math.floor(this.next() * frames.length)];
    const choice = this.next();
    await frame
      ?.evaluate((at) => {
        const buttons = [...document.querySelectorAll("button")];
        buttons[Math.floor(at * buttons.length)]?.click();
      }, choice)
      .catch(() => undefined);
  }

  async answerDialog(): Promise<void> {
    const { dialogButtons } = await lookAt(this.sim);
    const button = dialogButtons[Math.floor(this.next() * dialogButtons.length)];
    if (button) await this.hands.tapIn(button);
  }

  async reopenIfQuit(): Promise<void> {
    const { reopen } = await lookAt(this.sim);
    if (reopen) await this.hands.tapIn(reopen);
  }

  private point(): [number, number] {
    const { screen } = this.view;
    return [screen.x + this.next() * screen.width, screen.y + this.next() * screen.height];
  }

  private between(low: number, high: number): number {
    return low + this.next() * (high - low);
  }
}

async function lookAt(sim: OpenedSimulator): Promise<View> {
  return sim.page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    };
    const hook = (window as unknown as { __simulator: { scenes(): unknown[] } }).__simulator;
    const stopped = document.querySelector('[data-testid="sim-stopped"]');
    return {
      screen: box(document.querySelector('[data-testid="sim-screen"]')) ?? { x: 0, y: 0, width: 1, height: 1 },
      backKey: box(document.querySelector('[data-testid="sim-back-key"]')),
      dialogButtons: [...document.querySelectorAll('[data-testid="sim-dialog"] button')].flatMap((b) => box(b) ?? []),
      reopen: stopped?.textContent?.includes("应用已退出") ? box(stopped.querySelector("button")) : null,
      scenes: hook.scenes().length,
    };
  });
}

/** How long the way back may take on a slow machine before the monkey gives up. */
const WAY_BACK_MS = 60_000;
/** How long one press of the way back may take to show its effect before the next is tried. */
const STEP_MS = 5_000;

type Hooked = { __simulator: { scenes(): unknown[]; dialogs(): unknown[] } };

/**
 * Back to one screen with nothing in front of it: the front page when the app has one (a page
 * that became the root relaunches it), else the root page. Each press waits for what it does:
 * a dialog's button is pressed once the dialog has come to rest (a sheet rises for a moment, and
 * a tap at the place the button had a frame ago meets the sheet instead), and the back key until
 * the stack is lower or a dialog came.
 */
async function backToRoot(sim: OpenedSimulator, monkey: Monkey, frontPage: boolean): Promise<void> {
  const deadline = Date.now() + WAY_BACK_MS;
  let presses = 0;
  while (Date.now() < deadline) {
    await monkey.reopenIfQuit();
    const [first] = await sim.dialogs();
    if (first) {
      // Every button in turn, so that one which opens another dialog does not come every time.
      const label = first.buttons[presses++ % Math.max(1, first.buttons.length)];
      if (label !== undefined) await sim.page.getByTestId("sim-dialog").getByRole("button", { name: label, exact: true }).first().click({ timeout: STEP_MS }).catch(() => undefined);
      continue;
    }
    const scenes = await sim.scenes();
    if (scenes.length === 1 && (!frontPage || scenes[0]?.moduleName === "Home")) return;
    if (scenes.length > 1) await sim.pressBack();
    else {
      const frame = sim.page.frames().find((f) => f !== sim.page.mainFrame() && !f.isDetached());
      if (frame) await post(frame, indexMessage({ method: "reLaunch", pathname: "/" })).catch(() => undefined);
    }
    await sim.page
      .waitForFunction(
        ([count, bottom]) => {
          const hook = (window as unknown as Hooked).__simulator;
          const now = hook.scenes() as { moduleName: string }[];
          return now.length < count || now[0]?.moduleName !== bottom || hook.dialogs().length > 0;
        },
        [scenes.length, scenes[0]?.moduleName] as const,
        { timeout: STEP_MS },
      )
      .catch(() => undefined);
  }
  throw new Error(`could not get back to the root screen in ${WAY_BACK_MS / 1000} s`);
}

/** What was open at the end: the screens, the dialogs, the overlays over screens, and the log's last lines. */
async function whatWasOpen(sim: OpenedSimulator): Promise<string> {
  const [scenes, dialogs, log, overlays] = await Promise.all([
    sim.scenes(),
    sim.dialogs(),
    sim.log(),
    sim.page.evaluate(() =>
      ["barcode-scanner", "bottom-sheet-outside", "lazy-screen-failure", "sim-stopped"].flatMap((id) => {
        const n = document.querySelectorAll(`[data-testid="${id}"]`).length;
        return n > 0 ? [`${id} ×${n}`] : [];
      }),
    ),
  ]);
  const screens = scenes.map((s) => {
    const title = (s.options.titleItem as { title?: unknown } | undefined)?.title;
    return typeof title === "string" && title !== "" ? `${s.moduleName} "${title}"` : s.moduleName;
  });
  return [
    `screens, bottom first: ${screens.join(", ") || "none"}`,
    `dialogs: ${dialogs.map((d) => `${d.kind} "${d.title}" [${d.buttons.join(", ")}]`).join("; ") || "none"}`,
    `over the screens: ${overlays.join(", ") || "nothing"}`,
    `page frames: ${sim.page.frames().filter((f) => f !== sim.page.mainFrame()).map((f) => f.url()).join(" ") || "none"}`,
    `last log lines:\n      ${log.slice(-15).join("\n      ")}`,
  ].join("\n  ");
}

/**
 * A mouse drag over a picture or a link starts the browser's drag and drop, which a phone's touch
 * never does; in headless Chromium (156) with the service's pages in frames of their own
 * processes, such a drag now and then ended the whole browser (a failed check in its process,
 * one run in three on a loaded machine). Every document of the monkey's tab cancels it.
 */
const NO_DRAG_AND_DROP = () => document.addEventListener("dragstart", (e) => e.preventDefault(), true);

/**
 * A monkey in a browser of its own. Three browser contexts of one Chromium (156), each with the
 * service's pages in frames of their own processes, under random input at once, ended the whole
 * browser on a failed check in its own process; one context in a browser plays through.
 */
async function playMonkey(options: OpenOptions, seed: number, expect: ExpectStatic): Promise<string> {
  const browser = await launchBrowser();
  try {
    return await playMonkeyIn(browser, options, seed, expect);
  } finally {
    await browser.close();
  }
}

async function playMonkeyIn(browser: Browser, options: OpenOptions, seed: number, expect: ExpectStatic): Promise<string> {
  const frontPage = options.settings?.proxy !== true;
  const sim = await openSimulator(browser, simulatorUrl, { viewport: { width: 960, height: 860 }, ...options, beforeStart: (context) => context.addInitScript(NO_DRAG_AND_DROP) });
  let played = 0;
  let last = "none";
  const failed = (e: unknown, crashes: string[] = [], open = "") =>
    new Error(
      `monkey seed ${seed} (MONKEY_SEED=${SEED} repeats the run), after ${played} events, the last one ${last}: ${e instanceof Error ? e.message : String(e)}` +
        crashes.map((c) => `\n  ${c}`).join("") +
        (open ? `\n  ${open}` : ""),
    );
  let report: string;
  try {
    const monkey = await Monkey.on(sim, seed);
    const started = Date.now();
    for (; played < EVENTS; played++) {
      last = await monkey.step(played);
      if (played % CRASH_CHECK_EVERY === 0 && (await sim.crashes()).length > 0) throw new Error("the app crashed");
    }
    last = "the way back to the root screen";
    await backToRoot(sim, monkey, frontPage);
    if (frontPage) await frontPageScrolls(sim, expect);
    else {
      // The app still opens a page, and the page speaks the bridge.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/after-the-monkey" } });
      await frameAt(sim, "/after-the-monkey", { ready: hasAgent, expect });
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    report = `seed ${seed}: ${played} events in ${seconds} s (${[...monkey.counts].map(([e, n]) => `${e} ${n}`).join(", ")}), no crash`;
  } catch (e) {
    const crashes = await sim.crashes().catch(() => []);
    const open = await whatWasOpen(sim).catch((why: unknown) => `what was open could not be read: ${String(why)}`);
    await sim.close().catch(() => undefined);
    throw failed(e, crashes, open);
  }
  try {
    await sim.close();
  } catch (e) {
    throw failed(e);
  }
  return report;
}

const MONKEYS: [where: string, options: OpenOptions][] = [
  ["the front page, Android", { settings: { permission: "granted" }, store: { firstRun: "true" } }],
  ["the front page, iOS", { settings: { os: "ios", permission: "granted" } }],
  ["the service's pages (proxy mode)", { settings: { proxy: true, permission: "granted" }, store: { firstRun: "true" } }],
];

// Each monkey has a browser of its own, so they play side by side.
describe.concurrent("monkeys", () => {
  it.for(MONKEYS.map(([where, options], i) => [where, options, SEED + i] as const))(
    `on %s: ${EVENTS} random events without a crash, and the app still answers`,
    // Room for a slow machine, and for longer runs asked for with MONKEY_EVENTS.
    { timeout: Math.max(120_000, EVENTS * 200) },
    async ([where, options, seed], { expect }) => {
      console.log(`monkey on ${where}, ${await playMonkey(options, seed, expect)}`);
    },
  );
});
