// Polled events about posts and replies: new replies, likes given and withdrawn, deletions.

import type { Event, Id } from "../../records/records.ts";
import {
  deleteUnreadEvents,
  deleteUnreadEventType,
  removeActivity,
  removeChildrenActivity,
  removeSingleActivity,
} from "../../store/activities.ts";
import {
  deleteGlobalPost,
  deleteGlobalReply,
  getCurrentPost,
  getGlobalPost,
  getGlobalReplies,
  getGlobalReply,
  isCurrentPost,
  updateGlobalReplyField,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import {
  markUnread,
  recordActivity,
  renderActivities,
  renderUnreadEvents,
  showEmptyWhenNoActivities,
} from "./activity.ts";
import { updatePostField } from "../post/post-draw.ts";
import { callScreen } from "../screens.ts";
import { alertTexts, currentPageName, goBack } from "../ui/ui.ts";

/** A count as a whole number: a count held as text counts as its number, anything else as 0. */
function countOf(value: unknown): number {
  const count = Math.trunc(Number(value));
  return Number.isFinite(count) ? count : 0;
}

/**
 * Moves a post's count by `step`, kept at 0 or above: the loaded post's, and the open post's too,
 * which the post screen draws when the feed does not hold it (opened from an activity or a push).
 */
function movePostCount(post_id: unknown, field: "replies_count" | "likes_count", step: number): void {
  const post = getGlobalPost(post_id) ?? (isCurrentPost(post_id) ? getCurrentPost() : null);
  if (post) updatePostField(post.id, field, countOf(post[field]) + step);
}

function redrawRepliesOfCurrentPost(): void {
  callScreen("renderReplies", getCurrentPost(), getGlobalReplies());
}

/** "comment_on_your_post" and "comment": a new reply on a post. */
export function handleReplyNew(e: Event): void {
  if (getGlobalReply(e.reply_id)) return;
  if (getGlobalPost(e.post_id)) {
    movePostCount(e.post_id, "replies_count", 1);
    callScreen("renderPosts");
  }
  const current = getCurrentPost();
  if (current && isCurrentPost(e.post_id)) {
    callScreen("renderPost", current.id);
    callScreen("getReplies", current.id, true);
  } else {
    markUnread(e);
  }
  recordActivity(e);
}

/** "comment_liked": parent_id is the post, post_id the liked reply. */
export function handleReplyLiked(e: Event): void {
  if (isCurrentPost(e.parent_id)) {
    callScreen("renderPost", e.parent_id as Id);
    const reply = getGlobalReply(e.post_id);
    if (reply) updateGlobalReplyField(reply.id, "likes_count", countOf(reply.likes_count) + 1);
    redrawRepliesOfCurrentPost();
  } else {
    markUnread(e);
  }
  recordActivity(e);
}

/** "comment_unliked": a like of a reply withdrawn. */
export function handleReplyUnliked(e: Event): void {
  if (isCurrentPost(e.parent_id)) {
    callScreen("renderPost", e.parent_id as Id);
    const reply = getGlobalReply(e.post_id);
    if (reply) updateGlobalReplyField(reply.id, "likes_count", countOf(reply.likes_count) - 1);
    redrawRepliesOfCurrentPost();
  }
  // The server's id field has no fixed kind: every kind of id is tested against it.
  deleteUnreadEvents(e.id);
  renderUnreadEvents();
  removeSingleActivity("comment_liked", e.post_id);
  renderActivities();
}

/** "post_liked". */
export function handlePostLiked(e: Event): void {
  movePostCount(e.post_id, "likes_count", 1);
  callScreen("renderPosts");
  if (isCurrentPost(e.post_id)) callScreen("renderPost", e.post_id as Id);
  else markUnread(e);
  recordActivity(e);
}

/** "post_unliked". */
export function handlePostUnliked(e: Event): void {
  movePostCount(e.post_id, "likes_count", -1);
  callScreen("renderPosts");
  if (isCurrentPost(e.post_id)) callScreen("renderPost", e.post_id as Id);
  deleteUnreadEventType("post_liked", e.post_id);
  renderUnreadEvents();
  removeSingleActivity("post_liked", e.post_id);
  renderActivities();
}

/** "post_deleted": a reply when parent_id names another post (or none), else a post. */
export function handlePostDeleted(e: Event): void {
  if (sameId(e.parent_id, e.post_id)) deletedPost(e.post_id);
  else deletedReply(e.post_id, e.parent_id);
}

function deletedReply(reply_id: Id | undefined, post_id: Id | undefined): void {
  removeActivity("reply", reply_id);
  renderActivities();
  deleteUnreadEvents(reply_id, "reply");
  renderUnreadEvents();
  if (!getGlobalReply(reply_id)) return;
  deleteGlobalReply(reply_id);
  movePostCount(post_id, "replies_count", -1);
  callScreen("renderPosts");
  const current = getCurrentPost();
  if (currentPageName() === "post_view" && current && isCurrentPost(post_id)) {
    callScreen("renderPost", current.id);
    redrawRepliesOfCurrentPost();
  }
}

function deletedPost(post_id: Id | undefined): void {
  removeActivity("post", post_id);
  removeChildrenActivity("post", post_id);
  if (!getGlobalPost(post_id)) {
    // The feed is not redrawn for a post it never showed; only an emptied list shows as empty. A
    // post opened from an activity or a push need not be in the feed: its screen is told all the same.
    showEmptyWhenNoActivities();
    alertWhenOpen(post_id);
    return;
  }
  deleteGlobalPost(post_id);
  deleteUnreadEvents(post_id, "post");
  renderUnreadEvents();
  callScreen("renderPosts");
  alertWhenOpen(post_id);
  renderActivities();
}

/** The post-gone alert when the post's screen is shown; its OK goes back. */
function alertWhenOpen(post_id: Id | undefined): void {
  if (currentPageName() !== "post_view" || !isCurrentPost(post_id)) return;
  alertTexts(
    "post-view.alert-notifications-post-deleted-text",
    "post-view.alert-notifications-post-deleted-title",
    () => goBack(),
  );
}
