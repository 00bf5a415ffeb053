// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { EVENT_TYPES } from "../src/records/records.ts";
import { AT, startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

/**
 * The steps in the table below read this variable when they run, not when the table is built, so
 * each row acts on the server made for its own test.
 */
let server: TestServer;
beforeEach(() => {
  server = startTestServer();
});

interface Scene {
  alice: TestUser;
  bob: TestUser;
  carol: TestUser;
  /** Alice's post at Café Tortoni, with a reply by Alice and one by Carol. */
  post: number;
  aliceReply: number;
  carolReply: number;
  /**
   * Unset until bobStartsChat has run; rows that use it need that step, either as their own or in
   * their before list.
   */
  chat?: string;
}

async function scene(): Promise<Scene> {
  const alice = await server.newUser(AT.tortoni);
  const bob = await server.newUser(AT.madrid);
  const carol = await server.newUser(AT.buenosAires);
  const post = (
    await server.call("POST", "/post", { as: alice, body: { text: "Alice's post", venue_id: 201 } })
  ).body.post.id;
  const reply = async (as: TestUser, text: string) =>
    (await server.call("POST", `/post/${post}`, { as, body: { text } })).body.reply.id;
  // The two replies are written one after the other, Alice's first, because each await in the
  // object below finishes before the next property is evaluated.
  const s = {
    alice,
    bob,
    carol,
    post,
    aliceReply: await reply(alice, "Alice's reply"),
    carolReply: await reply(carol, "Carol's reply"),
  };
  // Carol's reply has already queued an event for Alice. Both queues are emptied here so that
  // tests start from nothing.
  await poll(alice);
  await poll(carol);
  return s;
}

/**
 * Reading takes the events off the queue, so the same helper serves both to check events and to
 * clear earlier ones away.
 */
async function poll(as: TestUser) {
  const answer = await server.call("GET", "/events/mine", { as });
  expect(answer.status).toBe(200);
  return answer.body.events as Array<Record<string, unknown>>;
}

type Step = (s: Scene) => Promise<unknown>;
/**
 * Path and user are functions of the scene because the ids exist only once a test has built it,
 * long after the table is made.
 */
const act =
  (method: string, path: (s: Scene) => string, as: (s: Scene) => TestUser, body?: unknown): Step =>
  (s) =>
    server.call(method, path(s), { as: as(s), body });

/**
 * Keeps the new chat's id in the scene, where later steps and the expected events pick it up.
 */
const bobStartsChat: Step = async (s) => {
  s.chat = (await server.call("POST", `/post/${s.post}/chat`, { as: s.bob })).body.chat.id;
};

/**
 * Each row runs its before steps, clears the receiver's queue, runs its step and compares the
 * single event that arrives.
 */
const rows: Array<{
  what: string;
  before?: Step[];
  step: Step;
  to: "alice" | "carol";
  event: (s: Scene) => Record<string, unknown>;
  /** What the poll after the one that brought the event answers: its status and events. */
  next?: { status: number; body: unknown };
}> = [
  {
    what: "a reply on Alice's post",
    step: act(
      "POST",
      (s) => `/post/${s.post}`,
      (s) => s.bob,
      { text: "Bob's reply" },
    ),
    to: "alice",
    event: (s) => ({
      type: "comment_on_your_post",
      post_id: s.post,
      reply_id: expect.any(Number),
      post_text: "Alice's post",
      text: "Bob's reply",
    }),
  },
  {
    what: "a reply on a post Carol replied to",
    step: act(
      "POST",
      (s) => `/post/${s.post}`,
      (s) => s.bob,
      { text: "Bob's reply" },
    ),
    to: "carol",
    // The same action as in the row above, seen by someone who only replied: the type is
    // "comment", where the post's author gets "comment_on_your_post".
    event: (s) => ({
      type: "comment",
      post_id: s.post,
      reply_id: expect.any(Number),
      post_text: "Alice's post",
      text: "Bob's reply",
    }),
  },
  {
    what: "a like of Alice's post",
    step: act(
      "POST",
      (s) => `/post/${s.post}/like`,
      (s) => s.bob,
      {},
    ),
    to: "alice",
    event: (s) => ({ type: "post_liked", post_id: s.post, text: "Alice's post" }),
  },
  {
    what: "that like withdrawn",
    before: [
      act(
        "POST",
        (s) => `/post/${s.post}/like`,
        (s) => s.bob,
        {},
      ),
    ],
    step: act(
      "DELETE",
      (s) => `/post/${s.post}/like`,
      (s) => s.bob,
    ),
    to: "alice",
    event: (s) => ({ type: "post_unliked", post_id: s.post }),
  },
  {
    what: "a like of Carol's reply",
    step: act(
      "POST",
      (s) => `/post/reply/${s.carolReply}/like`,
      (s) => s.bob,
      {},
    ),
    to: "carol",
    // For a reply, post_id holds the reply's own id and parent_id the post it belongs to.
    event: (s) => ({
      type: "comment_liked",
      post_id: s.carolReply,
      parent_id: s.post,
      text: "Carol's reply",
    }),
  },
  {
    what: "that like withdrawn",
    before: [
      act(
        "POST",
        (s) => `/post/reply/${s.carolReply}/like`,
        (s) => s.bob,
        {},
      ),
    ],
    step: act(
      "DELETE",
      (s) => `/post/reply/${s.carolReply}/like`,
      (s) => s.bob,
    ),
    to: "carol",
    // The reply's id comes twice, as post_id and as id.
    event: (s) => ({ type: "comment_unliked", post_id: s.carolReply, parent_id: s.post, id: s.carolReply }),
  },
  {
    what: "Alice's post deleted, for Carol who replied",
    step: act(
      "DELETE",
      (s) => `/post/${s.post}`,
      (s) => s.alice,
    ),
    to: "carol",
    // When the post itself goes, both ids are the post's; in the next row, where a reply goes,
    // post_id is the reply's and parent_id the post's.
    event: (s) => ({ type: "post_deleted", post_id: s.post, parent_id: s.post }),
  },
  {
    what: "Carol's reply deleted, for Alice",
    step: act(
      "DELETE",
      (s) => `/post/reply/${s.carolReply}`,
      (s) => s.carol,
    ),
    to: "alice",
    event: (s) => ({ type: "post_deleted", post_id: s.carolReply, parent_id: s.post }),
  },
  {
    what: "a chat started from Alice's post",
    step: bobStartsChat,
    to: "alice",
    // The name is that of venue 201, where Alice wrote the post, and not anything about Bob, who
    // started the chat from Madrid.
    event: (s) => ({
      type: "new_chat",
      chat_id: s.chat,
      post_id: s.post,
      text: "Alice's post",
      name: "Café Tortoni",
    }),
  },
  {
    what: "a chat message",
    before: [bobStartsChat],
    step: async (s) => server.call("POST", `/chat/${s.chat}`, { as: s.bob, body: { text: "hi Alice" } }),
    to: "alice",
    // The event is written from the receiver's side: Bob sent the message, so mine is false for
    // Alice.
    event: (s) => ({
      type: "chat_message",
      chat_id: s.chat,
      message_id: expect.any(Number),
      text: "hi Alice",
      name: "Café Tortoni",
      mine: false,
    }),
  },
  {
    what: "the chat left",
    before: [bobStartsChat],
    step: async (s) => server.call("DELETE", `/chat/${s.chat}`, { as: s.bob }),
    to: "alice",
    event: (s) => ({ type: "chat_deleted", chat_id: s.chat }),
  },
  {
    what: "a block with notice",
    step: (s) => server.control("block", { id: s.alice.id, notice: true }),
    to: "alice",
    // The notice is the last thing a blocked user's poll brings; the poll after it is refused with
    // 403, so this row replaces the usual empty answer.
    event: () => ({ type: "user_blocked" }),
    next: { status: 403, body: { error: expect.any(String) } },
  },
  {
    what: "a ping queued by the control API",
    step: (s) => server.control("events", { id: s.alice.id, events: [{ type: "ping" }] }),
    to: "alice",
    event: () => ({ type: "ping" }),
  },
];

describe("events between users", () => {
  it.each(rows)("$what reaches $to once", async (row) => {
    const s = await scene();
    for (const step of row.before ?? []) await step(s);
    // The before steps queue events too: the like that is later withdrawn has sent post_liked,
    // which would otherwise arrive ahead of post_unliked.
    await poll(s[row.to]);
    await row.step(s);
    const events = await poll(s[row.to]);
    // The whole list is compared, so a second event or an unexpected field fails the row, not just
    // a missing one.
    expect(events).toEqual([{ ...row.event(s), date: expect.any(Number) }]);
    const next = await server.call("GET", "/events/mine", { as: s[row.to] });
    // An empty second poll shows that the event was delivered once and did not stay on the queue.
    expect({ status: next.status, body: next.body }).toEqual(
      row.next ?? { status: 200, body: { events: [] } },
    );
  });

  it("has a row for every event type the app handles", () => {
    // The event functions are called with an empty scene just to read their type, so they may use
    // fields such as s.post, which are then undefined, but something like s.alice.id would throw.
    const covered = new Set(
      rows.map((row) => (row.event as (s: Partial<Scene>) => { type: string })({}).type),
    );
    // Compared in both directions: a type without a row fails, and so does a row whose type the
    // app does not list. The set counts post_deleted once, though two rows have it.
    expect([...covered].sort()).toEqual([...EVENT_TYPES].sort());
  });

  it("tells no one of what they did themselves", async () => {
    const s = await scene();
    await server.call("POST", `/post/${s.post}/like`, { as: s.alice });
    await server.call("POST", `/post/reply/${s.aliceReply}/like`, { as: s.alice });
    await server.call("POST", `/post/${s.post}`, { as: s.alice, body: { text: "again" } });
    // Alice has a subscription to her own post, so her third action would reach her if the writer
    // were not left out.
    expect(await poll(s.alice)).toEqual([]);
  });

  it("sends no reply events to someone who unsubscribed, and keeps them in order for the others", async () => {
    const s = await scene();
    // Carol's reply in the scene is what subscribed her, so there is a subscription to end.
    await server.call("DELETE", `/post/${s.post}/subscription`, { as: s.carol });
    await server.call("POST", `/post/${s.post}`, { as: s.bob, body: { text: "one" } });
    await server.call("POST", `/post/${s.post}/like`, { as: s.bob });
    await server.call("POST", `/post/${s.post}`, { as: s.bob, body: { text: "two" } });
    expect(await poll(s.carol)).toEqual([]);
    // Type and text are compared as pairs, which shows that the like stays between the two replies
    // and is not grouped apart from them.
    const types = (await poll(s.alice)).map((event) => [event.type, event.text]);
    expect(types).toEqual([
      ["comment_on_your_post", "one"],
      ["post_liked", "Alice's post"],
      ["comment_on_your_post", "two"],
    ]);
  });

  it("keeps a user's events while they are not polling, for the next poll", async () => {
    const s = await scene();
    for (const text of ["a", "b", "c"]) {
      // Each reply is awaited before the next is sent, so the order expected below is the order of
      // writing.
      await server.call("POST", `/post/${s.post}`, { as: s.bob, body: { text } });
    }
    expect((await poll(s.alice)).map((event) => event.text)).toEqual(["a", "b", "c"]);
  });
});
