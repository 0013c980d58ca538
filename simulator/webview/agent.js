/* global AGENT_CONFIG */
// The web view agent: the first script of every page that a web view of the browser build loads.
// It makes the page's frame behave like the phone's web view for the shell around it. The page
// has an origin of its own, so the agent reaches the shell only by postMessage to the shell's
// origin (then over the port it hands over with its hello), and hears only messages of the
// shell's window from that origin. The server serves this
// file wrapped in a function whose AGENT_CONFIG names the shell's origin and the message kinds
// (src/platform/web/webViewAgentProtocol.ts).
(function () {
  "use strict";

  var config = AGENT_CONFIG;
  var kinds = config.kinds;
  var shellOrigin = config.shellOrigin;

  if (window.__ombrixWebViewAgent) return;
  Object.defineProperty(window, "__ombrixWebViewAgent", { value: true });

  // Only a frame of the shell's page is a web view; a page opened on its own stays a plain page.
  if (window.parent === window) return;
  var ancestors = location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== shellOrigin) return;

  var shell = window.parent;
  // Tells the shell's messages of this document from those of a document before it.
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);

  // Everything after the hello goes over a port handed to the shell with the hello. A message
  // posted to the shell's window from a page in another process leaves only once the page's
  // running script has ended (the browser keeps it in order with the page's other posts that way),
  // so a page that posts and then keeps its main thread busy would hold its own message back; a
  // port's message leaves at once, as a call of the phone's bridge does.
  var channel = typeof MessageChannel === "function" ? new MessageChannel() : null;

  function send(kind, fields) {
    var message = fields || {};
    message[config.marker] = kind;
    message.doc = doc;
    if (kind === kinds.hello) shell.postMessage(message, shellOrigin, channel ? [channel.port2] : []);
    else if (channel) channel.port1.postMessage(message);
    else shell.postMessage(message, shellOrigin);
  }

  // A load with request headers arrives at a one-time address; the server named the address the
  // page stands for on the agent's own tag, and the page should see that one.
  var pageAddress = document.currentScript && document.currentScript.getAttribute(config.pageAddressAttribute);
  if (location.pathname.indexOf(config.loadPathPrefix) === 0 && pageAddress) {
    try {
      var restore = new URL(pageAddress);
      if (restore.origin === location.origin) history.replaceState(history.state, "", restore.href);
    } catch (error) {
      console.error("web view: could not show the loaded address", error);
    }
  }

  window.ReactNativeWebView = {
    postMessage: function (text) {
      send(kinds.message, { data: String(text), url: location.href });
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

  // Loads the page starts wait for the shell's word; on "allow" the agent performs them itself.
  var asks = {};
  var nextAsk = 0;
  // A load the shell has allowed: the one the agent starts now (its navigate event comes at once),
  // or, for a form sent again, the one whose address is `allowed` (its event comes a task later).
  var performing = false;
  var allowed = null;

  function ask(url, navigationType, perform) {
    nextAsk += 1;
    asks[nextAsk] = function () {
      allowed = url;
      performing = true;
      try {
        perform();
      } catch (error) {
        allowed = null;
        console.error("web view: the allowed load could not start", error);
      } finally {
        performing = false;
      }
    };
    send(kinds.ask, { id: nextAsk, url: url, navigationType: navigationType });
  }

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch {
      return null;
    }
  }

  // Opens an address in this frame, as the phone's web view does with new windows and other targets.
  function openHere(url) {
    ask(url, "other", function () {
      location.assign(url);
    });
  }

  // Sends the form once more, into this frame, with the submitter's entry, as it was asked for. A
  // form sent by GET is all in its address.
  function submitAgain(form, submitter, url, method) {
    if (String(method).toLowerCase() !== "post") {
      location.assign(url);
      return;
    }
    var saved = { action: form.getAttribute("action"), method: form.getAttribute("method"), target: form.getAttribute("target") };
    var extra = null;
    if (submitter && submitter.name) {
      extra = document.createElement("input");
      extra.type = "hidden";
      extra.name = submitter.name;
      extra.value = submitter.value;
      form.appendChild(extra);
    }
    form.setAttribute("action", url);
    form.setAttribute("method", method);
    form.setAttribute("target", "_self");
    try {
      HTMLFormElement.prototype.submit.call(form);
    } finally {
      for (var name in saved) {
        if (saved[name] === null) form.removeAttribute(name);
        else form.setAttribute(name, saved[name]);
      }
      if (extra) extra.remove();
    }
  }

  function loadsDocument(url) {
    return /^(https?|about|data|blob|file|javascript):/i.test(url);
  }

  /** The form a navigation sends: its source is the form or one of its submit buttons. */
  function formOf(element) {
    if (!element) return null;
    if (element.tagName === "FORM") return element;
    var submits = (element.tagName === "BUTTON" && element.type === "submit") || (element.tagName === "INPUT" && (element.type === "submit" || element.type === "image"));
    return submits ? element.form || null : null;
  }

  if (window.navigation && typeof window.navigation.addEventListener === "function") {
    window.navigation.addEventListener("navigate", function (event) {
      // Same-document steps (history.pushState, fragments) and downloads are no new loads.
      if (event.destination.sameDocument || event.downloadRequest !== null) return;
      var url = event.destination.url;
      if (performing || (allowed !== null && allowed === url)) {
        allowed = null;
        // An address of another scheme (an app's, a page's own "ombrix://" step) goes to the
        // system and brings no document, so no load starts that would ever end.
        if (loadsDocument(url)) send(kinds.navigating, { url: url });
        return;
      }
      if ((event.navigationType !== "push" && event.navigationType !== "replace") || !event.cancelable) {
        // Reloads, steps in history and loads nobody can stop: the shell only hears that they start.
        send(kinds.navigating, { url: url });
        return;
      }
      event.preventDefault();
      var source = event.sourceElement;
      var form = formOf(source);
      if (form) {
        var submitter = source && source !== form ? source : null;
        // Only a form sent by POST has its entries in the event; one sent by GET has them in its address.
        var method = event.formData ? "post" : "get";
        ask(url, "formsubmit", function () {
          submitAgain(form, submitter, url, method);
        });
        return;
      }
      var clicked = event.userInitiated || (source && (source.tagName === "A" || source.tagName === "AREA"));
      var replace = event.navigationType === "replace";
      ask(url, clicked ? "click" : "other", function () {
        if (replace) location.replace(url);
        else location.assign(url);
      });
    });
  }

  window.open = function (url) {
    var target = url === undefined || url === null ? "" : absolute(url);
    if (target && target !== "about:blank") openHere(target);
    // Whether the frame goes there is the shell's word, which comes later.
    return null;
  };

  function baseTarget() {
    var base = document.querySelector("base[target]");
    return base ? base.getAttribute("target") || "" : "";
  }

  function opensElsewhere(target) {
    var t = (target || baseTarget()).toLowerCase();
    return t !== "" && t !== "_self";
  }

  // Links into another window, the parent or the top would leave the web view; the phone's web
  // view opens them in place.
  // Escape is the phone's back key, which no page can take: pass it to the shell unless the page
  // used it (a field being edited, a dialog of its own that called preventDefault).
  window.addEventListener("keydown", function (event) {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    var target = event.target instanceof Element ? event.target : null;
    if (target && (/^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName) || target.isContentEditable)) return;
    send(kinds.backKey, {});
  });

  window.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var start = event.target instanceof Element ? event.target : null;
    var link = start && start.closest("a[href], area[href]");
    if (!link || link.hasAttribute("download") || !opensElsewhere(link.getAttribute("target"))) return;
    event.preventDefault();
    var url = absolute(link.href);
    if (url) openHere(url);
  });

  // Forms into another window, likewise.
  window.addEventListener("submit", function (event) {
    if (event.defaultPrevented) return;
    var form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    if (!opensElsewhere((submitter && submitter.getAttribute("formtarget")) || form.getAttribute("target"))) return;
    event.preventDefault();
    var action = absolute((submitter && submitter.getAttribute("formaction")) || form.action || location.href);
    if (!action) return;
    var method = ((submitter && submitter.getAttribute("formmethod")) || form.method || "get").toLowerCase();
    var url = action;
    if (method === "get") {
      var address = new URL(action);
      address.search = new URLSearchParams(new FormData(form, submitter)).toString();
      url = address.href;
    }
    ask(url, "formsubmit", function () {
      submitAgain(form, submitter, url, method);
    });
  });

  function goBack() {
    var navigation = window.navigation;
    if (!navigation) {
      history.back();
      return;
    }
    if (!navigation.canGoBack) return;
    var result = navigation.back();
    // A traversal the browser refuses rejects both promises; going back simply does not happen.
    if (result.committed) result.committed.catch(function () {});
    if (result.finished) result.finished.catch(function () {});
  }

  function fromShell(message) {
    if (typeof message !== "object" || message === null) return;
    var kind = message[config.marker];
    if (kind === kinds.run) {
      if (message.doc === undefined || message.doc === doc) runScript(message.script);
    } else if (kind === kinds.answer) {
      if (message.doc !== doc) return;
      var perform = asks[message.id];
      delete asks[message.id];
      if (perform && message.allow === true) perform();
    } else if (kind === kinds.back) {
      goBack();
    }
  }

  // The shell's messages: before the page's own listeners, and only from the shell; once the
  // shell has the port, over the port, which only this document has (a script the shell runs for
  // this document then cannot reach the next one, which may come up before a window message).
  window.addEventListener(
    "message",
    function (event) {
      if (event.source !== shell || event.origin !== shellOrigin) return;
      fromShell(event.data);
    },
    true,
  );
  if (channel) {
    channel.port1.onmessage = function (event) {
      fromShell(event.data);
    };
  }

  send(kinds.hello, { url: location.href });

  // The frame's name holds tickets for the setup the shell registered (before-content script,
  // user agent). A document of the pages' origin takes it from the server as a script of this
  // page, run before any script of the page's own; a ticket works once, so the document names the
  // ticket of the frame's next document. A page of another origin that the frame moves to reads
  // only tickets that the server will not answer it.
  function applySetup(setup) {
    if (typeof setup !== "object" || setup === null) return;
    if (typeof setup.userAgent === "string" && setup.userAgent !== "") {
      var userAgent = setup.userAgent;
      try {
        Object.defineProperty(navigator, "userAgent", { configurable: true, get: function () { return userAgent; } });
      } catch (error) {
        console.error("web view: could not set the user agent", error);
      }
    }
    runScript(setup.beforeContentScript);
  }

  function newTicket() {
    var bytes = crypto.getRandomValues(new Uint8Array(18));
    var text = "";
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  }

  var name = typeof window.name === "string" ? window.name : "";
  var ticketPattern = new RegExp(config.setupId);
  var tickets =
    name.indexOf(config.frameNamePrefix) === 0
      ? name
          .slice(config.frameNamePrefix.length)
          .split(config.ticketSeparator)
          .filter(function (ticket) {
            return ticketPattern.test(ticket);
          })
          .slice(1 - config.maxNamedTickets)
      : [];
  if (tickets.length > 0 && (self.origin === config.pagesOrigin || self.origin === "null")) {
    var next = self.origin === "null" ? null : newTicket();
    Object.defineProperty(window, config.setupHook, {
      configurable: true,
      value: function (setup) {
        delete window[config.setupHook];
        if (next !== null) window.name = config.frameNamePrefix + next;
        applySetup(setup);
      },
    });
    // HTML text has no origin the server would answer: the shell puts its setup right after the agent.
    if (next !== null) {
      // Named before it is asked for: when this document goes before the answer arrives, the
      // frame's next document holds both the ticket the server may still take and the new one.
      window.name = config.frameNamePrefix + tickets.concat(next).join(config.ticketSeparator);
      var setupUrl = config.pagesOrigin + config.setupPathPrefix + tickets.join(config.ticketSeparator) + "?next=" + next;
      try {
        // Parser-blocking: the page's parser waits for it before it reaches the page's own scripts.
        document.write('<script src="' + setupUrl + '"></script>');
      } catch {
        // An XML document has no document.write: the setup is fetched at once instead.
        try {
          var request = new XMLHttpRequest();
          request.open("GET", setupUrl, false);
          request.send();
          if (request.status === 200) runScript(request.responseText);
        } catch (error) {
          console.error("web view: the frame's setup could not be loaded", error);
        }
        delete window[config.setupHook];
      }
    }
  }

  document.addEventListener("DOMContentLoaded", function () {
    send(kinds.progress, { progress: 0.7 });
  });

  // The HTTP status the document came with, which a page cannot read any other way; 0 when the
  // browser does not tell, and for the simulator's own error pages, which tell the shell themselves.
  function documentStatus() {
    if (document.querySelector('meta[name="' + config.errorPageMeta + '"]')) return 0;
    try {
      var entry = performance.getEntriesByType("navigation")[0];
      return entry && typeof entry.responseStatus === "number" ? entry.responseStatus : 0;
    } catch {
      return 0;
    }
  }

  window.addEventListener("load", function () {
    send(kinds.loaded, { url: location.href, status: documentStatus() });
  });
})();
