// Any page without a page of its own: shows what the shell handed over and posts every kind of message.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  var path = window.location.pathname;
  // The decoded path is worked out once and reused as the visible text, the document title and the
  // "from" value of the page state. The call works above the body of safePath because function
  // declarations are hoisted.
  var here = safePath(path);
  document.getElementById("path").textContent = here;
  document.title = here + " · Ombrix 演示页面";

  // decodeURIComponent throws on a broken escape, so such text comes back as it was: "/a%20b"
  // becomes "/a b", while "/100%" stays "/100%". Without the catch, one odd address would stop the
  // whole script before any card is built.
  function safePath(text) {
    try {
      return decodeURIComponent(text);
    } catch (_error) {
      return text;
    }
  }

  B.bridgeNote(page);

  // --- what the shell handed over ---
  var items = B.queryItems(window.location.search);
  // Builds one of three bodies: a muted note when the parameter is absent, the formatted value
  // when it decodes, or an error note that keeps the raw text, so a broken hand-over can still be
  // read on the page.
  function decodedCard(name, label) {
    var raw;
    items.forEach(function (item) {
      // The first item of that name wins and later duplicates are ignored. The test is against
      // undefined, not falsiness, so a parameter that is present but empty still goes to the
      // decoder.
      if (item[0] === name && raw === undefined) raw = item[1];
    });
    var body;
    if (raw === undefined) body = el("p", { class: "muted", text: "地址里没有 " + name + "。" });
    else {
      var decoded = B.decodeBase64Json(raw);
      body = decoded.ok
        ? el("pre", { text: B.pretty(decoded.value) })
        : el("div", { class: "note error", text: "无法解码 " + name + "（" + decoded.error + "）：" + raw });
    }
    return el("div", { class: "card" }, [el("h2", { text: label + "（" + name + "）" }), body]);
  }
  page.appendChild(decodedCard("ps", "页面状态"));
  page.appendChild(decodedCard("gl", "位置"));

  var NAMES = { code: "微信登录码", wx: "已装微信", bdmap: "已装百度地图", sv: "App 版本", sbh: "状态栏高度", _t: "页面创建时间" };
  var rows = items
    .filter(function (item) {
      // These two already have cards of their own above; the table lists whatever else came, in
      // the order of the address.
      return item[0] !== "ps" && item[0] !== "gl";
    })
    .map(function (item) {
      var value = item[1];
      // A login code is a credential: show that it came, not what it is.
      if (item[0] === "code" && value.length > 4) value = value.slice(0, 4) + "…（共 " + value.length + " 位）";
      // Digits are read as milliseconds since 1970, so "0" gains a date at the start of 1970
      // (local time). Other text skips this step, because Date would only add "Invalid Date" to
      // it.
      if (item[0] === "_t" && /^\d+$/.test(value)) value += "（" + new Date(Number(value)).toLocaleString("zh-CN") + "）";
      // A known name keeps its raw form beside the label, as in "sv · App 版本"; a name without a
      // label stands alone.
      var label = NAMES[item[0]] ? item[0] + " · " + NAMES[item[0]] : item[0];
      return el("tr", {}, [el("td", { text: label }), el("td", { text: value })]);
    });
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "其他参数" }),
      rows.length ? el("table", { class: "kv" }, rows) : el("p", { class: "muted", text: "没有其他参数。" }),
    ]),
  );
  B.geoBox(page);

  // --- messages ---
  var step = 1;
  // Falls back to an empty object when the parameter is missing, undecodable or not an object, so
  // that reading state.step below cannot throw. The truthiness test matters because typeof null is
  // also "object".
  var state = (function () {
    var ps = B.queryValue("ps");
    var decoded = ps === undefined ? { ok: false } : B.decodeBase64Json(ps);
    return decoded.ok && decoded.value && typeof decoded.value === "object" ? decoded.value : {};
  })();
  // Counts how deep a chain of these pages is: a received step of 3 makes this page 4. A step that
  // is not a number, such as the text "3", leaves the count at 1.
  if (typeof state.step === "number") step = state.step + 1;
  // One object serves the navigate and redirect buttons that pass it, so whichever is pressed
  // hands the next page this page's path and step. Buttons built without it do not continue the
  // count.
  var nextState = { from: here, step: step };

  // The small line under a button: the options it carries, which say more than their Base64.
  function preview(message) {
    // A bare message such as "logout" has no question mark, so at is -1, no items are looked up
    // and the message itself becomes the preview.
    var at = message.indexOf("?");
    var so;
    B.queryItems(at < 0 ? "" : message.slice(at + 1)).forEach(function (item) {
      if (item[0] === "so" && so === undefined) so = B.decodeBase64Json(item[1]);
    });
    // Cutting at the question mark relies on the options having been found after it, so at is not
    // -1 here. A hand-written query without that item is shown unchanged.
    var text = so && so.ok ? message.slice(0, at) + " " + so.json : message;
    return text.length > 60 ? text.slice(0, 60) + "…" : text;
  }

  // The message may be a string, fixed when the page loads, or a function, called anew on each
  // press. A function gets no preview line, since its text does not exist until then.
  function button(label, message, kind) {
    var text = typeof message === "function" ? null : preview(message);
    return el("button", {
      class: kind || "",
      onclick: function () {
        B.post(typeof message === "function" ? message() : message);
      },
    }, [label, text ? el("small", { text: text }) : null]);
  }

  function group(title, buttons) {
    return el("div", { class: "card" }, [el("h2", { text: title }), el("div", { class: "buttons" }, buttons)]);
  }

  page.appendChild(
    group("页面跳转（index）", [
      button("navigateTo 下一页", B.indexMessage({ method: "navigateTo", pathname: "/demo/step" + step, title: "第 " + step + " 页" }, nextState), "primary"),
      button("navigateTo 黄色顶栏", B.indexMessage({ method: "navigateTo", pathname: "/myorders", title: "我的订单", headerColor: "#FADB59" }, nextState)),
      button("navigateTo 全屏", B.indexMessage({ method: "navigateTo", pathname: "/demo/fullscreen", title: "", fullscreen: true }, nextState)),
      button(
        "navigateTo 透明顶栏",
        B.indexMessage({ method: "navigateTo", pathname: "/demo/clearbar", title: "透明顶栏", topBarAlpha: 0, extendedLayoutIncludesTopBar: true, headerTintColor: "#FFFFFF" }, nextState),
      ),
      button("redirectTo 替换本页", B.indexMessage({ method: "redirectTo", pathname: "/demo/redirected", title: "已替换" }, nextState)),
      button("reLaunch 回到首页 /", B.indexMessage({ method: "reLaunch", pathname: "/" })),
      button("reLaunch 支付成功", B.indexMessage({ method: "reLaunch", pathname: "/result/success", title: "支付结果" })),
      button("goBack 返回一页", B.indexMessage({ method: "goBack" })),
      button("goBack 返回两页", B.indexMessage({ method: "goBack", delta: 2 })),
      button("goBack 两页（普通参数）", "index?method=goBack&delta=2"),
      button("navigateTo 确认订单（支付）", B.indexMessage({ method: "navigateTo", pathname: "/order", title: "确认订单" })),
      button("打开桥接调试台", B.indexMessage({ method: "navigateTo", pathname: "/__playground", title: "桥接调试台" })),
      button("桥接一致性", B.indexMessage({ method: "navigateTo", pathname: "/demo/conformance", title: "一致性", javaScriptCallback: B.sdk.scanCallback() })),
      button("设备功能演示", B.indexMessage({ method: "navigateTo", pathname: "/demo/device", title: "设备功能" })),
      button("扫码演示", B.indexMessage({ method: "navigateTo", pathname: "/demo/scan", title: "扫码", javaScriptCallback: B.sdk.scanCallback() })),
    ]),
  );
  page.appendChild(
    group("代理模式", [
      button("/proxy 下次以网页启动", B.indexMessage({ method: "navigateTo", pathname: "/proxy", title: "代理模式" })),
      button("/logout 下次以首页启动", B.indexMessage({ pathname: "/logout" })),
      button("logout 消息", "logout", "danger"),
    ]),
  );
  page.appendChild(
    group("其他消息", [
      button("wxlogin 微信登录", "wxlogin", "primary"),
      button("action 存储 setItem", function () {
        // Passed as a function so that the time in the stored value is that of the press, not of
        // the page load.
        return B.actionMessage("setItem", { key: "demoNote", value: "来自 " + here + " · " + new Date().toLocaleTimeString("zh-CN") });
      }),
      button("action version", B.actionMessage("version", "2.3.0")),
      button("Contact 客服页", "Contact"),
    ]),
  );
  B.sentBox(page);
  page.appendChild(el("footer", { text: "Ombrix 演示服务 · 页面只通过 ReactNativeWebView.postMessage 与壳通信" }));
})();
