// Video and live: the page that opens the shell's video player, live player and live streaming
// screens, and the pages laid over each of them. The page over the video drives the player with
// "containerAction"; the page over the camera offers to watch the stream it publishes.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  var path = location.pathname.replace(/\/$/, "");

  // The simulator's server stands in for the VOD service, the CDN and the RTMP server: the demo
  // media and the streams published to it are on this origin too.
  var DEMO_HLS = location.origin + "/__simulator/media/demo/index.m3u8";
  var STREAM = { app: "live", key: "demo" };
  var PUBLISH_URL = "rtmp://" + location.hostname + "/" + STREAM.app + "/" + STREAM.key;
  var WATCH_URL = location.origin + "/__simulator/live/" + STREAM.app + "/" + STREAM.key + ".webm";

  var OPEN = { videoplayer: "openVideoPlayer", liveplayer: "openLivePlayer", livestreaming: "openLiveStreaming" };

  /** The library's call that opens that media screen, with these options. */
  function native(name, so) {
    return function () {
      return B.sdk[OPEN[name]](so);
    };
  }

  function button(id, label, message, primary) {
    return el("button", { id: id, class: primary ? "primary" : "", onclick: function () { B.send(message); } }, [label]);
  }

  function containerAction(type, payload) {
    return function () {
      return B.sdk.videoPlayerAction(payload === undefined ? { type: type } : { type: type, payload: payload });
    };
  }

  var goBack = function () {
    return B.sdk.goBack();
  };

  /** A page laid over a picture: see-through, with its controls in a panel at the bottom. */
  function overlay(title, lines, buttons) {
    document.documentElement.style.background = "transparent";
    document.body.style.background = "transparent";
    page.setAttribute("style", "position:fixed;left:0;right:0;bottom:0;padding:12px;padding-bottom:max(12px, env(safe-area-inset-bottom))");
    page.appendChild(
      el("div", { class: "card", style: "background:rgba(255,255,255,0.85);margin:0" }, [
        el("h2", { text: title }),
      ].concat(lines.map(function (line) { return el("p", { class: "muted", text: line }); }), [el("div", { class: "buttons" }, buttons)])),
    );
  }

  if (path === "/demo/media/video") {
    overlay("视频上的页面", ["这些按钮用 containerAction 控制下面的播放器。"], [
      button("video-pause", "暂停", containerAction("pause"), true),
      button("video-play", "播放", containerAction("play"), true),
      button("video-resume", "继续", containerAction("resume")),
      button("video-seek", "跳到 2 秒", containerAction("seek", { seekTime: 2000 })),
      button("video-stop", "停止", containerAction("stop")),
      button("video-reset", "重置", containerAction("reset")),
      button("video-close", "关闭", goBack),
    ]);
    return;
  }

  if (path === "/demo/media/studio") {
    overlay("直播中", ["推流地址 " + PUBLISH_URL, "观看地址 " + WATCH_URL], [
      button("studio-watch", "观看这路直播", native("liveplayer", { url: WATCH_URL, pageUrl: "/demo/media/watch" }), true),
      button("studio-close", "结束直播", goBack),
    ]);
    return;
  }

  if (path === "/demo/media/watch") {
    overlay("直播", ["这页盖在直播画面上，不能控制播放器。"], [button("watch-close", "关闭", goBack)]);
    return;
  }

  B.bridgeNote(page);
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "视频" }),
      el("p", { class: "muted", text: "演示视频（vid demo），上面盖着一页按钮：暂停、播放、跳转。" }),
      el("div", { class: "buttons one" }, [
        button("open-video", "打开视频播放器", native("videoplayer", { vid: "demo", playAuth: "demo", videoSize: { width: 1280, height: 720 }, pageUrl: "/demo/media/video", pageState: { from: "media" } }), true),
      ]),
    ]),
  );
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "直播" }),
      el("p", { class: "muted", text: "观看演示 HLS 直播流，或用相机开播后观看自己的直播。" }),
      el("div", { class: "buttons one" }, [
        button("open-live", "观看演示直播（HLS）", native("liveplayer", { url: DEMO_HLS, pageUrl: "/demo/media/watch" }), true),
        button("open-streaming", "开始直播（相机）", native("livestreaming", { url: PUBLISH_URL, pageUrl: "/demo/media/studio" }), true),
        button("open-own-live", "观看我的直播", native("liveplayer", { url: WATCH_URL, pageUrl: "/demo/media/watch" })),
      ]),
    ]),
  );
  B.sentBox(page);
})();
