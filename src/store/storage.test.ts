/*
 * Exercises the storage helpers under bad conditions: unreadable text, refused reads and writes,
 * and runs in which writes are held back. Most tests go through the functions for places and
 * activities, then compare what those read back with the raw text in storage and with the logged
 * messages. The distinction matters because a refused or held list is answered from memory while
 * storage holds something else. Refused lists are filed by storage object, so the new storage of
 * each test also leaves behind what an earlier one kept.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { debug } from "../log/debug.ts";
import { makeChat, makeCity, makeEvent, makeVenue } from "../records/fixtures.ts";
import type { Event } from "../records/records.ts";
import {
  addActivity,
  addUnreadEvent,
  deleteUnreadEvents,
  ensureUnreadEvents,
  ensureUnreadMessages,
  getUnreadEvents,
  getUnreadMessages,
  hasUnreadMessages,
  removeActivity,
  updateReadMessages,
  updateUnreadMessages,
} from "./activities.ts";
import { resetCurrentCity, setCurrentCity, setGlobalChats } from "./caches.ts";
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
import { holdingWrites, KEYS, readJson, writeJson, writeText } from "./storage.ts";

// Vitest hoists this call above the imports, so the storage code receives the mock and the tests
// can look at what was logged.
vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));

beforeEach(() => {
  // A fresh, empty storage for every test.
  vi.stubGlobal("localStorage", new Storage());
  resetCurrentCity();
  setGlobalChats([makeChat({ id: 1 })]);
  // Earlier calls are forgotten, so an expected message has to come from the test itself.
  vi.mocked(debug).mockClear();
});

describe("a stored value that cannot be read", () => {
  // Some of these texts fail to parse, the others are valid JSON but not a list. Both kinds have
  // to end as a missing list, by different branches of `readJson` and `readList`.
  const unreadable = ["{not json", "undefined", "", "[1,", "{}", "5", '"text"', "null", "true"];

  it.each(unreadable)("%j counts as a missing list", (text) => {
    for (const key of [KEYS.cities, KEYS.venues, KEYS.activities, KEYS.unreadEvents, KEYS.chatsUnread])
      localStorage.setItem(key, text);
    const current = makeCity({ id: 50 });
    setCurrentCity(current);

    expect(getCities()).toBeNull();
    expect(getVenues()).toBeNull();
    expect(hasVenue(1)).toBe(false);
    // No stored list can supply a city with id 1, so the answer is still the very object set
    // above.
    expect(setCurrentCity(1)).toBe(current);
    expect(getUnreadEvents()).toEqual([]);
    expect(getUnreadMessages()).toEqual([]);
    expect(hasUnreadMessages(1)).toBe(false);
    expect(ensureUnreadMessages(false, false)).toEqual([]);
  });

  it.each(unreadable)("%j is replaced by a fresh list at the next change", (text) => {
    for (const key of [KEYS.cities, KEYS.activities, KEYS.unreadEvents, KEYS.chatsUnread])
      localStorage.setItem(key, text);
    // A damaged list reads as null and the add starts from an empty one, so its write replaces the
    // bad text as a whole.
    addCity(makeCity({ id: 1, name: "One" }));
    addActivity(makeEvent("ping"));
    addUnreadEvent(makeEvent("ping"));
    updateUnreadMessages(1);
    expect(getCities()).toEqual([{ id: 1, name: "One" }]);
    expect(JSON.parse(localStorage.getItem(KEYS.activities) ?? "")).toHaveLength(1);
    expect(getUnreadEvents()).toEqual([{ type: "ping" }]);
    expect(getUnreadMessages()).toEqual([1]);
  });

  it("drops the entries of a stored list that are not records or ids, keeping the others", () => {
    // A list is an object to `typeof`, so the last two entries pass unless lists are ruled out by
    // name. The record inside the nested list must not surface as a city either.
    const odd = [null, 7, "x", [], [{ id: 1 }]];
    const store = (key: string, ...entries: unknown[]) =>
      localStorage.setItem(key, JSON.stringify([...odd, ...entries]));
    store(KEYS.cities, { id: 1, name: "One" });
    store(KEYS.venues, { id: 2, name: "Two" });
    store(KEYS.activities, { type: "ping", date: 1 });
    store(KEYS.unreadEvents, { type: "ping" });
    // This list holds ids, not records, so here the number and the text are the good entries and
    // the object is dropped.
    localStorage.setItem(KEYS.chatsUnread, JSON.stringify([null, [], { id: 1 }, true, 3, "4"]));

    addCity(makeCity({ id: 5, name: "Five" }));
    // Id 2 is already stored, so this add writes nothing; the odd entries are filtered out when
    // the venues are read.
    addVenue(makeVenue({ id: 2, name: "Two again" }));
    expect(getCities()?.map((city) => city.id)).toEqual([5, 1]);
    expect(getVenues()).toEqual([{ id: 2, name: "Two" }]);
    expect(hasVenue(2)).toBe(true);
    addActivity(makeEvent("ping"));
    // The raw text is counted, not a filtered read: one old and one new activity remain, so the
    // write has also cleared the five odd entries.
    expect(JSON.parse(localStorage.getItem(KEYS.activities) ?? "")).toHaveLength(2);
    addUnreadEvent(makeEvent("ping"));
    expect(getUnreadEvents()).toEqual([{ type: "ping" }, { type: "ping" }]);
    expect(getUnreadMessages()).toEqual([3, "4"]);
    updateReadMessages(3);
    updateReadMessages("4");
    expect(hasUnreadMessages(3)).toBe(false);
    expect(getUnreadMessages()).toEqual([]);
  });

  it("is logged", () => {
    localStorage.setItem(KEYS.cities, "{not json");
    expect(readJson(KEYS.cities, "fallback")).toBe("fallback");
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("cities"));
  });

  it("reads as missing when the storage itself cannot be reached", () => {
    // The storage object can still be reached, but each read throws. `readText` turns that into
    // null, which every reader already takes as a missing key.
    vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(getCities()).toBeNull();
    expect(getStoredLanguage()).toBeNull();
    expect(isReportPenalized()).toBe(false);
    expect(getUnreadMessages()).toEqual([]);
    expect(debug).toHaveBeenCalled();
  });
});

describe("a write that the storage refuses", () => {
  // Each call has to get as far as a write against the list stored below. The places therefore use
  // id 2: a place with the stored id 1 would return before writing, and nothing would be refused.
  const writes: Array<[string, () => void]> = [
    ["addCity", () => addCity(makeCity({ id: 2 }))],
    ["addVenue", () => addVenue(makeVenue({ id: 2 }))],
    ["storeLanguage", () => storeLanguage("en")],
    ["setReportPenalized", () => setReportPenalized("true")],
    ["resetReportPenalized", () => resetReportPenalized()],
    ["addActivity", () => addActivity(makeEvent("ping"))],
    ["removeActivity", () => removeActivity("chat", 1)],
    ["addUnreadEvent", () => addUnreadEvent(makeEvent("ping"))],
    ["deleteUnreadEvents", () => deleteUnreadEvents(1)],
    ["ensureUnreadEvents", () => ensureUnreadEvents(false, true)],
    ["updateUnreadMessages", () => updateUnreadMessages(2)],
    ["updateReadMessages", () => updateReadMessages(1)],
    ["ensureUnreadMessages", () => ensureUnreadMessages(false, true)],
  ];

  it.each(writes)("%s does not throw, keeps what was stored and logs the refusal", (_name, write) => {
    // One entry carries the fields of a place and of an event, so the same text can stand under
    // every key.
    const before = JSON.stringify([{ id: 1, name: "kept", type: "ping" }]);
    for (const key of Object.values(KEYS)) localStorage.setItem(key, before);
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });

    expect(write).not.toThrow();

    // Read straight from the storage: `readText` would answer the two unread lists from memory and
    // hide what is really stored.
    for (const key of Object.values(KEYS)) expect(localStorage.getItem(key)).toBe(before);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("Could not write"));
  });

  it("reports the refusal to its caller", () => {
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    // Outside a held run the answer of the storage comes back at once; within one, a list write
    // answers true before the storage has been asked.
    expect(writeJson(KEYS.cities, [])).toBe(false);
  });

  it("goes on wiping the other keys when one removal is refused", () => {
    for (const key of [KEYS.cities, KEYS.venues, KEYS.reportPenalized]) localStorage.setItem(key, "[]");
    // Taken before the spy replaces the method, so the mock can pass other keys on without calling
    // itself.
    const remove = localStorage.removeItem.bind(localStorage);
    vi.spyOn(localStorage, "removeItem").mockImplementation((key) => {
      if (key === KEYS.venues) throw new DOMException("refused", "SecurityError");
      remove(key);
    });
    expect(() => deleteStoredInformation()).not.toThrow();
    // Cities are wiped before venues and the report flag after them. Both are gone, so the refusal
    // in between was caught for its own key and did not end the loop.
    expect(localStorage.getItem(KEYS.cities)).toBeNull();
    expect(localStorage.getItem(KEYS.venues)).toBe("[]");
    expect(localStorage.getItem(KEYS.reportPenalized)).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("venues"));
  });
});

describe("the unread marks when the storage refuses them", () => {
  const full = () =>
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });

  // A single write reaches the storage at once, a held one when the run ends. Both pass through
  // `storeValue`, which keeps the refused list.
  it.each<[string, () => void]>([
    ["one at a time", () => addUnreadEvent(makeEvent("chat_message", { chat_id: 1, message_id: 11 }))],
    [
      "in a held run",
      () => holdingWrites(() => addUnreadEvent(makeEvent("chat_message", { chat_id: 1, message_id: 11 }))),
    ],
  ])(
    "are kept in memory %s, read back, logged, and stored by the next write that is taken",
    (_label, add) => {
      // Stored while there is still room, so the refused list has an older version in storage that
      // reads must not fall back to.
      addUnreadEvent(makeEvent("chat_message", { chat_id: 1, message_id: 10 }));
      const setItem = full();
      add();
      updateUnreadMessages(1);

      expect(getUnreadEvents().map((event) => event.message_id)).toEqual([11, 10]);
      expect(hasUnreadMessages(1)).toBe(true);
      // The chat mark was never stored, so the key is still missing although `hasUnreadMessages`
      // answers true from memory.
      expect(localStorage.getItem(KEYS.chatsUnread)).toBeNull();
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(`Could not write ${KEYS.unreadEvents}`));
      expect(debug).toHaveBeenCalledWith(`Keeping ${KEYS.unreadEvents} in memory: 2 entries`);

      // Room again: the next change stores the whole list, the kept marks with it.
      setItem.mockRestore();
      // The add reads [11, 10] from memory and puts 12 in front. The write drops the kept list
      // first and then stores [12, 11, 10], so later reads come from storage again.
      addUnreadEvent(makeEvent("chat_message", { chat_id: 1, message_id: 12 }));
      expect(readJson<Event[]>(KEYS.unreadEvents, []).map((event) => event.message_id)).toEqual([12, 11, 10]);
      // Each list is kept under its own key and waits for its own write: the kept [1] is stored
      // only now, as [1, 2].
      updateUnreadMessages(2);
      expect(JSON.parse(localStorage.getItem(KEYS.chatsUnread) ?? "null")).toEqual([1, 2]);
    },
  );

  it("are dropped from memory by the wipe, and other lists are not kept at all", () => {
    full();
    addUnreadEvent(makeEvent("chat_message", { chat_id: 1 }));
    addCity(makeCity({ id: 2 }));
    expect(getCities()).toBeNull();
    // Writes are still refused here, but removal works on its own: it forgets the kept list as
    // well as the stored text, so old marks cannot come back after a wipe.
    deleteStoredInformation();
    expect(getUnreadEvents()).toEqual([]);
  });
});

describe("writes held while a run of changes goes on", () => {
  it("stores each list once at the end, with every change made to it, and reads see the changes", () => {
    setGlobalChats([makeChat({ id: 1 }), makeChat({ id: 2 })]);
    const setItem = vi.spyOn(localStorage, "setItem");
    const seen: number[] = [];
    holdingWrites(() => {
      addUnreadEvent(makeEvent("chat_message", { chat_id: 1, message_id: 10 }));
      addUnreadEvent(makeEvent("chat_message", { chat_id: 2, message_id: 11 }));
      // Read inside the run, where the changes exist only in memory: two events, then one after
      // chat 1 is cleared.
      seen.push(getUnreadEvents().length);
      deleteUnreadEvents(1, "chat");
      seen.push(getUnreadEvents().length);
      addActivity(makeEvent("chat_message", { chat_id: 2, message_id: 11 }));
      expect(setItem).not.toHaveBeenCalled();
    });
    expect(seen).toEqual([2, 1]);
    // Four changes to two lists end in two writes. The keys are sorted because their order is not
    // part of the rule.
    expect(setItem.mock.calls.map(([key]) => key).sort()).toEqual([KEYS.activities, KEYS.unreadEvents]);
    expect(getUnreadEvents().map((e) => e.chat_id)).toEqual([2]);
    expect(readJson<unknown[]>(KEYS.activities, []).length).toBe(1);
  });

  it("hands out copies: changing a list read meanwhile changes nothing stored", () => {
    holdingWrites(() => {
      writeJson(KEYS.unreadEvents, [{ type: "ping" }]);
      // The read gives a slice of the held list, so this push changes only the slice and one entry
      // is stored at the end.
      readJson<unknown[]>(KEYS.unreadEvents, []).push({ type: "ping" });
    });
    expect(getUnreadEvents()).toHaveLength(1);
  });

  // `addActivity` puts a date on the event object itself, after the same object went into the
  // unread events. The held copy, taken at the first write, has to stay without that date.
  it("keeps a record as it was written when its caller changes it afterwards, as a write of its text would", () => {
    const event = makeEvent("comment", { post_id: 5, reply_id: 6 });
    holdingWrites(() => {
      addUnreadEvent(event);
      addActivity(event);
      expect(getUnreadEvents()[0]).not.toHaveProperty("date");
    });
    expect(event.date).toEqual(expect.any(Number));
    expect(getUnreadEvents()).toEqual([{ type: "comment", post_id: 5, reply_id: 6 }]);
    expect(readJson<unknown[]>(KEYS.activities, [])).toEqual([event]);
  });

  it("keeps a record with nested fields as it was written, and drops what its JSON text would drop", () => {
    // The nested payload makes this record not flat, so it is copied through its JSON text.
    // Copying only the top fields would share `payload` with the caller, and the change to 2 would
    // reach the held list.
    const event = { type: "chat_message", payload: { chat_id: 1 }, skipped: undefined } as unknown as Event;
    holdingWrites(() => {
      addUnreadEvent(event);
      (event as unknown as { payload: { chat_id: number } }).payload.chat_id = 2;
      expect(getUnreadEvents()).toEqual([{ type: "chat_message", payload: { chat_id: 1 } }]);
      // `toEqual` overlooks fields that are undefined, so the names are compared to prove that
      // `skipped` is really gone.
      expect(Object.keys(getUnreadEvents()[0] ?? {})).toEqual(["type", "payload"]);
    });
    expect(localStorage.getItem(KEYS.unreadEvents)).toBe('[{"type":"chat_message","payload":{"chat_id":1}}]');
  });

  it("lets a later text write or a wipe of the same key win over a held list", () => {
    holdingWrites(() => {
      writeJson(KEYS.cities, [makeCity({ id: 2 })]);
      // A text write goes to the storage at once and drops the held list of its key; otherwise the
      // end of the run would store the older list over it.
      writeText(KEYS.cities, "[]");
      writeJson(KEYS.venues, [makeVenue({ id: 2 })]);
      // The wipe drops the held venues too, so nothing is left to bring either key back when the
      // run ends.
      deleteStoredInformation();
    });
    expect(localStorage.getItem(KEYS.cities)).toBeNull();
    expect(localStorage.getItem(KEYS.venues)).toBeNull();
  });

  it("stores what was written when the changes throw, and logs a refusal at the end without throwing", () => {
    // The held lists are stored in a `finally` block, so the event is kept and the error still
    // reaches the caller.
    expect(() =>
      holdingWrites(() => {
        addUnreadEvent(makeEvent("ping"));
        throw new Error("a handler failed");
      }),
    ).toThrow("a handler failed");
    expect(getUnreadEvents()).toHaveLength(1);

    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    expect(() => holdingWrites(() => addActivity(makeEvent("ping")))).not.toThrow();
    // Activities are not among the lists kept after a refusal, so the entry is lost and the list
    // reads as missing.
    expect(readJson<unknown[]>(KEYS.activities, [])).toHaveLength(0);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("Could not write"));
  });
});
