// The page's live JS objects, from a heap snapshot of the DevTools protocol: the self sizes of its
// nodes, without the browser's own (native) objects, among which the inspector keeps a record of
// every request while the benchmark's driver is attached, and without compiled code, which comes and
// goes with the optimiser.

import type { CDPSession } from "@playwright/test";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

const LEFT_OUT = new Set(["native", "synthetic", "code", "hidden"]);

/** The bytes of JS objects in a parsed heap snapshot. */
export function liveObjectBytes(snapshot: Snapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!LEFT_OUT.has(types[snapshot.nodes[i + type] as number] as string))
      total += snapshot.nodes[i + size] as number;
  }
  return total;
}

/** Takes a heap snapshot of the page (which collects the garbage first) and gives its JS objects' bytes. */
export async function snapshotObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  return liveObjectBytes(JSON.parse(chunks.join("")) as Snapshot);
}
