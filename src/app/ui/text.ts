// Text rules that every screen shares: server ages turned into times (counted back from the
// arrival of their answers), and titles shortened word by word.

import { currentSeconds } from "../../localisation/dates.ts";
import type { Received } from "../../records/records.ts";

/**
 * A server age (milliseconds before the answer was made) as a time in milliseconds since the epoch,
 * exact to the second: the current second less the age's whole seconds.
 */
export function ageToTime(age: unknown, nowSeconds: number = currentSeconds()): number {
  const ageSeconds = Math.trunc(Number(age) / 1000);
  return (Math.trunc(nowSeconds) - (Number.isFinite(ageSeconds) ? ageSeconds : 0)) * 1000;
}

/**
 * The time of one of a record's ages: the age counted back from the moment the record's answer
 * arrived, so that every drawing shows the same time, relative to the moment of that drawing. A
 * record that came with no answer counts from `now`.
 */
export function recordTime(
  record: Received | null | undefined,
  age: unknown,
  now: number = Date.now(),
): number {
  return ageToTime(age, currentSeconds(record?.received_at ?? now));
}

/** The default length of a shortened title. */
export const TITLE_PREVIEW_LENGTH = 23;

/**
 * The title shortened word by word to stay shorter than `maxLengthTotal` less 4, followed by " ...";
 * a title that fits is returned unchanged, an empty one gives false. Each kept word has one blank
 * before it, the first too.
 */
export function titlePreview(title: unknown, maxLengthTotal?: number): string | false {
  if (title === null || title === undefined || title === "") return false;
  const text = String(title);
  const max = maxLengthTotal || TITLE_PREVIEW_LENGTH;
  if (text.length <= max) return text;
  let preview = "";
  for (const word of text.split(" ")) {
    const next = `${preview} ${word}`;
    if (next.length >= max - 4) break;
    preview = next;
  }
  return `${preview} ...`;
}

/**
 * The clean-up of a post's or reply's text before it is sent: split at every dot (the dots are
 * dropped), each piece trimmed and its first character put in upper case, joined again with ". ".
 * So each sentence begins with a capital and every dot is followed by exactly one blank.
 */
export function applySentenceCase(str: string): string {
  return str
    .split(".")
    .map((piece) => {
      const trimmed = piece.trim();
      return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
    })
    .join(". ");
}
