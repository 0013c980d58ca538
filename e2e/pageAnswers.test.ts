/*
 * Posts bridge messages from a page's frame inside the simulator and checks what comes back to
 * that page as window events. A script injected into the child frames forwards these events
 * through an exposed binding into `heard`, an array on the test's side that belongs to one opened
 * simulator. A test opens the page with openAnsweringPage, posts a message carrying its own reply
 * id, works the dialog or control where the call needs one, and polls for the answer with that id.
 * The position and dialler tests send no reply id and watch position events and dialogs instead.
 */
import type { BrowserContext } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser, type AddressSettings, type OpenedSimulator } from "./browser";
import { base64Json, frameAt, indexMessage, post, stackOf } from "./pageFrames";

// Page calls that ask for their outcome, in the simulator: a service page posts messages with a
// reply id and listens for "ombrix:reply" (and "ombrix:position"), as the bridge library does.
// What a page hears is recorded outside it, so that an answer that came just before its screen
// went (a relaunch after a payment) is still seen.

const simulatorUrl = inject("simulatorUrl");
const pagesOrigin = inject("pagesOrigin");
// The overlay's "scan this text" needs a camera picture behind it.
const browser = useBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);

interface Heard {
  /** The path of the page that heard it. */
  path: string;
  type: "reply" | "position";
  /**
   * For a reply this holds the id and ok, then value on success or code and message on failure;
   * for a position, ok and the coords.
   */
  detail: Record<string, unknown>;
}

/** Every frame of the service's pages reports what it hears to the test from its first script on. */
async function listening(context: BrowserContext, heard: Heard[]): Promise<void> {
  // The binding lives on the context, so it outlasts page loads. The path is taken from the
  // calling frame when the event is reported, which is how the pay test can tell the asking page
  // from the result page.
  await context.exposeBinding("__e2eHeard", (source, type: Heard["type"], detail: Record<string, unknown>) => {
    heard.push({ path: new URL(source.frame.url()).pathname, type, detail });
  });
  await context.addInitScript(() => {
    // Init scripts run in the top document too; that is the simulator itself, so only the frames
    // inside it listen.
    if (window.top === window) return;
    const report = (window as unknown as { __e2eHeard(type: string, detail: unknown): void }).__e2eHeard;
    window.addEventListener("ombrix:reply", (e) => void report("reply", (e as CustomEvent).detail));
    window.addEventListener("ombrix:position", (e) => void report("position", (e as CustomEvent).detail));
  });
}

/**
 * Both arguments are spread last, so a test can override a default: { browserActionBar: true }
 * keeps the pathname /demo/steps, while a pathname of its own would replace it.
 */
async function openAnsweringPage(settings: AddressSettings, shellOptions: Record<string, unknown> = {}) {
  const heard: Heard[] = [];
  const sim = await openSimulator(browser(), simulatorUrl, {
    store: { firstRun: "true" },
    settings: { os: "android", permission: "granted", wechat: true, ...settings },
    // An init script reaches only documents created after it was added, so the listeners have to
    // be set up before the simulator loads its pages.
    beforeStart: (context) => listening(context, heard),
  });
  await sim.push("WebViewPage", { shellOptions: { pathname: "/demo/steps", ...shellOptions } }, { titleItem: { title: "应答" } });
  const frame = await frameAt(sim, "/demo/steps");
  const replies = () => heard.filter((h) => h.type === "reply").map((h) => h.detail);
  /** The answer to the call with this id, once it came. */
  const answerTo = async (id: string) => {
    // Exactly one answer is wanted: with none the poll goes on, and with two already there it
    // never passes.
    await expect.poll(() => replies().filter((r) => r.id === id).length, { message: `the answer ${id}` }).toBe(1);
    return replies().find((r) => r.id === id);
  };
  return { sim, frame, heard, replies, answerTo };
}

/**
 * Builds the message without posting it. The id goes into the query as it is, so it must need no
 * URL encoding.
 */
const action = (type: string, payload: unknown, rid: string) => `action?so=${base64Json({ type, payload })}&_rid=${rid}`;

/** Dismisses the system alert in front, which must have that title. */
async function dismiss(sim: OpenedSimulator, title: string): Promise<void> {
  // The whole list is compared, so a second alert still open fails this as well; each alert has to
  // be dismissed before the next one is expected.
  await expect.poll(async () => (await sim.dialogs()).map((d) => d.title)).toEqual([title]);
  await sim.pressDialogButton("确定");
}

describe("answers to page calls", () => {
  it("navigation resolves in the asking page; a message without a reply id, or with a bad one, hears nothing", async () => {
    const { sim, frame, replies, answerTo } = await openAnsweringPage({});
    try {
      // The first call has no id, the second an unusable one, and only the third can be answered.
      await post(frame, `action?so=${base64Json({ type: "version" })}`, `action?so=${base64Json({ type: "version" })}&_rid=no.dots`, action("nonsense", null, "u"));
      expect(await answerTo("u")).toEqual({ id: "u", ok: false, code: "REFUSED", message: 'action type "nonsense" is unknown; nothing done' });
      await post(frame, `${indexMessage({ method: "navigateTo", pathname: "/demo/steps", title: "下一页" })}&_rid=n1`);
      expect(await answerTo("n1")).toEqual({ id: "n1", ok: true, value: { method: "navigateTo" } });
      await expect.poll(() => stackOf(sim)).toEqual(["Home", "WebViewPage 应答", "WebViewPage 下一页"]);
      // The version calls without a usable id were heard by the shell and answered nowhere.
      expect(replies().map((r) => r.id)).toEqual(["u", "n1"]);
      // One log line is expected for all the calls above together, the one without an id included.
      expect((await sim.log()).filter((l) => l.startsWith("bridge _rid"))).toHaveLength(1);
    } finally {
      await sim.close();
    }
  });

  it("share: sent, cancelled in WeChat, and WeChat not installed, each with the alert the user saw", async () => {
    const { sim, frame, answerTo } = await openAnsweringPage({ share: "ok" });
    try {
      const share = (rid: string) => post(frame, `share?so=${base64Json({ path: "/pages/trip/detail?id=1", title: "应答" })}&_rid=${rid}`);
      await share("s1");
      expect(await answerTo("s1")).toEqual({ id: "s1", ok: true, value: {} });
      await dismiss(sim, "分享成功");
      await sim.page.getByTestId("sim-share").selectOption("fail");
      await share("s2");
      expect(await answerTo("s2")).toEqual({ id: "s2", ok: false, code: "CANCELLED", message: "分享失败，请稍后重试" });
      await dismiss(sim, "分享失败，请稍后重试");
      // The outcome is still set to "fail" here, so the NOT_INSTALLED answer shows that a missing
      // WeChat is decided before the chosen outcome counts.
      await sim.page.getByTestId("sim-wechat").uncheck();
      await share("s3");
      expect(await answerTo("s3")).toEqual({ id: "s3", ok: false, code: "NOT_INSTALLED", message: "暂时无法分享" });
      await dismiss(sim, "暂时无法分享");
    } finally {
      await sim.close();
    }
  });

  // Each row is the dialog button to press, the page relaunched afterwards and the answer without
  // its id, which the test adds.
  it.each([
    ["支付成功", "/result/success", { ok: true, value: { result: "success" } }],
    ["取消支付", "/result/fail", { ok: false, code: "CANCELLED", message: "payment cancelled" }],
  ])("pay answered %s: the page hears it before the stack is relaunched on %s", async (button, pathname, answer) => {
    const { sim, frame, heard, answerTo } = await openAnsweringPage({});
    try {
      await post(frame, `pay?so=${base64Json({ charge: { object: "charge", channel: "wx", amount: 12800, subject: "丽江 6 日游" } })}&_rid=p`);
      await expect.poll(async () => (await sim.dialogs()).map((d) => d.kind)).toEqual(["payment"]);
      await sim.pressDialogButton(button);
      expect(await answerTo("p")).toEqual({ id: "p", ...answer });
      // The recorded path proves that the asking page heard the answer, even though its screen is
      // replaced right after.
      expect(heard.find((h) => h.detail.id === "p")?.path).toBe("/demo/steps");
      await frameAt(sim, pathname);
      // The relaunch leaves a single screen: Home and the titled page "WebViewPage 应答" are both
      // gone.
      await expect.poll(() => stackOf(sim)).toEqual(["WebViewPage"]);
    } finally {
      await sim.close();
    }
  });

  it("scanChargeCode hears the scanned text", async () => {
    const { sim, frame, answerTo } = await openAnsweringPage({});
    try {
      await post(frame, action("scanChargeCode", undefined, "q"));
      // Quotes, Chinese characters and a closing script tag would break or change the answer if it
      // were put into script text unescaped.
      await sim.page.getByTestId("sim-scan-text").fill('扫码 "一" </script>');
      await sim.page.getByTestId("sim-scan-button").click();
      expect(await answerTo("q")).toEqual({ id: "q", ok: true, value: { text: '扫码 "一" </script>', type: "QRCode" } });
      await expect.poll(() => sim.page.getByTestId("barcode-scanner").count()).toBe(0);
    } finally {
      await sim.close();
    }
  });

  it("saveImage of an address that answers 404 is rejected FAILED with the toast's text", async () => {
    const { sim, frame, answerTo } = await openAnsweringPage({});
    try {
      await post(frame, action("saveImage", { url: `${pagesOrigin}/images/none/missing.png` }, "i"));
      expect(await answerTo("i")).toEqual({ id: "i", ok: false, code: "FAILED", message: "保存图片失败，请稍后再试" });
    } finally {
      await sim.close();
    }
  });

  it("the position reaches the page as an event and in window.__ombrixPosition, and again after the next load", async () => {
    const { sim, frame, heard } = await openAnsweringPage({ geo: "杭州" });
    try {
      const positions = () => heard.filter((h) => h.type === "position" && h.path === "/demo/steps");
      // At least one, since the position may be sent more than once for a load.
      await expect.poll(() => positions().length).toBeGreaterThanOrEqual(1);
      expect(positions()[0]?.detail).toMatchObject({ ok: true, coords: { latitude: 30.2741, longitude: 120.1551 } });
      expect(await frame.evaluate(() => (window as unknown as { __ombrixPosition?: unknown }).__ombrixPosition)).toMatchObject({ ok: true });
      // Counted before the reload: with 1 heard so far, the poll below waits for a second. The new
      // document runs the init script again, and `heard` keeps the earlier entries.
      const before = positions().length;
      await frame.evaluate(() => location.reload());
      await expect.poll(() => positions().length).toBeGreaterThan(before);
    } finally {
      await sim.close();
    }
  });

  it("a tel: link asks the system's dialler, and the back button then closes the screen: no step inside the page was counted", async () => {
    const { sim, frame } = await openAnsweringPage({}, { browserActionBar: true });
    try {
      await frame.evaluate(() => {
        const link = document.createElement("a");
        link.id = "call";
        link.href = "tel:4008006688";
        link.textContent = "拨打";
        document.body.append(link);
      });
      await frame.locator("#call").click();
      // The dialler shows the number without its "tel:" scheme.
      await expect.poll(() => sim.dialogs()).toEqual([{ kind: "dialler", title: "拨号", message: "4008006688", buttons: ["取消", "呼叫"] }]);
      await sim.pressDialogButton("取消");
      expect(new URL(frame.url()).pathname).toBe("/demo/steps");
      await sim.page.getByTestId("scene-WebViewPage").getByRole("button", { name: "返回" }).first().click();
      // A single press must reach Home; had the link counted as a step, that press would have been
      // spent inside the page.
      await sim.waitForTop("Home");
    } finally {
      await sim.close();
    }
  });
});
