/*
 * Drives a scan from the page's action to the script handed back. The permission answer sets
 * `barcodeScannerVisible`, `onScanResult` takes a code and clears that flag, and
 * `onScannerRemoved` then lets the result out. Tests therefore call these in that order, or break
 * the order on purpose to show what gets dropped. The last group follows the same path for calls
 * made with a reply id, where failures are answered too.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import { answeringPage } from "./pageAnswersHarness";

// "scanChargeCode" on the fake phone: the camera permission, the overlay's flag, and the page's
// callback run with the scanned text once the overlay is gone.

const CALLBACK = 'window.onScanned("%@")';

/**
 * The defaults give a page with a callback template. Passing `shellOptions` replaces them whole,
 * so a test that leaves out `javaScriptCallback` has none.
 */
function scanningPage(setup: FakePlatformSetup = {}, shellOptions: Record<string, unknown> = { pathname: "/scan", javaScriptCallback: CALLBACK }) {
  const p = answeringPage(setup, { shellOptions });
  return {
    ...p,
    // Replaces the spread `scripts` member with a function giving the main list, so tests built
    // here call `p.scripts()`, while those using `answeringPage` directly read `p.scripts.main`.
    scripts: () => p.scripts.main,
    visible: () => p.page.getState().barcodeScannerVisible,
    scan: () => p.action("scanChargeCode"),
  };
}

/**
 * Yields fifty microtask turns, enough for the promise chain behind a permission answer. It does
 * not wait for timers.
 */
async function settle() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A page whose overlay is open. */
async function opened(shellOptions?: Record<string, unknown>) {
  // On iOS the overlay opens without a scripted permission answer, so these tests need no setup
  // for it.
  const p = scanningPage({ os: "ios" }, shellOptions);
  p.scan();
  await settle();
  // Stops here if the overlay did not open. Otherwise the tests expecting no scripts could pass
  // without having scanned anything.
  expect(p.visible()).toBe(true);
  return p;
}

describe("scanChargeCode", () => {
  // The columns are the name, system, scripted answer, flag afterwards, toasts. An undefined
  // answer scripts nothing, and an error with empty text must bring the fallback toast.
  it.each<[string, "android" | "ios", { value: unknown } | { error: string } | undefined, boolean, string[]]>([
    ["iOS: the overlay opens with no prompt of the shell's", "ios", undefined, true, []],
    ["Android, granted: the overlay opens", "android", { value: true }, true, []],
    ["Android, refused: 无法打开相机", "android", { value: false }, false, ["无法打开相机"]],
    ["the request fails: its message", "android", { error: "no activity" }, false, ["no activity"]],
    ["the request fails without a message: the fallback", "android", { error: "" }, false, ["出现问题，请稍后再试"]],
  ])("%s", async (_name, os, answer, visible, toasts) => {
    const p = scanningPage({ os });
    if (answer) p.platform.script.always("device.requestPermission", answer);
    p.scan();
    // The flag is still false right after the call, on iOS too, because opening waits for a
    // promise.
    expect(p.visible()).toBe(false);
    await settle();
    expect(p.visible()).toBe(visible);
    expect(p.toasts).toEqual(toasts);
    // Counts camera requests only, since the first argument names the permission: none on iOS, one
    // on Android whatever the answer.
    expect(p.platform.script.calls("device.requestPermission").filter((c) => c[0] === "camera")).toHaveLength(os === "ios" ? 0 : 1);
  });

  // `hold` leaves the request pending, so the screen can close first. The late answer is a grant,
  // which would open the overlay if closing were not checked afterwards.
  it("a permission answer after the screen closed opens nothing and shows nothing", async () => {
    const p = scanningPage({ os: "android" });
    p.platform.script.always("device.requestPermission", { hold: true });
    p.scan();
    p.page.close();
    for (const held of p.platform.script.held("device.requestPermission")) held.resolve(true);
    await settle();
    expect(p.visible()).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});

describe("scan results", () => {
  // The text `a"b\c` becomes `a\"b\\c` inside the template's double quotes. The script list is
  // still empty between the result and the overlay's removal, which shows the code is kept until
  // then.
  it("the first code with content closes the overlay; its script runs once the overlay is gone, with the text escaped", async () => {
    const p = await opened();
    p.page.onScanResult({ type: "QRCode", data: 'a"b\\c' });
    expect(p.visible()).toBe(false);
    expect(p.scripts()).toEqual([]);
    p.page.onScannerRemoved();
    expect(p.scripts()).toEqual(['window.onScanned("a\\"b\\\\c")']);
    expect(p.platform.log.has('scan result: QRCode "a\\"b\\\\c"')).toBe(true);
  });

  // `onScannerRemoved` is called here while the overlay is still up and no code is kept, and it
  // must run nothing.
  it("an empty code is logged and changes nothing; the next code with content is used", async () => {
    const p = await opened();
    p.page.onScanResult({ type: "QRCode", data: "" });
    p.page.onScannerRemoved();
    expect([p.visible(), p.scripts()]).toEqual([true, []]);
    p.page.onScanResult({ type: "EAN13", data: "6901234567892" });
    p.page.onScannerRemoved();
    expect(p.scripts()).toEqual(['window.onScanned("6901234567892")']);
  });

  // The first code wins, and handing it over uses it up: the second `onScannerRemoved` finds
  // nothing left to run.
  it("a second code before the overlay is gone runs nothing more", async () => {
    const p = await opened();
    p.page.onScanResult({ type: "QRCode", data: "first" });
    p.page.onScanResult({ type: "QRCode", data: "second" });
    p.page.onScannerRemoved();
    p.page.onScannerRemoved();
    expect(p.scripts()).toEqual(['window.onScanned("first")']);
  });

  // After the close button a code may still arrive from the camera. It must be dropped, not kept
  // for the removal that follows.
  it("the close button clears the flag and sends nothing, also for a code that comes right after", async () => {
    const p = await opened();
    p.page.onCloseScanner();
    p.page.onScanResult({ type: "QRCode", data: "late" });
    p.page.onScannerRemoved();
    expect([p.visible(), p.scripts()]).toEqual([false, []]);
  });

  // The first row closes the screen with no code read, the second with `x` already waiting. Both
  // then get a late code and a removal, so closing must discard a waiting code as well as refuse
  // new ones.
  it.each<[string, (p: Awaited<ReturnType<typeof opened>>) => void]>([
    ["a code after the screen closed", (p) => p.page.close()],
    [
      "a code read before, whose overlay goes after the screen closed",
      (p) => {
        p.page.onScanResult({ type: "QRCode", data: "x" });
        p.page.close();
      },
    ],
  ])("%s runs nothing", async (_name, before) => {
    const p = await opened();
    before(p);
    p.page.onScanResult({ type: "QRCode", data: "late" });
    p.page.onScannerRemoved();
    expect(p.scripts()).toEqual([]);
  });

  // The expected list has one entry in each row: without a usable template a script is still run,
  // just an empty one.
  it.each<[string, Record<string, unknown>, string]>([
    ["no javaScriptCallback: the empty script", { pathname: "/scan" }, ""],
    ["a callback that is no text: the empty script", { pathname: "/scan", javaScriptCallback: 3 }, ""],
    ["only the first %@ is replaced", { pathname: "/scan", javaScriptCallback: "f('%@', '%@')" }, "f('x', '%@')"],
  ])("%s", async (_name, shellOptions, script) => {
    const p = await opened(shellOptions);
    p.page.onScanResult({ type: "QRCode", data: "x" });
    p.page.onScannerRemoved();
    expect(p.scripts()).toEqual([script]);
  });

  // The four bad results go in one after another, and the overlay stays open after the last, so
  // none of them counts as the first code.
  it("a result that is no record, or whose data is no text, counts as empty", async () => {
    const p = await opened();
    for (const bad of [undefined, null, "text", { data: 5 }]) p.page.onScanResult(bad);
    p.page.onScannerRemoved();
    expect([p.visible(), p.scripts()]).toEqual([true, []]);
  });
});

describe("camera permission", () => {
  // A string in the `expected` column is the message the promise must reject with, a boolean the
  // value it resolves to. The iOS row scripts a refusal and still expects true, which shows that
  // the answer is not consulted there.
  it.each<[string, "android" | "ios", { value: unknown } | { error: string } | undefined, boolean | string, number]>([
    ["iOS answers yes without a prompt", "ios", { value: false }, true, 0],
    ["Android granted", "android", { value: true }, true, 1],
    ["Android refused", "android", { value: false }, false, 1],
    ["Android's request fails: the future fails with it", "android", { error: "no activity" }, "no activity", 1],
  ])("%s", async (_name, os, answer, expected, prompts) => {
    const p = answeringPage({ os });
    if (answer) p.platform.script.always("device.requestPermission", answer);
    const asked = p.page.requestCameraPermission();
    if (typeof expected === "string") await expect(asked).rejects.toThrow(expected);
    else await expect(asked).resolves.toBe(expected);
    const calls = p.platform.script.calls("device.requestPermission");
    expect(calls).toHaveLength(prompts);
    if (prompts > 0) {
      // Pins the whole prompt, so a change to its wording or buttons must be made here too.
      expect(calls[0]).toEqual([
        "camera",
        { title: "相机权限", message: "需要获取相机权限开启直播", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" },
      ]);
    }
  });
});

describe("the answer to scanChargeCode", () => {
  // The third argument is the reply id, and it comes back as `id` in the answer.
  const scan = (p: ReturnType<typeof answeringPage>) => p.action("scanChargeCode", undefined, "q");

  // The answer waits for `onScannerRemoved` just as the template does. It carries the raw text
  // `a"b`, while the template's script has it escaped.
  it("is the code and its type, once the overlay is off the screen; the callback template runs as before", async () => {
    const p = answeringPage({ os: "ios" }, { shellOptions: { pathname: "/a", javaScriptCallback: CALLBACK } });
    scan(p);
    await p.settle();
    p.page.onScanResult({ type: "QRCode", data: 'a"b' });
    expect(p.answers()).toEqual([]);
    p.page.onScannerRemoved();
    expect(p.answers()).toEqual([{ id: "q", ok: true, value: { text: 'a"b', type: "QRCode" } }]);
    // Only the first entry is compared, so the template's script has to come before anything else
    // in the list.
    expect(p.scripts.main[0]).toBe('window.onScanned("a\\"b")');
  });

  // `then` runs once the permission is settled. In the two Android rows the overlay did not open,
  // yet `onScannerRemoved` is still called, and it must not add a second answer.
  it.each<[string, "android" | "ios", { value: unknown } | { error: string } | undefined, (p: ReturnType<typeof answeringPage>) => void, unknown]>([
    ["the camera refused", "android", { value: false }, () => undefined, { id: "q", ok: false, code: "DENIED", message: "无法打开相机" }],
    ["the permission request failing: the toast's text", "android", { error: "no activity" }, () => undefined, { id: "q", ok: false, code: "FAILED", message: "no activity" }],
    ["the overlay closed without a code", "ios", undefined, (p) => p.page.onCloseScanner(), { id: "q", ok: false, code: "CLOSED", message: "the scanner closed without a code" }],
  ])("%s", async (_name, os, permission, then, answer) => {
    const p = answeringPage({ os });
    if (permission) p.platform.script.always("device.requestPermission", permission);
    scan(p);
    await p.settle();
    then(p);
    p.page.onScannerRemoved();
    expect(p.answers()).toEqual([answer]);
  });

  // Both calls are made before the first has settled. One code then answers each id, in the order
  // of the calls.
  it("two calls while the overlay is up both hear its one code", async () => {
    const p = answeringPage({ os: "ios" });
    p.action("scanChargeCode", undefined, "q1");
    p.action("scanChargeCode", undefined, "q2");
    await p.settle();
    p.page.onScanResult({ type: "EAN13", data: "6901234567892" });
    p.page.onScannerRemoved();
    expect(p.answers()).toEqual([
      { id: "q1", ok: true, value: { text: "6901234567892", type: "EAN13" } },
      { id: "q2", ok: true, value: { text: "6901234567892", type: "EAN13" } },
    ]);
  });
});
