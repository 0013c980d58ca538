/*
 * Runs the simulated WeChat and payment modules against a real SimulatorHost and reads the outcome
 * from the host's dialogs, its log, and the promise or callback the app would get. Most tests
 * follow one path: start a call without awaiting it, wait for its dialog, press a button by its
 * label, then check how the call ended. Awaiting the call first would hang, as nothing settles it
 * until a button is chosen. Device settings that answer in place of the user, and requests refused
 * outright, must leave the dialog list empty.
 */
import { describe, expect, it, vi } from "vitest";
import { SimulatorHost } from "./SimulatorHost";
import { WebDebugLog } from "./WebDebugLog";
import { DEFAULT_DEVICE_SETTINGS, type WebDeviceSettings } from "./WebDeviceSettings";
import { WebPayment } from "./WebPayment";
import { WebWeChat, WECHAT_USER_CANCEL } from "./WebWeChat";

// What these tests wait for comes a few turns of the event loop later, which a machine shared with
// other work can stretch past vi.waitFor's own limit of one second.
const PATIENCE = { timeout: 15_000 };

/**
 * Each call builds its own host, log and settings, so no dialog or log line carries over between
 * tests. Both modules get the settings through a getter that returns this same object, so a test
 * can change a field afterwards and the next call sees it.
 */
function setup(change: Partial<WebDeviceSettings> = {}) {
  // The spread copies the defaults, which keeps a test's later assignment to a field out of the
  // shared constant.
  const settings = { ...DEFAULT_DEVICE_SETTINGS, ...change };
  const host = new SimulatorHost();
  const log = new WebDebugLog(host, { log: () => {}, warn: () => {} });
  return {
    settings,
    host,
    wechat: new WebWeChat(() => settings, host, log),
    payment: new WebPayment(() => settings, host, log),
    logText: () => host.getLog().map((l) => l.text).join("\n"),
  };
}

/**
 * Waits until exactly one dialog is open, then chooses the button by its position in the list.
 * With none or several open it fails once PATIENCE runs out.
 */
async function press(host: SimulatorHost, label: string) {
  await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
  const dialog = host.getState().dialogs[0];
  // A missing dialog and an unknown label both end as -1, so the next line throws with the label
  // instead of passing -1 to choose.
  const index = dialog?.buttons.findIndex((b) => b.label === label) ?? -1;
  if (!dialog || index < 0) throw new Error(`no button ${label}`);
  dialog.choose(index);
}

describe("WebWeChat", () => {
  it("allowing the authorisation answers a code, which the log never shows", async () => {
    const { wechat, host, logText } = setup();
    const answer = wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp");
    await press(host, "允许");
    const { code } = await answer;
    expect(code).toMatch(/^sim/);
    expect(logText()).toContain("code=***");
    // The toMatch above has already failed if code is undefined, so this searches the log for a
    // real code.
    expect(logText()).not.toContain(String(code));
  });

  it("refusing answers an error text; cancelling fails with code -2 and a message", async () => {
    const { wechat, host } = setup();
    const refused = wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp");
    await press(host, "拒绝");
    await expect(refused).resolves.toMatchObject({ errStr: "用户拒绝授权" });
    // Refusal is an answer, not a failure: the promise resolves with errStr and no code, while
    // cancelling below rejects.
    expect((await refused).code).toBeUndefined();

    // The same host serves a second request, and press accepts only a single open dialog, so this
    // counts on the refused one having left the list.
    const cancelled = wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp");
    await press(host, "取消");
    await expect(cancelled).rejects.toMatchObject({ code: WECHAT_USER_CANCEL, message: "用户取消了授权" });
  });

  it("the installed test follows the setting; without WeChat, login and share fail at once", async () => {
    const { wechat, host, settings } = setup({ wechat: false });
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    await expect(wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")).rejects.toThrow("微信未安装");
    await expect(wechat.share({ title: "T" }, "session")).rejects.toThrow("微信未安装");
    expect(host.getState().dialogs).toHaveLength(0);
    // Changes the object the getter returns; the same WebWeChat instance must answer differently
    // without being rebuilt.
    settings.wechat = true;
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
  });

  it.each([
    ["发送", "resolves"],
    ["取消", "rejects"],
  ] as const)("a share to Moments pressed %s %s", async (label, outcome) => {
    const { wechat, host } = setup();
    const shared = wechat.share({ title: "丽江 6 日游", path: "/pages/index/index?path=/trip&channel=share" }, "timeline");
    // The sheet's content is checked while it is still open, before press chooses a button.
    await vi.waitFor(() => expect(host.getState().dialogs[0]).toMatchObject({ kind: "wechatShare", title: "分享到朋友圈", message: "丽江 6 日游" }), PATIENCE);
    await press(host, label);
    if (outcome === "resolves") await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toMatchObject({ code: WECHAT_USER_CANCEL });
  });
  it("the share sheet draws the card as a chat would: title, picture and the mini-program path", async () => {
    const { wechat, host } = setup();
    // No button is pressed here, so the promise is deliberately left unawaited.
    void wechat.share({ title: "T", imageUrl: "data:image/svg+xml,x", path: "/pages/index/index?path=P&channel=share" }, "session");
    await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
    expect(host.getState().dialogs[0]).toMatchObject({ title: "分享到微信好友", message: "T", image: "data:image/svg+xml,x" });
    expect(host.getState().dialogs[0]?.details).toContain("path: /pages/index/index?path=P&channel=share");
  });

  it.each([
    ["ok", "resolves"],
    ["fail", "rejects"],
  ] as const)("the share setting %s answers at once, without the sheet", async (share, outcome) => {
    const { wechat, host } = setup({ share });
    const shared = wechat.share({ title: "T" }, "timeline");
    if (outcome === "resolves") await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toMatchObject({ code: WECHAT_USER_CANCEL });
    expect(host.getState().dialogs).toHaveLength(0);
  });
});

describe("WebPayment", () => {
  // The amount is in hundredths: 12800 must show as ¥128.00. The id and the sign are distinctive
  // texts, so that a search of the sheet and the log finds them if they leak.
  const record = { id: "ch_secret123", amount: 12800, channel: "wx", subject: "丽江 6 日游", order_no: "OM2026", credential: { wx: { sign: "s3cr3t" } } };
  // The two systems take different forms: Android the charge itself as JSON text, iOS an object
  // holding the charge beside its scheme and link.
  const requestFor = (os: WebDeviceSettings["os"]) =>
    os === "android" ? JSON.stringify(record) : { object: record, urlScheme: "wx0a1b2c3d4e5f6a7b", universalLinks: "https://www.ombrix.cn/app/" };

  it.each([
    ["android", "支付成功", '{"pay_result":"success"}'],
    ["android", "取消支付", '{"pay_result":"cancel"}'],
    ["android", "支付失败", '{"pay_result":"fail","error_msg":"simulated_failure"}'],
    ["ios", "支付成功", "success"],
    ["ios", "取消支付", "cancel"],
    ["ios", "支付失败", "fail"],
  ] as const)("on %s, %s ends with the module's result %s, once", async (os, label, result) => {
    const { payment, host } = setup({ os });
    const callback = vi.fn();
    payment.createPayment(requestFor(os), callback);
    await press(host, label);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce(), PATIENCE);
    expect(callback).toHaveBeenCalledWith(result);
  });

  it.each([
    ["android", "success", '{"pay_result":"success"}'],
    ["android", "cancel", '{"pay_result":"cancel"}'],
    ["ios", "fail", "fail"],
  ] as const)("on %s, the device setting pay=%s answers %s without a sheet, after the call", async (os, pay, result) => {
    const { payment, host } = setup({ os, pay });
    const callback = vi.fn();
    payment.createPayment(requestFor(os), callback);
    // Checked in the same turn as the call: even a preset result must reach the callback only
    // after createPayment has returned.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(result), PATIENCE);
    expect(host.getState().dialogs).toHaveLength(0);
  });

  it.each(["android", "ios"] as const)("on %s, shows amount, subject and channel, never the charge's id or credentials, in the sheet or the log", async (os) => {
    const { payment, host, logText } = setup({ os });
    payment.createPayment(requestFor(os), () => {});
    await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
    const dialog = host.getState().dialogs[0];
    expect(dialog?.message).toBe("¥128.00");
    expect(dialog?.details).toEqual(["商品: 丽江 6 日游", "渠道: wx"]);
    // Serialising the whole dialog covers every data field it holds, not just the message and
    // details checked above.
    const shown = JSON.stringify(dialog) + logText();
    expect(shown).not.toContain("ch_secret123");
    expect(shown).not.toContain("s3cr3t");
  });

  // Text that does not parse, and JSON that parses to a list or null, are refused alike. The last
  // row gives iOS the JSON text that Android accepts, which fails there because iOS expects the
  // wrapping object.
  it.each([
    ["android", "not json", '{"pay_result":"fail","error_msg":"invalid_charge"}'],
    ["android", "[1,2]", '{"pay_result":"fail","error_msg":"invalid_charge"}'],
    ["android", "null", '{"pay_result":"fail","error_msg":"invalid_charge"}'],
    ["ios", { object: "ch", urlScheme: "s", universalLinks: "u" }, "fail"],
    ["ios", JSON.stringify(record), "fail"],
  ] as const)("on %s, a request %j that holds no charge record fails at once, as the module does", (os, request, result) => {
    const { payment, host } = setup({ os });
    const callback = vi.fn();
    payment.createPayment(request, callback);
    // No wait here, unlike the preset results: a refused request calls back before createPayment
    // returns.
    expect(callback).toHaveBeenCalledWith(result);
    expect(host.getState().dialogs).toHaveLength(0);
  });

  it("a result handler that throws is logged and does not break the simulator", async () => {
    // The default settings must accept Android's JSON text; under iOS it would fail at once and
    // leave press no dialog.
    const { payment, host, logText } = setup();
    payment.createPayment(requestFor("android"), () => {
      throw new Error("handler broke");
    });
    await press(host, "支付成功");
    await vi.waitFor(() => expect(logText()).toContain("handler broke"), PATIENCE);
  });
});
