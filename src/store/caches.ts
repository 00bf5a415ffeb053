// What the app holds in memory while the page lives: the loaded feed posts, the open post's replies,
// the chat list, the open chat and its messages, the current post, chat, city and venue, and the city
// and venue of the last login. Records and lists are shared, never copied: a caller that changes a
// record it got from here changes the cache. Nothing here draws, calls the server or writes storage.

import type { Chat, ChatMessage, City, Id, Post, Reply, Venue } from "../records/records.ts";
import { sameId } from "./ids.ts";
import { getCities, getVenues } from "./places.ts";

let global_posts: Post[] = [];
let global_replies: Reply[] = [];
let global_post: Post | null = null;
let global_chats: Chat[] = [];
let global_chat: Chat | null = null;
let global_chat_messages: ChatMessage[] | null = null;
let global_city: City | null = null;
let global_venue: Venue | null = null;
let active_login_city: City | null = null;
let active_login_venue: Venue | null = null;

/** What the selection functions take: a record, null to clear, or an id to look up. */
export type Selection<T> = T | Id | null | undefined | false;

function isRecord<T extends object>(value: Selection<T>): value is T {
  return typeof value === "object" && value !== null;
}

// Lists may hold one id twice (feed pages are appended as they come), so every lookup, change and
// removal acts on the first match alone.
function findById<T extends { id: Id }>(list: readonly T[], id: unknown): T | null {
  return list.find((record) => sameId(record.id, id)) ?? null;
}

function removeFirst<T extends { id: Id }>(list: T[], id: unknown): void {
  const index = list.findIndex((record) => sameId(record.id, id));
  if (index >= 0) list.splice(index, 1);
}

const CLAMPED_FIELDS = new Set(["replies_count", "likes_count"]);

function setField<T extends { id: Id }>(
  list: readonly T[],
  id: unknown,
  field: string,
  value: unknown,
  clamp: boolean,
): boolean {
  // A count taken down past zero (a late unlike, a reply deleted twice) stays at zero.
  const written = clamp && CLAMPED_FIELDS.has(field) && typeof value === "number" && value < 0 ? 0 : value;
  if (!id) return false;
  const record = findById(list, id);
  if (record) (record as Record<string, unknown>)[field] = written;
  return true;
}

// Selection of the current post, city or venue: a record or null becomes current as it is; an id
// selects the first matching record of the source and leaves the current one when nothing matches;
// a false id changes nothing and yields false.
function select<T extends { id: Id }>(
  selection: Selection<T>,
  current: T | null,
  source: () => readonly T[],
): { current: T | null; result: T | null | false } {
  if (selection === null || isRecord(selection)) return { current: selection, result: selection };
  if (!selection) return { current, result: false };
  const found = findById(source(), selection) ?? current;
  return { current: found, result: found };
}

// Loaded feed posts.

/** The loaded feed posts, the list itself. */
export function getGlobalPosts(): Post[] {
  return global_posts;
}

/** Appends one page behind the posts loaded so far. */
export function appendGlobalPosts(posts: readonly Post[]): void {
  global_posts.push(...posts);
}

export function resetGlobalPosts(): void {
  global_posts = [];
}

export function getGlobalPost(id: unknown): Post | null {
  return findById(global_posts, id);
}

export function deleteGlobalPost(id: unknown): void {
  removeFirst(global_posts, id);
}

/**
 * Sets a field on the first loaded post with this id; likes_count and replies_count never go below 0.
 * False when the id is a false value; true otherwise, also when no post matched.
 */
export function updateGlobalPostField(post_id: unknown, field: string, value: unknown): boolean {
  return setField(global_posts, post_id, field, value, true);
}

// Current post.

export function getCurrentPost(): Post | null {
  return global_post;
}

/**
 * Makes a post current: a record or null as it is; an id selects the loaded post with that id, and
 * leaves the current post when none has it (the post screen keeps a post fetched on its own that way).
 * Yields the current post, or false for a false id (nothing changes then).
 */
export function setCurrentPost(post: Selection<Post>): Post | null | false {
  const { current, result } = select(post, global_post, () => global_posts);
  global_post = current;
  return result;
}

export function resetCurrentPost(): void {
  global_post = null;
}

export function isCurrentPost(post_id: unknown): boolean {
  return global_post !== null && sameId(global_post.id, post_id);
}

// Replies of the open post.

export function getGlobalReplies(): Reply[] {
  return global_replies;
}

export function setGlobalReplies(replies: Reply[]): void {
  global_replies = replies;
}

export function getGlobalReply(id: unknown): Reply | null {
  return findById(global_replies, id);
}

export function deleteGlobalReply(id: unknown): void {
  removeFirst(global_replies, id);
}

/** As `updateGlobalPostField`, on the replies of the open post. */
export function updateGlobalReplyField(reply_id: unknown, field: string, value: unknown): boolean {
  return setField(global_replies, reply_id, field, value, true);
}

/** How many distinct icons the replies carry; 3 and "3" count as two, a missing icon as one. */
export function getUniqueParticipantsCount(): number {
  return new Set(global_replies.map((reply) => reply.icon)).size;
}

// Chats.

export function getGlobalChats(): Chat[] {
  return global_chats;
}

export function setGlobalChats(chats: Chat[]): void {
  global_chats = chats;
}

/** Puts a new chat first; false, and nothing changes, when a chat with its id is listed already. */
export function addNewGlobalChat(chat: Chat): boolean {
  if (findById(global_chats, chat.id)) return false;
  global_chats.unshift(chat);
  return true;
}

/** Replaces the listed chat with this id; adds nothing when none is listed. */
export function updateGlobalChat(chat_id: unknown, chat: Chat): void {
  const index = global_chats.findIndex((listed) => sameId(listed.id, chat_id));
  if (index >= 0) global_chats[index] = chat;
}

/** Sets a field on the listed chat with this id; false when the id is a false value, else true. */
export function updateGlobalChatValue(chat_id: unknown, field: string, value: unknown): boolean {
  return setField(global_chats, chat_id, field, value, false);
}

export function deleteGlobalChat(chat_id: unknown): void {
  removeFirst(global_chats, chat_id);
}

export function getGlobalChatFromId(chat_id: unknown): Chat | null {
  return findById(global_chats, chat_id);
}

// Open chat and its messages.

/** The open chat, or, given a field name, that field of it (undefined when no chat is open). */
export function getCurrentChat(): Chat | null;
export function getCurrentChat(field: string | null | undefined | false): unknown;
export function getCurrentChat(field?: string | null | false): unknown {
  if (!field) return global_chat;
  return global_chat === null ? undefined : (global_chat as unknown as Record<string, unknown>)[field];
}

/**
 * Opens a chat: a record or null as it is; anything else is looked up as an id in the chat list, and
 * the open chat stays when none matches. Yields the open chat.
 */
export function setCurrentChat(chat: Selection<Chat>): Chat | null {
  if (chat === null || isRecord(chat)) {
    global_chat = chat;
  } else {
    global_chat = findById(global_chats, chat) ?? global_chat;
  }
  return global_chat;
}

export function resetCurrentChat(): void {
  global_chat = null;
}

export function isCurrentChat(chat_id: unknown): boolean {
  return global_chat !== null && sameId(global_chat.id, chat_id);
}

/** The open chat's messages, the list itself; null until they are first set. */
export function getGlobalChatMessages(): ChatMessage[] | null {
  return global_chat_messages;
}

export function setGlobalChatMessages(messages: ChatMessage[]): void {
  global_chat_messages = messages;
}

// Places.

export function getCurrentCity(): City | null {
  return global_city;
}

/**
 * Makes a city current: a record or null as it is; an id selects a fresh copy of the visited city
 * with that id, and leaves the current city when none has it. False for a false id.
 */
export function setCurrentCity(city: Selection<City>): City | null | false {
  const { current, result } = select(city, global_city, () => getCities() ?? []);
  global_city = current;
  return result;
}

export function resetCurrentCity(): void {
  global_city = null;
}

export function getCurrentVenue(): Venue | null {
  return global_venue;
}

/** As `setCurrentCity`, among the visited venues. */
export function setCurrentVenue(venue: Selection<Venue>): Venue | null | false {
  const { current, result } = select(venue, global_venue, () => getVenues() ?? []);
  global_venue = current;
  return result;
}

export function resetCurrentVenue(): void {
  global_venue = null;
}

/** The place whose feed is viewed: the venue when one is current, else the city. */
export function getCurrentGeo(): City | Venue | null {
  return global_venue ?? global_city;
}

export function setActiveLoginCity(city: City): void {
  active_login_city = city;
}

export function setActiveLoginVenue(venue: Venue): void {
  active_login_venue = venue;
}

export function resetActiveLoginVenue(): void {
  active_login_venue = null;
}

export function getActiveLoginCity(): City | null {
  return active_login_city;
}

export function getActiveLoginVenue(): Venue | null {
  return active_login_venue;
}
