import { beforeEach, describe, expect, it, vi } from "vitest";
import { makePost } from "../../records/fixtures.ts";
import type { Post } from "../../records/records.ts";
import { appendGlobalPosts, getGlobalPost, getGlobalPosts, setCurrentPost } from "../../store/caches.ts";
import { answer, lastSent, otherScreens, refused, resetPostScreen, sent } from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

/**
 * Loaded only after the mocks are registered. Importing post-actions.ts also runs its
 * registerHandlers call, without which a click on a like control would send nothing.
 */
const { renderPost } = await import("./post-draw.ts");
const actions = await import("./post-actions.ts");
await import("./post.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** A feed card's like control and counter, as the feed draws them. */
function drawCard(post: Post): void {
  const card = document.createElement("div");
  card.id = `post-home-${post.id}`;
  // The like control is nested in an element with the card's own tap class, so a tap that was
  // allowed to bubble could open the post.
  card.className = "card action-view-post";
  card.setAttribute("context", JSON.stringify({ id: post.id }));
  const state = post.liked ? "liked" : "unliked";
  const likes = document.createElement("a");
  likes.id = `likes-home-${post.id}`;
  // The class and the status attribute must agree: the code picks like or unlike from the
  // attribute, and its classList.replace does nothing when the old class is absent.
  likes.className = `action-likes status-${state}`;
  likes.setAttribute("status", state);
  likes.setAttribute("content", JSON.stringify({ id: post.id, likes: post.likes_count }));
  const count = document.createElement("span");
  count.id = `home_likes_count_${post.id}`;
  // For a tap on a card this text is the starting count, read back with toCount; the stored
  // record's count is not used for it.
  count.textContent = String(post.likes_count);
  likes.append(count);
  card.append(likes);
  document.getElementById("post_list_content")?.append(card);
}

const text = (id: string) => document.getElementById(id)?.textContent;
const click = (id: string) => document.getElementById(id)?.click();

describe("liking and unliking a post", () => {
  // The rows with a liked post at count 0 cover the floor: the unlike gives max(0, 0 - 1) = 0, and
  // the refusal must bring back the saved 0, not 0 + 1 = 1.
  it.each([
    // where, liked before, count before, expected count, request
    ["screen", false, 3, 4, "like"],
    ["screen", true, 3, 2, "unlike"],
    ["screen", true, 0, 0, "unlike"],
    ["card", false, 0, 1, "like"],
    ["card", true, 1, 0, "unlike"],
    ["card", true, 0, 0, "unlike"],
  ] as const)(
    "on the %s, liked %s with %i likes: %i after the tap, undone when refused",
    (where, liked, count, after, call) => {
      const post = makePost({ id: 12, likes_count: count, liked });
      appendGlobalPosts([post]);
      drawCard(post);
      // renderPost also makes the post the open one. The card rows skip it, so their tap takes the
      // card's path.
      if (where === "screen") renderPost(post);
      click(where === "screen" ? "action-likes" : "likes-home-12");

      // The id comes from the control's JSON content and stays a number; the fallback that cuts it
      // from the element id would give the string "12" and fail here.
      expect(lastSent(call).args).toEqual([12]);
      expect(getGlobalPost(12)).toMatchObject({ likes_count: after, liked: !liked });
      expect(text(where === "screen" ? "likes_count" : "home_likes_count_12")).toBe(String(after));
      expect(otherScreens.renderPosts).toHaveBeenCalled();
      // The tap never opens the card's post.
      expect(ui.loadPage).not.toHaveBeenCalled();

      lastSent(call).fail(refused(500));
      expect(getGlobalPost(12)).toMatchObject({ likes_count: count, liked });
      expect(text(where === "screen" ? "likes_count" : "home_likes_count_12")).toBe(String(count));
      const control = document.getElementById(where === "screen" ? "action-likes" : "likes-home-12");
      expect(control?.getAttribute("status")).toBe(liked ? "liked" : "unliked");
      expect(ui.alertTexts).toHaveBeenCalledWith(
        "global.alert-notifications-unknown-error-text",
        "global.alert-notifications-unknown-error-title",
      );
    },
  );

  // The count runs 1, 2, 1 over the two taps. The unlike saved 2 and liked as its earlier state,
  // so its refusal returns to 2, not to the 1 from before both taps.
  it("a like kept by the server stays, and a like followed at once by an unlike sends both", () => {
    const post = makePost({ id: 12, likes_count: 1, liked: false });
    appendGlobalPosts([post]);
    renderPost(post);
    click("action-likes");
    click("action-likes");
    expect(sent.map((s) => s.name)).toEqual(["like", "unlike"]);
    lastSent("like").success(answer());
    // The unlike's refusal takes back only the unlike.
    lastSent("unlike").fail(refused(500));
    expect(getGlobalPost(12)).toMatchObject({ likes_count: 2, liked: true });
    expect(text("likes_count")).toBe("2");
  });

  it("does nothing while offline", async () => {
    const post = makePost({ id: 12 });
    appendGlobalPosts([post]);
    renderPost(post);
    (await import("../lifecycle.ts")).onOffline();
    click("action-likes");
    // Back online before the assertion, so that a failure here does not leave later tests offline.
    (await import("../lifecycle.ts")).onOnline(() => {});
    expect(sent).toEqual([]);
  });
});

describe("failures of post requests by what they were about", () => {
  // The same status gives different alerts: 404 speaks of a deleted post only on post_view, and
  // 429 speaks of the report limit only for a report.
  it.each([
    // action, status, page, expected alert text key (or the Spanish text)
    ["like", 404, "post_view", "post-view.alert-notifications-post-deleted-text"],
    ["like", 429, "post_view", "global.alert-notifications-unknown-error-text"],
    ["report", 429, "post_view", "global.alert-notifications-reports-soft-limit-text"],
    ["report", 404, "post_view", "post-view.alert-notifications-post-deleted-text"],
    ["postMute", 404, "post_view", "post-view.alert-notifications-post-deleted-text"],
    ["like", 404, "post_list", "global.alert-notifications-unknown-error-text"],
  ] as const)("%s answered %i on %s", (call, status, page, alert) => {
    const post = makePost({ id: 12, subscribed: true });
    appendGlobalPosts([post]);
    renderPost(post);
    ui.currentPageName.mockReturnValue(page);
    if (call === "like") actions.handleLike(12);
    if (call === "report") actions.handlePostReport(12);
    if (call === "postMute") actions.handleMutePost(12);
    lastSent(call).fail(refused(status));
    expect(ui.alertTexts.mock.calls[0]?.[0]).toBe(alert);
    const limited = alert === "global.alert-notifications-reports-soft-limit-text";
    // null means the key was never written, so the other failures must leave the flag alone.
    expect(localStorage.getItem("reportPenalized")).toBe(limited ? "true" : null);
  });

  it("a report kept by the server clears the limit flag and says so", () => {
    // Starting from "true" shows that the success callback wrote the "false" checked below.
    localStorage.setItem("reportPenalized", "true");
    renderPost(makePost({ id: 12 }));
    actions.handlePostReport(12);
    expect(ui.alertTexts).not.toHaveBeenCalled();
    lastSent("report").success(answer());
    expect(localStorage.getItem("reportPenalized")).toBe("false");
    expect(ui.alertTexts).toHaveBeenCalledWith(
      "post-view.alert-notifications-reported-text",
      "post-view.alert-notifications-reported-title",
    );
  });
});

describe("deleting a post", () => {
  function ownPostWithActivities(): void {
    const post = makePost({ id: 12, mine: true });
    appendGlobalPosts([post, makePost({ id: 13 })]);
    // The success callback returns early unless the deleted post is still the open one, so the
    // landing steps depend on this.
    setCurrentPost(post);
    localStorage.setItem(
      "activities",
      JSON.stringify([
        { type: "comment_on_your_post", post_id: 12, reply_id: 40, date: 1 },
        { type: "comment", post_id: 13, reply_id: 12, date: 1 },
      ]),
    );
  }

  it("leaves the loaded posts and its activities at once, and lands on the user's posts", () => {
    ownPostWithActivities();
    actions.handlePostDelete(12);
    expect(lastSent("deletePost").args).toEqual([12]);
    expect(getGlobalPosts().map((p) => p.id)).toEqual([13]);
    // Only the deleted post's activity goes; a reply that shares its number is another thing.
    expect(JSON.parse(localStorage.getItem("activities") ?? "[]")).toEqual([
      { type: "comment", post_id: 13, reply_id: 12, date: 1 },
    ]);
    expect(otherScreens.renderActivities).toHaveBeenCalled();

    lastSent("deletePost").success(answer());
    expect(otherScreens.resetViewWithGeo).toHaveBeenCalledWith(true);
    expect(getGlobalPosts()).toEqual([]);
    expect(otherScreens.setCurrentPostView).toHaveBeenCalledWith("mine");
    expect(otherScreens.getPostsForActiveGeo).toHaveBeenCalledWith(true);
    // Back through the history to the feed, so that back does not return to the deleted post.
    expect(ui.goBack).toHaveBeenCalledWith("#post_list");
  });

  // 404 is in NO_REFETCH, so nothing is listed again; 500 is not. The failure path never puts the
  // record back itself, it relies on that new listing.
  it.each([
    [500, true],
    [404, false],
  ])("refused with %i: the feed is listed again (%s) so that the post comes back", (status, refetched) => {
    ownPostWithActivities();
    actions.handlePostDelete(12);
    lastSent("deletePost").fail(refused(status));
    expect(otherScreens.getPostsForActiveGeo).toHaveBeenCalledTimes(refetched ? 1 : 0);
    expect(otherScreens.setCurrentPostView).not.toHaveBeenCalled();
  });
});

describe("muting and unmuting a post", () => {
  it.each([
    [true, "postMute", "post-view.alert-notifications-muted-text"],
    [false, "postUnmute", "post-view.alert-notifications-unmuted-text"],
  ] as const)(
    "mute %s: the flag changes at once, its alert on success, back when refused",
    (mute, call, alert) => {
      // Starts in the opposite state, so the flag checked after the tap can only come from the
      // handler.
      const post = makePost({ id: 12, subscribed: true, muted: !mute });
      appendGlobalPosts([post]);
      setCurrentPost(post);
      if (mute) actions.handleMutePost(12);
      else actions.handleUnmutePost(12);
      expect(getGlobalPost(12)?.muted).toBe(mute);
      lastSent(call).success(answer());
      expect(ui.alertTexts.mock.calls[0]?.[0]).toBe(alert);

      // Rewinds the flag through the test's own reference, which counts on the store holding this
      // same object. The second attempt then saves !mute as the value to restore.
      post.muted = !mute;
      if (mute) actions.handleMutePost(12);
      else actions.handleUnmutePost(12);
      lastSent(call).fail(refused(500));
      expect(getGlobalPost(12)?.muted).toBe(!mute);
    },
  );
});
