// Opening the post screen: from a feed card or an activity row (which leave the post's id as the
// navigation context), or by fetching a post by id (a push). Before each display the screen is
// rebuilt: the post from the loaded posts, or fetched when they do not hold it, then its replies.
// An answer for another post than the one the screen waits for is dropped.

import { singlePost } from "../../connection/api.ts";
import type { ApiResponse, Id, Post, PostDetail } from "../../records/records.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import { deleteUnreadEvents } from "../../store/activities.ts";
import { getCurrentPost, resetCurrentPost, setCurrentPost } from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { hide } from "../ui/dom.ts";
import { failFun, setLastContext } from "../failure.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { REPLY_BAR, renderPost, resetPostInfoView } from "./post-draw.ts";
import "./post-actions.ts";
import { bindReplyKey, showReplyDraft } from "./reply-actions.ts";
import { getReplies, renderReplies, resetRepliesPostView } from "./replies.ts";
import { callScreen, provideScreens } from "../screens.ts";
import "./sheets.ts";
import {
  type NavigationContext,
  currentAddress,
  currentContext,
  ensureView,
  loadPage,
  onPage,
  registerHandlers,
  setCurrentContext,
} from "../ui/ui.ts";

/** The id of the post whose answer the screen waits for; null while it waits for none. */
let awaitedPostId: Id | null = null;

export function getAwaitedPostId(): Id | null {
  return awaitedPostId;
}

function isAwaited(id: Id): boolean {
  return awaitedPostId !== null && sameId(awaitedPostId, id);
}

/** Hides every preloader of the page. */
function hidePreloaders(): void {
  for (const preload of Array.from(document.querySelectorAll(".preload"))) hide(preload);
}

function clearUnreadOf(id: Id): void {
  deleteUnreadEvents(id, "post");
  callScreen("renderUnreadEvents");
}

/** A tap on a card or activity row: its context names the post to open. */
export function handleViewPost(element: HTMLElement): void {
  if (refusedWhileOffline()) return;
  let context: NavigationContext | null = null;
  try {
    context = JSON.parse(element.getAttribute("context") ?? "null") as NavigationContext | null;
  } catch {
    context = null;
  }
  if (!context || typeof context !== "object") {
    debug("A post link without its post");
    return;
  }
  resetCurrentPost();
  setCurrentContext(context);
  clearUnreadOf(context.id as Id);
  loadPage("post_view");
}

/**
 * Requests a post by id with this success callback; a failure goes to `getPostFail`. `opening`: the
 * post is fetched to be opened over whatever is shown (a push), not for the screen shown.
 */
export function getPostCallback(
  id: Id,
  callback: (response: ApiResponse<PostDetail>) => void,
  opening = false,
): void {
  awaitedPostId = id;
  singlePost(
    id,
    (response) => {
      if (!isAwaited(id)) {
        debug(`Post ${id} came after the screen had moved on`);
        return;
      }
      callback(response);
    },
    (error) => getPostFail(error, id, opening),
  );
}

/**
 * Fetches a post by id and opens the post screen on it; `scrollDown` shows the end of its replies
 * (a push about a new reply). The screen shown meanwhile stays as it is until the post has come.
 */
export function getPost(id: Id, scrollDown = false): void {
  getPostCallback(id, (response) => getPostSuccess(response, scrollDown), true);
}

export function getPostSuccess(response: ApiResponse<PostDetail>, scrollDown = false): void {
  const post = response.body?.post;
  debug(withPrivate(`post: ${post?.id}`, post));
  if (!post) {
    hidePreloaders();
    return;
  }
  setCurrentPost(post);
  if (currentAddress() === "#post_view") {
    // The screen is up already and will not be rebuilt by opening it: rebuild it for the fetched
    // post now, so that no reply of the post shown before stays under it, and let its replies'
    // preloader turn until they come.
    hidePreloaders();
    resetPostInfoView();
    resetRepliesPostView();
    afterGetPost(post, scrollDown);
    return;
  }
  scrollOnDisplay = scrollDown;
  ensureView("#post_view");
  clearUnreadOf(post.id);
  hidePreloaders();
}

/**
 * A failed post request: the failure handler, then no preloaders and the feed no longer loading.
 * A failure for a post that the screen has moved on from touches nothing: the preloaders now shown
 * wait for other answers.
 */
export function getPostFail(error: ApiResponse, id?: Id, opening = false): void {
  if (id !== undefined && !isAwaited(id)) {
    debug(`The failed post ${id} is no longer awaited`);
    return;
  }
  // A post that was to be opened over the screen shown: nothing waits for it any more.
  if (opening) awaitedPostId = null;
  failFun(error, false, false, { kind: "post", id: id ?? "", opening });
  hidePreloaders();
  callScreen("endFeedLoading");
}

/** Shows a post on the screen: its head and its own reply draft, then its replies fetched. */
export function afterGetPost(post: Post | null | undefined, scrollDown = false): void {
  hide(REPLY_BAR);
  if (!post) return;
  setCurrentPost(post);
  awaitedPostId = post.id;
  showReplyDraft(post.id);
  renderPost(post);
  getReplies(post.id, scrollDown);
  clearUnreadOf(post.id);
}

/** A post fetched for a push opens its screen at the end of its replies. */
let scrollOnDisplay = false;

/** Before each display: rebuilt from the context's post, or the open post. */
export function beforePostDisplay(): void {
  resetPostInfoView();
  resetRepliesPostView();
  const scrollDown = scrollOnDisplay;
  scrollOnDisplay = false;
  const context = currentContext;
  const id = context?.id;
  const named = id !== undefined && id !== null && id !== "";
  if (named) setCurrentPost(id);
  const post = getCurrentPost();
  if (!post && context && named) {
    setLastContext(context);
    // What is typed while the post is on its way is its own.
    showReplyDraft(id);
    getPostCallback(id, (response) => afterGetPost(response.body?.post));
  } else if (post) {
    afterGetPost(post, scrollDown);
  } else {
    awaitedPostId = null;
    showReplyDraft(null);
  }
  setCurrentContext(null);
}

onPage("post_view", {
  init: bindReplyKey,
  beforeDisplay: beforePostDisplay,
  leftByBack: () => {
    resetCurrentPost();
    awaitedPostId = null;
  },
});

registerHandlers([
  { event: "click", selector: ".action-view-post", handle: (element) => handleViewPost(element) },
]);

provideScreens({
  getPost: (id, scrollDown) => getPost(id, scrollDown),
  renderPost: (post) => renderPost(post),
  getReplies: (post_id, scrollDown) => getReplies(post_id, scrollDown),
  renderReplies,
  resetRepliesPostView,
});
