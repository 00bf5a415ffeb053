// One poll answer handled in one go: the same stored lists, activity feed and marks as when its
// events are handled one by one, with the activity feed drawn and each list stored once.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat, makeEvent, makePost } from "../../records/fixtures.ts";
import type { Event } from "../../records/records.ts";
import { drawPage, fakeScreens } from "./events.test-support.ts";

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")), onPage: vi.fn() }));
vi.mock("../../connection/api.ts", () => ({ chatMessages: vi.fn() }));
vi.mock("../../connection/events.ts", () => ({ stopEvents: vi.fn() }));
vi.mock("../../connection/credentials.ts", () => ({ getStoredCredentials: () => null }));

/**
 * The like and unlike of post 6 cancel out (1 to 2, then back to 1). Post_deleted names post 52
 * under parent 5, and as the two ids differ it is handled as the deletion of a reply.
 */
const ANSWER: Event[] = [
  makeEvent("comment", { post_id: 5, reply_id: 50, text: "A reply", post_text: "A post" }),
  makeEvent("post_liked", { post_id: 6 }),
  makeEvent("chat_message", { chat_id: 3, message_id: 30, text: "Hello" }),
  makeEvent("post_unliked", { post_id: 6 }),
  makeEvent("comment_liked", { parent_id: 5, post_id: 51 }),
  makeEvent("post_deleted", { post_id: 52, parent_id: 5 }),
  makeEvent("chat_deleted", { chat_id: 4 }),
  makeEvent("ping"),
];

async function handled(inOneGo: boolean) {
  // Each run needs caches and stored lists of its own, or the second would start from what the
  // first left. Everything below is therefore imported after this reset.
  vi.resetModules();
  drawPage();
  localStorage.clear();
  localStorage.setItem(
    "activities",
    JSON.stringify([makeEvent("comment_liked", { parent_id: 5, post_id: 52 })]),
  );
  const ui = (await import("../ui/ui.ts")) as unknown as typeof import("../ui/ui.test-support.ts");
  // The activity feed on screen, so that its redraws show.
  ui.resetUiMock("activity-feed_view");
  const caches = await import("../../store/caches.ts");
  // Both chats must be cached, because the chat handlers return early for a chat they cannot find.
  caches.appendGlobalPosts([makePost({ id: 5 }), makePost({ id: 6, likes_count: 1 })]);
  caches.setGlobalChats([makeChat({ id: 3 }), makeChat({ id: 4 })]);
  await fakeScreens();
  const { handleEvent } = await import("./events.ts");
  const { inOneRedraw } = await import("../redraws.ts");
  const list = document.getElementById("activity-feed_list") as HTMLElement;
  const draws = vi.spyOn(list, "replaceChildren");
  // Spied on only after the starting list is stored, so that write is not counted.
  const setItem = vi.spyOn(localStorage, "setItem");
  // Each run handles its own copies, so a change made to an event in one run cannot reach the
  // other.
  const events = structuredClone(ANSWER);
  const handleAll = () => {
    for (const event of events) handleEvent(event);
  };
  if (inOneGo) inOneRedraw(handleAll);
  else handleAll();
  return {
    stored: ["activities", "unreadEvents", "chats_unread"].map((key) => localStorage.getItem(key)),
    page: document.body.innerHTML,
    chats: caches.getGlobalChats().map((chat) => chat.id),
    likes: caches.getGlobalPost(6)?.likes_count,
    activityDraws: draws.mock.calls.length,
    activityWrites: setItem.mock.calls.filter(([key]) => key === "activities").length,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still, so a time read during handling is the same in both runs and cannot
  // make their ends differ.
  vi.setSystemTime(new Date("2026-05-04T10:00:00Z"));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("a poll answer handled in one go", () => {
  it("ends as handling its events one by one does, drawing the activity feed and storing its list once", async () => {
    const oneByOne = await handled(false);
    const inOneGo = await handled(true);
    // The counts are meant to differ between the runs, so they are split off before the ends are
    // compared.
    const { activityDraws, activityWrites, ...end } = inOneGo;
    const { activityDraws: drawsBefore, activityWrites: writesBefore, ...endBefore } = oneByOne;
    expect(end).toEqual(endBefore);
    // Two equally empty ends would also match. These two checks show that something was stored and
    // that chat 4 went while chat 3 stayed.
    expect(end.stored[0]).not.toBeNull();
    expect(end.chats).toEqual([3]);
    // Without more than one draw and write in the run one by one, a count of 1 in the other run
    // would prove nothing.
    expect([drawsBefore, writesBefore].every((count) => count > 1)).toBe(true);
    expect([activityDraws, activityWrites]).toEqual([1, 1]);
  });
});
