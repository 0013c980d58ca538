import type { FrameSetup } from "../../src/platform/web/webViewAgentProtocol";

// The setups of the web views' frames (before-content script, user agent) under tickets that the
// frames' names hold. A ticket is good for one document: the document that uses it names the next
// one, which its frame's name holds for the frame's next document, so a name that was read is
// spent once it did its work. The shell's first ticket of a frame is the shell's, once: the same
// setup again is fine, another one under it is refused, and a spent ticket stays spent. The least
// recently used go first when full.

export class WebViewSetupStore {
  private readonly live = new Map<string, FrameSetup>();
  private readonly spent = new Set<string>();

  constructor(private readonly capacity = 1000) {}

  /** Keeps the setup under the frame's first ticket; false when the ticket stands or stood for another one. */
  register(ticket: string, setup: FrameSetup): boolean {
    if (this.spent.has(ticket)) return false;
    const held = this.live.get(ticket);
    if (held) return held.beforeContentScript === setup.beforeContentScript && held.userAgent === setup.userAgent;
    this.keep(ticket, { ...setup });
    return true;
  }

  /**
   * The setup of the first live ticket among `presented` (a frame's name may hold one whose
   * document went away before its request arrived), once; from then on `next` stands for it,
   * unless `next` is or was a ticket already.
   */
  take(presented: readonly string[], next: string): FrameSetup | undefined {
    const ticket = presented.find((t) => this.live.has(t));
    if (ticket === undefined) return undefined;
    const setup = this.live.get(ticket);
    this.live.delete(ticket);
    this.spend(ticket);
    if (setup && !this.live.has(next) && !this.spent.has(next) && !presented.includes(next)) this.keep(next, setup);
    return setup;
  }

  private keep(ticket: string, setup: FrameSetup): void {
    while (this.live.size >= this.capacity) {
      const oldest = this.live.keys().next();
      if (oldest.done) break;
      this.live.delete(oldest.value);
    }
    this.live.set(ticket, setup);
  }

  private spend(ticket: string): void {
    while (this.spent.size >= this.capacity) {
      const oldest = this.spent.values().next();
      if (oldest.done) break;
      this.spent.delete(oldest.value);
    }
    this.spent.add(ticket);
  }
}
