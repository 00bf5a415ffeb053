// The post screen's head: the open post's text, place, age, counters, like and report controls,
// the title, and whether the user may reply to it. The replies below it are drawn by replies.ts.

import type { Id, Post } from "../../records/records.ts";
import { relativeDateText } from "../../localisation/dates.ts";
import { _t } from "../../localisation/translation.ts";
import { getActiveLoginCity, getCurrentPost, getGlobalPost, setCurrentPost } from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { hasVenue } from "../../store/places.ts";
import { byId, empty, hide, setText, show } from "../ui/dom.ts";
import { el, replaceRows } from "../ui/draw.ts";
import { likeControlAttrs } from "../ui/like-name.ts";
import { recordTime, titlePreview } from "../ui/text.ts";

export const POST_TITLE = "post_title";
export const POST_CONTAINER = "post_container";
export const REPLY_BAR = "new_reply_block";
export const REPLY_BLOCKED = "new_comment_block_blocked";
/** The post screen's like control, its likes box and counter. */
export const POST_LIKES = "action-likes";
export const POST_LIKES_COUNT = "likes_count";
export const POST_REPLIES_COUNT = "replies_count";

/** A count as a whole number; a text holding one counts too, anything else is 0. */
export function toCount(value: unknown): number {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A flag's truth: false, 0, "" and a missing field are false. */
export function isTrue(value: unknown): boolean {
  return Boolean(value);
}

/** The place shown for a post or reply: its venue's name, else its city's. */
export function placeOf(record: { venue_name?: string | null; display_city_name?: string } | null): string {
  if (!record) return "";
  return record.venue_name ? record.venue_name : (record.display_city_name ?? "");
}

/**
 * Sets a field on the loaded post with this id, and on the open post when that is a record of its
 * own with the same id (a post fetched by id), so that the open screen and its sheet agree with the
 * change. Counts never go below 0.
 */
export function updatePostField(id: Id | undefined, field: keyof Post, value: unknown): void {
  if (id === undefined || id === null) return;
  const written = (field === "likes_count" || field === "replies_count") && Number(value) < 0 ? 0 : value;
  const loaded = getGlobalPost(id);
  if (loaded) (loaded as unknown as Record<string, unknown>)[field] = written;
  const current = getCurrentPost();
  if (current && current !== loaded && sameId(current.id, id))
    (current as unknown as Record<string, unknown>)[field] = written;
}

/** Empties the title and the body of the post screen. */
export function resetPostInfoView(): void {
  setText(POST_TITLE, "");
  empty(POST_CONTAINER);
}

/** Whether the user may reply to the post: a visited venue, the login city, or the user's own. */
export function mayReply(post: Post): boolean {
  if (post.venue_id !== undefined && post.venue_id !== null && hasVenue(post.venue_id)) return true;
  const city = getActiveLoginCity();
  if (city && post.city_id !== undefined && sameId(post.city_id, city.id)) return true;
  return isTrue(post.mine);
}

function showReplyPermission(post: Post): void {
  hide(REPLY_BLOCKED);
  if (mayReply(post)) {
    show(REPLY_BAR);
  } else {
    hide(REPLY_BAR);
    show(REPLY_BLOCKED);
  }
}

function postBody(post: Post, now: number): HTMLElement[] {
  const liked = isTrue(post.liked);
  const state = liked ? "liked" : "unliked";
  return [
    el("div", { id: "post_text", class: "post-text", text: post.text ?? "" }),
    el(
      "div",
      { class: "post-meta post-place" },
      el("i", { class: "icon md-place" }),
      el(
        "span",
        { class: "post-place-text" },
        el("span", { id: "post_geo", text: placeOf(post) }),
        ", ",
        el("span", { id: "post_date", text: relativeDateText(recordTime(post, post.date, now), now) }),
      ),
    ),
    el(
      "div",
      { class: "post-meta post-actions" },
      el(
        "span",
        { class: "replies-box" },
        el("i", { class: "icon md-reply" }),
        el("span", { id: POST_REPLIES_COUNT, text: toCount(post.replies_count) }),
      ),
      el(
        "a",
        {
          id: POST_LIKES,
          class: `action-likes status-${state}`,
          attrs: {
            status: state,
            content: JSON.stringify(post),
            ...likeControlAttrs(POST_LIKES_COUNT, liked),
          },
        },
        el(
          "span",
          { class: `likes-box ${state}` },
          el("i", { class: "icon md-heart" }),
          el("span", { id: POST_LIKES_COUNT, text: toCount(post.likes_count) }),
        ),
      ),
      !isTrue(post.mine) &&
        el(
          "span",
          { id: "action-report", class: "action-report" },
          el("i", { class: "icon md-flag" }),
          el("span", { class: "action-post-report", text: _t("post-view.report-button") ?? "" }),
        ),
    ),
  ];
}

/**
 * Draws the post screen's head for a post record (which becomes the open post) or for the loaded
 * post with this id (the open post stays when none has it). Nothing is drawn without an open post.
 */
export function renderPost(post: Post | Id | null | undefined, now: number = Date.now()): void {
  if (post !== null && post !== undefined) setCurrentPost(post);
  const current = getCurrentPost();
  if (!current) return;
  showReplyPermission(current);
  replaceRows(byId(POST_CONTAINER), postBody(current, now));
  setText(POST_TITLE, titlePreview(current.text) || "");
}
