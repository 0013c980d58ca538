/** Who hears the back key before the navigator: the newest listener first, until one uses it. */
export class BackKeyListeners {
  private readonly listeners: (() => boolean)[] = [];

  add(listener: () => boolean): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Answers whether a listener used the key. A listener that fails counts as not using it. */
  press(onError: (e: unknown) => void): boolean {
    for (const listener of [...this.listeners].reverse()) {
      try {
        if (listener()) return true;
      } catch (e) {
        onError(e);
      }
    }
    return false;
  }
}
