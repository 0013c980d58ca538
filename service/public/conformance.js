// The bridge conformance suite's page. Each case makes one call of the library; whether the shell
// then did what the rule says is checked outside the page, by the simulator's test side, which
// writes the outcome back into the table (report). What each call's promise settled with is kept
// (answers()), shown in the table as it comes, and announced as an "ombrix-conformance:answer"
// event, so that the test side hears it even from a page that closes right after (a redirect, a
// back step, a relaunch, the reload after a login). A refusal is an outcome to look at, not a
// fault of the page.
import * as bridge from "/sdk/ombrix-bridge.js";

const here = location.pathname.replace(/\/(next|redirected)$/, "");
const SCANNED = [];
const ANSWERS = {};
/** Every "ombrix:reply" this page heard, as it came: a message without a reply id must add none. */
const REPLIES = [];
window.addEventListener("ombrix:reply", (event) => REPLIES.push(event.detail));
/** What the raw message stores: posted by hand, without a reply id, as pages did before answers. */
const RAW_VALUE = "原样 raw";
const MISSING_IMAGE = `${location.origin}/images/none/conformance-missing.png`;

/** [id, the call as a page writes it, what the shell must do, the call]. */
const CASES = [
  ["inShell", "inShell()", "页面在壳的 web view 中：true", () => String(bridge.inShell())],
  ["readLaunch", "readLaunch()", "起始地址带来壳的版本、状态栏高度、页面状态和位置", () => JSON.stringify(bridge.readLaunch())],
  ["getLocation", "getLocation()", "壳知道位置后立即得到模拟器所设的经纬度", () => bridge.getLocation({ timeoutMs: 20000 })],
  ["navigateTo", `navigateTo({ pathname: "${here}/next", title: "一致性 下一页", headerColor: "#FADB59" }, { from: "navigateTo", n })`, "在上面推入新的 WebViewPage：黄色顶栏、黑色标题；新页读到这个页面状态", (n) => bridge.navigateTo({ pathname: `${here}/next`, title: "一致性 下一页", headerColor: "#FADB59" }, { from: "navigateTo", n: n === undefined ? 0 : n })],
  ["redirectTo", `redirectTo({ pathname: "${here}/redirected", title: "一致性 替换" })`, "新页取代本页：栈的长度不变", () => bridge.redirectTo({ pathname: `${here}/redirected`, title: "一致性 替换" }, { from: "redirectTo" })],
  ["goBack", "goBack()", "移除最上面的一屏", () => bridge.goBack()],
  ["goBack2", 'goBack("2")', "数字文本的 delta 同数字：移除最上面的两屏", () => bridge.goBack("2")],
  ["goBackNowhere", "goBack(-1)", "那里没有一屏：什么也不移除；REFUSED", () => bridge.goBack(-1)],
  ["setItem", 'setItem("conformance", "值 \\"q\\" \\\\ ✓")', "存到 webview-conformance；回答 { key: \"webview-conformance\" }", () => bridge.setItem("conformance", '值 "q" \\ ✓')],
  ["unknownAction", 'containerAction({ type: "conformanceUnknown" })', "未知的动作：什么也不做；REFUSED", () => bridge.containerAction({ type: "conformanceUnknown" })],
  ["raw", `ReactNativeWebView.postMessage(buildBridgeMessage({ path: "action", action: { type: "setItem", payload: { key: "conformance-raw", … } } }))（不带 _rid），再 containerAction({ type: "version" })`, "不带回答号的消息照旧：存到 webview-conformance-raw，本页收不到它的 ombrix:reply（只有 version 的）", (step) =>
    step === 2 ? bridge.containerAction({ type: "version" }) : rawPost(bridge.buildBridgeMessage({ path: "action", action: { type: "setItem", payload: { key: "conformance-raw", value: RAW_VALUE } } }))],
  ["scan", "scan((text) => …)", "打开扫码；扫到的文本原样作为参数交给回调，回答 { text, type }", () => bridge.scan((text) => { SCANNED.push(text); show(); })],
  ["setExtraInfoHead", 'setExtraInfoHead({ key: "X-Conformance", value: "1" })', "记下额外请求头 X-Conformance", () => bridge.setExtraInfoHead({ key: "X-Conformance", value: "1" })],
  ["addJpushTags", 'addJpushTags({ tags: ["conformance", "一致性"], sequence: 1 })', "JPush 加上这两个标签", () => bridge.addJpushTags({ tags: ["conformance", "一致性"], sequence: 1 })],
  ["deleteJpushTags", 'deleteJpushTags({ tags: ["conformance"], sequence: 2 })', "JPush 删掉这个标签", () => bridge.deleteJpushTags({ tags: ["conformance"], sequence: 2 })],
  ["share", 'share({ path: "/pages/trip/detail?id=7", title: "一致性", channel: "timeline", state: { from: "suite" } })', "微信分享到朋友圈，卡片路径带 path、title、state；发送后提示“分享成功”，回答 {}", () => bridge.share({ path: "/pages/trip/detail?id=7", title: "一致性", channel: "timeline", state: { from: "suite" } })],
  ["shareFailed", 'share({ path: "/pages/trip/detail?id=8", title: "一致性 失败" })（微信分享设为总是失败）', "提示“分享失败，请稍后重试”；微信答的是用户取消：CANCELLED", () => bridge.share({ path: "/pages/trip/detail?id=8", title: "一致性 失败" })],
  ["shareNotInstalled", 'share({ path: "/pages/trip/detail?id=9", title: "一致性 未安装" })（没装微信）', "提示“暂时无法分享”；NOT_INSTALLED", () => bridge.share({ path: "/pages/trip/detail?id=9", title: "一致性 未安装" })],
  ["updateJpushTags", 'updateJpushTags({ tags: ["更新"], sequence: 3 })', "JPush 的标签换成这一个", () => bridge.updateJpushTags({ tags: ["更新"], sequence: 3 })],
  ["geoNavigation", 'geoNavigation("baidumap://map/direction?destination=西湖&mode=driving")', "没装百度地图：提示“无法使用百度地图导航，请稍后再试”", () => bridge.geoNavigation("baidumap://map/direction?destination=西湖&mode=driving")],
  ["playAudio", 'playAudio({ vid: "demo-audio", playAuth: "demo" })', "本屏隐藏的播放器播放这一项", () => bridge.playAudio({ vid: "demo-audio", playAuth: "demo" })],
  ["seekAudio", "seekAudio(3)", "跳到第 3 秒", () => bridge.seekAudio(3)],
  ["pauseAudio", "pauseAudio()", "暂停", () => bridge.pauseAudio()],
  ["openLivePlayer", `openLivePlayer({ url: "${location.origin}/__simulator/media/demo/index.m3u8", pageUrl: "/demo/media/watch" })`, "全屏推入 LivePlayerPage", () => bridge.openLivePlayer({ url: `${location.origin}/__simulator/media/demo/index.m3u8`, pageUrl: "/demo/media/watch" })],
  ["openContact", "openContact()", "推入 ContactPage", () => bridge.openContact()],
  ["openVideoPlayer", `openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: "${here}/next", pageState: { from: "video" } })`, "全屏推入 VideoPlayer（无顶栏），本套页面盖在视频上", () => bridge.openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: `${here}/next`, pageState: { from: "video" } })],
  ["pay", 'pay({ object: "charge", amount: 100, subject: "一致性", channel: "wx" })（在视频上的页面里）', "Ping++ 支付；成功后视频页提示“支付成功”，不重启页面栈；回答 { result: \"success\" }", () => bridge.pay({ object: "charge", amount: 100, subject: "一致性", channel: "wx", order_no: "conformance" })],
  ["payCancel", 'pay({ … })（在视频上的页面里，取消支付）', "视频页提示“支付失败”，不重启页面栈；CANCELLED", () => bridge.pay({ object: "charge", amount: 100, subject: "一致性 取消", channel: "wx", order_no: "conformance-cancel" })],
  ["saveImage", `saveImage("${location.origin}/images/banners/xihu-spring.svg?size=2")`, "图片存进相册，提示“保存成功”；回答所存文件的 { path }", () => bridge.saveImage(`${location.origin}/images/banners/xihu-spring.svg?size=2`)],
  ["saveImageMissing", `saveImage("${MISSING_IMAGE}")`, "下载答 404：提示“保存图片失败，请稍后再试”；FAILED", () => bridge.saveImage(MISSING_IMAGE)],
  ["getLocationDenied", "getLocation()（权限请求设为总是拒绝后打开的一屏）", "没有定位权限：DENIED", () => bridge.getLocation({ timeoutMs: 20000 })],
  ["getLocationFailed", "getLocation()（位置设为定位被拒绝后打开的一屏）", "每次定位都失败：FAILED", () => bridge.getLocation({ timeoutMs: 20000 })],
  ["logout", "logout()", "isProxy 记为 false，页面不变", () => bridge.logout()],
  ["reLaunch", `reLaunch({ pathname: "${here}", title: "一致性 重启" })`, "整个栈换成这一页", () => bridge.reLaunch({ pathname: here, title: "一致性 重启" }, { from: "reLaunch" })],
  ["wechatLogin", "wechatLogin()", "微信授权；允许后本页带着 code 重新加载（readLaunch().code）", () => bridge.wechatLogin()],
  ["notInShell", "本页直接在浏览器标签页里打开（没有 window.ReactNativeWebView）", "inShell() 为 false；其余每个调用都以 NOT_IN_SHELL 拒绝，什么也不发送", () => String(bridge.inShell())],
];

/** Posts a message by hand, as a page without the library does: no reply id. */
function rawPost(message) {
  window.ReactNativeWebView.postMessage(message);
  return message;
}

const sent = document.getElementById("sent");
// The listener shows the latest message with a prefix telling whether it was delivered; each new
// one replaces the last, so this line is no log.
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
  const answer = document.createElement("td");
  answer.className = "answer";
  // The rule and, under it, the call: four narrow columns fit a phone's width.
  const what = document.createElement("div");
  what.append(text(rule), document.createElement("br"), code(call));
  const cells = [run, what, result, answer].map((child) => {
    if (child.tagName === "TD") return child;
    const cell = document.createElement("td");
    cell.appendChild(child);
    return cell;
  });
  for (const cell of cells) row.appendChild(cell);
  body.appendChild(row);
  rows.set(id, { result, answer });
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
  const cell = rows.get("scan")?.result;
  if (cell && cell.textContent === "待测") cell.textContent = "回调收到：" + JSON.stringify(SCANNED[SCANNED.length - 1]);
}

/** How an answer reads in the table: what the promise resolved with, or the code and the shell's text. */
function answerText(answer) {
  return answer.ok ? "resolved " + JSON.stringify(answer.value) : `rejected ${answer.code}: ${answer.message}`;
}

function answered(id, answer) {
  ANSWERS[id] = answer;
  const cell = rows.get(id)?.answer;
  if (cell) cell.textContent = answerText(answer);
  window.dispatchEvent(new CustomEvent("ombrix-conformance:answer", { detail: { id, answer } }));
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
      (answer) => answered(id, { ok: true, value: answer }),
      (error) => answered(id, error instanceof bridge.BridgeError ? { ok: false, code: error.code, message: error.message } : { ok: false, code: "PAGE", message: String(error) }),
    );
    return { ok: true, value: posted };
  } catch (error) {
    if (error instanceof bridge.BridgeError) return { ok: false, value: `${error.name} ${error.code}: ${error.message}` };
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
  /** Every "ombrix:reply" detail this page heard, oldest first. */
  replies: () => REPLIES.slice(),
  /** The latest message this page's library posted, and whether it went to a shell. */
  sent: () => sent.textContent,
  /** The page state this page was opened with, which tells apart pages at the same address. */
  pageState: () => JSON.stringify(bridge.readLaunch().pageState),
  /** The test side's verdict on a case, shown in the table, and the answer the call got. */
  report(id, ok, detail, answer) {
    const row = rows.get(id);
    if (!row) return;
    row.result.textContent = (ok ? "通过" : "失败") + (detail ? "：" + detail : "");
    row.result.dataset.outcome = ok ? "pass" : "fail";
    if (answer) row.answer.textContent = answer;
  },
};
