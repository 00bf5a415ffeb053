// Answers that come after the user has moved on from their chat, and the message drafts kept per
// chat: a late answer brings its chat's caches up to date and leaves the screen to the chat shown by
// then; what was typed for one chat is never sent to another.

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

// The mocked requests stay open until a test answers them, which lets a test move to another
// screen between a request and its answer.
vi.mock("../../connection/api.ts", () => apiMock());
vi.mock("../failure.ts", () => ({ failFun: vi.fn() }));
vi.mock("../../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));

chatTestHooks();

/** Opens a chat by its row on the chat list, with one message of the other party. */
function openRow(kit: ChatKit, id: number): void {
  // The rows are on the chat list, so an open chat is left first. That lets a test go from one
  // chat to another with a single call.
  if (kit.ui.currentPageName() === "chat_view") kit.back();
  kit.tap(`chat-main-${id}`);
  finishTransition();
  // The message names its chat, so the bubbles tell which chat is drawn.
  kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: `in ${id}` })] });
}

/** Chats 7 and 8 listed, chat 7 open. */
async function inChatSeven(): Promise<ChatKit> {
  const kit = await loadChats();
  // The differing post texts serve the same end: "post 8" on screen proves that a late answer for
  // chat 7 did not redraw it.
  kit.caches.setGlobalChats([
    makeChat({ id: 7, initial_text: "post 7" }),
    makeChat({ id: 8, initial_text: "post 8" }),
  ]);
  kit.chats.renderChats(null);
  openRow(kit, 7);
  return kit;
}

/** The ways a user moves on from chat 7 while its answer is out. */
const MOVES: Array<[string, (kit: ChatKit) => void, string]> = [
  ["back to the chat list", (kit) => kit.back(), "chat_list"],
  ["to chat 8 by its row", (kit) => openRow(kit, 8), "chat_view"],
  [
    "to chat 8 by a push",
    (kit) => {
      // Unlike the row, this opens chat 8 without passing through the list, so chat 7 is replaced
      // while its screen is showing.
      kit.chats.getChat(8);
      kit.request("chatMessages").succeed({ messages: [makeChatMessage({ text: "in 8" })] });
    },
    "chat_view",
  ],
];

/**
 * Keeps the chat id and text of each send and drops the callbacks, so sends can be compared as
 * plain pairs.
 */
const sentTo = (kit: ChatKit) => kit.api.newChatMessage.mock.calls.map((call) => [call[0], call[1]]);

describe("a message answered after the user moved on", () => {
  it.each(MOVES)(
    "a success after going %s refetches only the list and leaves the screen as it is",
    async (_, move, page) => {
      const kit = await inChatSeven();
      vi.useFakeTimers();
      type("for seven");
      pressEnter();
      move(kit);
      // Counted after the move, because the move may fetch too: going back leaves the count at 1,
      // opening chat 8 makes it 2. The late answer must add nothing to either.
      const fetched = kit.count("chatMessages");
      kit.request("newChatMessage").succeed({ id: 1 });
      // Both delayed steps run now. The chat's refetch checks that chat 7 is still on screen and
      // is skipped; the list's refetch has no such check.
      vi.advanceTimersByTime(1000);
      finishTransition();
      expect(kit.count("chatMessages")).toBe(fetched);
      expect(kit.count("chats")).toBe(1);
      expect(kit.ui.currentPageName()).toBe(page);
      if (page === "chat_view") {
        expect(kit.caches.getCurrentChat()?.id).toBe(8);
        expect(kit.byId("chat_post_text")?.textContent).toBe("post 8");
        expect(bubbles()).toEqual([["bubble received", "in 8"]]);
        // Proves that chat 8 is also the target of the next send. Had the late answer made chat 7
        // the open chat again, this text would have gone there.
        type("for eight");
        pressEnter();
        expect(sentTo(kit).at(-1)).toEqual([8, "for eight"]);
      }
    },
  );

  it("a success while the chat is still on screen refetches it, and leaves what was typed since", async () => {
    const kit = await inChatSeven();
    vi.useFakeTimers();
    type("first");
    pressEnter();
    type("typed since");
    // The sent text left the field when it was sent, so the success has nothing to clear, and the
    // refetch must leave the newer text alone.
    kit.request("newChatMessage").succeed({ id: 1 });
    vi.advanceTimersByTime(1000);
    expect(kit.request("chatMessages").args).toEqual([7]);
    expect(field().value).toBe("typed since");
  });

  it.each(MOVES)(
    "a failure after going %s keeps the text as chat 7's draft, shown there again",
    async (_, move) => {
      const kit = await inChatSeven();
      type("for seven");
      pressEnter();
      move(kit);
      // Two of the three moves end in chat 8. Text typed there shows that the refused message is
      // not mixed into the visible field.
      if (kit.ui.currentPageName() === "chat_view") type("for eight, unsent");
      kit.request("newChatMessage").fail(500);
      expect(kit.failFun).toHaveBeenCalledTimes(1);
      // Chat 8's field keeps its own text.
      if (kit.ui.currentPageName() === "chat_view") expect(field().value).toBe("for eight, unsent");
      // The refused text was kept as the draft of chat 7, so opening that chat fills the field and
      // shows the arrow, and Enter can send it again.
      openRow(kit, 7);
      expect(field().value).toBe("for seven");
      expect(kit.shown("action_chat_new_message")).toBe(true);
      pressEnter();
      expect(sentTo(kit).at(-1)).toEqual([7, "for seven"]);
    },
  );
});

describe("drafts", () => {
  it("each chat shows its own draft; Enter in another chat sends nothing typed for the first", async () => {
    const kit = await inChatSeven();
    type("only for seven");
    openRow(kit, 8);
    expect(field().value).toBe("");
    expect(kit.shown("action_chat_new_message")).toBe(false);
    // The draft of chat 7 is out of the field, so this Enter finds it empty and sends nothing.
    // With one text shared by all chats, it would go to the wrong person.
    pressEnter();
    expect(kit.count("newChatMessage")).toBe(0);
    type("for eight");
    openRow(kit, 7);
    expect(field().value).toBe("only for seven");
    openRow(kit, 8);
    expect(field().value).toBe("for eight");
  });

  it("what is typed while a chat is being started becomes that chat's draft", async () => {
    const kit = await loadChats();
    vi.useFakeTimers();
    kit.caches.setGlobalChats([makeChat({ id: 7 })]);
    // Text that is in the field before the start screen opens must not carry over to it; the
    // single send at the end confirms that only the later text went out.
    type("typed in chat 7 earlier");
    openStartScreen(kit);
    expect(field().value).toBe("");
    type("hello author");
    // The draft typed for the post is handed to chat 13 as soon as the answer arrives, before the
    // delayed opening, so the field has it when the chat appears.
    kit.request("startChat").succeed({ chat: makeChat({ id: 13 }) });
    vi.advanceTimersByTime(1000);
    kit.request("chatMessages").succeed({ messages: [] });
    expect(field().value).toBe("hello author");
    pressEnter();
    expect(sentTo(kit)).toEqual([[13, "hello author"]]);
  });

  it("a chat started after the user moved on is listed, not opened, and keeps what was typed", async () => {
    const kit = await loadChats();
    vi.useFakeTimers();
    kit.caches.setGlobalChats([makeChat({ id: 7 })]);
    kit.chats.renderChats(null);
    openStartScreen(kit);
    type("hello author");
    // With the start screen gone, the answer schedules no opening. It redraws the list instead,
    // since that is the current page, and so chat 13 gets its row.
    kit.back();
    kit.request("startChat").succeed({ chat: makeChat({ id: 13 }) });
    vi.advanceTimersByTime(1000);
    finishTransition();
    expect(kit.ui.currentPageName()).toBe("chat_list");
    expect(kit.count("chatMessages")).toBe(0);
    expect(kit.byId("chat-main-13")).not.toBeNull();
    openRow(kit, 13);
    expect(field().value).toBe("hello author");
  });

  it("a refused start after the user opened another chat leaves that chat's preloader", async () => {
    const kit = await loadChats();
    kit.caches.setGlobalChats([makeChat({ id: 7 })]);
    openStartScreen(kit);
    // Chat 7 now shows the preloader for its own open fetch. The refused start may hide it only
    // while its own start screen is showing, though the failure is still reported.
    kit.chats.getChat(7);
    kit.request("startChat").fail(500);
    expect(kit.shown("chat_messages_preload")).toBe(true);
    expect(kit.failFun).toHaveBeenCalledTimes(1);
  });
});

describe("leaving, muting and reporting answered after the user moved on", () => {
  // Opens the sheet and picks an entry in one go. The sheet takes the chat's id at the tap, so the
  // request stays tied to chat 7 whatever is opened later.
  const choose = (kit: ChatKit, text: string) => {
    kit.tap("options_chat");
    kit.sheets
      .at(-1)
      ?.find((b) => b.text === text)
      ?.onClick?.();
  };

  it.each(MOVES)("a leave accepted after going %s stays there", async (_, move, page) => {
    const kit = await inChatSeven();
    type("never sent");
    choose(kit, "Leave chat");
    move(kit);
    // Accepted leaving goes back only if the left chat is on screen. The list is redrawn in either
    // case, so the row of chat 7 goes after all three moves.
    kit.request("leaveChat").succeed();
    finishTransition();
    expect(kit.ui.currentPageName()).toBe(page);
    expect(kit.byId("chat-main-7")).toBeNull();
    if (page === "chat_view") expect(kit.caches.getCurrentChat()?.id).toBe(8);
  });

  it("a leave accepted while the chat is on screen goes back to the list", async () => {
    const kit = await inChatSeven();
    choose(kit, "Leave chat");
    kit.request("leaveChat").succeed();
    finishTransition();
    expect(kit.ui.currentPageName()).toBe("chat_list");
  });

  it.each([
    ["Mute chat notifications", "mute", true],
    ["Unmute chat notifications", "unmute", false],
  ] as const)(
    "%s accepted after moving to chat 8: the cache follows, chat 8 stays open, no alert",
    async (button, call, muted) => {
      const kit = await inChatSeven();
      // Starts from the opposite value, for two reasons: the sheet offers only the entry that
      // changes it, and the change made by the answer can be seen.
      kit.caches.updateGlobalChatValue(7, "muted", !muted);
      choose(kit, button);
      openRow(kit, 8);
      kit.request(call).succeed();
      // The cache is updated before the check for the chat on screen; making the chat the open one
      // and showing the alert come after it and are skipped here.
      expect(kit.caches.getGlobalChatFromId(7)?.muted).toBe(muted);
      expect(kit.caches.getCurrentChat()?.id).toBe(8);
      expect(kit.alerts).not.toHaveBeenCalled();
      type("for eight");
      // If the late answer had set chat 7 as the open chat, this message would be sent to 7 while
      // chat 8 is showing.
      pressEnter();
      expect(sentTo(kit)).toEqual([[8, "for eight"]]);
    },
  );

  it("a report accepted after moving on resets the flag without an alert over another chat", async () => {
    const kit = await inChatSeven();
    localStorage.setItem("reportPenalized", "true");
    choose(kit, "Report chat");
    openRow(kit, 8);
    kit.request("reportChat").succeed();
    // The flag does not belong to a screen, so it is reset before the check that holds back the
    // alert.
    expect(localStorage.getItem("reportPenalized")).toBe("false");
    expect(kit.alerts).not.toHaveBeenCalled();
  });

  it("a chat's fetch that fails after the user moved on shows no generic alert", async () => {
    const kit = await inChatSeven();
    kit.back();
    kit.tap("chat-main-8");
    finishTransition();
    // Chat 8 is left before its fetch is answered. The failure then carries `true` as third
    // argument, as background fetches do.
    kit.back();
    kit.request("chatMessages").fail(500);
    // A chat opened by its row is known by the string "8", not the number in the fixture, and the
    // matcher tells the two apart.
    expect(kit.failFun).toHaveBeenLastCalledWith(expect.objectContaining({ status: 500 }), false, true, {
      kind: "chat",
      id: "8",
    });
  });
});
