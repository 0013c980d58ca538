// The bridge playground: post any message text, build index?so=... from JSON, read a Base64-JSON value.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  // Each entry is a label and the raw message text for it, built once while the page loads. The
  // texts keep the library's checks out of the way on purpose: "goBack" here carries a plain
  // delta=2 instead of a so value, and the last entry has a so that no Base64 decoder can read.
  var PRESETS = [
    ["选择一个示例…", ""],
    ["navigateTo 商城", B.indexMessage({ method: "navigateTo", pathname: "/shop", title: "商城", fullscreen: true })],
    ["navigateTo 订单（黄色顶栏）", B.indexMessage({ method: "navigateTo", pathname: "/myorders", title: "我的订单", headerColor: "#FADB59" })],
    ["redirectTo", B.indexMessage({ method: "redirectTo", pathname: "/demo/redirected", title: "已替换" })],
    ["navigateTo 设备功能演示", B.indexMessage({ method: "navigateTo", pathname: "/demo/device", title: "设备功能" })],
    ["navigateTo 扫码演示（带 javaScriptCallback）", B.indexMessage({ method: "navigateTo", pathname: "/demo/scan", title: "扫码", javaScriptCallback: B.sdk.scanCallback() })],
    ["reLaunch /", B.indexMessage({ method: "reLaunch", pathname: "/" })],
    ["reLaunch /result/fail", B.indexMessage({ method: "reLaunch", pathname: "/result/fail" })],
    ["goBack 两页（普通参数）", "index?method=goBack&delta=2"],
    ["logout", "logout"],
    ["wxlogin", "wxlogin"],
    ["action setItem userId", B.actionMessage("setItem", { key: "userId", value: "U20260001" })],
    ["action geoNavigation", B.actionMessage("geoNavigation", { url: "baidumap://map/direction?destination=西湖&mode=driving" })],
    ["action scanChargeCode", B.actionMessage("scanChargeCode")],
    ["share 分享到聊天", "share?so=" + B.encodeBase64Json({ path: "/pages/trip/detail?id=TP2027011801", title: "三亚5日自由行", state: B.encodeBase64Json({ channel: "session" }) })],
    ["Contact", "Contact"],
    ["坏的 so（不是 Base64）", "index?so=%%%"],
  ];

  // --- free text ---
  var message = el("textarea", { id: "message", placeholder: "例如 index?so=eyJtZXRob2QiOiJnb0JhY2sifQ" });
  // The option's value is the message text itself, so the change handler needs no lookup in
  // PRESETS.
  var presets = el("select", { "aria-label": "示例消息" }, PRESETS.map(function (p) {
    return el("option", { value: p[1], text: p[0] });
  }));
  presets.addEventListener("change", function () {
    // The first preset has the value "", so going back to it leaves whatever was typed in the box
    // as it is.
    if (presets.value) message.value = presets.value;
  });
  // Inside this function the name hides window.history, so code added here must write
  // window.history for the browser's own.
  var history = el("pre", { text: "(尚未发送)" });
  var sent = [];
  // The listener puts the newest message first and shows eight at most: after a ninth message the
  // first one drops out of the view, though sent still holds it. A message that no shell took is
  // listed too, with ✗.
  B.onPost(function (text, delivered) {
    sent.unshift((delivered ? "✓ " : "✗ ") + text);
    history.textContent = sent.slice(0, 8).join("\n");
  });
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "发送消息" }),
      presets,
      el("label", { for: "message", text: "消息文本（原样发送）" }),
      message,
      el("div", { class: "buttons one", style: "margin-top:8px" }, [
        el("button", {
          class: "primary",
          onclick: function () {
            // The toast is only a hint. There is no return after it, so the empty message is
            // posted all the same and the shell's handling of it can be tried.
            if (message.value === "") B.toast("消息为空：壳会忽略空消息");
            B.post(message.value);
          },
        }, ["发送"]),
      ]),
      el("label", { text: "发送记录（✓ 已交给壳，✗ 没有壳）" }),
      history,
    ]),
  );

  // --- typed calls ---
  // Each row is a call of the library as a page writes it; pressing it makes the call, and the row
  // shows the raw message that the call posted (also outside the shell, where it is not sent).
  var S = B.sdk;
  // Each entry pairs the call as text with a function that makes it. The text is only displayed
  // and not evaluated, so a change to one must be repeated in the other by hand. The functions put
  // the calls off until a button is pressed; without them the page would navigate or log out while
  // loading.
  var TYPED = [
    ['navigateTo({ pathname: "/shop", title: "商城", fullscreen: true })', function () { return S.navigateTo({ pathname: "/shop", title: "商城", fullscreen: true }); }],
    ['navigateTo({ pathname: "/myorders", title: "我的订单", headerColor: "#FADB59" }, { from: "playground" })', function () { return S.navigateTo({ pathname: "/myorders", title: "我的订单", headerColor: "#FADB59" }, { from: "playground" }); }],
    ['navigateTo({ pathname: "/demo/scan", title: "扫码", javaScriptCallback: scanCallback() })', function () { return S.navigateTo({ pathname: "/demo/scan", title: "扫码", javaScriptCallback: S.scanCallback() }); }],
    ['redirectTo({ pathname: "/demo/redirected", title: "已替换" })', function () { return S.redirectTo({ pathname: "/demo/redirected", title: "已替换" }); }],
    ['reLaunch({ pathname: "/" })', function () { return S.reLaunch({ pathname: "/" }); }],
    ["goBack()", function () { return S.goBack(); }],
    ['goBack("2")', function () { return S.goBack("2"); }],
    ["wechatLogin()", function () { return S.wechatLogin(); }],
    ["logout()", function () { return S.logout(); }],
    ['setItem("userId", "U20260001")', function () { return S.setItem("userId", "U20260001"); }],
    ['geoNavigation("baidumap://map/direction?destination=西湖&mode=driving")', function () { return S.geoNavigation("baidumap://map/direction?destination=西湖&mode=driving"); }],
    ['setExtraInfoHead({ key: "Referer", value: location.origin + "/" })', function () { return S.setExtraInfoHead({ key: "Referer", value: location.origin + "/" }); }],
    ['addJpushTags({ tags: ["vip"], sequence: 1 })', function () { return S.addJpushTags({ tags: ["vip"], sequence: 1 }); }],
    ['share({ path: "/pages/trip/detail?id=TP2027011801", title: "三亚5日自由行", channel: "session" })', function () { return S.share({ path: "/pages/trip/detail?id=TP2027011801", title: "三亚5日自由行", channel: "session" }); }],
    ["openContact()", function () { return S.openContact(); }],
    ['openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: "/demo/media/video" })', function () { return S.openVideoPlayer({ vid: "demo", playAuth: "demo", pageUrl: "/demo/media/video" }); }],
  ];
  // Every row gets its own raw cell through this function's scope, which also hides the decoder's
  // input of the same name further down.
  var typedRows = TYPED.map(function (entry) {
    var raw = el("code", { class: "raw", text: "（按下后显示）" });
    var button = el("button", {
      onclick: function () {
        // The row listens just for the length of its own call, so messages from other rows or from
        // the free text box do not land in its cell. This counts on the message being posted
        // before B.send returns; one posted later would not be shown. If a call posts twice, the
        // second text stays.
        var stop = S.onPost(function (text) {
          raw.textContent = text;
        });
        try {
          B.send(entry[1]);
        } finally {
          // Unsubscribing in finally covers a call that throws. A listener left behind would
          // overwrite this row's cell at each later message.
          stop();
        }
      },
    }, [el("code", { text: entry[0] })]);
    return el("tr", {}, [el("td", {}, [button]), el("td", {}, [raw])]);
  });
  page.appendChild(
    el("div", { class: "card", id: "typed-calls" }, [
      el("h2", { text: "类型化调用（@ombrix/bridge）" }),
      el("table", { class: "cases" }, [el("thead", {}, [el("tr", {}, [el("th", { text: "调用" }), el("th", { text: "发出的原始消息" })])]), el("tbody", {}, typedRows)]),
    ]),
  );

  // --- builder ---
  var path = el("input", { id: "path", value: "index" });
  var so = el("textarea", { id: "so", style: "min-height:140px" });
  so.value = B.pretty({ method: "navigateTo", pathname: "/trip/TP2027011801", title: "三亚", headerColor: "#FADB59" });
  var ps = el("textarea", { id: "ps", placeholder: "可不填" });
  var built = el("pre", { text: "" });
  // Returns the message text, or undefined when either box holds bad JSON. With the path "index"
  // and both boxes filled the result is "index?so=...&ps=..."; with ps left blank it ends after
  // the so value.
  function build() {
    var parts = [];
    try {
      // The options are required: an empty so box makes JSON.parse throw and ends in the catch
      // below. Parsing before encoding also drops the layout of the typed JSON, so line breaks and
      // indents do not reach the message.
      parts.push("so=" + B.encodeBase64Json(JSON.parse(so.value)));
      // A blank ps is skipped before parsing, because JSON.parse("") throws and would turn the
      // optional field into an error.
      if (ps.value.trim() !== "") parts.push("ps=" + B.encodeBase64Json(JSON.parse(ps.value)));
    } catch (error) {
      built.textContent = "JSON 有误：" + error.message;
      return undefined;
    }
    var text = path.value + "?" + parts.join("&");
    built.textContent = text;
    return text;
  }
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "由 JSON 生成消息" }),
      el("label", { for: "path", text: "路径（index、action、share、pay…）" }),
      path,
      el("label", { for: "so", text: "so：选项（JSON）" }),
      so,
      el("label", { for: "ps", text: "ps：页面状态（JSON，可选）" }),
      ps,
      el("div", { class: "buttons", style: "margin-top:8px" }, [
        el("button", { onclick: build }, ["生成"]),
        el("button", {
          class: "primary",
          // Builds again instead of reusing the text on show, so edits made since the last press
          // of 生成 count. On bad JSON the message box keeps its text, and on success nothing is
          // sent yet: the user still presses 发送.
          onclick: function () {
            var text = build();
            if (text !== undefined) {
              message.value = text;
              B.toast("已填入上方消息框");
            }
          },
        }, ["填入消息框"]),
      ]),
      el("label", { text: "生成的消息" }),
      built,
    ]),
  );

  // --- decoder ---
  var raw = el("input", { id: "raw", placeholder: "粘贴 Base64 文本（两种字母表，带不带 = 均可）" });
  var out = el("pre", { text: "" });
  // Decodes on each keystroke, so half-typed text shows an error until it is whole. Blank input
  // clears the result instead of reporting a failure.
  raw.addEventListener("input", function () {
    if (raw.value.trim() === "") {
      out.textContent = "";
      return;
    }
    var decoded = B.decodeBase64Json(raw.value);
    out.textContent = decoded.ok ? B.pretty(decoded.value) : "无法解码：" + decoded.error;
  });
  page.appendChild(el("div", { class: "card" }, [el("h2", { text: "解码 Base64-JSON" }), raw, el("div", { style: "height:8px" }), out]));

  B.geoBox(page);
  page.appendChild(el("footer", { text: "提示：每个调用都带回复编号（_rid），壳做完后回答页面；不回答的旧版壳里，结果只体现在新页面、重新加载或提示中。" }));
})();
