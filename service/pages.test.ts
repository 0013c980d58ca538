// @vitest-environment jsdom
// The pages' own scripts, fetched from the running service and run in a browser-like document,
// with a stand-in for the channel that the shell gives pages.
import { describe, expect, it } from "vitest";
import * as bridgeLibrary from "../sdk/src/index";
import { takeReplyId } from "../sdk/src/testing/FakeShell";
import { useService } from "./testService";

const svc = useService();

/**
 * Both members are optional because openPage deletes them before every load and sets them again
 * only when a test asks for them.
 */
interface Shell {
  ReactNativeWebView?: { postMessage(message: string): void };
  geoLocation?: unknown;
}
const shell = window as unknown as Shell;

/**
 * Gives the URL-safe Base64 of the value's JSON, using "-" and "_" and no "=" padding; b64 below
 * gives the standard alphabet with padding. Tests use the pair to cover both spellings of one
 * value.
 */
const b64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");
const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64");

/** Loads a page as the shell's web view would and runs its scripts; answers the messages it posts. */
async function openPage(path: string, options: { bridge?: boolean; geo?: unknown } = {}): Promise<string[]> {
  // The caller gets this same array back, and it goes on filling after openPage has returned: a
  // later press adds its message here, so tests read it after the click.
  const posted: string[] = [];
  const res = await fetch(svc.url(path));
  expect(res.status).toBe(200);
  const html = await res.text();
  // The address must be in place before any script runs, since bridge.js reads location as it
  // loads to work out --top-room. The server's HTML holds nothing of the query, so this is how the
  // page learns sv, sbh, ps and gl.
  window.history.replaceState(null, "", path);
  // The window outlives a single test, so what the last page was given is removed first. Otherwise
  // a test with bridge: false would still find the earlier channel.
  delete shell.ReactNativeWebView;
  delete shell.geoLocation;
  if (options.bridge !== false) shell.ReactNativeWebView = { postMessage: (message) => posted.push(message) };
  if (options.geo !== undefined) shell.geoLocation = options.geo;
  // This replaces the children of the html element but not its own attributes, so a --top-room
  // left by the last page stays until bridge.js sets it anew. Script elements inserted through
  // innerHTML do not run, which is why the loop below runs them by hand.
  document.documentElement.innerHTML = html.replace(/^<!DOCTYPE html>/i, "");
  // Scripts run one after another in document order, each fetch awaited, so one that reads
  // window.OmbrixBridge must come after bridge.js in the page. A browser would defer module
  // scripts; here they take their turn like the rest.
  for (const script of Array.from(document.querySelectorAll("script"))) {
    const src = script.getAttribute("src");
    const code = src ? await (await fetch(svc.url(src))).text() : (script.textContent ?? "");
    // Calling eval indirectly runs the code in the global scope, as a script element would, so it
    // cannot see this function's locals such as posted or html.
    (0, eval)(script.type === "module" ? asClassicScript(code) : code);
  }
  return posted;
}

/**
 * A page module as a classic script: jsdom runs no modules, and the one module the pages import is
 * the bridge library, here its source. The block keeps the module's names its own.
 */
function asClassicScript(code: string): string {
  // The library is imported once by this test file, so all pages opened here share one instance,
  // and whatever it keeps in its module variables is not reset by the next openPage.
  Object.assign(globalThis, { __bridgeLibrary: bridgeLibrary });
  // For example, import * as sdk from "/sdk/ombrix-bridge.js"; becomes const sdk =
  // globalThis.__bridgeLibrary;. Only this form matches: a namespace import, in double quotes,
  // ending in a semicolon.
  const body = code.replace(/import \* as (\w+) from "\/sdk\/ombrix-bridge\.js";/g, "const $1 = globalThis.__bridgeLibrary;");
  // An import in another form, or of another module, is still there after the replacement. It
  // stops the test here with a clear message rather than as a syntax error inside eval.
  if (/^\s*import\b/m.test(body)) throw new Error("a page imports something other than the bridge library");
  // The line break before the closing brace matters: if the code ends in a // comment, the brace
  // would otherwise become part of it.
  return `{${body}\n}`;
}

/**
 * Matches on the start of the button's first child, so anything further inside the button is
 * ignored, and the first match in document order wins. A label that begins another label can
 * therefore press the wrong button. The throw keeps a missing button apart from one that posts
 * nothing.
 */
function press(label: string): void {
  const button = Array.from(document.querySelectorAll("button")).find((b) => (b.firstChild?.textContent ?? "").startsWith(label));
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

/**
 * Splits a posted message at its first "?" and decodes so and ps; other query items are dropped.
 * "wxlogin" gives { path: "wxlogin" }, and an undefined message gives an empty path, so a test
 * that got no message fails in its comparison.
 */
function read(message: string | undefined): { path: string; so?: unknown; ps?: unknown } {
  const text = message ?? "";
  const at = text.indexOf("?");
  if (at < 0) return { path: text };
  // URLSearchParams turns a bare "+" into a space, so values must use the URL-safe alphabet or
  // percent-encode the plus to be read back whole.
  const query = new URLSearchParams(text.slice(at + 1));
  const out: { path: string; so?: unknown; ps?: unknown } = { path: text.slice(0, at) };
  for (const key of ["so", "ps"] as const) {
    const value = query.get(key);
    // A key that is absent stays off the result, while one that holds JSON null is kept as null.
    // The expected values below rely on this: ps: null means that the message did carry a ps.
    if (value !== null) out[key] = JSON.parse(Buffer.from(value, "base64url").toString("utf8")) as unknown;
  }
  return out;
}

/**
 * textContent also counts text in elements hidden by CSS, so finding a string here does not prove
 * that the user can see it.
 */
const text = (): string => document.body.textContent ?? "";

describe("room at the top of a page", () => {
  const room = () => document.documentElement.style.getPropertyValue("--top-room");

  // The clear-bar pages get sbh plus 56: 44 + 56 = 100, 24 + 56 = 80, and 0 + 56 = 56 without sbh.
  // Full-screen pages get sbh alone. "/anything" is in neither list and would get 0, but its page
  // state says clearBar, so 30 + 56 = 86.
  it.each([
    ["under a transparent top bar: the status bar and the bar", "/login?sv=2.3.0&sbh=44", "100px"],
    ["the catch-all page under a transparent bar", "/demo/clearbar?sbh=24", "80px"],
    ["full screen: the status bar", "/shop?sbh=24", "24px"],
    ["below an opaque top bar: nothing", "/myorders?sbh=24", "0px"],
    ["the opener's page state decides", `/anything?sbh=30&ps=${b64url({ topRoom: "clearBar" })}`, "86px"],
    ["no sbh: the bar alone", "/download", "56px"],
  ])("%s", async (_name, path, expected) => {
    await openPage(path);
    expect(room()).toBe(expected);
  });
});

describe("the catch-all page", () => {
  // These characters are chosen for their Base64: "~~~" becomes "fn5+" and "???" becomes "Pz8/",
  // so the standard form holds both characters that the URL-safe one replaces. The JSON is 20
  // bytes long, which leaves exactly one "=" of padding.
  const tricky = { city: "~~~???>>>" };

  it.each([
    ["URL-safe, no padding", b64url(tricky)],
    ["URL-safe, with padding", `${b64url(tricky)}=`],
    ["standard, with padding", b64(tricky)],
    ["standard, no padding", b64(tricky).replace(/=+$/, "")],
  ])("shows ps and gl decoded from %s", async (_label, encoded) => {
    // Guards the test data itself: were tricky changed to something without "+", "/" or padding,
    // the four spellings would no longer differ and the cases would prove little.
    expect(b64(tricky)).toMatch(/[+/].*=$/);
    // The value goes into the address unescaped, so a "+" must survive as a plus and an "=" inside
    // the value must not cut it short.
    await openPage(`/trip/TP2027011801?sv=2.3.0&sbh=24&_t=1766457600000&ps=${encoded}&gl=${encoded}`);
    expect(text()).toContain("/trip/TP2027011801");
    // Two matches are needed, one for ps and one for gl. The space after the colon comes from
    // indented JSON, so the still encoded value cannot match.
    expect((text().match(/"city": "~~~\?\?\?>>>"/g) ?? []).length).toBe(2);
    expect(text()).toContain("2.3.0");
  });

  it("says so when a value cannot be decoded, and hides most of a login code", async () => {
    // "%%%" is neither valid percent-encoding nor Base64, so the page has to report it and still
    // go on to show the rest.
    await openPage("/any/page?ps=%%%&gl=e30&code=0a1b2c3d4e5f");
    expect(text()).toContain("无法解码 ps");
    // Of the twelve characters the first four are shown, followed by the length; the next check
    // makes sure that the whole code appears nowhere else in the page, such as in a printed
    // address.
    expect(text()).toContain("0a1b…（共 12 位）");
    expect(text()).not.toContain("0a1b2c3d4e5f");
  });

  it("shows window.geoLocation as the shell set it", async () => {
    await openPage("/any/page?ps=e30&gl=e30", { geo: { longitude: 120.13, latitude: 30.26 } });
    expect(text()).toContain('"longitude": 120.13');
  });

  // Where ps is null the message must carry a ps holding null; where so and ps are left out, as
  // for logout and wxlogin, it must carry neither.
  it.each([
    ["navigateTo 下一页", { path: "index", so: { method: "navigateTo", pathname: "/demo/step1", title: "第 1 页" }, ps: { from: "/shop", step: 1 } }],
    ["redirectTo 替换本页", { path: "index", so: { method: "redirectTo", pathname: "/demo/redirected", title: "已替换" }, ps: { from: "/shop", step: 1 } }],
    ["reLaunch 回到首页 /", { path: "index", so: { method: "reLaunch", pathname: "/" }, ps: null }],
    ["reLaunch 支付成功", { path: "index", so: { method: "reLaunch", pathname: "/result/success", title: "支付结果" }, ps: null }],
    ["goBack 返回一页", { path: "index", so: { method: "goBack" }, ps: null }],
    ["goBack 返回两页", { path: "index", so: { method: "goBack", delta: 2 }, ps: null }],
    ["/proxy", { path: "index", so: { method: "navigateTo", pathname: "/proxy", title: "代理模式" }, ps: null }],
    ["/logout", { path: "index", so: { pathname: "/logout" }, ps: null }],
    ["logout 消息", { path: "logout" }],
    ["wxlogin", { path: "wxlogin" }],
    ["action version", { path: "action", so: { type: "version", payload: "2.3.0" } }],
    ["Contact", { path: "Contact" }],
  ])("button %s posts its message", async (label, expected) => {
    const posted = await openPage("/shop?ps=e30&gl=e30");
    press(label);
    expect(posted).toHaveLength(1);
    expect(read(posted[0])).toEqual(expected);
  });

  it("posts the storage action and the plain-query goBack as written", async () => {
    const posted = await openPage("/shop?ps=e30&gl=e30");
    press("action 存储 setItem");
    press("goBack 两页（普通参数）");
    expect(read(posted[0])).toMatchObject({ path: "action", so: { type: "setItem", payload: { key: "demoNote" } } });
    // The shape is matched loosely, but an array must match in length, so the message carries
    // exactly one reply id. With that id taken off, the text must be exactly the plain query.
    expect(takeReplyId(posted[1] ?? "")).toMatchObject({ message: "index?method=goBack&delta=2", ids: [expect.any(String)] });
  });

  it("without the shell shows a note and sends nothing", async () => {
    const posted = await openPage("/shop?ps=e30&gl=e30", { bridge: false });
    expect(text()).toContain("未检测到 window.ReactNativeWebView");
    press("wxlogin");
    // With no channel nothing could reach this array, so the check that tells more is the next
    // one: the sent box must say that the message was not sent.
    expect(posted).toEqual([]);
    expect(text()).toContain("未发送（没有壳）");
  });
});

describe("the other pages", () => {
  it("login stores the user and follows the opener's navAction", async () => {
    const navAction = { action: "reLaunch", pathname: "/", title: "", shellOptions: { fullscreen: true } };
    const posted = await openPage(`/login?sv=2.3.0&ps=${b64url({ navAction })}&gl=e30`);
    // Setting value from a script fires no input event, so the page has to read its fields at the
    // moment of the click.
    (document.getElementById("phone") as HTMLInputElement).value = "13800138000";
    (document.getElementById("code") as HTMLInputElement).value = "123456";
    press("登录");
    // The order is part of the check: the user id is stored before the page navigates away. The
    // opener's action becomes method, and its shellOptions are spread flat beside it, so
    // fullscreen stands next to pathname.
    expect(posted.map(read)).toEqual([
      { path: "action", so: { type: "setItem", payload: { key: "userId", value: expect.stringMatching(/^U\d{8}$/) } } },
      { path: "index", so: { fullscreen: true, method: "reLaunch", pathname: "/", title: "" }, ps: null },
    ]);
    expect(posted.join("")).not.toContain("13800138000");
  });

  it("login refuses a wrong phone number without posting", async () => {
    const posted = await openPage("/login?ps=e30&gl=e30");
    (document.getElementById("phone") as HTMLInputElement).value = "12345";
    press("登录");
    expect(posted).toEqual([]);
  });

  // Both addresses are served the same HTML, so the title depends on the pathname that openPage
  // has put in place.
  it.each([
    ["/result/success", "支付成功"],
    ["/result/fail", "支付失败"],
  ])("%s says %s and goes home by reLaunch", async (path, title) => {
    const posted = await openPage(`${path}?ps=bnVsbA&gl=e30`);
    expect(text()).toContain(title);
    press("返回首页");
    expect(read(posted[0])).toEqual({ path: "index", so: { method: "reLaunch", pathname: "/" }, ps: null });
  });

  it.each([
    ["微信支付", "wx", "wx"],
    ["支付宝", "alipay", "alipay"],
  ])("the order page's %s posts pay with a Ping++ charge of channel %s", async (label, channel, credential) => {
    const posted = await openPage("/order?ps=e30&gl=e30");
    press(label);
    const { path, so } = read(posted[0]);
    expect(path).toBe("pay");
    // Here so may hold nothing but charge, while objectContaining lets the charge itself have
    // further fields.
    expect(so).toEqual({
      charge: expect.objectContaining({ id: expect.stringMatching(/^ch_\w{24}$/), object: "charge", amount: 12800, currency: "cny", channel, subject: expect.any(String) }),
    });
    // The credential is compared exactly: it holds the entry for the chosen channel and none for
    // the other one.
    expect((so as { charge: { credential: Record<string, unknown> } }).charge.credential).toEqual({ object: "credential", [credential]: expect.any(Object) });
  });

  it.each([
    ["videoplayer", { vid: expect.any(String), playAuth: expect.any(String) }],
    ["liveplayer", { url: expect.stringMatching(/^rtmp:/) }],
    ["livestreaming", { url: expect.stringMatching(/^rtmp:/) }],
  ])("the order page opens %s with the page laid over it", async (name, fields) => {
    const posted = await openPage("/order?ps=e30&gl=e30");
    press(name);
    // toEqual treats an undefined field as absent, so the two live pages must send no videoSize at
    // all. pageUrl is the bare path, without the query that the page was opened with.
    expect(read(posted[0])).toEqual({ path: name, so: { ...fields, videoSize: name === "videoplayer" ? { width: 1280, height: 720 } : undefined, pageUrl: "/order", pageState: expect.any(Object) } });
  });

  it("the playground builds index?so= from JSON and posts any text", async () => {
    const posted = await openPage("/__playground?ps=e30&gl=e30");
    (document.getElementById("so") as HTMLTextAreaElement).value = '{"method":"goBack","delta":3}';
    press("填入消息框");
    const message = (document.getElementById("message") as HTMLTextAreaElement).value;
    // No ps is expected here, unlike in the library's typed navigation calls, which send ps as
    // null.
    expect(read(message)).toEqual({ path: "index", so: { method: "goBack", delta: 3 } });
    (document.getElementById("message") as HTMLTextAreaElement).value = "Contact?x=1";
    press("发送");
    // A single entry also shows that filling the message box posted nothing. The reply id is taken
    // off first, since it is not part of what was typed.
    expect(posted.map((m) => takeReplyId(m).message)).toEqual(["Contact?x=1"]);
  });

  it("the playground's typed calls post through the library and show the raw message beside the call", async () => {
    const posted = await openPage("/__playground?ps=e30&gl=e30");
    press('goBack("2")');
    // The string "2" must arrive as a string; the library does not turn it into a number.
    expect(posted.map(read)).toEqual([{ path: "index", so: { method: "goBack", delta: "2" }, ps: null }]);
    const row = Array.from(document.querySelectorAll("#typed-calls tr")).find((r) => (r.textContent ?? "").startsWith('goBack("2")'));
    expect(row?.querySelector("code.raw")?.textContent).toBe(posted[0]);
  });

  it("the home page opens its tiles through the bridge and shows the newest versions", async () => {
    const posted = await openPage("/");
    expect(text()).toContain("Android 2.3.0");
    const shop = Array.from(document.querySelectorAll("a")).find((a) => a.textContent === "商商城");
    // If the tile is not found nothing is clicked, and the comparison below fails on an empty
    // path.
    shop?.click();
    expect(read(posted[0])).toEqual({ path: "index", so: { method: "navigateTo", pathname: "/shop", title: "商城", fullscreen: true }, ps: {} });
  });

  it("the scan page asks the shell to scan and shows what its callback hands it", async () => {
    const posted = await openPage("/demo/scan");
    press("扫一扫");
    expect(posted.map(read)).toEqual([{ path: "action", so: { type: "scanChargeCode" } }]);
    // Plays the shell's part by calling the function that the page left on window. The quote in
    // the text shows that the result appears unchanged.
    (window as unknown as { onScanned(text: string): void }).onScanned('a"b');
    expect(document.getElementById("scanned")?.textContent).toBe('a"b');
  });

  it("the partner page sets its own address as the payment page's Referer, as JSON text", async () => {
    const posted = await openPage("/partner/coupon?uid=U00000007");
    press("用本页作 Referer");
    // The payload is a JSON string inside the message's own JSON, not an object, and the Referer
    // leaves out the uid query.
    expect(read(posted[0])).toEqual({ path: "action", so: { type: "setExtraInfoHead", payload: JSON.stringify({ key: "Referer", value: `${window.location.origin}/partner/coupon` }) } });
  });

  it("the download page compares the app's version with the update file", async () => {
    await openPage("/download?sv=2.2.0&ps=e30&gl=e30");
    expect(text()).toContain("当前版本 2.2.0：有新版本");
  });

  it("the pictures page posts saveImage with each picture's full address, and the pictures it names are there", async () => {
    const posted = await openPage("/demo/pictures");
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>("button[data-save]"));
    for (const button of buttons) button.click();
    const urls = posted.map((message) => {
      const { path, so } = read(message);
      expect(path).toBe("action");
      expect(so).toMatchObject({ type: "saveImage" });
      // new URL without a base throws on a relative address, so this line also proves that the
      // posted addresses are complete.
      return new URL(String((so as { payload: { url: string } }).payload.url));
    });
    expect(urls.map((url) => url.origin)).toEqual(urls.map(() => location.origin));
    // The posted addresses carry the test document's origin, so only their path and query are
    // asked of the service.
    const statuses = await Promise.all(urls.map(async (url) => (await fetch(svc.url(`${url.pathname}${url.search}`))).status));
    // Promise.all keeps the order of the buttons, so the 404 belongs to the fifth one, whose
    // picture the service does not have. Adding or moving a button means changing this list.
    expect(statuses).toEqual([200, 200, 200, 200, 404, 200]);
  });

  it("the pictures page says 已保存 only once the shell answers that the picture is in the album", async () => {
    const posted = await openPage("/demo/pictures");
    const [xihu, huangshan] = ["xihu", "huangshan"].map((id) => document.querySelector<HTMLButtonElement>(`button[data-save="${id}"]`));
    xihu?.click();
    huangshan?.click();
    expect(xihu?.textContent).toBe("保存");
    // Answers as the shell does, with an ombrix:reply event carrying the id taken from the posted
    // message; that id ties the answer to its call.
    const answer = (message: string | undefined, detail: object) =>
      window.dispatchEvent(new CustomEvent("ombrix:reply", { detail: { id: takeReplyId(message ?? "").ids[0], ...detail } }));
    answer(posted[0], { ok: true, value: { path: "/docs/xihu-spring.svg" } });
    answer(posted[1], { ok: false, code: "FAILED", message: "保存图片失败，请稍后再试" });
    // The answer reaches the page through a promise, so the label changes a little after the event
    // and has to be polled for. The refused picture is checked after this wait, once its own
    // answer has had time to act.
    await expect.poll(() => xihu?.textContent).toBe("已保存");
    expect(huangshan?.textContent).toBe("保存");
  });

  it("pages never echo their address into the HTML", async () => {
    // Fetched directly rather than with openPage, because the page's scripts do show the address;
    // the rule is about the server's HTML. alert(1) is not percent-encoded in the path, so even an
    // undecoded echo would be caught.
    const res = await fetch(svc.url("/%3Cscript%3Ealert(1)%3C/script%3E?x=%3Cb%3E"));
    const html = await res.text();
    expect(html).not.toMatch(/alert\(1\)|<b>/);
  });
});

describe("the device page", () => {
  const byId = (id: string) => {
    const node = document.getElementById(id);
    if (!node) throw new Error(`no #${id}`);
    return node;
  };

  it("posts each action in the form the shell reads; tag requests count up their sequence", async () => {
    const posted = await openPage("/demo/device?ps=e30&gl=e30");
    (byId("note") as HTMLInputElement).value = "第一句";
    // Mixes a full-width comma, a space and an empty entry; the page must split on both kinds of
    // comma, trim, and drop the blank, leaving three tags.
    (byId("tags") as HTMLInputElement).value = "vip， 杭州,,news";
    // The click order fixes the expected sequence numbers: the four tag requests count 1 to 4, and
    // the other actions do not advance the count. Deleting all tags is the same action as deleting
    // some, but without a tags field.
    for (const id of ["set-note", "tags-add", "tags-update", "tags-delete", "tags-delete-all", "geo-nav", "extra-head", "version"]) byId(id).click();
    expect(posted.map(read)).toEqual([
      { path: "action", so: { type: "setItem", payload: { key: "note", value: "第一句" } } },
      { path: "action", so: { type: "addJpushTags", payload: { sequence: 1, tags: ["vip", "杭州", "news"] } } },
      { path: "action", so: { type: "updateJpushTags", payload: { sequence: 2, tags: ["vip", "杭州", "news"] } } },
      { path: "action", so: { type: "deleteJpushTags", payload: { sequence: 3, tags: ["vip", "杭州", "news"] } } },
      { path: "action", so: { type: "deleteJpushTags", payload: { sequence: 4 } } },
      { path: "action", so: { type: "geoNavigation", payload: { url: expect.stringMatching(/^baidumap:\/\/map\/direction\?/) } } },
      { path: "action", so: { type: "setExtraInfoHead", payload: JSON.stringify({ key: "Referer", value: `${location.origin}/demo/device` }) } },
      { path: "action", so: { type: "version", payload: "2.3.0" } },
    ]);
  });

  it("links other apps' addresses as real links and opens the steps page through the bridge", async () => {
    const posted = await openPage("/demo/device?ps=e30&gl=e30");
    // getAttribute gives the address as the page wrote it, without the resolving that the href
    // property does.
    const href = (id: string) => byId(id).getAttribute("href");
    expect(href("link-wechat")).toMatch(/^weixin:\/\//);
    expect(href("link-alipay")).toMatch(/^alipays:\/\/platformapi\//);
    // The inner alipays address must appear unescaped inside the outer one for this pattern to
    // match.
    expect(href("link-alipay-inside")).toMatch(/^alipay:\/\/.+alipays:\/\/platformapi\//);
    expect(href("link-amap")).toMatch(/^androidamap:\/\/route\?/);
    byId("steps").click();
    expect(read(posted[0])).toEqual({ path: "index", so: { method: "navigateTo", pathname: "/demo/steps", title: "页内步骤" }, ps: null });
  });
});
