/*
 * Drives the position fetch on a scripted phone, from the stored coordinates through permission
 * and request to storing the result. The first group reads state, storage and the calls made; the
 * second runs the injected scripts to see what the pages hear. A held position call stays open
 * until the test resolves or rejects it, so a test can act in between, for example by closing the
 * screen. Calling settle lets the pending promise steps finish before anything is checked.
 */
import { describe, expect, it, vi } from "vitest";
import { answeringPage, runInPage } from "./pageAnswersHarness";
import { GEO_COORDS_KEY } from "./WebViewPageController";
import { settle, world } from "./webViewPageWorld";

// The position: the stored coordinates, the permission, the request and its retries.

describe("location", () => {
  // The exact arguments of the permission call: the permission's name, then the texts of the
  // dialog. The texts are spelled out here, so a change to the shared rationale shows up as a
  // failure.
  const fineLocation = ["fineLocation", { title: "定位权限", message: "需要获取地理位置以更好的服务", buttonNeutral: "以后再说", buttonNegative: "取消", buttonPositive: "确定" }];

  it("first start: no coordinates until the position comes, then they are stored and in the injected script", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    // Not awaited, because the position is held and the promise could not end before the test
    // resolves it below.
    void page.fetchLocation();
    await settle();
    expect(w.platform.script.calls("device.requestPermission")).toEqual([fineLocation]);
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([[{ timeout: 30000, maximumAge: 5000, enableHighAccuracy: true }]]);
    expect(page.getState().coords).toEqual({});
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 30.25, longitude: 120.16, accuracy: 12 } });
    await settle();
    expect(page.getState().coords).toEqual({ latitude: 30.25, longitude: 120.16, accuracy: 12 });
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":30.25,"longitude":120.16,"accuracy":12}');
    // The script is built from the state at the time of the call and writes longitude before
    // latitude, unlike the stored JSON, so the two texts cannot be compared with each other.
    expect(page.webViewProps("main", {}, "/")?.injectedJavaScript).toContain("longitude:120.16,latitude:30.25}");
  });

  it("a position without coordinates is stored as {}", async () => {
    const w = world();
    // The call succeeds with a record that lacks coords. This is no failure, so there is no retry,
    // and an empty record takes the place of the coordinates.
    w.platform.script.always("device.getCurrentPosition", { value: {} });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe("{}");
  });

  it("runs 4 times in all when the position always fails, then stops for the screen's life", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { error: "no fix" });
    const page = w.controller(w.top());
    await page.fetchLocation();
    // A retry repeats the whole fetch, so the store and the permission are asked again each time.
    // Failures 1, 2 and 3 are within the limit of 3 and start another run; failure 4 is above it
    // and ends the chain.
    expect(w.platform.script.calls("store.getItem")).toHaveLength(4);
    expect(w.platform.script.calls("device.requestPermission")).toHaveLength(4);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(4);
    await page.fetchLocation();
    // The counter belongs to the screen and is not reset by a new fetch. The second call therefore
    // makes one request, which raises the count from 4 to 5 and gets no retry: 4 + 1 = 5 requests.
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(5);
    expect(page.geoRetry).toBe(5);
    expect(w.platform.log.has("position request failed")).toBe(true);
  });

  it("uses the stored coordinates at once; a refused permission asks for no position and retries nothing", async () => {
    const w = world();
    w.platform.store.items.set(GEO_COORDS_KEY, '{"latitude":1,"longitude":2}');
    w.platform.script.always("device.requestPermission", { value: false });
    const page = w.controller(w.top());
    await page.fetchLocation();
    // The stored coordinates are put in the state before the permission is asked for, so the
    // refusal does not take them away.
    expect(page.getState().coords).toEqual({ latitude: 1, longitude: 2 });
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([]);
    expect(w.platform.log.has("warning: location permission not granted")).toBe(true);
  });

  // The two cases leave by different ways: the first makes JSON.parse throw, the second parses to
  // null and fails the record check. Both log lines name the storage key, and the fetch goes on to
  // ask for a position.
  it.each([
    ["not JSON", "{latitude:"],
    ["JSON but no record", "null"],
  ])("stored coordinates that are %s are logged and left out", async (_name, stored) => {
    const w = world();
    w.platform.store.items.set(GEO_COORDS_KEY, stored);
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    void page.fetchLocation();
    await settle();
    expect(page.getState().coords).toEqual({});
    expect(w.platform.log.has(GEO_COORDS_KEY)).toBe(true);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(1);
  });

  it("on iOS asks no permission of its own", async () => {
    const w = world({ os: "ios" });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.script.calls("device.requestPermission")).toEqual([]);
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(1);
  });

  it("a permission request that fails stops the fetch with a warning", async () => {
    const w = world();
    // A rejected request is not the same as a refusal: it has its own warning with the reason.
    // Neither one counts as a failed position, so neither is retried.
    w.platform.script.always("device.requestPermission", { error: "activity gone" });
    await w.controller(w.top()).fetchLocation();
    expect(w.platform.script.calls("device.getCurrentPosition")).toEqual([]);
    expect(w.platform.log.has("warning: location permission request failed: activity gone")).toBe(true);
  });

  it("a position after the screen closed is stored but changes nothing on the screen", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    void page.fetchLocation();
    await settle();
    page.close();
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 5, longitude: 6 } });
    await settle();
    // Storing does not depend on the screen being open, so the next screen can start from this
    // position; only the state of the closed screen stays as it was.
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":5,"longitude":6}');
    expect(page.getState().coords).toEqual({});
  });

  it("retries after the screen closed, and stores the position a retry gets without touching the screen", async () => {
    const w = world();
    w.platform.script.always("device.getCurrentPosition", { hold: true });
    const page = w.controller(w.top());
    const changes = vi.fn();
    page.subscribe(changes);
    void page.fetchLocation();
    await settle();
    page.close();
    // Put in the store after the first run has read it, so only the retry can find these
    // coordinates. They would show in the state if a closed screen still accepted changes.
    w.platform.store.items.set(GEO_COORDS_KEY, '{"latitude":1,"longitude":2}');
    w.platform.script.held("device.getCurrentPosition")[0]?.reject("timeout");
    await settle();
    expect(w.platform.script.calls("device.getCurrentPosition")).toHaveLength(2);
    // Index 0 is now the retry's request, since the rejected one is no longer held.
    w.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: { latitude: 5, longitude: 6 } });
    await settle();
    expect(w.platform.store.items.get(GEO_COORDS_KEY)).toBe('{"latitude":5,"longitude":6}');
    // Neither the stored coordinates the retry read nor the new position reached the closed screen.
    expect(page.getState().coords).toEqual({});
    expect(changes).not.toHaveBeenCalled();
  });
});

describe("the position the pages hear", () => {
  const heard = (scripts: string[]) => scripts.flatMap((script) => runInPage(script).events.filter((e) => e.type === "ombrix:position").map((e) => e.detail));
  const FIX = { latitude: 30.25, longitude: 120.16, accuracy: 12 };

  // Each case gives the plans for the phone's calls and the one detail the pages must hear. In the
  // last case the first three failures are not told: only the fourth is, hence "4 of 4", which is
  // 3 retries plus the first try.
  it.each<[string, Parameters<ReturnType<typeof answeringPage>["platform"]["script"]["always"]>[], unknown]>([
    ["a position", [["device.getCurrentPosition", { value: { coords: FIX } }]], { ok: true, coords: FIX }],
    ["the permission refused", [["device.requestPermission", { value: false }]], { ok: false, code: "DENIED", message: "location permission not granted" }],
    ["the permission request failing", [["device.requestPermission", { error: "activity gone" }]], { ok: false, code: "FAILED", message: "location permission request failed: activity gone" }],
    ["every retry failing, once the last has", [["device.getCurrentPosition", { error: "no fix" }]], { ok: false, code: "FAILED", message: "position request failed (4 of 4): no fix" }],
  ])("%s reaches both web views once it is known", async (_name, plans, detail) => {
    const p = answeringPage();
    for (const [op, plan] of plans) p.platform.script.always(op, plan);
    await p.page.fetchLocation();
    expect(heard(p.scripts.main)).toEqual([detail]);
    expect(heard(p.scripts.addition)).toEqual([detail]);
    // Besides the event, the detail is left in a global, where page code that starts to listen
    // after the event can still read it.
    expect(runInPage(p.scripts.main[0] ?? "").globals).toEqual({ __ombrixPosition: detail });
  });

  it("is told again after each page load of a web view once known, and not before", async () => {
    const p = answeringPage();
    p.platform.script.always("device.getCurrentPosition", { hold: true });
    void p.page.fetchLocation();
    await p.settle();
    p.page.onLoadEnd();
    // The load ended while the position was still open, so there is nothing to tell yet.
    expect(p.scripts.main).toEqual([]);
    p.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: FIX });
    await p.settle();
    p.page.onLoadEnd();
    p.page.webViewProps("addition", {}, "/side")?.onLoadEnd?.({ url: "" });
    // Two for each web view: one when the position became known, one from the load that ended
    // afterwards.
    expect(heard(p.scripts.main)).toEqual([{ ok: true, coords: FIX }, { ok: true, coords: FIX }]);
    expect(heard(p.scripts.addition)).toEqual([{ ok: true, coords: FIX }, { ok: true, coords: FIX }]);
  });

  it("reaches no page after the screen closed", async () => {
    const p = answeringPage();
    p.platform.script.always("device.getCurrentPosition", { hold: true });
    void p.page.fetchLocation();
    await p.settle();
    p.page.close();
    p.platform.script.held("device.getCurrentPosition")[0]?.resolve({ coords: FIX });
    await p.settle();
    // A load that ends after closing must not bring the position to a page either, although the
    // fetch itself has finished and stored it.
    p.page.onLoadEnd();
    expect(p.scripts).toEqual({ main: [], addition: [] });
    expect(p.platform.store.items.get(GEO_COORDS_KEY)).toBe(JSON.stringify(FIX));
  });
});
