/*
 * These table-driven tests pin the rules of `text.ts` for shortened titles, for server ages turned
 * into times, and for the clean-up of text before it is sent. Most rows give a label, the inputs
 * and the exact expected value, so borders and blanks count. The current time is passed in as an
 * argument, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import type { Received } from "../../records/records.ts";
import { ageToTime, applySentenceCase, recordTime, titlePreview } from "./text.ts";

// With the default maximum of 23, a preview must stay under 19 characters, its leading blank
// included. " Hello world this" has 17 and is kept, while adding " is" makes 20 and ends the loop.
// A first word of 18 letters makes 19 with its blank, so nothing is kept.
describe("titlePreview", () => {
  it.each([
    ["an empty title", "", undefined, false],
    ["a missing title", undefined, undefined, false],
    ["23 characters, unchanged", "a".repeat(23), undefined, "a".repeat(23)],
    ["24 characters of one word", "a".repeat(24), undefined, " ..."],
    [
      "words cut before the limit less 4",
      "Hello world this is a long text",
      undefined,
      " Hello world this ...",
    ],
    ["a zero maximum means 23", "Hello world this is a long text", 0, " Hello world this ..."],
    ["a first word of 18 characters", `${"b".repeat(18)} c d e f`, undefined, " ..."],
    ["a first word of 17 characters", `${"b".repeat(17)} c d e f g`, undefined, ` ${"b".repeat(17)} ...`],
    ["two blanks make an empty word", "ab  cd ef gh ij kl mn op", 12, " ab  cd ..."],
    ["a longer maximum", "Hello world this is a long text", 60, "Hello world this is a long text"],
  ])("%s", (_label, title, max, expected) => {
    expect(titlePreview(title, max)).toBe(expected);
  });
});

describe("ageToTime", () => {
  it.each([
    ["an age of 0", 0, 1_700_000_000.9, 1_700_000_000_000],
    ["drops the age's fraction of a second", 61_999, 1_700_000_000, 1_699_999_939_000],
    ["an age given as text", "5000", 1_700_000_000, 1_699_999_995_000],
    ["a missing age counts as none", undefined, 1_700_000_000, 1_700_000_000_000],
  ])("%s", (_label, age, now, expected) => {
    expect(ageToTime(age, now)).toBe(expected);
  });
});

describe("recordTime", () => {
  // A whole second, so dropping fractions leaves it unchanged. `LATER` differs by four minutes,
  // which exposes a count from the wrong start.
  const ARRIVED = Date.UTC(2026, 4, 1, 12, 0, 0);
  const LATER = ARRIVED + 4 * 60_000;
  it.each([
    [
      "an age counts back from its answer's arrival, not from now",
      { received_at: ARRIVED },
      60_000,
      LATER,
      ARRIVED - 60_000,
    ],
    [
      "the arrival's fraction of a second is dropped",
      { received_at: ARRIVED + 900 },
      1_500,
      LATER,
      ARRIVED - 1_000,
    ],
    ["a missing age is the arrival itself", { received_at: ARRIVED }, undefined, LATER, ARRIVED],
    ["a record that came with no answer counts from now", { id: 1 }, 60_000, LATER, LATER - 60_000],
    ["no record counts from now", null, 0, LATER, LATER],
  ])("%s", (_label, record, age, now, expected) => {
    expect(recordTime(record as Received | null, age, now)).toBe(expected);
  });

  it("gives the same time at every drawing", () => {
    const record = { received_at: ARRIVED };
    const times = [ARRIVED, ARRIVED + 61_000, ARRIVED + 3_600_000].map((now) =>
      recordTime(record, 30_000, now),
    );
    // Three drawings up to an hour apart must collapse into one value.
    expect(new Set(times)).toEqual(new Set([ARRIVED - 30_000]));
  });
});

// Splitting "wait..." gives "wait" and three empty pieces, and joining them with ". " leaves the
// blank at the end.
describe("applySentenceCase", () => {
  it.each([
    ["a text without dots is trimmed and capitalised", "  hello there \n", "Hello there"],
    ["each sentence begins with a capital", "one. two.three", "One. Two. Three"],
    ["a final dot is followed by a blank", "done.", "Done. "],
    ["three dots each get a blank", "wait...", "Wait. . . "],
    ["a decimal number gains a blank", "about 3.5 km", "About 3. 5 km"],
    ["one character can become two", "\u00dfen", "SSen"],
    ["the test text is left as it is", "**--**", "**--**"],
    ["an empty text stays empty", "", ""],
  ])("%s", (_label, text, expected) => {
    expect(applySentenceCase(text)).toBe(expected);
  });
});
