/*
 * Checks the visited places, the language and the report flag through their functions and, where
 * the stored form matters, through the raw text in local storage. The add functions read a list,
 * change it and write it back, while the flag and the language are bare text compared exactly. The
 * last group covers the wipe, which has to remove some keys and leave others alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCity, makeVenue } from "../records/fixtures.ts";
import type { City } from "../records/records.ts";
import {
  addCity,
  addVenue,
  deleteStoredInformation,
  getCities,
  getStoredLanguage,
  getVenues,
  hasVenue,
  isReportPenalized,
  resetReportPenalized,
  setReportPenalized,
  storeLanguage,
} from "./places.ts";
import { KEYS } from "./storage.ts";

beforeEach(() => {
  // A fresh, empty storage for every test.
  vi.stubGlobal("localStorage", new Storage());
});

describe("a fresh install", () => {
  it("has no places, no language and no report limit", () => {
    expect(getCities()).toBeNull();
    expect(getVenues()).toBeNull();
    expect(hasVenue(1)).toBe(false);
    expect(getStoredLanguage()).toBeNull();
    expect(isReportPenalized()).toBe(false);
  });
});

// Cities and venues share one implementation under different keys, so both run the same tests;
// city records serve for venues too, as adding looks at nothing but the id.
describe.each([
  { name: "cities", key: KEYS.cities, add: addCity, get: getCities },
  { name: "venues", key: KEYS.venues, add: addVenue, get: getVenues },
])("visited $name", ({ key, add, get }) => {
  // Storing 1 and then 2 gives [2, 1]. The second 1 finds its match and returns early, so it does
  // not move back to the front.
  it("lists the place first stored most recently first, each once", () => {
    add(makeCity({ id: 1, name: "A" }));
    add(makeCity({ id: 2, name: "B" }));
    add(makeCity({ id: 1, name: "A" }));
    expect(get()).toEqual([
      { id: 2, name: "B" },
      { id: 1, name: "A" },
    ]);
  });

  it("never renames or moves a stored place, whichever form its id comes in", () => {
    add(makeCity({ id: 12, name: "Old name" }));
    add(makeCity({ id: 13, name: "Other" }));
    const stored = localStorage.getItem(key);
    // The spy starts after the first two adds, so it sees only the third. "12" matches the stored
    // 12, and the add has to end before any write, not store an equal list again.
    const write = vi.spyOn(localStorage, "setItem");
    add(makeCity({ id: "12", name: "New name" }));
    expect(write).not.toHaveBeenCalled();
    expect(localStorage.getItem(key)).toBe(stored);
    expect(get()).toEqual([
      { id: 13, name: "Other" },
      { id: 12, name: "Old name" },
    ]);
  });

  it("keeps every field of the record as it was handed in", () => {
    // `country` stands for a field that the storing code does not mention: the whole record is
    // stored, not a selection of its fields.
    add({ ...makeCity({ id: 3 }), country: "CL" } as City);
    expect(get()).toEqual([{ id: 3, name: "City 3", country: "CL" }]);
  });

  it("hands out a fresh copy that the caller may change", () => {
    add(makeCity({ id: 1, name: "A" }));
    // Each read parses the text anew, so neither the pushed entry nor the changed name reaches the
    // next read.
    const copy = get();
    copy?.push(makeCity({ id: 2 }));
    if (copy?.[0]) copy[0].name = "changed";
    expect(get()).toEqual([{ id: 1, name: "A" }]);
  });
});

describe("hasVenue", () => {
  it("finds a visited venue by either form of its id", () => {
    addVenue(makeVenue({ id: 7 }));
    expect([hasVenue(7), hasVenue("7"), hasVenue(8), hasVenue(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("the language", () => {
  it("is stored as bare text", () => {
    storeLanguage("es");
    expect(localStorage.getItem(KEYS.language)).toBe("es");
    expect(getStoredLanguage()).toBe("es");
  });

  // The stored text is compared with each code in a list, so names that every plain object
  // inherits, such as "constructor", find nothing. A code in JSON quotes or in capitals is no
  // match either.
  it.each([
    ["en", "en"],
    ["id", "id"],
    ["__proto__", null],
    ["constructor", null],
    ['"es"', null],
    ["ES", null],
    ["es-CL", null],
    ["", null],
  ])("a stored %j reads as %j: anything but the three codes counts as missing", (text, expected) => {
    localStorage.setItem(KEYS.language, text);
    expect(getStoredLanguage()).toBe(expected);
  });
});

describe("the report limit", () => {
  // Only the exact text "true" sets the limit; a missing key reads as false, so null here means
  // that nothing is stored.
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
    ['"true"', false],
    [null, false],
  ])("stored %j reads %s", (stored, expected) => {
    if (stored !== null) localStorage.setItem(KEYS.reportPenalized, stored);
    expect(isReportPenalized()).toBe(expected);
  });

  it("is set to the text given and reset to false", () => {
    setReportPenalized("true");
    expect(localStorage.getItem(KEYS.reportPenalized)).toBe("true");
    expect(isReportPenalized()).toBe(true);
    resetReportPenalized();
    expect(localStorage.getItem(KEYS.reportPenalized)).toBe("false");
    expect(isReportPenalized()).toBe(false);
  });
});

describe("the wipe before a sign-up", () => {
  // The names are spelled out instead of taken from `WIPED_KEYS`, so a change to that list or to a
  // key's text fails the test.
  const wiped = [
    "cities",
    "venues",
    "activities",
    "username",
    "password",
    "credentials",
    "chats_unread",
    "unreadEvents",
    "reportPenalized",
  ];

  it("removes the nine keys in order and keeps the language, the event token and other keys", () => {
    for (const key of wiped) localStorage.setItem(key, "[]");
    storeLanguage("id");
    localStorage.setItem("event_token", "token");
    localStorage.setItem("unrelated", "kept");
    // The spy still calls the real method: it records the order while the keys really go.
    const remove = vi.spyOn(localStorage, "removeItem");

    deleteStoredInformation();

    expect(remove.mock.calls.map(([key]) => key)).toEqual(wiped);
    for (const key of wiped) expect(localStorage.getItem(key)).toBeNull();
    expect(getStoredLanguage()).toBe("id");
    expect(localStorage.getItem("event_token")).toBe("token");
    expect(localStorage.getItem("unrelated")).toBe("kept");
    expect(getCities()).toBeNull();
  });

  it("is no error when nothing is stored", () => {
    expect(() => deleteStoredInformation()).not.toThrow();
    expect(localStorage.length).toBe(0);
  });
});
