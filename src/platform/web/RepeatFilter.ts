/**
 * Lets a code through at most once per interval while it stays in view: the camera sees the
 * same code in many frames a second.
 */
export class RepeatFilter {
  private readonly last = new Map<string, number>();

  constructor(private readonly intervalMs = 1000) {}

  pass(key: string, now: number): boolean {
    for (const [seen, at] of this.last) if (now - at >= this.intervalMs) this.last.delete(seen);
    if (this.last.has(key)) return false;
    this.last.set(key, now);
    return true;
  }
}
