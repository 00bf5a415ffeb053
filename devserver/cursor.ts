// The feed's paging cursor: opaque to the app, Base64 of a small record behind three fixed
// bytes that always encode as "+/+/", and padded so that "=" ends it. A cursor that was not
// escaped in the query (its "+" read as a blank) no longer decodes, so that fault shows.

export interface Cursor {
  /** Which feed the cursor pages: sort and scope, e.g. "new:city:2". */
  feed: string;
  /** Posts already handed out. */
  offset: number;
  /** The newest id when the first page was made; later posts wait for a fresh first page. */
  snapshot: number;
}

const PREFIX = Buffer.from([0xfb, 0xff, 0xbf]);
const BASE64 = /^[A-Za-z0-9+/]+={1,2}$/;

export function encodeCursor(cursor: Cursor): string {
  let json = JSON.stringify([cursor.feed, cursor.offset, cursor.snapshot]);
  // A length that is not a multiple of three leaves padding at the end.
  if ((PREFIX.length + json.length) % 3 === 0) json += " ";
  return Buffer.concat([PREFIX, Buffer.from(json, "utf8")]).toString("base64");
}

/** The cursor a text holds, or null when it is not one of ours. */
export function decodeCursor(text: string): Cursor | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, "base64");
  if (!bytes.subarray(0, PREFIX.length).equals(PREFIX)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.subarray(PREFIX.length).toString("utf8"));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 3) return null;
  const [feed, offset, snapshot] = parsed as unknown[];
  if (typeof feed !== "string" || !isCount(offset) || !isCount(snapshot)) return null;
  return { feed, offset, snapshot };
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}
