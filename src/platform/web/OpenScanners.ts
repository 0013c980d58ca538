// The code scanners open in the app, for the simulator's "scan this text": a machine without a
// camera hands them a code's text as if the camera had read it.

export class OpenScanners {
  private readonly open = new Set<(text: string) => void>();
  private readonly listeners = new Set<() => void>();

  /** A scanner opened; answers its closing. */
  add(deliver: (text: string) => void): () => void {
    const entry = (text: string) => deliver(text);
    this.open.add(entry);
    this.changed();
    return () => {
      if (this.open.delete(entry)) this.changed();
    };
  }

  /** Hands the text to every open scanner; answers how many got it. */
  scanText(text: string): number {
    const open = [...this.open];
    for (const deliver of open) deliver(text);
    return open.length;
  }

  count(): number {
    return this.open.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
