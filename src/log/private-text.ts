// What people write (posts, replies, chat messages, and the records that carry them) stays out of
// a release build's log: such a debug line is written as its own words alone, which name ids,
// statuses and counts; a debug build adds the texts or records after them.

import { IS_RELEASE } from "../config.ts";

/**
 * The debug line `line`, followed in a debug build by `detail` (a text as it is, anything else as
 * JSON); in a release build `line` alone.
 */
export function withPrivate(line: string, detail: unknown): string {
  if (IS_RELEASE) return line;
  return `${line}: ${typeof detail === "string" ? detail : JSON.stringify(detail)}`;
}
