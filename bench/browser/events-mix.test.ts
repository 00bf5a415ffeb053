// @vitest-environment node
// The poll answer that the event benchmark queues: what it is made of (nothing here is timed).

import { describe, expect, it } from "vitest";
import { EVENT_TYPES } from "../../src/records/records.ts";
import { eventMix } from "./cases/events.ts";

type Mixed = { type: string } & Record<string, unknown>;

describe("the benchmark's poll answer", () => {
  const posts = [11, 12, 13];
  const chats = [21, 22];
  const first = eventMix(posts, chats, 0) as Mixed[];

  it("holds 100 events of every type but the block, about the shown posts and the user's chats", () => {
    expect(first).toHaveLength(100);
    // Comparing sets ignores how often a type occurs but fails both on a missing type and on an
    // unexpected one. Two types are left out of the expected set: user_blocked and chat_deleted.
    expect(new Set(first.map((e) => e.type))).toEqual(
      new Set(EVENT_TYPES.filter((type) => type !== "user_blocked" && type !== "chat_deleted")),
    );
    for (const event of first) {
      if (event.chat_id !== undefined) expect(chats).toContain(event.chat_id);
      // Deleted posts and comment events carry the post's id in parent_id, the others in post_id;
      // events with neither give undefined and are passed over below.
      const post =
        event.type === "post_deleted" || event.type.startsWith("comment_") ? event.parent_id : event.post_id;
      if (post !== undefined) expect(posts).toContain(post);
    }
  });

  it("names new replies and messages afresh in every run, so that none is taken for a known one", () => {
    // Reply and message ids go into one list, so the size check below also fails when a reply and
    // a message share an id.
    const fresh = (events: Mixed[]) => events.flatMap((e) => [e.reply_id, e.message_id]).filter(Boolean);
    const second = fresh(eventMix(posts, chats, 1) as Mixed[]);
    expect(new Set(fresh(first)).size).toBe(fresh(first).length);
    expect(second.some((id) => fresh(first).includes(id))).toBe(false);
  });

  it("needs posts and chats to be about", () => {
    expect(() => eventMix([], chats, 0)).toThrow();
    expect(() => eventMix(posts, [], 0)).toThrow();
  });
});
