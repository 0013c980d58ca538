// The front page's pictures for the README, taken in Chromium behind the simulator:
//   docs/home-<w>x<h>-builtin.png   a first start whose server answers are all held back, so only
//                                   the built-in sets show
//   docs/home-<w>x<h>-service.png   the same page once the demo service's answers have arrived
//   docs/simulator.png              the whole simulator page (phone, settings, log) on the front page
//   docs/iphonex-home-safe-areas.png the iPhone X phone (notch, status bar 44, home indicator 34)
//                                   with the front page
//   docs/iphonex-clear-bar-page.png  a demo page under a transparent top bar on the iPhone X: its
//                                   title starts below the status bar and the bar's back button
//   docs/simulator-1366x768.png     the simulator on a laptop's window, the phone fitted to it
//   docs/contact-360x640.png, docs/contact-360x640-font2.png
//                                   the contact page at the standard font size and at size 2, which
//                                   must look the same
// Run: npx tsx scripts/screenshots.ts [contact]   (builds dist/ first only when there is none;
// "contact" takes only the contact page's pictures)
import { mkdir, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, openSimulator, type AddressSettings, type OpenedSimulator } from "../e2e/browser";
import type { ServiceOptions } from "../service/server";
import { startSimulator, type RunningSimulator } from "../simulator/startSimulator";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = fileURLToPath(new URL("../dist/", import.meta.url));
const docsDir = fileURLToPath(new URL("../docs/", import.meta.url));

/** Long enough to outlast every shot; closing the simulator ends the held answers. */
const HELD_MS = 60_000;

/**
 * Every data answer held back: the API, the home page that carries the request token, and the
 * configuration files. The pictures are let through: the built-in sets name their pictures on the
 * configuration server, and a shot of empty boxes would show nothing of them.
 */
const HOLD_DATA: NonNullable<ServiceOptions["faults"]> = {
  "/": `slow:${HELD_MS}`,
  "/ombrix/*": `slow:${HELD_MS}`,
  "/config/*": `slow:${HELD_MS}`,
  "/eula/*": `slow:${HELD_MS}`,
};

interface Phone {
  name: string;
  settings: AddressSettings;
}

const PHONES: Phone[] = [
  { name: "360x640", settings: { os: "android", width: 360, height: 640, statusBar: 24 } },
  { name: "375x812", settings: { os: "ios", width: 375, height: 812, statusBar: 44 } },
];

/** No consent sheet, no permission prompt and no update dialog in front of the page. */
const START = { store: { firstRun: "true" } };
const QUIET: AddressSettings = { permission: "granted", version: "2.3.0" };

async function main(): Promise<void> {
  await ensureBuild();
  await mkdir(docsDir, { recursive: true });
  const browser = await launchBrowser();
  if (process.argv.includes("contact")) {
    try {
      await withSimulator(undefined, (sim) => shootContact(browser, sim));
    } finally {
      await browser.close();
    }
    return;
  }
  try {
    await withSimulator(HOLD_DATA, async (sim) => {
      for (const phone of PHONES) await shoot(browser, sim, phone, "builtin", waitForBuiltIn);
    });
    await withSimulator(undefined, async (sim) => {
      for (const phone of PHONES) await shoot(browser, sim, phone, "service", waitForService);
      const first = PHONES[0] as Phone;
      const opened = await openSimulator(browser, sim.url, { ...START, settings: { ...first.settings, ...QUIET } });
      try {
        await waitForService(opened);
        await opened.page.screenshot({ path: `${docsDir}simulator.png`, fullPage: true });
        say("docs/simulator.png");
      } finally {
        await opened.close();
      }
      await shootIPhoneX(browser, sim);
      await shootContact(browser, sim);
    });
  } finally {
    await browser.close();
  }
}

/** Builds the shell only when dist/ is missing, so a build made on purpose is what is shown. */
async function ensureBuild(): Promise<void> {
  const built = await stat(`${distDir}index.html`).then(
    () => true,
    () => false,
  );
  if (built) return;
  say("no dist/: building the shell first");
  const { build } = await import("vite");
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: "warn" });
}

async function withSimulator(faults: ServiceOptions["faults"], run: (sim: RunningSimulator) => Promise<void>): Promise<void> {
  const sim = await startSimulator({ port: 0, appDir: distDir, log: () => {}, ...(faults ? { faults } : {}) });
  try {
    await run(sim);
  } finally {
    await sim.close();
  }
}

async function shoot(browser: Browser, sim: RunningSimulator, phone: Phone, kind: string, ready: (opened: OpenedSimulator) => Promise<void>): Promise<void> {
  const opened = await openSimulator(browser, sim.url, { ...START, settings: { ...phone.settings, ...QUIET } });
  try {
    await ready(opened);
    const file = `home-${phone.name}-${kind}.png`;
    await opened.page.getByTestId("sim-screen").screenshot({ path: `${docsDir}${file}` });
    say(`docs/${file}`);
  } finally {
    await opened.close();
  }
}

/** The iPhone X's safe areas, a demo page under a transparent top bar, and the phone fitted to a laptop's window. */
async function shootIPhoneX(browser: Browser, sim: RunningSimulator): Promise<void> {
  const iPhoneX = PHONES[1] as Phone;
  const opened = await openSimulator(browser, sim.url, { ...START, settings: { ...iPhoneX.settings, ...QUIET }, viewport: { width: 1366, height: 768 } });
  try {
    await waitForService(opened);
    await opened.page.screenshot({ path: `${docsDir}simulator-1366x768.png` });
    say("docs/simulator-1366x768.png");
    await opened.page.getByTestId("sim-zoom").selectOption("1");
    await opened.page.getByTestId("sim-phone").screenshot({ path: `${docsDir}iphonex-home-safe-areas.png` });
    say("docs/iphonex-home-safe-areas.png");

    // As the front page opens its login page: under a transparent bar with a white back button.
    await opened.push(
      "WebViewPage",
      { shellOptions: { pathname: "/login", title: "", topBarAlpha: 0, topBarTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true } },
      { titleItem: { title: "" }, topBarAlpha: 0, topBarTintColor: "#FFFFFF", titleTextColor: "#FFFFFF", extendedLayoutIncludesTopBar: true, topBarStyle: "light-content" },
    );
    await until(opened.page, "the login page", async () => {
      const frame = opened.page.frames().find((f) => new URL(f.url()).pathname === "/login");
      return frame ? (await frame.locator(".hero h1").count()) > 0 : false;
    });
    await opened.page.waitForTimeout(800);
    await opened.page.getByTestId("sim-screen").screenshot({ path: `${docsDir}iphonex-clear-bar-page.png` });
    say("docs/iphonex-clear-bar-page.png");
  } finally {
    await opened.close();
  }
}

/** The contact page on the small Android phone, at the standard font size and at size 2. */
async function shootContact(browser: Browser, sim: RunningSimulator): Promise<void> {
  const phone = PHONES[0] as Phone;
  for (const [fontScale, file] of [
    [1, "contact-360x640.png"],
    [2, "contact-360x640-font2.png"],
  ] as const) {
    const opened = await openSimulator(browser, sim.url, { ...START, settings: { ...phone.settings, ...QUIET, fontScale } });
    try {
      await opened.push("ContactPage", {}, { titleItem: { title: "联系客服" } });
      await opened.waitForTop("ContactPage");
      await picturesLoaded(opened.page);
      await opened.page.getByTestId("sim-screen").screenshot({ path: `${docsDir}${file}` });
      say(`docs/${file}`);
    } finally {
      await opened.close();
    }
  }
}

const home = (opened: OpenedSimulator): Locator => opened.page.getByTestId("scene-Home");

/** The built-in banners, topics and trips are drawn, with their pictures. */
async function waitForBuiltIn(opened: OpenedSimulator): Promise<void> {
  await until(opened.page, "the built-in banners", async () => (await home(opened).getByTestId("carousel-slide").count()) > 0);
  await until(opened.page, "the built-in trips", async () => (await home(opened).getByTestId("trip-card").count()) > 0);
  await until(opened.page, "the topic cards", async () => (await home(opened).getByTestId("topic-cards").count()) > 0);
  await picturesLoaded(opened.page);
}

/** The blocks that only the service fills are drawn, the pill shows its city, the pictures are in. */
async function waitForService(opened: OpenedSimulator): Promise<void> {
  const page = home(opened);
  await until(opened.page, "the coupons", async () => (await page.getByTestId("coupon-brand").count()) > 0);
  await until(opened.page, "the near scenics", async () => (await page.getByTestId("near-scenic").count()) > 0);
  await until(opened.page, "the goods", async () => (await page.getByText(/人付款$/).count()) > 0);
  await until(opened.page, "the service's banners", async () => (await page.getByTestId("carousel-slide").count()) > 2);
  await until(opened.page, "the location", async () => (await page.getByTestId("location-pill").textContent()) !== "北京");
  await picturesLoaded(opened.page);
}

/** Every picture on the phone's screen has loaded (or failed: a failed one shows as it would). */
async function picturesLoaded(page: Page): Promise<void> {
  await until(page, "the pictures", () =>
    page.getByTestId("sim-screen").evaluate((screen) => [...screen.querySelectorAll("img")].every((img) => img.complete)),
  );
  // The pictures are drawn as backgrounds once loaded, and the carousel's first slide settles.
  await page.waitForTimeout(800);
}

async function until(page: Page, what: string, test: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`screenshots failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
