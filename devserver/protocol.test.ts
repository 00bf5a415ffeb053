// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { basicHeader } from "./auth.ts";
import { AT, startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

/**
 * Reassigned before every test, so helpers such as scene read it when they are called. A copy
 * taken while the describe blocks are being set up would be undefined.
 */
let server: TestServer;
// This hook also runs before each row of an it.each table, so rows that delete or mute start from
// a new server. The expectations of empty lists and exact counts rely on that.
beforeEach(() => {
  server = startTestServer();
});

/** Alice posts at Café Tortoni; Bob, in Madrid, replies to it. */
async function scene() {
  // Both users need a place before they write: createPost refuses an author without a city when no
  // venue is given, and a reply takes its place from the replier.
  const alice = await server.newUser(AT.tortoni);
  const bob = await server.newUser(AT.madrid);
  // With a venue given, createPost takes the city from the venue and not from Alice's login, so
  // venue 201 alone puts the post in city 2.
  const post = (await server.call("POST", "/post", { as: alice, body: { text: "Hola", venue_id: 201 } })).body
    .post;
  // Replying has side effects that later rows depend on: Bob takes icon index 1 after the author's
  // 0, becomes a subscriber, and an event is queued for Alice but none for himself.
  const reply = (await server.call("POST", `/post/${post.id}`, { as: bob, body: { text: "Qué tal" } })).body
    .reply;
  // Posts and replies draw their ids from the same takeId, so the two numbers differ. This is what
  // lets the report and chat paths accept either kind, and what makes a reply id a missing post
  // elsewhere.
  return { alice, bob, post: post.id as number, reply: reply.id as number };
}
/**
 * Derived from scene itself, so a field added to its result is at once available to the rows' path
 * and answer functions.
 */
type Scene = Awaited<ReturnType<typeof scene>>;

describe("requests and answers", () => {
  // path and answer are functions because the ids they use exist only after scene has run inside
  // the test, long after this table is built. A row without answer checks the status and the
  // general form of the response.
  const rows: Array<{
    what: string;
    as: "alice" | "bob";
    method: string;
    path: (s: Scene) => string;
    body?: unknown;
    status: number;
    answer?: (s: Scene) => unknown;
  }> = [
    {
      what: "a post with its replies, seen by the replier",
      as: "bob",
      method: "GET",
      path: (s) => `/post/${s.post}`,
      status: 200,
      // Bob is subscribed merely by having replied. His reply shows no venue because he logged in
      // outside any venue, and createReply prefers the replier's place to the post's whenever the
      // replier has a city.
      answer: (s) => ({
        post: {
          id: s.post,
          text: "Hola",
          mine: false,
          icon: 0,
          venue_id: 201,
          venue_name: "Café Tortoni",
          city_id: 2,
          display_city_name: "Buenos Aires",
          replies_count: 1,
          likes_count: 0,
          subscribed: true,
        },
        replies: [
          {
            id: s.reply,
            text: "Qué tal",
            mine: true,
            icon: 1,
            venue_name: null,
            display_city_name: "Madrid",
          },
        ],
      }),
    },
    {
      what: "the same post seen by its author",
      as: "alice",
      method: "GET",
      path: (s) => `/post/${s.post}`,
      status: 200,
      // Icons don't depend on who looks: Bob's reply keeps index 1 for Alice too, while mine
      // flips. She is subscribed from the moment the post was created.
      answer: (s) => ({
        post: { mine: true, subscribed: true },
        replies: [{ id: s.reply, mine: false, icon: 1 }],
      }),
    },
    {
      what: "like a post",
      as: "bob",
      method: "POST",
      path: (s) => `/post/${s.post}/like`,
      body: {},
      status: 200,
    },
    { what: "unlike a post", as: "bob", method: "DELETE", path: (s) => `/post/${s.post}/like`, status: 200 },
    {
      what: "like a reply",
      as: "alice",
      method: "POST",
      path: (s) => `/post/reply/${s.reply}/like`,
      body: {},
      status: 200,
    },
    {
      what: "unlike a reply",
      as: "alice",
      method: "DELETE",
      // Alice never liked this reply, so setReplyLike finds the state already as asked and returns
      // without an event. Removing a like that isn't there still succeeds.
      path: (s) => `/post/reply/${s.reply}/like`,
      status: 200,
    },
    {
      what: "mute a post",
      as: "bob",
      method: "POST",
      path: (s) => `/post/${s.post}/mute`,
      body: {},
      status: 200,
    },
    { what: "unmute a post", as: "bob", method: "DELETE", path: (s) => `/post/${s.post}/mute`, status: 200 },
    {
      what: "subscribe",
      as: "bob",
      method: "POST",
      // Bob already subscribes through his reply, so this adds an id the set holds and changes
      // nothing. A repeat is not an error.
      path: (s) => `/post/${s.post}/subscription`,
      body: {},
      status: 200,
    },
    {
      what: "unsubscribe",
      as: "bob",
      method: "DELETE",
      path: (s) => `/post/${s.post}/subscription`,
      status: 200,
    },
    {
      what: "report a post",
      as: "bob",
      method: "POST",
      path: (s) => `/post/${s.post}/report`,
      body: {},
      status: 200,
    },
    {
      what: "report a reply by its id",
      as: "alice",
      method: "POST",
      // The path says post but the id is a reply's: getMessage looks among the posts first, then
      // among the replies. The call also has to work with no body.
      path: (s) => `/post/${s.reply}/report`,
      status: 200,
    },
    {
      what: "report one's own post",
      as: "alice",
      method: "POST",
      // reportMessage checks the authorship before it calls recordReport, so a refused report
      // takes nothing from the user's limit.
      path: (s) => `/post/${s.post}/report`,
      status: 400,
    },
    {
      what: "start a chat from a reply",
      as: "alice",
      method: "POST",
      path: (s) => `/post/${s.reply}/chat`,
      body: {},
      status: 200,
      // post_id is the post above the reply, not the reply whose id stands in the path. The icon
      // is the one Bob has under that post, and the name falls back to his city because the reply
      // has no venue.
      answer: (s) => ({
        chat: {
          post_id: s.post,
          icon: 1,
          icon_color: 2,
          initial_text: "Qué tal",
          initial_text_venue_name: null,
          initial_text_display_city_name: "Madrid",
          name: "Madrid",
          last_message_date: null,
        },
      }),
    },
    {
      what: "start a chat from a post",
      as: "bob",
      method: "POST",
      path: (s) => `/post/${s.post}/chat`,
      status: 200,
      // Here the other party is the post's author, hence icon 0, and icon_color is one more than
      // the icon, as in the row above (1 and 2). The post has a venue, so the venue's name wins
      // over the city's.
      answer: (s) => ({
        chat: { post_id: s.post, icon: 0, icon_color: 1, icon_name: "cafe", name: "Café Tortoni" },
      }),
    },
    {
      what: "chat with oneself",
      as: "alice",
      method: "POST",
      path: (s) => `/post/${s.post}/chat`,
      status: 400,
    },
    {
      what: "an empty chat list",
      as: "bob",
      method: "GET",
      path: () => "/chats",
      status: 200,
      // toMatchObject compares arrays by length as well, so an empty array here matches only an
      // empty list. The same holds for the event list below.
      answer: () => ({ chats: [] }),
    },
    {
      what: "the pushes setting",
      as: "bob",
      method: "GET",
      path: () => "/user/settings/pushes",
      status: 200,
      answer: () => ({ settings: { pushes: true, language: "en" } }),
    },
    {
      what: "pushes off",
      as: "bob",
      method: "POST",
      // false is a value like any other: a handler that tested the value for truth instead of its
      // type would take this for a missing field.
      path: () => "/user/settings/pushes",
      body: { value: false },
      status: 200,
    },
    {
      what: "pushes as text",
      as: "bob",
      method: "POST",
      // The text must be refused and not converted, since any non-empty string, "no" included,
      // counts as true in JavaScript.
      path: () => "/user/settings/pushes",
      body: { value: "no" },
      status: 400,
    },
    {
      what: "language",
      as: "bob",
      method: "POST",
      // "id" is the language code of Indonesian here, not an identifier.
      path: () => "/user/settings/language",
      body: { value: "id" },
      status: 200,
    },
    {
      what: "an unknown language",
      as: "bob",
      method: "POST",
      path: () => "/user/settings/language",
      body: { value: "fr" },
      status: 400,
    },
    {
      what: "an unknown setting",
      as: "bob",
      method: "GET",
      path: () => "/user/settings/volume",
      status: 404,
    },
    {
      what: "an empty event list",
      as: "bob",
      method: "GET",
      path: () => "/events/mine",
      status: 200,
      // Bob's own reply queued an event, but createReply skips the writer, so it waits for Alice
      // and his list stays empty.
      answer: () => ({ events: [] }),
    },
    { what: "a post that does not exist", as: "bob", method: "GET", path: () => "/post/999999", status: 404 },
    {
      what: "a post id that is not a number",
      as: "bob",
      method: "GET",
      // An id that can't be read as a number is answered like a path that leads nowhere, with 404
      // and not 400.
      path: () => "/post/abc",
      status: 404,
    },
    {
      what: "a reply id read as a post",
      as: "bob",
      method: "GET",
      // getPost looks only among the posts, unlike getMessage, so a valid reply id is not found
      // here.
      path: (s) => `/post/${s.reply}`,
      status: 404,
    },
    {
      what: "delete another's post",
      as: "bob",
      method: "DELETE",
      // A wrong author gets 400. The status 403 is what a blocked user receives, as tested further
      // down.
      path: (s) => `/post/${s.post}`,
      status: 400,
    },
    {
      what: "delete another's reply",
      as: "alice",
      method: "DELETE",
      // Owning the post gives Alice no right over the replies under it: deleteReply compares her
      // with the reply's author only.
      path: (s) => `/post/reply/${s.reply}`,
      status: 400,
    },
    {
      what: "delete one's own reply",
      as: "bob",
      method: "DELETE",
      path: (s) => `/post/reply/${s.reply}`,
      status: 200,
    },
    {
      what: "delete one's own post",
      as: "alice",
      method: "DELETE",
      // The post still holds Bob's reply at this point, so this also shows that replies by others
      // don't stop an author from deleting.
      path: (s) => `/post/${s.post}`,
      status: 200,
    },
    {
      what: "a post of blanks",
      as: "bob",
      method: "POST",
      // checkText trims only to test for emptiness, so two blanks are refused, while accepted text
      // keeps the blanks around it.
      path: () => "/post",
      body: { text: "  " },
      status: 400,
    },
    {
      what: "a post in an unknown venue",
      as: "bob",
      method: "POST",
      // An unknown venue in the body is a bad request, 400, whereas feed answers 404 when the
      // venue is the very thing asked for.
      path: () => "/post",
      body: { text: "x", venue_id: 7 },
      status: 400,
    },
    {
      what: "a reply whose body is not JSON",
      as: "bob",
      method: "POST",
      // This string has to reach the server as it stands. Passed through JSON.stringify it would
      // become valid JSON, and the row would no longer test the parser.
      path: (s) => `/post/${s.post}`,
      body: "{text",
      status: 400,
    },
    {
      what: "a reply to a missing post",
      as: "bob",
      method: "POST",
      // createReply looks up the post before it checks the text, so a missing post gives 404
      // whatever the body's text is.
      path: () => "/post/999999",
      body: { text: "x" },
      status: 404,
    },
    {
      what: "the test path of a post",
      as: "bob",
      method: "POST",
      // 500 is the wanted answer, not a failure of the test. The shared checks below still require
      // a JSON body with an error field.
      path: () => "/test-romper-todo",
      body: { text: "**--**" },
      status: 500,
    },
    {
      what: "the test path of a reply",
      as: "bob",
      method: "POST",
      path: (s) => `/test-romper-todo/${s.post}`,
      status: 500,
    },
    { what: "a chat that is not one's own", as: "bob", method: "GET", path: () => "/chat/1", status: 404 },
    {
      what: "a path the server does not know",
      as: "bob",
      method: "GET",
      path: () => "/user/nothing",
      status: 404,
    },
  ];

  it.each(rows)("$what: $method → $status", async (row) => {
    const s = await scene();
    const answer = await server.call(row.method, row.path(s), { as: s[row.as], body: row.body });
    // The second argument is printed on failure, so the server's own error text appears beside the
    // wrong status.
    expect(answer.status, answer.text).toBe(row.status);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    // Only the fields a row names are compared, so the server may add fields without breaking the
    // table. A field that must be absent needs a check of its own.
    if (row.answer) expect(answer.body).toMatchObject(row.answer(s) as object);
    if (row.status >= 400) expect(answer.body).toHaveProperty("error");
  });
});

describe("what the actions change", () => {
  // The viewer is a parameter because mine, liked, muted and subscribed depend on who asks, so the
  // same post has to be read as each user in turn.
  const post = (s: Scene, as: TestUser) => server.call("GET", `/post/${s.post}`, { as }).then((a) => a.body);

  // Likes are a set of user ids, not a counter. Bob liking twice leaves a size of 1, and Bob and
  // Alice less Bob leaves 1. Taking back a like never given stays at 0 and does not go to -1.
  it.each([
    { likes: ["bob"], unlikes: [], count: 1, likedByBob: true },
    { likes: ["bob", "bob"], unlikes: [], count: 1, likedByBob: true },
    { likes: ["bob", "alice"], unlikes: [], count: 2, likedByBob: true },
    { likes: ["bob", "alice"], unlikes: ["bob"], count: 1, likedByBob: false },
    { likes: [], unlikes: ["bob"], count: 0, likedByBob: false },
  ] as const)(
    "post likes $likes, unlikes $unlikes → $count",
    async ({ likes, unlikes, count, likedByBob }) => {
      const s = await scene();
      // Each request is awaited before the next, so a repeated like meets the state the first one
      // left.
      for (const who of likes) await server.call("POST", `/post/${s.post}/like`, { as: s[who] });
      for (const who of unlikes) await server.call("DELETE", `/post/${s.post}/like`, { as: s[who] });
      const seen = await post(s, s.bob);
      expect(seen.post).toMatchObject({ likes_count: count, liked: likedByBob });
    },
  );

  it("counts reply likes per reply and shows the viewer's own", async () => {
    const s = await scene();
    await server.call("POST", `/post/reply/${s.reply}/like`, { as: s.alice });
    // One like read by two viewers: the count is shared, but liked is true only for Alice, who
    // gave it.
    expect((await post(s, s.alice)).replies[0]).toMatchObject({ likes_count: 1, liked: true });
    expect((await post(s, s.bob)).replies[0]).toMatchObject({ likes_count: 1, liked: false });
    await server.call("DELETE", `/post/reply/${s.reply}/like`, { as: s.alice });
    expect((await post(s, s.bob)).replies[0]).toMatchObject({ likes_count: 0 });
  });

  it("gives the author icon 0 and every other writer a stable index of their own", async () => {
    const s = await scene();
    const carol = await server.newUser(AT.jakarta);
    const writers = [s.alice, carol, s.bob, carol, s.alice];
    // The replies go out one after another because an index is given at a writer's first reply.
    // Sent together they could arrive in another order and swap the numbers.
    for (const [n, as] of writers.entries()) {
      await server.call("POST", `/post/${s.post}`, { as, body: { text: `reply ${n}` } });
    }
    // The scene's reply gives Bob 1. Then Alice keeps the author's 0, Carol gets the next free
    // index 2, Bob is found again at 1, Carol at 2 and Alice at 0. Repeated writers use up no new
    // index.
    const { replies } = await post(s, s.bob);
    // Bob wrote the first reply of the scene.
    expect(replies.map((reply: { icon: number }) => reply.icon)).toEqual([1, 0, 2, 1, 2, 0]);
    const dave = await server.newUser(AT.madrid);
    const chat = await server.call("POST", `/post/${s.post}/chat`, { as: dave });
    // Alice sees Dave, who wrote nothing, under the next free index.
    const alicesChat = (await server.call("GET", `/chat/${chat.body.chat.id}`, { as: s.alice })).body.chat;
    // Indexes 0, 1 and 2 belong to Alice, Bob and Carol, so Dave gets 3 and the colour 4. Opening
    // a chat therefore takes an index just as a reply does.
    expect(alicesChat).toMatchObject({ icon: 3, icon_color: 4 });
  });

  it("marks mutes and subscriptions for the one user", async () => {
    const s = await scene();
    await server.call("POST", `/post/${s.post}/mute`, { as: s.bob });
    await server.call("DELETE", `/post/${s.post}/subscription`, { as: s.bob });
    expect((await post(s, s.bob)).post).toMatchObject({ muted: true, subscribed: false });
    // Alice's view is the control: a mute or an unsubscription stored on the post as a whole, and
    // not per user, would show here.
    expect((await post(s, s.alice)).post).toMatchObject({ muted: false, subscribed: true });
  });

  it("deletes a post with its replies, and a reply from its post's count", async () => {
    const s = await scene();
    // A second reply is needed so that deleting the first leaves something to count, and so that
    // one reply is still there when the post goes.
    const second = await server.call("POST", `/post/${s.post}`, { as: s.bob, body: { text: "otra" } });
    await server.call("DELETE", `/post/reply/${s.reply}`, { as: s.bob });
    const seen = await post(s, s.alice);
    expect(seen.post.replies_count).toBe(1);
    expect(seen.replies.map((reply: { id: number }) => reply.id)).toEqual([second.body.reply.id]);
    await server.call("DELETE", `/post/${s.post}`, { as: s.alice });
    expect((await server.call("GET", `/post/${s.post}`, { as: s.alice })).status).toBe(404);
    // The second reply was never deleted by itself. The 404 shows that deletePost removed it from
    // the world's replies too, and did not leave it reachable by its id.
    expect(
      (await server.call("POST", `/post/reply/${second.body.reply.id}/like`, { as: s.alice })).status,
    ).toBe(404);
  });

  it("keeps a chat's icons and first text when its post is deleted", async () => {
    const s = await scene();
    const chat = (await server.call("POST", `/post/${s.reply}/chat`, { as: s.alice })).body.chat.id;
    // This removes the reply the chat began from as well as the post, so the chat can show its
    // icon and first text only if it holds them itself.
    await server.call("DELETE", `/post/${s.post}`, { as: s.alice });
    const seen = (await server.call("GET", `/chat/${chat}`, { as: s.alice })).body.chat;
    expect(seen).toMatchObject({ icon: 1, icon_color: 2, initial_text: "Qué tal", post_id: s.post });
    // Bob's side is checked too: he still sees Alice under the author's index 0, though the post
    // that gave out the indexes is gone.
    expect((await server.call("GET", `/chat/${chat}`, { as: s.bob })).body.chat).toMatchObject({ icon: 0 });
  });

  it("gives back the chat two people already have about the same writing", async () => {
    const s = await scene();
    const first = await server.call("POST", `/post/${s.post}/chat`, { as: s.bob });
    const again = await server.call("POST", `/post/${s.post}/chat`, { as: s.bob });
    expect(again.body.chat.id).toBe(first.body.chat.id);
    // Chat ids are strings, unlike the numeric ids of posts, replies and messages, so clients must
    // not do arithmetic on them.
    expect(typeof first.body.chat.id).toBe("string");
  });

  it("carries messages both ways, with mine and read as each party sees them", async () => {
    const s = await scene();
    const chat = (await server.call("POST", `/post/${s.post}/chat`, { as: s.bob })).body.chat.id;
    const sent = await server.call("POST", `/chat/${encodeURIComponent(chat)}`, {
      as: s.bob,
      body: { text: " hi " },
    });
    expect(sent.body.id).toEqual(expect.any(Number));
    // The answer is ignored because the call is made for its effect: fetching the chat marks Bob's
    // message as read by Alice. Without it the first message below would have read false.
    await server.call("GET", `/chat/${chat}`, { as: s.alice });
    await server.call("POST", `/chat/${chat}`, { as: s.alice, body: { text: "hello" } });
    const bobs = (await server.call("GET", `/chat/${chat}`, { as: s.bob })).body;
    // Alice fetched the chat after Bob's message; Bob fetches it now, after hers.
    expect(bobs.messages).toMatchObject([
      { id: sent.body.id, text: " hi ", mine: true, read: true },
      { text: "hello", mine: false, read: false },
    ]);
    const alices = (await server.call("GET", `/chats`, { as: s.alice })).body.chats;
    expect(alices).toMatchObject([{ id: chat, last_message_date: expect.any(Number), post_id: s.post }]);
  });

  it("leaves a chat for both parties, and keeps others out of it", async () => {
    const s = await scene();
    const chat = (await server.call("POST", `/post/${s.post}/chat`, { as: s.bob })).body.chat.id;
    const carol = await server.newUser();
    // An outsider gets 404 and not 403, the same answer as for a chat that doesn't exist, so the
    // status does not tell Carol that there is one.
    expect((await server.call("POST", `/chat/${chat}`, { as: carol, body: { text: "x" } })).status).toBe(404);
    await server.call("POST", `/chat/${chat}/mute`, { as: s.alice });
    expect((await server.call("GET", `/chat/${chat}`, { as: s.alice })).body.chat.muted).toBe(true);
    expect((await server.call("GET", `/chat/${chat}`, { as: s.bob })).body.chat.muted).toBe(false);
    expect((await server.call("DELETE", `/chat/${chat}`, { as: s.bob })).status).toBe(200);
    // One delete by Bob ends the chat for both, so Alice loses it from her list as well, unlike a
    // mute, which touches one side.
    for (const as of [s.alice, s.bob]) {
      expect((await server.call("GET", `/chat/${chat}`, { as })).status).toBe(404);
      expect((await server.call("GET", "/chats", { as })).body.chats).toEqual([]);
    }
  });

  it("keeps the settings a user saved, and reports the login language until then", async () => {
    const user = await server.newUser(AT.jakarta, "id");
    expect((await server.call("GET", "/user/settings/language", { as: user })).body.settings.language).toBe(
      "id",
    );
    await server.call("POST", "/user/settings/language", { as: user, body: { value: "es" } });
    await server.call("POST", "/user/settings/pushes", { as: user, body: { value: false } });
    // Reading one setting returns them all, so a single call can check both values saved above.
    const { settings } = (await server.call("GET", "/user/settings/pushes", { as: user })).body;
    expect(settings).toEqual({ pushes: false, language: "es" });
  });
});

describe("sign-up and login", () => {
  it("issues a new id and password at every sign-up", async () => {
    // The two sign-ups run at once with the same device data, so ids drawn from the time or from
    // the device alone could collide here.
    const answers = await Promise.all(
      [1, 2].map(() => server.call("POST", "/user/signup", { body: { device: { platform: "Android" } } })),
    );
    for (const answer of answers) {
      expect(answer.body).toEqual({ success: true, id: expect.any(String), password: expect.any(String) });
      expect(answer.body.id.length).toBeGreaterThan(13);
    }
    expect(answers[0]?.body.id).not.toBe(answers[1]?.body.id);
  });

  it.each([
    ["no body", undefined],
    ["no device", { platform: "Android" }],
    ["a device that is not a record", { device: "phone" }],
  ])("refuses a sign-up with %s", async (_, body) => {
    // The device must be present and must be a record. Its content is not required: an empty
    // device object is accepted in other tests.
    expect((await server.call("POST", "/user/signup", { body })).status).toBe(400);
  });

  // Sydney shows that the nearest city is taken however far it is, while a venue is given only
  // when the position is at one. With no position and no earlier login, the first city, London, is
  // used.
  const positions = [
    {
      what: "at Café Tortoni",
      position: AT.tortoni,
      city: { id: 2, name: "Buenos Aires" },
      venue: { id: 201, name: "Café Tortoni" },
    },
    {
      what: "in the Retiro",
      position: AT.retiro,
      city: { id: 3, name: "Madrid" },
      venue: { id: 301, name: "Parque del Retiro" },
    },
    { what: "in central Madrid", position: AT.madrid, city: { id: 3, name: "Madrid" }, venue: undefined },
    {
      what: "far from every city (nearest)",
      position: AT.sydney,
      city: { id: 4, name: "Jakarta" },
      venue: undefined,
    },
    { what: "without a position", position: null, city: { id: 1, name: "London" }, venue: undefined },
  ];
  it.each(positions)("places a login $what", async ({ position, city, venue }) => {
    const signup = await server.call("POST", "/user/signup", { body: { device: {} } });
    // Sign-up and login are done step by step, without newUser, because the login's own answer is
    // what this test examines.
    const as = { ...signup.body, authorization: basicHeader(signup.body.id, signup.body.password) };
    const login = await server.call("POST", "/user/login", {
      as,
      body: { position, device: {}, language: "es" },
    });
    expect(login.status).toBe(200);
    // toEqual refuses extra fields, so the rows without a venue also fail if the server sends one.
    expect(login.body).toEqual({
      city,
      ...(venue ? { venue } : {}),
      settings: { loginInterval: 3_600_000, foregroundEventsInterval: 500, backgroundEventsInterval: 2_000 },
      event_token: expect.any(String),
    });
  });

  it("keeps the city of the last login for a login without a position", async () => {
    const user = await server.newUser(AT.jakarta);
    const login = await server.call("POST", "/user/login", {
      as: user,
      body: { position: null, device: {} },
    });
    expect(login.body.city).toEqual({ id: 4, name: "Jakarta" });
    // Only the city carries over from the earlier login. Without a position the user can't be said
    // to be at a venue.
    expect(login.body).not.toHaveProperty("venue");
  });

  // The latitude "1" must be refused and not converted, 91 lies just past the pole at 90, and an
  // array passes a plain typeof test for an object, so the record check has to exclude it.
  it.each([
    ["a position without numbers", { position: { coords: { latitude: "1", longitude: 2 } } }],
    ["a position out of range", { position: { coords: { latitude: 91, longitude: 0 } } }],
    ["an unknown language", { position: null, language: "fr" }],
    ["a list", []],
  ])("refuses a login with %s", async (_, body) => {
    const user = await server.newUser();
    expect((await server.call("POST", "/user/login", { as: user, body })).status).toBe(400);
  });

  // null and a field that never came are kept apart: "(absent)" stands for the second, since JSON
  // has no undefined to report it with.
  it.each([
    ["a token", { pushToken: "abc" }, "abc"],
    ["null for no push plugin", { pushToken: null }, null],
    ["no field while none has come", {}, "(absent)"],
  ])("keeps the push token of the login's device: %s", async (_, device, kept) => {
    const user = await server.newUser();
    await server.call("POST", "/user/login", { as: user, body: { position: null, device, language: "en" } });
    expect((await server.control("inspect", { id: user.id })).body.pushToken).toEqual(kept);
  });
});

describe("authentication", () => {
  // The characters are chosen for the decoder. The accented letters take different bytes in
  // Latin-1 and UTF-8, and the colon inside the password works only if the pair is split at the
  // first colon.
  const seeded = { id: "jürgen", password: "pässwörd✓:x" };
  // In Latin-1 "ü" is the single byte FC, where UTF-8 has C3 BC, and "✓" loses its high byte
  // altogether, so the decoded pair can't match the seeded one.
  const latin1 = `Basic ${Buffer.from(`${seeded.id}:${seeded.password}`, "latin1").toString("base64")}`;
  const cases: Array<{ what: string; authorization: string | undefined; status: number }> = [
    { what: "no header", authorization: undefined, status: 401 },
    { what: "a header that is not Basic", authorization: "Bearer abc", status: 401 },
    {
      what: "Base64 that is no pair",
      authorization: `Basic ${Buffer.from("nocolon").toString("base64")}`,
      status: 401,
    },
    { what: "not Base64", authorization: "Basic ***", status: 401 },
    { what: "an unknown user", authorization: basicHeader("nobody", seeded.password), status: 401 },
    { what: "a wrong password", authorization: basicHeader(seeded.id, "pässwörd"), status: 401 },
    { what: "the password encoded as Latin-1", authorization: latin1, status: 401 },
    {
      what: "the pair encoded as UTF-8",
      authorization: basicHeader(seeded.id, seeded.password),
      status: 200,
    },
  ];

  it.each(cases)("$what → $status", async ({ authorization, status }) => {
    await server.control("user", seeded);
    // The paths cover reading, events, login, a feed and the test path, so a route that skipped
    // the authentication would show up in its own assertion message.
    for (const [method, path] of [
      ["GET", "/chats"],
      ["GET", "/events/mine"],
      ["POST", "/user/login"],
      ["GET", "/posts?city_id=1"],
      ["POST", "/test-romper-todo"],
    ] as const) {
      const answer = await server.call(method, path, {
        authorization,
        body: method === "POST" ? {} : undefined,
      });
      // The test path answers 500 once the user is let in, so 500 is counted as 200 here. In the
      // 401 rows it still fails, because it would mean that the request got past the
      // authentication.
      expect(answer.status === 500 ? 200 : answer.status, `${method} ${path}`).toBe(status);
      // With this header on a 401, browsers open their own login dialog, so the server leaves it
      // out.
      expect(answer.headers.get("www-authenticate")).toBeNull();
    }
  });

  it("needs none for sign-up", async () => {
    expect((await server.call("POST", "/user/signup", { body: { device: {} } })).status).toBe(200);
  });
});

describe("a blocked user", () => {
  it("is answered 403 on every call, login included, until unblocked", async () => {
    const s = await scene();
    await server.control("block", { id: s.bob.id });
    for (const [method, path] of [
      ["POST", "/user/login"],
      ["GET", "/events/mine"],
      ["GET", `/post/${s.post}`],
      ["POST", `/post/${s.post}/like`],
      ["GET", "/chats"],
      ["GET", "/user/settings/pushes"],
    ]) {
      // The bodies are empty although some calls would need more: the block has to be answered
      // before the input is looked at, so 403 comes first.
      const answer = await server.call(method as string, path as string, { as: s.bob, body: {} });
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
    // The block is tied to one user: Alice goes on as before, and a sign-up carries no credentials
    // that could be matched with Bob.
    expect((await server.call("GET", "/chats", { as: s.alice })).status).toBe(200);
    expect((await server.call("POST", "/user/signup", { body: { device: {} } })).status).toBe(200);
    await server.control("unblock", { id: s.bob.id });
    expect((await server.call("GET", "/chats", { as: s.bob })).status).toBe(200);
  });

  it("with notice, gets the user_blocked event first and 403 from then on", async () => {
    const user = await server.newUser();
    await server.control("block", { id: user.id, notice: true });
    // The block is not yet in force, and an ordinary call like this one must not set it off. Only
    // handing over the event does.
    expect((await server.call("GET", "/chats", { as: user })).status).toBe(200);
    const poll = await server.call("GET", "/events/mine", { as: user });
    expect(poll.body.events).toMatchObject([{ type: "user_blocked" }]);
    // The poll above delivered the notice, and that switches the block on, so the same call is now
    // refused.
    expect((await server.call("GET", "/events/mine", { as: user })).status).toBe(403);
  });
});
