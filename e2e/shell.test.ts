/*
 * Runs the app's shell in the browser and checks how it starts, goes back, recovers from a failed
 * download, ranks its settings and shows system dialogs. Each test opens a simulator of its own
 * and closes it in `finally`, so stored values and screens do not pass from one test to the next.
 * The stack is read from `scenes()`, what is drawn from elements marked `scene-` plus the module
 * name, and what leaves no mark on the screen from the log. Calls that no button offers go through
 * the `__simulator` object on the page's window.
 */
import { describe, expect, inject, it } from "vitest";
import type { WebPlatform } from "../src/platform/web/createWebPlatform";
import { openSimulator, useBrowser } from "./browser";

const simulatorUrl = inject("simulatorUrl");
const browser = useBrowser();

describe("the shell in the simulator", () => {
  it("starts in normal mode: the root is Home with its top bar hidden, under dark status-bar text", async () => {
    const sim = await openSimulator(browser(), simulatorUrl);
    try {
      // The root is split off so that the empty `rest` proves the stack holds exactly one screen.
      const [root, ...rest] = await sim.scenes();
      expect(rest).toEqual([]);
      expect(root).toMatchObject({ moduleName: "Home", options: { topBarHidden: true, topBarAlpha: 0, extendedLayoutIncludesTopBar: true } });
      await expect.poll(() => sim.page.getByTestId("scene-Home").isVisible()).toBe(true);
      // No top bar: nothing to go back with on the root.
      expect(await sim.page.getByTestId("scene-Home").getByRole("button", { name: "返回" }).count()).toBe(0);
      expect(await sim.page.getByTestId("sim-statusbar").getAttribute("data-style")).toBe("dark-content");
      expect(await sim.log()).toContain("shell started in normal mode");
    } finally {
      await sim.close();
    }
  });

  it("with proxy=1 the root is a WebViewPage under a transparent top bar, and the stored flag stays as it was", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { proxy: true } });
    try {
      const [root, ...rest] = await sim.scenes();
      expect(rest).toEqual([]);
      expect(root).toMatchObject({ moduleName: "WebViewPage", options: { topBarAlpha: 0, extendedLayoutIncludesTopBar: true } });
      await expect.poll(() => sim.page.getByTestId("scene-WebViewPage").isVisible()).toBe(true);
      expect(await sim.page.getByTestId("scene-Home").count()).toBe(0);
      // `getItem` gives null for a key that was never written, so proxy mode came from the address
      // alone and was not saved for later starts.
      expect(await sim.page.evaluate(() => localStorage.getItem("ombrix.settings:isProxy"))).toBeNull();
    } finally {
      await sim.close();
    }
  });

  it("the back key pops the top screen, from the frame's key and from Escape; on the root it changes nothing", async () => {
    const sim = await openSimulator(browser(), simulatorUrl);
    try {
      await sim.push("ContactPage", {}, { titleItem: { title: "联系客服" } });
      await sim.waitForTop("ContactPage");
      await sim.pressBack();
      await sim.waitForTop("Home");
      // A popped screen can stay drawn while it slides out. Waiting for it to go means the second
      // push below starts with no older ContactPage in the document.
      await expect.poll(() => sim.page.getByTestId("scene-ContactPage").count()).toBe(0);

      await sim.push("ContactPage");
      await sim.waitForTop("ContactPage");
      await sim.page.keyboard.press("Escape");
      await sim.waitForTop("Home");

      await sim.pressBack();
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home"]);
    } finally {
      await sim.close();
    }
  });

  it("a screen whose code cannot be fetched slides in saying so, and 重试 draws it once the network is back", async () => {
    const sim = await openSimulator(browser(), simulatorUrl);
    try {
      // The screen's code is a script of its own, fetched when needed, so the block has to be in
      // place before the push. The `*` stands for the part of the file name that varies, and
      // aborting makes the request fail as it would offline.
      await sim.context.route("**/assets/ContactPage-*.js", (route) => route.abort("internetdisconnected"));
      await sim.push("ContactPage", {}, { titleItem: { title: "联系客服" } });
      // The push succeeds even though the code is blocked: the screen joins the stack and shows
      // the failure inside itself.
      await sim.waitForTop("ContactPage");
      const contact = sim.page.getByTestId("scene-ContactPage");
      await expect.poll(() => contact.getByTestId("lazy-screen-failure").textContent()).toContain("页面加载失败");
      // The top bar is the screen's own, so the user can go back as from any screen.
      expect(await contact.getByText("联系客服").count()).toBeGreaterThan(0);
      expect((await sim.log()).some((l) => l.includes("the screen ContactPage could not be loaded"))).toBe(true);
      // The pattern must be the same as the one given to `route`, otherwise the block stays and
      // the retry fails again.
      await sim.context.unroute("**/assets/ContactPage-*.js");
      await contact.getByTestId("lazy-screen-retry").click();
      // This button is drawn by ContactPage's own code, so finding it shows that the script
      // arrived, not just that the failure text went away.
      await expect.poll(() => contact.getByText("立即拨打").count()).toBe(1);
    } finally {
      await sim.close();
    }
  });

  it("settings given in the address win over stored ones for that start", async () => {
    // Two of these are left by an earlier visit, `storedDevice` and `appSettings`, and `settings`
    // goes into the address. Every stored value differs from its counterpart in the address, such
    // as a width of 360 against 375, so each check below tells which source won.
    const sim = await openSimulator(browser(), simulatorUrl, {
      storedDevice: { os: "android", width: 360, height: 640, statusBar: 24, version: "2.0.0", wechat: true },
      appSettings: { isProxy: true },
      settings: { os: "ios", width: 375, height: 812, statusBar: 44, version: "2.3.1", wechat: false, proxy: false, fontScale: 1.3 },
    });
    try {
      const phone = sim.page.getByTestId("sim-phone");
      expect(await phone.getAttribute("data-os")).toBe("ios");
      const screen = await sim.page.getByTestId("sim-screen").boundingBox();
      // The box is measured as drawn, so this also needs the frame to be shown unscaled.
      expect([screen?.width, screen?.height]).toEqual([375, 812]);
      expect((await sim.page.getByTestId("sim-statusbar").boundingBox())?.height).toBe(44);
      const device = await sim.page.evaluate(() => (window as unknown as { __simulator: { settings(): unknown } }).__simulator.settings());
      expect(device).toMatchObject({ os: "ios", version: "2.3.1", wechat: false, fontScale: 1.3 });
      // proxy=0 wins over the stored isProxy true.
      expect((await sim.scenes()).map((s) => s.moduleName)).toEqual(["Home"]);
      // The stored values are still those of the earlier visit.
      const stored = await sim.page.evaluate(() => ({
        device: JSON.parse(localStorage.getItem("__simulator.device") ?? "{}") as unknown,
        isProxy: localStorage.getItem("ombrix.settings:isProxy"),
      }));
      // Had the start written the address's values back, `os` would read "ios" here.
      expect(stored).toMatchObject({ device: { os: "android", version: "2.0.0" }, isProxy: "true" });
    } finally {
      await sim.close();
    }
  });

  it("shows the phone's dialogs in the frame, and after quitting offers to start the app again", async () => {
    const sim = await openSimulator(browser(), simulatorUrl, { settings: { os: "ios" } });
    try {
      type Hooked = { __simulator: { platform(): WebPlatform } };
      // Not awaited yet: the promise settles when a button is pressed, which the test does further
      // down. Awaiting it here would wait forever.
      const pressed = sim.page.evaluate(
        () =>
          new Promise<string>((done) => {
            const { device } = (window as unknown as Hooked).__simulator.platform();
            device.alert("升级", "检查到应用有新版本，现在更新吗？", [{ text: "取消", onPress: () => done("取消") }, { text: "确认", onPress: () => done("确认") }]);
          }),
      );
      await expect.poll(() => sim.dialogs()).toEqual([{ kind: "alert", title: "升级", message: "检查到应用有新版本，现在更新吗？", buttons: ["取消", "确认"] }]);
      await sim.pressDialogButton("确认");
      expect(await pressed).toBe("确认");

      // Also left pending until the dialog is answered. Both outcomes become plain strings inside
      // the page, so the error's code reaches the test: pressing 取消 gives "failed -2".
      const login = sim.page.evaluate(() =>
        (window as unknown as Hooked).__simulator
          .platform()
          .wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp")
          .then(
            () => "answered",
            (e: { code?: number }) => `failed ${String(e.code)}`,
          ),
      );
      // While no dialog is open the first entry is undefined, and the poll simply tries again.
      await expect.poll(async () => (await sim.dialogs())[0]?.kind).toBe("wechatAuth");
      await sim.pressDialogButton("取消");
      expect(await login).toBe("failed -2");

      await sim.page.evaluate(() => (window as unknown as Hooked).__simulator.platform().device.quitApp());
      const stopped = sim.page.getByTestId("sim-stopped");
      await expect.poll(() => stopped.textContent()).toContain("应用已退出");
      await stopped.getByRole("button", { name: "重新打开" }).click();
      // Reopening is a fresh start, so the stack must be back at its root.
      await sim.waitForTop("Home");
      await expect.poll(() => sim.page.getByTestId("scene-Home").isVisible()).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
