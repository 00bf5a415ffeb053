/*
 * Exercises what a user does with a chat: typing and sending, starting one, using the options
 * sheet, and leaving. Taps, keys and typed text drive the chat handlers, while server requests go
 * to a mock and stay open until the test calls `succeed` or `fail` on them. That separates what
 * happens at once, such as a cleared field, a pale bubble or a removed chat, from what waits for
 * the answer. Outside the start tests, chat 7 is opened first and chat 8 is there to show that
 * nothing spills over. Where an answer schedules a delayed step, fake timers are installed before
 * that answer.
 */
import { describe, expect, it, vi } from "vitest";
import { makeChat, makeChatMessage } from "../../records/fixtures.ts";
import {
  apiMock,
  bubbles,
  chatTestHooks,
  type ChatKit,
  field,
  finishTransition,
  loadChats,
  openStartScreen,
  pressEnter,
  type,
} from "./chats.test-support.ts";

// Vitest hoists these calls above the imports, so the chat modules load with the mocks already in
// place. They apply per test file, so each file needs its own.
vi.mock("../../connection/api.ts", () => apiMock());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));
vi.mock("../../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));

chatTestHooks();

/** The chat list with chats 7 and 8, and chat 7 open with one message of the other party. */
async function openChat(): Promise<ChatKit> {
  const kit = await loadChats();
  // The cache is filled before the list is drawn, because the row tapped two lines below must
  // exist by then.
  kit.caches.setGlobalChats([makeChat({ id: 7 }), makeChat({ id: 8 })]);
  kit.chats.renderChats(null);
  kit.tap("chat-main-7");
  finishTransition();
  kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "hello" })] });
  return kit;
}

describe("message field", () => {
  // The counter shows what is left of 1000 characters, and only from 50 left on: 949 characters
  // leave 51 and show nothing, 950 show "50", 1000 show "0". The arrow needs just one character.
  it.each([
    [0, false, null],
    [1, true, null],
    [949, true, null],
    [950, true, "50"],
    [999, true, "1"],
    [1000, true, "0"],
  ])("with %i characters the arrow shows: %s, the counter: %j", async (length, arrow, counter) => {
    const kit = await openChat();
    type("x".repeat(length));
    expect(kit.shown("action_chat_new_message")).toBe(arrow);
    expect(kit.shown("alert_max_characters_chat")).toBe(counter !== null);
    if (counter !== null) expect(kit.byId("alert_max_characters_chat")?.textContent).toBe(counter);
  });

  it("shows the arrow for blanks, but Enter sends nothing, keeps the blanks and hides the arrow", async () => {
    const kit = await openChat();
    type("   ");
    expect(kit.shown("action_chat_new_message")).toBe(true);
    // The handler gives up on a value that trims to nothing before it clears the field, so the
    // blanks stay. Hiding the arrow and preventing the default line break happen for an Enter
    // whether or not a message was sent.
    const enter = pressEnter();
    expect(kit.count("newChatMessage")).toBe(0);
    expect(field().value).toBe("   ");
    expect(kit.shown("action_chat_new_message")).toBe(false);
    expect(enter.defaultPrevented).toBe(true);
  });
});

describe("sending", () => {
  it("sends the text as typed with a pale bubble, then refetches the chat without preloader and the list quietly", async () => {
    const kit = await openChat();
    // Needed before the send is answered: the success callback schedules both refetches with
    // `setTimeout`, and timers set earlier would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    // The outer blanks show that trimming only decides whether to send and never changes the
    // message. The tags must come back as plain characters in the bubble.
    type("  hi <b>there</b> ");
    kit.tap("action_chat_new_message");
    expect(kit.request("newChatMessage").args).toEqual([7, "  hi <b>there</b> "]);
    expect(field().value).toBe("");
    expect(kit.shown("action_chat_new_message")).toBe(false);
    expect(bubbles()).toEqual([
      ["bubble received", "hello"],
      ["bubble sent pending", "  hi <b>there</b> "],
    ]);
    kit.request("newChatMessage").succeed({ id: 900 });
    // The one fetch counted is that of `openChat`; the accepted send alone fetches nothing until
    // the delay is over.
    expect(kit.count("chatMessages")).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(kit.request("chatMessages").args).toEqual([7]);
    expect(kit.shown("chat_messages_preload")).toBe(false);
    expect(kit.count("chats")).toBe(1);
    kit.request("chatMessages").succeed({
      messages: [
        makeChatMessage({ text: "hello" }),
        makeChatMessage({ text: "  hi <b>there</b> ", mine: true }),
      ],
    });
    // The server's list has replaced the pending bubble. If the bubble were kept beside it, the
    // message would appear twice.
    expect(bubbles()).toEqual([
      ["bubble received", "hello"],
      ["bubble sent", "  hi <b>there</b> "],
    ]);
    // The list refetch is a background one, so its failure reaches `failFun` with `true` as third
    // argument, unlike a refused send, which passes `false`.
    kit.request("chats").fail(500);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.anything(), false, true, { kind: "other" });
  });

  it("puts a refused message back into the field and hides only its own bubble", async () => {
    const kit = await openChat();
    // A reply of the post screen waiting for its answer is not this send's.
    kit.byId("chat_list")?.insertAdjacentHTML("beforeend", '<div class="reply pending" id="other"></div>');
    type("first");
    pressEnter();
    type("second");
    pressEnter();
    type("typed since");
    // Index 0 picks the first of the two sends in flight. Each send holds on to its own bubble
    // element, so "second" stays pending although both were waiting.
    kit.request("newChatMessage", 0).fail(500);
    expect(bubbles()).toEqual([
      ["bubble received", "hello"],
      ["bubble sent error", "first"],
      ["bubble sent pending", "second"],
    ]);
    expect(kit.byId("other")?.className).toBe("reply pending");
    // The refused text goes in front of what was typed since, on a line of its own, so neither is
    // lost. "second" is absent because it is still unanswered.
    expect(field().value).toBe("first\ntyped since");
    expect(kit.shown("action_chat_new_message")).toBe(true);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 500 }), false, false, {
      kind: "chat",
      id: 7,
    });
  });

  it("does not put a refused message into another chat's field", async () => {
    const kit = await openChat();
    type("for seven");
    pressEnter();
    // Switches straight to chat 8 while the send to chat 7 is open. The refused text then belongs
    // to the draft of chat 7, and the visible field stays empty.
    kit.chats.getChat(8);
    kit.request("newChatMessage").fail(500);
    expect(field().value).toBe("");
  });

  it("sends with Enter while offline, but the arrow does nothing then", async () => {
    const kit = await openChat();
    kit.lifecycle.onOffline();
    type("by arrow");
    kit.tap("action_chat_new_message");
    expect(kit.count("newChatMessage")).toBe(0);
    // The arrow's tap left the text in the field, so Enter sends that same text. Enter calls the
    // send handler directly, which has no offline check of its own.
    pressEnter();
    expect(kit.request("newChatMessage").args).toEqual([7, "by arrow"]);
  });
});

describe("starting a chat", () => {
  it("caches the new chat, shows the screen, opens the chat after 1000 ms and logs NEW_CHAT; an answer without a chat changes nothing", async () => {
    const kit = await loadChats();
    vi.useFakeTimers();
    // The cached id is the string "12" and the server's is the number 12. Both count as the same
    // chat, so the list keeps one entry, the cached one.
    kit.caches.setGlobalChats([makeChat({ id: "12", name: "Cached" })]);
    openStartScreen(kit);
    // An answer without a chat returns before anything is cached, opened or logged.
    kit.request("startChat").succeed({});
    expect(kit.logUsageEvent).not.toHaveBeenCalled();
    // The id must be that of the post on the start screen, since the new chat is opened only while
    // that screen still waits for this very message.
    kit.actions.handleChat(3);
    kit.request("startChat").succeed({ chat: makeChat({ id: 12, name: "Fresh" }) });
    expect(kit.caches.getGlobalChats().map((c) => [c.id, c.name])).toEqual([["12", "Cached"]]);
    expect(kit.shown("chat_view")).toBe(true);
    expect(kit.logUsageEvent).toHaveBeenCalledTimes(1);
    expect(kit.logUsageEvent).toHaveBeenCalledWith("NEW_CHAT");
    expect(kit.count("chatMessages")).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(kit.api.chatMessages.mock.calls.map((call) => call[0])).toEqual([12]);
    // A failed start names the subject "other": there is no chat id to report yet.
    kit.request("startChat").fail(404);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.anything(), false, false, { kind: "other" });
  });

  // The error callback does not look at the status, so the three behave alike. Only the preloader
  // is hidden; the rest of the screen, with the post's text, is left alone.
  it.each([500, 404, 429])(
    "stops the preloader when the start is refused with %i, keeping the post's text",
    async (status) => {
      const kit = await loadChats();
      openStartScreen(kit, "the post");
      expect(kit.shown("chat_messages_preload")).toBe(true);
      kit.request("startChat").fail(status);
      expect(kit.shown("chat_messages_preload")).toBe(false);
      expect(kit.byId("chat_post_text")?.textContent).toBe("the post");
      expect(kit.failFun).toHaveBeenCalledTimes(1);
    },
  );

  it("offers no options and sends nothing while the chat is being started", async () => {
    const kit = await loadChats();
    openStartScreen(kit);
    // No chat is open yet, so the options handler returns before building a sheet, and the send
    // handler returns before it touches the field.
    kit.tap("options_chat");
    type("too early");
    pressEnter();
    expect(kit.sheets).toHaveLength(0);
    expect(kit.count("newChatMessage")).toBe(0);
    expect(field().value).toBe("too early");
  });
});

describe("options sheet", () => {
  const texts = (kit: ChatKit) => kit.sheets.at(-1)?.map((button) => button.text);
  // A text that matches no button does nothing here because of the optional chaining; such a
  // mistake shows up only in the expectations that follow.
  const choose = (kit: ChatKit, text: string) =>
    kit.sheets
      .at(-1)
      ?.find((b) => b.text === text)
      ?.onClick?.();

  it("offers unmute after an accepted mute and mute after an accepted unmute; a refusal changes nothing", async () => {
    const kit = await openChat();
    kit.tap("options_chat");
    expect(texts(kit)).toEqual(["Leave chat", "Report chat", "Mute chat notifications", "Cancel"]);
    choose(kit, "Mute chat notifications");
    kit.request("mute").fail(500);
    // The sheet is built anew at each tap from the chat's current `muted` value, so it has to be
    // reopened after an answer to see the change. Index 2 is the mute entry, after leave and
    // report.
    kit.tap("options_chat");
    expect(texts(kit)?.[2]).toBe("Mute chat notifications");
    choose(kit, "Mute chat notifications");
    expect(kit.request("mute").args).toEqual([7]);
    kit.request("mute").succeed();
    expect(kit.alerts).toHaveBeenLastCalledWith(
      "All notifications for this chat have been muted",
      "Chat notifications muted",
      undefined,
    );
    kit.tap("options_chat");
    expect(texts(kit)?.[2]).toBe("Unmute chat notifications");
    choose(kit, "Unmute chat notifications");
    kit.request("unmute").succeed();
    expect(kit.alerts).toHaveBeenLastCalledWith(
      "All notifications for this chat have been unmuted",
      "Chat notifications unmuted",
      undefined,
    );
    kit.tap("options_chat");
    expect(texts(kit)?.[2]).toBe("Mute chat notifications");
    expect(kit.failFun).toHaveBeenCalledWith(expect.anything(), false, false, { kind: "chat", id: 7 });
  });

  it("reports: accepted, the report flag becomes false with the alert; refused, the failure is marked as a report", async () => {
    const kit = await openChat();
    localStorage.setItem("reportPenalized", "true");
    kit.tap("options_chat");
    choose(kit, "Report chat");
    // Choosing the entry only sends the request; the flag changes when the server accepts.
    expect(localStorage.getItem("reportPenalized")).toBe("true");
    kit.request("reportChat").fail(429);
    // `report: true` sets this failure apart from the chat's other ones, which carry only kind and
    // id.
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 429 }), false, false, {
      kind: "chat",
      id: 7,
      report: true,
    });
    kit.tap("options_chat");
    choose(kit, "Report chat");
    kit.request("reportChat").succeed();
    expect(localStorage.getItem("reportPenalized")).toBe("false");
    expect((kit.alerts.mock.lastCall as unknown[] | undefined)?.[1]).toBe("Chat reported");
  });

  it("opens nothing while offline", async () => {
    const kit = await openChat();
    kit.lifecycle.onOffline();
    kit.tap("options_chat");
    expect(kit.sheets).toHaveLength(0);
  });
});

describe("leaving", () => {
  // Opens chat 7, stores one activity and one unread event for each of the two chats, then chooses
  // to leave. The request is still unanswered on return, so a test can look at the immediate
  // effects first.
  async function openWithMarks() {
    const kit = await openChat();
    localStorage.setItem(
      "activities",
      JSON.stringify([
        { type: "chat_message", chat_id: 7, date: 1 },
        { type: "chat_message", chat_id: 8, date: 1 },
      ]),
    );
    localStorage.setItem(
      "unreadEvents",
      JSON.stringify([
        { type: "chat_message", chat_id: 7 },
        { type: "chat_message", chat_id: 8 },
      ]),
    );
    kit.tap("options_chat");
    kit.sheets
      .at(-1)
      ?.find((b) => b.text === "Leave chat")
      ?.onClick?.();
    return kit;
  }

  it("removes the chat, its activities and unread events at once, and goes back to the list once accepted", async () => {
    const kit = await openWithMarks();
    // Checked before the answer: the cache and the stored marks of chat 7 go when leaving is
    // chosen, while those of chat 8 remain.
    expect(kit.caches.getGlobalChats().map((c) => c.id)).toEqual([8]);
    expect(
      JSON.parse(localStorage.getItem("activities") ?? "").map((a: { chat_id: number }) => a.chat_id),
    ).toEqual([8]);
    expect(JSON.parse(localStorage.getItem("unreadEvents") ?? "")).toEqual([
      { type: "chat_message", chat_id: 8 },
    ]);
    expect(kit.hooks.renderActivities).toHaveBeenCalled();
    expect(kit.hooks.renderUnreadEvents).toHaveBeenCalled();
    expect(kit.request("leaveChat").args).toEqual([7]);
    // Only the accepted answer moves the user off the chat screen and redraws the list, which is
    // when the row of chat 7 disappears.
    kit.request("leaveChat").succeed();
    finishTransition();
    expect(kit.ui.currentPageName()).toBe("chat_list");
    expect(kit.caches.getCurrentChat()).toBeNull();
    expect(document.getElementById("chat-main-7")).toBeNull();
    expect(document.getElementById("chat-main-8")).not.toBeNull();
  });

  it("when refused, stays, hands the failure on and fetches the list again, which brings the chat back", async () => {
    const kit = await openWithMarks();
    kit.request("leaveChat").fail(500);
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 500 }), false, false, {
      kind: "chat",
      id: 7,
    });
    expect(kit.ui.currentPageName()).toBe("chat_view");
    // The chat was already taken out of the cache, so the refusal fetches the list, and the
    // server's answer restores chat 7.
    kit.request("chats").succeed({ chats: [makeChat({ id: 7 }), makeChat({ id: 8 })] });
    expect(kit.caches.getGlobalChats().map((c) => c.id)).toEqual([7, 8]);
    kit.request("chats").fail(500);
    expect(kit.failFun.mock.lastCall?.[2]).toBe(true);
  });
});
