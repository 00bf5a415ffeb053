// The one failure callback of the app: it chooses by the answer's status, by what the failed
// request was about, and by the page on which the user stands.

import { getStoredCredentials } from "../connection/credentials.ts";
import { stopEvents } from "../connection/events.ts";
import type { ApiResponse, Id } from "../records/records.ts";
import { removeActivity } from "../store/activities.ts";
import { deleteGlobalChat, deleteGlobalPost, getCurrentChat, getCurrentPost } from "../store/caches.ts";
import { sameId } from "../store/ids.ts";
import { setReportPenalized } from "../store/places.ts";
import { debug } from "../log/debug.ts";
import { withPrivate } from "../log/private-text.ts";
import { setText } from "./ui/dom.ts";
import { fromOfflineStatus, onPause } from "./lifecycle.ts";
import { callScreen } from "./screens.ts";
import { alertTexts, alertPlain, currentPageName, goBack, loadPage } from "./ui/ui.ts";

/**
 * What a failed request was about, so that a 404 is taken as "gone" only for the open chat, post or
 * reply it concerned, and a 429 as the report limit only for a report. A report of a chat, post or
 * reply names it and sets `report`: its answer may be either. A reply names its post; `opening`
 * marks a post fetched to be opened over whatever is shown (a push).
 */
export type FailureSubject =
  | { kind: "chat"; id: Id; report?: boolean }
  | { kind: "post"; id: Id; report?: boolean; opening?: boolean }
  | { kind: "reply"; id: Id; post_id: Id | null | undefined; report?: boolean }
  | { kind: "report" }
  | { kind: "other" };

/** A reply action (like, unlike, report, delete) is in flight. */
export let actionOnReply = false;
/** The navigation context of the last post screen whose post had to be fetched. */
export let lastContext: { id?: Id } | null = null;

export function setActionOnReply(value: boolean): void {
  actionOnReply = value;
}

export function setLastContext(context: { id?: Id } | null): void {
  lastContext = context;
}

/** Number of characters of the user name shown as the case id on the blocked page. */
const CASE_ID_LENGTH = 13;

export function failFun(
  error: ApiResponse,
  login?: boolean,
  background?: boolean,
  subject?: FailureSubject,
): void {
  const status = error.status;
  if (status === 412 || status === 403) {
    showBlocked();
    return;
  }
  // No answer while offline: going online logs in again, so there is nothing to tell the user.
  if (status === 0 && fromOfflineStatus) return;
  if (login) {
    loadPage("unknown_error");
    return;
  }
  if (status === 404 && subject && isGoneSubject(subject)) {
    handleGone(subject);
    return;
  }
  if (status === 404 && subject?.kind === "post" && subject.opening) {
    openedPostGone(subject.id);
    return;
  }
  if (status === 429 && subject && isReport(subject)) {
    alertTexts(
      "global.alert-notifications-reports-soft-limit-text",
      "global.alert-notifications-reports-soft-limit-title",
    );
    setReportPenalized("true");
    return;
  }
  if (onPause || fromOfflineStatus || background) return;
  console.log(withPrivate(`Failed with status ${error.status}`, error));
  alertTexts(
    "global.alert-notifications-unknown-error-text",
    "global.alert-notifications-unknown-error-title",
  );
}

/** The blocked page with the case id, and no more polling. Also used by the "user_blocked" event. */
export function showBlocked(stopPolling = true): void {
  loadPage("login_blocked");
  const credentials = getStoredCredentials();
  setText("user-id-banned", credentials ? credentials.username.slice(0, CASE_ID_LENGTH) : "");
  if (stopPolling) stopEvents();
}

function isReport(subject: FailureSubject): boolean {
  return subject.kind === "report" || ("report" in subject && subject.report === true);
}

function isGoneSubject(subject: FailureSubject): subject is Extract<FailureSubject, { id: Id }> {
  const page = currentPageName();
  if (subject.kind === "chat") return page === "chat_view" && sameId(getCurrentChat()?.id, subject.id);
  if (subject.kind === "reply") return page === "post_view" && sameId(getCurrentPost()?.id, subject.post_id);
  if (subject.kind === "post") {
    const open = getCurrentPost()?.id ?? lastContext?.id;
    return page === "post_view" && sameId(open, subject.id);
  }
  return false;
}

function handleGone(subject: Extract<FailureSubject, { id: Id }>): void {
  if (subject.kind === "chat") {
    const chat = getCurrentChat();
    if (chat) deleteGlobalChat(chat.id);
    callScreen("renderChats");
    alertTexts(
      "chat-view.alert-notifications-chat-deleted-text",
      "chat-view.alert-notifications-chat-deleted-title",
      () => loadPage("chat_list"),
    );
    if (chat) removeActivity("chat", chat.id);
    callScreen("renderActivities");
    return;
  }
  if (subject.kind === "reply") {
    // Every reply found gone is said so, and the post stays on screen with its replies fetched
    // again (the same Spanish text in every language). A 404 of that fetch is the post's own.
    alertPlain("Este comentario ya no existe", "Comentario");
    callScreen("getReplies");
    actionOnReply = false;
    return;
  }
  const post = getCurrentPost();
  if (post) {
    deleteGlobalPost(post.id);
    removeActivity("post", post.id);
    callScreen("renderActivities");
  }
  if (lastContext) {
    // The context outlives its post's screen: it may name an earlier post that is not gone.
    if (lastContext.id !== undefined && sameId(lastContext.id, subject.id))
      removeActivity("post", lastContext.id);
    callScreen("renderActivities");
    lastContext = null;
  }
  callScreen("renderPosts");
  alertTexts(
    "post-view.alert-notifications-post-deleted-text",
    "post-view.alert-notifications-post-deleted-title",
    () => goBack(),
  );
  debug("The open post is gone");
}

/**
 * A post that was to be opened (a push) is gone: it leaves the feed and the activities, and the
 * post-gone alert says so; the screen shown, perhaps another post, stays as it was.
 */
function openedPostGone(id: Id): void {
  deleteGlobalPost(id);
  removeActivity("post", id);
  callScreen("renderActivities");
  callScreen("renderPosts");
  alertTexts(
    "post-view.alert-notifications-post-deleted-text",
    "post-view.alert-notifications-post-deleted-title",
  );
  debug("A post to be opened is gone");
}
