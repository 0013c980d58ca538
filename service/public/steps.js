// In-page steps: each step is an entry in the page's history (its fragment) and a load of a
// custom-scheme address, which the shell counts so that its back step walks the entries back.
(function () {
  "use strict";
  var shown = document.getElementById("step");

  function current() {
    var match = /^#step-(\d+)$/.exec(location.hash);
    return match ? Number(match[1]) : 0;
  }

  function show() {
    var n = current();
    shown.textContent = "第 " + n + " 步";
    shown.setAttribute("data-step", String(n));
  }

  window.addEventListener("hashchange", show);
  show();

  document.getElementById("next").addEventListener("click", function () {
    var n = current() + 1;
    location.hash = "step-" + n;
    location.href = "ombrix://step/" + n;
  });
})();
