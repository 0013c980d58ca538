// The pages of the page faults (gbk, xhtml, gzip2, stream): one button that opens the next page
// through the bridge, so a test sees that the agent reached the page however it was served. A
// classic script that imports the library: an XHTML page runs no module scripts in Chromium.
(function () {
  "use strict";
  var next = document.getElementById("next");
  import("/sdk/ombrix-bridge.js").then(function (bridge) {
    next.addEventListener("click", function () {
      bridge.navigateTo({ pathname: "/demo/after-fault", title: "下一页" }, { from: window.location.pathname }).catch(function (error) {
        if (!(error instanceof bridge.BridgeError)) throw error;
        next.textContent = error.message;
      });
    });
  });
})();
