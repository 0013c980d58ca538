// The web page screen and its bridge in Chromium against the demo service: start URLs as the
// service's pages receive them, and "index" messages posted from inside those pages.
import type { Frame } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { MESSAGE_MARKER } from "../src/platform/web/webViewAgentProtocol";
import { openSimulator, type OpenedSimulator, type OpenOptions, useBrowser } from "./browser";
import { base64Json, frameAt, fromBase64Json, indexMessage, openPage, post, shellValues, stackOf } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
/**
 * The pages' origin. Start URLs are compared with it, and the outside-frame test relies on
 * serviceUrl having a different one.
 */
const origin = inject("pagesOrigin");
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();

/** Proxy mode, so the root is a page; no WeChat, so each page loads once; no permission prompt. */
const PROXY: OpenOptions = { settings: { proxy: true, wechat: false, permission: "granted" } };

/** Opens pages from the top one, one after another; answers the last page's frame. */
async function navigateThrough(sim: OpenedSimulator, from: Frame, pages: [pathname: string, title: string][]): Promise<Frame> {
  // Each message goes out from the page opened just before it, and the next is posted only once
  // that page's frame is found. From root, [["/a", "A"], ["/b", "B"]] posts /a from root and /b
  // from A, then answers B's frame; an empty list answers the frame passed in.
  let frame = from;
  for (const [pathname, title] of pages) {
    await post(frame, indexMessage({ method: "navigateTo", pathname, title }));
    frame = await frameAt(sim, pathname);
  }
  return frame;
}

// Each test opens its own simulator and closes it in a finally block, so a failed expectation
// doesn't leave screens or stored values to the next test.
describe("the web page screen and its bridge", () => {
  it("in proxy mode the root page opens with the shell's state in its query, in order", async () => {
    // Read before the simulator opens, so the start URL's _t must lie between this clock reading
    // and the one taken at the check.
    const before = Date.now();
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { proxy: true, wechat: false, permission: "granted", version: "2.3.1", statusBar: 30 } });
    try {
      const root = await frameAt(sim, "/");
      // Anchored at both ends, so an additional, missing or reordered query item fails the match.
      // sv and sbh must carry the version and status bar height set above, 2.3.1 and 30.
      const match = /^(.+)\/\?sv=2\.3\.1&sbh=30&_t=(\d+)&ps=([\w-]+)&gl=e30$/.exec(root.url());
      expect(match, root.url()).not.toBeNull();
      // The cast is sound because the expectation above has already thrown if there was no match.
      const [, host, t, ps] = match as RegExpExecArray;
      expect(host).toBe(origin);
      expect(Number(t)).toBeGreaterThanOrEqual(before);
      expect(Number(t)).toBeLessThanOrEqual(Date.now());
      // The root has no page state at all; whatever stands for it must be Base64-JSON.
      expect(() => fromBase64Json(ps as string)).not.toThrow();
    } finally {
      await sim.close();
    }
  });

  it("navigateTo from a page pushes a WebViewPage with its title, loading the path with the message's page state", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      // Kept in a variable because its encoded part is compared with the new page's state further
      // down.
      const message = indexMessage({ method: "navigateTo", pathname: "/shop", title: "商城" });
      await post(await frameAt(sim, "/"), message);
      await sim.waitForTop("WebViewPage");
      expect(await stackOf(sim)).toEqual(["WebViewPage", "WebViewPage 商城"]);
      // Screens are counted from the root, so nth(1) is the pushed one; the title is looked for
      // there and not on the root screen beneath it.
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").nth(1).getByText("商城", { exact: true }).isVisible()).toBe(true);

      const shop = await frameAt(sim, "/shop");
      const match = /^[^?]+\/shop\?sv=[\d.]+&sbh=\d+&_t=\d+&ps=([\w-]+)&gl=e30$/.exec(shop.url());
      expect(match, shop.url()).not.toBeNull();
      // Without "ps" in the message, the whole query is the next page's state.
      expect(fromBase64Json(match?.[1] as string)).toEqual({ so: message.slice("index?so=".length) });
    } finally {
      await sim.close();
    }
  });

  it("goBack with delta 2 from the top of [root, A, B, C] removes B and C", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const top = await navigateThrough(sim, await frameAt(sim, "/"), [
        ["/a", "A"],
        ["/b", "B"],
        ["/c", "C"],
      ]);
      expect(await stackOf(sim)).toEqual(["WebViewPage", "WebViewPage A", "WebViewPage B", "WebViewPage C"]);
      // Posted from C, the last frame navigateThrough answered. Four screens less two leaves root
      // and A.
      await post(top, indexMessage({ method: "goBack", delta: 2 }));
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage", "WebViewPage A"]);
      // The same with the delta as a plain query item (a text).
      await navigateThrough(sim, await frameAt(sim, "/a"), [["/b2", "B2"]]);
      // The stack is root, A, B2 by now, so going back two leaves the root alone. A delta left as
      // text and ignored, or read as one, would leave A on top.
      await post(await frameAt(sim, "/b2"), "index?method=goBack&delta=2");
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
    } finally {
      await sim.close();
    }
  });

  it("reLaunch to /result/success leaves that page as the only screen", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const top = await navigateThrough(sim, await frameAt(sim, "/"), [
        ["/a", "A"],
        ["/b", "B"],
      ]);
      // The message has no title, which is why the remaining screen is listed as plain
      // "WebViewPage" below; the frame's address then tells it apart from the old root.
      await post(top, indexMessage({ method: "reLaunch", pathname: "/result/success" }));
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
      const result = await frameAt(sim, "/result/success");
      expect(result.url()).toMatch(/^[^?]+\/result\/success\?sv=/);
      // The old pages are gone from the phone, not just covered.
      await expect.poll(() => sim.page.frames().filter((f) => /\/(a|b)\?/.test(f.url())).length).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("with WeChat installed the page loads again with wx=true at the head of the shell's items", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { proxy: true, wechat: true, permission: "granted" } });
    try {
      const loads: string[] = [];
      // Attached before the screen is pushed, so that the page's first request is not missed.
      sim.page.on("request", (request) => {
        if (request.url().startsWith(`${origin}/wx?`)) loads.push(request.url());
      });
      await sim.push("WebViewPage", { shellOptions: { pathname: "/wx" } });
      const page = await frameAt(sim, "/wx");
      // The frame object outlives the reload, so polling its url() sees the second address without
      // looking the frame up again.
      await expect.poll(() => page.url()).toMatch(/\/wx\?wx=true&sv=/);
      await expect.poll(() => loads.at(-1)).toMatch(/\/wx\?wx=true&sv=/);
      // One load with wx=true shows that learning about WeChat reloads the page once and does not
      // set off a loop of reloads.
      expect(loads.filter((url) => url.includes("wx=true"))).toHaveLength(1);
      // The first start URL, before the probe answered, had no "wx".
      const starts = (await sim.log()).filter((line) => line.startsWith("start URL (main): ") && line.includes("/wx?"));
      expect(starts).toHaveLength(2);
      expect(starts[0]).toMatch(/\/wx\?sv=/);
      expect(starts[1]).toMatch(/\/wx\?wx=true&sv=/);
    } finally {
      await sim.close();
    }
  });

  it("a page loaded after the position arrived finds it in window.geoLocation", async () => {
    const position = { latitude: 30.2741, longitude: 120.1551 };
    const sim = await openSimulator(browser(), simulatorUrl, { ...PROXY, geolocation: position });
    try {
      // The position arrives some time after the start. Waiting until it is stored ensures the
      // next screen can take it; the empty text stands in while the key is absent.
      await expect.poll(async () => (await sim.storeItems()).geoCoords ?? "").toContain("120.1551");
      await post(await frameAt(sim, "/"), indexMessage({ method: "navigateTo", pathname: "/geo", title: "定位" }));
      const geo = await frameAt(sim, "/geo");
      // During the reload the evaluation can reject because its document is gone. Answering null
      // then lets the poll try again instead of failing the test.
      const read = () => geo.evaluate(() => (window as unknown as { geoLocation?: unknown }).geoLocation ?? null).catch(() => null);
      // The new screen takes the stored position first; a reload of its page is the load after it.
      await geo.evaluate(() => setTimeout(() => location.reload(), 0));
      await expect.poll(read).toEqual({ longitude: position.longitude, latitude: position.latitude });
    } finally {
      await sim.close();
    }
  });

  it("a message posted from a frame of another origin changes nothing", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      await sim.push("WebViewPage", { shellOptions: { source: { uri: `${serviceUrl}/outside` } } });
      await sim.waitForTop("WebViewPage");
      const outside = await frameAt(sim, "/outside", { origin: new URL(serviceUrl).origin, ready: false });
      const forged = indexMessage({ method: "navigateTo", pathname: "/forged", title: "伪造" });
      // Three ways to the shell are tried from inside the frame: a window message to the parent,
      // one to the top window, and the bridge object, if the frame has one. The return value tells
      // whether it had.
      const hadChannel = await outside.evaluate(
        ([message, marker, url]) => {
          // The envelope carries the real marker and claims an address on the pages' own origin,
          // so its content looks like a proper bridge message; what differs is the origin it is
          // really sent from.
          const envelope = { data: message, url, [marker]: "message" };
          window.parent.postMessage(envelope, "*");
          window.top?.postMessage(envelope, "*");
          const channel = (window as unknown as { ReactNativeWebView?: { postMessage(t: string): void } }).ReactNativeWebView;
          channel?.postMessage(message);
          return channel !== undefined;
        },
        [forged, MESSAGE_MARKER, `${origin}/outside`] as const,
      );
      expect(hadChannel).toBe(false);
      // Give a message that wrongly got through the time to open its screen.
      await sim.page.waitForTimeout(300);
      expect(await stackOf(sim)).toEqual(["WebViewPage", "WebViewPage"]);
      const log = await sim.log();
      // Both forms are searched for, the readable path and the encoded text, since a log line
      // could contain either one.
      expect(log.filter((line) => line.includes("/forged") || line.includes(forged.slice("index?so=".length)))).toEqual([]);
      // If the message reached the screen at all, the screen says why it was dropped.
      if (log.some((line) => line.startsWith("bridge message from an outside origin"))) {
        expect(log).toContain(`bridge message from an outside origin ignored: ${new URL(serviceUrl).origin}`);
      }
    } finally {
      await sim.close();
    }
  });
});

/** One case of the bridge: how the screen is opened, what its page posts, and what the shell then shows. */
interface BridgeCase {
  /**
   * Replaces PROXY as a whole and is not merged with it, so a case that sets this must state all
   * the settings it needs.
   */
  options?: OpenOptions;
  /** The page that posts; HTML text posts by itself. */
  shellOptions?: Record<string, unknown>;
  /**
   * Posted from a page opened at /bridge; not used when shellOptions is given.
   */
  message?: string;
  /**
   * Fails the case by rejecting. The shell reacts some time after the post, so the effects poll
   * for their result.
   */
  effect(sim: OpenedSimulator): Promise<void>;
}

const BRIDGE: [string, BridgeCase][] = [
  [
    "index navigateTo",
    {
      message: indexMessage({ method: "navigateTo", pathname: "/next", title: "下一页" }),
      // The stack already holds the root and the /bridge page when the message is posted, so a
      // push makes three, while redirectTo below replaces /bridge and stays at two.
      effect: async (sim) => {
        await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage", "WebViewPage", "WebViewPage 下一页"]);
        await frameAt(sim, "/next");
      },
    },
  ],
  [
    "index redirectTo",
    { message: indexMessage({ method: "redirectTo", pathname: "/instead", title: "替换" }), effect: async (sim) => void (await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage", "WebViewPage 替换"])) },
  ],
  [
    "index reLaunch to the front page",
    {
      options: { settings: { wechat: false, permission: "granted", proxy: false } },
      message: indexMessage({ method: "reLaunch", pathname: "/" }),
      // With proxy off the root screen is Home and not a web page, so relaunching "/" must end
      // there.
      effect: async (sim) => void (await expect.poll(() => stackOf(sim)).toEqual(["Home"])),
    },
  ],
  ["index goBack", { message: "index?method=goBack", effect: async (sim) => void (await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"])) }],
  [
    "wxlogin",
    {
      options: { settings: { wechat: true, permission: "granted", proxy: true } },
      message: "wxlogin",
      effect: async (sim) => {
        // The login code is handed over only after consent, so the dialog has to be up before its
        // button is pressed.
        await expect.poll(async () => (await sim.dialogs()).map((d) => d.kind)).toEqual(["wechatAuth"]);
        await sim.pressDialogButton("允许");
        // The login code reaches the page as the first item of its reloaded start URL.
        await expect.poll(() => sim.page.frames().some((f) => /\/bridge\?code=sim\w+&wx=true&/.test(f.url()))).toBe(true);
      },
    },
  ],
  [
    "action",
    {
      message: `action?so=${base64Json({ type: "version" })}`,
      effect: async (sim) => void (await expect.poll(async () => (await sim.log()).some((l) => l.startsWith('bridge so: {"type":"version"}'))).toBe(true)),
    },
  ],
  [
    "logout",
    {
      options: { ...PROXY, appSettings: { isProxy: true } },
      message: "logout",
      // The setting starts as true, so reading "false" proves that the message changed it; the
      // stored value is compared as text.
      effect: async (sim) => void (await expect.poll(async () => (await shellValues(sim)).isProxy).toBe("false")),
    },
  ],
  [
    "a native name",
    {
      message: "Contact",
      // Either outcome counts: the contact screen on top of the stack, or a log line showing that
      // the shell took the name as native navigation.
      effect: async (sim) =>
        void (await expect
          .poll(async () => (await stackOf(sim)).at(-1) === "ContactPage" || (await sim.log()).some((l) => l.startsWith('native navigation "Contact"')))
          .toBe(true)),
    },
  ],
  [
    "a page given as HTML text",
    {
      shellOptions: { source: { html: `<!doctype html><script>ReactNativeWebView.postMessage(${JSON.stringify(indexMessage({ method: "navigateTo", pathname: "/from-text", title: "文字" }))})</script>` } },
      // The page posts while it is being parsed, so no frame is looked up. The stack is the root,
      // the text page and the screen it asked for.
      effect: async (sim) => void (await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage", "WebViewPage", "WebViewPage 文字"])),
    },
  ],
];

describe("every kind of bridge message, from a page apart from the shell", () => {
  it.each(BRIDGE)("%s reaches the shell", async (_case, { options, shellOptions, message, effect }) => {
    const sim = await openSimulator(browser(), simulatorUrl, options ?? PROXY);
    try {
      // A case with shellOptions pushes a page that posts by itself; otherwise the test opens
      // /bridge and posts the message from there.
      if (shellOptions) await sim.push("WebViewPage", { shellOptions });
      else await post(await openPage(sim, { pathname: "/bridge" }, "/bridge"), message ?? "");
      await effect(sim);
      // Checked after the effect, when the message has been handled: a page of the shell's own,
      // HTML text included, must not be reported as an outside origin.
      expect((await sim.log()).filter((l) => l.startsWith("bridge message from an outside origin ignored"))).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});
