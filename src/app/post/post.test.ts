/*
 * Drives the post screen from a tap to drawn replies, with the server and navigation replaced by
 * recorders and the page built from the app's own markup. A tap leaves a context, the display hook
 * turns it into a loaded or fetched post, and that post's replies are then requested; the tests
 * answer each request by hand, sometimes late or after the screen has moved on. The remaining
 * groups call the drawing functions directly to check who may reply and how a row looks. Module
 * state and the document outlive a test, so the reset before each one is what keeps them
 * independent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCity, makePost, makeReply, makeVenue } from "../../records/fixtures.ts";
import type { Post } from "../../records/records.ts";
import { addVenue } from "../../store/places.ts";
import {
  appendGlobalPosts,
  getCurrentPost,
  getGlobalPost,
  getGlobalReplies,
  setActiveLoginCity,
} from "../../store/caches.ts";
import {
  answer,
  currentAddress,
  lastSent,
  otherScreens,
  refused,
  resetPostScreen,
  sent,
} from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

/**
 * Imported after the mocks are declared; loading the module also registers its tap handler and
 * page hooks, without which tapRow would do nothing.
 */
const post = await import("./post.ts");
const { getReplies, renderReply, replyRow } = await import("./replies.ts");
const failure = await import("../failure.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setActiveLoginCity(makeCity({ id: 1 }));
});

/** A tap on a card or activity row naming this post, then the screen's display. */
function tapRow(id: number): void {
  const row = document.createElement("div");
  row.className = "action-view-post";
  row.setAttribute("context", JSON.stringify({ id, title: "card data" }));
  document.body.append(row);
  row.click();
  row.remove();
  // loadPage is only a recorder here, so the hook that real navigation would lead to has to be run
  // by hand.
  ui.runHooks("post_view", "beforeDisplay");
}

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * An element that is missing also counts as shown, because undefined differs from "none"; use it
 * only for ids that the page markup contains.
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== "none";

describe("opening a post", () => {
  it("a loaded post opens without asking for it, with one request for its replies", () => {
    appendGlobalPosts([makePost({ id: 12, text: "Loaded post" })]);
    tapRow(12);
    expect(ui.loadPage).toHaveBeenCalledWith("post_view");
    // The whole request list is compared, so an unneeded singlePost or a second replies request
    // would fail here.
    expect(sent.map((s) => [s.name, s.args])).toEqual([["replies", [12]]]);
    expect(text("post_text")).toBe("Loaded post");
    // The display uses the context up; if it stayed, a later display would open post 12 again
    // whatever post was then current.
    expect(ui.currentContext).toBeNull();
    lastSent("replies").success(answer({ replies: [makeReply({ id: 40 }), makeReply({ id: 41 })] }));
    expect(document.querySelectorAll("#post_replies .reply")).toHaveLength(2);
    // The count comes from the length of the answered list, here 2, and is written to the loaded
    // post before the head is redrawn with it.
    expect(getGlobalPost(12)?.replies_count).toBe(2);
    expect(text("replies_count")).toBe("2");
  });

  it("a post that is not loaded is fetched first, and its context kept for the failure handler", () => {
    tapRow(30);
    expect(lastSent("singlePost").args).toEqual([30]);
    expect(failure.lastContext).toMatchObject({ id: 30 });
    expect(document.querySelector("#post_replies .preload")).not.toBeNull();
    lastSent("singlePost").success(answer({ post: makePost({ id: 30, text: "Fetched" }) }));
    expect(text("post_text")).toBe("Fetched");
    expect(lastSent("replies").args).toEqual([30]);
  });

  it("a fetched post that is gone: the post-gone alert, its activities removed, and back", () => {
    localStorage.setItem("activities", JSON.stringify([{ type: "post_liked", post_id: 30, date: 1 }]));
    tapRow(30);
    lastSent("singlePost").fail(refused(404));
    expect(ui.alertTexts.mock.calls[0]?.[0]).toBe("post-view.alert-notifications-post-deleted-text");
    expect(localStorage.getItem("activities")).toBe("[]");
    expect(otherScreens.endFeedLoading).toHaveBeenCalled();
    // The third argument is the callback for closing the alert. The recorder never calls it, so
    // the test does, and only then is going back expected.
    ui.alertTexts.mock.calls[0]?.[2]?.();
    expect(ui.goBack).toHaveBeenCalled();
  });

  it("an answer for a post that the screen no longer waits for is dropped, a failure too", () => {
    appendGlobalPosts([makePost({ id: 12, text: "On screen" })]);
    tapRow(30);
    const late = lastSent("singlePost");
    // Leaving by back clears the awaited id, and the tap on 12 then sets it to 12, so both results
    // for 30 fail the same comparison.
    ui.runHooks("post_view", "leftByBack");
    tapRow(12);
    late.success(answer({ post: makePost({ id: 30, text: "Too late" }) }));
    // A real request ends one way only; calling both callbacks of the same record checks the
    // success guard and the failure guard in one test.
    late.fail(refused(404));
    expect(text("post_text")).toBe("On screen");
    expect(getCurrentPost()?.id).toBe(12);
    expect(ui.alertTexts).not.toHaveBeenCalled();
    expect(sent.filter((s) => s.name === "replies").map((s) => s.args)).toEqual([[12]]);
  });

  it.each([500, 429])(
    "a failed fetch of the replies (%i) stops their preloader, with the failure's alert",
    (status) => {
      appendGlobalPosts([makePost({ id: 12, text: "Loaded post" })]);
      tapRow(12);
      expect(document.querySelector("#post_replies .preload")).not.toBeNull();
      lastSent("replies").fail(refused(status));
      // The preloader is removed from the list, not just hidden, so looking it up finds nothing.
      expect(document.querySelector("#post_replies .preload")).toBeNull();
      expect(text("post_text")).toBe("Loaded post");
      expect(ui.alertTexts).toHaveBeenCalledTimes(1);
    },
  );

  it("a failed fetch of an earlier post's replies leaves the open post's preloader", () => {
    appendGlobalPosts([makePost({ id: 12 }), makePost({ id: 13 })]);
    tapRow(12);
    const late = lastSent("replies");
    tapRow(13);
    // Post 13 is on screen by now, so the failure for 12 must not stop a preloader that waits for
    // 13's replies.
    late.fail(refused(500));
    expect(document.querySelector("#post_replies .preload")).not.toBeNull();
  });

  it("a failed refetch keeps the reply rows drawn", () => {
    appendGlobalPosts([makePost({ id: 12 })]);
    tapRow(12);
    lastSent("replies").success(answer({ replies: [makeReply({ id: 40 })] }));
    // Called directly, the refetch does not reset the list first, so row 40 is still there when
    // the failure arrives, and the failure takes away only preloaders.
    getReplies(12);
    lastSent("replies").fail(refused(500));
    expect(document.getElementById("reply-main-40")).not.toBeNull();
  });

  it("replies that come when another post is open are not drawn or kept", () => {
    appendGlobalPosts([makePost({ id: 12 }), makePost({ id: 13, text: "Second" })]);
    tapRow(12);
    const late = lastSent("replies");
    tapRow(13);
    late.success(answer({ replies: [makeReply({ id: 40 })] }));
    expect(document.getElementById("reply-main-40")).toBeNull();
    // The check against the current post comes before anything is stored, so neither the reply
    // cache nor post 12's count changes.
    expect(getGlobalReplies()).toEqual([]);
    expect(getGlobalPost(12)?.replies_count).toBe(0);
  });

  it("replies drawn while another page is shown leave the list alone, but are kept", () => {
    appendGlobalPosts([makePost({ id: 12 })]);
    tapRow(12);
    // Only the address changes; post 12 is still the current post. That is why its replies are
    // stored and counted while the drawing is skipped.
    currentAddress.mockReturnValue("#chat_view");
    lastSent("replies").success(answer({ replies: [makeReply({ id: 40 })] }));
    expect(document.getElementById("reply-main-40")).toBeNull();
    expect(getGlobalReplies()).toHaveLength(1);
    expect(getGlobalPost(12)?.replies_count).toBe(1);
  });

  it("a post fetched by id while the screen is up is shown on it", () => {
    appendGlobalPosts([makePost({ id: 12, text: "Before" })]);
    tapRow(12);
    post.getPost(30);
    lastSent("singlePost").success(answer({ post: makePost({ id: 30, text: "From a push" }) }));
    expect(text("post_text")).toBe("From a push");
    // With the address already at the post screen, the fetched post is drawn in place. From the
    // chat list below, the post is made current and the screen is opened instead.
    expect(ui.ensureView).not.toHaveBeenCalled();
    currentAddress.mockReturnValue("#chat_list");
    post.getPost(31);
    lastSent("singlePost").success(answer({ post: makePost({ id: 31 }) }));
    expect(ui.ensureView).toHaveBeenCalledWith("#post_view");
    expect(getCurrentPost()?.id).toBe(31);
  });

  it("does nothing while offline", async () => {
    const lifecycle = await import("../lifecycle.ts");
    lifecycle.onOffline();
    const row = document.createElement("div");
    row.className = "action-view-post";
    row.setAttribute("context", JSON.stringify({ id: 12 }));
    document.body.append(row);
    row.click();
    // Back online before the expectation, so that a failing check cannot leave the tests after it
    // offline; the reset before each test does not restore this state.
    lifecycle.onOnline(() => {});
    expect(ui.loadPage).not.toHaveBeenCalled();
  });
});

describe("who may reply", () => {
  // The login city is 1 and the only visited venue is 7. Any one of the three grounds is enough:
  // venue 7 allows a reply although the city is 9, while venue 8 in city 9 meets none of them.
  it.each([
    ["a post of a visited venue in another city", { venue_id: 7, city_id: 9 }, true],
    ["a post of the login city", { city_id: 1 }, true],
    ["a post of the login city, its id as text", { city_id: "1" }, true],
    ["the user's own post elsewhere", { city_id: 9, mine: true }, true],
    ["another city's post", { city_id: 9 }, false],
    ["an unvisited venue's post in another city", { venue_id: 8, city_id: 9 }, false],
  ])("%s: reply bar %s", (_label, fields, allowed) => {
    addVenue(makeVenue({ id: 7 }));
    post.afterGetPost(makePost({ id: 12, ...(fields as Partial<Post>) }));
    expect(shown("new_reply_block")).toBe(allowed);
    expect(shown("new_comment_block_blocked")).toBe(!allowed);
  });

  it("the user's own post has no report control; another's has one", () => {
    post.afterGetPost(makePost({ id: 12, mine: true }));
    expect(document.querySelector(".action-post-report")).toBeNull();
    // Drawn over the previous post on the same page, so the control must come back after a post
    // that had none.
    post.afterGetPost(makePost({ id: 13, mine: false }));
    expect(document.querySelector(".action-post-report")?.textContent).toBe("Report");
  });
});

describe("reply rows", () => {
  // Index 0 is "star" but takes the author label instead of a name, and 5 is "anchor". 999 lies
  // outside the list, so it has no name and falls back to the transparent picture and a bare
  // space, just as null does.
  it.each([
    // icon, picture, label before the date, author mark
    [0, "img/avatars/people/star.png", " by post author, ", true],
    [null, "img/avatars/people/transparent.png", " ", false],
    [5, "img/avatars/people/anchor.png", " by anchor, ", false],
    [999, "img/avatars/people/transparent.png", " ", false],
  ])("icon %s", (icon, picture, label, owner) => {
    // One fixed time goes to both calls, so the label does not depend on the clock. The date of 0
    // is expected to read "now", not as an age counted from 1970.
    const now = Date.UTC(2026, 0, 1);
    const row = renderReply(
      replyRow(makeReply({ id: 40, icon, date: 0 }), now),
      false,
      false,
      false,
      false,
      now,
    );
    expect(row.querySelector("img")?.getAttribute("src")).toBe(picture);
    expect(row.querySelector(".reply-by")?.textContent).toBe(`${label}now`);
    expect(row.querySelector(".reply-avatar")?.classList.contains("owner")).toBe(owner);
    expect(row.querySelector(".reply-title")?.classList.contains("owner")).toBe(owner);
  });

  it("shows server text as text, with unique ids for its two options controls", () => {
    const row = renderReply(
      replyRow(makeReply({ id: 40, text: '<img src=x onerror="alert(1)">', mine: true })),
    );
    expect(row.id).toBe("reply-main-40");
    expect(row.querySelector(".reply-title")?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The single image is the avatar; had the reply's text been parsed as markup, there would be
    // two.
    expect(row.querySelectorAll("img")).toHaveLength(1);
    const options = Array.from(row.querySelectorAll(".options-reply"));
    // The avatar comes first in the row. Both controls share a class and carry the same reply id,
    // so only the prefix keeps their element ids apart.
    expect(options.map((o) => [o.id, o.getAttribute("reply-id"), o.getAttribute("mine")])).toEqual([
      ["options-reply-avatar-40", "40", "true"],
      ["options-reply-40", "40", "true"],
    ]);
  });
});
