// The order page: pays with a Ping++ charge through the shell ("pay"), and opens the shell's
// media screens by their native names with a page laid over them that can pay too.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  document.title = "确认订单";
  B.bridgeNote(page);

  var ORDER = { no: "OM" + Date.now(), subject: "丽江 6 日游 · 双人", body: "丽江古城、玉龙雪山、泸沽湖 6 天 5 晚，含酒店与门票", amount: 12800 };

  function randomText(length) {
    var letters = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789";
    var out = "";
    for (var i = 0; i < length; i++) out += letters.charAt(Math.floor(Math.random() * letters.length));
    return out;
  }

  // What the service's server answers when an order is paid: a charge of Ping++, with the
  // payment channel's credentials that the phone's payment app needs (made up here).
  function charge(channel) {
    var now = Math.floor(Date.now() / 1000);
    var credential = { object: "credential" };
    credential[channel] =
      channel === "alipay"
        ? { orderInfo: "service=\"mobile.securitypay.pay\"&partner=\"2088000000000000\"&out_trade_no=\"" + ORDER.no + "\"&sign=\"" + randomText(40) + "\"" }
        : { appId: "wx0a1b2c3d4e5f6a7b", partnerId: "1900000109", prepayId: "wx" + randomText(28), nonceStr: randomText(32), timeStamp: now, packageValue: "Sign=WXPay", sign: randomText(32) };
    return {
      id: "ch_" + randomText(24),
      object: "charge",
      created: now,
      livemode: false,
      paid: false,
      refunded: false,
      app: "app_" + randomText(16),
      channel: channel,
      order_no: ORDER.no,
      client_ip: "127.0.0.1",
      amount: ORDER.amount,
      amount_settle: ORDER.amount,
      currency: "cny",
      subject: ORDER.subject,
      body: ORDER.body,
      time_paid: null,
      time_expire: now + 1800,
      transaction_no: null,
      extra: {},
      metadata: { from: "ombrix-app" },
      credential: credential,
      description: null,
    };
  }

  function send(call) {
    return function () {
      B.send(call);
    };
  }

  var OPEN = { videoplayer: "openVideoPlayer", liveplayer: "openLivePlayer", livestreaming: "openLiveStreaming" };

  /** The library's call that opens that media screen, with these options. */
  function native(name, so) {
    return function () {
      return B.sdk[OPEN[name]](so);
    };
  }

  page.appendChild(
    el("div", { class: "card" }, [
      el("h1", { text: ORDER.subject }),
      el("p", { class: "muted", text: ORDER.body }),
      el("p", { text: "订单号：" + ORDER.no }),
      el("p", { class: "price", text: "¥" + (ORDER.amount / 100).toFixed(2) }),
    ]),
  );
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "选择支付方式" }),
      el("div", { class: "buttons" }, [
        el("button", { class: "primary", onclick: function () { B.send(function () { return B.sdk.pay(charge("wx")); }); } }, ["微信支付"]),
        el("button", { onclick: function () { B.send(function () { return B.sdk.pay(charge("alipay")); }); } }, ["支付宝"]),
      ]),
      el("p", { class: "muted", text: "支付结束后，壳会把页面换成支付结果页（/result/success 或 /result/fail）。" }),
    ]),
  );

  // The media screens, each with this page laid over it so that a payment there ends in the
  // screen's own toast instead of a relaunch.
  var overlay = { pageUrl: "/order", pageState: { from: "media", order: ORDER.no } };
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "原生页面" }),
      el("div", { class: "buttons" }, [
        el("button", { onclick: send(native("videoplayer", Object.assign({ vid: "a1b2c3d4e5f6", playAuth: "demo-play-auth", videoSize: { width: 1280, height: 720 } }, overlay))) }, ["videoplayer 视频"]),
        el("button", { onclick: send(native("liveplayer", Object.assign({ url: "rtmp://live.ombrix.cn/app/lijiang" }, overlay))) }, ["liveplayer 直播"]),
        el("button", { onclick: send(native("livestreaming", Object.assign({ url: "rtmp://push.ombrix.cn/app/lijiang" }, overlay))) }, ["livestreaming 开播"]),
      ]),
    ]),
  );
  B.sentBox(page);
})();
