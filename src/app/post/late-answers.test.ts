// Answers that come after the user has moved on from their post: they change what the app holds,
// never the post on screen; and what is typed into the reply field stays with its post.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeCity, makePost, makeReply } from "../../records/fixtures.ts";
import type { Post, Reply } from "../../records/records.ts";
import {
  appendGlobalPosts,
  getCurrentPost,
  getGlobalPost,
  resetCurrentPost,
  setActiveLoginCity,
} from "../../store/caches.ts";
import { answer, currentAddress, lastSent, refused, resetPostScreen, sent } from "./post.test-support.ts";

// Vitest hoists these mocks above the static imports, so the factories load the support module
// themselves instead of using names imported at the top.
vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

/**
 * Loaded once for all the tests here, so module state outlives a test and beforeEach has to put it
 * back.
 */
const post = await import("./post.ts");
const replyActions = await import("./reply-actions.ts");
const replies = await import("./replies.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

const A = 12;
const B = 13;

beforeEach(async () => {
  // The reset comes first, since the city and the two posts set up below must survive it. Both
  // posts start with one reply, matching the single default reply that open() answers with.
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setActiveLoginCity(makeCity({ id: 1 }));
  appendGlobalPosts([
    makePost({ id: A, text: "Post A", city_id: 1, replies_count: 1 }),
    makePost({ id: B, text: "Post B", city_id: 1, replies_count: 1 }),
  ]);
  ui.runHooks("post_view", "init");
});

afterEach(() => {
  vi.useRealTimers();
});

function showPage(name: string): void {
  // Address and page name change together, so code that reads either one sees the same page.
  currentAddress.mockReturnValue(`#${name}`);
  ui.currentPageName.mockReturnValue(name);
}

/** A tap on a post's card, as the feed draws it, and the post screen's display. */
function display(id: number): void {
  const row = document.createElement("div");
  row.className = "action-view-post";
  row.setAttribute("context", JSON.stringify({ id }));
  // The row has to be in the document for its click to bubble up to handlers bound above it.
  document.body.append(row);
  row.click();
  row.remove();
  // The page is switched before the hook runs, so beforeDisplay already finds post_view as the
  // current page.
  showPage("post_view");
  ui.runHooks("post_view", "beforeDisplay");
}

/** Opens a post from its card, with these replies. */
function open(id: number, replies: Reply[] = [makeReply({ id: id * 10 })]): void {
  // The default reply id is ten times the post id: 120 for A and 130 for B. The reply-main checks
  // and the delete calls rely on this.
  display(id);
  lastSent("replies").success(answer({ replies }));
}

/** Back to the feed, whose display clears the open post. */
function backToFeed(): void {
  // The leave hook runs first, while post_view is still the current page and the post is still set
  // as open.
  ui.runHooks("post_view", "leftByBack");
  showPage("post_list");
  resetCurrentPost();
}

/** The like control of a post's feed card, as the feed draws it, not yet liked. */
function cardLike(id: number): HTMLElement {
  const card = document.createElement("a");
  card.id = `likes-home-${id}`;
  card.className = "action-likes status-unliked";
  card.setAttribute("status", "unliked");
  card.setAttribute("content", JSON.stringify({ id }));
  // The card goes into the feed's list so that its click can bubble; without that list it would be
  // returned detached.
  document.getElementById("post_list_content")?.append(card);
  return card;
}

const field = () => document.getElementById("new_reply") as HTMLTextAreaElement;
const text = (id: string) => document.getElementById(id)?.textContent;

function type(value: string): void {
  // Setting the value from code fires no event, so the input event is sent by hand for the draft
  // handling to notice the text.
  field().value = value;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

function enter(): void {
  field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
}

/** Sends a reply to A, or deletes A's own reply; returns the request to answer. */
const ACTIONS: ReadonlyArray<[string, () => string]> = [
  [
    "a reply sent",
    () => {
      type("first thoughts");
      enter();
      return "newReply";
    },
  ],
  [
    "a reply deleted",
    () => {
      replyActions.handleReplyDelete(A * 10);
      return "deleteReply";
    },
  ],
];

describe("a late success for a post the user has left", () => {
  it.each(ACTIONS)("%s: post B stays on screen and the next reply goes to B", (_name, act) => {
    vi.useFakeTimers();
    open(A);
    const request = lastSent(act());
    backToFeed();
    open(B);
    // Empties the shared array in place, dropping B's own replies request, so whatever is in it
    // later was caused by A's late answer.
    sent.length = 0;
    request.success(answer());
    // Runs any delayed work the success may have scheduled within a second, so a postponed refetch
    // would show up in the checks below.
    vi.advanceTimersByTime(1000);
    expect(getCurrentPost()?.id).toBe(B);
    expect(text("post_text")).toBe("Post B");
    expect(document.getElementById(`reply-main-${B * 10}`)).not.toBeNull();
    // No refetch of A's replies draws them over B's.
    expect(sent).toEqual([]);
    type("for B");
    enter();
    // The typed "for B" is sent as "For B" because the text goes through the sentence-case
    // clean-up.
    expect(lastSent("newReply").args).toEqual([B, "For B"]);
  });

  // The late answer must not set A as the open post again, or the like could land on A. The like
  // itself is never answered here, so B's count of 1 is there before the server replies.
  it.each(ACTIONS)("%s, answered on the feed: a like on card B counts on B", (_name, act) => {
    open(A);
    const request = lastSent(act());
    backToFeed();
    request.success(answer());
    expect(getCurrentPost()).toBeNull();
    const card = cardLike(B);
    card.click();
    expect(lastSent("like").args).toEqual([B]);
    expect(getGlobalPost(B)?.likes_count).toBe(1);
    expect(getGlobalPost(A)?.likes_count).toBe(0);
  });
});

describe("a card's like", () => {
  it("changes the card's post, also while another post is still set as open", () => {
    const card = cardLike(B);
    // Sets A as the open post although the feed is the page shown, so the card's own id and the
    // open post disagree.
    post.afterGetPost(getGlobalPost(A) as Post);
    showPage("post_list");
    card.click();
    // The refusal takes B's count back to 0 and must also return the control to unliked: the
    // second tap then likes again and gives 1, not an unlike.
    lastSent("like").fail(refused(500));
    expect(getGlobalPost(B)?.likes_count).toBe(0);
    card.click();
    expect(getGlobalPost(B)).toMatchObject({ likes_count: 1, liked: true });
    expect(getGlobalPost(A)).toMatchObject({ likes_count: 0, liked: false });
  });
});

describe("reply drafts", () => {
  it("each post keeps its own: opening another shows its draft, empty at first", () => {
    open(A);
    type("about A");
    backToFeed();
    open(B);
    expect(field().value).toBe("");
    // Enter on B's empty field must send nothing; if A's draft had leaked in, a newReply would
    // appear in the list.
    enter();
    expect(sent.filter((s) => s.name === "newReply")).toEqual([]);
    type("about B");
    backToFeed();
    open(A);
    expect(field().value).toBe("about A");
    enter();
    expect(lastSent("newReply").args).toEqual([A, "About A"]);
    backToFeed();
    open(B);
    expect(field().value).toBe("about B");
  });

  // The failure arrives while B's field holds text of its own. That text stays, the alert is still
  // shown, and A's reply count ends at its starting 1. The refused text reappears when A is opened
  // again.
  it("a reply refused after the user moved on goes back to its own post's draft, not to B's field", () => {
    open(A);
    type("for A only");
    enter();
    const request = lastSent("newReply");
    backToFeed();
    open(B);
    type("for B");
    request.fail(refused(500));
    expect(field().value).toBe("for B");
    expect(ui.alertTexts).toHaveBeenCalledWith(
      "global.alert-notifications-unknown-error-text",
      "global.alert-notifications-unknown-error-title",
    );
    expect(getGlobalPost(A)?.replies_count).toBe(1);
    backToFeed();
    open(A);
    expect(field().value).toBe("for A only");
  });

  // With "first" sent, a field still holding "first" is emptied, while "first and more" and
  // "second" differ from it and stay. Reopening A checks the stored draft as well as the visible
  // field.
  it.each([
    ["left as sent", "first", ""],
    ["typed on since", "first and more", "first and more"],
    ["replaced since", "second", "second"],
  ])("a success with the field %s empties it only while it holds the text sent", (_n, since, left) => {
    open(A);
    type("first");
    enter();
    const request = lastSent("newReply");
    type(since);
    request.success(answer());
    expect(field().value).toBe(left);
    backToFeed();
    open(A);
    expect(field().value).toBe(left);
  });
});

describe("a post opened from a push while another is shown", () => {
  it("the shown post's head and rows stay until the pushed post has come", () => {
    open(A);
    sent.length = 0;
    post.getPost(30, true);
    expect(document.getElementById(`reply-main-${A * 10}`)).not.toBeNull();
    expect(text("post_text")).toBe("Post A");
    // Just the post itself is requested at this point; the request for the replies of 30 follows
    // once that post has arrived.
    expect(sent.map((s) => s.name)).toEqual(["singlePost"]);
    lastSent("singlePost").success(answer({ post: makePost({ id: 30, text: "Pushed", city_id: 1 }) }));
    expect(text("post_text")).toBe("Pushed");
    expect(document.getElementById(`reply-main-${A * 10}`)).toBeNull();
    expect(lastSent("replies").args).toEqual([30]);
  });

  it("a pushed post that is gone gets the post-gone alert and leaves the shown post as it was", () => {
    open(A);
    post.getPost(30, true);
    lastSent("singlePost").fail(refused(404));
    // Skips the title and takes the third argument, which must be undefined here. Together with
    // the goBack check this shows that the alert does not lead the user away from post A.
    const [textKey, , ok] = ui.alertTexts.mock.calls[0] ?? [];
    expect(textKey).toBe("post-view.alert-notifications-post-deleted-text");
    expect(ok).toBeUndefined();
    expect(ui.goBack).not.toHaveBeenCalled();
    expect(getCurrentPost()?.id).toBe(A);
    expect(getGlobalPost(A)).toBeDefined();
    expect(text("post_text")).toBe("Post A");
    expect(document.getElementById(`reply-main-${A * 10}`)).not.toBeNull();
  });
});

describe("the replies of a post", () => {
  it("an answer without a list stops the preloader, with the generic alert", () => {
    // Uses display() rather than open(), so the replies request is still unanswered and the
    // preloader is visible.
    display(A);
    expect(document.querySelector("#post_replies .preload")).not.toBeNull();
    lastSent("replies").success(answer({}));
    expect(document.querySelector("#post_replies .preload")).toBeNull();
    expect(ui.alertTexts).toHaveBeenCalledWith(
      "global.alert-notifications-unknown-error-text",
      "global.alert-notifications-unknown-error-title",
    );
  });

  it("the failure of replies for a post the user has moved on from shows no alert", () => {
    open(A);
    const { getReplies } = replies;
    getReplies(A);
    // Has to be picked up before B is opened, because B's own replies request then becomes the
    // latest one.
    const late = lastSent("replies");
    backToFeed();
    open(B);
    late.fail(refused(500));
    expect(ui.alertTexts).not.toHaveBeenCalled();
    expect(document.getElementById(`reply-main-${B * 10}`)).not.toBeNull();
  });

  // A 404 counts the reply as gone, so A goes from 1 to 0; after 500 or 0 the reply is taken to
  // exist still and the count is 1. B's count stays at 1 in all three cases.
  it.each([
    [500, 1],
    [0, 1],
    [404, 0],
  ])(
    "a delete answered %i after the user went back to the feed leaves card A counting %i replies",
    (status, count) => {
      open(A);
      replyActions.handleReplyDelete(A * 10);
      const request = lastSent("deleteReply");
      backToFeed();
      request.fail(refused(status));
      expect(getGlobalPost(A)?.replies_count).toBe(count);
      expect(getGlobalPost(B)?.replies_count).toBe(1);
    },
  );

  it("a refused delete fetches the replies again only while its post is shown", () => {
    open(A);
    replyActions.handleReplyDelete(A * 10);
    const request = lastSent("deleteReply");
    backToFeed();
    open(B);
    // Cleared after B's replies have been answered, so an entry found below could come only from
    // the refused delete.
    sent.length = 0;
    request.fail(refused(500));
    // The delete's own failure is told; A's replies are fetched when A is shown again.
    expect(ui.alertTexts).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});
