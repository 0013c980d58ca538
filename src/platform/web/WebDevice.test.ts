import { describe, expect, it, vi } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import type { PermissionRationale } from "../device";
import { SimulatorHost } from "./SimulatorHost";
import { DEFAULT_DEVICE_SETTINGS, type WebDeviceSettings } from "./WebDeviceSettings";
import { WebDevice } from "./WebDevice";
import { DOCUMENTS_DIR } from "./WebHttpClient";

// What these tests wait for comes a few turns of the event loop later, which a machine shared with
// other work can stretch past vi.waitFor's own limit of one second.
const PATIENCE = { timeout: 15_000 };

const LOCATION_RATIONALE: PermissionRationale = {
  title: "定位权限",
  message: "需要获取地理位置以更好的服务",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};

/**
 * Returns the very settings object the device's getter hands out, so changing a field of it later
 * changes what the device sees. The defaults are copied, which keeps one test's changes out of the
 * next.
 */
function setup(change: Partial<WebDeviceSettings> = {}, geolocation?: Pick<Geolocation, "getCurrentPosition">) {
  const settings = { ...DEFAULT_DEVICE_SETTINGS, ...change };
  const host = new SimulatorHost();
  const log = new FakeLog();
  const device = new WebDevice(() => settings, host, log, geolocation);
  return { settings, host, log, device };
}

/** Waits for the dialog the device opened and presses the button with the label. */
async function press(host: SimulatorHost, label: string) {
  await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
  const dialog = host.getState().dialogs[0];
  const index = dialog?.buttons.findIndex((b) => b.label === label) ?? -1;
  if (!dialog || index < 0) throw new Error(`no button ${label}`);
  dialog.choose(index);
}

describe("WebDevice", () => {
  it("reports the simulator's settings as they are at each call", () => {
    const { settings, device } = setup({ os: "ios", width: 375, height: 812, statusBar: 44, version: "2.3.1", fontScale: 1.3 });
    expect([device.os, device.windowSize(), device.statusBarHeight(), device.appVersion(), device.fontScale()]).toEqual([
      "ios",
      { width: 375, height: 812 },
      44,
      "2.3.1",
      1.3,
    ]);
    // Changed after the device was built: a device that had copied its settings would still answer
    // 375.
    settings.width = 414;
    expect(device.windowSize().width).toBe(414);
  });

  const NO_APPS = { wechat: false, alipay: false, amap: false, baiduMap: false };
  const ALIPAY_WRAPPED = "alipay://alipayclient/?alipays://platformapi/startapp?appId=20000067";
  // Address × installed apps → the app that opens it (undefined: nothing can).
  it.each([
    ["weixin://dl/business/?t=abc", { wechat: true }, "微信"],
    ["WeiXin://dl/scan", { wechat: true }, "微信"],
    ["wechat://pay", { wechat: true }, "微信"],
    ["weixin://dl/business/?t=abc", {}, undefined],
    ["alipays://platformapi/startapp?appId=20000067", { alipay: true }, "支付宝"],
    ["alipays://platformapi/startapp?appId=20000067", {}, undefined],
    // The system goes by the address's own scheme: "alipay" is Alipay's, "ombrix" nobody's.
    [ALIPAY_WRAPPED, { alipay: true }, "支付宝"],
    ["ombrix://pay?next=alipays://platformapi/startapp", { alipay: true, wechat: true }, undefined],
    ["weixin://x?next=alipays://platformapi/startapp", { alipay: true }, undefined],
    ["androidamap://route?sourceApplication=ombrix&dlat=30.25&dlon=120.14", { amap: true }, "高德地图"],
    ["iosamap://path?dlat=30.25", { amap: true }, "高德地图"],
    ["amapuri://route/plan/?dlat=30.25", { amap: true }, "高德地图"],
    ["androidamap://route?dlat=30.25", { baiduMap: true }, undefined],
    ["baidumap://map/direction?destination=西湖", { baiduMap: true }, "百度地图"],
    ["baidumap://map/direction?destination=西湖", { amap: true }, undefined],
    ["no scheme at all", { wechat: true, alipay: true }, undefined],
    // The phone's own mail and messages apps are there whatever is installed.
    ["mailto:help@ombrix.cn?subject=订单", {}, "邮件"],
    ["sms:10086?body=1", {}, "信息"],
  ])("%s with %j opens %s", async (url, installed, app) => {
    const { device, host, log } = setup({ ...NO_APPS, ...installed });
    await expect(device.canOpenURL(url)).resolves.toBe(app !== undefined);
    if (app === undefined) {
      await expect(device.openURL(url)).rejects.toThrow(/没有可以打开该地址的应用/);
      expect(host.getState().notices).toEqual([]);
      return;
    }
    await device.openURL(url);
    expect(host.getState().notices.map((n) => n.text)).toEqual([`已打开 ${app}\n${url}`]);
    expect(log.has(`openURL ${url}: ${app} opened`)).toBe(true);
  });

  it("an app that is not installed is named in the failure; a secret in the address is masked in the notice", async () => {
    // Only Alipay is switched off here; the weixin address further down opens because the default
    // settings have that app installed.
    const { device, host } = setup({ alipay: false });
    await expect(device.openURL("alipays://platformapi/startapp")).rejects.toThrow("没有可以打开该地址的应用（未安装支付宝）: alipays://platformapi/startapp");
    await device.openURL("weixin://pay?token=s3cr3t&id=1");
    const [notice] = host.getState().notices.map((n) => n.text);
    // The form of the mask is left open by ".+", but the parameter after the secret must survive
    // unchanged, so masking has to end at the "&".
    expect(notice).toMatch(/^已打开 微信\nweixin:\/\/pay\?token=.+&id=1$/);
    expect(notice).not.toContain("s3cr3t");
  });

  it("web addresses open in the phone's browser whatever is installed", async () => {
    const { device, host, log } = setup(NO_APPS);
    await expect(device.canOpenURL("https://www.ombrix.cn/")).resolves.toBe(true);
    await device.openURL("https://www.ombrix.cn/");
    // The notice for a web address names no app, unlike the one for an app's own scheme, and no
    // installed app is needed for it.
    expect(host.getState().notices.map((n) => n.text)).toEqual(["打开 https://www.ombrix.cn/"]);
    expect(log.has("openURL https://www.ombrix.cn/")).toBe(true);
  });

  it("tel: brings up the dialler with the number; without a dialler it fails and shows nothing", async () => {
    const { device, host, settings } = setup();
    await expect(device.canOpenURL("tel:4008006688")).resolves.toBe(true);
    await device.openURL("tel:4008006688");
    expect(host.getState().dialogs[0]).toMatchObject({ kind: "dialler", message: "4008006688" });
    await press(host, "呼叫");
    await vi.waitFor(() => expect(host.getState().notices.map((n) => n.text)).toEqual(["正在呼叫 4008006688"]), PATIENCE);

    settings.dialler = false;
    await expect(device.canOpenURL("tel:4008006688")).resolves.toBe(false);
    await expect(device.openURL("tel:4008006688")).rejects.toThrow(/没有可以打开该地址的应用/);
    expect(host.getState().dialogs).toHaveLength(0);
  });

  it.each([
    ["确定", true],
    ["取消", false],
    ["以后再说", false],
  ])("the permission prompt shows the rationale; %s answers %s", async (label, granted) => {
    const { device, host } = setup();
    const answer = device.requestPermission("fineLocation", LOCATION_RATIONALE);
    await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
    const dialog = host.getState().dialogs[0];
    expect(dialog).toMatchObject({ kind: "permission", title: "定位权限", message: "需要获取地理位置以更好的服务" });
    expect(dialog?.buttons.map((b) => b.label)).toEqual(["以后再说", "取消", "确定"]);
    await press(host, label);
    await expect(answer).resolves.toBe(granted);
  });

  it("a granted permission is not asked again; the setting can answer without a prompt", async () => {
    const { device, host, settings } = setup();
    const first = device.requestPermission("camera", LOCATION_RATIONALE);
    await press(host, "确定");
    await first;
    // No button is pressed for this second request, so a prompt would leave the await hanging.
    await expect(device.requestPermission("camera", LOCATION_RATIONALE)).resolves.toBe(true);
    // The setting is tried with a permission not granted yet; the camera is already granted and
    // could not show what "denied" does.
    settings.permission = "denied";
    await expect(device.requestPermission("recordAudio", LOCATION_RATIONALE)).resolves.toBe(false);
    expect(host.getState().dialogs).toHaveLength(0);
  });

  it("an alert closes and then calls the pressed button; a failing button is logged, not thrown", async () => {
    const { device, host, log } = setup();
    const pressed: string[] = [];
    device.alert("升级", "检查到应用有新版本，现在更新吗？", [
      { text: "取消", onPress: () => pressed.push("取消") },
      {
        text: "确认",
        onPress: () => {
          expect(host.getState().dialogs).toHaveLength(0);
          pressed.push("确认");
          throw new Error("boom");
        },
      },
    ]);
    await press(host, "确认");
    await vi.waitFor(() => expect(log.has("boom")).toBe(true), PATIENCE);
    expect(pressed).toEqual(["确认"]);
  });

  it("an alert without buttons still has one to close it", async () => {
    const { device, host } = setup();
    device.alert("分享成功", "", []);
    // With an empty button list the device supplies a "确定" button of its own; otherwise press()
    // would throw for want of that label.
    await press(host, "确定");
    expect(host.getState().dialogs).toHaveLength(0);
  });

  describe("the album", () => {
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

    // The last column is the type the album must record. Parameters are cut off, so
    // "image/svg+xml; charset=utf-8" becomes "image/svg+xml"; the second Blob is built without a
    // type, so its content has to decide.
    it.each<[string, Blob, string]>([
      ["a picture by its media type", new Blob(["<svg/>"], { type: "image/svg+xml; charset=utf-8" }), "image/svg+xml"],
      ["a PNG that came without a media type, by its first bytes", new Blob([PNG]), "image/png"],
    ])("keeps a copy of %s, newest first, and shows a notice", async (_name, file, type) => {
      const { device, host } = setup();
      await host.files.writeDocument(`${DOCUMENTS_DIR}/old.png`, new Blob([PNG], { type: "image/png" }));
      await device.saveToAlbum(`${DOCUMENTS_DIR}/old.png`);
      await host.files.writeDocument(`${DOCUMENTS_DIR}/a.png`, file);
      await device.saveToAlbum(`file://${DOCUMENTS_DIR}/a.png`);
      // Overwrites the document after it was saved. The album must still hold the first Blob,
      // which the toBe(file) check below proves by identity; an entry that merely pointed to the
      // path would now give "replaced".
      await host.files.writeDocument(`${DOCUMENTS_DIR}/a.png`, new Blob(["replaced"]));
      const album = await host.files.album();
      expect(album.map((p) => [p.name, p.type])).toEqual([
        ["a.png", type],
        ["old.png", "image/png"],
      ]);
      expect(album[0]?.blob).toBe(file);
      expect(host.getState().notices.map((n) => n.text)).toContain("图片已保存到相册");
    });

    // Columns are the case, the path to save, the content put there first (undefined writes
    // nothing) and the expected message. The two paths inside the documents tree but not naming a
    // file directly in it are refused just like /etc/passwd.
    it.each<[string, string, Blob | undefined, RegExp]>([
      ["a path outside the documents folder", "/etc/passwd", undefined, /只能保存应用文档目录中的图片/],
      ["a path below a folder of it", `${DOCUMENTS_DIR}/x/a.png`, undefined, /只能保存应用文档目录中的图片/],
      ["the folder itself", `file://${DOCUMENTS_DIR}/`, undefined, /只能保存应用文档目录中的图片/],
      ["a file that is not there", `${DOCUMENTS_DIR}/missing.png`, undefined, /图片文件不存在: missing.png/],
      ["a page that is no picture", `${DOCUMENTS_DIR}/a.png`, new Blob(["<html>"], { type: "text/html" }), /a.png 不是图片/],
      ["bytes of no picture format", `${DOCUMENTS_DIR}/a.png`, new Blob(["not a picture"]), /a.png 不是图片/],
    ])("refuses %s with a clear message and keeps the album as it was", async (_name, path, file, message) => {
      const { device, host } = setup();
      if (file) await host.files.writeDocument(path, file);
      await expect(device.saveToAlbum(path)).rejects.toThrow(message);
      // A refusal has to come before anything is added, so the album is still empty after the
      // rejection.
      expect(await host.files.album()).toEqual([]);
    });
  });

  describe("several permissions in one request", () => {
    const both = ["readStorage", "writeStorage"] as const;

    it.each([
      ["确定", { readStorage: true, writeStorage: true }],
      ["取消", { readStorage: false, writeStorage: false }],
    ])("one prompt with the rationale; %s answers both", async (label, answers) => {
      const { device, host } = setup();
      const answer = device.requestPermissions(both, { ...LOCATION_RATIONALE, title: "授权", message: "需要文件访问的授权才能保存卡片" });
      await vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
      expect(host.getState().dialogs[0]).toMatchObject({ title: "授权", message: "需要文件访问的授权才能保存卡片" });
      await press(host, label);
      await expect(answer).resolves.toEqual(answers);
      expect(host.getState().dialogs).toHaveLength(0);
    });

    it("a granted one stays granted when the prompt for the others is refused; all granted asks nothing", async () => {
      const { device, host } = setup();
      // Seeds the host's set of granted permissions directly, without a prompt, so only
      // readStorage remains to be asked for.
      host.granted.add("writeStorage");
      const answer = device.requestPermissions(both, LOCATION_RATIONALE);
      await press(host, "取消");
      await expect(answer).resolves.toEqual({ readStorage: false, writeStorage: true });
      host.granted.add("readStorage");
      // With both now in the granted set the call must resolve by itself; nothing here would press
      // a button.
      await expect(device.requestPermissions(both, LOCATION_RATIONALE)).resolves.toEqual({ readStorage: true, writeStorage: true });
      expect(host.getState().dialogs).toHaveLength(0);
    });
  });

  describe("the position setting", () => {
    const options = { timeout: 30000, maximumAge: 5000, enableHighAccuracy: true };
    const browser = vi.fn<Geolocation["getCurrentPosition"]>();

    it("a place answers its coordinates without the browser's position or permission", async () => {
      // The setting is "latitude,longitude" in degrees: the first number must come out as latitude
      // 39.9042 and the second as longitude 116.4074.
      const { device } = setup({ position: "39.9042,116.4074" }, { getCurrentPosition: browser });
      await expect(device.getCurrentPosition(options)).resolves.toMatchObject({ coords: { latitude: 39.9042, longitude: 116.4074 } });
      expect(browser).not.toHaveBeenCalled();
    });

    it("denied fails at once with the missing permission; timeout fails once the request's timeout has passed", async () => {
      await expect(setup({ position: "denied" }).device.getCurrentPosition(options)).rejects.toThrow("定位失败: 没有定位权限");
      const waits: number[] = [];
      const fire: (() => void)[] = [];
      const settings = { ...DEFAULT_DEVICE_SETTINGS, position: "timeout" };
      // The last argument replaces the timer: it records the delay and keeps the callback, so the
      // 30 seconds need not really pass.
      const device = new WebDevice(() => settings, new SimulatorHost(), new FakeLog(), undefined, {
        setTimeout: (fn, ms) => {
          waits.push(ms);
          fire.push(fn);
        },
      });
      const answer = device.getCurrentPosition(options);
      // Checked before any await, so the device has to set its timer within the call itself; the
      // delay is the request's own timeout, not maximumAge.
      expect(waits).toEqual([30000]);
      fire[0]?.();
      await expect(answer).rejects.toThrow("定位失败: 超时");
    });
  });

  it("asks the browser's position with the given options and fails with a message", async () => {
    const getCurrentPosition = vi.fn<Geolocation["getCurrentPosition"]>((ok, fail) => {
      // The mock has already recorded the running call when this is evaluated, so the length is 1
      // during the first call, which succeeds; the second one fails.
      if (getCurrentPosition.mock.calls.length === 1) {
        ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 1 } as GeolocationPosition);
      } else fail?.({ code: 1, message: "denied" } as GeolocationPositionError);
    });
    const { device } = setup({ position: "browser" }, { getCurrentPosition });
    const options = { timeout: 30000, maximumAge: 5000, enableHighAccuracy: true };
    await expect(device.getCurrentPosition(options)).resolves.toMatchObject({ coords: { latitude: 39.9, longitude: 116.4 } });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(options);
    // Code 1 is the Geolocation API's "permission denied". The device turns it into the same
    // message as the "denied" setting gives and does not pass on the browser's own text.
    await expect(device.getCurrentPosition(options)).rejects.toThrow("定位失败: 没有定位权限");
    await expect(setup({ position: "browser" }).device.getCurrentPosition(options)).rejects.toThrow("定位服务不可用");
  });

  it("quitting stops the app in the frame and drops its dialogs", () => {
    const { device, host } = setup();
    device.alert("a", "b", []);
    device.holdKeepAwake();
    device.quitApp();
    expect(host.getState()).toMatchObject({ quit: true, dialogs: [], keepAwake: false });
  });

  describe("keep-awake holds the browser's screen wake lock", () => {
    // Builds a device around a fake wake lock: "grant" gives the lock at once, "refuse" rejects,
    // and "hold" leaves the request pending until the test calls grant().
    function withLock(answer: "grant" | "refuse" | "hold" = "grant") {
      const settings = { ...DEFAULT_DEVICE_SETTINGS };
      const host = new SimulatorHost();
      const log = new FakeLog();
      const released = vi.fn(() => Promise.resolve());
      let grant: (() => void) | undefined;
      const request = vi.fn(() => {
        const lock = { release: released };
        if (answer === "refuse") return Promise.reject(new Error("NotAllowedError: the page is hidden"));
        if (answer === "hold") return new Promise<typeof lock>((resolve) => (grant = () => resolve(lock)));
        return Promise.resolve(lock);
      });
      const device = new WebDevice(() => settings, host, log, undefined, globalThis, { request });
      // grant is wrapped in a function because the inner variable is set only when a held request
      // is made; returning its value here would hand out undefined for good.
      return { device, host, log, request, released, grant: () => grant?.() };
    }

    it("the first hold asks once for the lock and marks the frame; only the last release lets it go", async () => {
      const { device, host, log, request, released } = withLock();
      const releaseFirst = device.holdKeepAwake();
      const releaseSecond = device.holdKeepAwake();
      expect(host.getState().keepAwake).toBe(true);
      await vi.waitFor(() => expect(log.lines).toContain("keep-awake: the browser's screen wake lock is held"), PATIENCE);
      expect(request).toHaveBeenCalledTimes(1);
      releaseFirst();
      releaseFirst();
      expect(host.getState().keepAwake).toBe(true);
      releaseSecond();
      await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1), PATIENCE);
      expect(host.getState().keepAwake).toBe(false);
      expect(log.lines).toContain("keep-awake: the browser's screen wake lock is released");
    });

    it("a release before the browser granted the lock releases it once granted", async () => {
      const { device, released, grant } = withLock("hold");
      device.holdKeepAwake()();
      grant();
      await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1), PATIENCE);
    });

    it("a refused lock is written to the log, and the release then has nothing to let go", async () => {
      const { device, log, released } = withLock("refuse");
      const release = device.holdKeepAwake();
      await vi.waitFor(() => expect(log.has("keep-awake: the browser refused its screen wake lock: NotAllowedError")).toBe(true), PATIENCE);
      release();
      await Promise.resolve();
      expect(released).not.toHaveBeenCalled();
    });

    it("quitting lets the lock go", async () => {
      const { device, released } = withLock();
      device.holdKeepAwake();
      device.quitApp();
      await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1), PATIENCE);
    });
  });
});
