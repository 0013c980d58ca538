/*
 * Runs pressBackKey against a SimulatorHost, WebDevice and StackNavigation wired together, and
 * checks who takes the key: a system dialog first, then the app's own listeners, then the top
 * screen. Each test builds its own phone with WebViewPage over Home, so a popped screen shows as a
 * shorter list. A dialog's request settles only after the key is pressed, so the tests start the
 * request, wait for the dialog, press, and only then await the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLog } from "../../src/platform/fake/FakeServices";
import { StackNavigation } from "../../src/platform/navigation/StackNavigation";
import { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { DEFAULT_DEVICE_SETTINGS } from "../../src/platform/web/WebDeviceSettings";
import { WebDevice } from "../../src/platform/web/WebDevice";
import { WebPayment } from "../../src/platform/web/WebPayment";
import { WebWeChat } from "../../src/platform/web/WebWeChat";
import { pressBackKey } from "./pressBackKey";

// What these tests wait for comes a few turns of the event loop later, which a machine shared with
// other work can stretch past vi.waitFor's own limit of one second.
const PATIENCE = { timeout: 15_000 };

const RATIONALE = { title: "定位权限", message: "需要获取地理位置以更好的服务", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" };

/**
 * The settings are a copy, so a test that changed one would leave DEFAULT_DEVICE_SETTINGS as it is
 * for the others.
 */
function phone() {
  const settings = { ...DEFAULT_DEVICE_SETTINGS };
  const host = new SimulatorHost();
  const log = new FakeLog();
  const device = new WebDevice(() => settings, host, log, undefined);
  const navigation = new StackNavigation(log);
  navigation.beginRegister();
  navigation.registerComponent("Home", () => () => null);
  navigation.registerComponent("WebViewPage", () => () => null);
  navigation.endRegister();
  navigation.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  // Without a root scene the `?.` would skip the push silently; the tests would then notice by the
  // missing "WebViewPage" in screens().
  navigation.handle(navigation.getSnapshot().state.scenes[0]?.sceneId ?? "")?.push("WebViewPage");
  const screens = () => navigation.getSnapshot().state.scenes.map((s) => s.moduleName);
  const back = () => pressBackKey({ host, device, navigation });
  // Waits for exactly one dialog, so a second one left open would time out here as well.
  const dialogOpen = () => vi.waitFor(() => expect(host.getState().dialogs).toHaveLength(1), PATIENCE);
  return { settings, host, log, device, navigation, screens, back, dialogOpen };
}

describe("the simulator's back key", () => {
  it("answers a permission prompt as 以后再说 (not granted) and leaves the screen", async () => {
    const p = phone();
    const answer = p.device.requestPermission("fineLocation", RATIONALE);
    await p.dialogOpen();
    expect(p.back()).toBe("dialog");
    await expect(answer).resolves.toBe(false);
    expect(p.screens()).toEqual(["Home", "WebViewPage"]);
  });

  // Each row turns its ending into a plain value: the two WeChat calls reject when cancelled, so
  // `catch` maps the error to a code or a word, while the payment reports through a callback that
  // becomes the promise's resolve.
  it.each<[string, (p: ReturnType<typeof phone>) => Promise<unknown>, unknown]>([
    ["the WeChat authorisation: cancelled by the user (-2)", (p) => new WebWeChat(() => p.settings, p.host, p.log).sendAuthRequest("snsapi_userinfo", "s").catch((e: { code: number }) => e.code), -2],
    ["the WeChat share: cancelled", (p) => new WebWeChat(() => p.settings, p.host, p.log).share({ title: "t" }, "session").catch(() => "cancelled"), "cancelled"],
    [
      "the payment sheet: cancelled",
      (p) => new Promise((resolve) => new WebPayment(() => p.settings, p.host, p.log).createPayment(JSON.stringify({ amount: 100 }), resolve)),
      JSON.stringify({ pay_result: "cancel" }),
    ],
  ])("closes %s", async (_name, open, outcome) => {
    const p = phone();
    const result = open(p);
    await p.dialogOpen();
    expect(p.back()).toBe("dialog");
    await expect(result).resolves.toEqual(outcome);
    expect(p.host.getState().dialogs).toEqual([]);
    expect(p.screens()).toEqual(["Home", "WebViewPage"]);
  });

  it("closes an alert through its cancel button; an alert without one stays, and the screen too", async () => {
    const p = phone();
    const pressed: string[] = [];
    p.device.alert("删除", "确定?", [{ text: "取消", style: "cancel", onPress: () => pressed.push("取消") }, { text: "确认", onPress: () => pressed.push("确认") }]);
    await p.dialogOpen();
    p.back();
    // The button's handler may run after back() has returned, hence the wait instead of a direct
    // check.
    await vi.waitFor(() => expect(pressed).toEqual(["取消"]), PATIENCE);
    p.device.alert("升级", "请升级", [{ text: "立即更新", onPress: () => pressed.push("立即更新") }]);
    await p.dialogOpen();
    // An alert without a cancel button still uses up the key: the outcome is "dialog" although
    // nothing closes, so the press never reaches the screen below.
    expect(p.back()).toBe("dialog");
    expect(p.host.getState().dialogs).toHaveLength(1);
    expect(p.screens()).toEqual(["Home", "WebViewPage"]);
  });

  it("goes to what the app has open over its screen (a sheet) before the screen, newest first", () => {
    const p = phone();
    const heard: string[] = [];
    p.device.addBackKeyListener(() => {
      heard.push("older");
      return true;
    });
    // This listener removes itself while it is being called, as a sheet does that closes on the
    // key. `remove` is already assigned by then, because the listener runs only at back().
    const remove = p.device.addBackKeyListener(() => {
      heard.push("sheet");
      remove();
      return true;
    });
    expect(p.back()).toBe("app");
    // The older listener would have answered true too; it is not heard because the newest one took
    // the key.
    expect(heard).toEqual(["sheet"]);
    expect(p.screens()).toEqual(["Home", "WebViewPage"]);
  });

  it("pops the top screen when nothing is open over it; does nothing once the app has quit", () => {
    const p = phone();
    expect(p.back()).toBe("screen");
    expect(p.screens()).toEqual(["Home"]);
    // The navigator is still handed to pressBackKey here, so it is the host's quit flag alone that
    // gives "stopped".
    p.host.quit();
    expect(p.back()).toBe("stopped");
  });

  it("a listener that fails leaves the key to the next one, and says so in the log", () => {
    const p = phone();
    p.device.addBackKeyListener(() => {
      throw new Error("broken sheet");
    });
    // A listener that throws counts as not having taken the key, so with no other listener the
    // press goes on to pop WebViewPage.
    expect(p.back()).toBe("screen");
    expect(p.log.lines.join("\n")).toContain("broken sheet");
  });
});
