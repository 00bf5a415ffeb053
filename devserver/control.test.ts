// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CITIES, VENUES } from "./places.ts";
import { AT, startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

/**
 * Each test gets a new server and one freshly made user at AT.tortoni, so faults, settings, clock
 * moves and queued events of one test do not reach the next. Tests send protocol requests with
 * server.call, passing `as` for credentials, and drive the control API with server.control.
 */
let server: TestServer;
let user: TestUser;
beforeEach(async () => {
  server = startTestServer();
  user = await server.newUser(AT.tortoni);
});
// Runs even when a test fails halfway. Fake timers left on would also hold back setImmediate, and
// every later flush would wait forever.
afterEach(() => {
  vi.useRealTimers();
});

/** Settles once the request has an answer; `settled` tells whether it has one yet. */
function pending(request: Promise<unknown>) {
  // The request is kept inside a record because a promise handed back from an awaited call would
  // be waited for. Only fulfilment sets `settled`; a request that rejects leaves it false, and
  // awaiting `result` then throws.
  const state = { settled: false, result: request };
  request.then(() => {
    state.settled = true;
  });
  return state;
}

/** Lets every ready callback run (no time passes). */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("fault modes", () => {
  // Each row gives a fault and the answer it must cause. A fault with only a status gets the
  // default JSON body naming the path, while one with only a text keeps status 200. A null `type`
  // stands for an answer without a content-type header.
  it.each([
    {
      what: "a status with the default JSON body",
      fault: { path: "/chats", status: 500 },
      status: 500,
      type: /^application\/json/,
      text: '{"error":"fault","path":"/chats"}',
    },
    {
      what: "a body that is not JSON",
      fault: { path: "/chats", text: "<html>proxy error</html>" },
      status: 200,
      type: /^text\/html/,
      text: "<html>proxy error</html>",
    },
    {
      what: "a login answer without a city",
      fault: { path: "/user/login", json: { settings: {} } },
      status: 200,
      type: /^application\/json/,
      text: '{"settings":{}}',
    },
    { what: "an empty 204", fault: { path: "/chats", status: 204 }, status: 204, type: null, text: "" },
    {
      what: "every path under a prefix",
      fault: { path: "/chat*", status: 412, json: {} },
      status: 412,
      type: /^application\/json/,
      text: "{}",
    },
  ])("answers $what", async ({ fault, status, type, text }) => {
    expect((await server.control("fault", fault)).status).toBe(200);
    // The fault's path may be a pattern, so it cannot be requested as it stands: "/chat*" is tried
    // with GET /chats, and only the login fault needs a POST.
    const path = fault.path === "/user/login" ? "/user/login" : "/chats";
    const answer = await server.call(path === "/chats" ? "GET" : "POST", path, { as: user, body: {} });
    expect(answer.status).toBe(status);
    // headers.get gives null for a missing header, so the 204 row checks that no content type is
    // sent at all.
    expect(answer.headers.get("content-type")).toEqual(type === null ? null : expect.stringMatching(type));
    expect(answer.text).toBe(text);
  });

  it("applies to its method alone, for as many requests as asked, then the real answer comes", async () => {
    // The method is given in small letters on purpose: it must still match a GET request.
    await server.control("fault", { path: "/events/mine", method: "get", status: 503, times: 2 });
    // A fault for PUT on the same path must leave the POST at the end of this test alone.
    await server.control("fault", { path: "/post", method: "PUT", status: 500 });
    const statuses = [];
    // The requests go one after the other, so the statuses show the count running out: two faulted
    // answers use up `times: 2`, and the third request reaches the real route.
    for (let n = 0; n < 3; n++)
      statuses.push((await server.call("GET", "/events/mine", { as: user })).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await server.call("POST", "/post", { as: user, body: { text: "x" } })).status).toBe(200);
  });

  it("faults even calls without credentials, before authentication", async () => {
    await server.control("fault", { path: "/user/signup", status: 500 });
    expect((await server.call("POST", "/user/signup", { body: { device: {} } })).status).toBe(500);
  });

  it("delays the real answer, or its own", async () => {
    await server.control("fault", { path: "/chats", delayMs: 5_000 });
    await server.control("fault", { path: "/events/mine", delayMs: 1_000, status: 500 });
    // The clock is faked only after both faults are set and before the two requests start, so the
    // delays run on fake time and the test does not wait five real seconds.
    vi.useFakeTimers();
    const chats = pending(server.call("GET", "/chats", { as: user }));
    const events = pending(server.call("GET", "/events/mine", { as: user }));
    // At 4,999 ms the delay of 1,000 ms is over, while the one of 5,000 ms still lacks one
    // millisecond.
    await vi.advanceTimersByTimeAsync(4_999);
    expect([chats.settled, events.settled]).toEqual([false, true]);
    expect((await events.result) as { status: number }).toMatchObject({ status: 500 });
    // The last millisecond ends the longer delay. That fault has no status or body of its own, so
    // the real, empty chat list follows.
    await vi.advanceTimersByTimeAsync(1);
    expect(await chats.result).toMatchObject({ status: 200, body: { chats: [] } });
  });

  it("hangs without an answer until a reset lets the request go", async () => {
    await server.control("fault", { path: "/events/mine", hang: true });
    const poll = pending(server.call("GET", "/events/mine", { as: user }));
    // Gives the request the chance to be answered before the next line claims that it was not.
    await flush();
    expect(poll.settled).toBe(false);
    // The control API still answers while a protocol request hangs, and counts the held one.
    expect((await server.call("GET", "/__control/faults")).body.hanging).toBe(1);
    await server.control("reset");
    // The reset has to release held requests as well as clear the faults; otherwise this await
    // would run into the test's timeout. What the released request answers is not checked.
    await poll.result;
    expect((await server.call("GET", "/__control/faults")).body).toEqual({ faults: [], hanging: 0 });
  });

  it("drops the connection: the socket is destroyed and nothing is answered", async () => {
    await server.control("fault", { path: "/chats", drop: true });
    // Hono's Node adapter passes the raw request as env.incoming, so the fault finds its socket
    // there. The mock offers just the two methods used: destroy, and once for the close listener.
    const socket = { destroy: vi.fn(), once: vi.fn() };
    const request = pending(server.call("GET", "/chats", { as: user, env: { incoming: { socket } } }));
    await flush();
    expect(socket.destroy).toHaveBeenCalledOnce();
    expect(request.settled).toBe(false);
    // The closed socket ends the held request.
    const onClose = socket.once.mock.calls.find(([event]) => event === "close")?.[1] as () => void;
    // The mocked destroy emits no "close" event, so the test takes the listener registered through
    // once and calls it itself. Without such a listener the call throws and the test fails.
    onClose();
    await request.result;
  });

  it("clears one path's faults or all of them", async () => {
    await server.control("fault", { path: "/chats", status: 500 });
    await server.control("fault", { path: "/events/mine", status: 500 });
    // With a path, only that path's faults go: /chats works again while /events/mine still fails.
    // The later call without a path removes the rest.
    await server.control("faults/clear", { path: "/chats" });
    expect((await server.call("GET", "/chats", { as: user })).status).toBe(200);
    expect((await server.call("GET", "/events/mine", { as: user })).status).toBe(500);
    await server.control("faults/clear");
    expect((await server.call("GET", "/events/mine", { as: user })).status).toBe(200);
  });

  it.each([
    ["no path", { status: 500 }],
    ["a relative path", { path: "chats" }],
    ["the control API itself", { path: "/__control/reset", status: 500 }],
    ["a status out of range", { path: "/chats", status: 99 }],
    ["a negative delay", { path: "/chats", delayMs: -1 }],
    ["no request to apply to", { path: "/chats", status: 500, times: 0 }],
  ])("refuses a fault with %s", async (_, fault) => {
    expect((await server.control("fault", fault)).status).toBe(400);
    // A refused fault must not stay in the list, so the check has to come before the fault is
    // added.
    expect((await server.call("GET", "/__control/faults")).body.faults).toEqual([]);
  });
});

describe("seeding and acting", () => {
  // No login is made for the seeded user: the place comes from venue 301, which lies in city 3,
  // and that is enough for posting.
  it("makes a user with known, non-ASCII credentials in a venue, who can post at once", async () => {
    const made = await server.control("user", { id: "señor", password: "contraseña✓", venue_id: 301 });
    const seeded = made.body as TestUser;
    expect(seeded).toMatchObject({ id: "señor", password: "contraseña✓" });
    const post = await server.call("POST", "/post", { as: seeded, body: { text: "Hola" } });
    // The post names no venue, so it belongs to the city alone, although its author is in venue
    // 301.
    expect(post.body.post).toMatchObject({ city_id: 3, display_city_name: "Madrid", venue_id: null });
  });

  // The bodies are functions because this table is built before beforeEach has run; `user` has no
  // value until the test itself starts.
  it.each([
    ["a taken id", () => ({ id: user.id })],
    ["an id with a colon", () => ({ id: "a:b" })],
    ["an unknown venue", () => ({ venue_id: 9 })],
  ])("refuses a user with %s", async (_, body) => {
    // The refusals differ, a bad request for the ids and not found for the venue, so only the
    // lower bound is checked.
    expect((await server.control("user", body())).status).toBeGreaterThanOrEqual(400);
  });

  it("seeds posts, replies, chats and messages, backdated and silent when asked", async () => {
    const other = (await server.control("user", { city_id: 4 })).body as TestUser;
    const post = (await server.control("post", { as: other.id, text: "Halo", age_ms: 3_600_000 })).body.id;
    // A silent reply still counts in replies_count below, but its author's target hears nothing of
    // it.
    await server.control("reply", { as: user.id, post_id: post, text: "Halo juga", silent: true });
    const chat = (await server.control("chat", { as: user.id, message_id: post })).body.id;
    await server.control("message", { as: user.id, chat_id: chat, text: "Apa kabar?" });
    const detail = (await server.call("GET", `/post/${post}`, { as: other })).body;
    // The `date` of a post in an answer is its age in milliseconds, so an age_ms of 3,600,000
    // comes back as the same number.
    expect(detail.post).toMatchObject({ date: 3_600_000, display_city_name: "Jakarta", replies_count: 1 });
    const events = (await server.call("GET", "/events/mine", { as: other })).body.events;
    // Both events went to the author of the post, in the order they happened. No event for the
    // silent reply stands before them.
    expect(events.map((event: { type: string }) => event.type)).toEqual(["new_chat", "chat_message"]);
  });

  it("moves the server's clock forward: ages grow by the time moved, until a reset", async () => {
    const post = (await server.control("post", { as: user.id, text: "Hola", age_ms: 60_000 })).body.id;
    expect((await server.control("clock", { advance_ms: 120_000 })).status).toBe(200);
    // Made after the clock moved, so its age is 0, while the older post has aged from 60,000 by
    // 120,000 to 180,000.
    const reply = (await server.control("reply", { as: user.id, post_id: post, text: "Ahora", silent: true }))
      .body.id;
    const detail = (await server.call("GET", `/post/${post}`, { as: user })).body;
    expect(detail.post.date).toBe(180_000);
    expect(detail.replies).toMatchObject([{ id: reply, date: 0 }]);
    expect((await server.control("clock", { advance_ms: -1 })).status).toBe(400);
    expect((await server.control("clock", {})).status).toBe(400);
    await server.control("reset");
    // The reset forgot the user from beforeEach too, so a new one is needed to go on.
    const fresh = await server.newUser(AT.tortoni);
    const again = (await server.control("post", { as: fresh.id, text: "Otra vez" })).body.id;
    // Zero is the smallest move accepted and leaves ages as they are, unlike a negative or missing
    // advance_ms.
    await server.control("clock", { advance_ms: 0 });
    expect((await server.call("GET", `/post/${again}`, { as: fresh })).body.post.date).toBe(0);
  });

  it("acts as a user, past the faults and the request log", async () => {
    const other = (await server.control("user", { city_id: 2 })).body as TestUser;
    await server.control("fault", { path: "/post", status: 500 });
    // Counted right before acting, so an acted call that got into the log would show as a higher
    // number.
    const before = server.context.requests.length;
    const acted = await server.control("act", {
      as: other.id,
      method: "POST",
      path: "/post",
      body: { text: "Che" },
    });
    // The acted call's own status and body come wrapped in the control answer. `mine: true` shows
    // that it ran with the other user's credentials.
    expect(acted.body).toMatchObject({ status: 200, body: { post: { text: "Che", mine: true } } });
    expect(server.context.requests.length).toBe(before);
    const refused = await server.control("act", { as: other.id, method: "GET", path: "/post/77" });
    // A refusal of the acted call is likewise reported inside the body, as a 404 with its error
    // text.
    expect(refused.body).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });

  it("queues the events it is given, fields and date as given", async () => {
    const event = { type: "comment", post_id: 5, reply_id: 6, post_text: "p", date: 12 };
    // One event brings its own date and one does not, to cover both ways a date is set. A type the
    // protocol does not know is queued all the same.
    await server.control("events", { id: user.id, events: [event, { type: "unknown_kind" }] });
    const events = (await server.call("GET", "/events/mine", { as: user })).body.events;
    expect(events).toEqual([event, { type: "unknown_kind", date: expect.any(Number) }]);
  });

  it("shows a user's state without draining the queue", async () => {
    await server.control("events", { id: user.id, events: [{ type: "ping" }] });
    const state = (await server.control("inspect", { id: user.id })).body;
    expect(state).toMatchObject({
      id: user.id,
      city_id: 2,
      venue_id: 201,
      language: "en",
      logins: 1,
      blocked: false,
    });
    expect(state.events).toHaveLength(1);
    // The second look goes through the GET route and still finds the one event, so the POST before
    // it took nothing from the queue. The id is encoded because it becomes part of the path.
    expect(
      (await server.call("GET", `/__control/users/${encodeURIComponent(user.id)}`)).body.events,
    ).toHaveLength(1);
    expect((await server.control("inspect", { id: "nobody" })).status).toBe(404);
  });

  it("changes the intervals that logins answer", async () => {
    await server.control("config", { foregroundEventsInterval: 50, backgroundEventsInterval: 70 });
    const login = await server.call("POST", "/user/login", { as: user, body: { position: null } });
    // loginInterval was not in the change and keeps its value. The exact comparison also fails if
    // other settings, such as pageSize, leak into the login answer.
    expect(login.body.settings).toEqual({
      loginInterval: 3_600_000,
      foregroundEventsInterval: 50,
      backgroundEventsInterval: 70,
    });
    expect((await server.control("config", { pageSize: 0 })).status).toBe(400);
    // The refused pageSize of 0 must leave the former value in force.
    expect((await server.call("GET", "/__control/config")).body.pageSize).toBe(20);
  });

  it("lists the seeded places with their points", async () => {
    const places = (await server.call("GET", "/__control/places")).body;
    expect(places.cities).toEqual(CITIES);
    expect(places.venues).toEqual(VENUES);
  });
});

describe("reset and demo content", () => {
  it("forgets users, posts, faults and settings, and keeps the places", async () => {
    await server.call("POST", "/post", { as: user, body: { text: "x" } });
    await server.control("config", { pageSize: 3 });
    await server.control("fault", { path: "/chats", status: 500 });
    await server.control("reset");
    // The old credentials belong to nobody after the reset, hence 401 and not the faulted 500.
    expect((await server.call("GET", "/chats", { as: user })).status).toBe(401);
    const fresh = await server.newUser(AT.tortoni);
    expect((await server.call("GET", "/posts?", { as: fresh })).body.total).toBe(0);
    // The fault set on this path before the reset would have given 500 here.
    expect((await server.call("GET", "/chats", { as: fresh })).status).toBe(200);
    expect((await server.call("GET", "/__control/config")).body.pageSize).toBe(20);
  });

  it("loads the demo content on demand: every city and venue has posts with replies in its language", async () => {
    await server.control("seed/demo");
    const texts: string[] = [];
    // Turns each city and venue into its query text, such as "city_id=2", which also serves as the
    // failure message naming the place without posts.
    for (const place of [...CITIES.map((c) => `city_id=${c.id}`), ...VENUES.map((v) => `venue_id=${v.id}`)]) {
      const page = (await server.call("GET", `/posts?${place}`, { as: user })).body;
      expect(page.posts.length, place).toBeGreaterThan(0);
      texts.push(...page.posts.map((post: { text: string }) => post.text));
    }
    // Spanish is recognised by "¿" and Indonesian by two common words. One matching text of each
    // among all the places is enough.
    expect(texts).toEqual(
      expect.arrayContaining([expect.stringMatching(/¿/), expect.stringMatching(/banget|yang/)]),
    );
    const best = (await server.call("GET", "/posts/best?city_id=2", { as: user })).body.posts[0];
    const detail = (await server.call("GET", `/post/${best.id}`, { as: user })).body;
    expect(detail.replies.length).toBeGreaterThan(0);
    // Some authors answer in their own threads (their replies show the author's icon).
    const own = [...server.world.replies.values()].filter(
      (reply) => reply.cityId === 2 && reply.authorId === server.world.posts.get(reply.postId)?.authorId,
    );
    // Takes the first thread in city 2 in which the author also replied; icon 0 marks the author's
    // replies there.
    const ownDetail = (await server.call("GET", `/post/${own[0]?.postId}`, { as: user })).body;
    expect(ownDetail.replies.some((reply: { icon: number }) => reply.icon === 0)).toBe(true);
    // The demo writers' likes told nobody anything.
    expect((await server.call("GET", "/events/mine", { as: user })).body.events).toEqual([]);
  });

  it("starts with the demo content and without a control API outside test mode", async () => {
    // A second server beside the one from beforeEach, since test mode is chosen when the server
    // starts.
    const plain = startTestServer({ testMode: false });
    const someone = await plain.newUser(AT.jakarta);
    expect((await plain.call("GET", "/posts?city_id=4", { as: someone })).body.total).toBeGreaterThan(0);
    // Without test mode these routes do not exist, so the answer is 404 and not a refusal of the
    // body.
    expect((await plain.control("reset")).status).toBe(404);
    expect((await plain.control("user", {})).status).toBe(404);
    const login = await plain.call("POST", "/user/login", { as: someone, body: { position: null } });
    expect(login.body.settings.foregroundEventsInterval).toBe(5_000);
    // No request log either: nothing could read it, and it would keep every caller's password.
    expect(plain.context.requests).toEqual([]);
  });
});
