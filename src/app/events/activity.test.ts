// The activity feed in a fixed time zone (UTC+7, no summer time), so that receipt days are local days.
process.env.TZ = "Asia/Jakarta";

import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat } from "../../records/fixtures.ts";
import type { Activity } from "../../records/records.ts";
import { drawPage, isShown } from "./events.test-support.ts";

// Vitest hoists this call above the imports, so `activity.ts` gets the mocked module whenever it
// is loaded. `onPage` is a bare mock that only records its calls: `activity.ts` registers its page
// handler while it loads, and the hidden-feed test later takes that handler out of the recorded
// calls.
vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")), onPage: vi.fn() }));

/** Seconds since the epoch of a UTC time. */
const at = (iso: string) => Date.parse(iso) / 1000;
// 23:30 and 00:30 in Jakarta: one UTC day, two local days.
const LATE_10TH = at("2026-03-10T16:30:00Z");
const EARLY_11TH = at("2026-03-10T17:30:00Z");
/**
 * 12:00 in Jakarta, so on the same local day as `EARLY_11TH`. Tests that draw rows pass 06:00 UTC
 * as the present, one hour later.
 */
const NOON_11TH = at("2026-03-11T05:00:00Z");

const activity = (type: string, date: number, fields: Partial<Activity> = {}): Activity => ({
  type,
  date,
  ...fields,
});

/**
 * Gives each test newly loaded modules, so the parsed table texts and the chats in memory don't
 * carry over. After `resetModules` a module must be reached by a dynamic import, as here: a static
 * import at the top would hold another instance, and a language or chat list set on it would not
 * reach the `activity.ts` under test.
 */
async function load() {
  vi.resetModules();
  drawPage();
  localStorage.clear();
  // The activity feed is on screen unless a test says otherwise.
  (await import("../ui/ui.test-support.ts")).resetUiMock("activity-feed_view");
  const module = await import("./activity.ts");
  const caches = await import("../../store/caches.ts");
  (await import("../../localisation/translation.ts")).setLanguage("en");
  return { ...module, caches };
}

/**
 * Keeps the order of the array. The grouping relies on the list being newest first, so tests must
 * pass it that way.
 */
function store(activities: Activity[]): void {
  localStorage.setItem("activities", JSON.stringify(activities));
}

/**
 * Reads the drawn feed back from the page. The context is parsed from its attribute, so an id's
 * type shows: a number stays a number and a text stays a text. A row without the attribute gives
 * null.
 */
function rows(): Array<{ text: string; classes: string; context: unknown; icon: string | null }> {
  return [...(document.getElementById("activity-feed_list")?.children ?? [])].map((row) => ({
    text: row.querySelector(".activity-line")?.textContent ?? "",
    classes: row.className,
    context: JSON.parse(row.getAttribute("context") ?? "null"),
    icon: row.querySelector("img")?.getAttribute("src") ?? null,
  }));
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("grouping", () => {
  // `NOON_11TH` and the two `EARLY_11TH` comments share a local day and count 3, while the one at
  // 23:30 on the 10th starts its own group. The two likes have the same parent, 5, but stay apart
  // because a like is grouped by the liked reply's own `post_id`.
  it("groups by local day, type and subject, newest group first, keeping each group's newest activity", async () => {
    const { groupActivities } = await load();
    const newest = activity("comment", NOON_11TH, { post_id: 5, post_text: "newest" });
    const groups = [
      ...groupActivities([
        newest,
        activity("comment", EARLY_11TH, { post_id: 5 }),
        activity("comment", EARLY_11TH, { post_id: 5 }),
        activity("comment", LATE_10TH, { post_id: 5 }),
        activity("comment_on_your_post", LATE_10TH, { post_id: 5 }),
        activity("comment_liked", LATE_10TH, { post_id: 7, parent_id: 5 }),
        activity("comment_liked", LATE_10TH, { post_id: 8, parent_id: 5 }),
      ]).values(),
    ];
    expect(groups.map((g) => [g.activity.type, g.activity.post_id, g.counter])).toEqual([
      ["comment", 5, 3],
      ["comment", 5, 1],
      ["comment_on_your_post", 5, 1],
      ["comment_liked", 7, 1],
      ["comment_liked", 8, 1],
    ]);
    // Checks identity, not equal content: a group keeps the very record it met first, and only
    // raises its counter for later ones.
    expect(groups[0]?.activity).toBe(newest);
  });

  // Without a separator in the key, the ids 1 and 23 and the ids 12 and 3 would both join to "123"
  // and fall into one group. Ids are turned into text before joining, so 4 and "4" match.
  it.each([
    ["chat 1 of post 23 and chat 12 of post 3", { chat_id: 1, post_id: 23 }, { chat_id: 12, post_id: 3 }, 2],
    ["one chat from two posts", { chat_id: 1, post_id: 2 }, { chat_id: 1, post_id: 3 }, 2],
    ["one chat, its id as number and text", { chat_id: 4, post_id: 2 }, { chat_id: "4", post_id: "2" }, 1],
  ])("new chats: %s give %#", async (_name, a, b, count) => {
    const { groupActivities } = await load();
    expect(
      groupActivities([activity("new_chat", NOON_11TH, a), activity("new_chat", NOON_11TH, b)]).size,
    ).toBe(count);
  });
});

describe("drawing", () => {
  it("draws one row per group with its counted text, title, context and icon", async () => {
    const { renderActivities, caches } = await load();
    // Rows for chats are drawn only when the chat is in memory, so both chat ids used below must
    // be set first.
    caches.setGlobalChats([makeChat({ id: 9 }), makeChat({ id: 3 })]);
    const long = "a title that runs on well past the sixty characters that fit in one activity row";
    // Ten activities become six rows: the messages, the comments on post 5 and the likes of post 8
    // each merge in pairs, and `chat_deleted` has no row.
    store([
      activity("chat_message", NOON_11TH, { chat_id: 9, name: "<b>Kiwi</b>" }),
      activity("chat_message", NOON_11TH, { chat_id: 9, name: "Kiwi" }),
      activity("new_chat", NOON_11TH, { chat_id: 3, post_id: 1, text: "Parks", name: "Otter" }),
      activity("comment", NOON_11TH, { post_id: 5, post_text: long }),
      activity("comment", NOON_11TH, { post_id: 5, post_text: "older" }),
      activity("comment_on_your_post", NOON_11TH, { post_id: 6, post_text: "Mine" }),
      activity("comment_liked", NOON_11TH, { post_id: 70, parent_id: 7, text: "My reply" }),
      activity("post_liked", NOON_11TH, { post_id: 8, text: "My post" }),
      activity("post_liked", EARLY_11TH, { post_id: 8, text: "My post" }),
      activity("chat_deleted", NOON_11TH, { chat_id: 9 }),
    ]);
    renderActivities(Date.parse("2026-03-11T06:00:00Z"));
    // Chat ids come out as text and post ids as stored. The liked reply 70 opens its parent, post
    // 7. The long title is cut and ends in dots.
    expect(rows()).toEqual([
      {
        text: "2 new messages in <b>Kiwi</b>",
        classes: "item-link activity-row action-view-chat",
        context: { chat_id: "9" },
        icon: "img/new_message.png",
      },
      {
        text: "New chat about Parks in Otter",
        classes: "item-link activity-row action-view-chat",
        context: { chat_id: "3" },
        icon: "img/new_chat.png",
      },
      {
        text: "2 new comments on a title that runs on well past the sixty characters ...",
        classes: "item-link activity-row action-view-post",
        context: { id: 5 },
        icon: "img/new_comment.png",
      },
      {
        text: "New comment on Mine",
        classes: "item-link activity-row action-view-post",
        context: { id: 6 },
        icon: "img/new_comment.png",
      },
      {
        text: "New like on My reply",
        classes: "item-link activity-row action-view-post",
        context: { id: 7 },
        icon: "img/new_like.png",
      },
      {
        text: "2 new likes on My post",
        classes: "item-link activity-row action-view-post",
        context: { id: 8 },
        icon: "img/new_like.png",
      },
    ]);
    // A name with markup stays text.
    expect(document.querySelector("#activity-feed_list b")).toBeNull();
    expect(document.querySelector("#activity-feed_list .date")?.textContent).toBe("an hour ago");
    expect(isShown(document.getElementById("activity-feed_empty"))).toBe(false);
  });

  // `load` has set English, so the change to Spanish must come before drawing, when the texts are
  // looked up.
  it("the row texts follow the language in use", async () => {
    const { renderActivities } = await load();
    const { setLanguage } = await import("../../localisation/translation.ts");
    setLanguage("es");
    store([activity("post_liked", NOON_11TH, { post_id: 8, text: "Hola" })]);
    renderActivities(Date.parse("2026-03-11T06:00:00Z"));
    expect(rows()[0]?.text).toBe("Nuevo me gusta en Hola");
    expect(document.querySelector("#activity-feed_list .date")?.textContent).toBe("hace una hora");
  });

  // The cast lets broken entries past the type check. They must be dropped on reading, since
  // grouping would fail on reading the date of null.
  it("draws the records of a stored list that also holds entries that are none", async () => {
    const { renderActivities } = await load();
    store([
      null,
      1,
      "x",
      [],
      activity("post_liked", NOON_11TH, { post_id: 8, text: "Hi" }),
    ] as unknown as Activity[]);
    renderActivities(Date.parse("2026-03-11T06:00:00Z"));
    expect(rows().map((row) => row.text)).toEqual(["New like on Hi"]);
  });

  // The first two cases stop before grouping because the list is empty. The last two do form
  // groups, but none of them yields a row, which must lead to the same empty state.
  it.each([
    ["no stored list", null],
    ["an empty list", []],
    ["only chats that are not in memory", [activity("new_chat", NOON_11TH, { chat_id: 4, post_id: 1 })]],
    ["only types that draw no row", [activity("chat_deleted", NOON_11TH, { chat_id: 4 })]],
  ])("%s: the empty state, and no rows", async (_name, list) => {
    const { renderActivities } = await load();
    if (list) store(list);
    renderActivities();
    expect(isShown(document.getElementById("activity-feed_empty"))).toBe(true);
    expect(document.getElementById("activity-feed_list")?.children).toHaveLength(0);
  });
});

describe("a hidden activity feed", () => {
  it("is not drawn after a change, and is drawn afresh when it is displayed", async () => {
    const { renderActivities } = await load();
    const ui = vi.mocked(await import("../ui/ui.ts"));
    // From here on another page counts as the one on screen, so `renderActivities` must leave the
    // feed alone.
    ui.currentPageName.mockReturnValue("post_list");
    store([activity("post_liked", NOON_11TH, { post_id: 8, text: "Hi" })]);
    renderActivities();
    expect(rows().map((row) => row.text)).not.toContain("New like on Hi");
    // The handler registered for the feed page draws without asking which page is current, so it
    // works although the mock still names `post_list`.
    const display = ui.onPage.mock.calls.find(([page]) => page === "activity-feed_view")?.[1];
    display?.beforeDisplay?.();
    expect(rows().map((row) => row.text)).toEqual(["New like on Hi"]);
  });
});

describe("unread marks", () => {
  it("the activity dots follow the stored unread events, the chat dot the marked chats", async () => {
    const { renderUnreadEvents, renderUnreadChats } = await load();
    const dots = () => [...document.getElementsByClassName("menu_unread_activities")].map(isShown);
    const chatDot = () => isShown(document.getElementById("menu_unread_messages"));
    localStorage.setItem("unreadEvents", JSON.stringify([{ type: "comment", post_id: 1 }]));
    localStorage.setItem("chats_unread", JSON.stringify([4]));
    renderUnreadEvents();
    renderUnreadChats();
    expect([dots(), chatDot()]).toEqual([[true, true], true]);
    // An empty stored list and a missing key must both count as nothing unread and hide the marks.
    localStorage.setItem("unreadEvents", "[]");
    localStorage.removeItem("chats_unread");
    renderUnreadEvents();
    renderUnreadChats();
    expect([dots(), chatDot()]).toEqual([[false, false], false]);
  });
});
