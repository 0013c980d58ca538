// The test side of the bridge conformance suite: opens the suite page in the simulator, runs each
// case in the page, checks through the simulator's hooks (stack, store, log, dialogs, panels) that
// the shell did what the rule says and that the library's promise settled as its row says
// (resolved with the right record, or rejected with the right code), and writes each verdict and
// answer back into the page's table. The page cannot reach those hooks itself (it has another
// origin). Its answers are heard as it announces them, not read from it later: a redirect, a back
// step, a relaunch or a login's reload closes the page right after its answer came.
import type { Frame } from "playwright-core";
import { SETTINGS_PREFIX } from "../src/platform/web/webStorage";
import { scanCallback } from "../sdk/src/scan";
import type { OpenedSimulator, SceneInfo } from "./browser";
import { atRest, latestStartUrl, showsLatestLoad } from "./pageFrames";

export interface CaseResult {
  id: string;
  ok: boolean;
  detail: string;
  /** What the page's call got, as the table shows it ("resolved {...}", "rejected CODE: text"); "" when none came. */
  answer: string;
}

/** How a call of the library settled, as the suite page records it. */
export type CallAnswer = { ok: true; value: unknown } | { ok: false; code: string; message: string };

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
/** What the suite page's message without a reply id stores (conformance.js, RAW_VALUE). */
const RAW_STORED = "原样 raw";
const PAGE_STATE = { suite: "bridge", n: 1 };
/** The event the suite page announces each settled call with, and the binding it is handed to. */
const ANSWER_EVENT = "ombrix-conformance:answer";
const ANSWER_BINDING = "__ombrixConformanceAnswer";
/** Cases the page outside the shell does not run: the shell's channel itself, and the case that is that page. */
const NOT_LIBRARY_CALLS = new Set(["inShell", "raw", "notInShell"]);

/**
 * Thrown when a check finds the wrong thing. Inside a probe given to `until` it is caught and
 * retried like other errors; elsewhere in a case, `check` turns it into a failed verdict.
 */
class CheckFailed extends Error {}

/** A call the page made, and a wait for the answer it gets. */
interface Pending {
  /** The message the library posted for it ("" when it posts none). */
  posted: string;
  answer(): Promise<CallAnswer>;
}

export interface SuiteRun {
  results: CaseResult[];
  /** The suite page that shows the verdicts. */
  frame: Frame;
}

export async function runConformance(sim: OpenedSimulator, options: SuiteOptions): Promise<SuiteRun> {
  const base = options.suitePath ?? "/demo/conformance";
  const timeoutMs = options.timeoutMs ?? 20_000;
  const results: CaseResult[] = [];

  // Every answer any suite page announces, in the order they came.
  const heard: { id: string; answer: CallAnswer }[] = [];
  await sim.context.exposeBinding(ANSWER_BINDING, (_source, detail: unknown) => {
    const read = readAnnounced(detail);
    if (read) heard.push(read);
  });
  await sim.context.addInitScript(
    ([event, binding]) => {
      if (window.top === window) return;
      window.addEventListener(event, (e) => {
        const hand = (window as unknown as Record<string, unknown>)[binding];
        if (typeof hand === "function") void (hand as (detail: unknown) => Promise<void>)((e as CustomEvent).detail);
      });
    },
    [ANSWER_EVENT, ANSWER_BINDING] as const,
  );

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

  /** The frame at `path` with the shell's latest load there, at rest; with `pageState`, the one opened with that page state. */
  const frameAt = async (path: string, pageState?: unknown): Promise<Frame> => {
    let seen: string[] = [];
    try {
      return await until(`a web view showing ${path}`, async () => {
        const latest = await latestStartUrl(sim, path);
        seen = [`the latest start URL ${latest ?? "none"}`];
        for (const frame of sim.page.frames()) {
          if (frame.isDetached() || frame === sim.page.mainFrame()) continue;
          const url = new URL(frame.url(), "about:blank");
          if (url.origin !== options.pagesOrigin || url.pathname !== path) continue;
          if (!(await showsLatestLoad(sim, frame, path))) {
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

  /** Runs a case whose call returns a promise; its answer is the first one announced for the case after the call. */
  const call = async (frame: Frame, id: string, argument?: number): Promise<Pending> => {
    const since = heard.length;
    const posted = await run(frame, id, argument);
    return {
      posted: typeof posted === "string" ? posted : "",
      answer: () => until(`an answer to ${id} (the call's promise did not settle)`, async () => heard.slice(since).find((h) => h.id === id)?.answer),
    };
  };

  // The answer of the case being checked, for its row of the table.
  let shown = "";
  const resolved = async (pending: Pending, expected?: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const answer = await pending.answer();
    shown = answerText(answer);
    if (!answer.ok) throw new CheckFailed(`the call was rejected with ${answer.code} (${answer.message}), not resolved`);
    if (!isRecord(answer.value)) throw new CheckFailed(`the call resolved with ${JSON.stringify(answer.value)}, not a record`);
    if (expected !== undefined && JSON.stringify(answer.value) !== JSON.stringify(expected)) {
      throw new CheckFailed(`the call resolved with ${JSON.stringify(answer.value)}, not ${JSON.stringify(expected)}`);
    }
    return answer.value;
  };
  /** The call rejected with `code`; with `message`, the shell's text (the toast or alert the user saw) is that. */
  const rejected = async (pending: Pending, code: string, message?: string): Promise<string> => {
    const answer = await pending.answer();
    shown = answerText(answer);
    if (answer.ok) throw new CheckFailed(`the call resolved with ${JSON.stringify(answer.value)}, not rejected with ${code}`);
    if (answer.code !== code) throw new CheckFailed(`the call was rejected with ${answer.code} (${answer.message}), not ${code}`);
    if (message !== undefined && answer.message !== message) throw new CheckFailed(`the rejection says "${answer.message}", not "${message}"`);
    if (answer.message === "") throw new CheckFailed(`the rejection ${code} gives no text`);
    return answer.message;
  };
  const tagsOf = (value: Record<string, unknown>): string[] => {
    const tags = value.tags;
    if (!Array.isArray(tags) || !tags.every((t) => typeof t === "string")) throw new CheckFailed(`the answer's tags are ${JSON.stringify(tags)}`);
    return [...(tags as string[])].sort();
  };
  const sameTags = (value: Record<string, unknown>, expected: string[]) => {
    const tags = tagsOf(value);
    if (JSON.stringify(tags) !== JSON.stringify([...expected].sort())) throw new CheckFailed(`the answer's tags are ${JSON.stringify(tags)}, not ${JSON.stringify(expected)}`);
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
  const alertShown = (title: string) => until(`the alert ${title}`, async () => (await sim.dialogs()).some((d) => d.kind === "alert" && d.title === title));

  const check = async (id: string, body: () => Promise<string>): Promise<void> => {
    shown = "";
    try {
      const detail = await body();
      results.push({ id, ok: true, detail, answer: shown });
    } catch (e) {
      results.push({ id, ok: false, detail: e instanceof Error ? e.message : String(e), answer: shown });
    }
  };

  await sim.push("WebViewPage", { shellOptions: { pathname: base, title: "一致性", javaScriptCallback: scanCallback() }, pageState: PAGE_STATE }, { titleItem: { title: "一致性" } });
  const suite = await frameAt(base).catch(async (e: unknown) => {
    const shownFrames = sim.page.frames().filter((f) => f !== sim.page.mainFrame() && !f.isDetached()).map((f) => f.url() || "(blank)");
    const warnings = (await sim.log()).filter((line) => line.startsWith("warning: web view"));
    throw new CheckFailed(
      `the suite page did not open (${e instanceof Error ? e.message : String(e)}); the web views show ${shownFrames.join(", ") || "nothing"}` +
        (warnings.length > 0 ? `; the simulator's log says: ${warnings.join("; ")}` : ""),
    );
  });
  const bottom = (await sim.scenes()).map((s) => `${s.moduleName}:${titleOf(s)}`);
  const withSuite = (...more: string[]) => [...bottom.slice(0, -1), "WebViewPage:一致性", ...more];
  const settings = await sim.page.evaluate(() => (window as unknown as { __simulator: { settings(): Record<string, unknown> } }).__simulator.settings());

  /**
   * A fresh suite screen over the suite, opened after `change` set the simulator's panel, for a
   * case whose outcome the screen's first moments decide (the position); the panel is set back
   * and the screen closed afterwards, whatever the case found.
   */
  const onFreshScreen = async (title: string, change: { set(): Promise<unknown>; reset(): Promise<unknown> }, body: (frame: Frame) => Promise<string>): Promise<string> => {
    await change.set();
    try {
      await sim.push("WebViewPage", { shellOptions: { pathname: `${base}/next`, title }, pageState: { from: title } }, { titleItem: { title } });
      await stackIs(withSuite(`WebViewPage:${title}`));
      return await body(await frameAt(`${base}/next`, { from: title }));
    } finally {
      await change.reset();
      if (titleOf(await top()) === title) await sim.pressBack();
      await stackIs(withSuite());
    }
  };
  /** The screen's position outcome has reached the page: before it, getLocation may take older coordinates the page was loaded with. */
  const positionKnown = (frame: Frame) => until("the shell's position outcome in the page", () => frame.evaluate(() => "__ombrixPosition" in window));

  await check("inShell", async () => {
    const answer = await run(suite, "inShell");
    shown = answer;
    if (answer !== "true") throw new CheckFailed(`inShell() answered ${answer}`);
    return "true";
  });

  await check("readLaunch", async () => {
    const launch = JSON.parse(await run(suite, "readLaunch")) as Record<string, unknown>;
    shown = `pageState ${JSON.stringify(launch.pageState)}`;
    const expected = { shellVersion: settings.version, statusBarHeight: settings.statusBar, wechatInstalled: settings.wechat === true, pageState: PAGE_STATE, problems: [] };
    for (const [key, value] of Object.entries(expected)) {
      if (JSON.stringify(launch[key]) !== JSON.stringify(value)) throw new CheckFailed(`${key} is ${JSON.stringify(launch[key])}, the shell wrote ${JSON.stringify(value)}`);
    }
    return `v${String(launch.shellVersion)}, 状态栏 ${String(launch.statusBarHeight)}`;
  });

  await check("getLocation", async () => {
    await positionKnown(suite);
    const coords = await resolved(await call(suite, "getLocation"));
    if (typeof coords.latitude !== "number" || typeof coords.longitude !== "number") throw new CheckFailed(`the position is ${JSON.stringify(coords)}`);
    const [latitude, longitude] = String(settings.position).split(",").map(Number);
    if (latitude !== undefined && longitude !== undefined && !Number.isNaN(latitude) && !Number.isNaN(longitude) && (coords.latitude !== latitude || coords.longitude !== longitude)) {
      throw new CheckFailed(`the position is ${coords.latitude},${coords.longitude}; the simulator is set to ${String(settings.position)}`);
    }
    return `${coords.latitude}, ${coords.longitude}`;
  });

  await check("navigateTo", async () => {
    const pending = await call(suite, "navigateTo", 1);
    await stackIs(withSuite("WebViewPage:一致性 下一页"));
    await resolved(pending, { method: "navigateTo" });
    const pushed = await top();
    if (pushed.options.topBarColor !== "#FADB59" || pushed.options.titleTextColor !== "#000000") throw new CheckFailed(`top bar ${JSON.stringify(pushed.options.topBarColor)} with title colour ${JSON.stringify(pushed.options.titleTextColor)}`);
    // The page state the new page reads from its start URL is what the call passed.
    await frameAt(`${base}/next`, { from: "navigateTo", n: 1 });
    return "黄色顶栏，页面状态已到";
  });

  await check("redirectTo", async () => {
    const pending = await call(await frameAt(`${base}/next`, { from: "navigateTo", n: 1 }), "redirectTo");
    await stackIs(withSuite("WebViewPage:一致性 替换"));
    await resolved(pending, { method: "redirectTo" });
    await frameAt(`${base}/redirected`);
    return "栈长不变";
  });

  await check("goBack", async () => {
    await resolved(await call(await frameAt(`${base}/redirected`), "navigateTo", 2), { method: "navigateTo" });
    await stackIs(withSuite("WebViewPage:一致性 替换", "WebViewPage:一致性 下一页"));
    const pending = await call(await frameAt(`${base}/next`, { from: "navigateTo", n: 2 }), "goBack");
    await stackIs(withSuite("WebViewPage:一致性 替换"));
    await resolved(pending, { method: "goBack" });
    return "移除一屏";
  });

  await check("goBack2", async () => {
    await resolved(await call(await frameAt(`${base}/redirected`), "navigateTo", 3), { method: "navigateTo" });
    await stackIs(withSuite("WebViewPage:一致性 替换", "WebViewPage:一致性 下一页"));
    const pending = await call(await frameAt(`${base}/next`, { from: "navigateTo", n: 3 }), "goBack2");
    await stackIs(withSuite());
    await resolved(pending, { method: "goBack" });
    return "移除两屏，回到本页";
  });

  await check("goBackNowhere", async () => {
    await rejected(await call(suite, "goBackNowhere"), "REFUSED");
    await stackIs(withSuite());
    return "栈不变";
  });

  await check("setItem", async () => {
    const pending = await call(suite, "setItem");
    await until("webview-conformance stored", async () => (await sim.storeItems())["webview-conformance"] === STORED);
    await resolved(pending, { key: "webview-conformance" });
    return "webview-conformance";
  });

  await check("unknownAction", async () => {
    const message = await rejected(await call(suite, "unknownAction"), "REFUSED");
    if (!message.includes("conformanceUnknown")) throw new CheckFailed(`the refusal does not name the type: ${message}`);
    await stackIs(withSuite());
    return "什么也没做";
  });

  await check("raw", async () => {
    const replies = async () => (await suite.evaluate(() => (window as unknown as Suite).ombrixConformance.replies())).map((r) => (isRecord(r) ? r.id : r));
    const before = (await replies()).length;
    const message = await run(suite, "raw", 1);
    if (/[?&]_rid=/.test(message)) throw new CheckFailed(`the raw message carries a reply id: ${message}`);
    await until("webview-conformance-raw stored", async () => (await sim.storeItems())["webview-conformance-raw"] === RAW_STORED);
    // A call with a reply id after the step was done: the shell answers in order, so any answer
    // to the raw message would have come before this one's.
    const fence = await call(suite, "raw", 2);
    await resolved(fence, {});
    const fenceId = new URLSearchParams(fence.posted.slice(fence.posted.indexOf("?") + 1)).get("_rid");
    const since = (await replies()).slice(before);
    if (JSON.stringify(since) !== JSON.stringify([fenceId])) throw new CheckFailed(`the page heard the replies ${JSON.stringify(since)}, not only the version call's ${String(fenceId)}`);
    shown = "（无回答）";
    return "照旧存下；页面没收到回答";
  });

  await check("scan", async () => {
    const pending = await call(suite, "scan");
    await sim.page.getByTestId("sim-scan-text").fill(SCAN_TEXT, { timeout: timeoutMs });
    await sim.page.getByTestId("sim-scan-button").click({ timeout: timeoutMs });
    const value = await resolved(pending);
    if (value.text !== SCAN_TEXT || typeof value.type !== "string") throw new CheckFailed(`the call resolved with ${JSON.stringify(value)}, not the text ${JSON.stringify(SCAN_TEXT)} with its type`);
    const got = await until("the callback run with the text", async () => {
      const texts = await suite.evaluate(() => (window as unknown as Suite).ombrixConformance.scanned());
      return texts.length > 0 ? texts : undefined;
    });
    if (JSON.stringify(got) !== JSON.stringify([SCAN_TEXT])) throw new CheckFailed(`the callback got ${JSON.stringify(got)}`);
    return "回调和回答都收到原文";
  });

  await check("setExtraInfoHead", async () => {
    const pending = await call(suite, "setExtraInfoHead");
    await until("the shell's log line", async () => (await sim.log()).includes("setExtraInfoHead: X-Conformance set"));
    await resolved(pending, { key: "X-Conformance" });
    return "X-Conformance";
  });

  await check("addJpushTags", async () => {
    const pending = await call(suite, "addJpushTags");
    await until("the tags in the JPush panel", async () => {
      const tags = await sim.page.getByTestId("sim-push-tag").allInnerTexts();
      return tags.includes("conformance") && tags.includes("一致性");
    });
    sameTags(await resolved(pending), ["conformance", "一致性"]);
    return "conformance, 一致性";
  });

  await check("deleteJpushTags", async () => {
    const pending = await call(suite, "deleteJpushTags");
    await until("the tag gone from the JPush panel", async () => {
      const tags = await sim.page.getByTestId("sim-push-tag").allInnerTexts();
      return !tags.includes("conformance") && tags.includes("一致性");
    });
    sameTags(await resolved(pending), ["一致性"]);
    return "余 一致性";
  });

  await check("share", async () => {
    const pending = await call(suite, "share");
    const dialog = await until("WeChat's share sheet", async () => (await sim.dialogs()).find((d) => d.kind === "wechatShare"));
    if (dialog.title !== "分享到朋友圈" || dialog.message !== "一致性") throw new CheckFailed(`the sheet says ${dialog.title} / ${dialog.message}`);
    const path = (await sim.page.getByTestId("sim-dialog").locator("li", { hasText: "path:" }).textContent()) ?? "";
    if (!/^path: \/pages\/index\/index\?path=\/pages\/trip\/detail\?id=7&title=一致性&state=[\w-]+&channel=share$/.test(path)) throw new CheckFailed(`the card's ${path}`);
    await sim.pressDialogButton("发送");
    await alertShown("分享成功");
    await sim.pressDialogButton("确定");
    await resolved(pending, {});
    return "朋友圈，分享成功";
  });

  // The simulator's WeChat answers a failed share as the user's cancel, as WeChat itself mostly does.
  await check("shareFailed", async () => {
    const share = sim.page.getByTestId("sim-share");
    await share.selectOption("fail", { timeout: timeoutMs });
    try {
      const pending = await call(suite, "shareFailed");
      await alertShown("分享失败，请稍后重试");
      await sim.pressDialogButton("确定");
      await rejected(pending, "CANCELLED", "分享失败，请稍后重试");
    } finally {
      await share.selectOption(String(settings.share), { timeout: timeoutMs });
    }
    return "分享失败，请稍后重试";
  });

  await check("shareNotInstalled", async () => {
    const wechat = sim.page.getByTestId("sim-wechat");
    await wechat.uncheck({ timeout: timeoutMs });
    try {
      const pending = await call(suite, "shareNotInstalled");
      await alertShown("暂时无法分享");
      await sim.pressDialogButton("确定");
      await rejected(pending, "NOT_INSTALLED", "暂时无法分享");
    } finally {
      await wechat.setChecked(settings.wechat === true, { timeout: timeoutMs });
    }
    return "暂时无法分享";
  });

  await check("updateJpushTags", async () => {
    const pending = await call(suite, "updateJpushTags");
    await until("only the new tag in the JPush panel", async () => JSON.stringify(await sim.page.getByTestId("sim-push-tag").allInnerTexts()) === JSON.stringify(["更新"]));
    sameTags(await resolved(pending), ["更新"]);
    return "更新";
  });

  await check("geoNavigation", async () => {
    const pending = await call(suite, "geoNavigation");
    await toastOn("WebViewPage", "无法使用百度地图导航，请稍后再试");
    await rejected(pending, "NOT_INSTALLED", "无法使用百度地图导航，请稍后再试");
    return "没装百度地图时的提示";
  });

  // The hidden audio player's element, in the simulator's page (Chromium plays it with the autoplay switch).
  const audio = () =>
    sim.page.evaluate(() => {
      const element = Array.from(document.querySelectorAll<HTMLMediaElement>("audio, video")).find((m) => m.currentSrc.endsWith("/demo-audio.m4a"));
      return element ? { paused: element.paused, time: element.currentTime } : undefined;
    });
  await check("playAudio", async () => {
    const pending = await call(suite, "playAudio");
    await until("demo-audio playing", async () => {
      const a = await audio();
      return a !== undefined && !a.paused && a.time > 0;
    });
    await resolved(pending, { method: "play" });
    return "demo-audio";
  });

  await check("seekAudio", async () => {
    const pending = await call(suite, "seekAudio");
    const a = await until("the player at 3 s", async () => {
      const now = await audio();
      return now !== undefined && now.time >= 3 ? now : undefined;
    });
    await resolved(pending, { method: "seek" });
    return `${a.time.toFixed(1)} s`;
  });

  await check("pauseAudio", async () => {
    const pending = await call(suite, "pauseAudio");
    await until("demo-audio paused", async () => (await audio())?.paused === true);
    await resolved(pending, { method: "pause" });
    return "已暂停";
  });

  await check("openLivePlayer", async () => {
    const pending = await call(suite, "openLivePlayer");
    await stackIs(withSuite("LivePlayerPage:"));
    await resolved(pending, {});
    await sim.pressBack();
    await stackIs(withSuite());
    return "LivePlayerPage";
  });

  await check("openContact", async () => {
    const pending = await call(suite, "openContact");
    await stackIs(withSuite("ContactPage:"));
    await resolved(pending, {});
    await sim.pressBack();
    await stackIs(withSuite());
    return "ContactPage";
  });

  let overVideo = false;
  await check("openVideoPlayer", async () => {
    const pending = await call(suite, "openVideoPlayer");
    const scenes = await until("the video player on top", async () => {
      const s = await sim.scenes();
      return s[s.length - 1]?.moduleName === "VideoPlayer" ? s : undefined;
    });
    const player = scenes[scenes.length - 1] as SceneInfo;
    if (player.options.topBarHidden !== true) throw new CheckFailed("the video player has a top bar");
    await resolved(pending, {});
    await frameAt(`${base}/next`, { from: "video" });
    overVideo = true;
    return "全屏，页面在视频上";
  });

  // Over the video player a payment's outcome is that screen's toast; the stack stays.
  const payOverVideo = async (id: string, button: string, toast: string): Promise<Pending> => {
    if (!overVideo) throw new CheckFailed("no page over the video player to pay from");
    const pending = await call(await frameAt(`${base}/next`, { from: "video" }), id);
    await until("the Ping++ sheet", async () => (await sim.dialogs()).some((d) => d.kind === "payment"));
    await sim.pressDialogButton(button);
    await toastOn("VideoPlayer", toast);
    const scenes = await sim.scenes();
    if (scenes[scenes.length - 1]?.moduleName !== "VideoPlayer") throw new CheckFailed("the stack changed after the payment");
    return pending;
  };
  await check("pay", async () => {
    await resolved(await payOverVideo("pay", "支付成功", "支付成功"), { result: "success" });
    return "视频页提示支付成功";
  });
  await check("payCancel", async () => {
    await rejected(await payOverVideo("payCancel", "取消支付", "支付失败"), "CANCELLED");
    return "视频页提示支付失败";
  });
  if (overVideo) {
    await sim.pressBack();
    await stackIs(withSuite());
  }

  await check("saveImage", async () => {
    const pending = await call(suite, "saveImage");
    await toastOn("WebViewPage", "保存成功");
    await until("the picture in the album", async () => (await sim.page.getByTestId("sim-album-item").allInnerTexts()).some((name) => name.includes("xihu-spring.svg")));
    const { path } = await resolved(pending);
    if (typeof path !== "string" || !path.endsWith("xihu-spring.svg")) throw new CheckFailed(`the saved file's path is ${JSON.stringify(path)}`);
    return "xihu-spring.svg";
  });

  await check("saveImageMissing", async () => {
    const pending = await call(suite, "saveImageMissing");
    await toastOn("WebViewPage", "保存图片失败，请稍后再试");
    await rejected(pending, "FAILED", "保存图片失败，请稍后再试");
    return "404：保存图片失败";
  });

  // The permission answer, not the position setting, is what DENIED means: the simulator's
  // "定位被拒绝" position fails every request (FAILED), as a phone without a fix does.
  const permission = sim.page.locator("label.sim-field", { hasText: "权限请求" }).locator("select");
  await check("getLocationDenied", () =>
    onFreshScreen(
      "一致性 无权限",
      { set: () => permission.selectOption("denied", { timeout: timeoutMs }), reset: () => permission.selectOption(String(settings.permission), { timeout: timeoutMs }) },
      async (frame) => {
        await positionKnown(frame);
        await rejected(await call(frame, "getLocationDenied"), "DENIED");
        return "权限被拒";
      },
    ),
  );

  const position = sim.page.getByTestId("sim-position");
  await check("getLocationFailed", () =>
    onFreshScreen(
      "一致性 定位失败",
      { set: () => position.selectOption("denied", { timeout: timeoutMs }), reset: () => position.selectOption(String(settings.position), { timeout: timeoutMs }) },
      async (frame) => {
        await positionKnown(frame);
        await rejected(await call(frame, "getLocationFailed"), "FAILED");
        return "每次定位都失败";
      },
    ),
  );

  await check("logout", async () => {
    const pending = await call(suite, "logout");
    await until("isProxy false", async () => (await sim.page.evaluate((key) => localStorage.getItem(key), `${SETTINGS_PREFIX}isProxy`)) === "false");
    await resolved(pending, {});
    await stackIs(withSuite());
    return "isProxy = false";
  });

  // Last, as the page loads again: the code of the login arrives in its start URL.
  await check("wechatLogin", async () => {
    const pending = await call(suite, "wechatLogin");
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
    await resolved(pending, {});
    return `code ${code.slice(0, 3)}…`;
  });

  let relaunched = false;
  await check("reLaunch", async () => {
    const pending = await call(await frameAt(base), "reLaunch");
    await stackIs(["WebViewPage:一致性 重启"]);
    relaunched = true;
    await resolved(pending, { method: "reLaunch" });
    return "只剩这一页";
  });

  await check("notInShell", async () => {
    const { answers, calls } = await outsideTheShell(sim, `${options.pagesOrigin}${base}`, timeoutMs);
    const refused = calls.filter((c) => answers[c]?.ok === false && answers[c].code === "NOT_IN_SHELL");
    shown = `inShell() false; ${refused.length}/${calls.length} 个调用 NOT_IN_SHELL`;
    const wrong = calls.filter((c) => !refused.includes(c)).map((c) => `${c}: ${answers[c] ? answerText(answers[c]) : "no answer"}`);
    if (wrong.length > 0) throw new CheckFailed(`outside the shell ${wrong.join("; ")}`);
    return `${calls.length} 个调用，什么也没发送`;
  });

  const final = relaunched ? await frameAt(base, { from: "reLaunch" }) : await frameAt(base);
  await final.evaluate((all) => {
    for (const r of all) (window as unknown as Suite).ombrixConformance.report(r.id, r.ok, r.detail, r.answer);
  }, results);
  return { results, frame: final };
}

/**
 * The suite page opened in a tab of its own, as a plain page of the service (no web view, no
 * channel): every call of the library is run there once and rejects at once, or throws for the
 * one that is not asynchronous (readLaunch); answers how each ended, by case, and the cases run.
 */
async function outsideTheShell(sim: OpenedSimulator, address: string, timeoutMs: number): Promise<{ answers: Record<string, CallAnswer>; calls: string[] }> {
  const tab = await sim.context.newPage();
  try {
    await tab.goto(address, { timeout: timeoutMs });
    await tab.waitForFunction(() => "ombrixConformance" in window, undefined, { timeout: timeoutMs });
    const inShell = await tab.evaluate(() => (window as unknown as Suite).ombrixConformance.run("inShell"));
    if (inShell.value !== "false") throw new CheckFailed(`inShell() answered ${inShell.value} in a plain tab`);
    const calls = (await tab.evaluate(() => (window as unknown as Suite).ombrixConformance.cases.map((c) => c.id))).filter((id) => !NOT_LIBRARY_CALLS.has(id));
    const thrown: Record<string, CallAnswer> = {};
    for (const id of calls) {
      const outcome = await tab.evaluate((c) => (window as unknown as Suite).ombrixConformance.run(c), id);
      const code = /^BridgeError (\w+): /.exec(outcome.value);
      if (!outcome.ok) thrown[id] = { ok: false, code: code?.[1] ?? "THROWN", message: outcome.value };
    }
    const handle = await tab.waitForFunction(
      (ids) => {
        const got = (window as unknown as Suite).ombrixConformance.answers();
        return ids.every((id) => id in got) ? got : undefined;
      },
      calls.filter((id) => !(id in thrown)),
      { timeout: timeoutMs },
    );
    const got: unknown = await handle.jsonValue();
    const answers: Record<string, CallAnswer> = { ...thrown };
    for (const [id, answer] of Object.entries(isRecord(got) ? got : {})) {
      const read = readAnswer(answer);
      if (read && !(id in answers)) answers[id] = read;
    }
    const sent = await tab.evaluate(() => (window as unknown as Suite).ombrixConformance.sent());
    if (sent !== null && sent.startsWith("已发送")) throw new CheckFailed(`the plain tab's page says it sent: ${sent}`);
    return { answers, calls };
  } finally {
    await tab.close();
  }
}

function answerText(answer: CallAnswer): string {
  return answer.ok ? `resolved ${JSON.stringify(answer.value)}` : `rejected ${answer.code}: ${answer.message}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An announced answer `{ id, answer }` as the suite page sends it; undefined for anything else. */
function readAnnounced(detail: unknown): { id: string; answer: CallAnswer } | undefined {
  if (!isRecord(detail) || typeof detail.id !== "string") return undefined;
  const answer = readAnswer(detail.answer);
  return answer && { id: detail.id, answer };
}

/** A call's answer as the suite page records it; undefined for anything else. */
function readAnswer(answer: unknown): CallAnswer | undefined {
  if (!isRecord(answer)) return undefined;
  if (answer.ok === true) return { ok: true, value: answer.value };
  if (answer.ok === false && typeof answer.code === "string") return { ok: false, code: answer.code, message: typeof answer.message === "string" ? answer.message : "" };
  return undefined;
}

/**
 * An absent or non-string title becomes "", which keeps the "module:" form that the stack checks
 * compare.
 */
function titleOf(scene: SceneInfo): string {
  const title = (scene.options.titleItem as { title?: unknown } | undefined)?.title;
  return typeof title === "string" ? title : "";
}

interface Suite {
  ombrixConformance: {
    cases: { id: string }[];
    run(id: string, argument?: number): { ok: boolean; value: string };
    pageState(): string;
    scanned(): string[];
    answers(): Record<string, unknown>;
    replies(): unknown[];
    sent(): string | null;
    report(id: string, ok: boolean, detail: string, answer: string): void;
  };
}
