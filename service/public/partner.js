// The coupon partner's page. The shell opens it by its full address (not as a page of the service),
// so it gets no start-address items; the user and brand come in its own query.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  var query = new URLSearchParams(window.location.search);
  var uid = query.get("uid") || "";
  var brandId = query.get("brand");
  var taken = {};

  page.appendChild(el("div", { class: "card" }, [
    el("p", { text: uid ? "用户 " + uid + "，欢迎领券" : "未识别用户：请从 Ombrix App 进入本页" }),
    el("p", { class: "muted", text: "演示页面：领取记录只保存在本页，不会真正发券。" }),
  ]));
  var list = el("div", {});
  page.appendChild(list);

  function offerRow(brand, offer) {
    var button = el("button", { class: "yellow" }, [taken[offer.offerId] ? "已领取" : offer.price > 0 ? "￥" + offer.price + " 抢" : "领取"]);
    if (taken[offer.offerId]) button.disabled = true;
    button.addEventListener("click", function () {
      taken[offer.offerId] = true;
      button.textContent = "已领取";
      button.disabled = true;
      B.toast("领取成功，可在“我的券包”查看");
    });
    return el("div", { class: "offer" }, [
      el("img", { src: brand.image, alt: brand.brandName }),
      el("div", { class: "what" }, [el("b", { text: offer.title }), el("span", { class: "muted", text: brand.brandName + " · " + offer.desc })]),
      button,
    ]);
  }

  function brandCard(brand) {
    var offers = Array.isArray(brand.offers) ? brand.offers : [];
    return el("div", { class: "card" }, [el("h2", { text: brand.brandName })].concat(offers.map(function (o) { return offerRow(brand, o); })));
  }

  function show(data) {
    list.textContent = "";
    if (data.brand) {
      list.appendChild(brandCard(data.brand));
      list.appendChild(el("h2", { text: "更多好券", style: "margin:16px 4px 8px" }));
    } else if (brandId) {
      list.appendChild(el("div", { class: "note error", text: "没有找到这个品牌的优惠券。" }));
    }
    var categories = Array.isArray(data.categories) ? data.categories : [];
    var tabs = el("div", { class: "tabs" });
    var body = el("div", {});
    function choose(index) {
      Array.prototype.forEach.call(tabs.children, function (tab, i) {
        tab.className = i === index ? "on" : "";
      });
      body.textContent = "";
      (categories[index].brands || []).forEach(function (brand) {
        body.appendChild(brandCard(brand));
      });
    }
    categories.forEach(function (category, i) {
      tabs.appendChild(el("button", { onclick: function () { choose(i); } }, [category.categoryName]));
    });
    list.appendChild(tabs);
    list.appendChild(body);
    if (categories.length) choose(0);
  }

  fetch("/partner/api/offers" + (brandId ? "?brand=" + encodeURIComponent(brandId) : ""))
    .then(function (res) {
      if (!res.ok) throw new Error("HTTP " + res.status);
      return res.json();
    })
    .then(show)
    .catch(function (error) {
      list.appendChild(el("div", { class: "note error", text: "优惠券加载失败：" + error.message }));
    });

  // Paying goes through WeChat Pay's web payment page, which accepts only the Referer of the
  // partner's registered seller page: the shell loads it in its hidden web view with the Referer
  // it was given for this page, or with the one this page sets ("setExtraInfoHead").
  var orders = 0;
  function payAddress() {
    orders += 1;
    var prepayId = "wx" + Date.now().toString(36) + orders;
    return "/demo/wxpay/checkmweb?prepay_id=" + prepayId + "&package=" + (1000 + orders) + "&amount=990&desc=" + encodeURIComponent("券多多 · 代金券 " + orders);
  }
  page.appendChild(el("div", { class: "card" }, [
    el("h2", { text: "购买代金券" }),
    el("p", { class: "muted", text: "￥9.90 · 微信支付（网页支付，由 App 在后台打开支付页）" }),
    el("div", { class: "buttons" }, [
      el("button", {
        id: "pay",
        class: "primary",
        onclick: function (event) {
          var address = payAddress();
          event.currentTarget.setAttribute("data-address", address);
          // In the app the payment page opens out of sight and hands over to WeChat; say so here.
          if (B.hasBridge()) B.toast("正在打开微信支付…");
          window.location.href = address;
        },
      }, ["去支付"]),
      el("button", {
        id: "own-referer",
        onclick: function () {
          var own = window.location.origin + window.location.pathname;
          var sent = B.send(function () { return B.sdk.setExtraInfoHead({ key: "Referer", value: own }); });
          B.toast(sent ? "支付页的 Referer 改为本页：" + own : "不在 Ombrix App 中，Referer 没有改");
        },
      }, ["用本页作 Referer"]),
    ]),
  ]));

  B.geoBox(page, true);
  if (B.hasBridge()) {
    page.appendChild(el("div", { class: "buttons one" }, [el("button", { onclick: function () { B.send(B.sdk.goBack); } }, ["返回 Ombrix"])]));
  }
})();
