// Saving pictures to the phone's album: one button per picture posts the "saveImage" action (the
// library makes the picture's address whole: the shell downloads it itself), and says "已保存"
// once the shell answers that the picture is in the album. Two addresses that cannot be saved
// show the shell's failure toast.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  var PICTURES = [
    { id: "xihu", title: "西湖春色", path: "/images/banners/xihu-spring.svg?size=2" },
    { id: "huangshan", title: "黄山云海", path: "/images/banners/huangshan-sea.svg" },
    { id: "sanya", title: "三亚海滩", path: "/images/banners/sanya-beach.svg?w=750&h=350" },
    { id: "tea", title: "龙井茶园", path: "/images/banners/longjing-tea.svg?from=demo" },
  ];

  function save(path, button) {
    B.send(function () { return B.sdk.saveImage(path); }, function (error) {
      if (error || !button) return;
      button.textContent = "已保存";
      button.setAttribute("data-saved", "true");
    });
  }

  page.appendChild(
    el("div", { class: "card" }, [el("h2", { text: "图片" })].concat(PICTURES.map(function (picture) {
      return el("div", { class: "offer", "data-picture": picture.id }, [
        el("img", { src: picture.path, alt: picture.title, style: "object-fit:cover" }),
        el("div", { class: "what", style: "min-width:0" }, [el("b", { text: picture.title }), el("span", { class: "muted", style: "word-break:break-all", text: picture.path })]),
        el("button", { type: "button", class: "primary", style: "white-space:nowrap", "data-save": picture.id, onclick: function (event) { save(picture.path, event.currentTarget); } }, ["保存"]),
      ]);
    }))),
  );

  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "保存不了的地址" }),
      el("div", { class: "buttons" }, [
        el("button", { type: "button", "data-save": "missing", onclick: function () { save("/images/none/missing.png"); } }, [
          "不存在的图片", el("small", { text: "/images/none/missing.png（404）" }),
        ]),
        el("button", { type: "button", "data-save": "page", onclick: function () { save("/demo/pictures?not=picture"); } }, [
          "不是图片", el("small", { text: "/demo/pictures（网页）" }),
        ]),
      ]),
    ]),
  );

  B.sentBox(page);
})();
