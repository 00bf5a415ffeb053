// Redraws held back while a batch of changes is applied: the events of one poll answer change the
// loaded posts, the chats, the activities and the marks one after the other, and each change would
// redraw the feed, the chat list, the activity feed and the marks again. Within a batch each of
// these drawings is noted once, with its latest arguments, and runs once when the batch is over.
// The stored lists that the changes write are held in memory meanwhile and stored once at the end.

import { debug } from "../log/debug.ts";
import { holdingWrites } from "../store/storage.ts";

let depth = 0;
const pending = new Map<string, () => void>();

/**
 * Holds the drawing `key` back when a batch is under way, to be run as `redraw` at its end (a later
 * note of the same key replaces the earlier one); true when held back, false when the caller should
 * draw now.
 */
export function heldForBatch(key: string, redraw: () => void): boolean {
  if (depth === 0) return false;
  pending.set(key, redraw);
  return true;
}

/**
 * Runs `changes`, then each drawing that they asked for, once, in the order first asked; the stored
 * lists that both write are stored once, after the drawings.
 */
export function inOneRedraw(changes: () => void): void {
  holdingWrites(() => {
    depth += 1;
    try {
      changes();
    } finally {
      depth -= 1;
      if (depth === 0) flush();
    }
  });
}

function flush(): void {
  const redraws = [...pending.values()];
  pending.clear();
  // One drawing that fails leaves the others to run.
  for (const redraw of redraws) {
    try {
      redraw();
    } catch (error) {
      debug(`A held-back redraw failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
