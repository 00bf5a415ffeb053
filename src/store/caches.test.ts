/*
 * Exercises the in-memory caches through their exported functions, with tables of cases for field
 * changes and selection and single tests for sharing, removal, places and counting. The caches are
 * module variables that outlive a test, so a hook empties most of them first and each test then
 * loads the records it needs. Lists often hold one id twice, or as number and text, because
 * lookups take the first loose match. Where toBe is used instead of toEqual, the point is which
 * object comes back, not merely what it contains.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat, makeChatMessage, makeCity, makePost, makeReply, makeVenue } from "../records/fixtures.ts";
import type { Chat, City, Id, Post } from "../records/records.ts";
import {
  addNewGlobalChat,
  appendGlobalPosts,
  deleteGlobalChat,
  deleteGlobalPost,
  deleteGlobalReply,
  getActiveLoginCity,
  getActiveLoginVenue,
  getCurrentChat,
  getCurrentCity,
  getCurrentGeo,
  getCurrentPost,
  getCurrentVenue,
  getGlobalChatFromId,
  getGlobalChatMessages,
  getGlobalChats,
  getGlobalPost,
  getGlobalPosts,
  getGlobalReplies,
  getGlobalReply,
  getUniqueParticipantsCount,
  isCurrentChat,
  isCurrentPost,
  resetActiveLoginVenue,
  resetCurrentChat,
  resetCurrentCity,
  resetCurrentPost,
  resetCurrentVenue,
  resetGlobalPosts,
  setActiveLoginCity,
  setActiveLoginVenue,
  setCurrentChat,
  setCurrentCity,
  setCurrentPost,
  setCurrentVenue,
  setGlobalChatMessages,
  setGlobalChats,
  setGlobalReplies,
  updateGlobalChat,
  updateGlobalChatValue,
  updateGlobalPostField,
  updateGlobalReplyField,
} from "./caches.ts";
import { KEYS } from "./storage.ts";

beforeEach(() => {
  // A fresh, empty storage for every test.
  vi.stubGlobal("localStorage", new Storage());
  // The chat messages and the city of the last login are not cleared here and carry over between
  // tests, so a test that depends on their starting value has to arrange it.
  resetGlobalPosts();
  setGlobalReplies([]);
  setGlobalChats([]);
  resetCurrentPost();
  resetCurrentChat();
  resetCurrentCity();
  resetCurrentVenue();
  resetActiveLoginVenue();
});

// Every load puts the id 1 record at index 1, behind id 2, so a change that hit the first entry
// regardless of id would show up. The checks below rely on that index.
describe("changing one field", () => {
  // Each list holds the record with id 1 twice, so a change must reach the first copy alone.
  const lists = [
    {
      name: "loaded posts",
      load: () => {
        const first = makePost({ id: 1, likes_count: 2, replies_count: 5 });
        appendGlobalPosts([
          makePost({ id: 2 }),
          first,
          makePost({ id: 1, likes_count: 2, replies_count: 5 }),
        ]);
        // Returns the live list, not a copy, so the test sees the update through the reference it
        // already holds.
        return getGlobalPosts();
      },
      update: updateGlobalPostField,
      clamps: true,
    },
    {
      name: "replies",
      load: () => {
        setGlobalReplies([
          makeReply({ id: 2 }),
          makeReply({ id: 1, likes_count: 2 }),
          makeReply({ id: 1, likes_count: 2 }),
        ]);
        return getGlobalReplies();
      },
      update: updateGlobalReplyField,
      clamps: true,
    },
    {
      name: "chats",
      // Chat updates run without clamping, so likes_count := -1 is stored as -1 here, while the
      // same row gives 0 for posts and replies.
      load: () => {
        setGlobalChats([makeChat({ id: 2 }), makeChat({ id: 1 }), makeChat({ id: 1 })]);
        return getGlobalChats();
      },
      update: updateGlobalChatValue,
      clamps: false,
    },
  ];

  // [id, field, value, result, value written into the first id-1 record (undefined: untouched)]
  const rows: Array<[Id | null | undefined | false, string, unknown, boolean, unknown]> = [
    [1, "likes_count", 7, true, 7],
    ["1", "likes_count", 7, true, 7],
    [1, "likes_count", -1, true, "clamped"],
    [1, "replies_count", -3, true, "clamped"],
    [1, "likes_count", 0, true, 0],
    [1, "liked", false, true, false],
    [1, "muted", true, true, true],
    [1, "other_count", -1, true, -1],
    [1, "never_sent", "added", true, "added"],
    [99, "likes_count", 7, true, undefined],
    [0, "likes_count", 7, false, undefined],
    ["", "likes_count", 7, false, undefined],
    [undefined, "likes_count", 7, false, undefined],
    [false, "likes_count", 7, false, undefined],
  ];

  describe.each(lists)("$name", ({ load, update, clamps }) => {
    it.each(rows)("id %j, %s := %j yields %s", (id, field, value, result, written) => {
      const list = load() as unknown as Array<Record<string, unknown>>;
      // The update changes records in place, so the state before it has to be cloned first;
      // otherwise the expectation would change along with the list.
      const before = structuredClone(list);
      // The result tells whether the id was usable, not whether a record was found: 99 matches
      // nothing and still yields true, while 0 yields false.
      expect(update(id, field, value)).toBe(result);
      const expected = structuredClone(before);
      // Rows without a written value expect the whole list to equal its state before the call.
      if (written !== undefined) {
        const target = expected[1] as Record<string, unknown>;
        // For likes_count := -1, "clamped" becomes 0 where the subject clamps and stays -1 where
        // it does not; any other entry is the literal value expected in the field.
        target[field] = written === "clamped" ? (clamps ? 0 : value) : written;
      }
      // Comparing the whole list also catches a write to the second id 1 copy or to the id 2
      // record.
      expect(list).toEqual(expected);
    });
  });
});

describe("selecting the current post, chat and city", () => {
  // Id 50 is in none of the sources loaded below, so when one of these is still current it was
  // kept, not found by lookup.
  const previous = { post: makePost({ id: 50 }), chat: makeChat({ id: 50 }), city: makeCity({ id: 50 }) };

  // Each subject has a record with id 1 in its source, and the record with id 50 current.
  const subjects = [
    {
      name: "post",
      load: () => appendGlobalPosts([makePost({ id: 3 }), makePost({ id: 1 }), makePost({ id: 1 })]),
      // A function, because the list is replaced before each test and the entry exists only after
      // load has run. Index 1 is the first of the two id 1 posts, which have equal contents and
      // differ only by identity.
      entry: () => getGlobalPosts()[1],
      set: setCurrentPost,
      get: getCurrentPost,
      previous: previous.post,
      shared: true,
      falseIdResult: "false",
    },
    {
      name: "chat",
      load: () => setGlobalChats([makeChat({ id: 3 }), makeChat({ id: 1 }), makeChat({ id: 1 })]),
      entry: () => getGlobalChats()[1],
      set: setCurrentChat,
      get: () => getCurrentChat(),
      previous: previous.chat,
      // A chat is looked up by any argument that is not a record, so a false id finds nothing.
      shared: true,
      falseIdResult: "previous",
    },
    {
      name: "city",
      // Cities are looked up in storage rather than in a module list, so loading means writing the
      // JSON text under the cities key.
      load: () =>
        localStorage.setItem(
          KEYS.cities,
          JSON.stringify([makeCity({ id: 3 }), makeCity({ id: 1, name: "One" })]),
        ),
      entry: () => makeCity({ id: 1, name: "One" }),
      set: setCurrentCity,
      get: getCurrentCity,
      previous: previous.city,
      shared: false,
      falseIdResult: "false",
    },
  ] as const;

  // In each row the third column names what must be current afterwards and the fourth what the
  // call must return; falseIdResult defers to the subject, since posts and cities return false
  // where chats return the current record.
  type Expect = "given" | "none" | "entry" | "previous" | "false";
  const rows: Array<[string, (given: object) => unknown, Expect, Expect | "falseIdResult"]> = [
    ["a record", (given) => given, "given", "given"],
    ["none", () => null, "none", "none"],
    ["a known id", () => 1, "entry", "entry"],
    ["a known id as text", () => "1", "entry", "entry"],
    ["an unknown id", () => 99, "previous", "previous"],
    ["false", () => false, "previous", "falseIdResult"],
    ["0", () => 0, "previous", "falseIdResult"],
    ["an empty text", () => "", "previous", "falseIdResult"],
  ];

  describe.each(subjects)("$name", (subject) => {
    it.each(rows)("given %s", (_label, argument, current, result) => {
      subject.load();
      const set = subject.set as (value: unknown) => unknown;
      // Something must be current beforehand, or keeping the current record could not be told from
      // clearing it. With id 99 the lookup fails and the id 50 record stays.
      set(subject.previous);
      const given = { id: 77, name: "given" };
      const resolve = (expect: Expect | "falseIdResult"): unknown => {
        const which = expect === "falseIdResult" ? subject.falseIdResult : expect;
        // All the values are built on every call, including the subject's entry, so this may run
        // only after load.
        return { given, none: null, entry: subject.entry(), previous: subject.previous, false: false }[which];
      };

      const returned = set(argument(given));

      expect(subject.get()).toEqual(resolve(current));
      expect(returned).toEqual(resolve(result));
      // Equality alone would accept a copy; a record passed in or left in place must be the very
      // same object.
      if (current === "given" || current === "previous") expect(subject.get()).toBe(resolve(current));
      if (current === "entry") {
        // Posts and chats selected by id are the list's own first match; a city is a fresh copy.
        if (subject.shared) expect(subject.get()).toBe(subject.entry());
        else expect(subject.get()).not.toBe(subject.entry());
      }
    });
  });

  it("keeps the current city when no city is stored, or the stored list is not JSON", () => {
    const city = makeCity({ id: 1 });
    setCurrentCity(city);
    // Storage is still empty here, so the lookup finds nothing and the current city is returned.
    // That its id is also 1 plays no part: the current record is a fallback, not a candidate.
    expect(setCurrentCity(1)).toBe(city);
    localStorage.setItem(KEYS.cities, "{not json");
    expect(setCurrentCity(1)).toBe(city);
    expect(getCurrentCity()).toBe(city);
  });

  it("selects a venue by id from the visited venues, a fresh copy each time", () => {
    localStorage.setItem(KEYS.venues, JSON.stringify([makeVenue({ id: 8, name: "Stored" })]));
    const first = setCurrentVenue("8");
    expect(first).toEqual({ id: 8, name: "Stored" });
    // Changing the returned venue must not reach the stored list; if lookups shared one parsed
    // record, the next selection would read "changed".
    (first as City).name = "changed";
    expect(setCurrentVenue(8)).toEqual({ id: 8, name: "Stored" });
    expect(getCurrentVenue()).not.toBe(first);
    // 0 counts as no id: the call yields false and the venue stays current. Null is a valid
    // selection that clears it.
    expect(setCurrentVenue(0)).toBe(false);
    expect(setCurrentVenue(null)).toBeNull();
  });

  it("shows a later change of a loaded post through the current post", () => {
    appendGlobalPosts([makePost({ id: 4, likes_count: 1 })]);
    setCurrentPost("4");
    updateGlobalPostField(4, "likes_count", 2);
    expect(getCurrentPost()?.likes_count).toBe(2);
  });

  it("keeps the selected chat when its list entry is replaced or the list is emptied", () => {
    setGlobalChats([makeChat({ id: 4, name: "old" })]);
    const selected = setCurrentChat("4");
    // Replacing swaps the object in the list slot and leaves the old one alone, so the open chat
    // still refers to the old record, unlike a field update, which changes the shared record.
    updateGlobalChat(4, makeChat({ id: 4, name: "fetched" }));
    expect(getGlobalChats()[0]?.name).toBe("fetched");
    expect(getCurrentChat()).toBe(selected);
    setGlobalChats([]);
    expect(getCurrentChat()).toBe(selected);
  });

  it("keeps a post that is not loaded current when it is selected by its own id", () => {
    const fetched = makePost({ id: 40 });
    setCurrentPost(fetched);
    // No posts are loaded, so the lookup fails and falls back to the current post, which is the
    // fetched one.
    expect(setCurrentPost(40)).toBe(fetched);
  });

  it("tells the current post and chat apart by the loose match, and nothing when none is current", () => {
    // With nothing current the answer is false before any ids are compared, so an undefined id
    // does not match an absent record.
    expect([isCurrentPost(undefined), isCurrentPost(1), isCurrentChat(undefined), isCurrentChat(1)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    setCurrentPost(makePost({ id: 1 }));
    setCurrentChat(makeChat({ id: "2" }));
    expect([isCurrentPost("1"), isCurrentPost(2), isCurrentChat(2), isCurrentChat(1)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe("lists shared by reference", () => {
  it("hands out the lists themselves, so a caller's change shows in the cache", () => {
    const messages = [makeChatMessage({ id: 1 })];
    setGlobalChatMessages(messages);
    getGlobalChatMessages()?.push(makeChatMessage({ id: 2 }));
    expect(getGlobalChatMessages()).toBe(messages);
    expect(messages).toHaveLength(2);

    const page = [makePost({ id: 1 })];
    appendGlobalPosts(page);
    // Taken before the second append: it sees post 2 only because appending pushes into the
    // existing array. The page array itself is not kept, but its records are.
    const loaded = getGlobalPosts();
    appendGlobalPosts([makePost({ id: 2 })]);
    expect(loaded.map((post) => post.id)).toEqual([1, 2]);
    expect(getGlobalPost(1)).toBe(page[0]);
  });

  it("yields no chat messages before they are first set", async () => {
    // The messages have no reset function and an earlier test may have set them, so the module is
    // evaluated anew to see its initial null. The functions imported at the top keep using the old
    // instance.
    vi.resetModules();
    const fresh = await import("./caches.ts");
    expect(fresh.getGlobalChatMessages()).toBeNull();
  });

  it("empties the loaded posts without touching a current post that came from them", () => {
    appendGlobalPosts([makePost({ id: 1 })]);
    const current = setCurrentPost(1);
    // Resetting installs a new empty array and does not touch the current post, which holds its
    // own reference.
    resetGlobalPosts();
    expect(getGlobalPosts()).toEqual([]);
    expect(getCurrentPost()).toBe(current);
  });
});

describe("removing and adding list entries", () => {
  it("removes only the first of two loaded copies of a post, by the loose match", () => {
    const [a, b, c] = [makePost({ id: 1 }), makePost({ id: "7" }), makePost({ id: 7 })];
    appendGlobalPosts([a, b, c] as Post[]);
    deleteGlobalPost(7);
    // The id "7" matches 7 and comes first, so b goes and c stays, although c has the exact
    // number.
    expect(getGlobalPosts()).toEqual([a, c]);
    // An unmatched id gives index -1, which must not reach splice, where it would remove the last
    // entry.
    deleteGlobalPost(99);
    expect(getGlobalPosts()).toHaveLength(2);
  });

  it("removes replies and chats by the loose match", () => {
    setGlobalReplies([makeReply({ id: 1 }), makeReply({ id: 2 })]);
    deleteGlobalReply("2");
    expect(getGlobalReply(2)).toBeNull();
    expect(getGlobalReplies()).toHaveLength(1);
    setGlobalChats([makeChat({ id: "5" }), makeChat({ id: 6 })]);
    deleteGlobalChat(5);
    expect(getGlobalChats().map((chat) => chat.id)).toEqual([6]);
  });

  it("adds a new chat first and refuses one that is listed under the other form of its id", () => {
    const listed = makeChat({ id: 12, name: "listed" });
    setGlobalChats([listed]);
    // 12 and "12" are the same chat to the duplicate check, so the list keeps the old record and
    // its name.
    expect(addNewGlobalChat(makeChat({ id: "12", name: "new" }))).toBe(false);
    expect(getGlobalChats()).toEqual([listed]);
    expect(getGlobalChatFromId("12")).toBe(listed);
    const fresh = makeChat({ id: 13 });
    expect(addNewGlobalChat(fresh)).toBe(true);
    expect(getGlobalChats()).toEqual([fresh, listed]);
  });

  it("adds nothing when the chat to replace is not listed", () => {
    setGlobalChats([makeChat({ id: 1 })]);
    updateGlobalChat(2, makeChat({ id: 2 }) as Chat);
    expect(getGlobalChats().map((chat) => chat.id)).toEqual([1]);
  });
});

describe("the open chat's fields", () => {
  it("yields a field of the open chat, and nothing while no chat is open", () => {
    expect(getCurrentChat("name")).toBeUndefined();
    const chat = makeChat({ id: 3, name: "Three" });
    setCurrentChat(chat);
    expect(getCurrentChat("name")).toBe("Three");
    expect(getCurrentChat("")).toBe(chat);
    expect(getCurrentChat()).toBe(chat);
  });
});

describe("places", () => {
  it("names the venue as the current place while one is current, else the city", () => {
    expect(getCurrentGeo()).toBeNull();
    const city = makeCity({ id: 1 });
    const venue = makeVenue({ id: 2 });
    setCurrentCity(city);
    expect(getCurrentGeo()).toBe(city);
    setCurrentVenue(venue);
    expect(getCurrentGeo()).toBe(venue);
    // The city stayed set beneath the venue, so clearing the venue brings it back without
    // selecting it again.
    resetCurrentVenue();
    expect(getCurrentGeo()).toBe(city);
    resetCurrentCity();
    setCurrentVenue(venue);
    expect(getCurrentGeo()).toBe(venue);
  });

  it("keeps the city and venue of the last login as the caller's records", () => {
    const city = makeCity({ id: 1 });
    const venue = makeVenue({ id: 2 });
    setActiveLoginCity(city);
    setActiveLoginVenue(venue);
    expect(getActiveLoginCity()).toBe(city);
    expect(getActiveLoginVenue()).toBe(venue);
    // The two login places are separate variables, so clearing the venue leaves the city.
    resetActiveLoginVenue();
    expect(getActiveLoginVenue()).toBeNull();
    expect(getActiveLoginCity()).toBe(city);
  });
});

// Icons are compared as Set members, by value and type: 0, 3, 3, undefined and "3" leave four
// distinct ones, and null and undefined count separately.
describe("counting the distinct reply authors", () => {
  it.each([
    [[], 0],
    [[0, 3, 3, undefined, "3"], 4],
    [[null, undefined, null], 2],
    [[1, 2, 1, 2], 2],
  ])("icons %j count %i", (icons, count) => {
    setGlobalReplies(
      icons.map((icon, index) => {
        const reply = makeReply({ id: index + 1 });
        // Deleting the property makes the icon truly absent; it then reads as undefined, so all
        // replies without one add a single entry to the count.
        if (icon === undefined) delete reply.icon;
        else (reply as unknown as Record<string, unknown>).icon = icon;
        return reply;
      }),
    );
    expect(getUniqueParticipantsCount()).toBe(count);
  });
});
