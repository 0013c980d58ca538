// The payment result pages, /result/success and /result/fail, where the shell relaunches after paying.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  // Only this exact path counts as success. Any other address that loads this script, even
  // /result/success/ with a trailing slash, shows the failure texts, so an unexpected path never
  // claims that an order was paid.
  var success = window.location.pathname === "/result/success";
  document.title = success ? "支付成功" : "支付失败";
  B.bridgeNote(page);

  // Returns a click handler, so the message is built and posted on the press and not while the
  // page is being drawn.
  function go(options) {
    return function () {
      B.post(B.indexMessage(options));
    };
  }

  page.appendChild(
    el("div", { class: "card result" }, [
      el("div", { class: "mark " + (success ? "ok" : "fail"), "aria-hidden": "true", text: success ? "✓" : "!" }),
      el("h1", { text: success ? "支付成功" : "支付失败" }),
      el("p", { class: "muted", text: success ? "订单已支付，祝您旅途愉快！出行信息会通过短信发送给您。" : "支付没有完成，订单已为您保留 30 分钟，可稍后重新支付。" }),
    ]),
  );
  // Both outcomes lead to the same two places; only the first button's label differs.
  var buttons = success
    ? [
        el("button", { class: "primary", onclick: go({ method: "redirectTo", pathname: "/myorders", title: "我的订单" }) }, ["查看订单"]),
        el("button", { onclick: go({ method: "reLaunch", pathname: "/" }) }, ["返回首页"]),
      ]
    : [
        el("button", { class: "primary", onclick: go({ method: "redirectTo", pathname: "/myorders", title: "我的订单" }) }, ["去订单里重新支付"]),
        el("button", { onclick: go({ method: "reLaunch", pathname: "/" }) }, ["返回首页"]),
      ];
  page.appendChild(el("div", { class: "card" }, [el("div", { class: "buttons" }, buttons)]));
  B.geoBox(page, true);
  B.sentBox(page);
})();
