import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { actionMessage, answeringPage } from "./pageAnswersHarness";

// Where the answer to a page's call goes: only to the web view that asked, only while its page
// load and the screen last, once, and never without a reply id.

const so = (value: unknown) => `so=${encodeBase64Json(value)}`;
/** A call whose outcome comes later: the store's write, held until the test lets it through. */
const heldCall = (rid: string) => actionMessage("setItem", { key: "k", value: "v" }, rid);

describe("answers to page calls", () => {
  it("go to the web view that asked, and to no other", async () => {
    const p = answeringPage();
    p.post(actionMessage("version", undefined, "m1"), "main");
    p.post(actionMessage("version", undefined, "s1"), "addition");
    await p.settle();
    expect(p.answers("main")).toEqual([{ id: "m1", ok: true, value: {} }]);
    expect(p.answers("addition")).toEqual([{ id: "s1", ok: true, value: {} }]);
  });

  it("are dropped once another load started in that web view; a load in the other one changes nothing", async () => {
    const p = answeringPage();
    p.platform.script.always("store.setItem", { hold: true });
    p.post(heldCall("gone"), "main");
    p.post(heldCall("kept"), "addition");
    p.page.onLoadStart();
    for (const held of p.platform.script.held("store.setItem")) held.resolve(undefined);
    await p.settle();
    expect(p.answers("main")).toEqual([]);
    expect(p.answers("addition")).toEqual([{ id: "kept", ok: true, value: { key: "webview-k" } }]);
    expect(p.platform.log.has("answer gone (ok) dropped: another page load started in the web view (main)")).toBe(true);
  });

  it("a message of the new page is answered again", async () => {
    const p = answeringPage();
    p.page.onLoadStart();
    p.post(actionMessage("version", undefined, "after"));
    expect(p.answers()).toEqual([{ id: "after", ok: true, value: {} }]);
  });

  it("are dropped after the screen closed", async () => {
    const p = answeringPage();
    p.platform.script.always("store.setItem", { hold: true });
    p.post(heldCall("late"));
    p.page.close();
    p.platform.script.held("store.setItem")[0]?.resolve(undefined);
    await p.settle();
    expect(p.scripts.main).toEqual([]);
    expect(p.platform.log.has("answer late (ok) dropped: the screen has closed")).toBe(true);
  });

  it.each([
    ["no reply id", ""],
    ["a reply id with a character outside the set", "&_rid=a.b"],
    ["a reply id given twice", "&_rid=1&_rid=2"],
    ["an empty reply id", "&_rid="],
  ])("with %s, nothing is run in the page, whatever the outcome", async (_name, rid) => {
    const p = answeringPage();
    for (const data of [`action?${so({ type: "version" })}`, `action?${so({ type: "nonsense" })}`, "contact", "nothing", "logout", `index?${so({ method: "navigateTo", pathname: "/b" })}`]) {
      p.post(`${data}${data.includes("?") ? "" : "?"}${rid}`);
    }
    await p.settle();
    expect(p.scripts.main).toEqual([]);
    expect(p.stack()).toEqual(["Home", "WebViewPage /a", "ContactPage", "WebViewPage /b"]);
    const told = p.platform.log.lines.filter((l) => l.startsWith("bridge _rid"));
    expect(told).toHaveLength(rid === "" ? 0 : 6);
  });

  it("the reply id reaches neither the next page's state nor its options", () => {
    const p = answeringPage();
    p.post("index?method=navigateTo&pathname=/b&_rid=9");
    const pushed = p.platform.navigation.getSnapshot().state.scenes.at(-1)?.props;
    expect(pushed).toEqual({ pageState: { method: "navigateTo", pathname: "/b" }, shellOptions: { method: "navigateTo", pathname: "/b", location: {} } });
    expect(p.answers()).toEqual([{ id: "9", ok: true, value: { method: "navigateTo" } }]);
  });

  it("a capability that throws is answered FAILED, and the message handler still logs it", () => {
    const p = answeringPage({}, (navigator) => ({
      navigator: {
        ...navigator,
        push: () => {
          throw new Error("navigator exploded");
        },
      },
    }));
    p.post(`index?${so({ method: "navigateTo", pathname: "/b" })}&_rid=x`);
    expect(p.answers()).toEqual([{ id: "x", ok: false, code: "FAILED", message: "navigator exploded" }]);
    expect(p.platform.log.has("bridge message failed: navigator exploded")).toBe(true);
  });
});
