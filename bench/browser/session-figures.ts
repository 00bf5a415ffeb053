// The figures of the long-session benchmark: what is read at each point of the session, whether a
// figure stayed flat after its warm-up, and the case's own table (nothing here is timed).

export interface SessionFigures {
  /** Characters held in local storage, keys and values. */
  storage: number;
  /** Entries of the lists held in local storage. */
  entries: number;
  /** DOM nodes alive after garbage collection, in the document or not. */
  nodes: number;
  /** Event listeners alive after garbage collection. */
  listeners: number;
  /** Timeouts armed and not yet run or cleared, and intervals not cleared. */
  timers: number;
  /** Used JS heap after garbage collection, in bytes. */
  heap: number;
  /** JS objects in a heap snapshot, in bytes (see heap-snapshot.ts). */
  objects: number;
}

export type FigureName = keyof SessionFigures;

interface FigureRule {
  label: string;
  unit: string;
  /** Growth that still counts as flat: the larger of an amount and a share of the middle value. */
  slack: number;
  share: number;
  /** How a value is printed. */
  show: (value: number) => string;
}

const kilobytes = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const megabytes = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
const count = (value: number) => String(Math.round(value));

export const FIGURES: Readonly<Record<FigureName, FigureRule>> = {
  // Ids and counts gain digits as the session goes on: the same entries take a little more room.
  storage: { label: "local storage", unit: "chars", slack: 1024, share: 0.03, show: kilobytes },
  entries: { label: "stored list entries", unit: "entries", slack: 5, share: 0, show: count },
  // What the screens last drew (a chat's messages, a post's replies) comes and goes with the visits.
  nodes: { label: "DOM nodes", unit: "nodes", slack: 20, share: 0.05, show: count },
  listeners: { label: "event listeners", unit: "listeners", slack: 5, share: 0.01, show: count },
  timers: { label: "live timers", unit: "timers", slack: 1, share: 0, show: count },
  heap: { label: "JS heap after GC", unit: "bytes", slack: 256 * 1024, share: 0.05, show: megabytes },
  objects: { label: "JS objects (snapshot)", unit: "bytes", slack: 128 * 1024, share: 0.05, show: megabytes },
};

export interface Verdict {
  flat: boolean;
  /** The most it may grow from the middle to the end and still count as flat. */
  allowed: number;
  /** End less middle: the growth after the warm-up. */
  growth: number;
  /** That growth for every 1000 polls of the second half. */
  per1000Polls: number;
}

/**
 * Flat when the figure grew no more than its slack from the middle of the session to its end: the
 * first half is the warm-up, in which stored lists fill up to their caps.
 */
export function verdict(name: FigureName, middle: number, end: number, pollsBetween: number): Verdict {
  const rule = FIGURES[name];
  const growth = end - middle;
  const allowed = Math.max(rule.slack, Math.abs(middle) * rule.share);
  return {
    flat: growth <= allowed,
    allowed,
    growth,
    per1000Polls: pollsBetween > 0 ? (growth / pollsBetween) * 1000 : 0,
  };
}

function signed(rule: FigureRule, value: number): string {
  const text = rule.show(Math.abs(value));
  return value < 0 ? `-${text}` : `+${text}`;
}

/** The case's own table: each figure at the start, the middle and the end, and its verdict. */
export function sessionTable(
  points: { start: SessionFigures; middle: SessionFigures; end: SessionFigures },
  polls: { start: number; middle: number; end: number },
): string {
  const header = [
    "figure",
    `start (${polls.start})`,
    `middle (${polls.middle})`,
    `end (${polls.end})`,
    "verdict",
  ];
  const cells = (Object.keys(FIGURES) as FigureName[]).map((name) => {
    const rule = FIGURES[name];
    const judged = verdict(name, points.middle[name], points.end[name], polls.end - polls.middle);
    const growth = `${signed(rule, judged.growth)} middle→end, ${signed(rule, judged.per1000Polls)} per 1000 polls`;
    return [
      rule.label,
      rule.show(points.start[name]),
      rule.show(points.middle[name]),
      rule.show(points.end[name]),
      `${judged.flat ? "flat" : "GROWING"} (${growth})`,
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => (c[i] as string).length)),
  );
  const line = (c: string[]) =>
    c
      .map((cell, i) =>
        i > 0 && i < 4 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number),
      )
      .join("  ")
      .trimEnd();
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...cells.map(line)].join("\n");
}
