// One server event applied to what the app holds and shows: polled events, and iOS pushes that
// came while the app was in front (which are left to polling).

import type { Event } from "../../records/records.ts";
import { handleChatDeleted, handleChatMessage, handleChatNew } from "./events-chat.ts";
import {
  handlePostDeleted,
  handlePostLiked,
  handlePostUnliked,
  handleReplyLiked,
  handleReplyNew,
  handleReplyUnliked,
} from "./events-post.ts";
import { showBlocked } from "../failure.ts";
import { provideScreens } from "../screens.ts";

const HANDLERS: Readonly<Record<string, (e: Event) => void>> = {
  new_chat: handleChatNew,
  chat_deleted: handleChatDeleted,
  comment_on_your_post: handleReplyNew,
  comment: handleReplyNew,
  comment_liked: handleReplyLiked,
  comment_unliked: handleReplyUnliked,
  post_liked: handlePostLiked,
  post_unliked: handlePostUnliked,
  post_deleted: handlePostDeleted,
  chat_message: handleChatMessage,
  // The blocked page; unlike a refused request, the event leaves polling running.
  user_blocked: () => showBlocked(false),
};

export function handleEvent(e: Event): void {
  if (!e || typeof e !== "object") return;
  // A push that came while the app was in front: its event arrives by polling too.
  if (e.foreground) return;
  const handler = Object.hasOwn(HANDLERS, e.type) ? HANDLERS[e.type] : undefined;
  handler?.(e);
}

provideScreens({ handleEvent });
