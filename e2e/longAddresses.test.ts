// Addresses at the length a phone's web view loads, in Chromium: a page state too long for the
// server's old limit loads with request headers as it does without them, and a start URL longer
// than a web view loads shows the simulator's error page, with a log line that says why.
import { describe, expect, inject, it } from "vitest";
import { MAX_ADDRESS_CHARS } from "../src/platform/web/addressLimit";
import { openSimulator, useBrowser, type OpenOptions } from "./browser";
import { base64Json, frameAt } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const pagesOrigin = inject("pagesOrigin");
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();

/** No WeChat, so each page loads once; no permission prompt. */
const OPEN: OpenOptions = { settings: { wechat: false, permission: "granted" } };

/** A page state of `chars` Chinese characters. */
const state = (chars: number) => ({ text: "长页面状态测试用的中文文本".repeat(Math.ceil(chars / 12)).slice(0, chars) });

/** The Referers the demo service saw for that path. */
async function referersOf(path: string): Promise<(string | null)[]> {
  const answer = await fetch(`${serviceUrl}/__service/requests?path=${encodeURIComponent(path)}`);
  const { requests } = (await answer.json()) as { requests: { path: string; referer: string | null }[] };
  return requests.filter((r) => r.path === path).map((r) => r.referer);
}

describe("long addresses in a web view", () => {
  it.each([
    // 60 KB of UTF-8 as Base64: an address of about 80 KB.
    ["a page state of 20,000 characters", "/long-state-with-headers", state(20_000), undefined],
    // 1.5 MB of UTF-8 as Base64, and a query item that makes the address exactly as long as Chromium loads.
    ["an address as long as a web view loads", "/longest-state-with-headers", state(520_000), MAX_ADDRESS_CHARS],
  ])("%s loads with request headers, and the page reads its page state", async (_case, path, pageState, length) => {
    const sim = await openSimulator(browser(), simulatorUrl, OPEN);
    try {
      const address = `${pagesOrigin}${path}?sv=2.3.0&ps=${base64Json(pageState)}`;
      const uri = length === undefined ? address : `${address}&pad=${"p".repeat(length - address.length - 5)}`;
      if (length !== undefined) expect(uri.length).toBe(length);
      expect(uri.length).toBeGreaterThan(80_000);
      await sim.push("WebViewPage", { shellOptions: { source: { uri, headers: { Referer: "https://seller.example/long" } } } }, { titleItem: { title: "长地址" } });
      const frame = await frameAt(sim, path, { origin: pagesOrigin });
      // The page stands at its own address, not the one-time one it was loaded at (compared as a boolean: no megabytes in a failure).
      expect(frame.url() === uri).toBe(true);
      const shown = await frame.evaluate(() => document.querySelector("#page .card pre")?.textContent ?? "");
      expect(JSON.parse(shown)).toEqual(pageState);
      expect(await referersOf(path)).toContain("https://seller.example/long");
    } finally {
      await sim.close();
    }
  });

  it("a start URL with a page state of 2.3 MB shows the simulator's error page, and the log says why", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, OPEN);
    try {
      // 1.7 MB of JSON as Base64: a page state of 2.3 million characters in the start URL.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/too-long-state" }, pageState: { text: "x".repeat(1_725_000) } }, { titleItem: { title: "太长" } });
      const frame = await frameAt(sim, "/__simulator/webview/too-long", { origin: pagesOrigin, ready: () => document.readyState === "complete" && document.querySelector("h1") !== null });
      expect(await frame.evaluate(() => document.querySelector("h1")?.textContent)).toBe("地址过长 (the address is too long)");
      expect(await frame.evaluate(() => document.querySelector("pre")?.textContent)).toMatch(/^The address is 2,3\d\d,\d\d\d characters, over the 2,097,152 \(2 MiB\) that a phone's web view loads\./);
      await expect
        .poll(() => sim.log(), { timeout: 30_000 })
        .toContainEqual(
          expect.stringMatching(/^warning: web view: the address http:\/\/[^ ]+\/too-long-state\?[^ ]*… is 2,3\d\d,\d\d\d characters, over the 2,097,152 \(2 MiB\) that a phone's web view loads: not loaded$/),
        );
      // Nothing was asked of the service: the web view never sent the address.
      expect(await referersOf("/too-long-state")).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});
