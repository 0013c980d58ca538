import type { DebugLog } from "../debugLog";
import { httpErrorLine } from "../httpErrorLine";
import type { WebViewProps } from "../webView";
import { overAddressLimit } from "./addressLimit";
import { agentTag, injectAgent } from "./injectAgent";
import { MessageSlices } from "./MessageSlices";
import { openWebViews, type OpenWebView } from "./openWebViews";
import { AGENT_MESSAGES as KIND, AGENT_PATH, MESSAGE_MARKER, setupScript, TOO_LONG_PATH, type FrameSetup } from "./webViewAgentProtocol";
import type { WebViewPages } from "./WebViewPages";
import type { WebViewLoad } from "./webViewSource";

// One web view's iframe: what it loads, the agent of its current document, the messages it posts
// and the shell's operations on it. The page has an origin of its own; the agent and the shell
// talk only by postMessage, each checking the other's window and origin.

export interface WebViewFrameSetup {
  iframe: HTMLIFrameElement;
  /** The web view's props as they are now; read at each event. */
  props: () => WebViewProps;
  pages: WebViewPages;
  /** Settles when the frame's setup is registered; its first document must not come before. */
  ready?: Promise<void> | null;
  /** The frame's setup, which HTML text gets in its own text: the server answers no document without an origin. */
  setup?: FrameSetup;
  log?: DebugLog;
  shell?: Window;
  /** The key of the load whose address and sandbox the iframe was made with (see `attributesAtMaking`). */
  madeLoading?: string;
  /** Where the frame's messages and load events wait their turn; all web views share one. */
  slices?: MessageSlices;
}

/** What an iframe is made with so that it starts a load as it is inserted. */
export interface FrameMaking {
  src: string;
  sandbox: string;
  loadKey: string;
}

/** The origin of a document made of HTML text in a frame without allow-same-origin. */
const OPAQUE = "null";

// No frame may navigate the window around it or open windows outside the phone: no
// allow-top-navigation and no allow-popups (the agent opens new windows in place).
const PAGE_SANDBOX = ["allow-same-origin", "allow-forms", "allow-modals", "allow-downloads", "allow-pointer-lock", "allow-presentation"];
// HTML text is the shell's own content, but it gets no origin at all, so that it cannot reach the shell either.
const TEXT_SANDBOX = ["allow-forms", "allow-modals"];

/** How much of an address too long to load the log shows. */
const ADDRESS_START_CHARS = 120;

/** How long a frame's load waits for its agent's hello before it counts as a page without one. */
const HELLO_GRACE_MS = 50;

/**
 * Every web view's messages and load events, in the order they came: a page's burst of messages
 * is handled in slices between the shell's frames.
 */
const sharedSlices = new MessageSlices();

export class WebViewFrame implements OpenWebView {
  private readonly iframe: HTMLIFrameElement;
  private readonly props: () => WebViewProps;
  private readonly pages: WebViewPages;
  private readonly log: DebugLog | undefined;
  private readonly shell: Window;
  private ready: Promise<void> | null;
  private readonly setup: FrameSetup | undefined;
  private madeLoading: string | undefined;
  private readonly slices: MessageSlices;

  private loadKey: string | undefined;
  /** Counts loads, so that a registration that answers after a newer load changes nothing. */
  private generation = 0;
  private started = false;
  private disposed = false;
  /** The port of the document whose hello came last, and that document. */
  private port: { port: MessagePort; doc: string } | undefined;
  /** The frame shows the shell's HTML text, whose agent speaks from the opaque origin. */
  private textDocument = false;
  /** The id of the current document's agent; null while the frame shows a page without one. */
  private agentDoc: string | null = null;
  /** A load whose start is reported is on its way to a new document. */
  private awaitingDocument = false;
  private helloSinceFrameLoad = false;
  private lastUrl = "";
  /** The warning of the last document that loaded, when it was an error page of the service. */
  private lastErrorLine: string | undefined;
  /**
   * The shell's latest load of a page, and the one before it while that one's document has not
   * come up: a load asked for while the frame changes process can be lost (see the hello).
   */
  private pageLoad: { url: string; up: boolean; superseded: string | undefined; retried: boolean } | undefined;
  private loads = 0;

  constructor(setup: WebViewFrameSetup) {
    this.iframe = setup.iframe;
    this.props = setup.props;
    this.pages = setup.pages;
    this.log = setup.log;
    this.shell = setup.shell ?? window;
    this.ready = setup.ready ?? null;
    this.setup = setup.setup;
    this.madeLoading = setup.madeLoading;
    this.slices = setup.slices ?? sharedSlices;
    this.shell.addEventListener("message", this.onMessage);
    openWebViews.add(this);
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.port?.port.close();
    this.port = undefined;
    this.shell.removeEventListener("message", this.onMessage);
    openWebViews.delete(this);
  }

  /**
   * Counts the loads the shell started in the frame and the documents the frame finished loading:
   * messages of its window under one count come from one document (or the moment of a change).
   * Nothing a page posts moves it, as the agent's own messages would if they counted.
   */
  get loadCount(): number {
    return this.loads;
  }

  sent(event: MessageEvent): boolean {
    return this.sentBy(event) !== undefined;
  }

  /**
   * The address and sandbox to make an iframe with for its first load, when it can start at its
   * making: a frame inserted without an address first makes and shows an empty document, then
   * navigates, which costs the main thread several times the insertion of one that has its address.
   * Only a page that needs nothing registered first (no setup to wait for, no headers) qualifies.
   */
  static attributesAtMaking(load: WebViewLoad, javaScriptEnabled: boolean | undefined): FrameMaking | undefined {
    if (load.kind !== "page") return undefined;
    return { src: load.url, sandbox: sandboxOf(PAGE_SANDBOX, javaScriptEnabled), loadKey: load.key };
  }

  /** Loads the source unless the same load was the last one asked for. */
  load(load: WebViewLoad): void {
    if (this.disposed || load.key === this.loadKey) return;
    const made = this.madeLoading === load.key;
    this.madeLoading = undefined;
    this.loadKey = load.key;
    this.generation += 1;
    this.loads += 1;
    if ((load.kind === "page" || load.kind === "withHeaders") && load.refusedHeaders) {
      for (const { name, reason } of load.refusedHeaders) this.log?.write(`web view: the header ${JSON.stringify(name)} is not sent with ${load.url}: ${reason}`);
    }
    const before = this.pageLoad;
    this.pageLoad = load.kind === "page" ? { url: load.url, up: false, superseded: before !== undefined && !before.up ? before.url : undefined, retried: false } : undefined;
    switch (load.kind) {
      case "none":
        return;
      case "refused":
        if (load.shellOrigin) {
          this.log?.warn(
            `web view: ${pathOf(load.address)} refused: it is of the shell's own origin, where a document would be the simulator again, inside the phone and on the app's storage; ` +
              "nothing is loaded, and the web view keeps what it showed (blank when it is new)",
          );
        } else {
          this.log?.write(`web view: ${describe(load.address)} refused; a web view loads web addresses and HTML text only`);
        }
        return;
      case "html":
        this.reportStart("about:srcdoc");
        this.whenReady(() => {
          this.setSandbox(TEXT_SANDBOX);
          this.started = true;
          this.textDocument = true;
          const inline = this.setup ? `<script>${setupScript(this.setup)}</script>` : "";
          this.iframe.srcdoc = injectAgent(load.html, agentTag(this.pages.origin + AGENT_PATH) + inline);
        });
        return;
      case "page":
        this.reportStart(load.url);
        if (made) {
          // On its way since the iframe was inserted.
          this.started = true;
          return;
        }
        this.whenReady(() => {
          this.setSandbox(PAGE_SANDBOX);
          this.navigate(load.url);
        });
        return;
      case "withHeaders":
        this.reportStart(load.url);
        this.setSandbox(PAGE_SANDBOX);
        this.loadWithHeaders(load.url, load.headers);
        return;
      case "tooLong":
        // Chromium would not load it and leave the frame blank without a word; a phone's web view
        // fails the load. The frame shows why instead, and the load ends as a failed one does.
        this.log?.warn(`web view: the address ${load.url.slice(0, ADDRESS_START_CHARS)}… is ${overAddressLimit(load.chars)}: not loaded`);
        this.reportStart(load.url);
        this.whenReady(() => {
          this.setSandbox(PAGE_SANDBOX);
          this.navigate(`${this.pages.origin}${TOO_LONG_PATH}?chars=${load.chars}`);
        });
        return;
    }
  }

  /** Runs the step of this load now, or once the frame's setup is registered (only its first load waits). */
  private whenReady(step: () => void): void {
    const ready = this.ready;
    if (!ready) {
      step();
      return;
    }
    const generation = this.generation;
    void ready.then(() => {
      if (this.ready === ready) this.ready = null;
      if (!this.disposed && generation === this.generation) step();
    });
  }

  injectJavaScript(script: string): void {
    if (this.agentDoc === null) {
      WebViewFrame.scriptWithoutAgent();
      return;
    }
    this.post(KIND.run, { script: String(script) });
  }

  goBack(): void {
    if (this.agentDoc === null) {
      WebViewFrame.backWithoutAgent(this.log);
      return;
    }
    this.post(KIND.back, {});
  }

  /** A script for a frame with no agent to run it (no document yet, or a page without one). */
  static scriptWithoutAgent(): void {
    console.error("web view: no agent in the page, the script was not run");
  }

  /**
   * The back step of a frame with no agent: a page of another origin keeps its history to itself,
   * and the browser's joint history would step back in whichever frame moved last.
   */
  static backWithoutAgent(log: DebugLog | undefined): void {
    log?.write("web view: a page without the agent cannot be sent back");
  }

  /** The iframe's load event: ends the load of a document that has no agent to report it. */
  onFrameLoad(): void {
    this.loads += 1;
    // After the messages the document posted before it.
    this.slices.run(() => this.frameLoaded());
  }

  private frameLoaded(): void {
    if (!this.started || this.disposed) return;
    const hadHello = this.helloSinceFrameLoad;
    this.helloSinceFrameLoad = false;
    if (hadHello) return;
    const generation = this.generation;
    // A hello posted just before the load would arrive first; give one in flight a moment.
    setTimeout(() => {
      if (this.disposed || generation !== this.generation || this.helloSinceFrameLoad) return;
      this.agentDoc = null;
      this.textDocument = false;
      const url = this.lastUrl;
      if (!this.awaitingDocument) this.emit(() => this.props().onLoadStart?.({ url }));
      this.awaitingDocument = false;
      this.emit(() => this.props().onLoadProgress?.({ progress: 1 }));
      this.emit(() => this.props().onLoadEnd?.({ url }));
    }, HELLO_GRACE_MS);
  }

  /**
   * Whether the message comes from this frame's document: its window, speaking from the pages'
   * origin, or from no origin while it shows the shell's HTML text.
   */
  private sentBy(event: MessageEvent): "page" | "text" | undefined {
    if (this.disposed || event.source === null || event.source !== this.iframe.contentWindow) return undefined;
    if (event.origin === this.pages.origin) return "page";
    return event.origin === OPAQUE && this.textDocument ? "text" : undefined;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const sender = this.sentBy(event);
    if (sender === undefined) return;
    const message: unknown = event.data;
    if (typeof message !== "object" || message === null) return;
    const fromText = sender === "text";
    const record = message as Record<string, unknown>;
    if (record[MESSAGE_MARKER] === KIND.hello) this.listenOn(event.ports[0], record.doc, event.origin, fromText);
    this.take(record, event.origin, fromText);
  };

  /** A message of the frame's document, handled in its turn among the web views' messages. */
  private take(message: Record<string, unknown>, origin: string, fromText: boolean): void {
    this.slices.run(() => {
      if (!this.disposed) this.receive(message, origin, fromText);
    });
  }

  /**
   * A document's agent sends everything after its hello over the port it hands over with the
   * hello, and the shell answers that document over it: from a page in another process, a
   * message to the shell's window leaves only once the page's running script has ended (and the
   * shell's to the page once the shell's has), while a port's message leaves at once, and reaches
   * that document only, never the next one. The port speaks for the window and origin its hello
   * came from; a newer document's hello closes it.
   */
  private listenOn(port: MessagePort | undefined, doc: unknown, origin: string, fromText: boolean): void {
    this.port?.port.close();
    if (port === undefined || typeof doc !== "string") {
      this.port = undefined;
      return;
    }
    this.port = { port, doc };
    port.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (this.port?.port !== port || typeof message !== "object" || message === null) return;
      this.take(message as Record<string, unknown>, origin, fromText);
    };
  }

  /** A message of the frame's document, in its turn. */
  private receive(record: Record<string, unknown>, origin: string, fromText: boolean): void {
    const kind = record[MESSAGE_MARKER];
    const doc = record.doc;
    if (typeof kind !== "string" || typeof doc !== "string") return;
    // Text has no address of its own; a page's address must be of the origin it speaks from.
    const url = fromText ? "about:srcdoc" : pageUrl(record.url, origin);
    if (kind === KIND.hello) {
      this.hello(doc, url ?? origin, fromText);
      return;
    }
    if (doc !== this.agentDoc) return;
    switch (kind) {
      case KIND.message: {
        const data = record.data;
        if (typeof data !== "string" || url === undefined) return;
        this.emit(() => this.props().onMessage?.({ data, url }));
        return;
      }
      case KIND.progress: {
        const value = Number(record.progress);
        if (this.awaitingDocument || !Number.isFinite(value)) return;
        this.emit(() => this.props().onLoadProgress?.({ progress: Math.min(1, Math.max(0, value)) }));
        return;
      }
      case KIND.loaded:
        if (this.awaitingDocument) return;
        this.post(KIND.run, { doc, script: this.props().injectedJavaScript ?? "" });
        this.emit(() => this.props().onLoadProgress?.({ progress: 1 }));
        this.lastUrl = url ?? this.lastUrl;
        if (!fromText) this.warnOfErrorStatus(record.status, this.lastUrl);
        this.emit(() => this.props().onLoadEnd?.({ url: this.lastUrl }));
        return;
      case KIND.backKey:
        // As if the key had been pressed in the shell's own page, where the back key is handled.
        this.shell.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
        return;
      case KIND.ask:
        this.answer(doc, record.id, record.url, record.navigationType);
        return;
      case KIND.navigating:
        if (typeof record.url === "string") this.reportStart(record.url);
        return;
    }
  }

  /**
   * The service answered the page with an error (404, 500, ...): the web view shows the service's
   * error page, which looks like any page to the shell. A phone's web view reports such an answer
   * as an HTTP error; here the agent tells the status of its document once, at its load.
   */
  private warnOfErrorStatus(status: unknown, url: string): void {
    const line = httpErrorLine(status, url);
    // The same error page again right after itself is one warning: the screen loads its page a
    // second time as its start URL fills in (WeChat's installed test answers a moment later), and
    // with the pages in another process the first load may end before the second replaces it.
    if (line !== undefined && line !== this.lastErrorLine) this.log?.warn(line);
    this.lastErrorLine = line;
  }

  /** The address the frame shows, as its document last reported it; "" before its first load. */
  get address(): string {
    return this.lastUrl;
  }

  /** A new document's agent is up: its load was reported when it started, or starts now. */
  private hello(doc: string, url: string, fromText: boolean): void {
    const load = this.pageLoad;
    if (load !== undefined && !fromText) {
      if (sameAddress(url, load.superseded) && !sameAddress(url, load.url) && !load.retried) {
        // The earlier load's document came up after a newer load was asked for: Chromium drops a
        // navigation begun in a frame whose document is being replaced by one of another process.
        load.retried = true;
        this.log?.write(`web view: the page of an earlier load came up after ${pathOf(load.url)} was asked for; it is loaded again`);
        this.navigate(load.url);
      } else if (sameAddress(url, load.url)) {
        load.up = true;
        load.superseded = undefined;
      }
    }
    this.agentDoc = doc;
    this.helloSinceFrameLoad = true;
    this.textDocument = fromText;
    this.lastUrl = url;
    if (!this.awaitingDocument) this.emit(() => this.props().onLoadStart?.({ url }));
    this.awaitingDocument = false;
    this.emit(() => this.props().onLoadProgress?.({ progress: 0.1 }));
  }

  private answer(doc: string, id: unknown, address: unknown, navigationType: unknown): void {
    if (typeof address !== "string") return;
    const ask = this.props().onShouldStartLoadWithRequest;
    let allow = true;
    if (ask) {
      try {
        allow = ask({ url: address, navigationType: String(navigationType), mainDocumentURL: address, isTopFrame: true }) !== false;
      } catch (error) {
        console.error("web view: onShouldStartLoadWithRequest failed; the load goes on", error);
      }
    }
    this.post(KIND.answer, { doc, id, allow });
  }

  private loadWithHeaders(url: string, headers: Record<string, string>): void {
    const generation = this.generation;
    this.pages
      .registerLoad(url, headers)
      .then(async (loadUrl) => {
        await this.ready;
        if (generation !== this.generation || this.disposed) return;
        // The page's own address comes back with the answer (see LOAD_PATH_PREFIX).
        this.navigate(loadUrl);
      })
      .catch((error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        this.log?.write(`web view: could not load ${url} with its headers: ${error instanceof Error ? error.message : String(error)}`);
        this.awaitingDocument = false;
        this.emit(() => this.props().onLoadEnd?.({ url }));
      });
  }

  /** Sends the frame to an address: a step of the shell, kept out of the page's history. */
  private navigate(url: string): void {
    this.textDocument = false;
    const win = this.iframe.contentWindow;
    if (this.started && win && !this.iframe.hasAttribute("srcdoc") && !showsEmptyFirstDocument(win)) {
      try {
        win.location.replace(url);
        return;
      } catch {
        // Fall back to the attribute.
      }
    }
    this.started = true;
    this.iframe.removeAttribute("srcdoc");
    this.iframe.src = url;
  }

  private post(kind: string, fields: Record<string, unknown>): void {
    if (this.port !== undefined && this.port.doc === this.agentDoc) {
      this.port.port.postMessage({ ...fields, [MESSAGE_MARKER]: kind });
      return;
    }
    const win = this.iframe.contentWindow;
    if (!win) return;
    // A document of the opaque origin can only be reached by "*"; it is our own text.
    win.postMessage({ ...fields, [MESSAGE_MARKER]: kind }, this.textDocument ? "*" : this.pages.origin);
  }

  private setSandbox(tokens: readonly string[]): void {
    this.iframe.setAttribute("sandbox", sandboxOf(tokens, this.props().javaScriptEnabled));
  }

  /** A load starts now, reported at once, whether or not the last one ended. */
  private reportStart(url: string): void {
    this.lastUrl = url;
    this.awaitingDocument = true;
    this.emit(() => this.props().onLoadStart?.({ url }));
    this.emit(() => this.props().onLoadProgress?.({ progress: 0.1 }));
  }

  /** Runs a handler of the web view's user; its failure must not reach the page that caused it. */
  private emit(call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error("web view: a handler failed", error);
    }
  }
}

function sandboxOf(tokens: readonly string[], javaScriptEnabled: boolean | undefined): string {
  return (javaScriptEnabled !== false ? ["allow-scripts", ...tokens] : tokens).join(" ");
}

/** The address a page reported, when it is one of the origin the message came from. */
function pageUrl(value: unknown, origin: string): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return new URL(value).origin === origin ? value : undefined;
  } catch {
    return undefined;
  }
}

/** An address for the log: its scheme and a short start, never a whole script. */
function describe(address: string): string {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme ? `a ${scheme}: address` : `the address ${JSON.stringify(address.slice(0, 60))}`;
}

/** A web address for the log by its origin and path (its query may be long, and is not why). */
function pathOf(address: string): string {
  const url = new URL(address);
  const path = `${url.origin}${url.pathname}`;
  return path.length > 120 ? `${path.slice(0, 120)}…` : path;
}

/**
 * Whether the frame still shows the empty document it was made with, its first load not yet in.
 * A load started from that document is dropped when the pending one commits (Chromium lets the
 * document that goes away start nothing, and a page of another process commits later than one
 * of the shell's), so the next load goes through the frame's address, which replaces the pending
 * one. A page's own document is of another origin and cannot be read.
 */
function showsEmptyFirstDocument(win: Window): boolean {
  try {
    return win.location.href === "about:blank";
  } catch {
    return false;
  }
}

/** Whether two addresses are the same once parsed (a browser writes an address its own way). */
function sameAddress(a: string, b: string | undefined): boolean {
  if (b === undefined) return false;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
