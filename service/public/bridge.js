// Talking to the Ombrix shell from a page: Base64-JSON values, the start address's query items,
// and posting bridge messages through the one channel the shell gives pages.
import * as sdk from "/sdk/ombrix-bridge.js";

(function (global) {
  "use strict";

  // The library's (the shell's own) codec; `json` is the decoded JSON text, for showing.
  function decodeBase64Json(text) {
    var reading = sdk.decodeBase64Json(String(text).trim().replace(/ /g, "+"));
    return reading.ok ? { ok: true, value: reading.value, json: reading.text } : { ok: false, error: "无法读取（" + reading.problem + "）" };
  }

  var encodeBase64Json = sdk.encodeBase64Json;

  // The query as [key, value] pairs. Values are percent-decoded but "+" is kept, since the shell
  // writes every value as it is and a standard-alphabet Base64 value may hold "+".
  function queryItems(search) {
    var text = String(search || "").replace(/^\?/, "");
    if (text === "") return [];
    return text.split("&").filter(Boolean).map(function (item) {
      var at = item.indexOf("=");
      var key = at < 0 ? item : item.slice(0, at);
      var value = at < 0 ? "" : item.slice(at + 1);
      return [safeDecode(key), safeDecode(value)];
    });
  }

  function safeDecode(text) {
    try {
      return decodeURIComponent(text);
    } catch (_error) {
      return text;
    }
  }

  function queryValue(name) {
    var items = queryItems(global.location.search);
    for (var i = 0; i < items.length; i++) if (items[i][0] === name) return items[i][1];
    return undefined;
  }

  var hasBridge = sdk.inShell;

  /** Posts one message text as it is; answers whether the shell was there to take it. */
  function post(message, onAnswer) {
    return send(function () {
      return sdk.postMessage(String(message));
    }, onAnswer);
  }

  /**
   * Makes a typed call of the library (`call` returns its promise); answers whether the shell was
   * there to take it. Outside the shell the sent box shows what it would have sent. `onAnswer`,
   * when given, gets the value, or the BridgeError when the call failed; without it a failure
   * shows nothing more, since the shell's own toast has told the user already.
   */
  function send(call, onAnswer) {
    var inShell = sdk.inShell();
    var answer = call();
    if (answer && typeof answer.then === "function") {
      answer.then(
        function (value) {
          if (onAnswer) onAnswer(null, value);
        },
        function (error) {
          if (!(error instanceof sdk.BridgeError)) throw error;
          if (onAnswer && error.code !== "NOT_IN_SHELL") onAnswer(error);
        },
      );
    }
    return inShell;
  }

  function onPost(listener) {
    sdk.onPost(listener);
  }

  function indexMessage(options, pageState) {
    var request = { path: "index", options: options };
    if (pageState !== undefined) request.pageState = pageState;
    return sdk.buildBridgeMessage(request);
  }

  function actionMessage(type, payload) {
    return sdk.buildBridgeMessage({ path: "action", action: payload === undefined ? { type: type } : { type: type, payload: payload } });
  }

  // --- small page helpers ---

  function el(tag, attrs, children) {
    var node = global.document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (name) {
      if (name === "text") node.textContent = attrs[name];
      else if (name === "onclick") node.addEventListener("click", attrs[name]);
      else node.setAttribute(name, attrs[name]);
    });
    (children || []).forEach(function (child) {
      if (child !== null && child !== undefined) node.appendChild(typeof child === "string" ? global.document.createTextNode(child) : child);
    });
    return node;
  }

  function pretty(value) {
    return JSON.stringify(value, null, 2);
  }

  var toastTimer;
  function toast(text) {
    var node = global.document.querySelector(".toast");
    if (!node) {
      node = el("div", { class: "toast", role: "status" });
      global.document.body.appendChild(node);
    }
    node.textContent = text;
    node.classList.add("show");
    clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      node.classList.remove("show");
    }, 2000);
  }

  /** A visible note when the page is opened outside the shell, so its buttons only show what they would send. */
  function bridgeNote(container) {
    if (hasBridge()) return;
    container.appendChild(
      el("div", { class: "note", role: "note" }, [
        "未检测到 window.ReactNativeWebView：本页不在 Ombrix 壳中打开，按钮只显示将要发送的消息，不会真正发送。",
      ]),
    );
  }

  /** Shows window.geoLocation; the shell sets it after the page has loaded, so look again now and then. */
  function geoBox(container, onlyWhenSet) {
    var pre = el("pre", { text: "(未设置)" });
    var card = el("div", { class: "card" }, [el("h2", { text: "window.geoLocation" }), pre]);
    container.appendChild(card);
    function show() {
      var geo = global.geoLocation;
      pre.textContent = geo === undefined ? "(未设置)" : pretty(geo);
      card.style.display = onlyWhenSet && geo === undefined ? "none" : "";
    }
    show();
    setInterval(show, 1000);
  }

  /** The box under a page's buttons that shows what the last button posted. */
  function sentBox(container) {
    var box = el("pre", { text: "(尚未发送)" });
    container.appendChild(el("div", { class: "card sent" }, [el("h2", { text: "最近发送的消息" }), box]));
    onPost(function (message, sent) {
      var lines = [sent ? "已发送：" : "未发送（没有壳）：", message];
      var query = message.indexOf("?") >= 0 ? message.slice(message.indexOf("?") + 1).split("?")[0] : "";
      queryItems(query).forEach(function (item) {
        if (item[0] === "so" || item[0] === "ps") {
          var decoded = decodeBase64Json(item[1]);
          lines.push(item[0] + " = " + (decoded.ok ? decoded.json : "无法解码：" + decoded.error));
        }
      });
      box.textContent = lines.join("\n");
    });
  }

  // --- room at the top ---
  // A page shown full screen runs under the phone's status bar, and a page under a transparent
  // top bar also under the bar with its back button. The shell gives the status bar's height as
  // `sbh`; the bar is 56 high on Android and 44 on iOS, so 56 leaves room on both. Which pages
  // are shown so is the service's own knowledge (the addresses the front page opens that way),
  // and a page that opens another can say it in the page state: { topRoom: "clearBar" | "fullscreen" | "none" }.
  var TOP_BAR = 56;
  var CLEAR_BAR_PAGES = [/^\/login\b/, /^\/download\b/, /^\/promotion\b/, /^\/vipspecial\b/, /^\/oilcard\b/, /^\/demo\/clearbar\b/];
  var FULL_SCREEN_PAGES = [/^\/$/, /^\/shop\b/, /^\/tourhome\b/, /^\/scenichome\b/, /^\/hotel\//, /^\/community\b/, /^\/tourlist\//, /^\/demo\/fullscreen\b/];

  function topLayout(pathname, pageState) {
    var said = pageState && typeof pageState === "object" ? pageState.topRoom : undefined;
    if (said === "clearBar" || said === "fullscreen" || said === "none") return said;
    if (CLEAR_BAR_PAGES.some(function (p) { return p.test(pathname); })) return "clearBar";
    if (FULL_SCREEN_PAGES.some(function (p) { return p.test(pathname); })) return "fullscreen";
    return "none";
  }

  /** The room in CSS pixels that the page's first content leaves at the top. */
  function topRoom(pathname, search) {
    var items = queryItems(search);
    var sbh = 0;
    var pageState;
    items.forEach(function (item) {
      if (item[0] === "sbh" && /^\d+(\.\d+)?$/.test(item[1])) sbh = Number(item[1]);
      if (item[0] === "ps" && pageState === undefined) {
        var decoded = decodeBase64Json(item[1]);
        pageState = decoded.ok ? decoded.value : null;
      }
    });
    var layout = topLayout(pathname, pageState);
    return layout === "clearBar" ? sbh + TOP_BAR : layout === "fullscreen" ? sbh : 0;
  }

  global.document.documentElement.style.setProperty("--top-room", topRoom(global.location.pathname, global.location.search) + "px");

  global.OmbrixBridge = {
    sdk: sdk,
    send: send,
    topRoom: topRoom,
    decodeBase64Json: decodeBase64Json,
    encodeBase64Json: encodeBase64Json,
    queryItems: queryItems,
    queryValue: queryValue,
    hasBridge: hasBridge,
    post: post,
    onPost: onPost,
    indexMessage: indexMessage,
    actionMessage: actionMessage,
    el: el,
    pretty: pretty,
    toast: toast,
    bridgeNote: bridgeNote,
    geoBox: geoBox,
    sentBox: sentBox,
  };
})(window);
