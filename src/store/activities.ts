// The three stored lists that tell the user what happened to their posts and chats: the activities
// of the activity feed (newest first, at most 100), the unread events behind the activity marks
// (newest first, at most 500), and the chats with unread messages (oldest mark first). Every call reads its list
// afresh and writes it back whole; nothing is held in memory between calls.

import type { Activity, Event, Id } from "../records/records.ts";
import { currentSeconds } from "../localisation/dates.ts";
import { getGlobalChatFromId, getGlobalPost } from "./caches.ts";
import { sameId } from "./ids.ts";
import { KEYS, readList, readRecords, writeJson } from "./storage.ts";

/** How many activities the feed keeps; older ones are dropped. */
export const MAX_ACTIVITIES = 100;

/**
 * How many unread events are kept; older ones are dropped. A long session would otherwise fill
 * local storage and make every poll answer slower.
 */
export const MAX_UNREAD_EVENTS = 500;

/** The kinds of id that activities and unread events are removed by. */
export type IdKind = "chat" | "reply" | "post";

function isMissing(id: unknown): boolean {
  return id === undefined || id === null;
}

function readActivities(): Activity[] {
  return readRecords<Activity>(KEYS.activities) ?? [];
}

// Activities.

/**
 * Stores the event first among the activities, its date set to now in whole seconds. The caller's
 * record gets that date too, so handing it to `addUnreadEvent` afterwards stores the same date.
 */
export function addActivity(e: Event): void {
  const activities = readActivities();
  const activity = e as Activity;
  activity.date = currentSeconds();
  activities.unshift(activity);
  activities.length = Math.min(activities.length, MAX_ACTIVITIES);
  writeJson(KEYS.activities, activities);
}

// A "comment_liked" event names the liked reply in post_id, so there that field holds a reply's id.
function isReplyLike(event: Event): boolean {
  return event.type === "comment_liked";
}

// Each kind of id is matched against its own field: a chat, a reply and a post may share a number.
// Chat activities carry the post the chat began from, but they belong to the chat. A reply is the
// new reply of a comment or the liked reply of a like, as for the unread events.
function activityKeys(activity: Activity, kind: IdKind): unknown[] {
  switch (kind) {
    case "chat":
      return [activity.chat_id];
    case "reply":
      if (activity.chat_id) return [];
      return [activity.reply_id || undefined, isReplyLike(activity) ? activity.post_id : undefined];
    case "post":
      return [activity.chat_id || isReplyLike(activity) ? undefined : activity.post_id];
  }
}

/**
 * Drops every activity of the chat, reply or post with this id (a missing id drops nothing), and
 * tells how many remain: the app draws the activity feed's empty state when none does.
 */
export function removeActivity(type: IdKind, id: unknown): number {
  const kept = isMissing(id)
    ? readActivities()
    : readActivities().filter((activity) => !activityKeys(activity, type).some((key) => sameId(key, id)));
  writeJson(KEYS.activities, kept);
  return kept.length;
}

/** Drops the newest activity of this type about this id, as when one like is withdrawn. */
export function removeSingleActivity(type: string, id: unknown): void {
  const activities = readActivities();
  if (!isMissing(id)) {
    const index = activities.findIndex(
      (activity) => activity.type === type && sameId(activity.chat_id || activity.post_id, id),
    );
    if (index >= 0) activities.splice(index, 1);
  }
  writeJson(KEYS.activities, activities);
}

/** Drops the activities about the replies of a post: those whose parent_id is the post's id. */
export function removeChildrenActivity(_type: "post", post_id: unknown): void {
  const activities = readActivities();
  const kept = isMissing(post_id)
    ? activities
    : activities.filter((activity) => !sameId(activity.parent_id, post_id));
  writeJson(KEYS.activities, kept);
}

// Unread events.

function readUnreadEvents(): Event[] {
  return readRecords<Event>(KEYS.unreadEvents) ?? [];
}

/** Stores the unread events, newest first, keeping the newest `MAX_UNREAD_EVENTS`. */
function writeUnreadEvents(events: readonly Event[]): void {
  writeJson(KEYS.unreadEvents, events.slice(0, MAX_UNREAD_EVENTS));
}

// An unread event lives while what it is about is in memory: its chat in the chat list, its post
// among the loaded feed posts. A liked reply is tied to the post that holds it (parent_id), which is
// the post its activity row opens and whose opening clears it.
function isStillRelevant(event: Event): boolean {
  switch (event.type) {
    case "new_chat":
    case "chat_message":
      return getGlobalChatFromId(event.chat_id) !== null;
    case "comment_on_your_post":
    case "comment":
    case "post_liked":
      return getGlobalPost(event.post_id) !== null;
    case "comment_liked":
      return getGlobalPost(event.parent_id) !== null;
    default:
      return false;
  }
}

function isAboutId(event: Event, id: unknown, kind: IdKind | undefined): boolean {
  if (kind === "chat") return sameId(event.chat_id || undefined, id);
  if (kind !== undefined && event.chat_id) return false;
  if (kind === "post")
    return (
      sameId(isReplyLike(event) ? undefined : event.post_id, id) || sameId(event.parent_id || undefined, id)
    );
  if (kind === "reply")
    return sameId(event.reply_id || undefined, id) || (isReplyLike(event) && sameId(event.post_id, id));
  const objectId = event.chat_id || event.post_id;
  return (
    sameId(objectId, id) ||
    sameId(event.parent_id || undefined, id) ||
    sameId(event.reply_id || undefined, id)
  );
}

function deleteWhere(id: unknown, dropped: (event: Event) => boolean): void {
  const kept = isMissing(id) ? readUnreadEvents() : readUnreadEvents().filter((event) => !dropped(event));
  writeUnreadEvents(kept.filter(isStillRelevant));
}

/** Stores the event first among the unread events, as it is. */
export function addUnreadEvent(e: Event): void {
  const events = readUnreadEvents();
  events.unshift(e);
  writeUnreadEvents(events);
}

/**
 * Drops the unread events about this id (their chat or post, their parent or their reply), then those
 * whose chat or post is no longer in memory. A kind narrows the test to the fields that hold an id of
 * that kind: "chat" the chat; "post" the post and the parent post; "reply" the new reply and the liked
 * reply. Without a kind every field is tested, for an id whose kind is not known. A missing id drops
 * nothing by itself.
 */
export function deleteUnreadEvents(id: unknown, kind?: IdKind): void {
  deleteWhere(id, (event) => isAboutId(event, id, kind));
}

/** As `deleteUnreadEvents`, testing only the unread events of this type against the id. */
export function deleteUnreadEventType(type: string, id: unknown): void {
  deleteWhere(id, (event) => event.type === type && isAboutId(event, id, undefined));
}

/**
 * The events (the stored ones when given a false value) whose chat or post is still in memory;
 * with save, they replace the stored unread events.
 */
export function ensureUnreadEvents(
  events: readonly Event[] | null | undefined | false,
  save: boolean,
): Event[] {
  const kept = (events || readUnreadEvents()).filter(isStillRelevant);
  if (save) writeUnreadEvents(kept);
  return kept;
}

export function getUnreadEvents(): Event[] {
  return readUnreadEvents();
}

// Chats with unread messages. A stored id keeps the form in which it was first handed in; a drawn
// row hands its id on as text, so ids match loosely here as everywhere else.

function readUnreadChats(): Id[] {
  // Entries that are no id (null, a list, a record) could never be cleared and would keep the mark on.
  return (readList<unknown>(KEYS.chatsUnread) ?? []).filter(
    (id): id is Id => typeof id === "number" || typeof id === "string",
  );
}

/** Marks the chat as having unread messages; false, with nothing read or written, for a false id. */
export function updateUnreadMessages(chat_id: Id | null | undefined | false): boolean {
  if (!chat_id) return false;
  const ids = readUnreadChats();
  if (!ids.some((stored) => sameId(stored, chat_id))) ids.push(chat_id);
  writeJson(KEYS.chatsUnread, ids);
  return true;
}

/** Clears the chat's mark; tells whether the chat was marked, so that its dots need a redraw. */
export function updateReadMessages(chat_id: unknown): boolean {
  const ids = readUnreadChats();
  const kept = ids.filter((stored) => !sameId(stored, chat_id));
  writeJson(KEYS.chatsUnread, kept);
  return kept.length < ids.length;
}

/**
 * The chat ids (the stored ones when given a false value) whose chat is in the chat list; with save,
 * they replace the stored marks.
 */
export function ensureUnreadMessages(ids: readonly Id[] | null | undefined | false, save: boolean): Id[] {
  const kept = (ids || readUnreadChats()).filter((id) => getGlobalChatFromId(id) !== null);
  if (save) writeJson(KEYS.chatsUnread, kept);
  return kept;
}

export function getUnreadMessages(): Id[] {
  return readUnreadChats();
}

export function hasUnreadMessages(chat_id: unknown): boolean {
  return readUnreadChats().some((stored) => sameId(stored, chat_id));
}
