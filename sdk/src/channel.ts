// The one way a page reaches the shell: the web view's message channel. Nothing comes back on it;
// a page sees the outcome as a new screen, a reload of its start URL, a script run in it, or a toast.

interface ShellChannel {
  postMessage(message: string): void;
}

/** Thrown by every call made outside the shell: the message is there to show or log. */
export class NotInShellError extends Error {
  readonly bridgeMessage: string;
  constructor(bridgeMessage: string) {
    super(`Not inside the Ombrix shell (no window.ReactNativeWebView): "${bridgeMessage}" was not sent`);
    this.name = "NotInShellError";
    this.bridgeMessage = bridgeMessage;
  }
}

function channelOf(): ShellChannel | undefined {
  const holder = globalThis as { ReactNativeWebView?: unknown };
  const channel = holder.ReactNativeWebView;
  if (typeof channel !== "object" || channel === null) return undefined;
  return typeof (channel as Partial<ShellChannel>).postMessage === "function" ? (channel as ShellChannel) : undefined;
}

/** Whether the page runs in a web view of the shell, which gives it the message channel. */
export function inShell(): boolean {
  return channelOf() !== undefined;
}

export type PostListener = (message: string, delivered: boolean) => void;
const listeners = new Set<PostListener>();

/** Tells `listener` of every message the library posts or could not post; answers how to stop. */
export function onPost(listener: PostListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Posts a message text as it is and answers it. Outside the shell it throws `NotInShellError`.
 * The typed calls are built on it; use it for messages they do not cover.
 */
export function postMessage(message: string): string {
  const channel = channelOf();
  for (const listener of listeners) {
    try {
      listener(message, channel !== undefined);
    } catch {
      // A listener's fault is its own; the message still goes.
    }
  }
  if (!channel) throw new NotInShellError(message);
  channel.postMessage(message);
  return message;
}
