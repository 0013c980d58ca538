// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { WebViewSource } from "../../src/platform/webView";
import { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { AGENT_MESSAGES as KIND, MESSAGE_MARKER } from "../../src/platform/web/webViewAgentProtocol";
import { WebViewFrame } from "../../src/platform/web/webViewFrame";
import { webViewSource } from "../../src/platform/web/webViewSource";
import { errorPage } from "../errorPage";
import { errorPageLine, listenForErrorPages } from "./errorPageNotices";

/**
 * The two addresses differ in port alone, which is enough to make them different origins; messages
 * in these tests count as the pages' own by this one.
 */
const PAGES = "http://localhost:8081";
const SHELL = "http://localhost:8080";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs the newest cleanup first, so a listener goes before the web view made ahead of it.
  // `splice(0)` also empties the list, so nothing is undone twice in the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A web view's frame in this page, showing the source, as the shell makes one. */
function webView(source: WebViewSource = { uri: "/page" }) {
  const iframe = document.createElement("iframe");
  document.body.append(iframe);
  // Stands in for the server that web views load through: a load gets a fixed address and a setup
  // does nothing, so no test here needs a network.
  const pages = { origin: PAGES, registerLoad: async () => `${PAGES}/load`, registerSetup: async () => undefined };
  const frame = new WebViewFrame({ iframe, props: () => ({ source }), pages });
  frame.load(webViewSource(source, PAGES, SHELL));
  cleanups.push(() => {
    frame.dispose();
    iframe.remove();
  });
  // The iframe has a window only because it was attached to the document above. Tests pass this
  // window as the `source` of a message, which is how a sender is recognised.
  const win = iframe.contentWindow;
  if (!win) throw new Error("no frame window");
  return { frame, iframe, win };
}

function listening() {
  // This timer never calls back, so nothing the host schedules through it can change the log
  // during a test.
  const host = new SimulatorHost({ setTimeout: () => 0 });
  cleanups.push(listenForErrorPages(window, host));
  // A function, so that each call reads the log as it stands after the messages delivered so far.
  const lines = () => host.getLog().map((l) => [l.text, l.warning]);
  return { host, lines };
}

const notice = (title: string, status = 502) => ({ ombrixSimulatorErrorPage: { status, title, detail: "GET /shop" } });

/** A message as the browser delivers it to the simulator's page. */
function deliver(data: unknown, origin: string, source: MessageEventSource | null): void {
  // `dispatchEvent` runs the listeners before it returns, so a test can check the log on the next
  // line. Origin and source are set by hand, which lets a case pair a window with an origin of its
  // choice.
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

describe("error pages in the debug log", () => {
  it("the simulator's 502 page in a web view tells the page around it, whatever its detail holds", () => {
    // Holds a line break and a closing script tag: written unescaped into the page's script, the
    // tag would end it early and the rest would become markup.
    const detail = "GET /shop\nhttp://127.0.0.1:9 did not answer: connect ECONNREFUSED </script><b>x</b>";
    const { win } = webView();
    const { lines } = listening();
    const page = new DOMParser().parseFromString(errorPage(502, "服务无法访问", detail), "text/html");
    const scripts = Array.from(page.querySelectorAll("script"));
    // One script and an unchanged `pre` text show that the detail stayed text in both places where
    // the page holds it.
    expect(scripts).toHaveLength(1);
    expect(page.querySelector("pre")?.textContent).toBe(detail);
    // The page's script, run as the web view runs it; the browser hands its message on from the frame's window.
    const posted: unknown[] = [];
    // The parameter named `parent` shadows the global one, so the script's `parent.postMessage`
    // lands in `posted` instead of going to a real window.
    new Function("parent", scripts[0]?.textContent ?? "")({ postMessage: (data: unknown, target: string) => posted.push([data, target]) });
    expect(posted).toEqual([[expect.anything(), "*"]]);
    deliver((posted[0] as unknown[])[0], PAGES, win);
    // The line break of the detail has become a single space, so that one notice stays one line of
    // the log.
    expect(lines()).toEqual([["web view: the simulator answered 502 服务无法访问 for http://localhost:8081/page: GET /shop http://127.0.0.1:9 did not answer: connect ECONNREFUSED </script><b>x</b>", true]]);
  });

  // Builds the message's origin and source from the web view just made, as the windows do not
  // exist yet when the table is written.
  type Sender = (made: ReturnType<typeof webView>) => { origin: string; source: MessageEventSource | null };
  it.each<[string, boolean, WebViewSource, Sender]>([
    ["the web view's page, from the pages' origin", true, { uri: "/page" }, ({ win }) => ({ origin: PAGES, source: win })],
    ["the web view's window, from another origin (a page reached by a link)", false, { uri: "/page" }, ({ win }) => ({ origin: "https://evil.example", source: win })],
    ["the web view's window, from no origin while it shows a page", false, { uri: "/page" }, ({ win }) => ({ origin: "null", source: win })],
    ["the web view's HTML text of the app, from no origin", true, { html: "<p>x</p>" }, ({ win }) => ({ origin: "null", source: win })],
    ["the web view's HTML text of the app, from another origin", false, { html: "<p>x</p>" }, ({ win }) => ({ origin: "https://evil.example", source: win })],
    [
      "a frame nested in the web view's page, from the pages' origin",
      false,
      { uri: "/page" },
      ({ iframe }) => {
        // Builds a second iframe inside the web view's own document. Its origin is right but its
        // window is not the web view's, so the origin alone must not be enough.
        const doc = iframe.contentDocument;
        if (!doc) throw new Error("no frame document");
        const nested = doc.createElement("iframe");
        (doc.documentElement ?? doc.appendChild(doc.createElement("html"))).append(nested);
        if (!nested.contentWindow) throw new Error("no nested window");
        return { origin: PAGES, source: nested.contentWindow };
      },
    ],
    [
      "a window the shell did not make, from the pages' origin",
      false,
      { uri: "/page" },
      () => {
        // An ordinary iframe that no `WebViewFrame` has been made for, so it is not among the open
        // web views.
        const other = document.createElement("iframe");
        document.body.append(other);
        cleanups.push(() => other.remove());
        return { origin: PAGES, source: other.contentWindow };
      },
    ],
    ["the simulator's own window", false, { uri: "/page" }, () => ({ origin: "http://localhost:3000", source: window })],
    ["no window at all", false, { uri: "/page" }, () => ({ origin: PAGES, source: null })],
    [
      "a web view that has closed",
      false,
      { uri: "/page" },
      ({ frame, win }) => {
        // Closed after the listener was added and before the message arrives, as with a notice
        // still on its way when its web view goes.
        frame.dispose();
        return { origin: PAGES, source: win };
      },
    ],
  ])("%s: logged %s", (_name, logged, source, sender) => {
    const made = webView(source);
    const { lines } = listening();
    // Runs after `listening()`, so that a case can change the web view while the listener is
    // already in place.
    const from = sender(made);
    deliver(notice("服务无法访问"), from.origin, from.source);
    // HTML text has no address of the service to name.
    const where = "uri" in source ? ` for ${PAGES}/page` : "";
    expect(lines()).toEqual(logged ? [[`web view: the simulator answered 502 服务无法访问${where}: GET /shop`, true]] : []);
  });

  it("takes one notice per load of a web view, whatever else the page posts, each web view apart, and says once that more came", () => {
    const first = webView();
    const second = webView({ uri: "/other" });
    const { lines } = listening();
    // Each round posts three messages, 7500 in all. Only the first notice is logged and the second
    // brings the remark about more; the other 2498 notices add nothing.
    for (let i = 0; i < 2500; i++) {
      deliver(notice(`forged ${i}`), PAGES, first.win);
      // The page's own forgeries of its agent's word that a new document came or a load started.
      deliver({ [MESSAGE_MARKER]: KIND.hello, doc: `forged ${i}`, url: `${PAGES}/page` }, PAGES, first.win);
      // If such a message raised the frame's load count, each round would earn a new line and the
      // real ones could be crowded out.
      deliver({ [MESSAGE_MARKER]: KIND.navigating, doc: `forged ${i}`, url: `${PAGES}/page?${i}` }, PAGES, first.win);
    }
    deliver(notice("其他页面"), PAGES, second.win);
    // A load started by the shell does raise the count, so the same window may have one more
    // notice logged, now under the new address.
    first.frame.load(webViewSource({ uri: "/next" }, PAGES, SHELL));
    deliver(notice("下一页"), PAGES, first.win);
    expect(lines()).toEqual([
      ["web view: the simulator answered 502 forged 0 for http://localhost:8081/page: GET /shop", true],
      ["web view: the page posted more error-page notices than an error page sends; the rest are left out of the log", false],
      ["web view: the simulator answered 502 其他页面 for http://localhost:8081/other: GET /shop", true],
      ["web view: the simulator answered 502 下一页 for http://localhost:8081/next: GET /shop", true],
    ]);
  });

  it("takes the notice of the next document once the frame has loaded it, though no load was reported", () => {
    const { frame, win } = webView();
    const { lines } = listening();
    deliver(notice("first"), PAGES, win);
    // Stands for the frame's own load event with no `load` call before it. The count moves on, so
    // the second notice is taken, while the address is still the one last loaded.
    frame.onFrameLoad();
    deliver(notice("请求地址过长", 431), PAGES, win);
    expect(lines().map(([text]) => text)).toEqual(["web view: the simulator answered 502 first for http://localhost:8081/page: GET /shop", "web view: the simulator answered 431 请求地址过长 for http://localhost:8081/page: GET /shop"]);
  });

  it.each<[string, unknown]>([
    ["a page's own message", "index?so=e30"],
    ["a record of another kind", { type: "load" }],
    ["a status that is no number", { ombrixSimulatorErrorPage: { status: "502", title: "x" } }],
    ["a status that is no failure", { ombrixSimulatorErrorPage: { status: 200, title: "登录成功" } }],
    ["a status that is no HTTP status", { ombrixSimulatorErrorPage: { status: 502.5, title: "x" } }],
    ["a title that is no text", { ombrixSimulatorErrorPage: { status: 502, title: 7 } }],
    ["no record", { ombrixSimulatorErrorPage: "502" }],
  ])("ignores %s", (_name, data) => {
    // Undefined means that the message is not an error page's; the listener then logs nothing and
    // does not use up the load's one notice.
    expect(errorPageLine(data)).toBeUndefined();
  });
});

// Calls `errorPageLine` directly with an address, without a web view. The query is left out
// because it can carry codes and page state that do not belong in a log, and an address that names
// no page of the service adds nothing to the line.
describe("the address in an error page's line", () => {
  it.each<[string, string, string]>([
    ["a page of the service, without its query", `${PAGES}/shop?code=abc&ps=e30`, ` for ${PAGES}/shop`],
    ["HTML text of the app", "about:srcdoc", ""],
    ["the simulator's page that stands in for an address too long", `${PAGES}/__simulator/webview/too-long?chars=3000000`, ""],
    ["nothing loaded yet", "", ""],
  ])("%s", (_name, address, shown) => {
    expect(errorPageLine(notice("服务无法访问"), address)).toBe(`web view: the simulator answered 502 服务无法访问${shown}: GET /shop`);
  });
});
