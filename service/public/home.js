// The site's front page: the request token's carrier, and the root page when the shell runs in proxy mode.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);
  page.appendChild(el("img", { src: "/images/banners/xihu-spring.svg", alt: "山水之间 说走就走", style: "width:100%;border-radius:12px;display:block;margin-bottom:12px" }));

  // Each entry holds the label, the path, the extra options for the bridge message and the icon
  // colour. The "%@" in the scan entry's callback is sent as it stands; nothing on this page fills
  // it in.
  var TILES = [
    ["旅游", "/tourhome", { title: "旅游", fullscreen: true }, "#f7b500"],
    ["景区", "/scenichome", { title: "", fullscreen: true }, "#2aa876"],
    ["商城", "/shop", { title: "商城", fullscreen: true }, "#e8462f"],
    ["教育", "/edu", { title: "教育" }, "#6c5ce7"],
    ["酒店", "/hotel/home", { title: "", fullscreen: true }, "#0984e3"],
    ["订单", "/myorders", { title: "我的订单" }, "#fa8231"],
    ["个人中心", "/profile", { title: "个人中心" }, "#305ca1"],
    ["登录", "/login", { title: "", topBarAlpha: 0, topBarTintColor: "#FFFFFF", extendedLayoutIncludesTopBar: true }, "#00b894"],
    ["下载", "/download", { title: "", headerTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true }, "#636e72"],
    ["支付成功", "/result/success", { title: "支付结果" }, "#20bf6b"],
    ["支付失败", "/result/fail", { title: "支付结果" }, "#eb3b5a"],
    ["影音", "/demo/media", { title: "视频与直播" }, "#d63031"],
    ["扫码", "/demo/scan", { title: "扫码", javaScriptCallback: 'window.onScanned("%@")' }, "#00a8a8"],
    ["音频", "/demo/audio", { title: "音频讲解" }, "#e84393"],
    ["调试台", "/__playground", { title: "桥接调试台" }, "#2d3436"],
    ["保存图片", "/demo/pictures", { title: "保存图片" }, "#e17055"],
  ];

  // Links work in a plain browser; inside the shell each opens its own screen through the bridge.
  var grid = el("div", { class: "grid" }, TILES.map(function (tile) {
    // The href is a working address by itself, and the icon is the first character of the label,
    // so "旅游" shows "旅".
    var link = el("a", { class: "tile", href: tile[1] }, [
      el("span", { class: "icon", style: "background:" + tile[3], text: tile[0].slice(0, 1) }),
      el("span", { text: tile[0] }),
    ]);
    link.addEventListener("click", function (event) {
      // Without a bridge the handler leaves before preventDefault, so the link's normal load goes
      // ahead. Inside the shell that load is cancelled, otherwise this page would be replaced
      // while a new screen was also requested.
      if (!B.hasBridge()) return;
      event.preventDefault();
      // Merges into a new object, so the entry in TILES stays unchanged between taps. The 教育 tile
      // gives method "navigateTo", pathname "/edu" and title "教育". An entry that carried its own
      // method or pathname would override the first two, since later sources win.
      var options = Object.assign({ method: "navigateTo", pathname: tile[1] }, tile[2]);
      B.post(B.indexMessage(options, {}));
    });
    return link;
  }));
  page.appendChild(el("div", { class: "card" }, [grid]));

  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "以首页启动" }),
      el("p", { class: "muted", text: "壳以网页模式（代理模式）启动时，本页是最底层的页面。点下面的按钮，下次启动时回到原生首页。" }),
      el("button", {
        onclick: function () {
          // The same pathname-only message as the catch-all page's "/logout" button. The toast
          // follows at once, without waiting for any answer from the shell.
          B.post(B.indexMessage({ pathname: "/logout" }));
          B.toast("下次启动时生效");
        },
      }, ["下次以原生首页启动"]),
    ]),
  );

  B.geoBox(page, true);
  var update = window.__UPDATE__;
  // Gives one piece per platform, such as "iOS 2.4.0 · Android ?", where the question mark stands
  // for an entry without a version. If the update data is missing or is no object, the footer says
  // 未知 instead of failing.
  var versions = update && typeof update === "object"
    ? Object.keys(update).map(function (os) {
        return os + " " + (update[os] && update[os].version ? update[os].version : "?");
      }).join(" · ")
    : "未知";
  page.appendChild(el("footer", { text: "最新版本：" + versions }));
})();
