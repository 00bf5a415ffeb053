import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePost, makeReply } from "../../records/fixtures.ts";
import type { Post, Reply } from "../../records/records.ts";
import { appendGlobalPosts, getGlobalPost, getGlobalReplies, getGlobalReply } from "../../store/caches.ts";
import { answer, lastSent, otherScreens, refused, resetPostScreen, sent } from "./post.test-support.ts";

// Vitest hoists vi.mock above the imports, so the factory loads the support module itself: a name
// bound by the static import could be read before it is ready.
vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

const { afterGetPost } = await import("./post.ts");
const actions = await import("./reply-actions.ts");
/**
 * Kept as a module namespace because actionOnReply changes during a test: failure.actionOnReply
 * reads the current value, where a destructured copy would keep the value from load time.
 */
const failure = await import("../failure.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // One test below installs fake timers; left in place, they would hold back the timeouts of later
  // tests.
  vi.useRealTimers();
});

/** The post open on the screen with these replies drawn. */
function openPost(post: Post, replies: Reply[] = []): void {
  // The order matters: the post is cached before it is shown, and showing it requests its replies,
  // which are answered here. Emptying the record last means that a test sees only the requests its
  // own action makes.
  appendGlobalPosts([post]);
  afterGetPost(post);
  lastSent("replies").success(answer({ replies }));
  sent.length = 0;
}

const field = () => document.getElementById("new_reply") as HTMLTextAreaElement;
/**
 * Reads the inline display only, so an element that is absent from the document also counts as
 * shown.
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== "none";
const text = (id: string) => document.getElementById(id)?.textContent;

/**
 * Assigning a value fires no event. The input event is what stores the text as the post's draft
 * and updates the arrow and the counter.
 */
function type(value: string): void {
  field().value = value;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

describe("the reply bar", () => {
  // The arrow follows the raw length, so three spaces show it although they cannot be sent. The
  // counter appears from 200 characters and gives what is left of 250: a length of 200 leaves 50,
  // and 250 leaves 0.
  it.each([
    ["", false, null],
    ["   ", true, null],
    ["a".repeat(199), true, null],
    ["a".repeat(200), true, "50"],
    ["a".repeat(250), true, "0"],
  ])("%#: arrow and counter for a text of its length", (value, arrow, counter) => {
    type(value);
    expect(shown("action_reply_new")).toBe(arrow);
    expect(shown("alert_max_characters_reply")).toBe(counter !== null);
    if (counter !== null) expect(text("alert_max_characters_reply")).toBe(counter);
  });

  // The trimmed text is empty, so handleReplyNew returns before it touches the draft, the count or
  // the list. The key handler gives up the focus only when the field holds more than blanks.
  it("Enter in a blank field sends nothing, changes no count and keeps the focus", () => {
    openPost(makePost({ id: 12, city_id: 1 }), [makeReply(), makeReply()]);
    type("   ");
    field().focus();
    const enter = new KeyboardEvent("keydown", {
      key: "Enter",
      keyCode: 13,
      bubbles: true,
      cancelable: true,
    });
    // The init hook binds the Enter key. The binding is guarded by a flag in the module, so
    // running the hook again in later tests adds no second handler.
    ui.runHooks("post_view", "init");
    field().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(sent).toEqual([]);
    expect(getGlobalPost(12)?.replies_count).toBe(2);
    expect(document.querySelectorAll("#post_replies .pending")).toHaveLength(0);
    expect(document.activeElement).toBe(field());
  });
});

describe("an Enter that ends an input-method composition", () => {
  // The key handler returns on isComposing before it prevents the default, so the input method can
  // finish its own work with the key.
  it("is part of the typing: nothing is sent", () => {
    openPost(makePost({ id: 12 }));
    ui.runHooks("post_view", "init");
    type("kanji");
    field().dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, isComposing: true, bubbles: true }),
    );
    expect(sent).toEqual([]);
    expect(field().value).toBe("kanji");
  });
});

describe("sending from the bar while offline", () => {
  // Only the arrow is refused while offline; the Enter path goes straight to handleReplyNew. The
  // request is still unanswered at the end, so the field holds its text and the key handler blurs
  // it.
  it("Enter still sends and gives up the focus; the send arrow does nothing", async () => {
    const lifecycle = await import("../lifecycle.ts");
    openPost(makePost({ id: 12 }));
    ui.runHooks("post_view", "init");
    type("sent by Enter");
    field().focus();
    lifecycle.onOffline();
    document.getElementById("action_reply_new")?.click();
    expect(sent).toEqual([]);
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
    // Ends the offline state before the assertions, since later tests use the same lifecycle
    // module.
    lifecycle.onOnline(() => {});
    expect(lastSent("newReply").args).toEqual([12, "Sent by Enter"]);
    expect(document.activeElement).not.toBe(field());
  });
});

describe("sending a reply", () => {
  // The pending reply is the user's own in both rows. What differs is its icon: 0 under the user's
  // own post, which draws the star and the author label, and null under another's, which draws the
  // transparent picture.
  it.each([
    // the post is the user's own: the pending row's picture and label
    [true, "img/avatars/people/star.png", " by post author, "],
    [false, "img/avatars/people/transparent.png", " "],
  ])(
    "own post %s: a pending row at once, the count up, and the replies fetched 1 s after success",
    (mine, picture, label) => {
      // Installed before the reply is sent, because the success callback sets its refetch timeout
      // on whichever clock is in place when it runs.
      vi.useFakeTimers();
      openPost(makePost({ id: 12, subscribed: false, mine }), [makeReply(), makeReply()]);
      type("  first one. second one ");
      actions.handleReplyNew(12);
      // The outer blanks are trimmed first, then both sentences get a capital.
      expect(lastSent("newReply").args).toEqual([12, "First one. Second one"]);
      // Two replies were drawn, so the count goes from 2 to 3, and replying subscribes the user;
      // both happen before any answer.
      expect(getGlobalPost(12)).toMatchObject({ replies_count: 3, subscribed: true });
      const pending = document.querySelector<HTMLElement>("#post_replies .reply.pending");
      expect(pending?.querySelector(".reply-title")?.textContent).toBe("First one. Second one");
      expect(pending?.querySelector("img")?.getAttribute("src")).toBe(picture);
      expect(pending?.querySelector(".reply-by")?.textContent?.startsWith(`${label}`)).toBe(true);
      // A row being sent has no options and no like count.
      expect(pending?.querySelector(".options-reply")).toBeNull();
      expect(pending?.querySelector(".action-reply-likes")?.childElementCount).toBe(0);

      lastSent("newReply").success(answer());
      // The field is emptied because its draft still equals the text that was sent; anything typed
      // since would have stayed.
      expect(field().value).toBe("");
      expect(sent.filter((s) => s.name === "replies")).toHaveLength(0);
      vi.advanceTimersByTime(1000);
      expect(lastSent("replies").args).toEqual([12]);
    },
  );

  it("refused: the row goes, the count and subscription come back, and the text stays in the field", () => {
    openPost(makePost({ id: 12, subscribed: false }));
    type("keep me");
    actions.handleReplyNew(12);
    lastSent("newReply").fail(refused(500));
    expect(document.querySelectorAll("#post_replies .reply.pending")).toHaveLength(0);
    // The row stays in the list with the class error in place of pending. The empty-state check
    // skips error rows, which is why the empty text is shown further down.
    expect(document.querySelectorAll("#post_replies .reply.error")).toHaveLength(1);
    expect(getGlobalPost(12)).toMatchObject({ replies_count: 0, subscribed: false });
    expect(field().value).toBe("keep me");
    expect(shown("action_reply_new")).toBe(true);
    expect(shown("replies_empty")).toBe(true);
    // The feed is drawn once for the raised count and once more after it is taken back.
    expect(otherScreens.renderPosts).toHaveBeenCalledTimes(2);
  });

  // Sending a reply leaves the reply-action flag alone and names the post as the target of the
  // failure, so the 404 is read as the post's.
  it("a 404 to a reply means the post is gone, since no reply was acted on", () => {
    openPost(makePost({ id: 12 }));
    type("hello");
    actions.handleReplyNew(12);
    lastSent("newReply").fail(refused(404));
    expect(ui.alertTexts.mock.calls[0]?.[0]).toBe("post-view.alert-notifications-post-deleted-text");
  });
});

describe("liking and unliking a reply", () => {
  // The last row pins the lower bound: an unlike at 0 gives max(0, 0 - 1), so the count stays 0.
  it.each([
    ["like", false, 2, 3],
    ["unlike", true, 2, 1],
    ["unlike", true, 0, 0],
  ] as const)(
    "%s, liked %s with %i likes: %i at once, taken back when refused",
    (call, liked, count, after) => {
      openPost(makePost({ id: 12 }), [makeReply({ id: 40, likes_count: count, liked })]);
      document.getElementById("action-reply-likes-40")?.click();
      const request = call === "like" ? "likeReply" : "unlikeReply";
      // The post id comes from the current post as a number, the reply id from the control's
      // attribute as a string. The cache lookups by the number 40 below still find the changed
      // reply.
      expect(lastSent(request).args).toEqual([12, "40"]);
      expect(text("likes_count_40")).toBe(String(after));
      expect(getGlobalReply(40)).toMatchObject({ likes_count: after, liked: !liked });
      expect(failure.actionOnReply).toBe(true);

      lastSent(request).fail(refused(500));
      // The change is undone only while the row still shows it. The screen goes back to the state
      // and count read before the tap, the cache to its own stored values.
      expect(text("likes_count_40")).toBe(String(count));
      const control = document.getElementById("action-reply-likes-40");
      expect(control?.getAttribute("status")).toBe(liked ? "liked" : "unliked");
      expect(control?.classList.contains(liked ? "status-liked" : "status-unliked")).toBe(true);
      expect(getGlobalReply(40)).toMatchObject({ likes_count: count, liked });
      // A failure other than 404 leaves the flag set.
      expect(failure.actionOnReply).toBe(true);
    },
  );

  it("a like kept by the server clears the reply-action flag", () => {
    openPost(makePost({ id: 12 }), [makeReply({ id: 40 })]);
    actions.handleReplyLike(12, 40);
    lastSent("likeReply").success(answer());
    expect(failure.actionOnReply).toBe(false);
    expect(text("likes_count_40")).toBe("1");
  });
});

describe("reporting and deleting a reply", () => {
  // The two 429 rows differ because a report marks its failure as a report, which selects the text
  // about the report limit; a like gets the general one.
  it.each([
    ["report", 429, "global.alert-notifications-reports-soft-limit-text"],
    ["report", 404, "Este comentario ya no existe"],
    ["like", 429, "global.alert-notifications-unknown-error-text"],
  ] as const)("a %s answered %i", (action, status, alert) => {
    openPost(makePost({ id: 12, replies_count: 1 }), [makeReply({ id: 40 })]);
    if (action === "report") actions.handleReplyReport(40);
    if (action === "like") actions.handleReplyLike(12, 40);
    const call = { report: "report", like: "likeReply" }[action];
    lastSent(call).fail(refused(status));
    // The missing-reply alert goes through alertPlain with fixed text, the others through
    // alertTexts with keys, so whichever was called supplies the value.
    const shownAlert = ui.alertPlain.mock.calls[0]?.[0] ?? ui.alertTexts.mock.calls[0]?.[0];
    expect(shownAlert).toBe(alert);
  });

  it("every reply gone, the second one too: the Spanish alert, the replies fetched again, the post stays", () => {
    openPost(makePost({ id: 12, replies_count: 1 }), [makeReply({ id: 40 }), makeReply({ id: 41 })]);
    actions.handleReplyDelete(40);
    lastSent("deleteReply").fail(refused(404));
    expect(ui.alertPlain).toHaveBeenCalledWith("Este comentario ya no existe", "Comentario");
    expect(lastSent("replies").args).toEqual([12]);
    // After a 404 the delete handler returns without fetching, so the one request comes from the
    // shared failure handling. A second would mean that both had fetched.
    expect(sent.filter((s) => s.name === "replies")).toHaveLength(1);
    expect(failure.actionOnReply).toBe(false);
    // The 404 above cleared the flag and this like sets it again, so the second missing reply is
    // handled just as the first was.
    actions.handleReplyLike(12, 41);
    lastSent("likeReply").fail(refused(404));
    expect(ui.alertPlain).toHaveBeenCalledTimes(2);
    expect(sent.filter((s) => s.name === "replies")).toHaveLength(2);
    expect(ui.goBack).not.toHaveBeenCalled();
  });

  it("a report waits for the server, then clears the limit flag and says so", () => {
    localStorage.setItem("reportPenalized", "true");
    openPost(makePost({ id: 12, replies_count: 1 }), [makeReply({ id: 40 })]);
    actions.handleReplyReport(40);
    expect(lastSent("report").args).toEqual([40]);
    lastSent("report").success(answer());
    expect(localStorage.getItem("reportPenalized")).toBe("false");
    expect(ui.alertTexts).toHaveBeenCalledWith(
      "post-view.alert-notifications-comment-reported-text",
      "post-view.alert-notifications-comment-reported-title",
    );
  });

  it("deleting the only reply: gone at once with its activities, the empty state shown, the count 0", () => {
    openPost(makePost({ id: 12, replies_count: 1 }), [makeReply({ id: 40 })]);
    // Both activities carry the number 40, one as reply_id and the other as post_id, to show that
    // removal goes by the kind of record and not by the number alone.
    localStorage.setItem(
      "activities",
      JSON.stringify([
        { type: "comment_on_your_post", post_id: 12, reply_id: 40, date: 1 },
        { type: "post_liked", post_id: 40, date: 1 },
      ]),
    );
    actions.handleReplyDelete(40);
    expect(document.getElementById("reply-main-40")).toBeNull();
    expect(getGlobalReplies()).toEqual([]);
    expect(getGlobalPost(12)?.replies_count).toBe(0);
    expect(shown("replies_empty")).toBe(true);
    // The like of a post numbered as the reply stays.
    expect(JSON.parse(localStorage.getItem("activities") ?? "[]")).toEqual([
      { type: "post_liked", post_id: 40, date: 1 },
    ]);
    lastSent("deleteReply").success(answer());
    // The post's head is drawn again in the success callback, while the cached count was already 0
    // before the answer.
    expect(text("replies_count")).toBe("0");
    expect(failure.actionOnReply).toBe(false);
  });

  // The delete lowers the count from 2 to 1, and the refusal adds 1 back. A 500 is not among the
  // statuses that skip the refetch, so the answered list can draw the row again.
  it("a refused delete fetches the replies again, so that the reply comes back", () => {
    openPost(makePost({ id: 12, replies_count: 2 }), [makeReply({ id: 40 }), makeReply({ id: 41 })]);
    actions.handleReplyDelete(40);
    lastSent("deleteReply").fail(refused(500));
    lastSent("replies").success(answer({ replies: [makeReply({ id: 40 }), makeReply({ id: 41 })] }));
    expect(document.getElementById("reply-main-40")).not.toBeNull();
    expect(getGlobalPost(12)?.replies_count).toBe(2);
  });
});
