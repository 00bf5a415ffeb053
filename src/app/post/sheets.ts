// The post screen's two option sheets: one for the open post (from the navigation bar), one for a
// reply (from its row). Each offers delete for what is the user's own, report and a chat with the
// author for what is not, and, for a subscribed post, muting or unmuting its notifications.

import type { Chat, Id, Post, Reply } from "../../records/records.ts";
import {
  getCurrentPost,
  getGlobalChats,
  getGlobalReply,
  getUniqueParticipantsCount,
} from "../../store/caches.ts";
import { sameId } from "../../store/ids.ts";
import { refusedWhileOffline } from "../lifecycle.ts";
import { handleMutePost, handlePostDelete, handlePostReport, handleUnmutePost } from "./post-actions.ts";
import { isTrue, placeOf } from "./post-draw.ts";
import { handleReplyDelete, handleReplyReport } from "./reply-actions.ts";
import { getReplies } from "./replies.ts";
import { recordTime } from "../ui/text.ts";
import { type SheetButton, actionSheet, ensureView, registerHandlers } from "../ui/ui.ts";

/** Beyond this many distinct reply icons the cached chats are not searched for a first text. */
export const iconsMaxCount = 200;
/** The chat screen's first text while it cannot be told from the cached chats. */
const LOADING_TEXT = "loading...";
const CANCEL: SheetButton = { key: "global.cancel-button" };

/** The buttons of the open post's sheet, in their order. */
export function postSheetButtons(post: Post): SheetButton[] {
  const buttons: SheetButton[] = [];
  const id = post.id;
  if (isTrue(post.mine)) {
    buttons.push({ key: "post-view.delete-post-button", onClick: () => handlePostDelete(id) });
  } else {
    buttons.push({ key: "post-view.chat-with-author-button", onClick: () => chatWithPostAuthor() });
    buttons.push({ key: "post-view.report-post-button", onClick: () => handlePostReport(id) });
  }
  if (isTrue(post.subscribed)) {
    buttons.push(
      isTrue(post.muted)
        ? { key: "post-view.unmute-post-notifications-button", onClick: () => handleUnmutePost(id) }
        : { key: "post-view.mute-post-notifications-button", onClick: () => handleMutePost(id) },
    );
  }
  buttons.push(CANCEL);
  return buttons;
}

/** The buttons of a reply's sheet, by the mine value its row carries ("true" for the user's own). */
export function replySheetButtons(reply_id: Id, mine: string | null): SheetButton[] {
  if (mine === "true")
    return [{ key: "post-view.delete-comment-button", onClick: () => handleReplyDelete(reply_id) }, CANCEL];
  return [
    { key: "post-view.report-comment-button", onClick: () => handleReplyReport(reply_id) },
    { key: "post-view.chat-with-author-button", onClick: () => chatWithReplyAuthor(reply_id) },
    CANCEL,
  ];
}

/**
 * The first text of a chat with an author: the text of the last cached chat about this post with
 * the author's icon, else the post's or reply's own text; "loading..." when there are too many
 * people in the replies for the icons to tell them apart.
 */
export function initialChatText(
  chats: readonly Chat[],
  post_id: Id,
  icon: unknown,
  ownText: string | undefined,
  participants: number,
): string {
  if (participants > iconsMaxCount) return LOADING_TEXT;
  let match: Chat | undefined;
  for (const chat of chats) {
    if (sameId(chat.post_id, post_id) && sameIcon(chat.icon, icon)) match = chat;
  }
  return match?.initial_text || ownText || "";
}

// A missing icon and null are one value, as 0 and "0" are.
function sameIcon(a: unknown, b: unknown): boolean {
  return sameId(a ?? null, b ?? null);
}

/** Opens the chat screen on a start-chat context for a post's or reply's author. */
function openStartChat(message_id: Id, source: Post | Reply, initial_text: string): void {
  ensureView("#chat_view", {
    initial_text,
    message_id,
    chat_geo: placeOf(source),
    chat_date: recordTime(source, source.date),
  });
}

export function chatWithPostAuthor(): void {
  const post = getCurrentPost();
  if (!post) return;
  const chats = getGlobalChats();
  // Counted before the refetch below answers: its answer comes once the chat screen is up.
  const participants = getUniqueParticipantsCount();
  getReplies(post.id, false);
  openStartChat(post.id, post, initialChatText(chats, post.id, post.icon, post.text, participants));
}

export function chatWithReplyAuthor(reply_id: Id): void {
  const post = getCurrentPost();
  const reply = getGlobalReply(reply_id);
  if (!post || !reply) return;
  const text = initialChatText(
    getGlobalChats(),
    post.id,
    reply.icon,
    reply.text,
    getUniqueParticipantsCount(),
  );
  openStartChat(reply.id, reply, text);
}

export function openPostOptionsSheet(): void {
  if (refusedWhileOffline()) return;
  const post = getCurrentPost();
  if (post) actionSheet(postSheetButtons(post));
}

export function openReplyOptionsSheet(control: HTMLElement): void {
  if (refusedWhileOffline()) return;
  const reply_id = control.getAttribute("reply-id");
  if (reply_id) actionSheet(replySheetButtons(reply_id, control.getAttribute("mine")));
}

registerHandlers([
  { event: "click", selector: "#options_post", handle: () => openPostOptionsSheet() },
  {
    event: "click",
    selector: ".options-reply",
    handle: (control, event) => {
      event.preventDefault();
      openReplyOptionsSheet(control);
      return false;
    },
  },
]);
