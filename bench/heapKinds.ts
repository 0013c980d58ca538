// What a heap holds, by kind: a heap snapshot of the page taken through the DevTools protocol
// after collecting garbage, summed by node type and constructor name. Two of them, subtracted,
// tell what grew between two moments: the page's own objects, or V8's compiled code (a page that
// runs the same code again tiers it up, and the new code lives in the same heap).
import type { CDPSession } from "playwright-core";

export type HeapKinds = Map<string, { count: number; size: number }>;

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const STRING_TYPES = new Set(["string", "concatenated string", "sliced string"]);

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const raw = JSON.parse(chunks.join("")) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [number, number, number];
  const types = raw.snapshot.meta.node_types[0];
  const kinds: HeapKinds = new Map();
  for (let i = 0; i < raw.nodes.length; i += fields.length) {
    const type = types[raw.nodes[i + typeAt] ?? 0] ?? "?";
    const kind = STRING_TYPES.has(type) ? "(strings)" : `${type}: ${(raw.strings[raw.nodes[i + nameAt] ?? 0] ?? "?").slice(0, 60)}`;
    const entry = kinds.get(kind) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += raw.nodes[i + sizeAt] ?? 0;
    kinds.set(kind, entry);
  }
  return kinds;
}

/** The kinds that grew most from `before` to `after`, largest first. */
export function grownKinds(before: HeapKinds, after: HeapKinds, top: number): { kind: string; count: number; size: number }[] {
  const all = new Set([...before.keys(), ...after.keys()]);
  return [...all]
    .map((kind) => ({ kind, count: (after.get(kind)?.count ?? 0) - (before.get(kind)?.count ?? 0), size: (after.get(kind)?.size ?? 0) - (before.get(kind)?.size ?? 0) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, top);
}
