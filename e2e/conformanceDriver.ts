// The test side of the bridge conformance suite: opens the suite page in the simulator, runs each
// case in the page, checks through the simulator's hooks (stack, store, log, dialogs, panels) that
// the shell did what the rule says, and writes each verdict back into the page's table. The page
// cannot reach those hooks itself (it has another origin), and the shell answers it nothing.
import type { Frame } from "playwright-core";
import { maskSecrets } from "../src/platform/debugLog";
import { SETTINGS_PREFIX } from "../src/platform/web/webStorage";
import { scanCallback } from "../sdk/src/scan";
import type { OpenedSimulator, SceneInfo } from "./browser";
import { atRest } from "./pageFrames";

export interface CaseResult {
  id: string;
  ok: boolean;
  detail: string;
}

export interface SuiteOptions {
  /** The origin of the service's pages in the simulator ("http://localhost:8081"). */
  pagesOrigin: string;
  /** Where the suite page is on the service; its next pages are that path + "/next" and "/redirected". */
  suitePath?: string;
  /** How long one check may wait for the shell; a machine shared with other work may need seconds. */
  timeoutMs?: number;
}

/** What the scanner is handed: quotes, a backslash, a backtick, "${", "%@" and "$&" (the panel's field takes no line breaks). */
export const SCAN_TEXT = 'a"b\'c\\d`e${x} %@ $& 一致';
const STORED = '值 "q" \\ ✓';
const PAGE_STATE = { suite: "bridge", n: 1 };

class CheckFailed extends Error {}

export interface SuiteRun {
  results: CaseResult[];
  /** The suite page that shows the verdicts. */
  frame: Frame;
}

export async function runConformance(sim: OpenedSimulator, options: SuiteOptions): Promise<SuiteRun> {
  const base = options.suitePath ?? "/demo/conformance";
  const timeoutMs = options.timeoutMs ?? 20_000;
  const results: CaseResult[] = [];

  const until = async <T>(what: string, probe: () => Promise<T | undefined | false>): Promise<T> => {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value !== undefined && value !== false) return value;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) throw new CheckFailed(`${what}${last instanceof Error ? ` (${last.message})` : ""}`);
      await new Promise((r) => setTimeout(r, 30));
    }
  };

  /**
   * The start URL of the shell's latest load of `path`, as its debug log shows it (secrets
   * masked). A screen may load its page twice as its start URL fills in (WeChat's installed test
   * answers a moment later), and a page in a renderer of its own may finish the first load before
   * the second replaces it: only the latest is the screen's page.
   */
  const latestStartUrl = async (path: string): Promise<string | undefined> => {
    const lines = await sim.log();
    for (let i = lines.length - 1; i >= 0; i--) {
      const address = /^start URL \(main\): (\S+)$/.exec(lines[i] ?? "")?.[1];
      if (address !== undefined && new URL(address, "about:blank").pathname === path) return address;
    }
    return undefined;
  };

  /** The frame at `path` with the shell's latest load there, at rest; with `pageState`, the one opened with that page state. */
  const frameAt = async (path: string, pageState?: unknown): Promise<Frame> => {
    let seen: string[] = [];
    try {
      return await until(`a web view showing ${path}`, async () => {
        const latest = await latestStartUrl(path);
        seen = [`the latest start URL ${latest ?? "none"}`];
        for (const frame of sim.page.frames()) {
          if (frame.isDetached() || frame === sim.page.mainFrame()) continue;
          const url = new URL(frame.url(), "about:blank");
          if (url.origin !== options.pagesOrigin || url.pathname !== path) continue;
          if (latest !== undefined && maskSecrets(frame.url()) !== latest) {
            seen.push(`${frame.url()} an earlier load`);
            continue;
          }
          const ready = await frame.evaluate(() => document.readyState === "complete" && "ombrixConformance" in window).catch(() => false);
          const still = ready && (await atRest(frame));
          seen.push(`${frame.url()} ${!ready ? "not ready" : still ? "ready" : "still moving"}`);
          if (!still) continue;
          if (pageState === undefined) return frame;
          const state = await frame.evaluate(() => (window as unknown as Suite).ombrixConformance.pageState()).catch(() => "");
          if (state === JSON.stringify(pageState)) return frame;
        }
        return undefined;
      });
    } catch (e) {
      throw e instanceof CheckFailed ? new CheckFailed(`${e.message}; ${seen.join("; ")}`) : e;
    }
  };

  const run = async (frame: Frame, id: string, argument?: number): Promise<string> => {
    const outcome = await frame.evaluate(([c, a]) => (window as unknown as Suite).ombrixConformance.run(c, a), [id, argument] as const);
    if (!outcome.ok) throw new CheckFailed(`the call failed in the page: ${outcome.value}`);
    return outcome.value;
  };

  const top = (): Promise<SceneInfo> => sim.scenes().then((s) => s[s.length - 1] as SceneInfo);
  const stackIs = async (names: string[]) => {
    let seen: string[] = [];
    try {
      return await until("the stack", async () => {
        const scenes = await sim.scenes();
        seen = scenes.map((s) => `${s.moduleName}:${titleOf(s)}`);
        return seen.join(" | ") === names.join(" | ") ? scenes : undefined;
      });
    } catch {
      throw new CheckFailed(`the stack is ${seen.join(", ")}, not ${names.join(", ")}`);
    }
  };

  const toastOn = (screen: string, text: string) =>
    until(`the toast ${text}`, async () => (await sim.page.getByTestId(`scene-${screen}`).last().getByText(text, { exact: true }).count()) > 0);

  const check = async (id: string, body: () => Promise<string>): Promise<void> => {
    try {
      results.push({ id, ok: true, detail: await body() });
    } catch (e) {
      results.push({ id, ok: false, detail: e instanceof Error ? e.message : String(e) });
    }
  };

  await sim.push("WebViewPage", { shellOptions: { pathname: base, title: "一致性", javaScriptCallback: scanCallback() }, pageState: PAGE_STATE }, { titleItem: { title: "一致性" } });
  const suite = await frameAt(base);
  const bottom = (await sim.scenes()).map((s) => `${s.moduleName}:${titleOf(s)}`);
  const withSuite = (...more: string[]) => [...bottom.slice(0, -1), "WebViewPage:一致性", ...more];
  const settings = await sim.page.evaluate(() => (window as unknown as { __simulator: { settings(): Record<string, unknown> } }).__simulator.settings());

  await check("inShell", async () => {
    const answer = await run(suite, "inShell");
    if (answer !== "true") throw new CheckFailed(`inShell() answered ${answer}`);
    return "true";
  });

  await check("readLaunch", async () => {
    const launch = JSON.parse(await run(suite, "readLaunch")) as Record<string, unknown>;
    const expected = { shellVersion: settings.version, statusBarHeight: settings.statusBar, wechatInstalled: settings.wechat === true, pageState: PAGE_STATE, problems: [] };
    for (const [key, value] of Object.entries(expected)) {
      if (JSON.stringify(launch[key]) !== JSON.stringify(value)) throw new CheckFailed(`${key} is ${JSON.stringify(launch[key])}, the shell wrote ${JSON.stringify(value)}`);
    }
    return `v${String(launch.shellVersion)}, 状态栏 ${String(launch.statusBarHeight)}`;
  });

  await check("navigateTo", async () => {
    await run(suite, "navigateTo", 1);
    await stackIs(withSuite("WebViewPage:一致性 下一页"));
    const pushed = await top();
    if (pushed.options.topBarColor !== "#FADB59" || pushed.options.titleTextColor !== "#000000") throw new CheckFailed(`top bar ${JSON.stringify(pushed.options.topBarColor)} with title colour ${JSON.stringify(pushed.options.titleTextColor)}`);
    // The page state the new page reads from its start URL is what the call passed.
    await frameAt(`${base}/next`, { from: "navigateTo", n: 1 });
    return "黄色顶栏，页面状态已到";
  });

  await check("redirectTo", async () => {
    await run(await frameAt(`${base}/next`, { from: "navigateTo", n: 1 }), "redirectTo");
    await stackIs(withSuite("WebViewPage:一致性 替换"));
    await frameAt(`${base}/redirected`);
    return "栈长不变";
  });

  await check("goBack", async () => {
    await run(await frameAt(`${base}/redirected`), "navigateTo", 2);
    await stackIs(withSuite("WebViewPage:一致性 替换", "WebViewPage:一致性 下一页"));
    await run(await frameAt(`${base}/next`, { from: "navigateTo", n: 2 }), "goBack");
    await stackIs(withSuite("WebViewPage:一致性 替换"));
    return "移除一屏";
  });

  await check("goBack2", async () => {
    await run(await frameAt(`${base}/redirected`), "navigateTo", 3);
    await stackIs(withSuite("WebViewPage:一致性 替换", "WebViewPage:一致性 下一页"));
    await run(await frameAt(`${base}/next`, { from: "navigateTo", n: 3 }), "goBack2");
    await stackIs(withSuite());
    return "移除两屏，回到本页";
  });

  await check("setItem", async () => {
    await run(suite, "setItem");
    await until("webview-conformance stored", async () => (await sim.storeItems())["webview-conformance"] === STORED);
    return "webview-conformance";
  });

  await check("scan", async () => {
    await run(suite, "scan");
    await sim.page.getByTestId("sim-scan-text").fill(SCAN_TEXT, { timeout: timeoutMs });
    await sim.page.getByTestId("sim-scan-button").click({ timeout: timeoutMs });
    const got = await until("the callback run with the text", async () => {
      const texts = await suite.evaluate(() => (window as unknown as Suite).ombrixConformance.scanned());
      return texts.length > 0 ? texts : undefined;
    });
    if (JSON.stringify(got) !== JSON.stringify([SCAN_TEXT])) throw new CheckFailed(`the callback got ${JSON.stringify(got)}`);
    return "回调收到原文";
  });

  await check("setExtraInfoHead", async () => {
    await run(suite, "setExtraInfoHead");
    await until("the shell's log line", async () => (await sim.log()).includes("setExtraInfoHead: X-Conformance set"));
    return "X-Conformance";
  });

  await check("addJpushTags", async () => {
    await run(suite, "addJpushTags");
    await until("the tags in the JPush panel", async () => {
      const tags = await sim.page.getByTestId("sim-push-tag").allInnerTexts();
      return tags.includes("conformance") && tags.includes("一致性");
    });
    return "conformance, 一致性";
  });

  await check("deleteJpushTags", async () => {
    await run(suite, "deleteJpushTags");
    await until("the tag gone from the JPush panel", async () => {
      const tags = await sim.page.getByTestId("sim-push-tag").allInnerTexts();
      return !tags.includes("conformance") && tags.includes("一致性");
    });
    return "余 一致性";
  });

  await check("share", async () => {
    await run(suite, "share");
    const dialog = await until("WeChat's share sheet", async () => (await sim.dialogs()).find((d) => d.kind === "wechatShare"));
    if (dialog.title !== "分享到朋友圈" || dialog.message !== "一致性") throw new CheckFailed(`the sheet says ${dialog.title} / ${dialog.message}`);
    const path = (await sim.page.getByTestId("sim-dialog").locator("li", { hasText: "path:" }).textContent()) ?? "";
    if (!/^path: \/pages\/index\/index\?path=\/pages\/trip\/detail\?id=7&title=一致性&state=[\w-]+&channel=share$/.test(path)) throw new CheckFailed(`the card's ${path}`);
    await sim.pressDialogButton("发送");
    await until("the alert 分享成功", async () => (await sim.dialogs()).some((d) => d.kind === "alert" && d.title === "分享成功"));
    await sim.pressDialogButton("确定");
    return "朋友圈，分享成功";
  });

  await check("updateJpushTags", async () => {
    await run(suite, "updateJpushTags");
    await until("only the new tag in the JPush panel", async () => JSON.stringify(await sim.page.getByTestId("sim-push-tag").allInnerTexts()) === JSON.stringify(["更新"]));
    return "更新";
  });

  await check("geoNavigation", async () => {
    await run(suite, "geoNavigation");
    await toastOn("WebViewPage", "无法使用百度地图导航，请稍后再试");
    return "没装百度地图时的提示";
  });

  // The hidden audio player's element, in the simulator's page (Chromium plays it with the autoplay switch).
  const audio = () =>
    sim.page.evaluate(() => {
      const element = Array.from(document.querySelectorAll<HTMLMediaElement>("audio, video")).find((m) => m.currentSrc.endsWith("/demo-audio.m4a"));
      return element ? { paused: element.paused, time: element.currentTime } : undefined;
    });
  await check("playAudio", async () => {
    await run(suite, "playAudio");
    await until("demo-audio playing", async () => {
      const a = await audio();
      return a !== undefined && !a.paused && a.time > 0;
    });
    return "demo-audio";
  });

  await check("seekAudio", async () => {
    await run(suite, "seekAudio");
    const a = await until("the player at 3 s", async () => {
      const now = await audio();
      return now !== undefined && now.time >= 3 ? now : undefined;
    });
    return `${a.time.toFixed(1)} s`;
  });

  await check("pauseAudio", async () => {
    await run(suite, "pauseAudio");
    await until("demo-audio paused", async () => (await audio())?.paused === true);
    return "已暂停";
  });

  await check("openLivePlayer", async () => {
    await run(suite, "openLivePlayer");
    await stackIs(withSuite("LivePlayerPage:"));
    await sim.pressBack();
    await stackIs(withSuite());
    return "LivePlayerPage";
  });

  await check("openContact", async () => {
    await run(suite, "openContact");
    await stackIs(withSuite("ContactPage:"));
    await sim.pressBack();
    await stackIs(withSuite());
    return "ContactPage";
  });

  let overVideo = false;
  await check("openVideoPlayer", async () => {
    await run(suite, "openVideoPlayer");
    const scenes = await until("the video player on top", async () => {
      const s = await sim.scenes();
      return s[s.length - 1]?.moduleName === "VideoPlayer" ? s : undefined;
    });
    const player = scenes[scenes.length - 1] as SceneInfo;
    if (player.options.topBarHidden !== true) throw new CheckFailed("the video player has a top bar");
    await frameAt(`${base}/next`, { from: "video" });
    overVideo = true;
    return "全屏，页面在视频上";
  });

  await check("pay", async () => {
    if (!overVideo) throw new CheckFailed("no page over the video player to pay from");
    await run(await frameAt(`${base}/next`, { from: "video" }), "pay");
    await until("the Ping++ sheet", async () => (await sim.dialogs()).some((d) => d.kind === "payment"));
    await sim.pressDialogButton("支付成功");
    await toastOn("VideoPlayer", "支付成功");
    const scenes = await sim.scenes();
    if (scenes[scenes.length - 1]?.moduleName !== "VideoPlayer") throw new CheckFailed("the stack changed after the payment");
    return "视频页提示支付成功";
  });
  if (overVideo) {
    await sim.pressBack();
    await stackIs(withSuite());
  }

  await check("saveImage", async () => {
    await run(suite, "saveImage");
    await toastOn("WebViewPage", "保存成功");
    await until("the picture in the album", async () => (await sim.page.getByTestId("sim-album-item").allInnerTexts()).some((name) => name.includes("xihu-spring.svg")));
    return "xihu-spring.svg";
  });

  await check("logout", async () => {
    await run(suite, "logout");
    await until("isProxy false", async () => (await sim.page.evaluate((key) => localStorage.getItem(key), `${SETTINGS_PREFIX}isProxy`)) === "false");
    await stackIs(withSuite());
    return "isProxy = false";
  });

  // Last, as the page loads again: the code of the login arrives in its start URL.
  await check("wechatLogin", async () => {
    await run(suite, "wechatLogin");
    await until("WeChat's authorisation", async () => (await sim.dialogs()).some((d) => d.kind === "wechatAuth"));
    await sim.pressDialogButton("允许");
    const code = await until("the page loaded again with a code", async () => {
      for (const frame of sim.page.frames()) {
        if (frame.isDetached() || new URL(frame.url(), "about:blank").pathname !== base) continue;
        const launch = await frame.evaluate(() => (window as unknown as Suite).ombrixConformance.run("readLaunch")).catch(() => undefined);
        const read = launch?.ok ? (JSON.parse(launch.value) as { code?: unknown }).code : undefined;
        if (typeof read === "string" && read !== "") return read;
      }
      return undefined;
    });
    return `code ${code.slice(0, 3)}…`;
  });

  let relaunched = false;
  await check("reLaunch", async () => {
    await run(await frameAt(base), "reLaunch");
    await stackIs(["WebViewPage:一致性 重启"]);
    relaunched = true;
    return "只剩这一页";
  });

  const final = relaunched ? await frameAt(base, { from: "reLaunch" }) : await frameAt(base);
  await final.evaluate((all) => {
    for (const r of all) (window as unknown as Suite).ombrixConformance.report(r.id, r.ok, r.detail);
  }, results);
  return { results, frame: final };
}

function titleOf(scene: SceneInfo): string {
  const title = (scene.options.titleItem as { title?: unknown } | undefined)?.title;
  return typeof title === "string" ? title : "";
}

interface Suite {
  ombrixConformance: {
    run(id: string, argument?: number): { ok: boolean; value: string };
    pageState(): string;
    scanned(): string[];
    report(id: string, ok: boolean, detail: string): void;
  };
}
