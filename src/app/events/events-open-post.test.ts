// Counts of the open post when the feed does not hold it (opened from the activity feed or a push,
// or from another place): the post screen draws the open record, so the events move its counts.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { makePost, makeReply } from "../../records/fixtures.ts";
import type { Event, Post } from "../../records/records.ts";
import { drawPage, fakeScreens } from "./events.test-support.ts";

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")), onPage: vi.fn() }));
vi.mock("../../connection/api.ts", () => ({ chatMessages: vi.fn() }));
vi.mock("../../connection/events.ts", () => ({ stopEvents: vi.fn() }));

/**
 * With `loaded` left empty, the feed lookup finds nothing and movePostCount falls back to the
 * current post, which is the path these tests are after.
 */
async function openPost(open: Post, loaded: Post[] = [], page = "post_view") {
  vi.resetModules();
  drawPage();
  localStorage.clear();
  const ui = (await import("../ui/ui.ts")) as unknown as typeof import("../ui/ui.test-support.ts");
  ui.resetUiMock(page);
  const caches = await import("../../store/caches.ts");
  caches.appendGlobalPosts(loaded);
  // Reply 50 has to be in memory: a deleted reply that is not found there returns before the
  // post's count is lowered.
  caches.setGlobalReplies([makeReply({ id: 50, likes_count: 0 })]);
  caches.setCurrentPost(open);
  await fakeScreens();
  const { handleEvent } = await import("./events.ts");
  return { handleEvent, caches, ui };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the open post that the feed does not hold", () => {
  // A function, so that each test changes a record of its own. The likes are held as text to show
  // that they are counted as a number: "2" and a like give 3, not "21".
  const open = () => makePost({ id: 5, likes_count: "2" as unknown as number, replies_count: 2 });

  it.each<[string, Event, keyof Post, number]>([
    ["a like raises its likes", { type: "post_liked", post_id: "5" }, "likes_count", 3],
    ["a withdrawn like lowers them", { type: "post_unliked", post_id: 5 }, "likes_count", 1],
    [
      "a deleted reply lowers its replies",
      { type: "post_deleted", post_id: 50, parent_id: 5 },
      "replies_count",
      1,
    ],
  ])("%s", async (_name, event, field, count) => {
    const { handleEvent, caches } = await openPost(open());
    handleEvent(event);
    expect(caches.getCurrentPost()?.[field]).toBe(count);
  });

  // The loaded post is looked up first and the open one only when that fails, so a single event
  // moves a single record.
  it("a like of another post leaves it alone, and a like of a loaded post moves that post once", async () => {
    const loaded = makePost({ id: 6, likes_count: 0 });
    const { handleEvent, caches } = await openPost(open(), [loaded]);
    handleEvent({ type: "post_liked", post_id: 6 });
    // Still the text "2": had the count been moved, it would now be a number.
    expect(caches.getCurrentPost()?.likes_count).toBe("2");
    expect(caches.getGlobalPost(6)?.likes_count).toBe(1);
  });
});

describe("the open post deleted while the feed does not hold it", () => {
  it.each([
    ["on its screen: the post-gone alert, whose OK goes back", "post_view", 1],
    ["another page shown: no alert", "activity-feed_view", 0],
  ])("%s", async (_name, page, alerts) => {
    // Post 6 fills the feed, so post 5 is missing from a feed that is not empty.
    const { handleEvent, ui } = await openPost(makePost({ id: 5 }), [makePost({ id: 6 })], page);
    // Equal ids mean a post and not a reply, even with one as text and the other as a number.
    handleEvent({ type: "post_deleted", post_id: "5", parent_id: 5 });
    expect(ui.alertTexts).toHaveBeenCalledTimes(alerts);
    if (alerts === 0) return;
    expect(ui.alertTexts.mock.calls[0]?.slice(0, 2)).toEqual([
      "post-view.alert-notifications-post-deleted-text",
      "post-view.alert-notifications-post-deleted-title",
    ]);
    expect(ui.goBack).not.toHaveBeenCalled();
    ui.alertTexts.mock.calls[0]?.[2]?.();
    expect(ui.goBack).toHaveBeenCalledExactlyOnceWith();
  });
});
