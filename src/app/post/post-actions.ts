// What the user does with a whole post: liking and unliking it (on the post screen or on its feed
// card), reporting another user's post, deleting one's own, and muting or unmuting its
// notifications. Likes, deletes and mutes change what the app holds at once; a report waits.

import { deletePost, like, postMute, postUnmute, report, unlike } from "../../connection/api.ts";
import type { Id, Post } from "../../records/records.ts";
import { debug } from "../../log/debug.ts";
import { logUsageEvent } from "../../log/usage.ts";
import { removeActivity } from "../../store/activities.ts";
import {
  deleteGlobalPost,
  getCurrentPost,
  getGlobalPost,
  isCurrentPost,
  resetGlobalPosts,
} from "../../store/caches.ts";
import { resetReportPenalized } from "../../store/places.ts";
import { byId, setAttr, setText } from "../ui/dom.ts";
import { showLikePressed } from "../ui/like-name.ts";
import { failFun } from "../failure.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { POST_LIKES, POST_LIKES_COUNT, isTrue, toCount, updatePostField } from "./post-draw.ts";
import { callScreen } from "../screens.ts";
import { isPostOnScreen } from "./shown-post.ts";
import { alertTexts, goBack, historyPages, loadPage, registerHandlers } from "../ui/ui.ts";

/** A feed card's like control and counter: a fixed prefix and the post's id. */
export const CARD_LIKES = "likes-home-";
export const CARD_LIKES_COUNT = "home_likes_count_";

/** Statuses after which asking again is pointless: the post is gone, or the user blocked. */
const NO_REFETCH = new Set([404, 403, 412]);

function setLikeControl(control: HTMLElement | null, liked: boolean): void {
  if (!control) return;
  showLikePressed(control, liked);
  const state = liked ? "liked" : "unliked";
  const other = liked ? "unliked" : "liked";
  setAttr(control, "status", state);
  control.classList.replace(`status-${other}`, `status-${state}`);
  const box = control.querySelector(".likes-box");
  if (box) {
    box.classList.add(state);
    box.classList.remove(other);
  }
}

interface ShownLikes {
  liked: boolean;
  count: number;
}

function shownOnScreen(): ShownLikes {
  return {
    liked: byId(POST_LIKES)?.getAttribute("status") === "liked",
    count: toCount(byId(POST_LIKES_COUNT)?.textContent),
  };
}

function showOnScreen(shown: ShownLikes): void {
  setText(POST_LIKES_COUNT, shown.count);
  setLikeControl(byId(POST_LIKES), shown.liked);
}

function showOnCard(id: Id, shown: ShownLikes): void {
  setText(`${CARD_LIKES_COUNT}${id}`, shown.count);
  setLikeControl(byId(`${CARD_LIKES}${id}`), shown.liked);
}

function shownOnCard(id: Id): ShownLikes {
  return {
    liked: byId(`${CARD_LIKES}${id}`)?.getAttribute("status") === "liked",
    count: toCount(byId(`${CARD_LIKES_COUNT}${id}`)?.textContent),
  };
}

/**
 * A like changes the post whose control was tapped: on the post screen the post it shows, on a
 * card the card's post. Its screen and its card follow at once, and are set back when the server
 * refuses, while they still show this change.
 */
function changePostLike(id: Id, liked: boolean): void {
  const step = (count: number) => (liked ? count + 1 : Math.max(0, count - 1));
  const onScreen = isPostOnScreen(id);
  const screenBefore = shownOnScreen();
  const screenAfter = { liked, count: step(screenBefore.count) };
  if (onScreen) showOnScreen(screenAfter);
  const current = getCurrentPost();
  // From the post screen the count of the post it shows; from a card, the count the card shows.
  const base = onScreen && current ? toCount(current.likes_count) : shownOnCard(id).count;
  const record = getGlobalPost(id) ?? (isCurrentPost(id) ? current : null);
  const before: Pick<Post, "likes_count" | "liked"> | null = record && {
    likes_count: record.likes_count,
    liked: record.liked,
  };
  const cardBefore = shownOnCard(id);
  const after = step(base);
  updatePostField(id, "likes_count", after);
  updatePostField(id, "liked", liked);
  if (!onScreen) showOnCard(id, { liked, count: after });
  callScreen("renderPosts");
  const send = liked ? like : unlike;
  send(
    id,
    () => {
      debug(`${liked ? "Liked" : "Unliked"}: ${id}`);
      if (liked) logUsageEvent("NEW_LIKE_POST");
    },
    (error) => {
      // Undone only while nothing has changed the like since: a later tap has its own outcome.
      const stillOurs = record
        ? Boolean(record.liked) === liked && toCount(record.likes_count) === after
        : onScreen && shownOnScreen().liked === liked;
      if (stillOurs) {
        if (before) {
          updatePostField(id, "likes_count", before.likes_count);
          updatePostField(id, "liked", before.liked);
        }
        if (isPostOnScreen(id)) {
          // The post screen shows this post (perhaps opened since a card's tap): it shows the record.
          if (record) showOnScreen({ liked: isTrue(record.liked), count: toCount(record.likes_count) });
          else showOnScreen(screenBefore);
        }
        if (!onScreen) showOnCard(id, cardBefore);
        callScreen("renderPosts");
      }
      failFun(error, false, false, { kind: "post", id });
    },
  );
}

export function handleLike(id: Id): void {
  changePostLike(id, true);
}

export function handleUnlike(id: Id): void {
  changePostLike(id, false);
}

export function handlePostReport(id: Id): void {
  report(
    id,
    () => {
      debug(`Reported: ${id}`);
      resetReportPenalized();
      // The alert speaks of "this post": only while it is the post on screen.
      if (!isPostOnScreen(id)) return;
      alertTexts(
        "post-view.alert-notifications-reported-text",
        "post-view.alert-notifications-reported-title",
      );
    },
    (error) => failFun(error, false, false, { kind: "post", id, report: true }),
  );
}

/** Back to the feed: through the history when the feed is in it, so back does not return here. */
function showFeed(): void {
  if (historyPages().slice(0, -1).includes("post_list")) goBack("#post_list");
  else loadPage("post_list");
}

/**
 * Deletes one of the user's posts: it leaves the feed at once. On success the user lands on their
 * own posts; when the server refuses, the feed is listed again so that the post comes back.
 */
export function handlePostDelete(id: Id): void {
  deleteGlobalPost(id);
  callScreen("renderPosts");
  removeActivity("post", id);
  callScreen("renderActivities");
  deletePost(
    id,
    () => {
      debug(`Deleted post: ${id}`);
      // The post left the feed at the tap; a user who has moved on stays where they are.
      if (!isPostOnScreen(id)) return;
      callScreen("resetViewWithGeo", true);
      resetGlobalPosts();
      callScreen("setCurrentPostView", "mine");
      showFeed();
      callScreen("getPostsForActiveGeo", true);
    },
    (error) => {
      failFun(error, false, false, { kind: "post", id });
      if (!NO_REFETCH.has(error.status)) callScreen("getPostsForActiveGeo", true, true, true);
    },
  );
}

function changeMute(id: Id, muted: boolean): void {
  const current = getCurrentPost();
  const target = current ? current.id : id;
  const record = getGlobalPost(target) ?? current;
  const before = record?.muted;
  updatePostField(target, "muted", muted);
  const send = muted ? postMute : postUnmute;
  send(
    id,
    () => {
      const key = muted ? "muted" : "unmuted";
      debug(`${muted ? "Muted" : "Unmuted"} post: ${id}`);
      // The flag changed at the tap; the alert speaks of "this post", so only while it is shown.
      if (!isPostOnScreen(id)) return;
      alertTexts(`post-view.alert-notifications-${key}-text`, `post-view.alert-notifications-${key}-title`);
    },
    (error) => {
      // The sheet offers what the server holds: a refused mute is not shown as done.
      if (record && Boolean(record.muted) === muted) updatePostField(target, "muted", before);
      failFun(error, false, false, { kind: "post", id });
    },
  );
}

export function handleMutePost(id: Id): void {
  changeMute(id, true);
}

export function handleUnmutePost(id: Id): void {
  changeMute(id, false);
}

/** The post id that a like control carries in its content (a card's data or the post record). */
function likedPostId(control: HTMLElement): Id | null {
  try {
    const content = JSON.parse(control.getAttribute("content") ?? "null") as { id?: unknown } | null;
    const id = content?.id;
    if (typeof id === "number" || (typeof id === "string" && id !== "")) return id;
  } catch {
    // A card whose content does not parse still names its post in its id.
  }
  return control.id.startsWith(CARD_LIKES) ? control.id.slice(CARD_LIKES.length) || null : null;
}

registerHandlers([
  {
    // The like control of the post screen and of each feed card; it never opens the card.
    event: "click",
    selector: ".action-likes",
    handle: (control, event) => {
      event.preventDefault();
      if (refusedWhileOffline()) return false;
      const id = likedPostId(control);
      if (id === null) return false;
      if (control.getAttribute("status") === "liked") handleUnlike(id);
      else handleLike(id);
      return false;
    },
  },
  {
    event: "click",
    selector: ".action-post-report",
    handle: () => {
      if (refusedWhileOffline()) return;
      const current = getCurrentPost();
      if (current) handlePostReport(current.id);
    },
  },
]);
