/*
 * Exercises the placement without any rendering: the tests add items, play the part of the cells
 * by reporting heights, and then check which column each item landed in. Queued placement is
 * covered first, including waiting, resizing and clearing, then placement by known heights, then
 * the sorting of columns. The helpers look items up by name, so names must be unique within a test
 * that uses them.
 */
import { describe, expect, it } from "vitest";
import { WaterfallPlacement } from "./WaterfallPlacement";

/**
 * `height` matters only to addItemsWithHeight; the other tests supply heights through layout
 * reports.
 */
type Item = { name: string; height?: number };

/** Where each item went (column index), by item name. */
function sides(placement: WaterfallPlacement<Item>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const column of placement.columns) for (const e of column.data) out[e.item.name] = column.index;
  return out;
}

/**
 * Gives access to the id that a layout report needs, and throws if the item is still queued.
 */
function entryOf(placement: WaterfallPlacement<Item>, name: string) {
  for (const column of placement.columns) for (const e of column.data) if (e.item.name === name) return e;
  throw new Error(`${name} is not placed`);
}

/** Lays out every placed, not yet reported item with its height, as the cells would, until idle. */
function layOutAll(placement: WaterfallPlacement<Item>, heights: Record<string, number>, reported = new Set<number>()) {
  // The columns are read anew on each pass because a report may place another item. The loop ends
  // once every placed item has been reported; a name without a height counts as 0.
  for (;;) {
    const next = placement.columns.flatMap((c) => c.data).find((e) => !reported.has(e.id));
    if (!next) return;
    reported.add(next.id);
    placement.reportLayout(next.id, heights[next.item.name] ?? 0);
  }
}

const items = (...names: string[]): Item[] => names.map((name) => ({ name }));

describe("WaterfallPlacement.addItems", () => {
  it("places one item at a time, each in the shortest column after the previous one's layout", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a", "b", "c", "d", "e"));
    expect(p.columns.map((c) => c.data.length)).toEqual([1, 0]);
    expect(p.queued()).toBe(4);
    // Item a fills the left column to 300. Then b, c and d go right in turn, since 0, 100 and 200
    // are all below 300, and bring that column to 300 as well; e takes it to 350.
    layOutAll(p, { a: 300, b: 100, c: 100, d: 100, e: 50 });
    // The tie at 300/300 goes to the right column, which stood first after the previous sort.
    expect(sides(p)).toEqual({ a: 0, b: 1, c: 1, d: 1, e: 1 });
    expect(p.columns.map((c) => c.getHeight())).toEqual([300, 350]);
  });

  it("queues a second list behind the first, in order", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a", "b", "c"));
    p.addItems(items("d", "e"));
    layOutAll(p, { a: 10, b: 20, c: 30, d: 40, e: 50 });
    // Sorting by id restores the order of the items across both columns.
    const order = p.columns.flatMap((c) => c.data).sort((x, y) => x.id - y.id).map((e) => e.item.name);
    expect(order).toEqual(["a", "b", "c", "d", "e"]);
    // After a and b the heights are 10 and 20, so c goes left (40), d goes right (60) and e goes
    // left again.
    expect(sides(p)).toEqual({ a: 0, b: 1, c: 0, d: 1, e: 0 });
  });

  it("queues a long second list behind a waiting one", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a", "b"));
    // Far more items than a call may take as arguments.
    p.addItems(Array.from({ length: 200_000 }, (_, i) => ({ name: `n${i}` })));
    // Item a is placed at once, so b and the 200,000 new items make 200,001 waiting.
    expect(p.queued()).toBe(200_001);
  });

  it("places the second list's first item at once when only the last item waits for its layout", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a"));
    // The queue is empty when this report comes, so nothing is left waiting for a layout and the
    // next list starts immediately.
    p.reportLayout(entryOf(p, "a").id, 100);
    p.addItems(items("b"));
    // b waits for its layout; c is placed against heights that do not count b yet.
    p.addItems(items("c"));
    expect(sides(p)).toEqual({ a: 0, b: 1, c: 1 });
  });

  it("does nothing for an empty list while idle, and an empty list does not unblock a waiting queue", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems([]);
    expect(p.columns.every((c) => c.data.length === 0)).toBe(true);
    p.addItems(items("a", "b"));
    // Item a has not been laid out yet, so b must stay queued and only one item is placed.
    p.addItems([]);
    expect(p.columns.flatMap((c) => c.data)).toHaveLength(1);
  });

  it("counts a resized cell once and lets only one queued item through per cell", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a", "b", "c"));
    const a = entryOf(p, "a");
    // The first report adds 100 and lets b through. The second replaces it, giving 120 and not
    // 220, and c stays queued, so two items are placed.
    p.reportLayout(a.id, 100);
    p.reportLayout(a.id, 120);
    expect(p.columns[0]?.getHeight()).toBe(120);
    expect(p.columns.flatMap((c) => c.data)).toHaveLength(2);
  });

  it("starts afresh after clear, even when an item still waited for its layout", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a", "b", "c"));
    p.clear();
    expect(p.queued()).toBe(0);
    expect(p.columns.map((c) => [c.data.length, c.getHeight()])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // If clear left the list waiting for a's layout, d would be queued here and not placed.
    p.addItems(items("d"));
    expect(sides(p)).toEqual({ d: 0 });
  });

  it("ignores layout reports of cleared items", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("a"));
    const a = entryOf(p, "a");
    p.clear();
    // The id was taken before the clear, like a report that arrives late; it must not add 500 to
    // an empty column.
    p.reportLayout(a.id, 500);
    expect(p.columns.map((c) => c.getHeight())).toEqual([0, 0]);
  });
});

describe("WaterfallPlacement.addItemsWithHeight", () => {
  it("balances by the items' own heights at once", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItemsWithHeight([
      { name: "a", height: 100 },
      { name: "b", height: 200 },
      { name: "c", height: 50 },
    ]);
    // Running totals decide: a brings the left column to 100, b the right one to 200, and c then
    // goes left for 150.
    expect(sides(p)).toEqual({ a: 0, b: 1, c: 0 });
    // Heights grow by layout reports as usual, and no continuation runs.
    expect(p.columns.map((c) => c.getHeight())).toEqual([0, 0]);
    layOutAll(p, { a: 100, b: 200, c: 50 });
    expect(p.columns.map((c) => c.getHeight())).toEqual([150, 200]);
  });

  it("starts from the columns' current heights", () => {
    const p = new WaterfallPlacement<Item>(2);
    p.addItems(items("tall"));
    p.reportLayout(entryOf(p, "tall").id, 400);
    p.addItemsWithHeight([
      { name: "x", height: 100 },
      { name: "y", height: 100 },
    ]);
    // The left column stands at 400, so x goes right and so does y, as 100 is still the lower
    // height. Only part of the result is matched because "tall" is in it too.
    expect(sides(p)).toMatchObject({ x: 1, y: 1 });
  });
});

describe("WaterfallPlacement.sortColumns", () => {
  it("sorts in place, stable for equal heights, and returns the column list", () => {
    const p = new WaterfallPlacement<Item>(3);
    p.addItemsWithHeight([{ name: "a", height: 10 }]);
    layOutAll(p, { a: 10 });
    const list = p.sortColumns();
    // Column 0 has height 10 and moves last; columns 1 and 2 are both empty and keep their order.
    expect(list.map((c) => c.index)).toEqual([1, 2, 0]);
    // toBe checks identity: sorting again returns the same array, not a copy.
    expect(p.sortColumns()).toBe(list);
  });
});
