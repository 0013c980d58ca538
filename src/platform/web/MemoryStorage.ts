import type { StorageLike } from "./webStorage";

/**
 * A Storage kept in memory: for browsers that refuse localStorage (the app then keeps its data
 * for the visit only) and for tests, which can make it refuse reads or writes.
 */
export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /** When set, reads throw this message. */
  failReads: string | null = null;
  /** When set, writes throw this message. */
  failWrites: string | null = null;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.failReads !== null) throw new Error(this.failReads);
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites !== null) throw new DOMException(this.failWrites, "QuotaExceededError");
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.failWrites !== null) throw new DOMException(this.failWrites, "QuotaExceededError");
    this.items.delete(key);
  }
}
