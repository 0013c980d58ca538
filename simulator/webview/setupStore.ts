import type { FrameSetup } from "../../src/platform/web/webViewAgentProtocol";

// The setups of the web views' frames (before-content script, user agent) under the ids their
// names carry. An id is the shell's, once: the same setup again is fine, another one under it is
// refused, so that nothing can change what a frame's pages get. The oldest go first when full.

export class WebViewSetupStore {
  private readonly setups = new Map<string, FrameSetup>();

  constructor(private readonly capacity = 1000) {}

  /** Keeps the setup; false when the id already stands for another one. */
  register(id: string, setup: FrameSetup): boolean {
    const held = this.setups.get(id);
    if (held) return held.beforeContentScript === setup.beforeContentScript && held.userAgent === setup.userAgent;
    while (this.setups.size >= this.capacity) {
      const oldest = this.setups.keys().next();
      if (oldest.done) break;
      this.setups.delete(oldest.value);
    }
    this.setups.set(id, { ...setup });
    return true;
  }

  get(id: string): FrameSetup | undefined {
    return this.setups.get(id);
  }
}
