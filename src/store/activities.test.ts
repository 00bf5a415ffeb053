/*
 * Checks the activities, the unread events and the chats with unread messages by calling the store
 * functions and then reading the JSON left in local storage. Most tests seed a list directly, make
 * one call and compare the labels that remain, in order. The unread lists also depend on the chats
 * and posts held in memory, because pruning drops entries whose chat or post is not there. Storage
 * and both caches are therefore emptied before each test, and a test that expects entries to
 * survive a prune must fill the caches first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat, makeEvent, makePost } from "../records/fixtures.ts";
import type { Event, EventType, Id } from "../records/records.ts";
import {
  addActivity,
  addUnreadEvent,
  deleteUnreadEvents,
  deleteUnreadEventType,
  ensureUnreadEvents,
  ensureUnreadMessages,
  getUnreadEvents,
  getUnreadMessages,
  hasUnreadMessages,
  removeActivity,
  removeChildrenActivity,
  removeSingleActivity,
  updateReadMessages,
  updateUnreadMessages,
} from "./activities.ts";
import { appendGlobalPosts, resetGlobalPosts, setGlobalChats } from "./caches.ts";
import { KEYS } from "./storage.ts";

/**
 * Null means the key was never written, which differs from a stored empty list; some tests depend
 * on that difference.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Writes past the store functions, so a test can seed lists longer than their limits.
 */
function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

/** Activities and events carry a label in their text, so a test can name what is left. */
function labels(key: string): string[] {
  return ((stored(key) as Event[] | null) ?? []).map((event) => event.text ?? "?");
}

function labelled(label: string, type: EventType, fields: Partial<Event> = {}): Event {
  return makeEvent(type, { text: label, ...fields });
}

beforeEach(() => {
  // A fresh, empty storage for every test.
  vi.stubGlobal("localStorage", new Storage());
  // The caches are module state and outlive the replaced storage. Without these resets, a post
  // loaded by one test would keep unread events alive in the next.
  resetGlobalPosts();
  setGlobalChats([]);
});

afterEach(() => {
  // Restores the clock even when a test that faked it has failed, so no later test runs on frozen
  // time.
  vi.useRealTimers();
});

describe("adding an activity", () => {
  it("stamps the event with the receipt time in whole seconds, on the caller's record too", () => {
    vi.useFakeTimers();
    // The 999 milliseconds tell cutting from rounding: cut to whole seconds this is 1_700_000_123,
    // rounded it would be 1_700_000_124.
    vi.setSystemTime(1_700_000_123_999);
    const event = makeEvent("post_liked", { post_id: 5, date: 123_456, pushed: true });
    addActivity(event);
    // The date the event came with, 123_456, is overwritten on the very object passed in.
    expect(event.date).toBe(1_700_000_123);
    expect(stored(KEYS.activities)).toEqual([
      { type: "post_liked", post_id: 5, date: 1_700_000_123, pushed: true },
    ]);
    // `addUnreadEvent` sets no date itself. It stores the same second here because `addActivity`
    // has already stamped this record, so the order of the two calls matters.
    addUnreadEvent(event);
    expect((stored(KEYS.unreadEvents) as Event[])[0]?.date).toBe(1_700_000_123);
  });

  // The result is the smaller of `before + 1` and 100. At 99 the new entry just fits; at 100 one
  // old entry goes; at 120 the 121 entries are cut to 100.
  it.each([
    [0, 1],
    [1, 2],
    [99, 100],
    [100, 100],
    [120, 100],
  ])("with %i stored keeps %i, the new one first and the oldest dropped", (before, after) => {
    const old = Array.from({ length: before }, (_, index) => ({
      type: "comment",
      text: `old ${index}`,
      date: 1,
    }));
    store(KEYS.activities, old);
    addActivity(labelled("new", "comment"));
    const list = labels(KEYS.activities);
    expect(list).toHaveLength(after);
    expect(list[0]).toBe("new");
    // One place belongs to the new entry, so `after - 1` old ones remain: from 120, "old 0" to
    // "old 98" stay and "old 99" to "old 119" go.
    expect(list.slice(1)).toEqual(old.slice(0, after - 1).map((activity) => activity.text));
  });
});

describe("removing activities by id", () => {
  // Newest first. A chat activity also names the post it began from; a comment names its reply.
  const activities = [
    labelled("new chat 7 about post 7", "new_chat", { chat_id: 7, post_id: 7 }),
    labelled("comment: reply 7 on post 3", "comment", { post_id: 3, reply_id: 7 }),
    labelled("like of post 7", "post_liked", { post_id: 7 }),
    labelled("comment: reply 8 on post 7", "comment_on_your_post", { post_id: 7, reply_id: 8 }),
    labelled("message in chat 9", "chat_message", { chat_id: "9" }),
    // A like of a reply names the reply in post_id.
    labelled("like of reply 7 on post 3", "comment_liked", { post_id: 7, parent_id: 3 }),
  ];
  // The expected lists are filtered from this one, so the comparison also proves that removal
  // keeps the order.
  const all = activities.map((activity) => activity.text);

  // The number 7 serves as a chat, a post and a reply in the data, so a match against the wrong
  // field shows up as an extra label dropped. Ids are tried as number and as text because either
  // form may be stored or passed.
  it.each<[string, "chat" | "reply" | "post", Id | undefined | null, string[]]>([
    [
      "a reply drops its activities as a new reply and as a liked reply, as its unread events go",
      "reply",
      7,
      ["comment: reply 7 on post 3", "like of reply 7 on post 3"],
    ],
    ["a reply id as text", "reply", "7", ["comment: reply 7 on post 3", "like of reply 7 on post 3"]],
    ["a reply whose number is a chat's and a post's drops neither", "reply", 9, []],
    ["a chat drops only its own activities", "chat", 7, ["new chat 7 about post 7"]],
    ["a chat id as text", "chat", 9, ["message in chat 9"]],
    [
      "a post drops its activities, not the chats begun from it nor the likes of a reply with its number",
      "post",
      "7",
      ["like of post 7", "comment: reply 8 on post 7"],
    ],
    ["an id that nothing has", "post", 42, []],
    ["a missing id", "reply", undefined, []],
    ["a null id", "chat", null, []],
  ])("%s", (_label, type, id, dropped) => {
    store(KEYS.activities, activities);
    removeActivity(type, id);
    expect(labels(KEYS.activities)).toEqual(all.filter((text) => !dropped.includes(text as string)));
  });

  // The count returned is that of the activities left. Two entries of chat 7 leave 0; one of chat
  // 7 beside one of chat 9 leaves 1; a list with just chat 9 is untouched and also gives 1.
  it.each([
    ["on a fresh install", undefined, 1, true],
    ["that drops the last two", [activities[0], activities[0]], 7, true],
    ["that leaves one", [activities[0], activities[4]], 7, false],
    ["that drops nothing from a list", [activities[4]], 7, false],
  ])("%s tells how many remain", (_label, before, id, emptied) => {
    if (before) store(KEYS.activities, before);
    expect(removeActivity("chat", id)).toBe(emptied ? 0 : 1);
    // The list is written back even when nothing was stored before, so a missing key becomes an
    // empty list.
    if (!before) expect(localStorage.getItem(KEYS.activities)).toBe("[]");
  });

  // The list is newest first, so the first match is the newest. The type must match as well as the
  // id: all four entries carry post id 5, yet each call removes one entry of its own type.
  it("drops only the newest like of a post, leaving older likes and other kinds", () => {
    store(KEYS.activities, [
      labelled("comment on 5", "comment", { post_id: 5 }),
      labelled("newest like of 5", "post_liked", { post_id: 5 }),
      labelled("older like of 5", "post_liked", { post_id: 5 }),
      labelled("like of reply 5", "comment_liked", { post_id: 5, parent_id: 2 }),
    ]);
    removeSingleActivity("post_liked", "5");
    expect(labels(KEYS.activities)).toEqual(["comment on 5", "older like of 5", "like of reply 5"]);
    removeSingleActivity("comment_liked", 5);
    expect(labels(KEYS.activities)).toEqual(["comment on 5", "older like of 5"]);
    // Neither an id that nothing has nor a missing id may remove an entry; the older like of 5
    // must survive both.
    removeSingleActivity("post_liked", 6);
    removeSingleActivity("post_liked", undefined);
    expect(labels(KEYS.activities)).toEqual(["comment on 5", "older like of 5"]);
  });

  // The match is on `parent_id` alone, so the like of post 5 itself stays: it names 5 in `post_id`
  // and has no parent.
  it("drops the activities about the replies of a post, keeping others and those without a parent", () => {
    store(KEYS.activities, [
      labelled("like of a reply of 5", "comment_liked", { post_id: 11, parent_id: 5 }),
      labelled("like of a reply of 6", "comment_liked", { post_id: 12, parent_id: 6 }),
      labelled("like of post 5", "post_liked", { post_id: 5 }),
      labelled("another of 5", "comment_liked", { post_id: 13, parent_id: "5" }),
    ]);
    removeChildrenActivity("post", 5);
    expect(labels(KEYS.activities)).toEqual(["like of a reply of 6", "like of post 5"]);
    // The remaining post like has no parent, so a missing id must not count as equal to a missing
    // field.
    removeChildrenActivity("post", undefined);
    expect(labels(KEYS.activities)).toEqual(["like of a reply of 6", "like of post 5"]);
  });

  it("empties the list when the children's removal drops the last activity", () => {
    // The type plays no part in this removal: a "post_liked" entry goes too once its `parent_id`
    // matches.
    store(KEYS.activities, [labelled("like", "post_liked", { post_id: 5, parent_id: 5 })]);
    removeChildrenActivity("post", 5);
    expect(stored(KEYS.activities)).toEqual([]);
  });
});

describe("unread events", () => {
  // Fills the caches that the prune consults. The chat id is text while the events below use the
  // number 3, so the lookup must match loosely.
  function loadMemory(): void {
    // The chat list holds chat 3 under its text id; the feed has loaded post 5.
    setGlobalChats([makeChat({ id: "3" })]);
    appendGlobalPosts([makePost({ id: 5 })]);
  }

  // A liked reply is judged by its parent post: with `post_id` 99 and parent 5 it is kept, while
  // with `post_id` 5 and parent 6 it goes, although post 5 is loaded. A deleted chat, a withdrawn
  // like and a ping go whatever their ids, because their types are not among those the prune
  // keeps.
  it.each<[string, Event, boolean]>([
    ["a new chat in the chat list", makeEvent("new_chat", { chat_id: 3 }), true],
    ["a message of a listed chat", makeEvent("chat_message", { chat_id: 3 }), true],
    ["a message of a chat not listed", makeEvent("chat_message", { chat_id: 4 }), false],
    ["a comment on a loaded post", makeEvent("comment", { post_id: 5 }), true],
    ["a comment on your loaded post, id as text", makeEvent("comment_on_your_post", { post_id: "5" }), true],
    ["a comment on a post not loaded", makeEvent("comment", { post_id: 6 }), false],
    ["a like of a loaded post", makeEvent("post_liked", { post_id: 5 }), true],
    ["a like of a reply of a loaded post", makeEvent("comment_liked", { post_id: 99, parent_id: 5 }), true],
    [
      "a like of a reply of a post not loaded",
      makeEvent("comment_liked", { post_id: 5, parent_id: 6 }),
      false,
    ],
    ["a deleted chat", makeEvent("chat_deleted", { chat_id: 3 }), false],
    ["a withdrawn like", makeEvent("comment_unliked", { post_id: 5, parent_id: 5 }), false],
    ["a ping", makeEvent("ping"), false],
    ["an event without a type", { post_id: 5 } as unknown as Event, false],
  ])("the prune keeps %s: %s", (_label, event, kept) => {
    loadMemory();
    expect(ensureUnreadEvents([event], false)).toEqual(kept ? [event] : []);
    // Without save the result is just returned, and the key stays unwritten.
    expect(localStorage.getItem(KEYS.unreadEvents)).toBeNull();

    store(KEYS.unreadEvents, [event]);
    // A false first argument makes the function read the stored list, and save writes the pruned
    // result back over it.
    expect(ensureUnreadEvents(false, true)).toEqual(kept ? [event] : []);
    expect(stored(KEYS.unreadEvents)).toEqual(kept ? [event] : []);
  });

  // An empty array is a true value in JavaScript, so it counts as a given list. The stored comment
  // would survive the prune, so falling back to storage would show in the result as well as in the
  // spy.
  it("prunes the given list, even an empty one, without reading the stored list", () => {
    store(KEYS.unreadEvents, [makeEvent("comment", { post_id: 5 })]);
    loadMemory();
    const read = vi.spyOn(localStorage, "getItem");
    expect(ensureUnreadEvents([], false)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  // Fields unknown to the `Event` type are stored too, and no date is added.
  it("stores new unread events first, whole", () => {
    addUnreadEvent(labelled("older", "comment", { post_id: 5 }));
    addUnreadEvent({ ...labelled("newer", "chat_message", { chat_id: 3 }), extra: 1 } as Event);
    expect(getUnreadEvents()).toEqual([
      { type: "chat_message", text: "newer", chat_id: 3, extra: 1 },
      { type: "comment", text: "older", post_id: 5 },
    ]);
  });

  describe("kept at most 500", () => {
    // Chat 3 is listed, so every one of these messages survives the prune.
    const messages = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) =>
        labelled(`m${from + index}`, "chat_message", { chat_id: 3 }),
      );
    const names = (from: number, count: number) => messages(from, count).map((event) => event.text);

    it.each([
      [0, 1],
      [498, 499],
      [499, 500],
      [500, 500],
      [700, 500],
    ])("a new event with %i stored leaves %i, the newest first", (before, after) => {
      // Stored newest first: m1 is the newest of those stored, m<before> the oldest.
      store(KEYS.unreadEvents, messages(1, before));
      // Adding cuts to the limit but does not prune, so these messages stay even though this test
      // lists no chat.
      addUnreadEvent(labelled("m0", "chat_message", { chat_id: 3 }));
      // With 700 stored, the new m0 makes 701 and m0 to m499 remain; with 498 stored, m0 to m498
      // remain.
      expect(labels(KEYS.unreadEvents)).toEqual(names(0, after));
    });

    // The id 999 matches no event and chat 3 is listed, so neither removal nor prune takes
    // anything away. The limit alone brings 600 down to 500.
    it.each<[string, () => void]>([
      ["the prune with save", () => ensureUnreadEvents(false, true)],
      ["a removal by id", () => deleteUnreadEvents(999, "chat")],
      ["a removal by type", () => deleteUnreadEventType("comment", 999)],
    ])("%s stores only the newest 500 of a longer stored list", (_label, write) => {
      loadMemory();
      store(KEYS.unreadEvents, messages(0, 600));
      write();
      expect(labels(KEYS.unreadEvents)).toEqual(names(0, 500));
    });

    // Here the list comes from the caller instead of storage: of m0 to m500, m500 is cut. The
    // limit applies to what is stored, not to the list the function returns.
    it("stores the newest 500 of a long list handed to the prune, in their order", () => {
      loadMemory();
      ensureUnreadEvents(messages(0, 501), true);
      expect(labels(KEYS.unreadEvents)).toEqual(names(0, 500));
    });
  });

  // The number 9 stands in a chat, post, reply and parent field by turns, so each kind of removal
  // must choose the right field.
  describe("removal by id", () => {
    // All of these would survive the prune: chat 9 is listed and posts 9 and 5 are loaded.
    const events = [
      labelled("comment on post 9", "comment", { post_id: 9, reply_id: 20 }),
      labelled("like of a reply of post 9", "comment_liked", { post_id: 21, parent_id: 9 }),
      labelled("reply 9 on post 5", "comment_on_your_post", { post_id: 5, reply_id: "9" }),
      labelled("message in chat 9", "chat_message", { chat_id: 9 }),
      labelled("like of post 5", "post_liked", { post_id: 5 }),
      labelled("like of a reply of post 5", "comment_liked", { post_id: 22, parent_id: 5 }),
      // A like of a reply names the reply in post_id.
      labelled("like of reply 9 on post 5", "comment_liked", { post_id: 9, parent_id: 5 }),
    ];
    const all = events.map((event) => event.text as string);

    // The removals are wrapped in functions because the table is built before any test runs; each
    // call has to wait until storage and caches are filled. For a post, "like of reply 9 on post
    // 5" stays, since its `post_id` holds a reply's id. Without a kind that same event goes, as
    // every id field is tested.
    it.each<[string, () => void, string[]]>([
      [
        "any id kind",
        () => deleteUnreadEvents(9),
        [
          "comment on post 9",
          "like of a reply of post 9",
          "reply 9 on post 5",
          "message in chat 9",
          "like of reply 9 on post 5",
        ],
      ],
      ["a chat", () => deleteUnreadEvents("9", "chat"), ["message in chat 9"]],
      [
        "a post, with the likes of its replies",
        () => deleteUnreadEvents(9, "post"),
        ["comment on post 9", "like of a reply of post 9"],
      ],
      [
        "a reply, new or liked",
        () => deleteUnreadEvents("9", "reply"),
        ["reply 9 on post 5", "like of reply 9 on post 5"],
      ],
      ["a missing id", () => deleteUnreadEvents(undefined), []],
      ["a null id", () => deleteUnreadEvents(null), []],
      ["one type", () => deleteUnreadEventType("post_liked", "5"), ["like of post 5"]],
      ["one type, a missing id", () => deleteUnreadEventType("comment_liked", undefined), []],
    ])("by %s", (_label, remove, dropped) => {
      // Each removal also prunes. With empty caches every event would vanish, and the test could
      // not tell which ones the id had removed.
      setGlobalChats([makeChat({ id: 9 })]);
      appendGlobalPosts([makePost({ id: 9 }), makePost({ id: 5 })]);
      store(KEYS.unreadEvents, events);
      remove();
      expect(labels(KEYS.unreadEvents)).toEqual(all.filter((text) => !dropped.includes(text)));
    });

    // The caches are empty here, so the prune inside each call clears the list by itself, even
    // where the id is missing or matches no event.
    it.each<[string, () => void]>([
      ["by id", () => deleteUnreadEvents(1)],
      ["by a missing id", () => deleteUnreadEvents(undefined)],
      ["by type", () => deleteUnreadEventType("comment", 1)],
      ["in the prune with save", () => ensureUnreadEvents(false, true)],
    ])("leaves nothing %s while nothing is in memory", (_label, remove) => {
      store(KEYS.unreadEvents, events);
      remove();
      expect(stored(KEYS.unreadEvents)).toEqual([]);
    });
  });
});

describe("chats with unread messages", () => {
  // Marks match across number and text, but the list keeps the form in which the chat was marked,
  // so the last row expects the number 12 back.
  it.each<[string, Id, Id, boolean]>([
    ["number, cleared by text", 12, "12", false],
    ["text, cleared by number", "12", 12, false],
    ["number, cleared by number", 12, 12, false],
    ["number, another chat cleared", 12, 13, true],
  ])("a mark by %s", (_label, marked, cleared, remains) => {
    expect(updateUnreadMessages(marked)).toBe(true);
    expect([hasUnreadMessages(12), hasUnreadMessages("12"), hasUnreadMessages(1)]).toEqual([
      true,
      true,
      false,
    ]);
    updateReadMessages(cleared);
    expect(getUnreadMessages()).toEqual(remains ? [marked] : []);
    expect(hasUnreadMessages(marked)).toBe(remains);
  });

  // Marking again neither adds an entry nor moves the old one: 12, "12", "4" and 12 leave 12 and
  // "4", with 12 still in front.
  it("stores each chat once, in the form first handed in, oldest mark first", () => {
    updateUnreadMessages(12);
    updateUnreadMessages("12");
    updateUnreadMessages("4");
    updateUnreadMessages(12);
    expect(stored(KEYS.chatsUnread)).toEqual([12, "4"]);
  });

  // The test is for a false value, so 0 and "" are refused along with missing ids, and a chat with
  // id 0 could not be marked.
  it.each([0, "", undefined, null, false] as const)(
    "refuses the false id %j without touching storage",
    (id) => {
      const read = vi.spyOn(localStorage, "getItem");
      const write = vi.spyOn(localStorage, "setItem");
      expect(updateUnreadMessages(id)).toBe(false);
      expect(read).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
    },
  );

  // No mark exists for chat 5, yet the key changes from missing to an empty list.
  it("writes the list when clearing, also when nothing changed", () => {
    updateReadMessages(5);
    expect(localStorage.getItem(KEYS.chatsUnread)).toBe("[]");
  });

  // The listed chats are "3" and 5 and the marks are 3, 4 and "5", so both matches cross the two
  // forms. The survivors keep the form of the mark, not that of the chat.
  it("prunes the marks against the chat list, keeping each stored form", () => {
    store(KEYS.chatsUnread, [3, 4, "5"]);
    setGlobalChats([makeChat({ id: "3" }), makeChat({ id: 5 })]);
    expect(ensureUnreadMessages(false, false)).toEqual([3, "5"]);
    // Without save, the mark of the unlisted chat 4 is left out of the result but stays in
    // storage.
    expect(stored(KEYS.chatsUnread)).toEqual([3, 4, "5"]);
    expect(ensureUnreadMessages(false, true)).toEqual([3, "5"]);
    expect(stored(KEYS.chatsUnread)).toEqual([3, "5"]);
    // The empty array is taken as the given list, so saving it wipes the stored marks 3 and "5".
    expect(ensureUnreadMessages([], true)).toEqual([]);
    expect(stored(KEYS.chatsUnread)).toEqual([]);
    // Given ids are pruned in the same way: chat 4 is not listed, so 5 alone is left.
    expect(ensureUnreadMessages([4, 5], false)).toEqual([5]);
  });
});

describe("reading the lists", () => {
  it("reads missing lists as empty", () => {
    expect(getUnreadEvents()).toEqual([]);
    expect(getUnreadMessages()).toEqual([]);
    expect(hasUnreadMessages(1)).toBe(false);
  });

  // Each read parses the stored text anew, so a push onto a returned list never reaches storage.
  // The ping stays because plain reading does not prune.
  it("hands out fresh lists each time", () => {
    addUnreadEvent(makeEvent("ping"));
    const first = getUnreadEvents();
    first.push(makeEvent("ping"));
    expect(getUnreadEvents()).toHaveLength(1);
  });
});
