// The records as one user sees them: flags such as liked and mine, ages in milliseconds at
// the time of the answer, and the icons of the people in a post.

import type { Chat, ChatMessage, Post, Reply } from "../src/records/records.ts";
import { CITY_ICON } from "./places.ts";
import { type ChatRecord, type PostRecord, placeNames, type ReplyRecord, type World } from "./world.ts";

/** Person icons index 0 to 201; 201 ("default") is shared by everyone past the 200th. */
const LAST_ICON = 201;

export function age(world: World, at: number): number {
  return Math.max(0, world.now() - at);
}

/** The icon of a person within a post, given one (the next free index) when they had none. */
export function participantIcon(post: PostRecord, userId: string): number {
  const known = post.participants.get(userId);
  if (known !== undefined) return known;
  const icon = Math.min(post.participants.size, LAST_ICON);
  post.participants.set(userId, icon);
  return icon;
}

export function postView(world: World, post: PostRecord, viewerId: string): Post {
  const { cityName, venueName } = placeNames(world, post.cityId, post.venueId);
  return {
    id: post.id,
    text: post.text,
    date: age(world, post.createdAt),
    likes_count: post.likes.size,
    liked: post.likes.has(viewerId),
    mine: post.authorId === viewerId,
    replies_count: post.replyIds.length,
    replies: [],
    subscribed: post.subscribers.has(viewerId),
    muted: post.muted.has(viewerId),
    venue_id: post.venueId,
    venue_name: venueName,
    city_id: post.cityId,
    display_city_name: cityName,
    icon: 0,
  };
}

export function replyView(world: World, post: PostRecord, reply: ReplyRecord, viewerId: string): Reply {
  const { cityName, venueName } = placeNames(world, reply.cityId, reply.venueId);
  return {
    id: reply.id,
    text: reply.text,
    date: age(world, reply.createdAt),
    likes_count: reply.likes.size,
    liked: reply.likes.has(viewerId),
    mine: reply.authorId === viewerId,
    icon: post.participants.get(reply.authorId) ?? null,
    venue_name: venueName,
    display_city_name: cityName,
    title: "",
  };
}

/** The name both parties see: the place where the chat's first text was written. */
export function chatName(world: World, chat: ChatRecord): string {
  const { cityName, venueName } = placeNames(world, chat.cityId, chat.venueId);
  return venueName ?? cityName;
}

export function chatView(world: World, chat: ChatRecord, viewerId: string): Chat {
  const { cityName, venueName } = placeNames(world, chat.cityId, chat.venueId);
  const otherId = chat.starterId === viewerId ? chat.otherId : chat.starterId;
  // The other party's icon within the post; the app compares it with the post's and replies' icons.
  const icon = chat.icons.get(otherId) ?? LAST_ICON;
  const last = chat.messages.at(-1);
  return {
    id: chat.id,
    name: chatName(world, chat),
    icon_color: icon + 1,
    icon_name: chat.venueId === null ? CITY_ICON : (world.venues.get(chat.venueId)?.icon ?? CITY_ICON),
    date: age(world, chat.createdAt),
    last_message_date: last ? age(world, last.createdAt) : null,
    initial_text: chat.initialText,
    initial_text_date: age(world, chat.initialTextAt),
    initial_text_venue_name: venueName,
    initial_text_display_city_name: cityName,
    post_id: chat.postId,
    icon,
    title: "",
    muted: chat.muted.has(viewerId),
  };
}

export function messageViews(world: World, chat: ChatRecord, viewerId: string): ChatMessage[] {
  const otherId = chat.starterId === viewerId ? chat.otherId : chat.starterId;
  return chat.messages.map((message) => {
    const mine = message.authorId === viewerId;
    const reader = mine ? otherId : viewerId;
    return {
      id: message.id,
      text: message.text,
      mine,
      date: age(world, message.createdAt),
      read: (chat.readUpTo.get(reader) ?? 0) >= message.id,
    };
  });
}
