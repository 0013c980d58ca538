// The front page's waterfall list: placing 1 000 goods one at a time, each after the previous
// one has reported its height, as the shop block does. The cost of a hundred items should stay
// the same however long the columns already are.
// Run: npx tsx bench/home.bench.ts (or npm run bench -- home). Exits non-zero only when placing goes wrong.
import { WaterfallPlacement } from "../src/components/WaterfallList/WaterfallPlacement";
import { median, printGoal, printTable } from "./report";

const ITEMS = 1000;
const BUCKET = 100;
const RUNS = 60;
/** A last hundred this many times slower than the first means placement grows with the list. */
const FLATNESS_LIMIT = 3;

interface Goods {
  goodsCode: string;
  title: string;
  showPrice: number;
  height: number;
}

function goodsList(): Goods[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    goodsCode: `G${i}`,
    title: `好货 ${i}`,
    showPrice: 9.9 + i,
    // Cells of the shop block: a 130 or 150 picture over an information area of 91 to 120.
    height: (i === 0 ? 130 : 150) + 91 + ((i * 37) % 30),
  }));
}

/** Nanoseconds per bucket of BUCKET placements, for one run of ITEMS goods. */
function placeAll(list: readonly Goods[]): number[] {
  const placement = new WaterfallPlacement<Goods>(2);
  let waiting: { id: number; item: Goods } | undefined;
  placement.subscribe(() => {
    let newest: { id: number; item: Goods } | undefined;
    for (const column of placement.columns) {
      const last = column.data[column.data.length - 1];
      if (last && (!newest || last.id > newest.id)) newest = last;
    }
    waiting = newest;
  });
  const buckets: number[] = [];
  let start = process.hrtime.bigint();
  placement.addItems(list);
  for (let placed = 1; placed <= list.length; placed++) {
    const cell = waiting;
    if (!cell) throw new Error(`item ${placed} was not placed`);
    waiting = undefined;
    // The cell's layout report, which places the next queued item.
    placement.reportLayout(cell.id, cell.item.height);
    if (placed % BUCKET === 0) {
      const now = process.hrtime.bigint();
      buckets.push(Number(now - start));
      start = now;
    }
  }
  const total = placement.columns.reduce((n, c) => n + c.data.length, 0);
  if (total !== list.length) throw new Error(`placed ${total} of ${list.length}`);
  const [left, right] = placement.columns.map((c) => c.getHeight());
  if (left === undefined || right === undefined || Math.abs(left - right) > 300) throw new Error(`columns out of balance: ${left} / ${right}`);
  return buckets;
}

async function run(): Promise<void> {
  const list = goodsList();
  for (let i = 0; i < 10; i++) placeAll(list);
  const runs = Array.from({ length: RUNS }, () => placeAll(list));
  const perBucket = runs[0]?.map((_, b) => median(runs.map((r) => r[b] ?? NaN))) ?? [];
  printTable(
    ["items", "µs per hundred", "µs per item"],
    perBucket.map((ns, b) => [`${b * BUCKET + 1}–${(b + 1) * BUCKET}`, (ns / 1000).toFixed(1), (ns / 1000 / BUCKET).toFixed(2)]),
  );
  const first = perBucket[0] ?? NaN;
  const last = perBucket[perBucket.length - 1] ?? NaN;
  console.log(`last hundred / first hundred: ${(last / first).toFixed(2)} (median of ${RUNS} runs, Node ${process.version})`);
  printGoal(`placing stays flat as the list grows (last hundred under ${FLATNESS_LIMIT}× the first)`, last / first < FLATNESS_LIMIT, `${(last / first).toFixed(2)}×`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
