// The bridge conformance suite's page. Each case makes one call of the library; whether the shell
// then did what the rule says is checked outside the page, by the simulator's test side, which
// writes the outcome back into the table (report). The shell's answer to each call is kept for it
// (answers()): a refusal is an outcome to look at, not a fault of the page.
import * as bridge from "/sdk/ombrix-bridge.js";

const here = location.pathname.replace(/\/(next|redirected)$/, "");
const SCANNED = [];
const ANSWERS = {};

/** [id, the call as a page writes it, what the shell must do, the call]. */
const CASES = [
  ["inShell", "inShell()", "页面在壳的 web view 中：true", () => String(bridge.inShell())],
  ["readLaunch", "readLaunch()", "起始地址带来壳的版本、状态栏高度、页面状态和位置", () => JSON.stringify(bridge.readLaunch())],
  ["navigateTo", `navigateTo({ pathname: "${here}/next", title: "一致性 下一页", headerColor: "#FADB59" }, { from: "navigateTo", n })`, "在上面推入新的 WebViewPage：黄色顶栏、黑色标题；新页读到这个页面状态", (n) => bridge.navigateTo({ pathname: `${here}/next`, title: "一致性 下一页", headerColor: "#FADB59" }, { from: "navigateTo", n: n === undefined ? 0 : n })],
  ["redirectTo", `redirectTo({ pathname: "${here}/redirected", title: "一致性 替换" })`, "新页取代本页：栈的长度不变", () => bridge.redirectTo({ pathname: `${here}/redirected`, title: "一致性 替换" }, { from: "redirectTo" })],
  ["goBack", "goBack()", "移除最上面的一屏", () => bridge.goBack()],
  ["goBack2", 'goBack("2")', "数字文本的 delta 同数字：移除最上面的两屏", () => bridge.goBack("2")],
  ["setItem", 'setItem("conformance", "值 \\"q\\" \\\\ ✓")', "存到 webview-conformance", () => bridge.setItem("conformance", '值 "q" \\ ✓')],
  ["scan", "scan((text) => …)", "打开扫码；扫到的文本原样作为参数交给回调", () => bridge.scan((text) => { SCANNED.push(text); show(); })],
  ["setExtraInfoHead", 'setExtraInfoHead({ key: "X-Conformance", value: "1" })', "记下额外请求头 X-Conformance", () => bridge.setExtraInfoHead({ key: "X-Conformance", value: "1" })],
  ["addJpushTags", 'addJpushTags({ tags: ["conformance", "一致性"], sequence: 1 })', "JPush 加上这两个标签", () => bridge.addJpushTags({ tags: ["conformance", "一致性"], sequence: 1 })],
  ["deleteJpushTags", 'deleteJpushTags({ tags: ["conformance"], sequence: 2 })', "JPush 删掉这个标签", () => bridge.deleteJpushTags({ tags: ["conformance"], sequence: 2 })],
  ["share", 'share({ path: "/pages/trip/detail?id=7", title: "一致性", channel: "timeline", state: { from: "suite" } })', "微信分享到朋友圈，卡片路径带 path、title、state", () => bridge.share({ path: "/pages/trip/detail?id=7", title: "一致性", channel: "timeline", state: { from: "suite" } })],
  ["updateJpushTags", 'updateJpushTags({ tags: ["更新"], sequence: 3 })', "JPush 的标签换成这一个", () => bridge.updateJpushTags({ tags: ["更新"], sequence: 3 })],
  ["geoNavigation", 'geoNavigation("baidumap://map/direction?destination=西湖&mode=driving")', "没装百度地图：提示“无法使用百度地图导航，请稍后再试”", () => bridge.geoNavigation("baidumap://map/direction?destination=西湖&mode=driving")],
  ["playAudio", 'playAudio({ vid: "demo-audio", playAuth: "demo" })', "本屏隐藏的播放器播放这一项", () => bridge.playAudio({ vid: "demo-audio", playAuth: "demo" })],
  ["seekAudio", "seekAudio(3)", "跳到第 3 秒", () => bridge.seekAudio(3)],
  ["pauseAudio", "pauseAudio()", "暂停", () => bridge.pauseAudio()],
  ["openLivePlayer", `openLivePlayer({ url: "${location.origin}/__simulator/media/demo/index.m3u8", pageUrl: "/demo/media/watch" })`, "全屏推入 LivePlayerPage", () => bridge.openLivePlayer({ url: `${location.origin}/__simulator/media/demo/index.m3u8`, pageUrl: "/demo/media/watch" })],
  ["openContact", "openContact()", "推入 ContactPage", () => bridge.openContact()],
  ["openVideoPlayer", `openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: "${here}/next", pageState: { from: "video" } })`, "全屏推入 VideoPlayer（无顶栏），本套页面盖在视频上", () => bridge.openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: `${here}/next`, pageState: { from: "video" } })],
  ["pay", 'pay({ object: "charge", amount: 100, subject: "一致性", channel: "wx" })（在视频上的页面里）', "Ping++ 支付；成功后视频页提示“支付成功”，不重启页面栈", () => bridge.pay({ object: "charge", amount: 100, subject: "一致性", channel: "wx", order_no: "conformance" })],
  ["saveImage", `saveImage("${location.origin}/images/banners/xihu-spring.svg?size=2")`, "图片存进相册，提示“保存成功”", () => bridge.saveImage(`${location.origin}/images/banners/xihu-spring.svg?size=2`)],
  ["logout", "logout()", "isProxy 记为 false，页面不变", () => bridge.logout()],
  ["reLaunch", `reLaunch({ pathname: "${here}", title: "一致性 重启" })`, "整个栈换成这一页", () => bridge.reLaunch({ pathname: here, title: "一致性 重启" }, { from: "reLaunch" })],
  ["wechatLogin", "wechatLogin()", "微信授权；允许后本页带着 code 重新加载（readLaunch().code）", () => bridge.wechatLogin()],
];

const sent = document.getElementById("sent");
bridge.onPost((message, delivered) => {
  sent.textContent = (delivered ? "已发送：" : "未发送（没有壳）：") + message;
});

const rows = new Map();
const body = document.querySelector("#cases tbody");
for (const [id, call, rule] of CASES) {
  const row = document.createElement("tr");
  row.dataset.case = id;
  const result = document.createElement("td");
  result.className = "result";
  result.textContent = "待测";
  const run = document.createElement("button");
  run.type = "button";
  run.textContent = id;
  run.addEventListener("click", () => runCase(id));
  // The rule and, under it, the call: three columns fit a phone's width.
  const what = document.createElement("div");
  what.append(text(rule), document.createElement("br"), code(call));
  const cells = [run, what, result].map((child) => {
    if (child.tagName === "TD") return child;
    const cell = document.createElement("td");
    cell.appendChild(child);
    return cell;
  });
  for (const cell of cells) row.appendChild(cell);
  body.appendChild(row);
  rows.set(id, result);
}

function code(t) {
  const node = document.createElement("code");
  node.textContent = t;
  return node;
}
function text(t) {
  return document.createTextNode(t);
}
function show() {
  const cell = rows.get("scan");
  if (cell && cell.textContent === "待测") cell.textContent = "回调收到：" + JSON.stringify(SCANNED[SCANNED.length - 1]);
}

/** Runs a case: answers what the call gave back at once (the message it posted, for a call of the shell), or the error's message. */
function runCase(id, argument) {
  const found = CASES.find((c) => c[0] === id);
  if (!found) throw new Error(`no case ${id}`);
  let posted = "";
  const stop = bridge.onPost((message) => {
    posted = message;
  });
  try {
    const value = found[3](argument);
    if (!(value instanceof Promise)) return { ok: true, value };
    delete ANSWERS[id];
    value.then(
      (answer) => (ANSWERS[id] = { ok: true, value: answer }),
      (error) => (ANSWERS[id] = error instanceof bridge.BridgeError ? { ok: false, code: error.code, message: error.message } : { ok: false, code: "PAGE", message: String(error) }),
    );
    return { ok: true, value: posted };
  } catch (error) {
    return { ok: false, value: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  } finally {
    stop();
  }
}

window.ombrixConformance = {
  cases: CASES.map(([id, call, rule]) => ({ id, call, rule })),
  run: runCase,
  scanned: () => SCANNED.slice(),
  /** The shell's answer to each case's last call, once it came: { ok, value } or { ok: false, code, message }. */
  answers: () => ({ ...ANSWERS }),
  /** The page state this page was opened with, which tells apart pages at the same address. */
  pageState: () => JSON.stringify(bridge.readLaunch().pageState),
  /** The test side's verdict on a case, shown in the table. */
  report(id, ok, detail) {
    const cell = rows.get(id);
    if (!cell) return;
    cell.textContent = (ok ? "通过" : "失败") + (detail ? "：" + detail : "");
    cell.dataset.outcome = ok ? "pass" : "fail";
  },
};
