// Pages apart from the shell, as on a phone: a page in a web view cannot reach the shell's storage,
// its window or the simulator's tab (that every kind of bridge message still arrives is
// bridge.test.ts); and a load the shell starts shows its progress at once, however slow the
// page's server is.
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { describe, expect, inject, it } from "vitest";
import { startSimulator } from "../simulator/startSimulator";
import { SETTINGS_PREFIX, STORE_PREFIX } from "../src/platform/web/webStorage";
import { openSimulator, type OpenOptions, useBrowser } from "./browser";
import { frameAt, openPage, shellValues } from "./pageFrames";

const simulatorUrl = inject("simulatorUrl");
const pagesOrigin = inject("pagesOrigin");
/**
 * Used in two ways: its origin plays the foreign site in the page tests, and its /__service/faults
 * address takes the faults for the slow load.
 */
const serviceUrl = inject("serviceUrl");
const browser = useBrowser();

/** Proxy mode (a page at the root starts fast), no WeChat (each page loads once), no permission prompt. */
const PROXY: OpenOptions = { settings: { proxy: true, wechat: false, permission: "granted" } };

describe("a page in a web view", () => {
  it("cannot reach the shell's storage or window; what it writes stays in its own", async () => {
    // The shell starts with U-real and false, the opposite of the U-forged and true that the page
    // writes below, so a write that got through would show in the shell's values.
    const sim = await openSimulator(browser(), simulatorUrl, { ...PROXY, store: { "webview-userId": "U-real" }, appSettings: { isProxy: false } });
    try {
      const frame = await openPage(sim, { pathname: "/isolation" }, "/isolation");
      const attempts = await frame.evaluate(
        ([store, settings]) => {
          const outcome: Record<string, string> = {};
          // Turns each outcome into a string, so one refusal does not end the run and the whole
          // record can be returned from the frame. For an error only the name is kept, since its
          // message is the browser's own wording.
          const attempt = (name: string, act: () => unknown) => {
            try {
              outcome[name] = `reached: ${String(act())}`;
            } catch (e) {
              outcome[name] = `refused: ${(e as Error).name}`;
            }
          };
          const shell = window.parent as unknown as Window & { __simulator?: unknown };
          const top = window.top as unknown as Window & { __simulator?: unknown };
          // Both the prefixed and the bare key names are written. If the frame shared its storage
          // with the shell, these plain writes would already replace the shell's values without
          // touching another window.
          attempt("own storage", () => {
            for (const key of [`${store}webview-userId`, "webview-userId"]) localStorage.setItem(key, "U-forged");
            for (const key of [`${settings}isProxy`, "isProxy"]) localStorage.setItem(key, "true");
            return "written";
          });
          attempt("parent's storage", () => shell.localStorage.setItem(`${store}webview-userId`, "U-forged"));
          attempt("top's storage", () => top.localStorage.setItem(`${settings}isProxy`, "true"));
          // Reading a property is enough here: on a window of another origin, the browser throws a
          // SecurityError for anything outside a short list of permitted names.
          attempt("parent's simulator", () => shell.__simulator);
          attempt("top's simulator", () => top.__simulator);
          attempt("parent's document", () => shell.document.title);
          return outcome;
        },
        [STORE_PREFIX, SETTINGS_PREFIX] as const,
      );
      // The one "reached" matters as much as the refusals: it shows that storage works in the
      // frame, so the refusals come from the boundary between the windows and not from storage
      // being switched off.
      expect(attempts).toEqual({
        "own storage": "reached: written",
        "parent's storage": "refused: SecurityError",
        "top's storage": "refused: SecurityError",
        "parent's simulator": "refused: SecurityError",
        "top's simulator": "refused: SecurityError",
        "parent's document": "refused: SecurityError",
      });
      expect(await shellValues(sim)).toEqual({ userId: "U-real", isProxy: "false" });
      expect((await sim.storeItems())["webview-userId"]).toBe("U-real");
      // The forged value is still there on the page's side, so the write went to a separate store
      // and was not simply dropped.
      expect(await frame.evaluate((store) => localStorage.getItem(`${store}webview-userId`), STORE_PREFIX)).toBe("U-forged");
    } finally {
      await sim.close();
    }
  });

  it("loses what it stored when the app's storage is cleared, as a phone's web view does", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const before = await openPage(sim, { pathname: "/stored" }, "/stored");
      await before.evaluate(() => localStorage.setItem("note", "kept by the page"));
      await sim.page.getByRole("button", { name: "清除存储", exact: true }).click();
      // The app starts again, now without the stored proxy mode: the front page is the root.
      await expect.poll(() => sim.page.getByTestId("sim-shell").getAttribute("data-run")).toBe("2");
      await sim.waitForTop("Home");
      // The simulator's own proof went with the cookies and came back: the shell still registers a frame's setup.
      const after = await openPage(sim, { pathname: "/stored", injectedJavaScriptBeforeContentLoaded: "window.fromShell = true" }, "/stored");
      expect(await after.evaluate(() => [localStorage.getItem("note"), (window as unknown as { fromShell?: boolean }).fromShell ?? null])).toEqual([null, true]);
    } finally {
      await sim.close();
    }
  });

  it("of another origin cannot give the service's next page a script of its own through the frame's name", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      // First shows that a script handed over by the shell does run before the page's content.
      // Without that, finding no forged script at the end would prove little.
      const service = await openPage(sim, { pathname: "/isolation", injectedJavaScriptBeforeContentLoaded: "window.fromShell = true" }, "/isolation");
      expect(await service.evaluate(() => (window as unknown as { fromShell?: boolean }).fromShell)).toBe(true);
      const foreignOrigin = new URL(serviceUrl).origin;
      await service.evaluate((url) => {
        location.href = url;
      }, `${foreignOrigin}/outside`);
      const foreign = await frameAt(sim, "/outside", { origin: foreignOrigin, ready: false });
      // A frame keeps its window.name when it moves to another address, even across origins. The
      // foreign page therefore leaves a forged start script and user agent there and then sends
      // the frame back to the service's origin.
      await foreign.evaluate((back) => {
        window.name = `ombrix-webview:${JSON.stringify({ beforeContentScript: "window.forged = true", userAgent: "forged" })}`;
        location.href = back;
      }, `${pagesOrigin}/after-foreign`);
      const after = await frameAt(sim, "/after-foreign");
      // Both parts of the forged name are checked: the script would have set window.forged, and
      // the user agent would contain "forged". A global that was never set is turned into null for
      // the comparison.
      expect(await after.evaluate(() => [(window as unknown as { forged?: boolean }).forged ?? null, navigator.userAgent])).toEqual([null, expect.not.stringContaining("forged")]);
    } finally {
      await sim.close();
    }
  });

  it("of another origin cannot read the frame's before-content script by what the frame's name holds, in the browser or from its own server", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const setup = { injectedJavaScriptBeforeContentLoaded: "window.fromShell = 'TOKEN-OF-THE-SERVICE'", userAgent: "Ombrix-Setup-UA" };
      const service = await openPage(sim, { pathname: "/isolation", ...setup }, "/isolation");
      expect(await service.evaluate(() => (window as unknown as { fromShell?: string }).fromShell)).toBe("TOKEN-OF-THE-SERVICE");
      const foreignOrigin = new URL(serviceUrl).origin;
      await service.evaluate((url) => {
        location.href = url;
      }, `${foreignOrigin}/outside`);
      const foreign = await frameAt(sim, "/outside", { origin: foreignOrigin, ready: false });
      // The foreign page asks the pages' origin for every setup address the name could stand for,
      // as scripts (which cross origins), with a hook of its own to catch what they hand over.
      const taken = await foreign.evaluate(async (pages) => {
        const name = window.name;
        const rest = name.slice(name.indexOf(":") + 1);
        const ids = [...new Set([rest, ...rest.split(/[^A-Za-z0-9_-]+/)].filter((id) => id !== ""))];
        const caught: string[] = [];
        (window as unknown as Record<string, unknown>).__ombrixWebViewSetup = (value: unknown) => caught.push(JSON.stringify(value));
        for (const id of ids) {
          await new Promise<void>((done) => {
            const script = document.createElement("script");
            script.src = `${pages}/__simulator/webview/setup/${id}`;
            script.onload = () => done();
            script.onerror = () => done();
            document.head.append(script);
          });
        }
        return { name, ids, caught };
      }, pagesOrigin);
      expect(taken.name).not.toContain("TOKEN-OF-THE-SERVICE");
      expect(taken.caught).toEqual([]);
      // Its server, told the name, asks as if it were a document of the pages' origin.
      for (const id of taken.ids) {
        const answer = await fetch(`${pagesOrigin}/__simulator/webview/setup/${id}`, { headers: { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "no-cors", "Sec-Fetch-Dest": "script" } });
        expect(await answer.text()).not.toContain("TOKEN-OF-THE-SERVICE");
      }
      // The service's next page in the frame still gets its setup.
      await foreign.evaluate((back) => {
        location.href = back;
      }, `${pagesOrigin}/after-foreign`);
      const after = await frameAt(sim, "/after-foreign");
      expect(await after.evaluate(() => [(window as unknown as { fromShell?: string }).fromShell, navigator.userAgent])).toEqual(["TOKEN-OF-THE-SERVICE", "Ombrix-Setup-UA"]);
    } finally {
      await sim.close();
    }
  });

  // Each row gives the name used in the title, the path and the origin. The origin decides whether
  // the frame first has to be moved off the service's page and whether the link must open in the
  // web view at the end.
  it.each([
    ["the service's page", "/isolation", pagesOrigin],
    ["a page of another origin reached from the service's page", "/outside", new URL(serviceUrl).origin],
  ])("%s cannot take the simulator's tab away, by a target=_top link or by script", async (_case, pathname, origin) => {
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      const start = await openPage(sim, { pathname: "/isolation" }, "/isolation");
      let frame = start;
      if (origin !== pagesOrigin) {
        await start.evaluate((url) => {
          location.href = url;
        }, `${origin}${pathname}`);
        frame = await frameAt(sim, pathname, { origin, ready: false });
      }
      const tab = sim.page.url();
      // A blocked navigation of the top window can throw in the page, which would fail this
      // evaluate call, so the page catches it. Whether the tab really stayed is judged from
      // outside, by its address.
      await frame.evaluate((target) => {
        try {
          (window.top as Window).location.href = target;
        } catch {
          // Refused, as it should be.
        }
      }, `${origin}/took-the-tab?by-script`);
      // The link is put first in the body so that it is easy to hit, and Playwright then clicks it
      // with real input. That gives the page a user activation, which browsers may treat more
      // leniently than a script acting alone, so it is a case of its own.
      await frame.evaluate((target) => {
        const link = document.createElement("a");
        link.id = "to-top";
        link.href = target;
        link.target = "_top";
        link.textContent = "to the top";
        document.body.prepend(link);
      }, `${origin}/took-the-tab`);
      await frame.click("#to-top");
      // Give a navigation that wrongly went on the time to take the tab.
      await sim.page.waitForTimeout(300);
      expect(sim.page.url()).toBe(tab);
      // The hook lives on the tab's own window, so this also shows that the shell's document is
      // still there with its app running, which the address alone does not tell.
      expect(await sim.page.evaluate(() => (window as unknown as { __simulator: { running(): boolean } }).__simulator.running())).toBe(true);
      if (origin === pagesOrigin) {
        // The service's page has the agent, which opens the link in its own web view, as a phone does.
        await frameAt(sim, "/took-the-tab");
      }
    } finally {
      await sim.close();
    }
  });
});

/** An address of this machine on a network, where Chromium counts the simulator's origins as not secure and sends no Sec-Fetch-*. */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i !== undefined && !i.internal && i.family === "IPv4")?.address;

/** A plain client's request, headers as given (fetch would add a Sec-Fetch-Mode of its own). */
function plainRequest(url: string, method: string, headers: Record<string, string>, body = ""): Promise<{ status: number; setCookie: string[] }> {
  return new Promise((done, fail) => {
    const sent = request(url, { method, headers }, (res) => {
      res.resume();
      done({ status: res.statusCode ?? 0, setCookie: res.headers["set-cookie"] ?? [] });
    });
    sent.on("error", fail);
    sent.end(body);
  });
}

describe.skipIf(networkAddress === undefined)("the simulator opened at a network address over http", () => {
  it("still runs a frame's setup and loads with headers, and still gives a plain client nothing", async () => {
    const own = await startSimulator({ port: 0, host: networkAddress ?? "", appDir: inject("appDir"), log: () => {} });
    const shell = `http://${networkAddress}:${own.port}`;
    const pages = `http://${networkAddress}:${own.pagesPort}`;
    const sim = await openSimulator(browser(), `${shell}/__simulator/`, PROXY);
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: "/on-the-network", injectedJavaScriptBeforeContentLoaded: "window.fromShell = true", userAgent: "Ombrix-LAN" } });
      const page = await frameAt(sim, "/on-the-network", { origin: pages });
      expect(await page.evaluate(() => [(window as unknown as { fromShell?: boolean }).fromShell ?? null, navigator.userAgent])).toEqual([true, "Ombrix-LAN"]);
      await sim.push("WebViewPage", { shellOptions: { source: { uri: `${pages}/with-headers`, headers: { "X-Ombrix-Test": "v1" } } } });
      await frameAt(sim, "/with-headers", { origin: pages });

      const opened = await plainRequest(`${shell}/__simulator/`, "GET", { Accept: "*/*" });
      expect([opened.status, opened.setCookie]).toEqual([200, []]);
      const registered = await plainRequest(`${shell}/__simulator/webview/loads`, "POST", { "Content-Type": "application/json", Origin: shell }, JSON.stringify({ url: `${pages}/x`, headers: { Authorization: "Bearer chosen" } }));
      expect(registered.status).toBe(403);
    } finally {
      await sim.close();
      await own.close();
    }
  });
});

/**
 * Sets the named fault for one path of the demo service, and null takes it away. The fault is held
 * by the service and not by the simulator, so closing the simulator does not end it and the test
 * that set it must reset it. A refused request throws, so a test does not go on without its fault.
 */
async function setFault(path: string, fault: string | null): Promise<void> {
  const answer = await fetch(`${serviceUrl}/__service/faults`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ path, fault }) });
  if (!answer.ok) throw new Error(`the fault could not be set: HTTP ${answer.status}`);
}

describe("a load the shell starts", () => {
  it("shows its progress line and overlay while the page's server still holds the page back", async () => {
    // Set before the push, because the request for the page goes out as soon as the screen opens.
    await setFault("/slow-page", "slow:12000");
    const sim = await openSimulator(browser(), simulatorUrl, PROXY);
    try {
      // Pushed directly and not through openPage, which hands back the page's frame: here there
      // must be no such frame yet.
      await sim.push("WebViewPage", { shellOptions: { pathname: "/slow-page" } });
      const screen = sim.page.getByTestId("scene-WebViewPage");
      await expect.poll(() => screen.getByTestId("webview-page-loading").isVisible()).toBe(true);
      await expect.poll(() => screen.getByTestId("progress-bar").isVisible()).toBe(true);
      // No document of the page has arrived: what shows is the shell's own report of the start.
      expect(sim.page.frames().some((f) => f.url().includes("/slow-page"))).toBe(false);
    } finally {
      await sim.close();
      await setFault("/slow-page", null);
    }
  });
});
