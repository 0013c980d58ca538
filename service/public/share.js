// Sharing a trip as a card of the mini program, to a chat or to Moments, and the way to customer
// service. Each button posts one "share" or "contact" message; the shell shows how it went.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  var TRIP_PATH = "/pages/trip/detail?id=1024";

  /** A request as it is, for the odd ones that the library's types would not let through. */
  function share(request) {
    B.post("share?so=" + B.encodeBase64Json(request));
  }

  var SHARES = [
    { id: "share-session", label: "分享给好友（带标题）", options: { path: TRIP_PATH, title: "玉龙雪山一日游", channel: "session", state: { from: "trip" } } },
    { id: "share-timeline", label: "分享到朋友圈（带标题）", options: { path: TRIP_PATH, title: "玉龙雪山一日游", channel: "timeline", state: { from: "trip" } } },
    { id: "share-timeline-bare", label: "分享到朋友圈（无标题）", options: { path: TRIP_PATH, channel: "timeline" } },
    { id: "share-bare", label: "分享给好友（无标题、无 state）", options: { path: TRIP_PATH } },
  ];

  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "分享" }),
      el(
        "div",
        { class: "buttons one" },
        SHARES.map(function (s) {
          return el("button", { id: s.id, class: "primary", onclick: function () { B.send(function () { return B.sdk.share(s.options); }); } }, [s.label]);
        }),
      ),
    ]),
  );

  // Requests a careless page might send: the shell still shares each one, to a chat.
  var ODD = [
    { id: "share-bad-state", label: "state 不是 Base64 JSON", request: { path: TRIP_PATH, state: "%%not-base64%%" } },
    { id: "share-odd-path", label: "path 带 & 与中文", request: { path: "/pages/search?q=丽江&sort=热门", title: "丽江 & 大理" } },
    { id: "share-long-title", label: "一万字的标题", request: { path: TRIP_PATH, title: new Array(10001).join("长") } },
  ];
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "异常输入" }),
      el(
        "div",
        { class: "buttons one" },
        ODD.map(function (s) {
          return el("button", { id: s.id, onclick: function () { share(s.request); } }, [s.label]);
        }),
      ),
    ]),
  );

  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "客服" }),
      el("div", { class: "buttons one" }, [
        el("button", { id: "contact", class: "primary", onclick: function () { B.send(B.sdk.openContact); } }, ["联系客服"]),
      ]),
    ]),
  );
})();
