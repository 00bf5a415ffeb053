// Anonymous one-to-one chats: started from a post or a reply with its author, messages,
// leaving (which deletes the chat for both), mutes and reports.

import type { ChatDetail, ChatsAnswer } from "../src/records/records.ts";
import { badRequest, notFound } from "./errors.ts";
import { checkText, getMessage, recordReport, type SeedOptions } from "./posts.ts";
import { chatName, chatView, messageViews, participantIcon } from "./views.ts";
import { type ChatRecord, enqueue, takeId, type UserRecord, type World } from "./world.ts";

/** A chat of which the user is a party; any other chat counts as missing. */
export function getChat(world: World, user: UserRecord, chatId: string): ChatRecord {
  const chat = world.chats.get(chatId);
  if (!chat || (chat.starterId !== user.id && chat.otherId !== user.id)) notFound("no such chat");
  return chat;
}

function otherParty(chat: ChatRecord, userId: string): string {
  return chat.starterId === userId ? chat.otherId : chat.starterId;
}

/**
 * Starts a chat with the author of a post or reply, or gives back the one the two already
 * have about it. The author hears of a new chat through "new_chat".
 */
export function startChat(world: World, user: UserRecord, messageId: number): ChatRecord {
  const message = getMessage(world, messageId);
  if (message.authorId === user.id) badRequest("you cannot chat with yourself");
  const existing = [...world.chats.values()].find(
    (chat) =>
      chat.messageId === message.id &&
      ((chat.starterId === user.id && chat.otherId === message.authorId) ||
        (chat.starterId === message.authorId && chat.otherId === user.id)),
  );
  if (existing) return existing;
  const postId = message.kind === "post" ? message.id : message.postId;
  const post = world.posts.get(postId);
  // Both parties get an icon within the post, which the chat shows for the other one.
  const icons = new Map<string, number>();
  if (post) {
    icons.set(user.id, participantIcon(post, user.id));
    icons.set(message.authorId, participantIcon(post, message.authorId));
  }
  const chat: ChatRecord = {
    id: String(takeId(world)),
    postId,
    messageId: message.id,
    starterId: user.id,
    otherId: message.authorId,
    icons,
    createdAt: world.now(),
    initialText: message.text,
    initialTextAt: message.createdAt,
    cityId: message.cityId,
    venueId: message.venueId,
    messages: [],
    muted: new Set(),
    readUpTo: new Map(),
  };
  world.chats.set(chat.id, chat);
  enqueue(world, chat.otherId, {
    type: "new_chat",
    chat_id: chat.id,
    post_id: postId,
    text: chat.initialText,
    name: chatName(world, chat),
  });
  return chat;
}

export function listChats(world: World, user: UserRecord): ChatsAnswer {
  const lastActivity = (chat: ChatRecord) => chat.messages.at(-1)?.createdAt ?? chat.createdAt;
  const chats = [...world.chats.values()]
    .filter((chat) => chat.starterId === user.id || chat.otherId === user.id)
    .sort((a, b) => lastActivity(b) - lastActivity(a));
  return { chats: chats.map((chat) => chatView(world, chat, user.id)) };
}

/** The chat with its messages, oldest first; fetching it marks them read for the user. */
export function chatDetail(world: World, user: UserRecord, chatId: string): ChatDetail {
  const chat = getChat(world, user, chatId);
  const answer = { chat: chatView(world, chat, user.id), messages: messageViews(world, chat, user.id) };
  const last = chat.messages.at(-1);
  if (last) chat.readUpTo.set(user.id, last.id);
  return answer;
}

export function sendMessage(
  world: World,
  user: UserRecord,
  chatId: string,
  text: unknown,
  options: SeedOptions = {},
): number {
  const chat = getChat(world, user, chatId);
  const message = {
    id: takeId(world),
    authorId: user.id,
    text: checkText(text),
    createdAt: world.now() - Math.max(0, options.ageMs ?? 0),
  };
  chat.messages.push(message);
  if (!options.silent) {
    enqueue(world, otherParty(chat, user.id), {
      type: "chat_message",
      chat_id: chat.id,
      message_id: message.id,
      text: message.text,
      name: chatName(world, chat),
      mine: false,
    });
  }
  return message.id;
}

/** Leaving deletes the chat and its messages for both; the other party hears "chat_deleted". */
export function leaveChat(world: World, user: UserRecord, chatId: string): void {
  const chat = getChat(world, user, chatId);
  world.chats.delete(chat.id);
  enqueue(world, otherParty(chat, user.id), { type: "chat_deleted", chat_id: chat.id });
}

export function setChatMute(world: World, user: UserRecord, chatId: string, muted: boolean): void {
  const chat = getChat(world, user, chatId);
  if (muted) chat.muted.add(user.id);
  else chat.muted.delete(user.id);
}

export function reportChat(world: World, user: UserRecord, chatId: string): void {
  const chat = getChat(world, user, chatId);
  recordReport(world, user, `chat:${chat.id}`);
}
