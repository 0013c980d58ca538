// Audio through the shell: the "play" action hands the shell's hidden player a VOD item (video id
// and play authorisation), then pauses, resumes and seeks it. The page never hears whether the
// item plays; the shell shows "正在缓冲..." until it does.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var el = B.el;
  var page = document.getElementById("page");
  B.bridgeNote(page);

  function play(payload) {
    return function () {
      B.send(function () {
        return B.sdk.containerAction({ type: "play", payload: payload });
      });
    };
  }

  var ITEM = { method: "play", vid: "demo-audio", playAuth: "demo" };
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "讲解：西湖十景（demo-audio）" }),
      el("p", { class: "muted", text: "暂停后再点“播放”会继续；播完后再点“播放”会从头重播。" }),
      el("button", { type: "button", id: "play", onclick: play(ITEM) }, ["播放"]),
      el("button", { type: "button", id: "pause", onclick: play({ method: "pause" }) }, ["暂停"]),
      el("button", { type: "button", id: "seek-start", onclick: play({ method: "seek", time: 0 }) }, ["回到开头"]),
      el("button", { type: "button", id: "seek-6", onclick: play({ method: "seek", time: 6 }) }, ["跳到第 6 秒"]),
    ]),
  );
  page.appendChild(
    el("div", { class: "card" }, [
      el("h2", { text: "其他条目" }),
      el("button", { type: "button", id: "play-video-sound", onclick: play({ method: "play", vid: "demo", playAuth: "demo" }) }, ["播放视频的声音（demo）"]),
      el("button", { type: "button", id: "play-wrong-auth", onclick: play({ method: "play", vid: "demo-audio", playAuth: "expired" }) }, ["用失效的授权播放"]),
    ]),
  );
  B.sentBox(page);
})();
