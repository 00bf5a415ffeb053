/*
 * Checks the rules for unsent texts: a draft is found by kind and id together, a failed send
 * merges its text back in, and a success clears only what was sent. The calls share one store, so
 * it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { clearDrafts, draftOf, keepDraft, restoreDraft, sentDraft } from "./drafts.ts";

beforeEach(clearDrafts);

describe("drafts", () => {
  it("keeps one draft per post and per chat, an id's number and text naming the same one", () => {
    keepDraft("reply", 12, "for post 12");
    keepDraft("reply", "13", "for post 13");
    // Shares id 12 with the post above; the kind keeps the two apart.
    keepDraft("message", 12, "for chat 12");
    expect(draftOf("reply", "12")).toBe("for post 12");
    expect(draftOf("reply", 13)).toBe("for post 13");
    expect(draftOf("message", "12")).toBe("for chat 12");
    // Only post 13 has a draft, and a missing one reads as empty text, not undefined.
    expect(draftOf("message", 13)).toBe("");
    keepDraft("reply", 12, "");
    expect(draftOf("reply", 12)).toBe("");
  });

  // Columns after the label: draft before, failed text, expected result. The failed text goes
  // first, on its own line, and is not doubled when already there.
  it.each([
    ["an empty draft", "", "sent text", "sent text"],
    ["the same text still there", "sent text", "sent text", "sent text"],
    ["a text typed since", "typed later", "sent text", "sent text\ntyped later"],
  ])("a failed text goes back into %s without losing anything", (_, before, failed, after) => {
    keepDraft("message", 7, before);
    expect(restoreDraft("message", 7, failed)).toBe(after);
    expect(draftOf("message", 7)).toBe(after);
  });

  it("a success empties the draft only while it still holds the sent text", () => {
    keepDraft("reply", 1, "sent");
    sentDraft("reply", 1, "sent");
    expect(draftOf("reply", 1)).toBe("");
    // The draft no longer equals the sent text, so it must survive.
    keepDraft("reply", 2, "typed while it went");
    sentDraft("reply", 2, "sent");
    expect(draftOf("reply", 2)).toBe("typed while it went");
  });
});
