// The chat list and the chat screen: fetching and drawing the list with its unread dots, opening a
// chat from a row, fetching its messages and drawing them as bubbles under the header of the text
// the chat was started from. What the user does in a chat is chat-actions.ts's.

import { chatMessages, chats } from "../../connection/api.ts";
import type { ApiResponse, Chat, ChatDetail, ChatMessage, ChatsAnswer, Id } from "../../records/records.ts";
import { relativeDateText } from "../../localisation/dates.ts";
import { PERSON_ICON_NAMES } from "../../localisation/people.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import {
  deleteUnreadEvents,
  ensureUnreadEvents,
  ensureUnreadMessages,
  hasUnreadMessages,
  updateReadMessages,
} from "../../store/activities.ts";
import {
  addNewGlobalChat,
  getCurrentChat,
  getGlobalChatFromId,
  getGlobalChats,
  resetCurrentChat,
  setCurrentChat,
  setGlobalChatMessages,
  setGlobalChats,
  updateGlobalChat,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { byId, empty, hide, setText, show } from "../ui/dom.ts";
import { appendRows, el, isSafeImageName, replaceRows } from "../ui/draw.ts";
import { failFun } from "../failure.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { heldForBatch } from "../redraws.ts";
import { callScreen, provideScreens } from "../screens.ts";
import { recordTime, titlePreview } from "../ui/text.ts";
import { UNREAD_CHATS_REDRAW_MS } from "../timing.ts";
import {
  avatarColorClass,
  currentAddress,
  currentContext,
  ensureView,
  loadPage,
  type NavigationContext,
  onPage,
  PLACE_FALLBACK,
  registerHandlers,
  setCurrentContext,
} from "../ui/ui.ts";
import { chatDraft, showDraftOf, startDraft } from "./message-draft.ts";

export const CHAT_ROW_PREFIX = "chat-main-";
const PLACE_PICTURES = "img/avatars/places/";
const CHAT_TITLE_LENGTH = 23;

const LIST_PAGE = "chat_list_bg";
const LIST = "chat_list";
const LIST_EMPTY = "chat_list_empty";
const CONTENT = "chat_view";
const TITLE = "chat_name_title";
const MESSAGES = "chat_messages";
const MESSAGES_EMPTY = "chat_messages_empty";
/** Stands outside the content, which stays hidden until the first chat is drawn. */
const PRELOADER = "chat_messages_preload";
const MESSAGE_FIELD = "message_text";

/** The chat whose messages the screen waits for: the last one `getChat` asked for. */
let awaitedChatId: Id | null = null;
/** The chat whose bubbles the screen shows. */
let drawnChatId: Id | null = null;
/** The post or reply about which the chat screen starts a chat, while it waits for the server. */
let startingFrom: Id | null = null;
/** True while `getChat` loads the chat screen: the screen's hook leaves the fetch to it. */
let openingChat = false;
/** The last fetch of the chat list failed: the list's next display fetches it again. */
let chatsFetchFailed = false;

// ---- The chat list ------------------------------------------------------------------------------

/** The person-icon name at 1-based position `number` (a number held as text counts); else none. */
export function determineIconChatColor(number: unknown): string | undefined {
  const position = typeof number === "string" && number.trim() !== "" ? Number(number) : number;
  if (typeof position !== "number" || !Number.isInteger(position)) return undefined;
  return PERSON_ICON_NAMES[position - 1];
}

function chatRow(chat: Chat): HTMLElement {
  const color = determineIconChatColor(chat.icon_color);
  const picture = isSafeImageName(chat.icon_name) ? `${PLACE_PICTURES}${chat.icon_name}.png` : PLACE_FALLBACK;
  const dot = el("i", { class: "icon md-dot unread" });
  if (!hasUnreadMessages(chat.id)) hide(dot);
  const time = recordTime(chat, chat.last_message_date || chat.date);
  return el(
    "a",
    {
      id: `${CHAT_ROW_PREFIX}${chat.id}`,
      class: "item-link action-view-chat",
      // A link of its own page, which the router leaves alone: it takes the focus and Enter.
      attrs: { href: "#chat_list", context: JSON.stringify({ chat_id: String(chat.id) }) },
    },
    el(
      "div",
      { class: "chat-row-avatar" },
      el(
        "div",
        { class: color ? `avatar-sm ${avatarColorClass(color)}` : "avatar-sm" },
        el("img", { class: "icon", attrs: { src: picture, alt: "" } }),
      ),
    ),
    el(
      "div",
      { class: "chat-row-body" },
      el("span", { class: "title", text: chat.name ?? "" }),
      dot,
      el("span", { class: "date", text: relativeDateText(time) }),
    ),
  );
}

/** Draws the given chats, or the cached list when given none. */
export function renderChats(list?: Chat[] | null | false): void {
  if (heldForBatch("chats", () => renderChats(list))) return;
  const shown = list || getGlobalChats();
  debug(withPrivate(`Chats: ${shown.length}`, shown));
  hide(PRELOADER);
  if (shown.length > 0) {
    hide(LIST_EMPTY);
    show(LIST);
    replaceRows(byId(LIST), shown.map(chatRow));
  } else {
    // The earlier rows stay behind the empty state; the white page stays once set.
    hide(LIST);
    byId(LIST_PAGE)?.classList.add("bg-white");
    show(LIST_EMPTY);
  }
}

/** Fetches the chat list and draws it; `background` keeps a failure's generic alert back. */
export function getChats(background?: unknown): void {
  chats(
    (response) => {
      const list = (response.body as ChatsAnswer | null)?.chats;
      if (!Array.isArray(list)) return;
      chatsFetchFailed = false;
      setGlobalChats(list);
      renderChats(list);
    },
    (error) => {
      chatsFetchFailed = true;
      failFun(error, false, Boolean(background), { kind: "other" });
    },
  );
}

function readContext(element: HTMLElement): NavigationContext | null {
  try {
    const context = JSON.parse(element.getAttribute("context") ?? "null");
    return typeof context === "object" && context !== null ? (context as NavigationContext) : null;
  } catch {
    return null;
  }
}

/** A chat row of this list or of the activity feed: clears the chat's marks and opens it. */
function openChatRow(row: HTMLElement): boolean {
  if (refusedWhileOffline()) return false;
  const context = readContext(row);
  if (!context?.chat_id) return false;
  setCurrentContext(context);
  updateReadMessages(context.chat_id);
  renderChats(null);
  setTimeout(() => callScreen("renderUnreadChats"), UNREAD_CHATS_REDRAW_MS);
  deleteUnreadEvents(context.chat_id, "chat");
  callScreen("renderUnreadEvents");
  loadPage("chat_view");
  return false;
}

// ---- The chat screen ----------------------------------------------------------------------------

/** Empties the bubbles and the title and hides the empty-state text. */
export function resetMessagesChatView(): void {
  empty(MESSAGES);
  setText(TITLE, "");
  hide(MESSAGES_EMPTY);
  drawnChatId = null;
}

const onChatScreen = (): boolean => currentAddress() === "#chat_view";

/**
 * Whether the chat screen shows this chat (or waits for its messages). An answer, a timer or a
 * refetch about any other chat leaves the screen alone: the user has moved on.
 */
export function isChatOnScreen(chat_id: Id): boolean {
  return onChatScreen() && awaitedChatId !== null && sameId(awaitedChatId, chat_id);
}

/** Whether the chat screen still waits for the chat being started about this post or reply. */
export function isStartOnScreen(message_id: Id): boolean {
  return (
    onChatScreen() && awaitedChatId === null && startingFrom !== null && sameId(startingFrom, message_id)
  );
}

/** Scrolls the chat to its end. */
export function scrollChatToBottom(): void {
  const content = byId(CONTENT);
  const field = byId(MESSAGE_FIELD);
  if (content && field) content.scrollTop = field.getBoundingClientRect().top + window.scrollY + 999999;
}

/** Draws the header of the open chat while the chat screen shows, and clears the chat's mark. */
export function renderChatInfo(chat_id: Id): void {
  const chat = getCurrentChat();
  if (!onChatScreen() || !chat) return;
  show(CONTENT);
  setText(TITLE, titlePreview(chat.name, CHAT_TITLE_LENGTH) || "");
  setText("chat_post_text", chat.initial_text);
  setText("chat_geo", chat.initial_text_venue_name || chat.initial_text_display_city_name);
  setText("chat_date", relativeDateText(recordTime(chat, chat.initial_text_date)));
  if (updateReadMessages(chat_id)) redrawReadChat(chat_id);
}

/** A chat whose mark was cleared: its row's dot goes, and the side menu's dot when no chat is marked. */
function redrawReadChat(chat_id: Id): void {
  const dot = byId(`${CHAT_ROW_PREFIX}${chat_id}`)?.querySelector<HTMLElement>(".unread");
  if (dot) hide(dot);
  callScreen("renderUnreadChats");
}

function bubble(message: Pick<ChatMessage, "text" | "mine">, pending: boolean): HTMLElement {
  const kind = message.mine ? (pending ? "sent pending" : "sent") : "received";
  return el("p", { class: `bubble ${kind}`, text: message.text ?? "" });
}

/** Draws all bubbles of the open chat while the chat screen shows. */
export function renderChatMessages(messages: readonly ChatMessage[]): void {
  if (!onChatScreen()) return;
  if (messages.length > 0) {
    hide(MESSAGES_EMPTY);
    replaceRows(
      byId(MESSAGES),
      messages.map((message) => bubble(message, false)),
    );
  } else {
    empty(MESSAGES);
    show(MESSAGES_EMPTY);
  }
  scrollChatToBottom();
}

/** Appends one bubble, whatever page is shown, and hands it back (a send marks it when it fails). */
export function appendMessage(message: Pick<ChatMessage, "text" | "mine">, pending?: boolean): HTMLElement {
  hide(MESSAGES_EMPTY);
  const row = bubble(message, Boolean(message.mine) && Boolean(pending));
  appendRows(byId(MESSAGES), [row]);
  return row;
}

export function renderMessage(message: Pick<ChatMessage, "text" | "mine">, pending?: boolean): void {
  appendMessage(message, pending);
}

/** Requests a chat with its messages; nothing is sent for a false id. */
export function getChatCallback(chat_id: Id, callback: (response: ApiResponse) => void): void {
  if (!chat_id) return;
  chatMessages(chat_id, callback as (response: ApiResponse<ChatDetail>) => void, (error) =>
    failFun(error, false, false, { kind: "chat", id: chat_id }),
  );
}

/** Opens the chat screen on a chat and fetches its messages. */
export function getChat(chat_id: Id | null | undefined, noPreloader?: boolean): void {
  if (!chat_id) return;
  if (!noPreloader) show(PRELOADER);
  openingChat = true;
  try {
    ensureView("#chat_view", { chat_id });
  } finally {
    openingChat = false;
  }
  // Bubbles of another chat never stay under this chat's header.
  if (drawnChatId !== null && !sameId(drawnChatId, chat_id)) {
    resetMessagesChatView();
    show(PRELOADER);
  }
  awaitedChatId = chat_id;
  startingFrom = null;
  showDraftOf(chatDraft(chat_id));
  // A chat that is not cached leaves no chat open until its answer, so that nothing typed or
  // chosen meanwhile reaches the chat shown before.
  if (getGlobalChatFromId(chat_id)) setCurrentChat(chat_id);
  else resetCurrentChat();
  renderChatInfo(chat_id);
  debug(`Getting chat: ${chat_id}`);
  chatMessages(
    chat_id,
    (response) => onChatAnswer(chat_id, response),
    (error) => {
      // Nothing will come for the chat the screen waits for: it stops waiting. A user who has
      // moved on from the chat waits for nothing, so no alert tells of it.
      const waiting = isChatOnScreen(chat_id);
      if (waiting) hide(PRELOADER);
      failFun(error, false, !waiting, { kind: "chat", id: chat_id });
    },
  );
  setCurrentContext(null);
}

function onChatAnswer(chat_id: Id, response: ApiResponse<ChatDetail>): void {
  const { messages, chat } = (response.body ?? {}) as ChatDetail;
  if (!Array.isArray(messages) || !sameId(awaitedChatId, chat_id)) return;
  const open = getCurrentChat();
  if (open ? !sameId(open.id, chat_id) : !chat || !sameId(chat.id, chat_id)) return;
  debug(withPrivate(`got chat ${chat_id}: ${messages.length} messages`, messages));
  hide(PRELOADER);
  if (chat) updateGlobalChat(chat_id, chat);
  if (!open && chat) {
    // Opened before it was cached: the answer makes it a listed chat and the open one.
    addNewGlobalChat(chat);
    setCurrentChat(chat_id);
    renderChats(null);
  }
  renderChatInfo(chat_id);
  setGlobalChatMessages(messages);
  renderChatMessages(messages);
  if (onChatScreen()) drawnChatId = chat_id;
  deleteUnreadEvents(chat_id, "chat");
  callScreen("renderUnreadEvents");
  setCurrentContext(null);
}

function beforeChatScreen(): void {
  const context = currentContext;
  if (!context) debug("chat_view: no context");
  resetMessagesChatView();
  show(PRELOADER);
  if (context?.chat_id) {
    if (!openingChat) getChat(context.chat_id);
  } else if (context?.message_id) {
    // A chat being started: until the server has it, no chat is open.
    resetCurrentChat();
    awaitedChatId = null;
    startingFrom = context.message_id;
    showDraftOf(startDraft(context.message_id));
    setText("chat_post_text", context.initial_text);
    setText("chat_geo", context.chat_geo);
    setText("chat_date", relativeDateText(context.chat_date));
    callScreen("handleChat", context.message_id);
  } else if (!context) {
    reopenWithoutContext();
  }
  setCurrentContext(null);
}

/**
 * Back on the chat screen with no context (back from a page loaded forward over it, such as the
 * chat list after a chat-gone alert): a chat still listed is fetched and drawn again; one that is
 * gone is no longer open, so that nothing is sent to it, and the screen stays empty.
 */
function reopenWithoutContext(): void {
  const open = getCurrentChat();
  if (!open) return;
  if (getGlobalChatFromId(open.id)) {
    if (!openingChat) getChat(open.id);
    return;
  }
  resetCurrentChat();
  awaitedChatId = null;
  // Nothing typed now can go to the chat that is gone.
  showDraftOf(null);
  for (const id of ["chat_post_text", "chat_geo", "chat_date"]) setText(id, "");
  // Nothing will come: no header box, no preloader.
  hide(CONTENT);
  hide(PRELOADER);
}

onPage("chat_list", {
  beforeDisplay: () => {
    renderChats(null);
    // The user came for the chats: a list that failed to come is asked for again, quietly.
    if (chatsFetchFailed) getChats(true);
    ensureUnreadEvents(false, true);
    ensureUnreadMessages(false, true);
    callScreen("renderUnreadEvents");
    callScreen("renderUnreadChats");
  },
});

onPage("chat_view", {
  beforeDisplay: beforeChatScreen,
  leftByBack: () => {
    resetCurrentChat();
    awaitedChatId = null;
    startingFrom = null;
  },
});

registerHandlers([{ event: "click", selector: ".action-view-chat", handle: openChatRow }]);

provideScreens({ getChats, renderChats, getChat, getChatCallback, renderMessage });
