/*
 * Runs the login from the page's message to its visible results: the toast, the reply, the
 * screen's `code` state and the start URL built from it. A login needs `open()` and a settle
 * first, since the installed flag is in the state only after that; a second settle lets the
 * authorisation answer arrive. The first group watches toasts and the URL through a bare
 * controller, the second reads replies through the answering harness. Logout is checked as a write
 * of the stored mode, without any waiting.
 */
import { describe, expect, it, vi } from "vitest";
import type { Plan } from "../../platform/fake/FakeScript";
import { answeringPage } from "./pageAnswersHarness";
import { fromService, HOST, settle, T, world } from "./webViewPageWorld";

// WeChat login: the installed flag, the authorisation and the code in the reloaded start URL.

describe("WeChat login", () => {
  // The installed test is scripted to answer true, but the screen is not opened here, so each test
  // decides whether the flag is known before the login starts.
  function loggedIn(answer: { value: unknown } | { error: string } | { run: () => unknown }) {
    const w = world();
    w.platform.script.always("wechat.isWXAppInstalled", { value: true });
    w.platform.script.always("wechat.sendAuthRequest", answer);
    const page = w.controller(w.top(), { shellOptions: { pathname: "/me" } });
    const toast = { showCenter: vi.fn() };
    page.attachToast(toast);
    return { w, page, toast };
  }

  // Without `open()` the flag has not become true, and wechatLogin compares with `=== true`:
  // unknown counts as not installed, and no authorisation is requested.
  it("says 微信未安装 while the installed test has not answered true", () => {
    const { w, page, toast } = loggedIn({ value: { code: "C" } });
    page.onWebViewMessage(fromService("wxlogin"));
    expect(toast.showCenter).toHaveBeenCalledWith("微信未安装");
    expect(w.platform.script.calls("wechat.sendAuthRequest")).toEqual([]);
  });

  it("puts the code first in the start URL, so the page loads again, and keeps it out of the log", async () => {
    const { w, page, toast } = loggedIn({ value: { code: "081SecretCode" } });
    page.open();
    await settle();
    page.webViewProps("main", page.shellOptions, "/me");
    page.onWebViewMessage(fromService("wxlogin"));
    await settle();
    expect(w.platform.script.calls("wechat.sendAuthRequest")).toEqual([["snsapi_userinfo", "OmbrixApp"]]);
    const source = page.webViewProps("main", page.shellOptions, "/me")?.source;
    expect(source?.uri).toBe(`${HOST}/me?code=081SecretCode&wx=true&sv=2.3.0&sbh=24&_t=${T}&ps=bnVsbA&gl=e30`);
    expect(toast.showCenter).not.toHaveBeenCalled();
    // The code is a credential, so both sides are checked: the raw value must be missing, and the
    // masked `code=***` shows that a line carrying the code was logged rather than left out.
    expect(w.platform.log.lines.join("\n")).not.toContain("081SecretCode");
    expect(w.platform.log.has("code=***")).toBe(true);
  });

  it.each<[string, { value: unknown } | { error: string } | { run: () => unknown }, string]>([
    ["an answer with an error text shows that text", { value: { errStr: "授权被拒绝" } }, "授权被拒绝"],
    ["an answer without a code is a failure", { value: {} }, "微信授权登录失败"],
    [
      "a failure with code -2 is the user cancelling",
      {
        run: () => {
          throw Object.assign(new Error("cancel"), { code: -2 });
        },
      },
      "已取消授权登录",
    ],
    [
      "code '-2' as a text too",
      {
        // wechatLogin converts with `Number(e.code)`, so the text "-2" and the number -2 compare
        // equal and both count as cancelling.
        run: () => {
          throw Object.assign(new Error("cancel"), { code: "-2" });
        },
      },
      "已取消授权登录",
    ],
    ["any other failure", { error: "network" }, "微信授权登录失败"],
  ])("%s", async (_name, answer, text) => {
    const { page, toast } = loggedIn(answer);
    page.open();
    await settle();
    page.wechatLogin();
    await settle();
    expect(toast.showCenter).toHaveBeenCalledWith(text);
    expect(page.getState().code).toBeUndefined();
  });
});

describe("the answer to wxlogin and logout", () => {
  const cancel = () => {
    throw Object.assign(new Error("cancel"), { code: -2 });
  };

  it.each<[string, boolean, Plan, unknown]>([
    ["WeChat not installed", false, { value: { code: "C" } }, { id: "w", ok: false, code: "NOT_INSTALLED", message: "微信未安装" }],
    ["WeChat refused, with its text", true, { value: { errStr: "授权被拒绝" } }, { id: "w", ok: false, code: "DENIED", message: "授权被拒绝" }],
    ["cancelled by the user", true, { run: cancel }, { id: "w", ok: false, code: "CANCELLED", message: "已取消授权登录" }],
    ["an answer without a code", true, { value: {} }, { id: "w", ok: false, code: "FAILED", message: "微信授权登录失败" }],
    ["any other failure", true, { error: "network" }, { id: "w", ok: false, code: "FAILED", message: "微信授权登录失败" }],
  ])("%s", async (_name, installed, answer, reply) => {
    const p = answeringPage();
    p.platform.script.always("wechat.isWXAppInstalled", { value: installed }).always("wechat.sendAuthRequest", answer);
    p.page.open();
    await p.settle();
    p.post("wxlogin?_rid=w");
    await p.settle();
    expect(p.answers()).toEqual([reply]);
    expect(p.page.getState().code).toBeUndefined();
  });

  it("a login is answered just before the page reloads with its code", async () => {
    const p = answeringPage();
    p.platform.script.always("wechat.isWXAppInstalled", { value: true }).always("wechat.sendAuthRequest", { value: { code: "081C" } });
    p.page.open();
    await p.settle();
    const codes: unknown[] = [];
    // Replaces the harness's view with one that notes the `code` state at the moment the reply
    // script is injected, and still keeps the script in `p.scripts.main`. An undefined there
    // proves that the reply went out before setState; in the other order the reload could overtake
    // the reply the page is waiting for.
    p.page.attachMainWebView({ injectJavaScript: (script) => (script.includes("ombrix:reply") ? codes.push(p.page.getState().code) : 0, p.scripts.main.push(script)), goBack: () => undefined });
    p.post("wxlogin?_rid=w");
    await p.settle();
    expect(p.answers()).toEqual([{ id: "w", ok: true, value: {} }]);
    expect(codes).toEqual([undefined]);
    expect(p.page.getState().code).toBe("081C");
  });

  it.each<[string, string | undefined, unknown]>([
    ["stored", undefined, { id: "o", ok: true, value: {} }],
    ["not stored", "settings locked", { id: "o", ok: false, code: "FAILED", message: "isProxy could not be stored: settings locked" }],
  ])("logout %s", (_name, failure, reply) => {
    const p = answeringPage();
    if (failure !== undefined) {
      // The throw happens inside writeIsProxy's try, which returns the reason as text; logout
      // reports within the same call, so no settle is needed.
      p.platform.settings.set = () => {
        throw new Error(failure);
      };
    }
    p.post("logout?_rid=o");
    expect(p.answers()).toEqual([reply]);
  });
});
