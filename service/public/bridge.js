// Talking to the Ombrix shell from a page: Base64-JSON values, the start address's query items,
// and posting bridge messages through the one channel the shell gives pages.
(function (global) {
  "use strict";

  // Both Base64 alphabets, with or without "=". A "+" that went through form decoding arrives as a space.
  function base64ToBytes(text) {
    var clean = String(text).trim().replace(/ /g, "+").replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
    if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) throw new Error("不是 Base64 文本");
    while (clean.length % 4 !== 0) clean += "=";
    var binary = global.atob(clean);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function decodeBase64Json(text) {
    try {
      var json = new global.TextDecoder("utf-8", { fatal: true }).decode(base64ToBytes(text));
      return { ok: true, value: JSON.parse(json), json: json };
    } catch (error) {
      return { ok: false, error: error && error.message ? error.message : String(error) };
    }
  }

  // Compact JSON, UTF-8, URL-safe alphabet, no trailing "=": the form the shell writes.
  function encodeBase64Json(value) {
    var bytes = new global.TextEncoder().encode(JSON.stringify(value === undefined ? null : value));
    var binary = "";
    for (var i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
    return global.btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  }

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

  function hasBridge() {
    var channel = global.ReactNativeWebView;
    return !!channel && typeof channel.postMessage === "function";
  }

  var listeners = [];

  /** Posts one message; answers whether the shell was there to take it. */
  function post(message) {
    var sent = hasBridge();
    if (sent) global.ReactNativeWebView.postMessage(String(message));
    listeners.forEach(function (listener) {
      listener(String(message), sent);
    });
    return sent;
  }

  function onPost(listener) {
    listeners.push(listener);
  }

  function indexMessage(options, pageState) {
    var message = "index?so=" + encodeBase64Json(options);
    if (pageState !== undefined) message += "&ps=" + encodeBase64Json(pageState);
    return message;
  }

  function actionMessage(type, payload) {
    return "action?so=" + encodeBase64Json({ type: type, payload: payload });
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
