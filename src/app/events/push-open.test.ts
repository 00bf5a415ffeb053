/*
 * Drives pushes through push.ts into push-open.ts and checks what each one opens, holds or
 * ignores. load() rebuilds the modules for each test and returns the recorded screen calls, the
 * mocked api and start-up, and the caches. The chat fetch is a bare mock, so a test plays the
 * server by calling one of the callbacks that fetchChatFor passed to it. Effects are read from the
 * screen calls and from localStorage. Fake timers must be installed before a push opens a chat,
 * because the quiet period after it runs on setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeChat } from "../../records/fixtures.ts";
import type { ApiResponse, ChatDetail, Event } from "../../records/records.ts";
import { drawPage, fakeScreens, namesOf, type ScreenCall, stored } from "./events.test-support.ts";

/**
 * Hoisted because vi.mock calls are moved above the imports, and the start-up mock's getter reads
 * this object. It is shared by all tests, so load() sets it anew each time.
 */
const start = vi.hoisted(() => ({ firstLogin: true }));

vi.mock("../ui/ui.ts", async () => ({ ...(await import("../ui/ui.test-support.ts")), onPage: vi.fn() }));
vi.mock("../../connection/api.ts", () => ({ chatMessages: vi.fn() }));
vi.mock("../../connection/events.ts", () => ({ stopEvents: vi.fn() }));
vi.mock("../../platform/alert.ts", () => ({ plainAlert: vi.fn() }));
// A getter instead of a fixed value: handleNotificationEvent reads firstLogin at the moment of
// each push, so a test can finish the first login between two pushes without loading the modules
// again.
vi.mock("../startup.ts", () => ({
  get firstLogin() {
    return start.firstLogin;
  },
  init: vi.fn(),
  setLoadAfterInit: vi.fn(),
  registrationIdReceived: vi.fn(),
}));

/**
 * `firstLoginDone` is the opposite of the mocked `firstLogin`, which is true while that login is
 * still to come. Resetting the modules also resets the opening counter and the quiet chat in
 * push-open.ts, which would otherwise carry over from one test to the next.
 */
async function load({ starting = false, firstLoginDone = true } = {}) {
  vi.resetModules();
  drawPage();
  localStorage.clear();
  start.firstLogin = !firstLoginDone;
  const ui = (await import("../ui/ui.ts")) as unknown as typeof import("../ui/ui.test-support.ts");
  ui.resetUiMock("post_list");
  (await import("../state.ts")).setInitializing(starting);
  const calls = await fakeScreens();
  // Loaded for what they do on import: each ends by registering its handler through
  // provideScreens.
  await import("./events.ts");
  await import("./push-open.ts");
  const push = await import("../push.ts");
  const startup = vi.mocked(await import("../startup.ts"));
  // Resetting the modules does not reset the mocks registry, so the call counts are cleared by
  // hand. The tests count calls exactly and pick them by index.
  startup.init.mockClear();
  startup.setLoadAfterInit.mockClear();
  const api = vi.mocked(await import("../../connection/api.ts"));
  api.chatMessages.mockClear();
  const caches = await import("../../store/caches.ts");
  const { handleEvent } = await import("./events.ts");
  return { push, calls, startup, api, caches, ui, handleEvent };
}

const answer = (body: ChatDetail): ApiResponse<ChatDetail> => ({ status: 200, headers: [], body });
/**
 * Lays a message out as eventOf reads it on Android: the event sits in payload.additionalInfo,
 * while foreground and coldstart stay on the message itself. Without an event there is no payload
 * key at all, so eventOf gets undefined and nothing opens.
 */
const android = (event: Partial<Event> | undefined, fields: Record<string, unknown>) => ({
  event: "message",
  ...(event ? { payload: { additionalInfo: event as Event } } : {}),
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe("which pushes open their post", () => {
  type Deliver = (push: Awaited<ReturnType<typeof load>>["push"]) => void;
  const comment = { type: "comment", post_id: 4 };
  it.each<[string, { starting?: boolean; firstLoginDone?: boolean }, Deliver, "opened" | "held" | "nothing"]>(
    [
      ["iOS from the background", {}, (p) => p.onNotificationAPN({ ...comment, foreground: 0 }), "opened"],
      [
        "iOS from the background during start-up",
        { starting: true, firstLoginDone: false },
        (p) => p.onNotificationAPN({ ...comment, foreground: "0" }),
        "held",
      ],
      ["iOS in front", {}, (p) => p.onNotificationAPN({ ...comment, foreground: 1 }), "nothing"],
      [
        "iOS without a type",
        {},
        (p) => p.onNotificationAPN({ post_id: 4, foreground: 0 } as Event),
        "nothing",
      ],
      [
        "Android from the background",
        {},
        (p) => p.onNotificationGCM(android(comment, { foreground: false })),
        "opened",
      ],
      ["Android in front", {}, (p) => p.onNotificationGCM(android(comment, { foreground: true })), "nothing"],
      [
        "Android cold start before the first login",
        { firstLoginDone: false },
        (p) => p.onNotificationGCM(android(comment, { foreground: false, coldstart: true })),
        "held",
      ],
      [
        // Nothing would replay it any more: it is opened at once.
        "Android cold start after the first login",
        {},
        (p) => p.onNotificationGCM(android(comment, { foreground: false, coldstart: true })),
        "opened",
      ],
      [
        "Android without a payload",
        {},
        (p) => p.onNotificationGCM(android(undefined, { foreground: false })),
        "nothing",
      ],
      [
        "a liked reply, which opens the post that holds it",
        {},
        (p) => p.onNotificationAPN({ type: "comment_liked", post_id: 40, parent_id: 4, foreground: 0 }),
        "opened",
      ],
      [
        "a liked post",
        {},
        (p) => p.onNotificationAPN({ type: "post_liked", post_id: 4, foreground: 0 }),
        "nothing",
      ],
      [
        "a left chat",
        {},
        (p) => p.onNotificationAPN({ type: "chat_deleted", chat_id: 4, foreground: 0 }),
        "nothing",
      ],
    ],
  )("%s", async (_name, options, deliver, outcome) => {
    const loaded = await load(options);
    // An unread mark for post 4 is there beforehand, so that its removal shows. openPost deletes
    // it as soon as it has asked for the post; a held or ignored push must leave it.
    localStorage.setItem("unreadEvents", JSON.stringify([{ type: "comment", post_id: 4 }]));
    // Post 4 is already cached, and an opened push is still expected to ask for it with getPost.
    // In the liked-reply row that 4 comes from parent_id, since post_id 40 is the reply.
    loaded.caches.appendGlobalPosts([{ id: 4 } as never]);
    deliver(loaded.push);
    // Only the fetch: the screen shown stays as it is until the post has come.
    const opened: ScreenCall[] = [["getPost", 4, true]];
    expect(loaded.calls).toEqual(outcome === "opened" ? opened : []);
    expect(stored("unreadEvents")).toHaveLength(outcome === "opened" ? 0 : 1);
    expect(loaded.startup.init).toHaveBeenCalledTimes(outcome === "held" ? 1 : 0);
    expect(loaded.startup.setLoadAfterInit).toHaveBeenCalledTimes(outcome === "held" ? 1 : 0);
    // The flag must be cleared before the push is stored, or a replay with the first login still
    // pending would be held again.
    if (outcome === "held")
      expect(loaded.startup.setLoadAfterInit.mock.calls[0]?.[0]).toMatchObject({ coldstart: false });
    expect(stored("activities")).toEqual([]);
  });

  it("a held push, replayed with its cold start cleared, opens its post", async () => {
    const { push, calls, startup } = await load({ starting: true, firstLoginDone: false });
    push.onNotificationAPN({ ...comment, foreground: 0 });
    const held = startup.setLoadAfterInit.mock.calls[0]?.[0];
    // The same module instance is used for the replay, as nothing has reset the modules since
    // load(). With coldstart already false, the push now goes on to openPost.
    start.firstLogin = false;
    const { handleNotificationEvent } = await import("./push-open.ts");
    handleNotificationEvent(held as Event);
    expect(namesOf(calls)).toEqual(["getPost"]);
  });
});

describe("chat pushes", () => {
  it("a message push caches the chat first, records and marks it, and opens it", async () => {
    const { push, calls, api, caches } = await load();
    caches.setGlobalChats([makeChat({ id: 1 })]);
    push.onNotificationGCM(android({ type: "chat_message", chat_id: 4, text: "hi" }, { foreground: false }));
    // The arguments are the chat id, the success callback and the failure callback, so index 1 in
    // the recorded call answers the fetch and index 2 fails it. Until one is called, no screen
    // call may happen.
    expect(api.chatMessages).toHaveBeenCalledWith(4, expect.any(Function), expect.any(Function));
    expect(calls).toEqual([]);
    api.chatMessages.mock.calls[0]?.[1](answer({ chat: makeChat({ id: 4 }) }));
    expect(caches.getGlobalChats().map((c) => c.id)).toEqual([4, 1]);
    expect(namesOf(calls)).toEqual(["renderChats", "getChat"]);
    expect(calls[1]).toEqual(["getChat", 4]);
    expect(stored<Event>("activities").map((a) => a.type)).toEqual(["chat_message"]);
    expect(stored<Event>("unreadEvents").map((a) => a.type)).toEqual(["chat_message"]);
    expect(stored("chats_unread")).toEqual([4]);
  });

  it.each([
    ["an answer without a chat", 1, answer({})],
    ["a 404", 2, { status: 404, headers: [], body: {} }],
  ] as Array<[string, 1 | 2, ApiResponse<ChatDetail>]>)(
    "%s changes nothing, and leaves the open chat alone",
    async (_name, callback, response) => {
      // The hardest case: the push names the very chat that is open. An answer without a chat
      // stops openChat before it caches anything, and the 404 is reported with kind "other", so it
      // is not taken as the loss of chat 4.
      const { push, calls, api, caches, ui } = await load();
      const open = makeChat({ id: 4 });
      caches.setGlobalChats([open]);
      caches.setCurrentChat(open);
      ui.currentPageName.mockReturnValue("chat_view");
      push.onNotificationAPN({ type: "new_chat", chat_id: 4, foreground: 0 });
      api.chatMessages.mock.calls[0]?.[callback](response);
      expect(caches.getGlobalChats()).toEqual([open]);
      expect(calls).toEqual([]);
      expect(stored("activities")).toEqual([]);
      expect(ui.loadPage).not.toHaveBeenCalled();
    },
  );

  /** Opens a chat by a message push and lets its fetch answer. */
  async function openByPush(
    loaded: Awaited<ReturnType<typeof load>>,
    chat_id: number,
    type = "chat_message",
  ) {
    // The mock keeps the calls of earlier pushes, so the last one is answered. The quiet period
    // starts with this answer, not with the push.
    loaded.push.onNotificationAPN({ type, chat_id, foreground: 0 });
    loaded.api.chatMessages.mock.calls.at(-1)?.[1](answer({ chat: makeChat({ id: chat_id }) }));
  }

  /** Clears the marks, then polls one message of the chat while it is not open; true when it was marked. */
  function pollMarks(loaded: Awaited<ReturnType<typeof load>>, chat_id: number): boolean {
    // Opening by push marks the chat itself, so those marks must go first, or they would be taken
    // for marks of the polled message.
    localStorage.removeItem("chats_unread");
    localStorage.removeItem("unreadEvents");
    loaded.handleEvent({ type: "chat_message", chat_id, message_id: Math.random(), text: "polled" });
    return stored("chats_unread").length > 0 || stored("unreadEvents").length > 0;
  }

  it("for 10 seconds after a message push, polled messages of that chat leave no mark; then they do", async () => {
    const loaded = await load();
    await openByPush(loaded, 4);
    // Quiet concerns the marks alone: the polled message is still recorded as an activity. The
    // clock then stops at 9999 ms, still quiet, and at 10000 ms, where the timer has cleared the
    // chat.
    expect(pollMarks(loaded, 4)).toBe(false);
    expect(stored<Event>("activities")[0]?.text).toBe("polled");
    vi.advanceTimersByTime(9999);
    expect(pollMarks(loaded, 4)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pollMarks(loaded, 4)).toBe(true);
  });

  it("a new-chat push leaves the polled messages' marks as they are", async () => {
    const loaded = await load();
    // openChat starts the quiet period for chat_message only, so here marks appear at once.
    await openByPush(loaded, 4, "new_chat");
    expect(pollMarks(loaded, 4)).toBe(true);
  });

  it.each([
    ["another chat", 5],
    ["the same chat", 4],
  ])("a later push that opens %s keeps its own 10 seconds", async (_name, later) => {
    // The first timer is due at 10000 ms and the second at 16000 ms. At 11000 the first has fired,
    // but its opening number 1 no longer equals the counter 2, so it clears nothing. At 16000 the
    // second clears the chat. The row with the same chat shows why openings are counted: comparing
    // chat ids could not tell the two timers apart.
    const loaded = await load();
    await openByPush(loaded, 4);
    vi.advanceTimersByTime(6000);
    await openByPush(loaded, later);
    // The first push's timer runs out here; the later push's chat stays quiet.
    vi.advanceTimersByTime(5000);
    expect(pollMarks(loaded, later)).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(pollMarks(loaded, later)).toBe(true);
  });
});
