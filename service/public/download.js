// The download page that the update dialog opens. The newest versions come from the update file.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  // A missing or malformed update file becomes an empty object, so the loop below makes no cards
  // and the error note appears instead.
  var update = window.__UPDATE__ && typeof window.__UPDATE__ === "object" ? window.__UPDATE__ : {};
  var own = B.queryValue("sv");

  // Compares versions part by part as numbers, so 2.10.0 beats 2.9.3, which a text comparison
  // would get wrong. Missing parts count as 0: "2.3" and "2.3.0" are equal, and equal answers
  // false.
  function newer(a, b) {
    var x = String(a).split(".").map(Number);
    var y = String(b).split(".").map(Number);
    for (var i = 0; i < Math.max(x.length, y.length); i++) {
      var d = (x[i] || 0) - (y[i] || 0);
      if (d !== 0) return d > 0;
    }
    return false;
  }

  var rows = Object.keys(update).map(function (os) {
    var entry = update[os] || {};
    var version = entry.version || "未知";
    // Stays empty unless both versions are known; the whole status line, with its forced-update
    // remark, is then left out.
    var status = own && entry.version ? (newer(entry.version, own) ? "有新版本" : "已是最新") : "";
    return el("div", { class: "card" }, [
      el("h2", { text: (os === "iOS" ? "iPhone 版" : os === "Android" ? "Android 版" : os) + " · " + version }),
      el("p", { class: "muted", text: entry.notes || "" }),
      status ? el("p", { text: "当前版本 " + own + "：" + status + (entry.force ? "（必须更新）" : "") }) : null,
      el("button", {
        class: "primary",
        onclick: function () {
          B.toast("演示服务不提供安装包");
        },
      }, [os === "iOS" ? "前往 App Store" : "下载安装包"]),
    ]);
  });
  // Covers both a file that did not load and one that names no platform.
  if (rows.length === 0) page.appendChild(el("div", { class: "note error", text: "没有读到更新文件 /config/update.js。" }));
  rows.forEach(function (row) {
    page.appendChild(row);
  });
  B.geoBox(page, true);
  page.appendChild(el("div", { class: "buttons one" }, [el("button", { onclick: function () { B.send(B.sdk.goBack); } }, ["以后再说"])]));
})();
