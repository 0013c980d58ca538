// Code scanning: the page asks the shell to scan, and the shell hands the text back by running
// the page's callback (the javaScriptCallback this page was opened with).
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var shown = document.getElementById("scanned");
  B.bridgeNote(document.getElementById("page"));

  var count = 0;
  // Pages opened with the library's template (scanCallback()) get the text through scan(show);
  // window.onScanned serves openers that still write the template by hand.
  function show(text) {
    count += 1;
    shown.textContent = String(text);
    shown.setAttribute("data-count", String(count));
  }
  window.onScanned = show;

  document.getElementById("scan").addEventListener("click", function () {
    B.send(function () {
      return B.sdk.scan(show);
    });
  });
})();
