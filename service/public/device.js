// The container's small services, each one button or link: a stored value, the JPush tags, map
// navigation, other apps' addresses (real loads, which the shell's load interception hands to the
// system), the extra header for WeChat Pay pages, "version", and the page of in-page steps.
(function () {
  "use strict";
  // The script that sets window.OmbrixBridge must have run before this one: B.el is read on the
  // next line, and an undefined B would throw there.
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  // Builds the request inside the function given to send, so the library call is made by send and
  // not here. An undefined payload leaves the key out altogether, while null or "" would still be
  // passed on. onAnswer takes the error first, then the answer.
  function action(type, payload, onAnswer) {
    return B.send(function () {
      return B.sdk.containerAction(payload === undefined ? { type: type } : { type: type, payload: payload });
    }, onAnswer);
  }

  // children may be a list or a single node, since concat takes both; the heading comes first
  // either way.
  function card(title, children) {
    return el("div", { class: "card" }, [el("h2", { text: title })].concat(children));
  }

  function button(id, label, onclick, kind) {
    return el("button", { id: id, class: kind || "", onclick: onclick }, [label]);
  }

  // --- storage ---
  var note = el("input", { id: "note", value: "记在手机上的一句话", "aria-label": "note 的值" });
  page.appendChild(
    card("存储（setItem）", [
      note,
      el("div", { class: "buttons one", style: "margin-top:8px" }, [
        button("set-note", "存储为 note（webview-note）", function () {
          // note.value is read at the click, so later edits count. The toast shows the key from
          // the answer, which need not be the "note" sent here; stored is read only when there is
          // no error.
          action("setItem", { key: "note", value: note.value }, function (error, stored) {
            B.toast(error ? "没有存上：" + error.message : "已存储为 " + stored.key);
          });
        }, "primary"),
      ]),
    ]),
  );

  // --- JPush tags, in the React Native JPush module's form { sequence, tags } ---
  var sequence = 0;
  var tags = el("input", { id: "tags", value: "vip,杭州", "aria-label": "标签，用逗号分开" });
  // Each call uses up a number, the first being 1, so call it once per request and only when the
  // request is sent. Without withTags the tags key is absent, which is how "delete all" differs
  // from "delete these": an empty input still gives tags: [].
  function tagRequest(withTags) {
    sequence += 1;
    var request = { sequence: sequence };
    if (withTags) {
      // Splits at ASCII and full-width commas, then drops blanks: "vip, 杭州，" becomes ["vip",
      // "杭州"].
      request.tags = tags.value.split(/[,，]/).map(function (t) { return t.trim(); }).filter(Boolean);
    }
    return request;
  }
  // tagRequest runs inside the click handlers, so each tap reads the input afresh and takes a new
  // number. The last button builds its request by hand to send the raw text as tags, but advances
  // the same counter, so numbers stay unique across all five buttons.
  page.appendChild(
    card("推送标签（JPush）", [
      tags,
      el("div", { class: "buttons", style: "margin-top:8px" }, [
        button("tags-add", "添加标签", function () { action("addJpushTags", tagRequest(true)); }, "primary"),
        button("tags-update", "替换为这些标签", function () { action("updateJpushTags", tagRequest(true)); }),
        button("tags-delete", "删除这些标签", function () { action("deleteJpushTags", tagRequest(true)); }),
        button("tags-delete-all", "删除全部标签", function () { action("deleteJpushTags", tagRequest(false)); }, "danger"),
        button("tags-bad", "错误的请求（tags 不是列表）", function () { action("addJpushTags", { sequence: ++sequence, tags: tags.value }); }),
      ]),
    ]),
  );

  // --- map navigation ---
  page.appendChild(
    card("地图导航（geoNavigation）", [
      el("div", { class: "buttons one" }, [
        button("geo-nav", "用百度地图导航到西湖", function () {
          action("geoNavigation", { url: "baidumap://map/direction?destination=name:西湖|latlng:30.2590,120.1300&coord_type=gcj02&mode=driving&src=ombrix.demo" });
        }, "primary"),
      ]),
    ]),
  );

  // --- other apps: real links, so that the load itself goes to the shell ---
  var APP_LINKS = [
    ["link-wechat", "打开微信", "weixin://dl/business/?t=ombrixdemo"],
    ["link-alipay", "打开支付宝", "alipays://platformapi/startapp?appId=20000067"],
    ["link-alipay-inside", "支付宝地址在另一个地址中间", "alipay://alipayclient/?alipays://platformapi/startapp?appId=20000067"],
    ["link-alipay-unknown", "支付宝地址在未知的地址中间", "ombrix://pay?next=alipays://platformapi/startapp?appId=20000067"],
    ["link-amap", "高德地图路线", "androidamap://route?sourceApplication=ombrix&dlat=30.2590&dlon=120.1300&dname=西湖&dev=0&t=0"],
  ];
  page.appendChild(
    card("打开其他应用（链接）", [
      el("div", { class: "buttons one" }, APP_LINKS.map(function (link) {
        // Each entry is id, label, address. No click handler is attached, so a tap stays an
        // ordinary link load.
        return el("a", { id: link[0], class: "button", href: link[2] }, [link[1], el("small", { text: link[2] })]);
      })),
    ]),
  );

  // --- the extra header for WeChat Pay pages: a JSON text, as the shell reads it ---
  page.appendChild(
    card("支付页请求头（setExtraInfoHead）", [
      el("div", { class: "buttons one" }, [
        button("extra-head", "Referer 设为本页", function () {
          // Query and hash are left out of the value: a page opened at /a?ps=x sends the origin
          // followed by /a.
          action("setExtraInfoHead", JSON.stringify({ key: "Referer", value: location.origin + location.pathname }));
        }, "primary"),
        button("extra-head-bad", "错误的请求（不是 JSON 文本）", function () {
          action("setExtraInfoHead", { key: "Referer", value: "https://example.com/" });
        }),
      ]),
    ]),
  );

  page.appendChild(
    card("其他", [
      el("div", { class: "buttons one" }, [
        button("version", "action version", function () { action("version", "2.3.0"); }),
        (function () {
          var link = el("a", { id: "steps", class: "button", href: "/demo/steps" }, ["页内步骤"]);
          // Without a bridge the link loads its href as usual. With one, the default load must be
          // stopped, or this page would be replaced while the shell also opens the new screen.
          link.addEventListener("click", function (event) {
            if (!B.hasBridge()) return;
            event.preventDefault();
            B.send(function () { return B.sdk.navigateTo({ pathname: "/demo/steps", title: "页内步骤" }); });
          });
          return link;
        })(),
      ]),
    ]),
  );

  B.sentBox(page);
})();
