// One column of a waterfall list: its items in order and its height, grown by the layout
// reports of its cells.

export interface WaterfallEntry<T> {
  /** Unique within the list for its whole life; ties a layout report to its item. */
  readonly id: number;
  readonly item: T;
}

export class WaterfallColumnModel<T> {
  data: WaterfallEntry<T>[] = [];
  height = 0;

  /** `index` is the column's place from the left, which never changes. */
  constructor(readonly index: number) {}

  /** Appends in place: a copy per item would make placing a long list quadratic. */
  addItems(entries: readonly WaterfallEntry<T>[]): void {
    for (const entry of entries) this.data.push(entry);
  }

  getHeight(): number {
    return this.height;
  }

  clear(): void {
    this.data = [];
    this.height = 0;
  }
}
