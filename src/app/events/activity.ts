// The activity feed: what happened to the user's posts, replies and chats, grouped by receipt day,
// type and subject into one row with a count; and the two unread marks of the side menu and the
// menu buttons.

import type { Activity, Event, Id } from "../../records/records.ts";
import { _t } from "../../localisation/translation.ts";
import { dayKey, relativeDateText } from "../../localisation/dates.ts";
import {
  addActivity,
  addUnreadEvent,
  getUnreadEvents,
  getUnreadMessages,
  updateUnreadMessages,
} from "../../store/activities.ts";
import { getGlobalChatFromId } from "../../store/caches.ts";
import { KEYS, readRecords } from "../../store/storage.ts";
import { byId, empty, hide, show } from "../ui/dom.ts";
import { el, replaceRows } from "../ui/draw.ts";
import { heldForBatch } from "../redraws.ts";
import { callScreen, provideScreens } from "../screens.ts";
import { titlePreview } from "../ui/text.ts";
import { currentPageName, onPage } from "../ui/ui.ts";

export interface ActivityGroup {
  /** How many activities fell into the group. */
  counter: number;
  /** The group's newest activity. */
  activity: Activity;
}

/** Titles in the rows are shortened to this many characters. */
const TITLE_LENGTH = 60;

// The parts of a group key are joined with a mark that no day, type or id holds, so that chat 1 of
// post 23 and chat 12 of post 3 stay apart.
const KEY_SEPARATOR = "\u001f";

function groupIds(activity: Activity): unknown[] {
  switch (activity.type) {
    case "new_chat":
      return [activity.chat_id, activity.post_id];
    case "chat_message":
      return [activity.chat_id];
    case "comment_on_your_post":
    case "comment":
    case "comment_liked":
    case "post_liked":
      return [activity.post_id];
    default:
      return [];
  }
}

function idPart(id: unknown): string {
  return id === undefined || id === null ? "" : String(id);
}

/** The activities (newest first) grouped by receipt day, type and subject, in the order first met. */
export function groupActivities(activities: readonly Activity[]): Map<string, ActivityGroup> {
  const groups = new Map<string, ActivityGroup>();
  for (const activity of activities) {
    const day = dayKey(Number(activity.date) * 1000);
    const key = [day, String(activity.type), ...groupIds(activity).map(idPart)].join(KEY_SEPARATOR);
    const group = groups.get(key);
    if (group) group.counter += 1;
    else groups.set(key, { counter: 1, activity });
  }
  return groups;
}

// Each table text is parsed once: a redraw of the feed puts the same few texts into every row.
const parsedTexts = new Map<string, HTMLSpanElement>();

/** A text of the tables, which may hold markup. */
function tableText(key: string): HTMLSpanElement {
  const text = _t(key) ?? "";
  let parsed = parsedTexts.get(text);
  if (!parsed) {
    parsed = el("span");
    parsed.innerHTML = text;
    parsedTexts.set(text, parsed);
  }
  return parsed.cloneNode(true) as HTMLSpanElement;
}

// The shortened title begins with the blank before its first word, which the line has already.
function title(source: unknown): string {
  return (titlePreview(source, TITLE_LENGTH) || "").trimStart();
}

/** "New comment" for one, "3 new comments" for more. */
function countedText(counter: number, oneKey: string, manyKey: string): Node {
  return counter > 1 ? el("span", {}, `${counter} `, tableText(manyKey)) : tableText(oneKey);
}

interface RowSpec {
  icon: string;
  line: Node[];
  /** The class of the row handler that opens it. */
  opens: "action-view-post" | "action-view-chat";
  context: { id: Id | undefined } | { chat_id: string };
}

function chatContext(activity: Activity): { chat_id: string } {
  return { chat_id: idPart(activity.chat_id) };
}

function rowSpec({ activity, counter }: ActivityGroup): RowSpec | null {
  switch (activity.type) {
    case "new_chat":
      if (!getGlobalChatFromId(activity.chat_id)) return null;
      return {
        icon: "img/new_chat.png",
        line: [
          tableText("activity-feed.new-chat"),
          title(activity.text),
          tableText("activity-feed.in"),
          activity.name ?? "",
        ].map(textNode),
        opens: "action-view-chat",
        context: chatContext(activity),
      };
    case "chat_message":
      if (!getGlobalChatFromId(activity.chat_id)) return null;
      return {
        icon: "img/new_message.png",
        line: [
          countedText(counter, "activity-feed.new-message", "activity-feed.new-messages"),
          tableText("activity-feed.in"),
          title(activity.name),
        ].map(textNode),
        opens: "action-view-chat",
        context: chatContext(activity),
      };
    case "comment_on_your_post":
    case "comment":
      return {
        icon: "img/new_comment.png",
        line: [
          countedText(counter, "activity-feed.new-comment", "activity-feed.new-comments"),
          tableText("activity-feed.on"),
          title(activity.post_text),
        ].map(textNode),
        opens: "action-view-post",
        context: { id: activity.post_id },
      };
    case "comment_liked":
    case "post_liked":
      return {
        icon: "img/new_like.png",
        line: [
          countedText(counter, "activity-feed.new-like", "activity-feed.new-likes"),
          tableText("activity-feed.on"),
          title(activity.text),
        ].map(textNode),
        opens: "action-view-post",
        // A liked reply's row opens the post that holds it.
        context: { id: activity.type === "comment_liked" ? activity.parent_id : activity.post_id },
      };
    default:
      return null;
  }
}

function textNode(part: Node | string): Node {
  return typeof part === "string" ? document.createTextNode(part) : part;
}

/** The parts with one blank between each two. */
function joined(parts: readonly Node[]): Node[] {
  return parts.flatMap((part, index) => (index === 0 ? [part] : [document.createTextNode(" "), part]));
}

function activityRow(group: ActivityGroup, now: number): HTMLElement | null {
  const spec = rowSpec(group);
  if (!spec) return null;
  return el(
    "a",
    {
      class: `item-link activity-row ${spec.opens}`,
      // No address of its own: the role and the tabindex let Tab reach it and Enter open it.
      attrs: { context: JSON.stringify(spec.context), role: "button", tabindex: "0" },
    },
    el("img", { attrs: { src: spec.icon, alt: "" } }),
    el(
      "div",
      { class: "activity-text" },
      el("span", { class: "activity-line" }, ...joined(spec.line)),
      el("span", { class: "date", text: relativeDateText(Number(group.activity.date) * 1000, now) }),
    ),
  );
}

function showEmpty(): void {
  show("activity-feed_empty");
  empty("activity-feed_list");
}

/**
 * Redraws the activity feed after a change of the stored activities, while it is on screen: each
 * display draws it afresh, with the dates of that moment, so a hidden feed is not drawn after every
 * event.
 */
export function renderActivities(now: number = Date.now()): void {
  if (heldForBatch("activities", () => renderActivities(now))) return;
  if (currentPageName() === "activity-feed_view") drawActivities(now);
}

/** Draws the activity feed from the stored list, or its empty state. */
export function drawActivities(now: number = Date.now()): void {
  const activities = readRecords<Activity>(KEYS.activities) ?? [];
  if (activities.length === 0) {
    showEmpty();
    return;
  }
  hide("activity-feed_empty");
  const rows: HTMLElement[] = [];
  for (const group of groupActivities(activities).values()) {
    const row = activityRow(group, now);
    if (row) rows.push(row);
  }
  if (rows.length === 0) {
    showEmpty();
    return;
  }
  replaceRows(byId("activity-feed_list"), rows);
}

/** After activities were removed without a redraw: with none left, the feed shows its empty state. */
export function showEmptyWhenNoActivities(): void {
  if ((readRecords<Activity>(KEYS.activities) ?? []).length === 0) showEmpty();
}

/** The activity dots of the side menu and the menu buttons, shown while an event is unread. */
export function renderUnreadEvents(): void {
  if (heldForBatch("unread-events", renderUnreadEvents)) return;
  const unread = getUnreadEvents().length > 0;
  for (const mark of document.getElementsByClassName("menu_unread_activities")) {
    if (unread) show(mark);
    else hide(mark);
  }
}

/** The side menu's chat dot, shown while a chat has unread messages. */
export function renderUnreadChats(): void {
  if (heldForBatch("unread-chats", renderUnreadChats)) return;
  if (getUnreadMessages().length > 0) show("menu_unread_messages");
  else hide("menu_unread_messages");
}

// The three steps that an event or an opened push takes, each with its redrawing.

/** Stores the event first among the activities and redraws the feed. */
export function recordActivity(e: Event): void {
  addActivity(e);
  renderActivities();
}

/** Stores the event as unread and lights the activity marks. */
export function markUnread(e: Event): void {
  addUnreadEvent(e);
  renderUnreadEvents();
}

/** Marks the chat as having unread messages, in the chat list and on the side menu. */
export function markChatUnread(chat_id: Id | undefined): void {
  updateUnreadMessages(chat_id);
  callScreen("renderChats");
  renderUnreadChats();
}

onPage("activity-feed_view", { beforeDisplay: () => drawActivities() });

provideScreens({
  renderActivities: () => renderActivities(),
  renderUnreadEvents,
  renderUnreadChats,
});
