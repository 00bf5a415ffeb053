// Polled events about chats: a chat started with the user, a chat left by the other party, and
// new messages.

import type { Event, Id } from "../../records/records.ts";
import { deleteUnreadEvents, removeActivity, updateReadMessages } from "../../store/activities.ts";
import {
  addNewGlobalChat,
  deleteGlobalChat,
  getGlobalChatFromId,
  getGlobalChatMessages,
  getGlobalChats,
  isCurrentChat,
  setGlobalChatMessages,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import {
  markChatUnread,
  markUnread,
  recordActivity,
  renderActivities,
  renderUnreadChats,
  renderUnreadEvents,
} from "./activity.ts";
import { byId } from "../ui/dom.ts";
import { fetchChatFor, lastOpenedInNotification } from "./push-open.ts";
import { callScreen } from "../screens.ts";
import { alertTexts, currentPageName, loadPage } from "../ui/ui.ts";

/** "new_chat": the chat is fetched and cached, then recorded and marked. */
export function handleChatNew(e: Event): void {
  // All the work waits for the answer. Until then the chat is not cached, so a "chat_message" for
  // it that is handled in the meantime is dropped by handleChatMessage.
  fetchChatFor(e.chat_id, true, (body) => {
    if (!body.chat) return;
    addNewGlobalChat(body.chat);
    recordActivity(e);
    markChatUnread(e.chat_id);
    markUnread(e);
  });
}

/** "chat_deleted": the other party left the chat. */
export function handleChatDeleted(e: Event): void {
  // For a chat that is not cached nothing is touched, not even its stored activities and marks.
  if (!getGlobalChatFromId(e.chat_id)) return;
  deleteGlobalChat(e.chat_id);
  deleteUnreadEvents(e.chat_id, "chat");
  renderUnreadEvents();
  updateReadMessages(e.chat_id);
  renderUnreadChats();
  callScreen("renderChats", getGlobalChats());
  // Deleting the chat from the list leaves it as the current chat, so this test still holds after
  // the deletion above.
  if (currentPageName() === "chat_view" && isCurrentChat(e.chat_id)) {
    alertTexts(
      "chat-view.alert-notifications-chat-left-text",
      "chat-view.alert-notifications-chat-left-title",
      () => loadPage("chat_list"),
    );
  }
  removeActivity("chat", e.chat_id);
  renderActivities();
}

function scrollChatToBottom(): void {
  const content = byId("chat_view");
  const field = byId("message_text");
  // The browser limits scrollTop to the furthest position it can reach, so the surplus simply
  // lands at the end.
  if (content) content.scrollTop = (field?.offsetTop ?? 0) + 999999;
}

/** "chat_message": a bubble in the open chat, else the chat's marks. */
export function handleChatMessage(e: Event): void {
  if (!getGlobalChatFromId(e.chat_id)) return;
  if (isCurrentChat(e.chat_id)) {
    const messages = getGlobalChatMessages();
    // A message may be listed already. The ids are compared with sameId, so "70" matches 70, and a
    // list not yet loaded (null) counts as not holding it.
    const known = messages?.some((message) => sameId(message.id, e.message_id)) ?? false;
    if (!known) {
      callScreen("renderMessage", { text: e.text ?? "", mine: e.mine ?? undefined });
      const list = messages ?? [];
      list.push({ id: e.message_id as Id, text: e.text ?? "" });
      setGlobalChatMessages(list);
    }
    scrollChatToBottom();
  } else if (!sameId(lastOpenedInNotification, e.chat_id)) {
    // A chat last opened from a notification gets no marks, but its message is still recorded
    // below.
    markChatUnread(e.chat_id);
    markUnread(e);
  }
  recordActivity(e);
}
