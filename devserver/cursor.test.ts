// @vitest-environment node
import { describe, expect, it } from "vitest";
import { decodeCursor, encodeCursor } from "./cursor.ts";

describe("the paging cursor", () => {
  const cursors = [
    { feed: "new:all", offset: 0, snapshot: 0 },
    { feed: "new:city:2", offset: 20, snapshot: 41 },
    { feed: "best:venue:201", offset: 300, snapshot: 123456 },
    { feed: "new:mine", offset: 7, snapshot: 9 },
    { feed: "best:city:10", offset: 1000, snapshot: 99999 },
  ];

  // These are the base64 characters that a query string can spoil: an unencoded + is read there as
  // a blank. Every cursor holds them, so a client that forgets to encode fails at once.
  it.each(cursors)("holds +, / and a closing = and reads back: $feed at $offset", (cursor) => {
    const text = encodeCursor(cursor);
    expect(text).toContain("+");
    expect(text).toContain("/");
    expect(text).toMatch(/=$/);
    expect(decodeCursor(text)).toEqual(cursor);
  });

  const good = encodeCursor({ feed: "new:all", offset: 20, snapshot: 30 });
  // Damaged cursors give null and do not throw. The negative offset shows that encodeCursor writes
  // what it is given and the range is checked on reading.
  it.each([
    ["its + turned into blanks", good.replaceAll("+", " ")],
    ["its padding lost", good.replace(/=+$/, "")],
    ["other bytes in front", Buffer.from(`xyz${JSON.stringify(["new:all", 20, 30])}`).toString("base64")],
    ["a negative offset", encodeCursor({ feed: "new:all", offset: -1, snapshot: 3 })],
    ["an empty text", ""],
  ])("is refused with %s", (_, text) => {
    expect(decodeCursor(text)).toBeNull();
  });
});
