import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat, makePost, makeReply } from "../../records/fixtures.ts";
import type { Chat } from "../../records/records.ts";
import { appendGlobalPosts, setCurrentPost, setGlobalChats, setGlobalReplies } from "../../store/caches.ts";
import { actionSheet, lastSent, resetPostScreen, sent } from "./post.test-support.ts";

vi.mock("../ui/ui.ts", async () => (await import("./post.test-support.ts")).uiStandIn);
vi.mock("../../connection/api.ts", async () => (await import("./post.test-support.ts")).apiStandIn);
vi.mock(
  "../../connection/credentials.ts",
  async () => (await import("./post.test-support.ts")).credentialsStandIn,
);
vi.mock("../../connection/events.ts", async () => (await import("./post.test-support.ts")).eventsStandIn);

const { renderPost } = await import("./post-draw.ts");
const { renderReplies } = await import("./replies.ts");
const sheets = await import("./sheets.ts");
// No name is taken from this module; it is loaded for what it sets up on import.
await import("./post.ts");
const lifecycle = await import("../lifecycle.ts");
const ui = vi.mocked(await import("../ui/ui.ts"));
/** When the post or reply that a chat is started from came: the context carries its time. */
const ARRIVED = Date.UTC(2026, 4, 1, 12, 0, 0);

beforeEach(async () => {
  await resetPostScreen();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

type Button = { key?: string; onClick?: () => void };
/**
 * Takes the latest sheet, or an empty list when none has opened, so keys() then gives an empty
 * array instead of throwing.
 */
const lastButtons = (): Button[] => (actionSheet.mock.calls.at(-1)?.[0] ?? []) as Button[];
const keys = (): string[] => lastButtons().map((b) => b.key ?? "");
/**
 * A key that is not on the sheet taps nothing and raises no error, so the caller has to check the
 * effect of the tap.
 */
function tapButton(key: string): void {
  lastButtons()
    .find((b) => b.key === key)
    ?.onClick?.();
}

describe("the post's sheet", () => {
  // The order of the buttons is part of the expectation. The mute button depends on the
  // subscription first: the last row is muted, yet it offers no unmute because the user is not
  // subscribed.
  it.each([
    [
      "own post, subscribed, not muted",
      { mine: true, subscribed: true, muted: false },
      ["post-view.delete-post-button", "post-view.mute-post-notifications-button", "global.cancel-button"],
    ],
    [
      "another's post, subscribed and muted",
      { mine: false, subscribed: true, muted: true },
      [
        "post-view.chat-with-author-button",
        "post-view.report-post-button",
        "post-view.unmute-post-notifications-button",
        "global.cancel-button",
      ],
    ],
    [
      "another's post, not subscribed",
      { mine: false, subscribed: false, muted: true },
      ["post-view.chat-with-author-button", "post-view.report-post-button", "global.cancel-button"],
    ],
  ])("%s", (_label, fields, expected) => {
    renderPost(makePost({ id: 12, ...fields }));
    document.getElementById("options_post")?.click();
    expect(keys()).toEqual(expected);
  });

  // The mute request is never answered here. The second sheet offers unmute all the same, so the
  // change is applied at once and the sheet is built afresh at each tap.
  it("after a mute the same post's sheet offers unmute", () => {
    const post = makePost({ id: 12, subscribed: true, muted: false });
    appendGlobalPosts([post]);
    renderPost(post);
    document.getElementById("options_post")?.click();
    tapButton("post-view.mute-post-notifications-button");
    expect(lastSent("postMute").args).toEqual([12]);
    document.getElementById("options_post")?.click();
    expect(keys()).toContain("post-view.unmute-post-notifications-button");
  });

  // Covers a tap before anything is drawn, one on a drawn post that is no longer current, and taps
  // while offline. The single assertion at the end holds for all of them.
  it("opens nothing before the post has come, or while offline", () => {
    document.getElementById("options_post")?.click();
    renderPost(makePost({ id: 12 }));
    setGlobalReplies([makeReply({ id: 40 })]);
    renderReplies(null, [makeReply({ id: 40 })]);
    setCurrentPost(null);
    document.getElementById("options_post")?.click();
    setCurrentPost(makePost({ id: 12 }));
    lifecycle.onOffline();
    document.getElementById("options_post")?.click();
    document.getElementById("options-reply-40")?.click();
    document.getElementById("options-reply-avatar-40")?.click();
    // Ends the offline state, which would otherwise stay in the lifecycle module that later tests
    // share.
    lifecycle.onOnline(() => {});
    expect(actionSheet).not.toHaveBeenCalled();
  });
});

describe("a reply's sheet", () => {
  it.each([
    [true, ["post-view.delete-comment-button", "global.cancel-button"]],
    [false, ["post-view.report-comment-button", "post-view.chat-with-author-button", "global.cancel-button"]],
  ])("mine %s, from the dots and from the avatar", (mine, expected) => {
    renderPost(makePost({ id: 12 }));
    renderReplies(null, [makeReply({ id: 40, mine })]);
    document.getElementById("options-reply-40")?.click();
    expect(keys()).toEqual(expected);
    document.getElementById("options-reply-avatar-40")?.click();
    expect(keys()).toEqual(expected);
    // Without this count, an avatar that opened nothing would pass, since keys() would read the
    // sheet of the dots again.
    expect(actionSheet).toHaveBeenCalledTimes(2);
  });
});

describe("the first text of a chat with an author", () => {
  // The base chat matches post 12 and icon 3, the pair asked for below; a row overrides just the
  // field it is about.
  const chat = (fields: Partial<Chat>) =>
    makeChat({ post_id: 12, icon: 3, initial_text: "cached", ...fields });

  // A cached text is used only when both post and icon match, the last match wins, and an empty
  // one falls back to the author's own text. The limit on people is exclusive: 200 still gives the
  // cached text, 201 gives the loading text whatever is cached.
  it.each([
    ["no cached chat", [], 1, "own text"],
    ["a chat of the same post and icon", [chat({})], 1, "cached"],
    ["ids and icons compare loosely", [chat({ post_id: "12" as never, icon: "3" as never })], 1, "cached"],
    [
      "the later of two matches",
      [chat({ initial_text: "first" }), chat({ initial_text: "second" })],
      1,
      "second",
    ],
    ["an empty cached text", [chat({ initial_text: "" })], 1, "own text"],
    ["another post's chat", [chat({ post_id: 13 })], 1, "own text"],
    ["another icon", [chat({ icon: 4 })], 1, "own text"],
    ["exactly 200 people in the replies", [chat({})], 200, "cached"],
    ["201 people in the replies", [chat({})], 201, "loading..."],
  ])("%s", (_label, chats, people, expected) => {
    expect(sheets.initialChatText(chats, 12, 3, "own text", people)).toBe(expected);
  });

  it("the post's chat opens the chat screen with its context and fetches the replies again", () => {
    const post = makePost({
      id: 12,
      icon: 3,
      text: "Post text",
      date: 5000,
      venue_name: "Retiro",
      received_at: ARRIVED,
    });
    setCurrentPost(post);
    // Three replies stay far below the limit of 200 people, so the cached greeting is used and not
    // the loading text.
    setGlobalReplies([makeReply({ icon: 1 }), makeReply({ icon: 2 }), makeReply({ icon: null })]);
    setGlobalChats([makeChat({ post_id: 12, icon: 3, initial_text: "Hello again" })]);
    sheets.chatWithPostAuthor();
    expect(lastSent("replies").args).toEqual([12]);
    // The chat's date is received_at minus date, here 5000 ms before ARRIVED, so it does not
    // depend on when the test runs.
    expect(ui.ensureView).toHaveBeenCalledWith("#chat_view", {
      initial_text: "Hello again",
      message_id: 12,
      chat_geo: "Retiro",
      chat_date: ARRIVED - 5000,
    });
  });

  // Reply 41 is not in the cache, so the call ends without opening a view. The string "40" finds
  // the reply stored under the number 40, and message_id is the stored number.
  it("a reply's chat uses the reply; a reply no longer held opens nothing", () => {
    setCurrentPost(makePost({ id: 12 }));
    setGlobalReplies([
      makeReply({
        id: 40,
        icon: 2,
        text: "Reply text",
        date: 7000,
        display_city_name: "Madrid",
        received_at: ARRIVED,
      }),
    ]);
    sheets.chatWithReplyAuthor(41);
    expect(ui.ensureView).not.toHaveBeenCalled();
    sheets.chatWithReplyAuthor("40");
    // Unlike the post's chat, a chat from a reply does not fetch the replies again.
    expect(sent).toEqual([]);
    expect(ui.ensureView).toHaveBeenCalledWith("#chat_view", {
      initial_text: "Reply text",
      message_id: 40,
      chat_geo: "Madrid",
      chat_date: ARRIVED - 7000,
    });
  });
});
