// The success alerts of a report or a mute speak of "this post" or "this comment": like the chat
// screen's, they show only while that post is on screen. An answer that comes after the user has
// moved on changes what the app holds, and says nothing over the screen shown by then.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCity, makePost, makeReply } from "../../records/fixtures.ts";
import {
  appendGlobalPosts,
  getGlobalPost,
  resetCurrentPost,
  setActiveLoginCity,
} from "../../store/caches.ts";
import { answer, currentAddress, lastSent, resetPostScreen } from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

const post = await import("./post.ts");
const postActions = await import("./post-actions.ts");
const replyActions = await import("./reply-actions.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));

const A = 12;
const B = 13;

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setActiveLoginCity(makeCity({ id: 1 }));
  appendGlobalPosts([
    makePost({ id: A, text: "Post A", city_id: 1, subscribed: true, muted: false }),
    makePost({ id: B, text: "Post B", city_id: 1, subscribed: true, muted: true }),
  ]);
  ui.runHooks("post_view", "init");
});

function showPage(name: string): void {
  currentAddress.mockReturnValue(`#${name}`);
  ui.currentPageName.mockReturnValue(name);
}

/** The post screen opened on a post from its card, with one reply of another user. */
function open(id: number): void {
  ui.setCurrentContext({ id });
  showPage("post_view");
  ui.runHooks("post_view", "beforeDisplay");
  lastSent("replies").success(answer({ replies: [makeReply({ id: id * 10, mine: false })] }));
}

function backToFeed(): void {
  ui.runHooks("post_view", "leftByBack");
  showPage("post_list");
  resetCurrentPost();
}

/** Each action on post A, the request it waits for and the alert its success brings. */
const ACTIONS: ReadonlyArray<[string, () => void, string, string]> = [
  [
    "a post report",
    () => postActions.handlePostReport(A),
    "report",
    "post-view.alert-notifications-reported-text",
  ],
  ["a mute", () => postActions.handleMutePost(A), "postMute", "post-view.alert-notifications-muted-text"],
  [
    "an unmute",
    () => postActions.handleUnmutePost(A),
    "postUnmute",
    "post-view.alert-notifications-unmuted-text",
  ],
  [
    "a reply report",
    () => replyActions.handleReplyReport(A * 10),
    "report",
    "post-view.alert-notifications-comment-reported-text",
  ],
];

/** Where the user has gone when the answer comes. */
const MOVES: ReadonlyArray<[string, () => void]> = [
  [
    "to post B",
    () => {
      backToFeed();
      open(B);
    },
  ],
  ["back to the feed", backToFeed],
];

const alerted = (key: string) => ui.alertTexts.mock.calls.some(([text]) => text === key);

describe("the success alert of an action on a post", () => {
  it.each(ACTIONS)("%s answered while its post is shown says so", (_name, act, request, alert) => {
    open(A);
    act();
    lastSent(request).success(answer());
    expect(alerted(alert)).toBe(true);
  });

  describe.each(MOVES)("with the user gone %s", (_where, move) => {
    it.each(ACTIONS)(
      "%s answered late says nothing, and the app holds its outcome",
      (_n, act, request, alert) => {
        localStorage.setItem("reportPenalized", "true");
        open(A);
        act();
        const late = lastSent(request);
        move();
        late.success(answer());
        expect(alerted(alert)).toBe(false);
        expect(ui.alertTexts).not.toHaveBeenCalled();
        if (request === "report") expect(localStorage.getItem("reportPenalized")).toBe("false");
        if (request === "postMute") expect(getGlobalPost(A)?.muted).toBe(true);
        // Post B, shown meanwhile, keeps its own flag.
        expect(getGlobalPost(B)?.muted).toBe(true);
      },
    );
  });

  it("a post left and shown again gets its late alert", () => {
    open(A);
    postActions.handleMutePost(A);
    const late = lastSent("postMute");
    backToFeed();
    open(A);
    late.success(answer());
    expect(alerted("post-view.alert-notifications-muted-text")).toBe(true);
    expect(post.getAwaitedPostId()).toBe(A);
  });
});
