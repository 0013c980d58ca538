// What the simulator's forwarding does to the service's answers, in Chromium: pages however their
// server serves them (GBK named only in a <meta>, XHTML, gzipped twice, streamed) reach the web
// view with their text intact and a working bridge; the shell's own API calls get their answers
// as they came; start URLs as long as a phone's web view loads arrive. A simulator of its own,
// for its own faults and to read its server's log.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startSimulator, type RunningSimulator } from "../simulator/startSimulator";
import { openSimulator, useBrowser, type OpenedSimulator, type OpenOptions } from "./browser";
import { frameAt } from "./pageFrames";

const STREAM_MS = 2000;

const browser = useBrowser();
let simulator: RunningSimulator;
const serverLog: string[] = [];

beforeAll(async () => {
  simulator = await startSimulator({
    port: 0,
    appDir: inject("appDir"),
    log: (line) => serverLog.push(line),
    faults: {
      "/old-site": "gbk",
      "/xhtml-page": "xhtml",
      "/twice-gzipped": "gzip2",
      "/slow-page": `stream:${STREAM_MS}`,
      "/ombrix/third/ticket/coupon": "mislabel",
    },
  });
});

afterAll(async () => {
  await simulator?.close();
});

/** No WeChat, so each page loads once; no permission prompt. */
const OPEN: OpenOptions = { settings: { wechat: false, permission: "granted" } };

async function topTitle(sim: OpenedSimulator): Promise<unknown> {
  const scenes = await sim.scenes();
  return (scenes.at(-1)?.options.titleItem as { title?: unknown } | undefined)?.title;
}

describe("pages however their server serves them", () => {
  it.each([
    ["a GBK page whose charset is only in its <meta>", "/old-site", "这是一个用 GBK 编码的页面，字符集只写在它的 meta 里：中文、标点“引号”和生僻字丂都应显示正确。", "GBK"],
    ["an XHTML page", "/xhtml-page", "这是一个 XHTML 页面（application/xhtml+xml），按 XML 解析。", "UTF-8"],
    ["a page gzipped twice", "/twice-gzipped", "这个页面压缩了两次（Content-Encoding: gzip, gzip）。", "UTF-8"],
  ])("%s shows its text and its bridge opens the next page", async (_case, pathname, text, charset) => {
    const sim = await openSimulator(browser(), simulator.url, OPEN);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname } }, { titleItem: { title: "故障页面" } });
      const frame = await frameAt(sim, pathname, { origin: simulator.pagesOrigin });
      expect(await frame.evaluate(() => [document.getElementById("text")?.textContent, document.characterSet])).toEqual([text, charset]);
      await frame.locator("#next").click();
      await expect.poll(() => topTitle(sim)).toBe("下一页");
      await frameAt(sim, "/demo/after-fault", { origin: simulator.pagesOrigin });
    } finally {
      await sim.close();
    }
  });

  it("a page that streams shows its first part before its end has come, and its bridge works once it has", async () => {
    const sim = await openSimulator(browser(), simulator.url, OPEN);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/slow-page" } }, { titleItem: { title: "慢页面" } });
      const frame = await frameAt(sim, "/slow-page", { origin: simulator.pagesOrigin, ready: () => document.getElementById("first") !== null });
      expect(await frame.evaluate(() => [document.readyState, document.getElementById("last")])).toEqual(["loading", null]);
      expect(await frame.locator("#first").isVisible()).toBe(true);
      await frameAt(sim, "/slow-page", { origin: simulator.pagesOrigin });
      await frame.locator("#next").click();
      await expect.poll(() => topTitle(sim)).toBe("下一页");
    } finally {
      await sim.close();
    }
  });

  it("a JSON answer that its server labelled text/html reaches the shell's API call intact", async () => {
    // The fault is on: the service labels the coupon list a page.
    const labelled = await fetch(`${simulator.pagesOrigin}/ombrix/third/ticket/coupon`, { method: "POST", body: "{}" });
    expect(labelled.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const sim = await openSimulator(browser(), simulator.url, OPEN);
    try {
      // The coupon block shows only what the server answered.
      await expect.poll(() => sim.page.getByTestId("offer-block-coupons").count(), { timeout: 20_000 }).toBe(1);
      expect((await sim.log()).filter((line) => line.includes("/ombrix/third/ticket/coupon") && /fail|error|失败/i.test(line))).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});

describe("long start URLs", () => {
  /** A page state of about `chars` Chinese characters. */
  const state = (chars: number) => ({ text: "长页面状态测试用的中文文本".repeat(Math.ceil(chars / 12)).slice(0, chars) });

  it("a web page screen with 100,000 Chinese characters of page state loads its page, which reads them", async () => {
    const sim = await openSimulator(browser(), simulator.url, OPEN);
    try {
      const pageState = state(100_000);
      await sim.push("WebViewPage", { shellOptions: { pathname: "/long-state" }, pageState }, { titleItem: { title: "长地址" } });
      const frame = await frameAt(sim, "/long-state", { origin: simulator.pagesOrigin });
      // 300 KB of UTF-8 as Base64: a start URL of about 400 KB.
      expect(frame.url().length).toBeGreaterThan(400_000);
      const shown = await frame.evaluate(() => document.querySelector("#page .card pre")?.textContent ?? "");
      expect(JSON.parse(shown)).toEqual(pageState);
    } finally {
      await sim.close();
    }
  });

  it("a start URL that, with the site's cookies, is longer than the server reads shows an error page and leaves a log line", async () => {
    const sim = await openSimulator(browser(), simulator.url, OPEN);
    try {
      // 80 KB of cookies (each at the browsers' 4 KB limit) on top of a URL just under Chromium's 2 MiB.
      await sim.context.addCookies(Array.from({ length: 20 }, (_, i) => ({ name: `c${i}`, value: "v".repeat(4000), url: simulator.pagesOrigin })));
      serverLog.length = 0;
      await sim.push("WebViewPage", { shellOptions: { pathname: "/too-long" }, pageState: state(522_000) }, { titleItem: { title: "太长" } });
      const frame = await frameAt(sim, "/too-long", { origin: simulator.pagesOrigin, ready: () => document.readyState === "complete" && document.title !== "" });
      expect(frame.url().length).toBeLessThan(2 * 1024 * 1024);
      expect(await frame.evaluate(() => document.querySelector("h1")?.textContent)).toBe("请求地址过长 (the address is too long)");
      expect(serverLog).toContainEqual(expect.stringMatching(/^simulator \(pages\): refused a request whose address and headers are longer than 2 MiB \+ 64 KiB/));
    } finally {
      await sim.close();
    }
  });
});
