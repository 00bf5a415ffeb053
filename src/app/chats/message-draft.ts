// The message field serves every chat in turn, so what is typed into it belongs to the chat it was
// typed for: each chat keeps its own draft (ui/drafts.ts), the field shows the draft of the chat on
// screen, and a text that could not be sent goes back to its own chat's draft. A chat that is still
// being started keeps its draft under the post or reply it is started from until the server has it.

import type { Id } from "../../records/records.ts";
import { draftOf, keepDraft, restoreDraft } from "../ui/drafts.ts";
import { byId } from "../ui/dom.ts";
import { followInputBar } from "../ui/input-bar.ts";

const FIELD = "message_text";
/** The message bar's arrow and counter, and the field's own limit should its maxlength be missing. */
export const MESSAGE_BAR = {
  arrow: "action_chat_new_message",
  counter: "alert_max_characters_chat",
  maxLength: 1000,
};

/** The draft of a chat. */
export const chatDraft = (chat_id: Id): string => String(chat_id);
/** The draft of a chat being started about a post or reply, until the server has the chat. */
export const startDraft = (message_id: Id): string => `about:${String(message_id)}`;

/** Whose draft the field holds (one of the two above), or none. */
let fieldOwner: string | null = null;

export function messageField(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>(FIELD);
}

/** The send arrow and the counter follow the field's text. */
export function followMessageField(field: HTMLTextAreaElement): void {
  followInputBar(field, MESSAGE_BAR);
}

function showText(text: string): void {
  const field = messageField();
  if (!field) return;
  field.value = text;
  // The message bar grows and shrinks with its text on this event.
  field.dispatchEvent(new Event("change", { bubbles: true }));
  followMessageField(field);
}

/** The field shows the draft of `owner` (none: an empty field that keeps nothing). */
export function showDraftOf(owner: string | null): void {
  if (owner === fieldOwner) return;
  keepTypedMessage();
  fieldOwner = owner;
  showText(owner === null ? "" : draftOf("message", owner));
}

/** What the user has typed is the draft of the chat that the field shows. */
export function keepTypedMessage(): void {
  const field = messageField();
  if (field && fieldOwner !== null) keepDraft("message", fieldOwner, field.value);
}

/** Whether the field holds the draft of this chat. */
export function fieldIsFor(chat_id: Id): boolean {
  return fieldOwner === chatDraft(chat_id);
}

/** The field's text has gone out to its chat: that chat's draft is empty now. */
export function messageSent(chat_id: Id): void {
  keepDraft("message", chatDraft(chat_id), "");
}

/**
 * A message the server refused goes back to its chat's draft, ahead of anything typed since; the
 * field shows it only while it holds that chat's draft, else it waits there for the user's return.
 */
export function restoreMessage(chat_id: Id, message: string): boolean {
  const owner = chatDraft(chat_id);
  if (fieldOwner === owner) keepTypedMessage();
  const draft = restoreDraft("message", owner, message);
  if (fieldOwner !== owner) return false;
  showText(draft);
  return true;
}

/**
 * The server has started the chat: what was typed while it was being started becomes the chat's
 * draft (ahead of one the chat had already), and the field, when it shows it, now serves the chat.
 */
export function startedChatDraft(message_id: Id, chat_id: Id): void {
  const from = startDraft(message_id);
  if (fieldOwner === from) keepTypedMessage();
  const typed = draftOf("message", from);
  keepDraft("message", from, "");
  if (typed !== "") restoreDraft("message", chatDraft(chat_id), typed);
  if (fieldOwner === from) {
    fieldOwner = chatDraft(chat_id);
    showText(draftOf("message", fieldOwner));
  }
}

/** A chat that was left keeps no draft. */
export function dropMessageDraft(chat_id: Id): void {
  keepDraft("message", chatDraft(chat_id), "");
  if (!fieldIsFor(chat_id)) return;
  fieldOwner = null;
  showText("");
}
