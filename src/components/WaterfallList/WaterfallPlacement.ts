import { WaterfallColumnModel, type WaterfallEntry } from "./WaterfallColumnModel";

// Where each item of a waterfall list goes. Items are placed one at a time: an item goes to
// the shortest column, and the next one waits until that item's cell has reported its laid-out
// height, so every choice is made against real heights rather than estimates.

interface Layout<T> {
  column: WaterfallColumnModel<T>;
  /** The height this cell last reported; undefined until its first report. */
  reported: number | undefined;
  /** Whether this item's first report places the next queued item. */
  continues: boolean;
}

export class WaterfallPlacement<T> {
  /** Left to right, as drawn. */
  readonly columns: readonly WaterfallColumnModel<T>[];
  /** The column list that placement sorts; its order after a sort decides ties. */
  private columnList: WaterfallColumnModel<T>[];
  private queue: T[] = [];
  private queueHead = 0;
  private readonly layouts = new Map<number, Layout<T>>();
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(columns: number) {
    const count = Number.isFinite(columns) ? Math.max(1, Math.floor(columns)) : 1;
    this.columns = Array.from({ length: count }, (_, i) => new WaterfallColumnModel<T>(i));
    this.columnList = [...this.columns];
  }

  /**
   * With a list: queue it. When nothing was queued, its first item is placed at once, even
   * while the last placed item has not reported its layout yet.
   * Without a list: place the next queued item, if any.
   */
  addItems(list?: readonly T[]): void {
    if (list !== undefined) {
      if (this.queued() > 0) {
        // One push per item: spreading a long list into one call overflows the stack.
        for (const item of list) this.queue.push(item);
        return;
      }
      this.queue = [...list];
      this.queueHead = 0;
    }
    this.placeNext();
  }

  /** Places items that carry their own height at once, balancing by those heights. */
  addItemsWithHeight(list: readonly T[], heightOf: (item: T) => number = ownHeight): void {
    const tallies = this.sortColumns().map((column) => ({ column, height: column.height, batch: [] as WaterfallEntry<T>[] }));
    for (const item of list) {
      tallies.sort((a, b) => a.height - b.height);
      const tally = tallies[0];
      if (!tally) return;
      tally.batch.push(this.entry(item, tally.column, false));
      tally.height += finiteOr0(heightOf(item));
    }
    for (const tally of tallies) if (tally.batch.length > 0) tally.column.addItems(tally.batch);
    this.changed();
  }

  /**
   * A cell's laid-out height. The first report grows the column and lets the next queued item
   * through; a later report of the same cell (its size changed) replaces its earlier height and
   * leaves the queue alone, so a cell that resizes can neither inflate its column nor release
   * two items.
   */
  reportLayout(entryId: number, height: number): void {
    const layout = this.layouts.get(entryId);
    if (!layout) return;
    const value = finiteOr0(height);
    layout.column.height += value - (layout.reported ?? 0);
    layout.reported = value;
    if (layout.continues) {
      layout.continues = false;
      this.addItems();
    }
  }

  /**
   * Empties every column and the queue. Dropping the queue as well means a list cleared while
   * an item still waited for its layout does not stay blocked: the next `addItems` starts afresh.
   */
  clear(): void {
    for (const column of this.columns) column.clear();
    this.layouts.clear();
    this.queue = [];
    this.queueHead = 0;
    this.changed();
  }

  /** Sorts the column list by height, shortest first, keeping the order of equal columns. */
  sortColumns(): WaterfallColumnModel<T>[] {
    this.columnList.sort((a, b) => a.height - b.height);
    return this.columnList;
  }

  /** Items handed in and not placed yet. */
  queued(): number {
    return this.queue.length - this.queueHead;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes with every placement or clear; views redraw on it. */
  getVersion(): number {
    return this.version;
  }

  private placeNext(): void {
    if (this.queued() === 0) return;
    const item = this.queue[this.queueHead] as T;
    this.queueHead += 1;
    if (this.queueHead > 64 && this.queueHead * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.queueHead);
      this.queueHead = 0;
    }
    const column = this.sortColumns()[0];
    if (!column) return;
    column.addItems([this.entry(item, column, true)]);
    this.changed();
  }

  private entry(item: T, column: WaterfallColumnModel<T>, continues: boolean): WaterfallEntry<T> {
    const id = this.nextId++;
    this.layouts.set(id, { column, reported: undefined, continues });
    return { id, item };
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function ownHeight(item: unknown): number {
  if (typeof item === "object" && item !== null && "height" in item) {
    const height = (item as { height: unknown }).height;
    if (typeof height === "number") return height;
  }
  return 0;
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
