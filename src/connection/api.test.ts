/*
 * Exercises the server calls, the sign-up and the login, with the transport, the protected store,
 * the log and the local wipe replaced by fakes. A test gets the connection modules and the fakes
 * from setup, stores credentials or leaves them out, scripts the transport's answers, makes a call
 * and reads what was sent, stored, logged or called back. Plain calls with credentials at hand
 * must reach the transport synchronously. Sign-up and login run through promise chains, so their
 * tests drain the microtasks with flush before they check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TransportAnswer, TransportRequest } from "../platform/transport.ts";
import { makeLoginAnswer, makeVenue } from "../records/fixtures.ts";
import type { ApiResponse } from "../records/records.ts";

// Each test loads the connection modules afresh, so that no sign-up in flight, loaded store or
// session value leaks from one test into the next.
vi.mock("../platform/transport.ts", () => ({ transport: vi.fn() }));
vi.mock("../log/debug.ts", () => ({ debug: vi.fn() }));
vi.mock("../log/usage.ts", () => ({ logUsageEvent: vi.fn() }));
vi.mock("../store/places.ts", () => ({ deleteStoredInformation: vi.fn() }));
vi.mock("../localisation/translation.ts", () => ({ currentLanguage: "es" }));
// Besides the store's functions the fake exports its map and its failure switches, so that a test
// can seed credentials, read what was kept and make loads or writes fail.
vi.mock("../platform/secure-store.ts", () => {
  const entries = new Map<string, string>();
  const behaviour = { loadFails: false, writeFails: false };
  return {
    entries,
    behaviour,
    // Reads are synchronous and give null for an unknown name, while load, write and remove return
    // promises.
    secureGet: (name: string) => entries.get(name) ?? null,
    secureSet: vi.fn(async (name: string, value: string) => {
      // Gives way for one microtask first, so the entry or the error appears only after the caller
      // has gone on; code that needs the result has to await it.
      await Promise.resolve();
      if (behaviour.writeFails) throw new Error("keychain locked");
      entries.set(name, value);
    }),
    secureRemove: vi.fn(async (name: string) => void entries.delete(name)),
    loadSecureStore: vi.fn(async () => {
      await Promise.resolve();
      if (behaviour.loadFails) throw new Error("keychain unreadable");
    }),
    // Reads the same switch as the load, so a test that clears loadFails makes the store whole
    // again in one step.
    secureStoreFailed: () => behaviour.loadFails,
  };
});

/**
 * The fake's map and switches; setup casts the imported module to this type to reach them.
 */
type SecureFake = {
  entries: Map<string, string>;
  behaviour: { loadFails: boolean; writeFails: boolean };
};

/**
 * The reset has to come before the imports: only then do they build a new pair of api and session,
 * in which api reads the very values that a test sets through session.
 */
async function setup() {
  vi.resetModules();
  const api = await import("./api.ts");
  const session = await import("./session.ts");
  const transport = vi.mocked((await import("../platform/transport.ts")).transport);
  const debug = vi.mocked((await import("../log/debug.ts")).debug);
  const usage = vi.mocked((await import("../log/usage.ts")).logUsageEvent);
  const wipe = vi.mocked((await import("../store/places.ts")).deleteStoredInformation);
  const secure = (await import("../platform/secure-store.ts")) as unknown as SecureFake;
  // The fakes are emptied by hand, entries, switches and call records alike, so the tests do not
  // depend on the mock factories running again after the reset.
  secure.entries.clear();
  secure.behaviour.loadFails = false;
  secure.behaviour.writeFails = false;
  transport.mockReset();
  debug.mockReset();
  usage.mockReset();
  wipe.mockReset();
  return { api, session, transport, debug, usage, wipe, secure };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Without a body the text is empty, not JSON; json(0) is the form in which the tests express that
 * no answer came.
 */
function json(status: number, body?: unknown): TransportAnswer {
  return { status, headers: [], text: body === undefined ? "" : JSON.stringify(body) };
}

/** Answers each request by its path: a fixed answer, or a function of the request. */
function serve(
  t: Setup["transport"],
  routes: Record<string, TransportAnswer | ((req: TransportRequest) => TransportAnswer)>,
) {
  // Looks at the path alone, not at method or query. An unlisted path answers 404 instead of
  // throwing, so an unexpected request shows up in the list from paths. Calling serve again
  // replaces the whole table but keeps the calls recorded so far.
  t.mockImplementation(async (req) => {
    const path = new URL(req.url).pathname;
    const route = routes[path];
    if (!route) return json(404, { error: "no route" });
    return typeof route === "function" ? route(req) : route;
  });
}

/**
 * Runs thirty rounds of microtasks, enough for the promise chains tested here; a longer chain
 * would need a higher count. It uses no timer, so it also works while the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Lists the requests in the order they were sent, as "POST /user/login", with the query cut off.
 */
function paths(t: Setup["transport"]): string[] {
  return t.mock.calls.map(([req]) => `${req.method} ${new URL(req.url).pathname}`);
}

/**
 * Reads the first request to the path only, and throws when there was none, so a request that was
 * never sent is not mistaken for an empty body.
 */
function sentBody(t: Setup["transport"], path: string): Record<string, unknown> {
  const call = t.mock.calls.find(([req]) => new URL(req.url).pathname === path);
  if (!call) throw new Error(`nothing sent to ${path}`);
  return JSON.parse(call[0].body ?? "null");
}

/**
 * Encodes to UTF-8 before base64. btoa takes one byte per character, so "ä" given to it directly
 * would become the single byte E4 instead of C3 A4: no error, but another header.
 */
function basic(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * Gives undefined both for a request without the header and for no request at all; a test that
 * expects undefined must show by other means that the request was sent.
 */
function authorizationOf(t: Setup["transport"], path: string): string | undefined {
  const call = t.mock.calls.find(([req]) => new URL(req.url).pathname === path);
  return call?.[0].headers.find(([name]) => name === "Authorization")?.[1];
}

/**
 * Fills the map directly, past secureSet, so it takes effect at once and works even while writes
 * are set to fail.
 */
function storeCredentials(s: Setup, username: string, password: string) {
  s.secure.entries.set("username", username);
  s.secure.entries.set("password", password);
}

/**
 * The two umlauts take two bytes each in UTF-8 and so prove the encoding of the header; the
 * characters at the end would show any escaping on the way from the sign-up's answer to the login.
 */
const PASSWORD = "pässwörd-7/+=";
/**
 * The id is a number here, while the store and the header hold it as the text "77".
 */
const SIGNUP_OK = json(200, { success: true, id: 77, password: PASSWORD });

beforeEach(() => {
  // localStorage lies outside the modules, so reloading them does not empty it: an event token or
  // old credentials would carry over into the next test.
  localStorage.clear();
});

describe("the server calls", () => {
  // Each of +, / and = changes under escaping, so a cursor put into the query as it is cannot
  // pass. A bare + would also be read as a space by form decoding.
  const CURSOR = "c+u/r=s";
  const ESCAPED = "c%2Bu%2Fr%3Ds";
  const s = () => {};
  // Every call but sign-up and login, with the cursor held where a call reads it.
  const calls: Array<{
    name: string;
    call: (api: Setup["api"]) => void;
    method: string;
    path: string;
    /**
     * Left out, it demands a request with no body at all; an empty object demands that {} is
     * really sent, as for a like.
     */
    body?: unknown;
  }> = [
    {
      name: "posts (city)",
      call: (a) => a.posts(s, s, "city", 7),
      method: "GET",
      path: `/posts?city_id=7&scroll_id=${ESCAPED}`,
    },
    {
      name: "posts (venue)",
      call: (a) => a.posts(s, s, "venue", 3),
      method: "GET",
      path: `/posts?venue_id=3&scroll_id=${ESCAPED}`,
    },
    {
      name: "posts (all)",
      // With no place to name, the part before the cursor is empty, and joining the cursor with &
      // gives "?&scroll_id=". The rows pin this exact text.
      call: (a) => a.posts(s, s, "all"),
      method: "GET",
      path: `/posts?&scroll_id=${ESCAPED}`,
    },
    {
      name: "best (city)",
      // The id is text here and a number in the posts row above; both end up as city_id=7.
      call: (a) => a.best(s, s, "city", "7"),
      method: "GET",
      path: `/posts/best?city_id=7&scroll_id=${ESCAPED}`,
    },
    {
      name: "best (all)",
      call: (a) => a.best(s, s, "all", null),
      method: "GET",
      path: `/posts/best?&scroll_id=${ESCAPED}`,
    },
    { name: "mine", call: (a) => a.mine(s, s), method: "GET", path: `/posts?mine&scroll_id=${ESCAPED}` },
    { name: "singlePost", call: (a) => a.singlePost(12, s, s), method: "GET", path: "/post/12" },
    { name: "replies", call: (a) => a.replies(12, s, s), method: "GET", path: "/post/12" },
    {
      name: "newPost",
      call: (a) => a.newPost("Hola", null, s, s),
      method: "POST",
      path: "/post",
      body: { text: "Hola" },
    },
    {
      name: "newPost in a venue",
      call: (a) => a.newPost("Hola", 12, s, s),
      method: "POST",
      path: "/post",
      body: { text: "Hola", venue_id: 12 },
    },
    {
      name: 'newPost in venue "12"',
      // The venue's id goes into the body with the type it came in: "12" stays text, where the row
      // above sends the number 12.
      call: (a) => a.newPost("Hola", "12", s, s),
      method: "POST",
      path: "/post",
      body: { text: "Hola", venue_id: "12" },
    },
    {
      name: "newReply",
      call: (a) => a.newReply(12, "Sí", s, s),
      method: "POST",
      path: "/post/12",
      body: { text: "Sí" },
    },
    { name: "deletePost", call: (a) => a.deletePost(12, s, s), method: "DELETE", path: "/post/12" },
    { name: "deleteReply", call: (a) => a.deleteReply(40, s, s), method: "DELETE", path: "/post/reply/40" },
    { name: "like", call: (a) => a.like(12, s, s), method: "POST", path: "/post/12/like", body: {} },
    { name: "unlike", call: (a) => a.unlike(12, s, s), method: "DELETE", path: "/post/12/like" },
    {
      name: "likeReply",
      // Takes the post's id and the reply's, but only the reply's 40 appears in the path; swapping
      // the arguments would like another reply.
      call: (a) => a.likeReply(12, 40, s, s),
      method: "POST",
      path: "/post/reply/40/like",
      body: {},
    },
    {
      name: "unlikeReply",
      call: (a) => a.unlikeReply(12, 40, s, s),
      method: "DELETE",
      path: "/post/reply/40/like",
    },
    {
      name: "report (a reply)",
      // A reply is reported under /post/ with its own id, without the /reply/ segment that
      // deleting and liking it use.
      call: (a) => a.report(40, s, s),
      method: "POST",
      path: "/post/40/report",
      body: {},
    },
    { name: "postMute", call: (a) => a.postMute(12, s, s), method: "POST", path: "/post/12/mute", body: {} },
    { name: "postUnmute", call: (a) => a.postUnmute(12, s, s), method: "DELETE", path: "/post/12/mute" },
    {
      name: "startChat",
      call: (a) => a.startChat(40, s, s),
      method: "POST",
      path: "/post/40/chat",
      body: {},
    },
    { name: "chats", call: (a) => a.chats(s, s), method: "GET", path: "/chats" },
    { name: "chatMessages", call: (a) => a.chatMessages(5, s, s), method: "GET", path: "/chat/5" },
    {
      name: "newChatMessage",
      call: (a) => a.newChatMessage(5, "hey", s, s),
      method: "POST",
      path: "/chat/5",
      body: { text: "hey" },
    },
    { name: "leaveChat", call: (a) => a.leaveChat(5, s, s), method: "DELETE", path: "/chat/5" },
    { name: "mute", call: (a) => a.mute(5, s, s), method: "POST", path: "/chat/5/mute", body: {} },
    { name: "unmute", call: (a) => a.unmute(5, s, s), method: "DELETE", path: "/chat/5/mute" },
    {
      name: "reportChat",
      call: (a) => a.reportChat(5, s, s),
      method: "POST",
      path: "/chat/5/report",
      body: {},
    },
    {
      name: "getSetting",
      call: (a) => a.getSetting("pushes", s, s),
      method: "GET",
      path: "/user/settings/pushes",
    },
    {
      name: "saveSetting (pushes)",
      call: (a) => a.saveSetting("pushes", false, s, s),
      method: "POST",
      path: "/user/settings/pushes",
      body: { value: false },
    },
    {
      name: "saveSetting (language)",
      call: (a) => a.saveSetting("language", "id", s, s),
      method: "POST",
      path: "/user/settings/language",
      body: { value: "id" },
    },
    // Ids are path segments: nothing in them can reach another path or the query.
    {
      name: "an id with a slash",
      // Unescaped, this would ask for /post/1/like, the path of another call. As %2F the slash
      // stays inside one segment.
      call: (a) => a.singlePost("1/like", s, s),
      method: "GET",
      path: "/post/1%2Flike",
    },
    {
      name: "an id with a query",
      // The ? becomes %3F, the = becomes %3D and the # becomes %23. A bare # would start the
      // fragment and cut off the rest of the URL.
      call: (a) => a.chatMessages("5?x=1#y", s, s),
      method: "GET",
      path: "/chat/5%3Fx%3D1%23y",
    },
    {
      name: "a venue id with &",
      // Unescaped, the & would add a parameter of its own, and "mine" is the one that asks for the
      // user's own posts.
      call: (a) => a.posts(s, s, "venue", "3&mine"),
      method: "GET",
      path: `/posts?venue_id=3%26mine&scroll_id=${ESCAPED}`,
    },
  ];

  it.each(calls)("$name: $method $path, authenticated", async ({ call, method, path, body }) => {
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.session.setCurrentScrollId(CURSOR);
    t.transport.mockResolvedValue(json(200, {}));
    call(t.api);
    // Checked without awaiting anything: with credentials in the store, the request must have
    // reached the transport by the time the call returns.
    expect(t.transport).toHaveBeenCalledTimes(1);
    const req = t.transport.mock.calls[0]?.[0] as TransportRequest;
    expect(req.method).toBe(method);
    // Scheme and host are the defaults of the build settings, so this holds as long as the test
    // run's environment sets neither of them.
    expect(req.url).toBe(`https://127.0.0.1:8080${path}`);
    // Compares parsed values, so the order of the fields is free here; a body that was not sent
    // stays undefined and does not equal {}.
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
    // Filters instead of finding the first, so a header sent twice fails too.
    expect(req.headers.filter(([name]) => name === "Authorization")).toEqual([
      ["Authorization", basic("u1", "pw1")],
    ]);
  });

  it.each([
    {
      name: "posts of a venue",
      call: (a: Setup["api"]) => a.posts(s, s, "venue", 3),
      path: "/posts?venue_id=3",
    },
    {
      name: "posts of a city",
      call: (a: Setup["api"]) => a.posts(s, s, "city", 7),
      path: "/posts?city_id=7",
    },
    { name: "posts of all places", call: (a: Setup["api"]) => a.posts(s, s, "all"), path: "/posts?" },
    { name: "best of all places", call: (a: Setup["api"]) => a.best(s, s, "all"), path: "/posts/best?" },
    { name: "mine", call: (a: Setup["api"]) => a.mine(s, s), path: "/posts?mine" },
  ])("$name without a cursor asks $path", async ({ call, path }) => {
    // No cursor is set after the fresh load, so these rows show the state at the start: neither
    // scroll_id nor its & is added, and for all places the URL ends in a bare "?".
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.transport.mockResolvedValue(json(200, {}));
    call(t.api);
    expect(t.transport.mock.calls[0]?.[0].url).toBe(`https://127.0.0.1:8080${path}`);
  });

  it.each([
    {
      name: "a post",
      call: (a: Setup["api"], text: string) => a.newPost(text, 12, s, s),
      test: "/test-romper-todo",
      usual: "/post",
      extra: { venue_id: 12 },
    },
    {
      name: "a reply",
      // The id stays the last segment on the test path as well; a new post has none on either path
      // and names its venue in the body.
      call: (a: Setup["api"], text: string) => a.newReply(12, text, s, s),
      test: "/test-romper-todo/12",
      usual: "/post/12",
      extra: {},
    },
    {
      name: "a chat message",
      call: (a: Setup["api"], text: string) => a.newChatMessage(5, text, s, s),
      test: "/test-romper-todo/5",
      usual: "/chat/5",
      extra: {},
    },
  ])("$name of exactly **--** goes to the test path, and only then", async ({ call, test, usual, extra }) => {
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.transport.mockResolvedValue(json(200, {}));
    // Only the whole text counts. The second call differs by one leading space and takes the usual
    // path, so the text is compared without trimming.
    call(t.api, "**--**");
    call(t.api, " **--**");
    const [first, second] = t.transport.mock.calls.map(([req]) => req);
    expect(first?.url).toBe(`https://127.0.0.1:8080${test}`);
    // Only the path changes: the body is the one the usual call would send, venue included, and
    // the credentials go along too.
    expect(JSON.parse(first?.body ?? "null")).toEqual({ text: "**--**", ...extra });
    expect(first?.headers).toContainEqual(["Authorization", basic("u1", "pw1")]);
    expect(second?.url).toBe(`https://127.0.0.1:8080${usual}`);
  });

  it("reads the cursor when called, not when answered", async () => {
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.transport.mockResolvedValue(json(200, {}));
    t.session.setCurrentScrollId("first");
    t.api.posts(s, s, "city", 7);
    // Changed before the first answer can be handled. If the call built its URL after an await,
    // the first request would already see null and lose its scroll_id.
    t.session.setCurrentScrollId(null);
    t.api.posts(s, s, "city", 7);
    expect(t.transport.mock.calls.map(([req]) => new URL(req.url).search)).toEqual([
      "?city_id=7&scroll_id=first",
      "?city_id=7",
    ]);
  });

  it("sends nothing and calls back nothing without stored credentials", async () => {
    const t = await setup();
    const success = vi.fn();
    const fail = vi.fn();
    // One POST and one GET are tried. Without credentials neither callback runs, not even fail
    // with status 0, so a caller must not count on hearing back; signing up is left to login.
    t.api.like(12, success, fail);
    t.api.chats(success, fail);
    await flush();
    expect(t.transport).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("records of an answer", () => {
  const s = () => {};
  // Date.UTC counts months from zero, so 4 is May. What matters is only that the moment is fixed
  // and differs from the records' own dates.
  const ARRIVED = Date.UTC(2026, 4, 1, 12, 0, 0);
  const post = () => ({ id: 1, date: 60_000 });
  const reply = () => ({ id: 2, date: 0 });
  // Carries a null and a second date, so that the comparison also shows that neither is filled in
  // or replaced by the mark.
  const chat = () => ({ id: "c", date: 5_000, last_message_date: null, initial_text_date: 9_000 });
  const message = () => ({ id: 3, date: 1_000 });
  const rows: Array<{
    name: string;
    call: (api: Setup["api"], success: (r: ApiResponse) => void) => void;
    body: Record<string, unknown>;
    /**
     * Picks out the records that must carry the mark. It is applied to the body sent and to the
     * body received, so the two lists match by index.
     */
    records: (body: Record<string, unknown>) => unknown[];
  }> = [
    {
      name: "a page of posts",
      call: (a, ok) => a.posts(ok, ok, "city", 3),
      body: { posts: [post(), post()], total: 2 },
      records: (b) => b.posts as unknown[],
    },
    {
      name: "a page of top posts",
      call: (a, ok) => a.best(ok, ok, "city", 3),
      body: { posts: [post()] },
      records: (b) => b.posts as unknown[],
    },
    {
      name: "a page of the user's posts",
      call: (a, ok) => a.mine(ok, ok),
      body: { posts: [post()] },
      records: (b) => b.posts as unknown[],
    },
    {
      name: "a post",
      call: (a, ok) => a.singlePost(1, ok, ok),
      body: { post: post(), replies: [reply()] },
      // The post and its replies sit in different fields of one answer, and both have to be
      // marked.
      records: (b) => [b.post, ...(b.replies as unknown[])],
    },
    {
      name: "a post's replies",
      call: (a, ok) => a.replies(1, ok, ok),
      body: { post: post(), replies: [reply(), reply()] },
      records: (b) => [b.post, ...(b.replies as unknown[])],
    },
    {
      name: "the chat list",
      call: (a, ok) => a.chats(ok, ok),
      body: { chats: [chat()] },
      records: (b) => b.chats as unknown[],
    },
    {
      name: "a chat",
      call: (a, ok) => a.chatMessages("c", ok, ok),
      body: { chat: chat(), messages: [message()] },
      // As with a post, the single record and the list beside it both count.
      records: (b) => [b.chat, ...(b.messages as unknown[])],
    },
    {
      name: "a started chat",
      call: (a, ok) => a.startChat(1, ok, ok),
      body: { chat: chat() },
      records: (b) => [b.chat],
    },
  ];

  // Ages count back from this moment at every drawing, however late: the mark is the answer's
  // arrival, and the server's own fields stay as they came.
  it.each(rows)("$name: each record is marked with the moment the answer arrived", async (row) => {
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.transport.mockResolvedValue(json(200, row.body));
    const got: ApiResponse[] = [];
    // Only Date is faked, so promises run as usual. The clock stands five seconds before ARRIVED
    // while the request goes out and is moved on before the answer is handled; a mark taken at
    // sending would be 5,000 ms too low.
    vi.useFakeTimers({ toFake: ["Date"], now: ARRIVED - 5_000 });
    try {
      row.call(t.api, (response) => got.push(response));
      vi.setSystemTime(ARRIVED);
      await flush();
    } finally {
      // Restored even when a call throws, or the tests that follow would run on the fixed clock.
      vi.useRealTimers();
    }
    expect(got).toHaveLength(1);
    const body = got[0]?.body as Record<string, unknown>;
    const records = row.records(body);
    // With an empty list the loop below would compare nothing and pass.
    expect(records.length).toBeGreaterThan(0);
    for (const [index, record] of records.entries()) {
      // The body in the table was only turned into text for the answer, so its records carry no
      // mark. Each received record must equal its counterpart plus received_at, with nothing else
      // changed.
      expect(record).toEqual({ ...(row.records(row.body)[index] as object), received_at: ARRIVED });
    }
  });

  // null, a number and a text in the list come through as they were, an empty array stays empty,
  // and an object is marked even if it has no date. One odd entry must not stop the others from
  // being handled.
  it.each([
    [
      "entries that are no records",
      { posts: [null, 7, "x", [], { id: 1 }] },
      [null, 7, "x", [], { id: 1, received_at: ARRIVED }],
    ],
    ["no list", { total: 0 }, undefined],
  ])("an answer with %s is handed on with only its records marked", async (_n, body, posts) => {
    const t = await setup();
    storeCredentials(t, "u1", "pw1");
    t.transport.mockResolvedValue(json(200, body));
    const got: ApiResponse[] = [];
    vi.useFakeTimers({ toFake: ["Date"], now: ARRIVED });
    try {
      t.api.posts((response) => got.push(response), s, "city", 3);
      await flush();
    } finally {
      vi.useRealTimers();
    }
    expect(got).toHaveLength(1);
    // In the row without a list, posts must still be undefined: it is not replaced by an empty
    // list.
    expect((got[0]?.body as { posts?: unknown } | undefined)?.posts).toEqual(posts);
  });
});

describe("the first start", () => {
  it("wipes, signs up once, keeps the answer's credentials and logs in with them", async () => {
    const t = await setup();
    t.session.setDevice({ platform: "Android", model: "Pixel 7" });
    // Set before the sign-up, to show below where the token is used and where it is not.
    t.session.setPushToken("dummy");
    serve(t.transport, { "/user/signup": SIGNUP_OK, "/user/login": json(200, makeLoginAnswer()) });
    const success = vi.fn();
    const fail = vi.fn();
    t.api.login(success, fail);
    await flush();

    expect(paths(t.transport)).toEqual(["POST /user/signup", "POST /user/login"]);
    expect(t.wipe).toHaveBeenCalledOnce();
    // The call order is a counter shared by all mocks, so numbers of different mocks can be
    // compared. The wipe comes before the first request, which means that a sign-up that then
    // fails has already cleared the stored information.
    expect(t.wipe.mock.invocationCallOrder[0]).toBeLessThan(t.transport.mock.invocationCallOrder[0] ?? 0);
    expect(authorizationOf(t.transport, "/user/signup")).toBeUndefined();
    // Has no pushToken although one was set: the token joins the device record only on the way to
    // the login.
    expect(sentBody(t.transport, "/user/signup")).toEqual({
      device: { platform: "Android", model: "Pixel 7" },
    });
    expect(authorizationOf(t.transport, "/user/login")).toBe(basic("77", PASSWORD));
    expect([t.secure.entries.get("username"), t.secure.entries.get("password")]).toEqual(["77", PASSWORD]);
    expect(t.usage.mock.calls).toEqual([["NEW_USER"]]);
    // This shows that the event follows the sending of the sign-up; the test of a later start
    // shows that it is not logged without one.
    expect(t.usage.mock.invocationCallOrder[0]).toBeGreaterThan(t.transport.mock.invocationCallOrder[0] ?? 0);
    expect(success).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();

    const lines = t.debug.mock.calls.map(([line]) => String(line));
    // Cuts each line after its first ": ", so that the list pins the order of the steps and not
    // their contents; the s flag lets the cut run across line breaks.
    expect(lines.map((line) => line.replace(/: .*/s, ": …"))).toEqual([
      "Logging in",
      "Getting login information",
      "Signing up",
      "POSTing to: …",
      "Signed up with new password: …",
      "Push token: …",
      "Logging with body: …",
      "Logging in with: …",
      "POSTing to: …",
    ]);
    expect(lines[3]).toBe('POSTing to: /user/signup: {"device":{"platform":"Android","model":"Pixel 7"}}');
    // The logged answer has lost its password field, while the one used for the login still had
    // it, as the header checked above shows. Removing it from the shared object instead of a copy
    // would break the login.
    expect(JSON.parse(lines[4]?.slice("Signed up with new password: ".length) ?? "")).toEqual({
      status: 200,
      headers: [],
      body: { success: true, id: 77 },
    });
    expect(lines[5]).toBe("Push token: null");
    expect(lines[7]).toBe('Logging in with: {"username":"77"}');
    // Covers every line. PASSWORD has no character that JSON escapes, so this plain search would
    // find it inside a logged body too.
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  it("makes one sign-up for two logins that overlap, and both go on with its credentials", async () => {
    const t = await setup();
    // Replaced by the real resolver once the sign-up request arrives; until then calling it does
    // nothing.
    let answerSignup: (a: TransportAnswer) => void = () => {};
    t.transport.mockImplementation(async (req) => {
      // Keeps the sign-up open until the test answers it. A second sign-up would overwrite the
      // resolver and leave the first one waiting for good.
      if (req.url.endsWith("/user/signup")) return new Promise((resolve) => (answerSignup = resolve));
      return json(200, makeLoginAnswer());
    });
    const first = vi.fn();
    const second = vi.fn();
    t.api.login(first, vi.fn());
    // Lets the first login get as far as its request, so the second one meets a sign-up that is
    // truly in flight.
    await flush();
    t.api.login(second, vi.fn());
    await flush();
    answerSignup(SIGNUP_OK);
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/signup", "POST /user/login", "POST /user/login"]);
    expect(t.wipe).toHaveBeenCalledOnce();
    expect(t.usage).toHaveBeenCalledOnce();
    // Leaves out the sign-up and takes the last header of each login, which pins Authorization to
    // the end of the list.
    expect(t.transport.mock.calls.slice(1).map(([req]) => req.headers.at(-1))).toEqual([
      ["Authorization", basic("77", PASSWORD)],
      ["Authorization", basic("77", PASSWORD)],
    ]);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  it("hands a failed sign-up to every login that waited for it", async () => {
    const t = await setup();
    serve(t.transport, { "/user/signup": json(412, { error: "blocked" }) });
    const fails = [vi.fn(), vi.fn()];
    // Both logins start in the same turn, with no flush between them, so sharing must work even
    // before the sign-up request has gone out.
    t.api.login(vi.fn(), fails[0] as () => void);
    t.api.login(vi.fn(), fails[1] as () => void);
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/signup"]);
    for (const fail of fails)
      expect(fail).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: 412 }));
  });

  // A sign-up counts only with a success status, success set to true, an id and a password that is
  // not empty. Several rows fail with status 200, so whoever handles the failure cannot tell from
  // the status alone that something went wrong.
  it.each([
    { name: "a failure status", answer: json(500, { error: "down" }), status: 500 },
    { name: "success false", answer: json(200, { success: false, id: 77, password: "x" }), status: 200 },
    { name: "no success field", answer: json(200, { id: 77, password: "x" }), status: 200 },
    { name: "no id", answer: json(200, { success: true, password: "x" }), status: 200 },
    { name: "no password", answer: json(200, { success: true, id: 77 }), status: 200 },
    { name: "an empty password", answer: json(200, { success: true, id: 77, password: "" }), status: 200 },
    { name: "no answer", answer: json(0), status: 0 },
    { name: "a body that is not JSON", answer: { status: 200, headers: [], text: "<html>" }, status: 200 },
  ])(
    "a sign-up with $name fails the login, stores nothing, and the next login signs up again",
    async ({ answer, status }) => {
      const t = await setup();
      serve(t.transport, { "/user/signup": answer, "/user/login": json(200, makeLoginAnswer()) });
      const success = vi.fn();
      const fail = vi.fn<(r: ApiResponse) => void>();
      t.api.login(success, fail);
      await flush();
      expect(fail).toHaveBeenCalledOnce();
      expect(fail.mock.calls[0]?.[0].status).toBe(status);
      expect(success).not.toHaveBeenCalled();
      // No half pair may stay behind: a stored id without its password would be of no use to the
      // next login.
      expect(t.secure.entries.size).toBe(0);
      expect(paths(t.transport)).toEqual(["POST /user/signup"]);

      // The transport's record goes on, so the list below still starts with the failed sign-up.
      // The second attempt shows that a failed sign-up is not kept as the result for later logins.
      serve(t.transport, { "/user/signup": SIGNUP_OK, "/user/login": json(200, makeLoginAnswer()) });
      t.api.login(success, fail);
      await flush();
      expect(paths(t.transport)).toEqual(["POST /user/signup", "POST /user/signup", "POST /user/login"]);
      // Each attempt to sign up wipes first, the failed one included.
      expect(t.wipe).toHaveBeenCalledTimes(2);
      expect(success).toHaveBeenCalledOnce();
    },
  );

  it("goes on with the sign-up's credentials for this run when the protected store refuses them", async () => {
    const t = await setup();
    // Only writing fails; the load still succeeds and finds nothing, so the login goes down the
    // path of a first start.
    t.secure.behaviour.writeFails = true;
    serve(t.transport, { "/user/signup": SIGNUP_OK, "/user/login": json(200, makeLoginAnswer()) });
    const success = vi.fn();
    t.api.login(success, vi.fn());
    await flush();
    // The credentials must therefore be held in memory as well. As the store has kept nothing,
    // they last only as long as the loaded module.
    expect(authorizationOf(t.transport, "/user/login")).toBe(basic("77", PASSWORD));
    expect(success).toHaveBeenCalledOnce();
    expect(t.debug.mock.calls.map(([l]) => String(l))).toContain(
      "Could not keep the credentials: keychain locked",
    );
  });
});

describe("a later start", () => {
  it("makes no sign-up and logs no NEW_USER with stored credentials", async () => {
    const t = await setup();
    storeCredentials(t, "77", PASSWORD);
    serve(t.transport, { "/user/login": json(200, makeLoginAnswer()) });
    const success = vi.fn();
    t.api.login(success, vi.fn());
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/login"]);
    // The wipe belongs to the sign-up, not to the login: an ordinary start keeps the stored
    // information.
    expect(t.wipe).not.toHaveBeenCalled();
    expect(t.usage).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it("moves an earlier version's credentials into the protected store, and drops the old keys after", async () => {
    const t = await setup();
    // The old place uses the same two key names as the protected store, but lies in localStorage.
    localStorage.setItem("username", "55");
    localStorage.setItem("password", "old-pw");
    serve(t.transport, { "/user/login": json(200, makeLoginAnswer()) });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/login"]);
    expect(authorizationOf(t.transport, "/user/login")).toBe(basic("55", "old-pw"));
    expect([t.secure.entries.get("username"), t.secure.entries.get("password")]).toEqual(["55", "old-pw"]);
    // Removed only because the protected store took the values; the next test shows that a refused
    // write leaves them where they are.
    expect([localStorage.getItem("username"), localStorage.getItem("password")]).toEqual([null, null]);
    // A move is not a new account, so the information stored on the device has to survive it.
    expect(t.wipe).not.toHaveBeenCalled();
  });

  it("keeps the old keys when the protected store refuses the move, and still logs in with them", async () => {
    const t = await setup();
    t.secure.behaviour.writeFails = true;
    localStorage.setItem("username", "55");
    localStorage.setItem("password", "old-pw");
    serve(t.transport, { "/user/login": json(200, makeLoginAnswer()) });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    expect(authorizationOf(t.transport, "/user/login")).toBe(basic("55", "old-pw"));
    // If they were dropped here, no copy would outlive this run and the account would be lost. As
    // they remain, a later start still finds them.
    expect([localStorage.getItem("username"), localStorage.getItem("password")]).toEqual(["55", "old-pw"]);
    expect(t.secure.entries.size).toBe(0);
    const lines = t.debug.mock.calls.map(([l]) => String(l));
    expect(lines).toContain("Could not move the credentials into the protected store: keychain locked");
    expect(lines.filter((line) => line.includes("old-pw"))).toEqual([]);
  });

  it.each([
    { name: "only a user name", keys: { username: "55" } },
    { name: "only a password", keys: { password: "old-pw" } },
  ])("an earlier version's $name counts as no credentials: wipe and sign up", async ({ keys }) => {
    const t = await setup();
    // Seeds one half of the pair. A user name or a password alone cannot make a login, so the
    // start is treated like a first one.
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    serve(t.transport, { "/user/signup": SIGNUP_OK, "/user/login": json(200, makeLoginAnswer()) });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/signup", "POST /user/login"]);
    expect(t.wipe).toHaveBeenCalledOnce();
  });

  it("fails the login without a sign-up or a wipe when the protected store cannot be read", async () => {
    const t = await setup();
    // A store that cannot be read is not the same as an empty one. Signing up now would replace
    // credentials that may still be there, and the wipe before it would remove the information
    // stored for them.
    t.secure.behaviour.loadFails = true;
    serve(t.transport, { "/user/signup": SIGNUP_OK, "/user/login": json(200, makeLoginAnswer()) });
    const fail = vi.fn();
    t.api.login(vi.fn(), fail);
    await flush();
    expect(t.transport).not.toHaveBeenCalled();
    expect(t.wipe).not.toHaveBeenCalled();
    // Login makes up this answer itself, as nothing was sent. Status 0 is also what a request
    // without an answer gives, so callers need no case of their own for it.
    expect(fail).toHaveBeenCalledExactlyOnceWith({ status: 0, headers: [], body: {} });

    // Once the store can be read again, the next login goes on with what it holds.
    t.secure.behaviour.loadFails = false;
    // The failure must not be remembered: the second login in the same run loads again, and it
    // makes no sign-up either.
    storeCredentials(t, "77", PASSWORD);
    t.api.login(vi.fn(), fail);
    await flush();
    expect(paths(t.transport)).toEqual(["POST /user/login"]);
  });
});

describe("the login", () => {
  it.each([
    { name: '"dummy" as null', token: "dummy", sent: null },
    { name: "a registration's token as text", token: "APA91b-token", sent: "APA91b-token" },
    { name: "no field while no registration has come", token: undefined, sent: "absent" },
  ])("sends the push token $name in the device record", async ({ token, sent }) => {
    const t = await setup();
    storeCredentials(t, "77", PASSWORD);
    // The record starts with an old token, so each row shows what becomes of it: replaced by null,
    // replaced by the new text, or removed.
    t.session.setDevice({ platform: "iOS", pushToken: "stale" });
    t.session.setPushToken(token);
    serve(t.transport, { "/user/login": json(200, makeLoginAnswer()) });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    const device = sentBody(t.transport, "/user/login").device as Record<string, unknown>;
    // Absent and null are different messages to the server, and reading the property would not
    // tell a removed field from an undefined one; hence the test with "in".
    if (sent === "absent") expect("pushToken" in device).toBe(false);
    else expect(device.pushToken).toBe(sent);
    // The record keeps the token for later logins.
    expect(t.session.device.pushToken).toBe(sent === "absent" ? undefined : sent);
  });

  it("sends position, device and language, in that order; no position as null", async () => {
    const t = await setup();
    storeCredentials(t, "77", PASSWORD);
    t.session.setDevice({ platform: "Android" });
    serve(t.transport, { "/user/login": json(200, makeLoginAnswer()) });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    // Set between two logins of the same run: the position is read anew for each login, and the
    // first one sends null.
    t.session.setGlobalPosition({ coords: { latitude: -33.45, longitude: -70.66 } });
    t.api.login(vi.fn(), vi.fn());
    await flush();
    // Compares the raw text, because parsed objects would be equal in any order of their fields.
    const bodies = t.transport.mock.calls.map(([req]) => req.body);
    expect(bodies).toEqual([
      '{"position":null,"device":{"platform":"Android"},"language":"es"}',
      '{"position":{"coords":{"latitude":-33.45,"longitude":-70.66}},"device":{"platform":"Android"},"language":"es"}',
    ]);
  });

  const settings = { loginInterval: 1_000, foregroundEventsInterval: 2_000, backgroundEventsInterval: 3_000 };
  // Values that no answer in the table contains, so each field shows whether it was taken from the
  // answer or left as it was.
  const EARLIER = { geoName: "Earlier", loginInterval: 9, foreground: 8, background: 7 };

  // The city decides. Without it a 200 answer changes nothing and calls neither callback, the
  // outcome "none". Intervals are taken one by one: settings with only a foreground interval of
  // 2,000 leave the login interval at 9 and the background one at 7. A successful answer without
  // event_token stores an empty text, while null means that nothing was written.
  it.each([
    {
      name: "city, venue and settings",
      answer: json(200, {
        city: { id: 1, name: "Santiago" },
        venue: makeVenue(),
        settings,
        event_token: "tok",
      }),
      outcome: "success",
      after: {
        geoName: "Santiago",
        loginInterval: 1_000,
        foreground: 2_000,
        background: 3_000,
        token: "tok",
      },
    },
    {
      name: "no venue",
      answer: json(200, { city: { id: 1, name: "Santiago" }, settings, event_token: "tok" }),
      outcome: "success",
      after: {
        geoName: "Santiago",
        loginInterval: 1_000,
        foreground: 2_000,
        background: 3_000,
        token: "tok",
      },
    },
    {
      name: "a city but no settings",
      answer: json(200, { city: { id: 1, name: "Santiago" }, event_token: "tok" }),
      outcome: "success",
      after: { ...EARLIER, geoName: "Santiago", token: "tok" },
    },
    {
      name: "settings without a background interval",
      answer: json(200, { city: { id: 1, name: "Santiago" }, settings: { foregroundEventsInterval: 2_000 } }),
      outcome: "success",
      after: { ...EARLIER, geoName: "Santiago", foreground: 2_000, token: "" },
    },
    {
      name: "no city, status 200",
      answer: json(200, { venue: makeVenue(), settings, event_token: "tok" }),
      outcome: "none",
      after: { ...EARLIER, token: null },
    },
    {
      name: "no answer",
      answer: json(0),
      outcome: "fail",
      after: { ...EARLIER, token: null },
    },
    {
      name: "a refusal (412)",
      answer: json(412, { error: "blocked" }),
      outcome: "fail",
      after: { ...EARLIER, token: null },
    },
    {
      name: "a body that is not JSON",
      answer: { status: 200, headers: [], text: "<html>" },
      outcome: "fail",
      after: { ...EARLIER, token: null },
    },
  ])("an answer with $name", async ({ answer, outcome, after }) => {
    const t = await setup();
    storeCredentials(t, "77", PASSWORD);
    t.session.setGeoName(EARLIER.geoName);
    t.session.setLoginInterval(EARLIER.loginInterval);
    t.session.setForegroundEventsInterval(EARLIER.foreground);
    t.session.setBackgroundEventsInterval(EARLIER.background);
    serve(t.transport, { "/user/login": answer });
    const success = vi.fn();
    const fail = vi.fn<(r: ApiResponse) => void>();
    t.api.login(success, fail);
    await flush();
    expect(success).toHaveBeenCalledTimes(outcome === "success" ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(outcome === "fail" ? 1 : 0);
    // The status is handed on unchanged, so the body that is not JSON reaches fail with 200.
    if (outcome === "fail") expect(fail.mock.calls[0]?.[0].status).toBe(answer.status);
    expect({
      geoName: t.session.geoName,
      loginInterval: t.session.loginInterval,
      foreground: t.session.foregroundEventsInterval,
      background: t.session.backgroundEventsInterval,
      token: localStorage.getItem("event_token"),
    }).toEqual(after);
    // A refused login leaves the credentials as they were.
    expect([t.secure.entries.get("username"), t.secure.entries.get("password")]).toEqual(["77", PASSWORD]);
  });
});
