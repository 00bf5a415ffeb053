// @vitest-environment node
// The long session's verdicts: growth after the warm-up against each figure's slack (nothing here
// is timed).

import { describe, expect, it } from "vitest";
import { liveObjectBytes } from "./heap-snapshot.ts";
import { type SessionFigures, sessionTable, verdict } from "./session-figures.ts";

// Each row gives a figure's middle and end values. The growth may reach the larger of a fixed
// slack and a share of the middle value, and a growth equal to that bound still passes.
describe("a figure of the long session", () => {
  // For nodes, 5 % of 1000 is 50, which beats the fixed 20, so 1050 passes and 1051 fails. For the
  // heap the fixed 262,144 bytes beat 5 % of 1,000,000, so growth of 200,000 passes.
  it.each([
    ["timers that stay", "timers", 2, 2, true],
    ["one timer more is within the slack", "timers", 2, 3, true],
    ["two timers more grow", "timers", 2, 4, false],
    ["nodes within 5 % of the middle", "nodes", 1000, 1050, true],
    ["nodes past it", "nodes", 1000, 1051, false],
    ["a shrinking figure", "listeners", 300, 80, true],
    ["stored entries at their caps, give or take a chat mark", "entries", 605, 608, true],
    ["stored entries that keep coming", "entries", 605, 1200, false],
    ["heap within its fixed slack on a small page", "heap", 1_000_000, 1_200_000, true],
  ] as const)("%s", (_, name, middle, end, flat) => {
    // The 1000 polls only feed the per-1000 rate; flatness doesn't depend on them.
    expect(verdict(name, middle, end, 1000).flat).toBe(flat);
  });

  it("gives the growth from the middle to the end, and per 1000 polls of that stretch", () => {
    expect(verdict("storage", 70_000, 100_000, 1500)).toMatchObject({ growth: 30_000, per1000Polls: 20_000 });
    // With no polls in between, the rate is defined as 0 rather than a division by zero.
    expect(verdict("storage", 70_000, 100_000, 0).per1000Polls).toBe(0);
  });
});

describe("the long session's table", () => {
  // Only nodes and timers vary between points, so every other row must come out flat.
  const figures = (nodes: number, timers: number): SessionFigures => ({
    storage: 2048,
    entries: 600,
    nodes,
    listeners: 78,
    timers,
    heap: 4 * 1024 * 1024,
    objects: 2 * 1024 * 1024,
  });

  it("prints every figure at the three points, with its verdict and growth", () => {
    const text = sessionTable(
      { start: figures(1100, 2), middle: figures(1100, 2), end: figures(1400, 2) },
      { start: 300, middle: 1650, end: 3000 },
    );
    const lines = text.split("\n");
    expect(lines[0]).toMatch(/^figure\s+start \(300\)\s+middle \(1650\)\s+end \(3000\)\s+verdict$/);
    // The header and the dashed rule, then one row for each of the seven figures.
    expect(lines).toHaveLength(2 + 7);
    // Growth of 300 exceeds the allowed 55 (5 % of 1100). The rate covers the second half only:
    // 300 over 3000 - 1650 = 1350 polls gives 222.
    expect(text).toMatch(
      /DOM nodes\s+1100\s+1100\s+1400\s+GROWING \(\+300 middle→end, \+222 per 1000 polls\)/,
    );
    expect(text).toMatch(/live timers\s+2\s+2\s+2\s+flat \(\+0 middle→end/);
    expect(text).toMatch(/local storage\s+2\.0 KB/);
  });
});

describe("the JS objects of a heap snapshot", () => {
  it("add up the self sizes of objects, strings and closures, not the browser's own nodes or code", () => {
    // A node stores its type as an index into this list, so the order here must be the one passed
    // in node_types.
    const types = ["hidden", "array", "string", "object", "code", "closure", "native", "synthetic"];
    // Each node: type, name, id, self size, edge count.
    const node = (type: string, size: number) => [types.indexOf(type), 0, 1, size, 0];
    const snapshot = {
      snapshot: {
        meta: { node_fields: ["type", "name", "id", "self_size", "edge_count"], node_types: [types] },
      },
      nodes: [
        ...node("synthetic", 0),
        ...node("object", 100),
        ...node("string", 40),
        ...node("closure", 32),
        ...node("array", 16),
        ...node("native", 5000),
        ...node("code", 700),
        ...node("hidden", 64),
      ],
    } as Parameters<typeof liveObjectBytes>[0];
    // 100 + 40 + 32 + 16: arrays count as well, while the native, code and hidden sizes are left
    // out.
    expect(liveObjectBytes(snapshot)).toBe(188);
  });
});
