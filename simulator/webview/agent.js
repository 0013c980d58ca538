// The web view agent: the first script of every page that the simulator serves. It makes the
// page's frame behave like the phone's web view for the shell around it. Page and shell share one
// origin, so it reaches the shell synchronously through window.parent; the shell's side is
// src/platform/web/webViewHost.ts, whose names (host global, message marker) are repeated here.
(function () {
  "use strict";

  var HOST_GLOBAL = "__ombrixWebViewHost";
  var MESSAGE_MARKER = "ombrixWebView";

  if (window.__ombrixWebViewAgent) return;
  window.__ombrixWebViewAgent = true;

  var host = null;
  try {
    if (window.parent !== window) host = window.parent[HOST_GLOBAL] || null;
  } catch {
    // A parent of another origin: this page is not in one of the shell's web views.
    host = null;
  }
  if (!host || typeof host.attach !== "function") return;

  var session = host.attach(window, { run: runScript });
  if (!session) return;

  // A load with request headers arrives at a one-time address; the page should see the one asked for.
  if (session.restoreUrl) {
    try {
      history.replaceState(history.state, "", session.restoreUrl);
    } catch (error) {
      console.error("web view: could not show the loaded address", error);
    }
  }

  if (session.userAgent) {
    var userAgent = session.userAgent;
    try {
      Object.defineProperty(navigator, "userAgent", { configurable: true, get: function () { return userAgent; } });
    } catch (error) {
      console.error("web view: could not set the user agent", error);
    }
  }

  window.ReactNativeWebView = {
    postMessage: function (text) {
      var message = { data: String(text), url: location.href };
      message[MESSAGE_MARKER] = "message";
      // window.origin, not location.origin: a page made of HTML text is at "about:srcdoc", whose
      // address has no origin although the page has the shell's.
      window.parent.postMessage(message, window.origin);
    },
  };

  // Runs a script as a script element, so that it behaves like one of the page's own scripts
  // (global declarations, errors reported to the page's error handlers).
  function runScript(code) {
    if (typeof code !== "string" || code === "") return;
    var script = document.createElement("script");
    script.textContent = code;
    (document.head || document.documentElement).appendChild(script);
    script.remove();
  }

  // Navigations that the shell has already allowed through window.open or a link target.
  var allowed = null;

  function ask(url, navigationType) {
    if (allowed === url) {
      allowed = null;
      return true;
    }
    return session.shouldStart({ url: url, navigationType: navigationType }) !== false;
  }

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
  }

  // Opens an address in this frame, as the phone's web view does with new windows.
  function openHere(url) {
    if (!ask(url, "other")) return false;
    allowed = url;
    location.assign(url);
    return true;
  }

  if (window.navigation && typeof window.navigation.addEventListener === "function") {
    window.navigation.addEventListener("navigate", function (event) {
      // Same-document steps (history.pushState, fragments), back/forward and reloads are no new loads.
      if (event.destination.sameDocument) return;
      if (event.navigationType !== "push" && event.navigationType !== "replace") return;
      var type = "other";
      var source = event.sourceElement;
      if (event.formData || (source && source.tagName === "FORM")) type = "formsubmit";
      else if (event.userInitiated || (source && (source.tagName === "A" || source.tagName === "AREA"))) type = "click";
      if (!ask(event.destination.url, type) && event.cancelable) event.preventDefault();
    });
  }

  window.open = function (url) {
    var target = url === undefined || url === null ? "" : absolute(url);
    if (!target || target === "about:blank") return null;
    return openHere(target) ? window : null;
  };

  // Links into another window, the parent or the top would leave the web view; the phone's web
  // view opens them in place.
  window.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var start = event.target instanceof Element ? event.target : null;
    var link = start && start.closest("a[href], area[href]");
    if (!link || link.hasAttribute("download")) return;
    var target = (link.getAttribute("target") || baseTarget()).toLowerCase();
    if (target === "" || target === "_self") return;
    event.preventDefault();
    var url = absolute(link.href);
    if (url) openHere(url);
  });

  function baseTarget() {
    var base = document.querySelector("base[target]");
    return base ? base.getAttribute("target") || "" : "";
  }

  session.loadStarted(location.href);
  session.progressed(0.1);

  runScript(session.beforeContentScript);

  document.addEventListener("DOMContentLoaded", function () {
    session.progressed(0.7);
  });

  window.addEventListener("load", function () {
    runScript(session.afterLoadScript());
    session.progressed(1);
    session.loadEnded(location.href);
  });
})();
