/*
 * Runs one table of id pairs through the comparison itself, the lookup of a loaded post and the
 * lookup of a stored venue. The two lookups have to give the same answer as `sameId` for each
 * pair, so a lookup with a comparison of its own would show up here.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makePost, makeVenue } from "../records/fixtures.ts";
import type { Id, Post, Venue } from "../records/records.ts";
import { appendGlobalPosts, getGlobalPost, resetGlobalPosts } from "./caches.ts";
import { sameId } from "./ids.ts";
import { hasVenue } from "./places.ts";
import { KEYS } from "./storage.ts";

// [held id, asked id, match]
const cases: Array<[Id | undefined | null, Id | undefined | null, boolean]> = [
  [12, 12, true],
  [12, "12", true],
  ["12", 12, true],
  ["12", "12", true],
  [12, 13, false],
  [12, "012", false],
  ["012", 12, false],
  ["12", "012", false],
  [12, "12.0", false],
  [12, " 12", false],
  ["abc", "abc", true],
  ["abc", "ABC", false],
  [0, 0, true],
  [0, "0", true],
  ["0", 0, true],
  [0, "", false],
  [undefined, undefined, true],
  [null, undefined, true],
  [undefined, 0, false],
  [0, undefined, false],
  [undefined, "", false],
  [null, 0, false],
];

describe("the loose id match", () => {
  beforeEach(() => {
    // A fresh, empty storage for every test.
    vi.stubGlobal("localStorage", new Storage());
    resetGlobalPosts();
  });

  it.each(cases)("%j against %j: %s", (held, asked, match) => {
    expect(sameId(held, asked)).toBe(match);
    // The match has to hold both ways round, whichever side is the number.
    expect(sameId(asked, held)).toBe(match);
  });

  it.each(cases)("a loaded post with id %j is found by %j: %s", (held, asked, match) => {
    const other = makePost({ id: "unrelated" });
    // The id is laid over the finished post, so the post carries exactly the held value, undefined
    // and null included.
    const post = { ...makePost(), id: held } as Post;
    appendGlobalPosts([other, post]);
    expect(getGlobalPost(asked)).toBe(match ? post : null);
  });

  it.each(cases)("a visited venue with id %j is found by %j: %s", (held, asked, match) => {
    const venue = { ...makeVenue(), id: held } as Venue;
    // The list goes through JSON text, which drops an undefined id; read back, the missing field
    // is undefined again and still matches a missing id.
    localStorage.setItem(KEYS.venues, JSON.stringify([makeVenue({ id: "unrelated" }), venue]));
    expect(hasVenue(asked)).toBe(match);
  });
});
