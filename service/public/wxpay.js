// The stand-in for WeChat Pay's web payment page. The real one checks the Referer it is asked with
// against the merchant's registered domain, then starts the payment in WeChat with a "weixin://"
// address. This one shows the order, and the Referer as the service's request log saw it (the
// page itself cannot read a request header), and offers that address as a link.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  var query = new URLSearchParams(window.location.search);
  var prepayId = query.get("prepay_id") || "";
  var amount = Number(query.get("amount") || "0");

  var referer = el("code", { id: "referer", text: "…" });
  page.appendChild(el("div", { class: "card" }, [
    el("p", {}, ["订单：", el("b", { id: "order", text: query.get("desc") || "(未命名订单)" })]),
    el("p", { class: "muted", text: "预支付单号 " + (prepayId || "(无)") + (amount > 0 ? " · ￥" + (amount / 100).toFixed(2) : "") }),
    el("p", {}, ["调用方 (Referer)：", referer]),
  ]));

  var deepLink = "weixin://wap/pay?prepayid=" + encodeURIComponent(prepayId) + "&package=" + encodeURIComponent(query.get("package") || "") + "&noncestr=" + Date.now();
  page.appendChild(el("div", { class: "buttons one" }, [el("a", { class: "button", id: "open-wechat", href: deepLink }, ["打开微信支付"])]));

  fetch("/__service/requests?path=" + encodeURIComponent(window.location.pathname), { cache: "no-store" })
    .then(function (res) {
      if (!res.ok) throw new Error("HTTP " + res.status);
      return res.json();
    })
    .then(function (answer) {
      var mine = (answer.requests || []).filter(function (r) { return r.query === window.location.search; });
      var last = mine[mine.length - 1];
      referer.textContent = last ? last.referer || "(没有 Referer)" : "(请求记录里没有本页)";
      referer.setAttribute("data-known", "1");
    })
    .catch(function (error) {
      referer.textContent = "(读不到请求记录：" + error.message + ")";
    });
})();
