// The pages of the page faults (gbk, xhtml, gzip2, stream): one button that opens the next page
// through the bridge, so a test sees that the agent reached the page however it was served.
(function () {
  "use strict";
  var B = window.OmbrixBridge;
  var page = document.getElementById("page");
  B.bridgeNote(page);
  document.getElementById("next").addEventListener("click", function () {
    B.send(function () { B.sdk.navigateTo({ pathname: "/demo/after-fault", title: "下一页" }, { from: window.location.pathname }); });
  });
})();
