// The web views in use, as the page around them sees them: the only windows whose messages the
// shell's page takes. Kept apart from the web view itself, so that the simulator's page can tell
// a web view's messages without the web view's code, which comes with the first web page screen.

export interface OpenWebView {
  /** Whether the message comes from this web view's own document. */
  sent(event: MessageEvent): boolean;
  /**
   * Counts the loads the shell started in the frame and the documents the frame finished loading:
   * messages of its window under one count come from one document (or the moment of a change).
   */
  readonly loadCount: number;
  /** The address the frame shows, as its document last reported it (for the log's lines about it). */
  readonly address: string;
}

const open = new Set<OpenWebView>();

export const openWebViews = {
  add: (view: OpenWebView): void => void open.add(view),
  delete: (view: OpenWebView): void => void open.delete(view),
  /**
   * The web view whose own document posted the message, by the rule the bridge's messages pass;
   * none for any other window (the shell's, a frame nested in a page, a window of its own) or
   * origin.
   */
  senderOf(event: MessageEvent): OpenWebView | undefined {
    for (const view of open) if (view.sent(event)) return view;
    return undefined;
  },
};
