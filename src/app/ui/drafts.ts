// What the user has typed into the reply field and the message field belongs to one post or one chat.
// The two fields serve every post and chat in turn, so each keeps a draft per post and per chat: the
// screen shows the draft of the post or chat it opens, a failed text goes back to the draft it came
// from, and a success empties a draft only while it still holds the text that was sent.

export type DraftKind = "reply" | "message";

const drafts = new Map<string, string>();

// An id may come as a number or as the text it prints as; both name one draft.
const keyOf = (kind: DraftKind, id: unknown) => `${kind}:${String(id)}`;

/** The draft of a post's replies or of a chat; empty when there is none. */
export function draftOf(kind: DraftKind, id: unknown): string {
  return drafts.get(keyOf(kind, id)) ?? "";
}

/** Keeps `text` as the draft of the post or chat; an empty text drops it. */
export function keepDraft(kind: DraftKind, id: unknown, text: string): void {
  if (text === "") drafts.delete(keyOf(kind, id));
  else drafts.set(keyOf(kind, id), text);
}

/**
 * A text whose sending failed goes back to its draft: alone when the draft is empty, else before
 * what the user has typed since, on a line of its own, so that nothing is lost. Returns the new draft.
 */
export function restoreDraft(kind: DraftKind, id: unknown, failed: string): string {
  const text = withFailedText(failed, draftOf(kind, id));
  keepDraft(kind, id, text);
  return text;
}

/** A failed text put back ahead of what has been typed since (`now`), on a line of its own. */
export function withFailedText(failed: string, now: string): string {
  return now === "" ? failed : now === failed ? now : `${failed}\n${now}`;
}

/** After a send succeeded: the draft is emptied only while it still holds the text that was sent. */
export function sentDraft(kind: DraftKind, id: unknown, sent: string): void {
  if (draftOf(kind, id) === sent) keepDraft(kind, id, "");
}

/** Forgets every draft (the user's data is wiped, or a test starts afresh). */
export function clearDrafts(): void {
  drafts.clear();
}
