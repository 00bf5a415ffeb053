/*
 * Feeds polled events to handleEvent and checks what they leave behind: stored activities and
 * unread marks, cached posts, replies and chats, the screens asked to draw, and the alerts. Each
 * test describes its starting state as a World, which load writes into storage and fresh caches
 * before it hands back the module instances the handlers use. Tables hold the cases that differ
 * only in input and outcome, while cases with several effects are written out. A new chat takes
 * two steps, because the test itself answers the fetch by calling the callbacks given to
 * chatMessages.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat, makeChatMessage, makePost, makeReply } from "../../records/fixtures.ts";
import type {
  ApiResponse,
  Chat,
  ChatDetail,
  ChatMessage,
  Event,
  Post,
  Reply,
} from "../../records/records.ts";
import { drawPage, fakeScreens, isShown, namesOf, type ScreenCall, stored } from "./events.test-support.ts";

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")), onPage: vi.fn() }));
vi.mock("../../connection/api.ts", () => ({ chatMessages: vi.fn() }));
vi.mock("../../connection/events.ts", () => ({ stopEvents: vi.fn() }));
// A user name longer than what the blocked page shows, so that the test of "user_blocked" can see
// it being cut.
vi.mock("../../connection/credentials.ts", () => ({
  getStoredCredentials: () => ({ username: "user-0123456789abcdef", password: "secret" }),
}));

/**
 * The state before the event. Lists left out are empty in the caches and absent from storage;
 * without currentPost or currentChat nothing is open, and without messages the open chat's list is
 * null, as before its messages have come.
 */
interface World {
  posts?: Post[];
  replies?: Reply[];
  chats?: Chat[];
  currentPost?: Post;
  currentChat?: Chat;
  messages?: ChatMessage[];
  page?: string;
  activities?: Event[];
  unread?: Event[];
  chatsUnread?: unknown[];
}

/**
 * Builds the state in a fixed order: modules reset, page drawn, storage filled, caches filled, and
 * only then the screens replaced and the handler loaded.
 */
async function load(world: World = {}) {
  // The caches live in module variables, so without the reset one test's posts and chats would
  // still be there in the next. Modules imported before this point would be other instances than
  // those the handlers see.
  vi.resetModules();
  drawPage();
  localStorage.clear();
  if (world.activities) localStorage.setItem("activities", JSON.stringify(world.activities));
  if (world.unread) localStorage.setItem("unreadEvents", JSON.stringify(world.unread));
  if (world.chatsUnread) localStorage.setItem("chats_unread", JSON.stringify(world.chatsUnread));
  const ui = (await import("../ui/ui.ts")) as unknown as typeof import("../ui/ui.test-support.ts");
  // The page named here is what the handlers get from currentPageName, which decides whether an
  // alert about a deleted post or chat is shown.
  ui.resetUiMock(world.page ?? "post_list");
  const caches = await import("../../store/caches.ts");
  caches.appendGlobalPosts(world.posts ?? []);
  caches.setGlobalReplies(world.replies ?? []);
  caches.setGlobalChats(world.chats ?? []);
  // The open post is set apart from the loaded ones, so a test can have a post open that the feed
  // does not hold, or loaded without being open.
  if (world.currentPost) caches.setCurrentPost(world.currentPost);
  if (world.currentChat) caches.setCurrentChat(world.currentChat);
  if (world.messages) caches.setGlobalChatMessages(world.messages);
  const calls = await fakeScreens();
  const { handleEvent } = await import("./events.ts");
  const api = vi.mocked(await import("../../connection/api.ts"));
  const polling = vi.mocked(await import("../../connection/events.ts"));
  return { handleEvent, calls, caches, ui, api, polling };
}

const types = (key: string) => stored<Event>(key).map((e) => e.type);
/**
 * True only when both dots of the page are shown; a single hidden one gives false.
 */
const activityDots = () => [...document.getElementsByClassName("menu_unread_activities")].every(isShown);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * What a row of the first table expects. `unread` also settles the dots in the menu: they must be
 * shown exactly when it is not empty.
 */
interface Expected {
  /** The other screens asked, in order. */
  calls: string[];
  /** Types of the stored activities, newest first. */
  activities: string[];
  /** Types of the stored unread events. */
  unread: string[];
}

type Row = [string, World, Event, Expected];

/**
 * Made anew for each use, because handlers change counts in place or in the caches. The likes are
 * text on purpose, as a count may arrive that way.
 */
const post5 = () => makePost({ id: 5, replies_count: 1, likes_count: "2" as unknown as number });
const reply50 = () => makeReply({ id: 50, likes_count: 3 });

describe("replies and likes", () => {
  // The rule behind the rows: an event about the open post redraws that post and leaves no unread
  // event, while one about another post is marked unread. Both are recorded as activities, except
  // for a reply already in memory, which is ignored from the start.
  it.each<Row>([
    [
      "a reply on a loaded post that is not open",
      { posts: [post5()] },
      { type: "comment", post_id: 5, reply_id: 51 },
      { calls: ["renderPosts"], activities: ["comment"], unread: ["comment"] },
    ],
    [
      "a reply on a post that is neither loaded nor open",
      {},
      { type: "comment_on_your_post", post_id: 5, reply_id: 51 },
      { calls: [], activities: ["comment_on_your_post"], unread: ["comment_on_your_post"] },
    ],
    [
      "a reply on the open post",
      { posts: [post5()], currentPost: post5(), page: "post_view" },
      { type: "comment", post_id: "5", reply_id: 51 },
      { calls: ["renderPosts", "renderPost", "getReplies"], activities: ["comment"], unread: [] },
    ],
    [
      "a reply already among the open post's replies",
      { posts: [post5()], currentPost: post5(), replies: [makeReply({ id: 51 })] },
      { type: "comment", post_id: 5, reply_id: "51" },
      { calls: [], activities: [], unread: [] },
    ],
    [
      "a like of a reply of the open post",
      { currentPost: post5(), replies: [reply50()] },
      { type: "comment_liked", parent_id: 5, post_id: 50 },
      { calls: ["renderPost", "renderReplies"], activities: ["comment_liked"], unread: [] },
    ],
    [
      "a like of a reply of a post that is not open",
      { posts: [post5()] },
      { type: "comment_liked", parent_id: 5, post_id: 50 },
      { calls: [], activities: ["comment_liked"], unread: ["comment_liked"] },
    ],
    [
      "a like of a loaded post, not open",
      { posts: [post5()] },
      { type: "post_liked", post_id: 5 },
      { calls: ["renderPosts"], activities: ["post_liked"], unread: ["post_liked"] },
    ],
    [
      "a like of the open post",
      { posts: [post5()], currentPost: post5() },
      { type: "post_liked", post_id: 5 },
      { calls: ["renderPosts", "renderPost"], activities: ["post_liked"], unread: [] },
    ],
    [
      "a like of a post neither loaded nor open: the feed is drawn again all the same",
      {},
      { type: "post_liked", post_id: 5 },
      // The unread event goes at once: the store keeps unread events only of loaded posts.
      { calls: ["renderPosts"], activities: ["post_liked"], unread: ["post_liked"] },
    ],
  ])("%s", async (_name, world, event, expected) => {
    const { handleEvent, calls } = await load(world);
    handleEvent(event);
    expect(namesOf(calls)).toEqual(expected.calls);
    expect(types("activities")).toEqual(expected.activities);
    expect(types("unreadEvents")).toEqual(expected.unread);
    expect(activityDots()).toBe(expected.unread.length > 0);
  });

  // The post starts with 1 reply and "2" likes, so the reply gives 1 + 1 = 2, the like 2 + 1 = 3,
  // and the withdrawn like 2 - 1 = 1. Post 5 is loaded but not open.
  it.each([
    ["a reply raises the card's replies", { type: "comment", post_id: 5, reply_id: 51 }, "replies_count", 2],
    ["a like of the post, its count held as text", { type: "post_liked", post_id: 5 }, "likes_count", 3],
    ["a withdrawn like", { type: "post_unliked", post_id: 5 }, "likes_count", 1],
  ] as const)("%s", async (_name, event, field, count) => {
    const { handleEvent, caches } = await load({ posts: [post5()] });
    handleEvent(event);
    expect(caches.getGlobalPost(5)?.[field]).toBe(count);
  });

  it("a like of a reply of the open post raises that reply's count, and the redrawn list is the replies", async () => {
    const { handleEvent, calls, caches } = await load({ currentPost: post5(), replies: [reply50()] });
    // In this event post_id is the liked reply and parent_id its post. The text "50" must find
    // reply 50, whose likes go from 3 to 4.
    handleEvent({ type: "comment_liked", parent_id: 5, post_id: "50" });
    expect(caches.getGlobalReply(50)?.likes_count).toBe(4);
    // The redraw has to get the replies as they stand after the count was raised, so its arguments
    // are compared with the caches.
    expect(calls).toContainEqual(["renderReplies", caches.getCurrentPost(), caches.getGlobalReplies()]);
    expect(calls).toContainEqual(["renderPost", 5]);
  });

  it("a reply on the open post fetches its replies again and scrolls to their end", async () => {
    const { handleEvent, calls } = await load({ currentPost: post5() });
    handleEvent({ type: "comment", post_id: 5, reply_id: 51 });
    // The whole list is compared, order and arguments included. Post 5 is open but not loaded, so
    // there is no "renderPosts" in it.
    expect(calls).toEqual<ScreenCall[]>([
      ["renderPost", 5],
      ["getReplies", 5, true],
    ]);
  });

  // Activities are stored newest first, so of the two likes the one dated 2 goes and the one dated
  // 1 stays. The count would be 0 - 1 = -1 but is held at 0.
  it("a withdrawn like of a loaded post at 0 stays at 0, and takes away the newest like and its unread event", async () => {
    const older = { type: "post_liked", post_id: 5, date: 1 };
    const { handleEvent, caches } = await load({
      posts: [makePost({ id: 5, likes_count: 0 })],
      activities: [{ type: "comment", post_id: 5 }, { type: "post_liked", post_id: 5, date: 2 }, older],
      unread: [
        { type: "post_liked", post_id: 5 },
        { type: "comment", post_id: 5 },
      ],
    });
    // The id is text here, while the cached post and the stored events hold numbers; all of them
    // must still match.
    handleEvent({ type: "post_unliked", post_id: "5" });
    expect(caches.getGlobalPost(5)?.likes_count).toBe(0);
    expect(stored("activities")).toEqual([{ type: "comment", post_id: 5 }, older]);
    expect(types("unreadEvents")).toEqual(["comment"]);
  });

  // The reply's count cannot be lowered, since the reply is not cached, yet the rest of the
  // handler still runs. One withdrawn like takes away one of the two equal activities, not both.
  it("a withdrawn like of a reply that is not in memory redraws the open post and removes the like's traces", async () => {
    const { handleEvent, calls } = await load({
      posts: [post5()],
      currentPost: post5(),
      activities: [
        { type: "comment_liked", post_id: 50, parent_id: 5 },
        { type: "comment_liked", post_id: 50, parent_id: 5 },
      ],
      unread: [
        { type: "comment_liked", post_id: 50, parent_id: 5, reply_id: 77 },
        { type: "comment", post_id: 5 },
      ],
    });
    // The unread event is found through the event's own id, 77, which matches its reply_id. The
    // unread comment has no such id and stays.
    handleEvent({ type: "comment_unliked", parent_id: 5, post_id: 50, id: 77 });
    expect(namesOf(calls)).toEqual(["renderPost", "renderReplies"]);
    expect(types("activities")).toEqual(["comment_liked"]);
    expect(types("unreadEvents")).toEqual(["comment"]);
  });
});

describe("deletions", () => {
  it("a reply of the open post on its screen leaves the list, lowers the count and redraws post and replies", async () => {
    const { handleEvent, calls, caches } = await load({
      posts: [post5()],
      currentPost: post5(),
      replies: [reply50(), makeReply({ id: 51 })],
      page: "post_view",
      activities: [
        { type: "comment", post_id: 5, reply_id: 50 },
        { type: "comment", post_id: 5, reply_id: 51 },
      ],
      unread: [{ type: "comment", post_id: 5, reply_id: 50 }],
    });
    // Parent 5 differs from 50, so this deletes a reply: the post's replies go from 1 to 0 and
    // reply 51 stays. Post and replies are redrawn only because the page is "post_view" and post 5
    // is open.
    handleEvent({ type: "post_deleted", post_id: 50, parent_id: 5 });
    expect(caches.getGlobalReplies().map((r) => r.id)).toEqual([51]);
    expect(caches.getGlobalPost(5)?.replies_count).toBe(0);
    expect(namesOf(calls)).toEqual(["renderPosts", "renderPost", "renderReplies"]);
    expect(stored<Event>("activities").map((a) => a.reply_id)).toEqual([51]);
    expect(stored("unreadEvents")).toEqual([]);
  });

  // Both events take the path of a deleted reply. Activities and unread events are cleaned before
  // the reply is looked up in memory, and only a reply found there lowers the post's count, so it
  // stays at 1.
  it.each([
    ["a reply that is not in memory", { type: "post_deleted", post_id: 50, parent_id: 5 }],
    ["a deletion without parent_id, taken as a reply", { type: "post_deleted", post_id: 50 }],
  ])("%s: its activity and unread events go, no count changes", async (_name, event) => {
    const { handleEvent, calls, caches } = await load({
      posts: [post5()],
      activities: [
        { type: "comment", post_id: 5, reply_id: 50 },
        { type: "post_liked", post_id: 50 },
      ],
      unread: [
        { type: "comment", post_id: 5, reply_id: 50 },
        { type: "post_liked", post_id: 5 },
      ],
    });
    handleEvent(event);
    expect(caches.getGlobalPost(5)?.replies_count).toBe(1);
    expect(namesOf(calls)).toEqual([]);
    // A post that shares the reply's number keeps its activity.
    expect(stored("activities")).toEqual([{ type: "post_liked", post_id: 50 }]);
    // The unread like belongs to post 5, not to reply 50, and so it stays.
    expect(types("unreadEvents")).toEqual(["post_liked"]);
  });

  // The handler returns before it reaches the unread events when the feed does not hold the post.
  // The activities are removed ahead of that point: the post's own, and those that name it as
  // parent, such as the like of reply 50.
  it("a post that is not loaded: its activities and its replies' go, its unread events stay, nothing is drawn", async () => {
    const unread = [{ type: "comment", post_id: 5 }];
    const { handleEvent, calls, ui } = await load({
      activities: [
        { type: "comment", post_id: 5 },
        { type: "comment_liked", post_id: 50, parent_id: 5 },
        { type: "post_liked", post_id: 6 },
      ],
      unread,
    });
    handleEvent({ type: "post_deleted", post_id: 5, parent_id: "5" });
    expect(stored("activities")).toEqual([{ type: "post_liked", post_id: 6 }]);
    expect(stored("unreadEvents")).toEqual(unread);
    expect(namesOf(calls)).toEqual([]);
    // The row from drawPage is still there, which shows that the activity feed was not redrawn
    // although its stored list became shorter.
    expect(document.getElementById("activity-feed_list")?.textContent).toBe("an old row");
    expect(ui.alertTexts).not.toHaveBeenCalled();
  });

  // The exception to leaving the feed alone: once no activity is left, the old row must go and the
  // empty notice must show, or the page would still list a post that is gone.
  it("a post that is not loaded and was the last activity leaves the feed empty", async () => {
    const { handleEvent } = await load({ activities: [{ type: "comment", post_id: 5 }] });
    handleEvent({ type: "post_deleted", post_id: 5, parent_id: 5 });
    expect(isShown(document.getElementById("activity-feed_empty"))).toBe(true);
    expect(document.getElementById("activity-feed_list")?.children).toHaveLength(0);
  });

  // The alert needs both conditions, post 5 as the open post and "post_view" as the page.
  // Everything else the deletion does is the same in both rows.
  it.each([
    ["on its screen: the alert, whose OK goes back", "post_view", true],
    ["open but another page shown: no alert", "activity-feed_view", false],
  ])("the open post is deleted %s", async (_name, page, alerted) => {
    // Post 6 and its unread event are there to show that the deletion touches post 5 alone.
    const { handleEvent, calls, caches, ui } = await load({
      posts: [post5(), makePost({ id: 6 })],
      currentPost: post5(),
      page,
      unread: [
        { type: "comment", post_id: 5 },
        { type: "comment", post_id: 6 },
      ],
    });
    handleEvent({ type: "post_deleted", post_id: 5, parent_id: 5 });
    expect(caches.getGlobalPosts().map((p) => p.id)).toEqual([6]);
    expect(stored<Event>("unreadEvents").map((e) => e.post_id)).toEqual([6]);
    expect(namesOf(calls)).toEqual(["renderPosts"]);
    expect(ui.alertTexts).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (!alerted) return;
    expect(ui.alertTexts.mock.calls[0]?.slice(0, 2)).toEqual([
      "post-view.alert-notifications-post-deleted-text",
      "post-view.alert-notifications-post-deleted-title",
    ]);
    // Leaving the page is left to the reader's OK, so goBack may not have run before the alert's
    // action is called.
    expect(ui.goBack).not.toHaveBeenCalled();
    ui.alertTexts.mock.calls[0]?.[2]?.();
    expect(ui.goBack).toHaveBeenCalledExactlyOnceWith();
  });
});

describe("chats", () => {
  const chat4 = () => makeChat({ id: 4 });
  // Wraps a body as a successful response, the shape that the callbacks of chatMessages receive.
  const answer = (body: ChatDetail): ApiResponse<ChatDetail> => ({ status: 200, headers: [], body });

  // Nothing may be stored while the fetch is under way, so storage is checked once before the
  // answer and again after it.
  it("a new chat is fetched, put first, recorded and marked once its answer comes", async () => {
    const { handleEvent, calls, caches, api } = await load({ chats: [makeChat({ id: 1 })] });
    handleEvent({ type: "new_chat", chat_id: 4, post_id: 9 });
    expect(api.chatMessages).toHaveBeenCalledWith(4, expect.any(Function), expect.any(Function));
    expect(stored("activities")).toEqual([]);
    api.chatMessages.mock.calls[0]?.[1](answer({ chat: chat4(), messages: [makeChatMessage()] }));
    expect(caches.getGlobalChats().map((c) => c.id)).toEqual([4, 1]);
    // The answer also carries messages, but no chat is open, so they must not become the open
    // chat's list.
    expect(caches.getGlobalChatMessages()).toBeNull();
    expect(types("activities")).toEqual(["new_chat"]);
    expect(types("unreadEvents")).toEqual(["new_chat"]);
    expect(stored("chats_unread")).toEqual([4]);
    expect(namesOf(calls)).toEqual(["renderChats"]);
    expect(isShown(document.getElementById("menu_unread_messages"))).toBe(true);
  });

  // The two records differ in name only, which tells the kept one from the fetched one.
  it("a new chat that is cached already keeps its record, and is recorded and marked all the same", async () => {
    const cached = makeChat({ id: 4, name: "cached" });
    const { handleEvent, caches, api } = await load({ chats: [cached] });
    handleEvent({ type: "new_chat", chat_id: 4 });
    api.chatMessages.mock.calls[0]?.[1](answer({ chat: makeChat({ id: 4, name: "fresh" }) }));
    expect(caches.getGlobalChats()).toEqual([cached]);
    expect(types("activities")).toEqual(["new_chat"]);
    expect(stored("chats_unread")).toEqual([4]);
  });

  // `path` picks the callback that gets the response. An answer without a chat arrives as a
  // success and is stopped by the handler's own check on body.chat.
  it.each([
    ["an answer without a chat", "success", answer({})],
    ["a 404", "fail", { status: 404, headers: [], body: {} }],
    ["a server error", "fail", { status: 500, headers: [], body: {} }],
  ] as Array<[string, "success" | "fail", ApiResponse<ChatDetail>]>)(
    "a new chat with %s changes nothing, not even the open chat on its screen",
    async (_n, path, response) => {
      // The open chat has the very id being fetched. This is the case in which a failed fetch
      // could be mistaken for the chat being gone, with an alert or a change of page.
      const open = makeChat({ id: 4 });
      const { handleEvent, caches, api, ui } = await load({
        chats: [open],
        currentChat: open,
        page: "chat_view",
      });
      handleEvent({ type: "new_chat", chat_id: 4 });
      api.chatMessages.mock.calls[0]?.[path === "success" ? 1 : 2](response);
      expect(caches.getGlobalChats()).toEqual([open]);
      expect(stored("activities")).toEqual([]);
      expect(ui.alertTexts).not.toHaveBeenCalled();
      expect(ui.loadPage).not.toHaveBeenCalled();
    },
  );

  it("a new chat without an id sends nothing", async () => {
    const { handleEvent, api } = await load();
    handleEvent({ type: "new_chat" });
    expect(api.chatMessages).not.toHaveBeenCalled();
  });

  it.each([
    ["its screen shown", "chat_view", true],
    ["another page shown", "chat_list", false],
  ])("the open chat left by the other party, %s", async (_name, page, alerted) => {
    // Chat 4 is left and chat 5 stays. The comment on post 4 shares the number but not the kind,
    // so it must survive, just as the unread event and mark of chat 5 do.
    const open = chat4();
    const { handleEvent, calls, caches, ui } = await load({
      chats: [open, makeChat({ id: 5 })],
      currentChat: open,
      page,
      activities: [
        { type: "new_chat", chat_id: 4, post_id: 5 },
        { type: "comment", post_id: 4 },
      ],
      unread: [
        { type: "chat_message", chat_id: 4 },
        { type: "new_chat", chat_id: 5 },
      ],
      chatsUnread: [4, 5],
    });
    handleEvent({ type: "chat_deleted", chat_id: "4" });
    expect(caches.getGlobalChats().map((c) => c.id)).toEqual([5]);
    // The left chat remains the current one, which lets the handler still recognise it when it
    // decides on the alert after the deletion.
    expect(caches.getCurrentChat()).toBe(open);
    expect(stored("activities")).toEqual([{ type: "comment", post_id: 4 }]);
    expect(stored("unreadEvents")).toEqual([{ type: "new_chat", chat_id: 5 }]);
    expect(stored("chats_unread")).toEqual([5]);
    expect(namesOf(calls)).toEqual(["renderChats"]);
    expect(ui.alertTexts).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (!alerted) return;
    expect(ui.loadPage).not.toHaveBeenCalled();
    ui.alertTexts.mock.calls[0]?.[2]?.();
    expect(ui.loadPage).toHaveBeenCalledExactlyOnceWith("chat_list");
  });

  // The early return for a chat that is not cached comes before any clean-up, so all three stored
  // lists must come back as they were.
  it("a chat that is not cached being left changes nothing, its activities and marks included", async () => {
    const world = {
      activities: [{ type: "new_chat", chat_id: 4 }],
      unread: [{ type: "new_chat", chat_id: 4 }],
      chatsUnread: [4],
    };
    const { handleEvent, calls } = await load(world);
    handleEvent({ type: "chat_deleted", chat_id: 4 });
    expect([stored("activities"), stored("unreadEvents"), stored("chats_unread")]).toEqual([
      world.activities,
      world.unread,
      world.chatsUnread,
    ]);
    expect(calls).toEqual([]);
  });

  it("a message in the open chat is drawn once, appended and scrolled to; one already listed only scrolls", async () => {
    const open = chat4();
    const listed = makeChatMessage({ id: 70 });
    const { handleEvent, calls, caches } = await load({
      chats: [open],
      currentChat: open,
      messages: [listed],
    });
    const content = document.getElementById("chat_view") as HTMLElement;
    // The text holds tags, to show that the handler passes it on and stores it unchanged. `mine`
    // goes to the drawing, while the stored message keeps only id and text.
    handleEvent({ type: "chat_message", chat_id: 4, message_id: 71, text: "hi <i>there</i>", mine: 1 });
    expect(calls).toEqual([["renderMessage", { text: "hi <i>there</i>", mine: 1 }]]);
    expect(caches.getGlobalChatMessages()).toEqual([listed, { id: 71, text: "hi <i>there</i>" }]);
    // Put back to the top, so that a value above 0 afterwards can only come from the second
    // message.
    content.scrollTop = 0;
    handleEvent({ type: "chat_message", chat_id: 4, message_id: "70", text: "again" });
    expect(calls).toHaveLength(1);
    expect(content.scrollTop).toBeGreaterThan(0);
    // Both messages are recorded, also the one that was listed already and not drawn again. As the
    // chat is open, neither leaves an unread event or mark.
    expect(types("activities")).toEqual(["chat_message", "chat_message"]);
    expect(stored("unreadEvents")).toEqual([]);
    expect(stored("chats_unread")).toEqual([]);
  });

  // The list is null here, not empty. The handler has to start a new one and store it, or the
  // first message would be lost.
  it("a message in the open chat before its messages came starts the list", async () => {
    const open = chat4();
    const { handleEvent, caches } = await load({ chats: [open], currentChat: open });
    handleEvent({ type: "chat_message", chat_id: 4, message_id: 71, text: "first" });
    expect(caches.getGlobalChatMessages()).toEqual([{ id: 71, text: "first" }]);
  });

  it("a message in a cached chat that is not open marks the chat; one in a chat not cached is dropped", async () => {
    const { handleEvent, calls } = await load({ chats: [chat4()] });
    // The message in chat 9 comes first and is checked by itself, so that the results below belong
    // to chat 4 alone.
    handleEvent({ type: "chat_message", chat_id: 9, message_id: 1, text: "lost" });
    expect([stored("activities"), calls]).toEqual([[], []]);
    handleEvent({ type: "chat_message", chat_id: 4, message_id: 2, text: "kept" });
    expect(namesOf(calls)).toEqual(["renderChats"]);
    expect(stored("chats_unread")).toEqual([4]);
    expect(types("unreadEvents")).toEqual(["chat_message"]);
    expect(types("activities")).toEqual(["chat_message"]);
  });

  // When the message is handled the fetch is still open, so chat 4 is not cached and the message
  // is dropped. The late answer then records the chat, and no entry for the message appears.
  it("a new chat followed in the same answer by its first message: the message is dropped, the chat marked later", async () => {
    const { handleEvent, api } = await load();
    handleEvent({ type: "new_chat", chat_id: 4 });
    handleEvent({ type: "chat_message", chat_id: 4, message_id: 1 });
    expect(stored("activities")).toEqual([]);
    api.chatMessages.mock.calls[0]?.[1](answer({ chat: chat4() }));
    expect(types("activities")).toEqual(["new_chat"]);
  });
});

describe("other events", () => {
  it("a blocked user sees the blocked page with the start of the user name; polling goes on", async () => {
    const { handleEvent, ui, polling } = await load();
    handleEvent({ type: "user_blocked" });
    expect(ui.loadPage).toHaveBeenCalledExactlyOnceWith("login_blocked");
    // The first 13 of the user name's 21 characters.
    expect(document.getElementById("user-id-banned")?.textContent).toBe("user-01234567");
    expect(polling.stopEvents).not.toHaveBeenCalled();
  });

  // Any truthy `foreground` stops an event, whether true, 1 or text. The type "toString" is a name
  // that plain objects inherit, so it would be found by a careless lookup of handlers by type.
  it.each<[string, Event]>([
    ["foreground true", { type: "comment", post_id: 5, foreground: true }],
    ["foreground 1", { type: "post_liked", post_id: 5, foreground: 1 }],
    ["foreground text", { type: "user_blocked", foreground: "yes" }],
    ["ping", { type: "ping" }],
    ["an unknown type", { type: "toString", post_id: 5 }],
    ["no type", { post_id: 5 } as Event],
  ])("%s changes nothing", async (_name, event) => {
    const { handleEvent, calls, ui, caches } = await load({ posts: [post5()] });
    handleEvent(event);
    expect(calls).toEqual([]);
    expect(ui.loadPage).not.toHaveBeenCalled();
    expect(stored("activities")).toEqual([]);
    // The like with foreground 1 would have turned the text "2" into the number 3, so the
    // unchanged text shows that no count was touched.
    expect(caches.getGlobalPost(5)?.likes_count).toBe("2");
  });
});
