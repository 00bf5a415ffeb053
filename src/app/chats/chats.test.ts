/*
 * Checks the chat list and the chat screen of chats.ts on the page markup, with the server answers
 * given by hand. A test loads the page and modules through the kit, puts chats in the cache or
 * marks in localStorage, then acts by a tap, a page change or a direct call. Requests stay
 * recorded until the test makes them succeed or fail, so it decides the order of late and
 * overlapping answers. The checks then read the DOM, the caches, the stored marks and the mocked
 * hooks. Cached chats and marks must be in place before the list is drawn, since a row's dot is
 * worked out while it is drawn.
 */
import { describe, expect, it, vi } from "vitest";
import { makeChat, makeChatMessage } from "../../records/fixtures.ts";
import { PERSON_ICON_NAMES } from "../../localisation/people.ts";
import { apiMock, bubbles, chatTestHooks, finishTransition, loadChats } from "./chats.test-support.ts";

// Vitest lifts these mocks above the imports, so chats.ts gets them wherever it imports the same
// modules. The api functions do nothing but record their arguments, the last two being the success
// and fail callbacks that the kit's request() wraps.
vi.mock("../../connection/api.ts", () => apiMock());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));
vi.mock("../../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));

// Called at the top level so that its hooks cover every describe block here. A test may therefore
// switch to fake timers without switching back itself.
chatTestHooks();

/**
 * The id goes into a string, so 7 and "7" find the same row. Gives null when no such row is drawn.
 */
const row = (id: string | number) => document.getElementById(`chat-main-${id}`);

describe("chat colour", () => {
  // Positions count from 1: "5" becomes 5 and reads index 4, while 0 reads index -1 and 203 reads
  // past the end, both giving undefined. Number("") would be 0, so blank text is kept from
  // conversion and fails the type check. 1.5 and the NaN made from "x" fail the integer check.
  it.each([
    [1, "star"],
    [202, "default"],
    ["5", PERSON_ICON_NAMES[4]],
    [0, undefined],
    [203, undefined],
    [1.5, undefined],
    ["", undefined],
    ["x", undefined],
    [null, undefined],
  ])("icon_color %j gives %j", async (number, name) => {
    const { chats } = await loadChats();
    expect(chats.determineIconChatColor(number)).toBe(name);
  });
});

describe("chat list", () => {
  it("draws one row per chat in list order, server text as text, the age of the last message else of the chat", async () => {
    const kit = await loadChats();
    // The clock has to stand still before the rows are drawn, because the age text is worked out
    // once, at drawing.
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    // The dates are ages in milliseconds, not points in time: 120,000 reads as 2 minutes. The 9e9
    // in date would give a far older text if the row took it although a last message exists. Chat
    // 8 has no last message, so its date of 3 × 3,600,000 gives 3 hours.
    kit.chats.renderChats([
      makeChat({ id: "7", name: "<img src=x onerror=alert(1)>", last_message_date: 120_000, date: 9e9 }),
      makeChat({ id: 8, name: "Plain", last_message_date: null, date: 3 * 3_600_000, icon_color: 202 }),
      makeChat({ id: 9, icon_name: "../../evil", icon_color: 999 }),
    ]);
    const rows = Array.from(document.querySelectorAll("#chat_list > a"));
    expect(rows.map((r) => r.id)).toEqual(["chat-main-7", "chat-main-8", "chat-main-9"]);
    const first = row("7") as HTMLElement;
    expect(first.querySelector(".title")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // The name holds markup, so any element found under the title would mean it was parsed instead
    // of set as text.
    expect(first.querySelectorAll(".title *")).toHaveLength(0);
    expect(first.classList.contains("action-view-chat")).toBe(true);
    expect(JSON.parse(first.getAttribute("context") ?? "")).toEqual({ chat_id: "7" });
    // The row writes the id through String(), so the number 8 comes back as "8". Later code has to
    // compare ids in either form.
    expect(JSON.parse(row(8)?.getAttribute("context") ?? "")).toEqual({ chat_id: "8" });
    expect(first.querySelector(".date")?.textContent).toBe("2 minutes ago");
    expect(row(8)?.querySelector(".date")?.textContent).toBe("3 hours ago");
    // Avatar colours by icon_color; a picture name that is not a plain name shows the fallback.
    expect(first.querySelector(".avatar-sm")?.className).toBe("avatar-sm bg-star");
    expect(row(8)?.querySelector(".avatar-sm")?.className).toBe("avatar-sm bg-default");
    expect(row(9)?.querySelector(".avatar-sm")?.className).toBe("avatar-sm");
    expect(first.querySelector("img")?.getAttribute("src")).toBe("img/avatars/places/city.png");
    expect(row(9)?.querySelector("img")?.getAttribute("src")).toBe("img/avatars/places/default.png");
  });

  it("a row drawn minutes after the list came reads the time since the last message", async () => {
    const kit = await loadChats();
    const arrived = Date.parse("2026-05-01T12:00:00Z");
    // An age counts from the moment the record was received. Drawn 4 minutes later, 60,000 ms
    // becomes 1 + 4 = 5 minutes. For chat 8, null falls through to the date of 0, which leaves
    // just the 4 minutes.
    vi.useFakeTimers({ now: arrived + 4 * 60_000 });
    kit.chats.renderChats([
      makeChat({ id: 7, last_message_date: 60_000, date: 9e9, received_at: arrived }),
      makeChat({ id: 8, last_message_date: null, date: 0, received_at: arrived }),
    ]);
    expect(row(7)?.querySelector(".date")?.textContent).toBe("5 minutes ago");
    expect(row(8)?.querySelector(".date")?.textContent).toBe("4 minutes ago");
  });

  it("shows the dot of a chat whose stored mark holds its id in either form", async () => {
    const kit = await loadChats();
    localStorage.setItem("chats_unread", JSON.stringify([7, "8"]));
    kit.chats.renderChats([makeChat({ id: "7" }), makeChat({ id: 8 }), makeChat({ id: 9 })]);
    expect([7, 8, 9].map((id) => kit.shown(row(id)?.querySelector(".unread") ?? null))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("shows the empty state for no chats, keeps the white page once chats arrive, and hides the chat preloader", async () => {
    const kit = await loadChats();
    kit.chats.renderChats([makeChat({ id: 1 })]);
    // An empty array is truthy, so it is drawn as given, as no chats. Only null, undefined or
    // false falls back to the cached list.
    kit.chats.renderChats([]);
    expect(kit.shown("chat_list_empty")).toBe(true);
    expect(kit.shown("chat_list")).toBe(false);
    expect(row(1)).not.toBeNull();
    kit.chats.renderChats([makeChat({ id: 2 })]);
    expect(kit.shown("chat_list_empty")).toBe(false);
    expect(kit.shown("chat_list")).toBe(true);
    expect(kit.byId("chat_list_bg")?.classList.contains("bg-white")).toBe(true);
    // An event redrawing the list while the chat screen loads ends that screen's preloader.
    kit.byId("chat_messages_preload")?.style.removeProperty("display");
    // The preloader is hidden before renderChats looks at the length of the list, so this holds
    // for an empty list too.
    kit.chats.renderChats(null);
    expect(kit.shown("chat_messages_preload")).toBe(false);
  });

  it("fetches the list: an answer with a list becomes the cache, one without changes nothing, a failure is quiet in the background", async () => {
    const kit = await loadChats();
    kit.chats.getChats();
    kit.request("chats").succeed({ chats: [makeChat({ id: 1 }), makeChat({ id: 2 })] });
    expect(kit.caches.getGlobalChats().map((c) => c.id)).toEqual([1, 2]);
    expect(document.querySelectorAll("#chat_list > a")).toHaveLength(2);
    kit.chats.getChats();
    // A body without a chats array returns before the cache is touched, so the two chats from the
    // first answer remain.
    kit.request("chats").succeed({});
    expect(kit.caches.getGlobalChats()).toHaveLength(2);
    // Any truthy argument counts as background. It reaches failFun as the boolean true in third
    // place, which keeps the generic alert back.
    kit.chats.getChats(42);
    kit.request("chats").fail(500);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 500 }), false, true, {
      kind: "other",
    });
  });

  it("fetches a list that failed to come again, quietly, at each display until one comes", async () => {
    // Starting away from the list keeps its display hook from running until the test goes there.
    // Request 1 is then the explicit call, and 2, 3 and 4 come from the three displays that follow
    // a failure or an answer without a list.
    const kit = await loadChats("#settings");
    kit.chats.getChats();
    kit.request("chats").fail(500);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.anything(), false, false, { kind: "other" });
    kit.go("#chat_list");
    expect(kit.count("chats")).toBe(2);
    kit.request("chats").fail(500);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.anything(), false, true, { kind: "other" });
    kit.go("#settings");
    kit.go("#chat_list");
    expect(kit.count("chats")).toBe(3);
    // An answer without a list is no list: the next display asks again.
    kit.request("chats").succeed({});
    kit.go("#settings");
    kit.go("#chat_list");
    expect(kit.count("chats")).toBe(4);
    // Only an answer with an array clears the failed flag, so the display after this one sends
    // nothing and the count stays at 4.
    kit.request("chats").succeed({ chats: [makeChat({ id: 5 })] });
    expect(row(5)).not.toBeNull();
    kit.go("#settings");
    kit.go("#chat_list");
    expect(kit.count("chats")).toBe(4);
  });

  it("prunes the stored marks at each display against the cached chats, and redraws the dots", async () => {
    const kit = await loadChats("#settings");
    // Chat 4 is marked below but not cached, so its mark and its event have to go. Chat 3 is
    // cached as text and marked as a number, and the two must still match.
    kit.caches.setGlobalChats([makeChat({ id: "3" })]);
    localStorage.setItem("chats_unread", JSON.stringify([3, 4]));
    localStorage.setItem(
      "unreadEvents",
      JSON.stringify([
        { type: "chat_message", chat_id: 4 },
        { type: "chat_message", chat_id: 3 },
      ]),
    );
    kit.go("#chat_list");
    expect(JSON.parse(localStorage.getItem("chats_unread") ?? "")).toEqual([3]);
    expect(JSON.parse(localStorage.getItem("unreadEvents") ?? "")).toEqual([
      { type: "chat_message", chat_id: 3 },
    ]);
    expect(row(3)).not.toBeNull();
    // Both dots follow what the prune left.
    expect(kit.hooks.renderUnreadChats).toHaveBeenCalled();
    expect(kit.hooks.renderUnreadEvents).toHaveBeenCalled();
  });
});

describe("opening a chat from a row", () => {
  async function listWithMarkedChat() {
    const kit = await loadChats();
    kit.caches.setGlobalChats([makeChat({ id: 7 }), makeChat({ id: 8 })]);
    // The mark was stored in the server's form, a number; the row hands the id on as text.
    localStorage.setItem("chats_unread", JSON.stringify([7, 8]));
    localStorage.setItem(
      "unreadEvents",
      JSON.stringify([
        { type: "chat_message", chat_id: 7 },
        { type: "chat_message", chat_id: 8 },
      ]),
    );
    // Draws from the cache, so it has to follow both the caching and the storing of the marks.
    // Drawn earlier, the rows would have no visible dot to clear.
    kit.chats.renderChats(null);
    return kit;
  }

  it("clears the row's dot and unread events at once, the menu mark after 1000 ms, and opens the chat", async () => {
    const kit = await listWithMarkedChat();
    // Faked before the tap, so that the delayed redraw the tap schedules runs on the clock the
    // test moves.
    vi.useFakeTimers();
    // The tap lands on a child of the row, so the click has to bubble up and be matched to the row
    // that carries the context.
    kit.tap(row(7)?.querySelector(".title") ?? null);
    expect(JSON.parse(localStorage.getItem("chats_unread") ?? "")).toEqual([8]);
    expect(JSON.parse(localStorage.getItem("unreadEvents") ?? "")).toEqual([
      { type: "chat_message", chat_id: 8 },
    ]);
    expect(kit.hooks.renderUnreadEvents).toHaveBeenCalled();
    // The tap clears the mark before the chat screen loads. The screen's own header drawing then
    // finds no mark left to clear and redraws nothing, which leaves the single delayed call.
    expect(kit.hooks.renderUnreadChats).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(kit.hooks.renderUnreadChats).toHaveBeenCalledTimes(1);
    finishTransition();
    expect(kit.ui.currentPageName()).toBe("chat_view");
    // One request: the hook's getChat loads the page again, which the router ignores.
    expect(kit.count("chatMessages")).toBe(1);
    // The request carries the text id from the row's context, while the open chat is the cached
    // record with its number id.
    expect(kit.request("chatMessages").args).toEqual(["7"]);
    expect(kit.caches.getCurrentChat()?.id).toBe(7);
    expect(kit.shown("chat_view")).toBe(true);
    expect(kit.shown("chat_messages_preload")).toBe(true);
  });

  it("does nothing while offline", async () => {
    const kit = await listWithMarkedChat();
    // The offline check comes first in the row's handler, before the context is set or a mark is
    // cleared, so the stored marks must come through untouched.
    kit.lifecycle.onOffline();
    kit.tap(row(7));
    finishTransition();
    expect(kit.ui.currentPageName()).toBe("chat_list");
    expect(JSON.parse(localStorage.getItem("chats_unread") ?? "")).toEqual([7, 8]);
    expect(kit.count("chatMessages")).toBe(0);
  });
});

describe("chat screen", () => {
  // Opens the chat by its row and leaves the first chatMessages request unanswered, for the test
  // to settle. Chat 8 is cached as well, as a second chat to move on to.
  async function openChat(chat = makeChat({ id: 7, name: "Retiro" })) {
    const kit = await loadChats();
    kit.caches.setGlobalChats([chat, makeChat({ id: 8, name: "Tortoni" })]);
    kit.chats.renderChats(null);
    kit.tap(row(chat.id));
    finishTransition();
    return kit;
  }

  it("draws the header and the bubbles in the answer's order, and clears the chat's marks", async () => {
    const kit = await openChat(
      makeChat({
        id: 7,
        name: "A chat name much longer than the title",
        initial_text: "<b>first</b>",
        initial_text_venue_name: "Retiro",
        initial_text_display_city_name: "Madrid",
      }),
    );
    // Stored after the opening, because the tap on the row has already cleared the earlier marks.
    // What empties them here is the handling of the answer.
    localStorage.setItem("chats_unread", JSON.stringify([7]));
    localStorage.setItem("unreadEvents", JSON.stringify([{ type: "chat_message", chat_id: 7 }]));
    kit.request("chatMessages").succeed({
      chat: makeChat({ id: 7 }),
      messages: [
        makeChatMessage({ text: "hello <i>you</i>", mine: false }),
        makeChatMessage({ text: "hi", mine: true }),
      ],
    });
    expect(bubbles()).toEqual([
      ["bubble received", "hello <i>you</i>"],
      ["bubble sent", "hi"],
    ]);
    expect(kit.byId("chat_name_title")?.textContent).toBe(" A chat name much ...");
    expect(kit.byId("chat_post_text")?.textContent).toBe("<b>first</b>");
    // The venue name wins over the city when both are present.
    expect(kit.byId("chat_geo")?.textContent).toBe("Retiro");
    expect(kit.shown("chat_messages_preload")).toBe(false);
    expect(localStorage.getItem("chats_unread")).toBe("[]");
    expect(localStorage.getItem("unreadEvents")).toBe("[]");
    expect(kit.caches.getGlobalChatMessages()).toHaveLength(2);
  });

  it("redraws the dots that a cleared mark fed when the chat opens from elsewhere (a push, an event)", async () => {
    const kit = await loadChats();
    kit.caches.setGlobalChats([makeChat({ id: 7 }), makeChat({ id: 8 })]);
    localStorage.setItem("chats_unread", JSON.stringify([7, 8]));
    kit.chats.renderChats(null);
    const dot = (id: number) => row(id)?.querySelector<HTMLElement>(".unread")?.style.display !== "none";
    expect([dot(7), dot(8)]).toEqual([true, true]);

    // Opened without a tap on the row, so the mark is still stored when getChat draws the header.
    kit.chats.getChat(7);
    finishTransition();
    kit.request("chatMessages").succeed({ messages: [] });
    expect(localStorage.getItem("chats_unread")).toBe("[8]");
    expect([dot(7), dot(8)]).toEqual([false, true]);
    // The header is drawn in getChat and again on the answer, but only the run that really clears
    // the mark redraws the dots, hence one call.
    expect(kit.hooks.renderUnreadChats).toHaveBeenCalledTimes(1);
  });

  it("shows the empty-state text for a chat without messages, and the place of the city without a venue", async () => {
    const kit = await openChat(
      makeChat({ id: 7, initial_text_venue_name: "", initial_text_display_city_name: "Madrid" }),
    );
    kit.request("chatMessages").succeed({ messages: [] });
    expect(bubbles()).toEqual([]);
    expect(kit.shown("chat_messages_empty")).toBe(true);
    expect(kit.byId("chat_geo")?.textContent).toBe("Madrid");
  });

  it("drops an answer that comes after going back, leaving the cached record as it was", async () => {
    const kit = await openChat();
    kit.back();
    expect(kit.caches.getCurrentChat()).toBeNull();
    // Going back has set the awaited chat to null, so the answer matches nothing and returns
    // before it can update the record or store the messages.
    kit.request("chatMessages").succeed({ chat: makeChat({ id: 7, name: "Renamed" }), messages: [] });
    expect(kit.caches.getGlobalChatFromId(7)?.name).toBe("Retiro");
    expect(kit.caches.getGlobalChatMessages()).toBeNull();
  });

  it("never shows the messages of one chat under another: a late answer is dropped, the old bubbles go", async () => {
    const kit = await openChat();
    kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "in seven" })] });
    // Makes request 1, after request 0 from the opening; getChat(8) then makes request 2. Index -2
    // below is therefore this refetch of chat 7.
    kit.chats.getChat(7, true);
    kit.chats.getChat(8);
    // Chat 7 was the one drawn, so opening chat 8 empties the bubbles at once, without waiting for
    // an answer.
    expect(bubbles()).toEqual([]);
    expect(kit.byId("chat_name_title")?.textContent).toBe("Tortoni");
    // The refetch of chat 7 answers after chat 8 was opened.
    kit.request("chatMessages", -2).succeed({ messages: [makeChatMessage({ text: "late seven" })] });
    expect(bubbles()).toEqual([]);
    kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "in eight" })] });
    expect(bubbles()).toEqual([["bubble received", "in eight"]]);
  });

  it("leaves no chat open while a chat that is not cached loads, then opens it with its answer", async () => {
    const kit = await openChat();
    kit.request("chatMessages").succeed({ messages: [] });
    kit.chats.getChat("99");
    expect(kit.caches.getCurrentChat()).toBeNull();
    // The text would be sent if a chat were open. With none open, handleChatMessage has nowhere to
    // send it, so the message cannot end up in chat 7.
    (kit.byId("message_text") as HTMLTextAreaElement).value = "for ninety-nine";
    kit.actions.handleChatMessage();
    expect(kit.count("newChatMessage")).toBe(0);
    // With no chat open, the answer is accepted only if it brings a chat record with the awaited
    // id. That record is then put into the list and becomes the open chat.
    kit.request("chatMessages").succeed({
      chat: makeChat({ id: "99", name: "Monas" }),
      messages: [makeChatMessage({ text: "old news" })],
    });
    expect(kit.caches.getCurrentChat()?.id).toBe("99");
    expect(kit.caches.getGlobalChats()[0]?.id).toBe("99");
    expect(kit.byId("chat_name_title")?.textContent).toBe("Monas");
    expect(bubbles()).toEqual([["bubble received", "old news"]]);
  });

  it("starting a chat clears the open chat and shows the context's text, place and age until the chat exists", async () => {
    const kit = await openChat();
    kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "earlier chat" })] });
    kit.back();
    // A chat left open by a forward load (the chat list after an alert) must not take messages.
    kit.caches.setCurrentChat(7);
    // Unlike the ages in chat records, chat_date in the context is a point in time, so the clock
    // is fixed before it is computed.
    vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") });
    // A context with a message_id and no chat_id makes the screen start a chat instead of fetching
    // one.
    kit.ui.ensureView("#chat_view", {
      initial_text: "<script>x</script>",
      message_id: 55,
      chat_geo: "Retiro",
      chat_date: Date.now() - 5 * 60_000,
    });
    finishTransition();
    expect(kit.caches.getCurrentChat()).toBeNull();
    expect(kit.byId("chat_post_text")?.textContent).toBe("<script>x</script>");
    expect(kit.byId("chat_geo")?.textContent).toBe("Retiro");
    expect(kit.byId("chat_date")?.textContent).toBe("5 minutes ago");
    expect(kit.byId("chat_name_title")?.textContent).toBe("");
    expect(bubbles()).toEqual([]);
    expect(kit.request("startChat").args).toEqual([55]);
    // The screen uses up its context. If it stayed set, a later return to the screen would start
    // the chat again instead of taking the path without a context.
    expect(kit.ui.currentContext).toBeNull();
  });

  // The first column only completes the test title; listed decides whether chat 7 is still in the
  // cache on return.
  it.each([
    ["still listed, is fetched and drawn again", true],
    ["gone meanwhile, is no longer open and its header goes", false],
  ])("back on the screen without a context, the open chat, %s", async (_, listed) => {
    const kit = await openChat();
    kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "before" })] });
    // As after a chat-gone alert, whose OK loads the chat list over the chat screen.
    if (!listed) kit.caches.deleteGlobalChat(7);
    // This is a forward load, so the clean-up for leaving by back does not run and chat 7 stays
    // open underneath. The way back then brings the chat screen up with no context.
    kit.go("#chat_list");
    kit.back();
    expect(kit.ui.currentPageName()).toBe("chat_view");
    // A listed chat adds a refetch to the request of the opening, making 2. A chat that is gone
    // must not be asked for again.
    expect(kit.count("chatMessages")).toBe(listed ? 2 : 1);
    expect(kit.caches.getCurrentChat()?.id ?? null).toBe(listed ? 7 : null);
    expect(kit.byId("chat_post_text")?.textContent).toBe(listed ? "Opening text of chat 7" : "");
    expect(kit.shown("chat_view")).toBe(listed);
    if (listed) {
      kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "after" })] });
      expect(bubbles()).toEqual([["bubble received", "after"]]);
    }
  });

  // The error callback hides the preloader itself, whatever the status. failFun is a mock here, so
  // nothing else could have hidden it.
  it.each([500, 404, 429])("stops the preloader when the chat's fetch fails with %i", async (status) => {
    const kit = await openChat();
    expect(kit.shown("chat_messages_preload")).toBe(true);
    kit.request("chatMessages").fail(status);
    expect(kit.shown("chat_messages_preload")).toBe(false);
    expect(kit.failFun).toHaveBeenCalledTimes(1);
  });

  it("keeps the preloader of the chat awaited when an earlier chat's fetch fails", async () => {
    const kit = await openChat();
    kit.chats.getChat(8);
    expect(kit.shown("chat_messages_preload")).toBe(true);
    // Request 0 belongs to chat 7, but the screen now waits for chat 8, so this failure leaves the
    // preloader alone. Only the failure of request 1 ends the wait.
    kit.request("chatMessages", 0).fail(500);
    expect(kit.shown("chat_messages_preload")).toBe(true);
    kit.request("chatMessages", 1).fail(500);
    expect(kit.shown("chat_messages_preload")).toBe(false);
  });

  it("passes each chat request's subject to the failure handler", async () => {
    const kit = await openChat();
    kit.request("chatMessages").fail(404);
    // The third argument is false because the user still waits for this chat; had they moved on,
    // it would be true and the failure quiet. The id is passed on in the form it came in, here the
    // row's text.
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 404 }), false, false, {
      kind: "chat",
      id: "7",
    });
    const answered = vi.fn();
    kit.chats.getChatCallback(8, answered);
    kit.request("chatMessages").fail(404);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.anything(), false, false, { kind: "chat", id: 8 });
    // A falsy id returns before the server call, so the count stays at 2: the opening of chat 7
    // and the callback request for chat 8.
    kit.chats.getChatCallback(0, answered);
    expect(kit.count("chatMessages")).toBe(2);
  });
});
