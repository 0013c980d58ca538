import { injectAgent } from "../../../simulator/webview/injectAgent";
import { LOAD_PATH_PREFIX, LOADS_PATH } from "../../../simulator/webview/paths";
import type { WebViewProps } from "../webView";
import { MESSAGE_MARKER, webViewHost, type AgentControls, type AgentNavigation, type FrameSession } from "./webViewHost";
import type { WebViewLoad } from "./webViewSource";

// One web view's iframe: what it loads, the agent session of its current document, the messages
// it posts, and the shell's operations on it.

export interface WebViewFrameSetup {
  iframe: HTMLIFrameElement;
  /** The web view's props as they are now; read at each event. */
  props: () => WebViewProps;
  shell?: Window;
  fetch?: typeof fetch;
}

// Plain frames of other origins may run scripts and keep their own storage, but never navigate
// the shell away or open windows outside the phone.
const FOREIGN_SANDBOX = ["allow-same-origin", "allow-forms", "allow-modals", "allow-downloads", "allow-pointer-lock", "allow-presentation"];

interface Session {
  doc: Document | null;
  controls: AgentControls;
}

export class WebViewFrame {
  private readonly iframe: HTMLIFrameElement;
  private readonly props: () => WebViewProps;
  private readonly shell: Window;
  private readonly fetch: typeof fetch;
  private readonly removeFromHost: () => void;

  private loadKey: string | undefined;
  /** Counts loads, so that a registration that answers after a newer load changes nothing. */
  private generation = 0;
  private started = false;
  private disposed = false;
  private session: Session | null = null;
  /** The address the shell itself is sending the frame to; the page's agent lets it through unasked. */
  private shellTarget: string | null = null;
  /** A one-time load address and the page address it stands for. */
  private restore: { loadUrl: string; url: string } | null = null;
  private startReported = false;
  private lastUrl = "";

  constructor(setup: WebViewFrameSetup) {
    this.iframe = setup.iframe;
    this.props = setup.props;
    this.shell = setup.shell ?? window;
    this.fetch = setup.fetch ?? ((input, init) => fetch(input, init));
    this.removeFromHost = webViewHost(this.shell).add({ iframe: this.iframe, attach: (controls) => this.attach(controls) });
    this.shell.addEventListener("message", this.onMessage);
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.session = null;
    this.removeFromHost();
    this.shell.removeEventListener("message", this.onMessage);
  }

  /** Loads the source unless the same load was the last one asked for. */
  load(load: WebViewLoad): void {
    if (this.disposed || load.key === this.loadKey) return;
    this.loadKey = load.key;
    this.generation += 1;
    this.restore = null;
    switch (load.kind) {
      case "none":
        return;
      case "html":
        this.setSandbox(true);
        this.shellTarget = "about:srcdoc";
        this.started = true;
        this.iframe.srcdoc = injectAgent(load.html);
        return;
      case "page":
        this.setSandbox(load.sameOrigin);
        if (!load.sameOrigin) this.reportStart(load.url);
        this.navigate(load.url);
        return;
      case "withHeaders":
        this.loadWithHeaders(load.url, load.headers, load.sameOrigin);
        return;
    }
  }

  injectJavaScript(script: string): void {
    const session = this.currentSession();
    if (!session) return;
    try {
      session.controls.run(script);
    } catch (error) {
      console.error("web view: the script could not run", error);
    }
  }

  goBack(): void {
    const win = this.iframe.contentWindow;
    if (!win) return;
    let navigation: Navigation | undefined;
    try {
      navigation = win.navigation;
    } catch {
      // A page of another origin hides its history; the browser's joint history is all there is.
      this.shell.history.back();
      return;
    }
    if (!navigation) {
      win.history.back();
      return;
    }
    if (!navigation.canGoBack) return;
    const result = navigation.back();
    // A traversal the browser refuses rejects both promises; going back simply does not happen.
    result.committed?.catch(() => undefined);
    result.finished?.catch(() => undefined);
  }

  /** The iframe's load event: ends the load for documents that have no agent to report it. */
  onFrameLoad(): void {
    if (!this.started || this.disposed) return;
    if (this.currentSession()) return;
    let url = this.lastUrl;
    try {
      url = this.iframe.contentWindow?.location.href ?? url;
    } catch {
      // Another origin: keep the address the shell asked for.
    }
    this.reportStart(url);
    this.emit(() => this.props().onLoadProgress?.({ progress: 1 }));
    this.reportEnd(url);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source === null || event.source !== this.iframe.contentWindow) return;
    if (event.origin !== this.shell.location.origin) return;
    const message: unknown = event.data;
    if (typeof message !== "object" || message === null) return;
    const { data, url } = message as Record<string, unknown>;
    if ((message as Record<string, unknown>)[MESSAGE_MARKER] !== "message" || typeof data !== "string") return;
    const pageUrl = typeof url === "string" ? url : this.lastUrl;
    this.emit(() => this.props().onMessage?.({ data, url: pageUrl }));
  };

  private attach(controls: AgentControls): FrameSession {
    const win = this.iframe.contentWindow;
    const session: Session = { doc: documentOf(win), controls };
    this.session = session;
    let restoreUrl: string | null = null;
    if (this.restore && win && hrefOf(win) === this.restore.loadUrl) restoreUrl = this.restore.url;
    this.restore = null;
    // Whatever the shell was sending the frame to has arrived, or was overtaken by the page.
    this.shellTarget = null;
    const props = this.props();
    const live = () => this.session === session && !this.disposed;
    return {
      restoreUrl,
      userAgent: props.userAgent ?? null,
      beforeContentScript: props.injectedJavaScriptBeforeContentLoaded ?? null,
      afterLoadScript: () => (live() ? (this.props().injectedJavaScript ?? null) : null),
      shouldStart: (navigation) => (live() ? this.shouldStart(navigation) : true),
      loadStarted: (url) => {
        // Every document of its own is a load of its own, even when the last one never ended.
        if (!live()) return;
        this.startReported = false;
        this.reportStart(String(url));
      },
      progressed: (progress) => {
        const value = Number(progress);
        if (live() && Number.isFinite(value)) this.emit(() => this.props().onLoadProgress?.({ progress: Math.min(1, Math.max(0, value)) }));
      },
      loadEnded: (url) => {
        if (live()) this.reportEnd(String(url));
      },
    };
  }

  private shouldStart(navigation: AgentNavigation): boolean {
    const url = String(navigation.url);
    if (this.shellTarget !== null && url === this.shellTarget) {
      this.shellTarget = null;
      return true;
    }
    const ask = this.props().onShouldStartLoadWithRequest;
    if (!ask) return true;
    try {
      return ask({ url, navigationType: String(navigation.navigationType), mainDocumentURL: url, isTopFrame: true }) !== false;
    } catch (error) {
      console.error("web view: onShouldStartLoadWithRequest failed; the load goes on", error);
      return true;
    }
  }

  private loadWithHeaders(url: string, headers: Record<string, string>, sameOrigin: boolean): void {
    const generation = this.generation;
    this.setSandbox(sameOrigin);
    if (!sameOrigin) this.reportStart(url);
    const request = this.fetch(LOADS_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ url, headers }),
      credentials: "same-origin",
    });
    request
      .then(async (response) => {
        const answer: unknown = await response.json().catch(() => null);
        const id = typeof answer === "object" && answer !== null ? (answer as { id?: unknown }).id : undefined;
        if (!response.ok || typeof id !== "string") {
          const reason = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
          throw new Error(typeof reason === "string" ? reason : `status ${response.status}`);
        }
        if (generation !== this.generation || this.disposed) return;
        const loadUrl = new URL(LOAD_PATH_PREFIX + encodeURIComponent(id), this.shell.location.href).href;
        if (sameOrigin) this.restore = { loadUrl, url };
        this.navigate(loadUrl);
      })
      .catch((error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        console.error(`web view: could not load ${url} with its headers`, error);
        this.reportStart(url);
        this.reportEnd(url);
      });
  }

  private navigate(url: string): void {
    this.shellTarget = url;
    this.lastUrl = url;
    const win = this.iframe.contentWindow;
    if (this.started && win && !this.iframe.hasAttribute("srcdoc")) {
      try {
        // Replacing keeps the shell's own loads out of the frame's history, so that going back
        // returns to what the page itself opened.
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

  private setSandbox(agent: boolean): void {
    const scripts = this.props().javaScriptEnabled !== false;
    if (agent && scripts) {
      this.iframe.removeAttribute("sandbox");
      return;
    }
    const tokens = agent ? ["allow-same-origin", "allow-forms", "allow-modals", "allow-downloads"] : FOREIGN_SANDBOX;
    this.iframe.setAttribute("sandbox", (scripts ? ["allow-scripts", ...tokens] : tokens).join(" "));
  }

  private currentSession(): Session | null {
    const session = this.session;
    if (!session) return null;
    return session.doc !== null && session.doc === documentOf(this.iframe.contentWindow) ? session : null;
  }

  private reportStart(url: string): void {
    this.lastUrl = url;
    if (this.startReported) return;
    this.startReported = true;
    this.emit(() => this.props().onLoadStart?.({ url }));
  }

  private reportEnd(url: string): void {
    this.lastUrl = url;
    this.startReported = false;
    this.emit(() => this.props().onLoadEnd?.({ url }));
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

function documentOf(win: Window | null): Document | null {
  try {
    return win?.document ?? null;
  } catch {
    return null;
  }
}

function hrefOf(win: Window | null): string | null {
  try {
    return win?.location.href ?? null;
  } catch {
    return null;
  }
}
