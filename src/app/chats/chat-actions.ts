// What the user does with a chat: starting one with the author of a post or reply, writing and
// sending messages, and the chat screen's options sheet with leave, report, mute and unmute.

import { leaveChat, mute, newChatMessage, reportChat, startChat, unmute } from "../../connection/api.ts";
import type { ApiResponse, Id, NewMessageAnswer, StartChatAnswer } from "../../records/records.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import { logUsageEvent } from "../../log/usage.ts";
import { getDevice } from "../../platform/device.ts";
import { deleteUnreadEvents, removeActivity } from "../../store/activities.ts";
import {
  addNewGlobalChat,
  deleteGlobalChat,
  getCurrentChat,
  getGlobalChats,
  isCurrentChat,
  resetCurrentChat,
  setCurrentChat,
  updateGlobalChatValue,
} from "../../store/caches.ts";
import { resetReportPenalized } from "../../store/places.ts";
import { hide, show } from "../ui/dom.ts";
import { failFun } from "../failure.ts";
import { sendArrowTap } from "../ui/input-bar.ts";
import { LINE_HEIGHT } from "../ui/keyboard.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import {
  appendMessage,
  getChat,
  getChats,
  isChatOnScreen,
  isStartOnScreen,
  renderChats,
  scrollChatToBottom,
} from "./chats.ts";
import {
  dropMessageDraft,
  followMessageField,
  keepTypedMessage,
  MESSAGE_BAR,
  messageField,
  messageSent,
  restoreMessage,
  startedChatDraft,
} from "./message-draft.ts";
import { callScreen, provideScreens } from "../screens.ts";
import { CHAT_REFRESH_DELAY_MS, NEW_CHAT_OPEN_DELAY_MS } from "../timing.ts";
import {
  actionSheet,
  alertTexts,
  goBack,
  currentPageName,
  historyPages,
  loadPage,
  onPage,
  registerHandlers,
  type SheetButton,
} from "../ui/ui.ts";

const FIELD = "message_text";
const SEND_ARROW = MESSAGE_BAR.arrow;
const COUNTER = MESSAGE_BAR.counter;

const chatSubject = (id: Id) => ({ kind: "chat", id }) as const;

// ---- Starting a chat ----------------------------------------------------------------------------

/** Starts a chat with the author of the post or reply `message_id`; it opens once the server has it. */
export function handleChat(message_id: Id): void {
  startChat(
    message_id,
    (response: ApiResponse<StartChatAnswer>) => {
      const chat = (response.body as StartChatAnswer | null)?.chat;
      if (!chat || chat.id === undefined || chat.id === null) return;
      debug(withPrivate(`New chat: ${chat.id}`, chat));
      addNewGlobalChat(chat);
      // What was typed meanwhile is the new chat's.
      startedChatDraft(message_id, chat.id);
      if (isStartOnScreen(message_id)) {
        show("chat_view");
        // Opened only while the screen still waits for it: a user who has moved on stays where
        // they are, and finds the chat in the list.
        setTimeout(() => {
          if (isStartOnScreen(message_id)) getChat(chat.id);
        }, NEW_CHAT_OPEN_DELAY_MS);
      } else if (currentPageName() === "chat_list") {
        renderChats(null);
      }
      logUsageEvent("NEW_CHAT");
    },
    (error) => {
      // No chat will come: the screen stops waiting for one (not for another chat shown since).
      if (isStartOnScreen(message_id)) hide("chat_messages_preload");
      failFun(error, false, false, { kind: "other" });
    },
  );
}

// ---- The message field --------------------------------------------------------------------------

/** Sends the field's text to a chat; a missing chat_id means the open chat. */
export function handleChatMessage(chat_id?: Id | null): void {
  const id = chat_id ?? getCurrentChat()?.id;
  // No open chat (one still being started): the text stays in the field.
  if (id === undefined || id === null) return;
  const field = messageField();
  if (!field || field.value.trim() === "") return;
  debug(`New chat message to ${id}`);
  const message = field.value;
  field.value = "";
  messageSent(id);
  // The message bar grows and shrinks with its text on this event.
  field.dispatchEvent(new Event("change", { bubbles: true }));
  if (getDevice().platform === "iOS") field.style.height = `${LINE_HEIGHT}px`;
  hide(COUNTER);
  hide("chat_messages_empty");
  const pendingBubble = appendMessage({ mine: true, text: message }, true);
  scrollChatToBottom();
  newChatMessage(
    id,
    message,
    (response: ApiResponse<NewMessageAnswer>) => {
      debug(`New chat message: ${(response.body as NewMessageAnswer | null)?.id}`);
      // The chat first, then the list: the pending bubble gives way to the server's list. The
      // chat is drawn again only while it is still the one on screen; the list either way.
      setTimeout(() => {
        if (isChatOnScreen(id)) getChat(id, true);
      }, CHAT_REFRESH_DELAY_MS);
      setTimeout(() => getChats(id), CHAT_REFRESH_DELAY_MS);
    },
    (error) => {
      // Only this message's bubble is marked; other sends in flight keep theirs.
      pendingBubble.classList.replace("pending", "error");
      // Back to its own chat's draft, shown there: never into another chat's field.
      if (!restoreMessage(id, message)) debug(`Message to ${id} not sent: kept as its chat's draft`);
      failFun(error, false, false, chatSubject(id));
    },
  );
}

function onMessageKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.keyCode !== 13) return;
  // An Enter that ends an input-method composition is part of the typing.
  if (event.isComposing) return;
  event.preventDefault();
  handleChatMessage();
  hide(SEND_ARROW);
}

// ---- Leaving, muting, reporting -----------------------------------------------------------------

/** Leaves a chat (a missing chat_id means the open chat): it goes from the app at once. */
export function handleLeaveChat(chat_id?: Id | null): void {
  const id = chat_id ?? getCurrentChat()?.id;
  if (id === undefined || id === null) return;
  deleteGlobalChat(id);
  removeActivity("chat", id);
  callScreen("renderActivities");
  deleteUnreadEvents(id, "chat");
  callScreen("renderUnreadEvents");
  debug(`Leaving chat: ${id}`);
  leaveChat(
    id,
    () => {
      dropMessageDraft(id);
      // The chat screen goes only while it shows the chat that was left: a user who has moved on
      // stays where they are.
      if (isChatOnScreen(id)) {
        if (historyPages().length > 1) goBack();
        else {
          // Nothing to go back to: the chat list, and the left chat is no longer open.
          if (isCurrentChat(id)) resetCurrentChat();
          loadPage("chat_list");
        }
      }
      renderChats(null);
      if (getGlobalChats().length === 0) show("chat_list_empty");
    },
    (error) => {
      failFun(error, false, false, chatSubject(id));
      // The chat was not left: the list from the server brings it back.
      getChats(id);
    },
  );
}

/** Each way of the mute: its request, the value it leaves, its log line and its alert. */
const MUTE_WAYS = {
  mute: {
    request: mute,
    muted: true,
    log: "Mute chat: ",
    text: "chat-view.alert-notifications-muted-text",
    title: "chat-view.alert-notifications-muted-title",
  },
  unmute: {
    request: unmute,
    muted: false,
    log: "Unmute chat: ",
    text: "chat-view.alert-notifications-unmuted-text",
    title: "chat-view.alert-notifications-unmuted-title",
  },
} as const;

function setMuted(chat_id: Id, way: keyof typeof MUTE_WAYS): void {
  const { request, muted, log, text, title } = MUTE_WAYS[way];
  request(
    chat_id,
    () => {
      updateGlobalChatValue(chat_id, "muted", muted);
      debug(`${log}${chat_id}`);
      // Another chat on screen stays the open one; the alert speaks of "this chat".
      if (!isChatOnScreen(chat_id)) return;
      setCurrentChat(chat_id);
      alertTexts(text, title);
    },
    (error) => failFun(error, false, false, chatSubject(chat_id)),
  );
}

export function handleMuteChat(chat_id: Id): void {
  setMuted(chat_id, "mute");
}

export function handleUnmuteChat(chat_id: Id): void {
  setMuted(chat_id, "unmute");
}

export function handleChatReport(chat_id: Id): void {
  reportChat(
    chat_id,
    () => {
      debug(`Reported chat: ${chat_id}`);
      resetReportPenalized();
      // The alert speaks of "this chat": not over another one.
      if (!isChatOnScreen(chat_id)) return;
      alertTexts(
        "chat-view.alert-notifications-reported-text",
        "chat-view.alert-notifications-reported-title",
      );
    },
    (error) => failFun(error, false, false, { kind: "chat", id: chat_id, report: true }),
  );
}

/** The options sheet of the open chat, chosen at the time of the tap. */
function openChatOptions(): void {
  if (refusedWhileOffline()) return;
  const chat = getCurrentChat();
  if (!chat) return;
  const id = chat.id;
  const buttons: SheetButton[] = [
    { key: "chat-view.leave-chat-button", onClick: () => handleLeaveChat() },
    { key: "chat-view.report-chat-button", onClick: () => handleChatReport(id) },
    chat.muted
      ? { key: "chat-view.unmute-chat-notifications-button", onClick: () => handleUnmuteChat(id) }
      : { key: "chat-view.mute-chat-notifications-button", onClick: () => handleMuteChat(id) },
    { key: "global.cancel-button" },
  ];
  actionSheet(buttons);
}

// ---- Handlers -----------------------------------------------------------------------------------

onPage("chat_view", {
  init: () => messageField()?.addEventListener("keydown", onMessageKey),
});

registerHandlers([
  {
    event: "input",
    selector: `#${FIELD}`,
    handle: (field) => {
      followMessageField(field as HTMLTextAreaElement);
      keepTypedMessage();
    },
  },
  sendArrowTap(SEND_ARROW, () => handleChatMessage()),
  { event: "click", selector: "#options_chat", handle: () => openChatOptions() },
]);

provideScreens({ handleChat });
