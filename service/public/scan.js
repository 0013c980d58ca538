// Code scanning: the page asks the shell to scan, and the shell hands the text back by running
// the page's callback (the javaScriptCallback this page was opened with).
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var shown = document.getElementById("scanned");
  B.bridgeNote(document.getElementById("page"));

  var count = 0;
  var waiting = false;
  // The shell answers the scan with its text, and a screen opened with a template of its own
  // (window.onScanned, written by hand by older openers) runs that too: the page shows the text of
  // one scan once, whichever comes first.
  function show(text) {
    if (!waiting) return;
    waiting = false;
    count += 1;
    shown.textContent = String(text);
    shown.setAttribute("data-count", String(count));
  }
  window.onScanned = show;

  document.getElementById("scan").addEventListener("click", function () {
    waiting = true;
    B.send(function () {
      return B.sdk.scan(show);
    });
  });
})();
