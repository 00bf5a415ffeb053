// Local calendar rules are checked in a zone east of UTC without summer time, so a day key or a
// month step taken in UTC instead of local time shows.
process.env.TZ = "Asia/Jakarta";

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  currentDateLanguage,
  currentSeconds,
  DATE_LANGUAGES,
  dayKey,
  INVALID_DATE,
  relativeDateText,
  setDateLanguage,
} from "./dates.ts";

/**
 * Ages and clock steps are in milliseconds, the unit of Date. DAY is a flat 24 hours, which equals
 * a calendar day here because the test zone keeps one offset all year.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A local wall-clock time. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * Noon, because local fills in 12:00 when no hour is given. Ages of whole days therefore land on
 * noon of an earlier day, away from midnight.
 */
const NOW = local(2024, 5, 30);

/**
 * Sets the module-wide language three times and leaves it at "id", so a later call in the same
 * test reads Indonesian unless it sets the language again.
 */
function inEach(time: number | null | undefined, now: number): [string, string, string] {
  return (["en", "es", "id"] as const).map((code) => {
    setDateLanguage(code);
    return relativeDateText(time, now);
  }) as [string, string, string];
}

// Confirms that the zone took effect before any case runs. getTimezoneOffset gives UTC minus local
// time in minutes, so seven hours east is -420; in another zone the local-day cases would fail for
// reasons that are hard to see.
beforeAll(() => {
  expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-420);
});

// The date language and the fake clock both outlive a test. Cases that expect English without
// setting it rely on this reset.
afterEach(() => {
  setDateLanguage("en");
  vi.useRealTimers();
});

describe("relativeDateText below one calendar month", () => {
  // The rows stand on both sides of each limit, and rounding comes before the comparison: 44.4 s
  // rounds to 44, below 45, and stays "now", while 44.5 s rounds to 45 and becomes a minute.
  // Likewise 21.5 hours rounds to 22, which is no longer below the hour limit, and 0.9 days rounds
  // to one day.
  it.each([
    [0, "now", "ahora", "beberapa detik yang lalu"],
    [44 * SECOND, "now", "ahora", "beberapa detik yang lalu"],
    [44.4 * SECOND, "now", "ahora", "beberapa detik yang lalu"],
    [44.5 * SECOND, "a minute ago", "hace un minuto", "semenit yang lalu"],
    [45 * SECOND, "a minute ago", "hace un minuto", "semenit yang lalu"],
    [89 * SECOND, "a minute ago", "hace un minuto", "semenit yang lalu"],
    [90 * SECOND, "2 minutes ago", "hace 2 minutos", "2 menit yang lalu"],
    [5 * MINUTE, "5 minutes ago", "hace 5 minutos", "5 menit yang lalu"],
    [44 * MINUTE, "44 minutes ago", "hace 44 minutos", "44 menit yang lalu"],
    [44.5 * MINUTE, "an hour ago", "hace una hora", "sejam yang lalu"],
    [45 * MINUTE, "an hour ago", "hace una hora", "sejam yang lalu"],
    [89 * MINUTE, "an hour ago", "hace una hora", "sejam yang lalu"],
    [90 * MINUTE, "2 hours ago", "hace 2 horas", "2 jam yang lalu"],
    [21 * HOUR, "21 hours ago", "hace 21 horas", "21 jam yang lalu"],
    [21.5 * HOUR, "a day ago", "hace un día", "sehari yang lalu"],
    [22 * HOUR, "a day ago", "hace un día", "sehari yang lalu"],
    [35 * HOUR, "a day ago", "hace un día", "sehari yang lalu"],
    [36 * HOUR, "2 days ago", "hace 2 días", "2 hari yang lalu"],
    [25 * DAY, "25 days ago", "hace 25 días", "25 hari yang lalu"],
    [25.5 * DAY, "a month ago", "hace un mes", "sebulan yang lalu"],
  ])("%d ms ago reads %j / %j / %j", (age, en, es, id) => {
    expect(inEach(NOW - age, NOW)).toEqual([en, es, id]);
  });
});

describe("relativeDateText in calendar months and years", () => {
  // Whole calendar months are counted first and the rest is added as a fraction of an average
  // month of about 30.44 days. From 1 February to 10 March that is 1 + 9/30.44, about 1.30, so one
  // month; to 20 March it is about 1.62, so two. Ten months and 16 days give about 10.53, which
  // rounds to 11, reaches the month limit and reads as a year.
  it.each([
    ["one month and 9 days", local(2023, 2, 1), local(2023, 3, 10), "a month ago"],
    ["one month and 19 days", local(2023, 2, 1), local(2023, 3, 20), "2 months ago"],
    // From 31 January one month on is 28 February, so the rest is 15 or 16 days around the half.
    ["from a month's last day, rest 15 days", local(2023, 1, 31), local(2023, 3, 15), "a month ago"],
    ["from a month's last day, rest 16 days", local(2023, 1, 31), local(2023, 3, 16), "2 months ago"],
    ["to the end of a shorter month", local(2023, 1, 31), local(2023, 2, 28), "a month ago"],
    ["across the new year, one month and 16 days", local(2023, 11, 20), local(2024, 1, 5), "2 months ago"],
    ["across the new year, 16 days", local(2023, 12, 20), local(2024, 1, 5), "16 days ago"],
    ["ten months and 15 days", local(2023, 7, 15), local(2024, 5, 30), "10 months ago"],
    ["ten months and 16 days", local(2023, 7, 14), local(2024, 5, 30), "a year ago"],
    ["18 months", local(2022, 11, 30), local(2024, 5, 30), "2 years ago"],
    ["five years", local(2019, 5, 30), local(2024, 5, 30), "5 years ago"],
  ])("%s", (_case, time, now, expected) => {
    expect(relativeDateText(time, now)).toBe(expected);
  });

  // The spans are exact months on the same day and hour, so no rest takes part in the rounding and
  // just the wording is tested.
  it("words months and years in each language", () => {
    expect(inEach(local(2024, 3, 30), NOW)).toEqual(["2 months ago", "hace 2 meses", "2 bulan yang lalu"]);
    expect(inEach(local(2023, 5, 30), NOW)).toEqual(["a year ago", "hace un año", "setahun yang lalu"]);
    expect(inEach(local(2021, 5, 30), NOW)).toEqual(["3 years ago", "hace 3 años", "3 tahun yang lalu"]);
  });
});

describe("relativeDateText with odd times", () => {
  // The text fails the type check although it looks like a number. Infinity and 8.64e15 + 1 are
  // numbers, but Date holds at most 8.64e15 ms either side of the epoch and turns them into NaN.
  it.each([
    ["NaN", Number.NaN],
    ["nothing", undefined],
    ["null", null],
    ["a text", "1700000000000" as unknown as number],
    ["infinity", Number.POSITIVE_INFINITY],
    ["a time beyond the calendar", 8.64e15 + 1],
  ])("%s is an invalid date in every language, for both texts", (_case, time) => {
    expect(inEach(time, NOW)).toEqual([INVALID_DATE, INVALID_DATE, INVALID_DATE]);
    expect(dayKey(time)).toBe(INVALID_DATE);
  });

  // The earlier time is capped at now, so the age becomes 0 however far ahead the time lies.
  it.each([
    ["a few seconds", 5 * SECOND],
    ["three years", 3 * 365 * DAY],
  ])("a time %s ahead counts as now", (_case, ahead) => {
    expect(inEach(NOW + ahead, NOW)).toEqual(["now", "ahora", "beberapa detik yang lalu"]);
  });

  // The second argument is left out on purpose: its default is evaluated at each call. After the
  // clock moves, the age is 3 hours 10 minutes, which rounds to 3 hours.
  it("reads the clock anew at each call", () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const time = NOW - 10 * MINUTE;
    expect(relativeDateText(time)).toBe("10 minutes ago");
    vi.setSystemTime(NOW + 3 * HOUR);
    expect(relativeDateText(time)).toBe("3 hours ago");
  });
});

describe("the date language", () => {
  it("makes each text in the language current when it is made", () => {
    const before = relativeDateText(NOW - 3 * DAY, NOW);
    setDateLanguage("es");
    expect(relativeDateText(NOW - 3 * DAY, NOW)).toBe("hace 3 días");
    expect(before).toBe("3 days ago");
  });

  // Starts from Indonesian instead of the default, so a wrong code that fell back to English would
  // show. The match is exact in case and takes no region suffix.
  it.each(["fr", "", "ES", "es-CL"])("ignores the code %j", (code) => {
    setDateLanguage("id");
    setDateLanguage(code);
    expect(currentDateLanguage()).toBe("id");
    expect(relativeDateText(NOW - 2 * HOUR, NOW)).toBe("2 jam yang lalu");
  });

  // The numbers 11 to 13 and 111 have a tens digit of 1, which overrides the last digit and gives
  // "th"; 123 has a tens digit of 2, so its last digit 3 gives "rd".
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [100, "100th"],
    [111, "111th"],
    [123, "123rd"],
  ])("writes the English ordinal of %d as %s", (n, expected) => {
    expect(DATE_LANGUAGES.en.ordinal(n)).toBe(expected);
  });

  it("writes the Spanish and Indonesian ordinals", () => {
    expect([DATE_LANGUAGES.es.ordinal(3), DATE_LANGUAGES.id.ordinal(3)]).toEqual(["3º", "3"]);
  });
});

describe("dayKey", () => {
  // The pairs one minute apart show that the key changes exactly at local midnight, and March
  // shows the zero padding and the shift from Date's zero-based month.
  it.each([
    ["5 March, 23:59", "20240305", local(2024, 3, 5, 23, 59)],
    ["6 March, 00:00", "20240306", local(2024, 3, 6, 0, 0)],
    // 17:30 UTC of 5 March: the key follows the local day, not the UTC one.
    ["6 March, 00:30", "20240306", local(2024, 3, 6, 0, 30)],
    ["31 December, 23:59", "20231231", local(2023, 12, 31, 23, 59)],
    ["1 January, 00:00", "20240101", local(2024, 1, 1, 0, 0)],
  ])("of %s local time is %s", (_case, expected, time) => {
    expect(dayKey(time)).toBe(expected);
  });

  it("does not depend on the date language", () => {
    const time = local(2024, 3, 5, 23, 59);
    setDateLanguage("id");
    expect(dayKey(time)).toBe("20240305");
  });
});

describe("currentSeconds", () => {
  // 1,999 ms is 1.999 s and must give 1; rounding to nearest would name a second that has not
  // begun.
  it("rounds down to whole seconds", () => {
    expect([currentSeconds(1_999), currentSeconds(2_000), currentSeconds(0)]).toEqual([1, 2, 0]);
  });

  it("reads the clock by default", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_750);
    expect(currentSeconds()).toBe(1_700_000_000);
  });
});
