// What the user does with replies on the post screen: writing one in the reply bar, liking and
// unliking, reporting another user's reply and deleting one's own. Writing and liking show at once
// and are undone when the server refuses them; a report waits for the answer.

import { deleteReply, likeReply, newReply, report, unlikeReply } from "../../connection/api.ts";
import type { Id } from "../../records/records.ts";
import { currentSeconds } from "../../localisation/dates.ts";
import { debug } from "../../log/debug.ts";
import { logUsageEvent } from "../../log/usage.ts";
import { removeActivity } from "../../store/activities.ts";
import {
  deleteGlobalReply,
  getCurrentPost,
  getGlobalPost,
  getGlobalReply,
  isCurrentPost,
  updateGlobalReplyField,
} from "../../store/caches.ts";
import { resetReportPenalized } from "../../store/places.ts";
import { getDevice } from "../../platform/device.ts";
import { byId, hide, setAttr, setText, show } from "../ui/dom.ts";
import { draftOf, keepDraft, restoreDraft, sentDraft } from "../ui/drafts.ts";
import { appendRows } from "../ui/draw.ts";
import { showLikePressed } from "../ui/like-name.ts";
import { failFun, setActionOnReply } from "../failure.ts";
import { followInputBar, sendArrowTap } from "../ui/input-bar.ts";
import { adjustNewPostHeight, stopKeyboardCheck } from "../ui/keyboard.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { isTrue, renderPost, toCount, updatePostField } from "./post-draw.ts";
import {
  REPLIES_EMPTY,
  REPLY_LIKES,
  REPLY_LIKES_COUNT,
  REPLY_LIST,
  REPLY_ROW,
  getReplies,
  renderReply,
  scrollPostToBottom,
} from "./replies.ts";
import { callScreen } from "../screens.ts";
import { isPostOnScreen } from "./shown-post.ts";
import { sameId } from "../../store/ids.ts";
import { applySentenceCase } from "../ui/text.ts";
import { REPLY_REFETCH_DELAY_MS } from "../timing.ts";
import { alertTexts, registerHandlers } from "../ui/ui.ts";

export const REPLY_FIELD = "new_reply";
export const REPLY_SEND = "action_reply_new";
export const REPLY_COUNTER = "alert_max_characters_reply";
/** The field's limit when the markup gives none. */
const REPLY_MAX_LENGTH = 250;

function field(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>(REPLY_FIELD);
}

// ---- The reply bar ------------------------------------------------------------------------------

/** The post whose draft the reply field holds; null before any post has been shown. */
let fieldPost: Id | null = null;

/** The send arrow while the field holds any text; the counter near the field's limit. */
export function updateReplyBar(): void {
  const input = field();
  if (input)
    followInputBar(input, { arrow: REPLY_SEND, counter: REPLY_COUNTER, maxLength: REPLY_MAX_LENGTH });
}

/** Puts a text into the field and tells the growing bar, so that it fits the text. */
function setField(text: string): void {
  const input = field();
  if (!input) return;
  input.value = text;
  input.dispatchEvent(new Event("change", { bubbles: true }));
  if (text === "" && getDevice().platform === "iOS") input.style.height = "18px";
  updateReplyBar();
}

/**
 * The field shows the draft of the post being shown: each post keeps what was typed for it, and
 * another post's text is never shown, nor sent, under this one.
 */
export function showReplyDraft(post_id: Id | null): void {
  fieldPost = post_id;
  setField(post_id === null ? "" : draftOf("reply", post_id));
}

/** Each input in the field is kept as the draft of the post that the field is for. */
function keepTyped(): void {
  const input = field();
  if (input && fieldPost !== null) keepDraft("reply", fieldPost, input.value);
  updateReplyBar();
}

/** Whether the field is shown for this post, so that its draft may be written into it. */
function fieldShows(post_id: Id): boolean {
  return fieldPost !== null && sameId(fieldPost, post_id) && isPostOnScreen(post_id);
}

/** Shows the empty-state text when no reply row is left to see. */
function showEmptyWhenNoRows(): void {
  const list = byId(REPLY_LIST);
  if (list && list.querySelector(".reply:not(.error)") === null) show(REPLIES_EMPTY);
}

/**
 * Sends the field's text as a reply. It shows at once as a pending row and the post's count goes
 * up; a refused reply takes both back and its text goes back to the post's draft. An answer that
 * comes after the user has moved on from the post changes only what the app holds, not the screen.
 */
export function handleReplyNew(post_id: Id): void {
  const input = field();
  const typed = input?.value ?? "";
  const trimmed = typed.trim();
  if (!trimmed) return;
  keepDraft("reply", post_id, typed);
  const current = getCurrentPost();
  const loaded = getGlobalPost(post_id);
  const before = loaded
    ? { replies_count: loaded.replies_count, subscribed: loaded.subscribed }
    : current && { replies_count: current.replies_count, subscribed: current.subscribed };
  updatePostField(post_id, "replies_count", toCount(current?.replies_count) + 1);
  updatePostField(post_id, "subscribed", true);
  callScreen("renderPosts");
  const text = applySentenceCase(trimmed);
  const row = renderReply(
    {
      likes: 0,
      liked: false,
      mine: true,
      icon: isTrue(current?.mine) ? 0 : null,
      title: text,
      timeago: (currentSeconds() - 1) * 1000,
      color: "star",
    },
    true,
    true,
    true,
    true,
  );
  hide(REPLIES_EMPTY);
  appendRows(byId(REPLY_LIST), [row]);
  scrollPostToBottom();
  newReply(
    post_id,
    text,
    () => {
      // The field is emptied only while it still holds the text sent: what was typed since stays.
      const emptied = draftOf("reply", post_id) === typed;
      sentDraft("reply", post_id, typed);
      logUsageEvent("NEW_COMMENT");
      if (!isPostOnScreen(post_id)) {
        debug(`Reply to ${post_id} sent after the screen had moved on`);
        return;
      }
      hide(REPLIES_EMPTY);
      if (emptied && fieldShows(post_id)) {
        setField("");
        adjustNewPostHeight("closed");
        stopKeyboardCheck();
      }
      setTimeout(() => {
        if (isPostOnScreen(post_id)) getReplies(post_id, true);
      }, REPLY_REFETCH_DELAY_MS);
      renderPost(post_id);
    },
    (error) => {
      // Only this reply's own row: another one may still be on its way.
      row.classList.replace("pending", "error");
      if (isPostOnScreen(post_id)) showEmptyWhenNoRows();
      if (before) {
        updatePostField(post_id, "replies_count", before.replies_count);
        updatePostField(post_id, "subscribed", before.subscribed);
      }
      callScreen("renderPosts");
      // The text is not lost: it goes back to its post's draft, shown when the user is there.
      const draft = restoreDraft("reply", post_id, typed);
      if (fieldShows(post_id)) setField(draft);
      failFun(error, false, false, { kind: "post", id: post_id });
    },
  );
}

// ---- Likes --------------------------------------------------------------------------------------

function setReplyLikeState(reply_id: Id, liked: boolean, count: number): void {
  const control = byId(`${REPLY_LIKES}${reply_id}`);
  const state = liked ? "liked" : "unliked";
  if (control) {
    setAttr(control, "status", state);
    showLikePressed(control, liked);
    control.classList.add(`status-${state}`);
    control.classList.remove(`status-${liked ? "unliked" : "liked"}`);
  }
  setText(`${REPLY_LIKES_COUNT}${reply_id}`, count);
}

function shownReplyLikes(reply_id: Id): { liked: boolean; count: number } {
  const control = byId(`${REPLY_LIKES}${reply_id}`);
  return {
    liked: control?.getAttribute("status") === "liked",
    count: toCount(byId(`${REPLY_LIKES_COUNT}${reply_id}`)?.textContent),
  };
}

function changeReplyLike(post_id: Id, reply_id: Id, like: boolean): void {
  setActionOnReply(true);
  const shown = shownReplyLikes(reply_id);
  const stored = getGlobalReply(reply_id);
  const before = stored && { likes_count: stored.likes_count, liked: stored.liked };
  const count = like ? shown.count + 1 : Math.max(0, shown.count - 1);
  setReplyLikeState(reply_id, like, count);
  updateGlobalReplyField(reply_id, "likes_count", count);
  updateGlobalReplyField(reply_id, "liked", like);
  const send = like ? likeReply : unlikeReply;
  send(
    post_id,
    reply_id,
    () => {
      debug(`${like ? "Liked" : "Unliked"} Reply: ${post_id}/${reply_id}`);
      if (like) logUsageEvent("NEW_LIKE_COMMENT");
      setActionOnReply(false);
    },
    (error) => {
      // Undone only while the row is on screen and still shows this change: a later tap has its
      // own outcome, and a post shown since has been drawn from the server's list.
      const now = shownReplyLikes(reply_id);
      if (isPostOnScreen(post_id) && now.liked === like && now.count === count) {
        setReplyLikeState(reply_id, shown.liked, shown.count);
        if (before) {
          updateGlobalReplyField(reply_id, "likes_count", before.likes_count);
          updateGlobalReplyField(reply_id, "liked", before.liked);
        }
      }
      failFun(error, false, false, { kind: "reply", id: reply_id, post_id });
    },
  );
}

export function handleReplyLike(post_id: Id, reply_id: Id): void {
  changeReplyLike(post_id, reply_id, true);
}

export function handleReplyUnlike(post_id: Id, reply_id: Id): void {
  changeReplyLike(post_id, reply_id, false);
}

// ---- Report and delete --------------------------------------------------------------------------

export function handleReplyReport(reply_id: Id): void {
  setActionOnReply(true);
  const post_id = getCurrentPost()?.id;
  report(
    reply_id,
    () => {
      debug(`Reported reply: ${reply_id}`);
      resetReportPenalized();
      setActionOnReply(false);
      // The alert speaks of "this comment": only while its post is the one on screen.
      if (!isPostOnScreen(post_id)) return;
      alertTexts(
        "post-view.alert-notifications-comment-reported-text",
        "post-view.alert-notifications-comment-reported-title",
      );
    },
    (error) => failFun(error, false, false, { kind: "reply", id: reply_id, post_id, report: true }),
  );
}

/** Statuses after which fetching again is pointless: the reply is gone, or the user blocked. */
const NO_REFETCH = new Set([404, 403, 412]);

/**
 * Deletes one of the user's replies: it leaves the screen at once. When the server refuses, the
 * replies are fetched again so that the reply comes back.
 */
export function handleReplyDelete(reply_id: Id): void {
  setActionOnReply(true);
  byId(`${REPLY_ROW}${reply_id}`)?.remove();
  removeActivity("reply", reply_id);
  callScreen("renderActivities");
  const current = getCurrentPost();
  const post_id = current?.id;
  const n = toCount(current?.replies_count) - 1;
  updatePostField(post_id, "replies_count", n);
  deleteGlobalReply(reply_id);
  callScreen("renderPosts");
  if (n <= 0) show(REPLIES_EMPTY);
  deleteReply(
    reply_id,
    () => {
      debug(`Deleted reply: ${reply_id}`);
      // Its post's head shows the new count, unless the user has moved on from that post.
      if (isPostOnScreen(post_id)) renderPost(post_id as Id);
      setActionOnReply(false);
    },
    (error) => {
      failFun(error, false, false, { kind: "reply", id: reply_id, post_id });
      if (NO_REFETCH.has(error.status)) return;
      // The reply is still there: its post counts it again, on its feed card too, wherever the
      // user is by now. A post shown again later fetches its replies anyway.
      const record = getGlobalPost(post_id) ?? (isCurrentPost(post_id) ? getCurrentPost() : null);
      if (record) updatePostField(post_id, "replies_count", toCount(record.replies_count) + 1);
      callScreen("renderPosts");
      if (isPostOnScreen(post_id)) getReplies(post_id);
    },
  );
}

// ---- Controls -----------------------------------------------------------------------------------

function sendFromBar(): void {
  const current = getCurrentPost();
  if (current) handleReplyNew(current.id);
}

registerHandlers([
  { event: "input", selector: `#${REPLY_FIELD}`, handle: () => keepTyped() },
  sendArrowTap(REPLY_SEND, sendFromBar),
  {
    event: "click",
    selector: ".action-reply-likes",
    handle: (control, event) => {
      event.preventDefault();
      if (refusedWhileOffline()) return false;
      const current = getCurrentPost();
      const reply_id = control.getAttribute("reply-id");
      if (!current || !reply_id) return false;
      if (control.getAttribute("status") === "liked") handleReplyUnlike(current.id, reply_id);
      else handleReplyLike(current.id, reply_id);
      return false;
    },
  },
]);

/** Enter in the reply field sends, also while offline, and never makes a line break. */
export function onReplyKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.keyCode !== 13) return;
  // An Enter that ends an input-method composition is part of the typing.
  if (event.isComposing) return;
  event.preventDefault();
  sendFromBar();
  const input = field();
  if (input && input.value.trim() !== "") input.blur();
}

let keyBound = false;

/** Binds the reply field's Enter key; runs at the post screen's first display. */
export function bindReplyKey(): void {
  if (keyBound) return;
  keyBound = true;
  registerHandlers([
    { event: "keydown", selector: `#${REPLY_FIELD}`, handle: (_el, e) => onReplyKey(e as KeyboardEvent) },
  ]);
}
