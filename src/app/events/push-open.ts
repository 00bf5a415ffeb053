// Opening a push notification that the user tapped: the chat it names is cached, marked and opened;
// the post it names is fetched and opened with its replies. A push opened while the app is still
// starting waits for the first login, which replays it.

import { chatMessages } from "../../connection/api.ts";
import type { ApiResponse, ChatDetail, Event, Id } from "../../records/records.ts";
import { deleteUnreadEvents } from "../../store/activities.ts";
import { addNewGlobalChat } from "../../store/caches.ts";
import { markChatUnread, markUnread, recordActivity, renderUnreadEvents } from "./activity.ts";
import { failFun } from "../failure.ts";
import type { PushMessage } from "../push.ts";
import { callScreen, provideScreens } from "../screens.ts";
import { firstLogin, init, setLoadAfterInit } from "../startup.ts";
import { OPENED_CHAT_QUIET_MS } from "../timing.ts";

/** The chat that a chat-message push opened in the last few seconds; its polled messages leave no mark. */
export let lastOpenedInNotification: Id | null = null;

/** A push as the plugins hand it over: the Android message, or the iOS notification itself. */
export type OpenedPush = (PushMessage & { os: "android" }) | (Event & { os?: string });

/**
 * Fetches a chat for an event or a push. The failure is the request's own: it names no open screen,
 * so a 404 removes nothing that is shown; `quiet` keeps the generic alert away (a polled event).
 */
export function fetchChatFor(
  chat_id: Id | undefined,
  quiet: boolean,
  then: (body: ChatDetail) => void,
): void {
  if (!chat_id) return;
  chatMessages(
    chat_id,
    (response: ApiResponse<ChatDetail>) => then(response.body ?? {}),
    (response: ApiResponse) => failFun(response, false, quiet, { kind: "other" }),
  );
}

/** The event that a push carries: on Android inside its payload, on iOS the push itself. */
function eventOf(push: OpenedPush): Event | undefined {
  if (push.os === "android") return (push as PushMessage).payload?.additionalInfo;
  return push as Event;
}

const OPENING_TYPES = new Set([
  "chat_message",
  "new_chat",
  "comment_on_your_post",
  "comment",
  "comment_liked",
]);

export function handleNotificationEvent(push: OpenedPush): void {
  if (!push || typeof push !== "object") return;
  const event = eventOf(push);
  if (!event || typeof event !== "object" || !OPENING_TYPES.has(event.type)) return;
  // A push opened during start-up waits for the first login. Once that login has run, nothing
  // would replay it, so it is opened at once.
  if (push.coldstart && firstLogin) {
    push.coldstart = false;
    setLoadAfterInit(push);
    init();
    return;
  }
  switch (event.type) {
    case "chat_message":
    case "new_chat":
      openChat(event);
      return;
    case "comment_liked":
      openPost(event.parent_id);
      return;
    default:
      openPost(event.post_id);
  }
}

function openChat(event: Event): void {
  const chat_id = event.chat_id;
  fetchChatFor(chat_id, false, (body) => {
    if (!body.chat) return;
    addNewGlobalChat(body.chat);
    recordActivity(event);
    markChatUnread(chat_id);
    markUnread(event);
    callScreen("getChat", chat_id as Id);
    if (event.type === "chat_message") quietChat(chat_id as Id);
  });
}

/** Counts the chat openings, so that a timer knows whether a later opening has come since its own. */
let openings = 0;

/**
 * For a while the opened chat's polled messages leave no mark. Each opening has its own timer, which
 * clears the chat only when no later opening has set it again.
 */
function quietChat(chat_id: Id): void {
  openings += 1;
  const opening = openings;
  lastOpenedInNotification = chat_id;
  setTimeout(() => {
    if (opening === openings) lastOpenedInNotification = null;
  }, OPENED_CHAT_QUIET_MS);
}

/**
 * The post is fetched and its screen opened at the end of its replies. A post shown meanwhile keeps
 * its head and rows until the pushed post has come; its fetch rebuilds the screen for it, so that
 * no row of the earlier post stands under its head. A pushed post that is gone leaves the screen
 * as it was.
 */
function openPost(post_id: Id | undefined): void {
  if (!post_id) return;
  callScreen("getPost", post_id, true);
  deleteUnreadEvents(post_id, "post");
  renderUnreadEvents();
}

provideScreens({ handleNotificationEvent: (push) => handleNotificationEvent(push as OpenedPush) });
