// The login page that the front page opens when a coupon flow finds nobody signed in. Signing in
// stores the user's id for the shell ("userId" through the storage action) and then follows the
// page state's navAction, the way back that the opener asked for.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  // Stays an empty object when ps is absent, fails to decode or holds no object, so the navAction
  // lookup below cannot throw.
  var state = {};
  var ps = B.queryValue("ps");
  if (ps !== undefined) {
    var decoded = B.decodeBase64Json(ps);
    if (decoded.ok && decoded.value && typeof decoded.value === "object") state = decoded.value;
  }
  // Null here makes signIn go back one screen instead of following a target.
  var navAction = state.navAction && typeof state.navAction === "object" ? state.navAction : null;
  var wechatCode = B.queryValue("code");

  // A stable, non-reversible id, so the phone number itself is never stored as the id.
  function userIdFor(text) {
    // The same text always gives the same id, "U" and eight digits: a remainder of 1234 gives
    // "U00001234".
    var h = 2166136261;
    for (var i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      // Math.imul keeps the low 32 bits exactly, where a plain product could pass the range of
      // exact integers. The shift makes the result unsigned; a negative h would put a minus sign
      // into the id.
      h = Math.imul(h, 16777619) >>> 0;
    }
    return "U" + String(h % 100000000).padStart(8, "0");
  }

  // The id is posted before the navigation, because the navigation can take this page away and
  // nothing after it is sure to run.
  function signIn(userId) {
    B.send(function () { return B.sdk.setItem("userId", userId); });
    if (navAction) {
      // Later sources win, so shellOptions can add options but not override method, pathname or
      // title. A navAction of { pathname: "/a" } gives method "reLaunch", pathname "/a" and an
      // empty title. The fresh target object leaves navAction unchanged for the box at the bottom.
      var options = Object.assign({}, navAction.shellOptions || {}, {
        method: navAction.action || "reLaunch",
        pathname: navAction.pathname || "/",
        title: navAction.title || "",
      });
      B.post(B.indexMessage(options));
    } else {
      B.send(B.sdk.goBack);
    }
    B.toast("登录成功");
  }

  var phone = el("input", { id: "phone", type: "tel", inputmode: "numeric", maxlength: "11", placeholder: "请输入手机号", autocomplete: "tel" });
  var code = el("input", { id: "code", inputmode: "numeric", maxlength: "6", placeholder: "6 位验证码", autocomplete: "one-time-code" });
  var sendCode = el("button", {
    style: "width:auto;white-space:nowrap",
    onclick: function () {
      if (!/^1\d{10}$/.test(phone.value)) return B.toast("请输入正确的手机号");
      B.toast("验证码已发送（演示环境：任意 6 位数字）");
      var left = 60;
      // Disabled until the count ends, so two timers never run at once. The label first changes
      // after a second, to 59, and at 0 returns to its first text.
      sendCode.disabled = true;
      var timer = setInterval(function () {
        left -= 1;
        sendCode.textContent = left > 0 ? left + " 秒后重发" : "获取验证码";
        if (left <= 0) {
          clearInterval(timer);
          sendCode.disabled = false;
        }
      }, 1000);
    },
  }, ["获取验证码"]);

  var children = [
    el("label", { for: "phone", text: "手机号" }),
    phone,
    el("label", { for: "code", text: "验证码" }),
    el("div", { class: "row" }, [code, sendCode]),
    el("div", { style: "height:14px" }),
    el("button", {
      class: "primary",
      onclick: function () {
        // Checked again here, since signing in does not depend on the send button and the number
        // may have been edited since.
        if (!/^1\d{10}$/.test(phone.value)) return B.toast("请输入正确的手机号");
        if (!/^\d{6}$/.test(code.value)) return B.toast("请输入 6 位验证码");
        signIn(userIdFor(phone.value));
      },
    }, ["登录"]),
    el("p", { class: "muted", style: "margin-top:8px", text: "演示环境：不发送短信，任意 6 位数字即可登录。" }),
  ];
  page.appendChild(el("div", { class: "card" }, children));

  var wechat = el("div", { class: "card" }, [el("h2", { text: "其他登录方式" })]);
  if (wechatCode) {
    wechat.appendChild(el("p", { text: "已获得微信授权。" }));
    // The "wx:" prefix keeps the hashed text from ever equalling a phone number.
    wechat.appendChild(el("button", { class: "primary", onclick: function () { signIn(userIdFor("wx:" + wechatCode)); } }, ["以微信身份继续"]));
  } else {
    wechat.appendChild(el("button", { onclick: function () { B.send(B.sdk.wechatLogin); } }, ["微信登录"]));
  }
  wechat.appendChild(el("div", { style: "height:8px" }));
  wechat.appendChild(el("button", {
    class: "danger",
    onclick: function () {
      // Overwrites the same key that signIn sets, and stays on this page.
      B.send(function () { return B.sdk.setItem("userId", ""); });
      B.toast("已退出登录");
    },
  }, ["退出登录（清除 userId）"]));
  page.appendChild(wechat);

  // Shows navAction as it arrived, before signIn fills in its defaults.
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "登录后去往" }),
      el("pre", { text: navAction ? B.pretty(navAction) : "（页面状态里没有 navAction：登录后返回上一页）" }),
    ]),
  );
  B.geoBox(page, true);
  B.sentBox(page);
})();
