// Reading bridge messages: our parser against what a web developer would write with the
// platform's own pieces (URLSearchParams + atob + TextDecoder + JSON.parse), and against
// JSON.parse of the same JSON texts alone, which no reader can beat.
// Run: npx tsx bench/bridge.bench.ts
import { encodeBase64Json } from "../src/platform/codec/base64Json";
import { parseBridgeMessage } from "../src/pages/WebViewPage/parseBridgeMessage";
import { median, printGoal, printTable } from "./report";

interface Case {
  name: string;
  message: string;
  /** The JSON texts inside the message, for the floor. */
  json: string[];
}

function typicalCase(): Case {
  const options = { method: "navigateTo", pathname: "/article/20931", title: "杭州西湖一日游", headerColor: "#FADB59" };
  const message = `index?so=${encodeBase64Json(options)}`;
  return { name: `index?so=… (${message.length} B)`, message, json: [JSON.stringify(options)] };
}

function largeCase(): Case {
  const options = { method: "navigateTo", pathname: "/trip/detail", title: "行程详情" };
  const days: unknown[] = [];
  let i = 0;
  while (JSON.stringify({ trip: { id: 88231, days } }).length < 20000) {
    days.push({
      day: i + 1,
      title: `第${i + 1}天：西湖 · 灵隐寺 · 龙井村`,
      spots: [
        { id: 1000 + i, name: "断桥残雪", lng: 120.1512 + i / 1000, lat: 30.2619, open: true },
        { id: 2000 + i, name: "Lingyin Temple", lng: 120.0967, lat: 30.2408, open: i % 2 === 0 },
      ],
      price: 199.5 + i,
      note: "含早餐；下午自由活动。Breakfast included, free afternoon.",
    });
    i++;
  }
  const pageState = { trip: { id: 88231, days } };
  const message = `index?so=${encodeBase64Json(options)}&ps=${encodeBase64Json(pageState)}`;
  const psBytes = Buffer.byteLength(JSON.stringify(pageState));
  return { name: `index?so=…&ps=… (ps ${(psBytes / 1024).toFixed(1)} KB)`, message, json: [JSON.stringify(options), JSON.stringify(pageState)] };
}

/** What a web developer would write with the browser's own pieces. */
function baseline(message: string): { path: string; options: unknown; pageState: unknown } {
  const q = message.indexOf("?");
  const path = q < 0 ? message : message.slice(0, q);
  const rest = q < 0 ? "" : message.slice(q + 1);
  const second = rest.indexOf("?");
  const params = new URLSearchParams(second < 0 ? rest : rest.slice(0, second));
  const decode = (value: string): unknown => {
    const binary = atob(value.replace(/-/g, "+").replace(/_/g, "/"));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return JSON.parse(new TextDecoder().decode(bytes));
  };
  const so = params.get("so");
  const ps = params.get("ps");
  const query = Object.fromEntries(params);
  return { path, options: so ? decode(so) : query, pageState: ps ? decode(ps) : query };
}

let sink = 0;

/**
 * Median time of one call of each runner, in microseconds. The runners take turns batch by
 * batch, so that a busy machine slows them alike.
 */
function time(runners: (() => unknown)[]): number[] {
  const batch = (run: () => unknown, n: number) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) if (run() !== undefined) sink++;
    return Number(process.hrtime.bigint() - start) / 1000 / n;
  };
  const sizes = runners.map((run) => {
    let n = 1;
    while (batch(run, n) * n < 10000) n *= 2; // about 10 ms a batch
    for (let i = 0; i < 3; i++) batch(run, n); // warm up
    return n;
  });
  const samples: number[][] = runners.map(() => []);
  for (let round = 0; round < 21; round++) runners.forEach((run, i) => samples[i]?.push(batch(run, sizes[i] ?? 1)));
  return samples.map(median);
}

function check(c: Case): void {
  const ours = parseBridgeMessage(c.message);
  const theirs = baseline(c.message);
  if (JSON.stringify([ours?.options, ours?.pageState]) !== JSON.stringify([theirs.options, theirs.pageState])) {
    throw new Error(`${c.name}: our reading differs from the baseline's`);
  }
}

const header = ["message", "ours µs", "baseline µs", "JSON.parse µs", "ours / baseline", "ours / JSON.parse"];
const rows: string[][] = [];
const ratios: { name: string; baseline: number; floor: number }[] = [];
for (const c of [typicalCase(), largeCase()]) {
  check(c);
  const [ours = 0, base = 0, floor = 0] = time([() => parseBridgeMessage(c.message), () => baseline(c.message), () => c.json.map((t) => JSON.parse(t) as unknown)]);
  rows.push([c.name, ours.toFixed(2), base.toFixed(2), floor.toFixed(2), `${(ours / base).toFixed(2)}×`, `${(ours / floor).toFixed(2)}×`]);
  ratios.push({ name: c.name, baseline: ours / base, floor: ours / floor });
}

// A query of many items without "=" must still be read in one pass.
const flat = `index?${"a&".repeat(100000)}`;
const [flatOurs = 0, flatBase = 0] = time([() => parseBridgeMessage(flat), () => baseline(flat)]);
rows.push([`100 000 items without "=" (${(flat.length / 1024).toFixed(0)} KB)`, flatOurs.toFixed(0), flatBase.toFixed(0), "-", `${(flatOurs / flatBase).toFixed(2)}×`, "-"]);

printTable(header, rows);
console.log(`median of 21 interleaved batches, Node ${process.version}`);
for (const r of ratios) {
  const met = r.baseline <= 1 && r.floor <= 3;
  printGoal(`${r.name}: no slower than the baseline, within 3× of JSON.parse`, met, `${r.baseline.toFixed(2)}× the baseline, ${r.floor.toFixed(2)}× JSON.parse`);
}
if (sink < 0) console.log(sink);
