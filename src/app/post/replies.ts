// The replies of the open post: fetching them, and drawing each as a row with its author's
// avatar and label, its age, its like control and its options control.

import { replies } from "../../connection/api.ts";
import type { ApiResponse, Id, Post, Reply } from "../../records/records.ts";
import { relativeDateText } from "../../localisation/dates.ts";
import { PERSON_ICON_NAMES } from "../../localisation/people.ts";
import { _t } from "../../localisation/translation.ts";
import { debug } from "../../log/debug.ts";
import { withPrivate } from "../../log/private-text.ts";
import { getCurrentPost, isCurrentPost, setGlobalReplies } from "../../store/caches.ts";
import { byId, hide, show } from "../ui/dom.ts";
import { el, isSafeImageName, replaceRows } from "../ui/draw.ts";
import { likeControlAttrs } from "../ui/like-name.ts";
import { failFun } from "../failure.ts";
import { isTrue, renderPost, toCount, updatePostField } from "./post-draw.ts";
import { isPostOnScreen } from "./shown-post.ts";
import { recordTime } from "../ui/text.ts";
import { avatarColorClass, currentAddress } from "../ui/ui.ts";

export const REPLY_LIST = "post_replies";
export const REPLIES_EMPTY = "replies_empty";
export const POST_SCROLL = "post_view";
/** Drawn rows: a fixed prefix and the reply's id. */
export const REPLY_ROW = "reply-main-";
export const REPLY_LIKES = "action-reply-likes-";
export const REPLY_LIKES_COUNT = "likes_count_";
export const REPLY_OPTIONS = "options-reply-";
export const REPLY_AVATAR_OPTIONS = "options-reply-avatar-";

/** The person-icon names, in icon order: 0 is the post's author ("star"), 201 "default". */
export const iconColors: readonly string[] = PERSON_ICON_NAMES;

const PEOPLE_PICTURES = "img/avatars/people/";
const NO_PICTURE = `${PEOPLE_PICTURES}transparent.png`;

/** The icon name at this index, or undefined outside the list. */
export function determineIconColor(number: number | null | undefined): string | undefined {
  if (typeof number !== "number" || !Number.isInteger(number)) return undefined;
  return iconColors[number];
}

/** The view data of one reply row. */
export interface ReplyRow {
  id?: Id;
  likes: number;
  liked: boolean;
  mine: boolean;
  /** 0: the post's author; null: no icon; else an index into the icon names. */
  icon: number | null | undefined;
  title: string;
  /** The reply's time in ms since the epoch. */
  timeago: number;
  color: string | undefined;
}

/** An icon that names a person: a known index whose name may become a picture path. */
function knownIcon(row: ReplyRow): string | null {
  if (row.icon === null || row.icon === undefined) return null;
  const name = row.color;
  return isSafeImageName(name) && determineIconColor(row.icon) === name ? name : null;
}

function authorLabel(row: ReplyRow, name: string | null): string {
  if (row.icon === 0) return ` ${_t("post-view.by-post-author") ?? ""}, `;
  if (name === null) return " ";
  return ` ${_t("post-view.by") ?? ""} ${_t(`people.${name}`) ?? name}, `;
}

function optionsAttrs(row: ReplyRow): Record<string, string> {
  return { "reply-id": String(row.id ?? ""), mine: row.mine ? "true" : "false" };
}

/**
 * One reply row. The switches leave out the options control (an invisible placeholder keeps its
 * place), the like control's content, and the avatar's options; a pending row is being sent.
 */
export function renderReply(
  row: ReplyRow,
  noOptions = false,
  noReplyLikes = false,
  noAvatarOptions = false,
  pending = false,
  now: number = Date.now(),
): HTMLElement {
  const owner = row.icon === 0;
  const name = knownIcon(row);
  const state = row.liked ? "liked" : "unliked";
  const picture = el("img", {
    class: name ? avatarColorClass(name) : "",
    attrs: { src: name ? `${PEOPLE_PICTURES}${name}.png` : NO_PICTURE, alt: "" },
  });
  const avatarClass = `reply-avatar${owner ? " owner" : ""}`;
  const avatar = noAvatarOptions
    ? el("div", { class: avatarClass }, picture)
    : el(
        "div",
        {
          id: `${REPLY_AVATAR_OPTIONS}${row.id}`,
          class: `${avatarClass} avatar-options options-reply`,
          attrs: optionsAttrs(row),
        },
        picture,
      );
  const likes = el(
    "a",
    {
      id: `${REPLY_LIKES}${row.id ?? ""}`,
      class: `action-reply-likes status-${state}`,
      attrs: {
        status: state,
        "reply-id": row.id === undefined ? undefined : String(row.id),
        role: "button",
        tabindex: "0",
        ...(!noReplyLikes && likeControlAttrs(`${REPLY_LIKES_COUNT}${row.id}`, state === "liked")),
      },
    },
    !noReplyLikes && el("i", { class: "icon md-heart" }),
    !noReplyLikes && el("span", { id: `${REPLY_LIKES_COUNT}${row.id}`, text: row.likes }),
  );
  if (row.id === undefined) likes.removeAttribute("id");
  const options = noOptions
    ? el("span", { class: "options-reply-placeholder" }, el("i", { class: "icon md-more" }))
    : el(
        "a",
        {
          id: `${REPLY_OPTIONS}${row.id}`,
          class: "options-reply",
          // Reached with Tab and named for a screen reader: the icon alone says nothing.
          attrs: {
            ...optionsAttrs(row),
            role: "button",
            tabindex: "0",
            "aria-label": _t("side-menu.more") ?? "",
          },
        },
        el("i", { class: "icon md-more" }),
      );
  const reply = el(
    "div",
    { class: `reply${pending ? " pending" : ""}` },
    avatar,
    el(
      "div",
      { class: "reply-body" },
      el("div", { class: `reply-title${owner ? " owner" : ""}`, text: row.title }),
      el(
        "div",
        { class: "reply-meta" },
        el("span", { class: "reply-by", text: authorLabel(row, name) + relativeDateText(row.timeago, now) }),
        likes,
        options,
      ),
    ),
  );
  if (row.id !== undefined) reply.id = `${REPLY_ROW}${row.id}`;
  return reply;
}

/** The row data of a server reply. */
export function replyRow(reply: Reply, now: number = Date.now()): ReplyRow {
  const icon = reply.icon;
  return {
    id: reply.id,
    likes: toCount(reply.likes_count),
    liked: isTrue(reply.liked),
    mine: isTrue(reply.mine),
    icon,
    title: reply.text ?? "",
    timeago: recordTime(reply, reply.date, now),
    color: determineIconColor(icon),
  };
}

/** Scrolls the post screen to its end. */
export function scrollPostToBottom(): void {
  const content = byId(POST_SCROLL);
  if (content) content.scrollTop = content.scrollHeight;
}

/** Hides the empty-state text and shows the preloader in place of the rows. */
export function resetRepliesPostView(): void {
  hide(REPLIES_EMPTY);
  replaceRows(byId(REPLY_LIST), [
    el(
      "div",
      { class: "preload preload-block" },
      el("img", { attrs: { src: "img/preloader.gif", alt: "" } }),
    ),
  ]);
}

/** Draws the replies while the post screen is shown; the first argument is not read. */
export function renderReplies(_post: Post | Id | null, list: readonly Reply[], scrollDown?: boolean): void {
  if (currentAddress() !== "#post_view") return;
  const container = byId(REPLY_LIST);
  container?.replaceChildren();
  if (list.length > 0) {
    hide(REPLIES_EMPTY);
    const now = Date.now();
    replaceRows(
      container,
      list.map((reply) => renderReply(replyRow(reply, now), false, false, false, false, now)),
    );
  } else {
    show(REPLIES_EMPTY);
  }
  if (scrollDown) scrollPostToBottom();
}

/**
 * Fetches the replies of a post (the open post when none is named) and draws them. An answer for a
 * post that is no longer on screen changes nothing, and its failure shows no generic alert.
 */
export function getReplies(post_id?: Id, scrollDown = false): void {
  const id = post_id ?? getCurrentPost()?.id;
  if (id === undefined || id === null) return;
  replies(
    id,
    (response) => {
      const list = response.body?.replies;
      if (!Array.isArray(list)) {
        // An answer without a list is no answer: the list stops waiting, as after a failure.
        repliesFailed(id, response);
        return;
      }
      // The replies of another post than the open one are not kept, nor drawn.
      if (!isCurrentPost(id)) return;
      debug(withPrivate(`replies of post ${id}: ${list.length}`, list));
      setGlobalReplies(list);
      updatePostField(id, "replies_count", list.length);
      if (!isPostOnScreen(id)) return;
      renderPost(id);
      renderReplies(getCurrentPost(), list, scrollDown);
    },
    (error) => repliesFailed(id, error),
  );
}

/** No replies will come: the shown post's list stops waiting, keeping any rows drawn. */
function repliesFailed(id: Id, error: ApiResponse): void {
  const shown = isPostOnScreen(id);
  if (shown) {
    for (const preloader of byId(REPLY_LIST)?.querySelectorAll(".preload") ?? []) preloader.remove();
  }
  // The user has moved on from the post: its list is no longer awaited, so no alert for it.
  failFun(error, false, !shown, { kind: "post", id });
}
