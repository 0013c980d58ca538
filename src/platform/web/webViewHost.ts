// The shell's end of the web view agent (simulator/webview/agent.js). Pages and the shell share one
// origin, so the agent finds this object on window.parent and calls it synchronously: that is what
// lets it run the before-content script ahead of the page's scripts and cancel a navigation while
// the browser waits for the answer. Posted messages travel by postMessage instead, like the phone's
// web view delivers them: later, one by one.

/** The name under which the agent looks for the host on the shell's window. */
export const HOST_GLOBAL = "__ombrixWebViewHost";

/** The member that marks a posted message as the agent's. */
export const MESSAGE_MARKER = "ombrixWebView";

/** What the agent lets the shell do in its document. */
export interface AgentControls {
  run(script: string): void;
}

/** A navigation the page is about to start, as the agent reports it. */
export interface AgentNavigation {
  url: string;
  navigationType: string;
}

/** What one document in a web view may ask of the shell; every call answers at once. */
export interface FrameSession {
  /** For a load through a one-time address: the address the page stands for. */
  readonly restoreUrl: string | null;
  readonly userAgent: string | null;
  readonly beforeContentScript: string | null;
  afterLoadScript(): string | null;
  shouldStart(navigation: AgentNavigation): boolean;
  loadStarted(url: string): void;
  progressed(progress: number): void;
  loadEnded(url: string): void;
}

/** One web view as the host sees it. */
export interface HostedFrame {
  readonly iframe: HTMLIFrameElement;
  /** A new document in the frame's window has started; answers the session it talks to. */
  attach(controls: AgentControls): FrameSession;
}

export class WebViewHost {
  private readonly frames = new Set<HostedFrame>();

  /** Makes the frame reachable for its agent; the returned function removes it. */
  add(frame: HostedFrame): () => void {
    this.frames.add(frame);
    return () => this.frames.delete(frame);
  }

  /** Called by the agent with its own window. Windows that are none of our web views get nothing. */
  attach(win: unknown, controls: unknown): FrameSession | null {
    if (!isAgentControls(controls)) return null;
    for (const frame of this.frames) {
      if (win !== null && frame.iframe.contentWindow === win) return frame.attach(controls);
    }
    return null;
  }
}

/** The host of this shell window, installed on first use. */
export function webViewHost(shell: Window = window): WebViewHost {
  const slot = shell as unknown as Record<string, unknown>;
  const existing = slot[HOST_GLOBAL];
  if (existing instanceof WebViewHost) return existing;
  const host = new WebViewHost();
  Object.defineProperty(shell, HOST_GLOBAL, { value: host, configurable: true });
  return host;
}

function isAgentControls(value: unknown): value is AgentControls {
  return typeof value === "object" && value !== null && typeof (value as { run?: unknown }).run === "function";
}
