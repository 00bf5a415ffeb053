// The one id comparison of the app. The server sends ids as numbers or as texts, and a row drawn on a
// screen hands its id on as text, so the two forms of one id must compare equal everywhere.

/**
 * True when two ids name the same thing: they are equal, or one is a number and the other is the text
 * that number prints as in decimal (12 and "12", but not "012"). Two texts match only when identical.
 * A missing id (undefined or null) matches only another missing id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (a === b) return true;
  // Only the canonical decimal form counts, so that the match stays transitive: 12 matches "12" alone,
  // and "12" does not match "012".
  if (typeof a === "number" && typeof b === "string") return String(a) === b;
  if (typeof a === "string" && typeof b === "number") return a === String(b);
  return false;
}
