// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { AT, startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

/**
 * Filled by beforeEach, so the helpers below work only inside a running test, and each test gets a
 * server and two users of its own.
 */
let server: TestServer;
let author: TestUser;
let reader: TestUser;

beforeEach(async () => {
  server = startTestServer();
  // The page counts below rest on this size: 25 posts make three pages, 12 make two, and five fit
  // on one.
  await server.control("config", { pageSize: 10 });
  // The author's posts land in city 2 and the reader's in city 3, so a post by the reader must
  // stay out of the city 2 feed.
  author = await server.newUser(AT.buenosAires);
  reader = await server.newUser(AT.madrid);
});

/**
 * Writes as the author and returns the ids oldest first, so callers reverse them to compare with a
 * feed. What `body(n)` returns is spread last and can add a venue or replace the text.
 */
async function write(
  count: number,
  body: (n: number) => Record<string, unknown> = () => ({}),
): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < count; n++) {
    // The clock moves before each post, so no two share a time and "newest first" has one right
    // answer.
    server.advance(1000);
    const answer = await server.call("POST", "/post", {
      as: author,
      body: { text: `post ${n}`, ...body(n) },
    });
    ids.push(answer.body.post.id);
  }
  return ids;
}

/** Follows the cursor from the first page to the last, as the app does. */
async function allPages(base: string, as = reader) {
  const pages = [];
  let cursor: string | null = null;
  do {
    // The cursor is joined with "&", so `base` must already hold a "?"; that is why callers pass
    // "/posts?" even without a filter. The cursor can hold "+", "/" and "=", and a bare "+" in a
    // query is read as a blank, hence the escaping.
    const path: string = cursor === null ? base : `${base}&scroll_id=${encodeURIComponent(cursor)}`;
    const answer = await server.call("GET", path, { as });
    expect(answer.status, answer.text).toBe(200);
    pages.push(answer.body);
    cursor = answer.body.scroll_id;
  } while (cursor !== null && pages.length < 20);
  return pages;
}

const ids = (page: { posts: Array<{ id: number }> }) => page.posts.map((post) => post.id);

describe("feed paging", () => {
  it("pages 25 posts as 10, 10 and 5, newest first, with total and will_have", async () => {
    const written = await write(25);
    const pages = await allPages("/posts?city_id=2");
    expect(pages.map((page) => page.posts.length)).toEqual([10, 10, 5]);
    expect(pages.map((page) => page.total)).toEqual([25, 25, 25]);
    expect(pages.map((page) => page.will_have)).toEqual([true, true, false]);
    expect(pages.flatMap(ids)).toEqual(written.reverse());
    // Demands a cursor with both "+" and "/" that ends in "=", so following the pages really tests
    // the escaping. The last page is left out because its cursor is null.
    for (const page of pages.slice(0, 2)) expect(page.scroll_id).toMatch(/^(?=.*\+)(?=.*\/).*=$/);
  });

  it("answers a place without posts with an empty last page", async () => {
    // No user of this test is in city 4, but the city exists, so the answer is an empty page and
    // not the 404 of an unknown place.
    const [page] = await allPages("/posts?city_id=4");
    expect(page).toEqual({ posts: [], total: 0, scroll_id: null, will_have: false });
  });

  it("keeps later pages still when posts are written meanwhile", async () => {
    const written = await write(15);
    const first = (await server.call("GET", "/posts?city_id=2", { as: reader })).body;
    // The first page held posts 14 to 5. If the second merely skipped ten of the now 18 posts, it
    // would start at post 7 and repeat 7, 6 and 5; it must go on at post 4, and its total stays
    // 15.
    await write(3);
    const path = `/posts?city_id=2&scroll_id=${encodeURIComponent(first.scroll_id)}`;
    const second = (await server.call("GET", path, { as: reader })).body;
    expect([...ids(first), ...ids(second)]).toEqual(written.reverse());
    expect(second).toMatchObject({ total: 15, scroll_id: null });
  });

  // The numbers are indexes into `all`: 0 to 3 are the author's posts, with 1 and 3 at venue 201,
  // and 4 is the reader's own.
  it.each([
    ["city 2 holds its venues' posts too", "/posts?city_id=2", [0, 1, 2, 3]],
    ["venue 201 holds only its own", "/posts?venue_id=201", [1, 3]],
    ["every place", "/posts?", [0, 1, 2, 3, 4]],
    ["the best of every place", "/posts/best?", [0, 1, 2, 3, 4]],
    ["the reader's own", "/posts?mine", [4]],
  ])("filters by place: %s", async (_, path, expected) => {
    const written = await write(4, (n) => (n % 2 ? { venue_id: 201 } : {}));
    server.advance(1000);
    const own = await server.call("POST", "/post", { as: reader, body: { text: "mine" } });
    const all = [...written, own.body.post.id];
    const [page] = await allPages(path);
    // Compared as sets, since this test is about which posts a feed holds and not their order.
    expect(new Set(ids(page))).toEqual(new Set(expected.map((n) => all[n])));
  });

  it("puts the most liked first on the best tab, newest first among equals", async () => {
    const [a, b, c] = await write(3);
    // Three likes for b, one for a and none for c give an order that neither the time of writing
    // nor its reverse would produce.
    const likers = [reader, await server.newUser(), await server.newUser()];
    for (const liker of likers) await server.call("POST", `/post/${b}/like`, { as: liker });
    await server.call("POST", `/post/${a}/like`, { as: reader });
    const [page] = await allPages("/posts/best?city_id=2");
    expect(ids(page)).toEqual([b, a, c]);
  });

  it("pages the user's own posts with the cursor behind the mine key", async () => {
    await write(12);
    // The `mine` key has no value, so the second request reads "/posts?mine&scroll_id=…" and both
    // keys must be understood together.
    const pages = await allPages("/posts?mine", author);
    expect(pages.map((page) => page.posts.length)).toEqual([10, 2]);
    expect(pages.every((page) => page.posts.every((post: { mine: boolean }) => post.mine))).toBe(true);
  });

  it.each([
    ["left unescaped, its + read as a blank", (cursor: string) => cursor],
    ["cut short", (cursor: string) => encodeURIComponent(cursor.slice(0, -4))],
    ["made up", () => "abc"],
  ])("refuses a cursor %s with 400", async (_, spoil) => {
    // Twelve posts are more than a page, so the first answer carries a cursor to spoil.
    await write(12);
    const first = (await server.call("GET", "/posts?city_id=2", { as: reader })).body;
    const answer = await server.call("GET", `/posts?city_id=2&scroll_id=${spoil(first.scroll_id)}`, {
      as: reader,
    });
    expect(answer.status).toBe(400);
  });

  it("refuses the cursor of one feed for another", async () => {
    // Every post is at venue 201, which lies in city 2, so both feeds hold the same twelve posts.
    // The refusal can then only come from the cursor belonging to the other feed.
    await write(12, () => ({ venue_id: 201 }));
    const first = (await server.call("GET", "/posts?city_id=2", { as: reader })).body;
    const path = `/posts?venue_id=201&scroll_id=${encodeURIComponent(first.scroll_id)}`;
    expect((await server.call("GET", path, { as: reader })).status).toBe(400);
  });

  it.each(["/posts?city_id=99", "/posts?venue_id=5", "/posts/best?city_id=x"])(
    "answers %s with 404",
    async (path) => {
      expect((await server.call("GET", path, { as: reader })).status).toBe(404);
    },
  );

  it("gives each post its age at the time of the answer", async () => {
    const [id] = await write(1);
    // `write` moves the clock before posting, not after, so the age is exactly these 90 seconds,
    // in milliseconds.
    server.advance(90_000);
    const [page] = await allPages("/posts?city_id=2");
    expect(page.posts.find((post: { id: number }) => post.id === id)).toMatchObject({ date: 90_000 });
  });
});

describe("the report limit", () => {
  it("answers the sixth report within a day with 429, counting the same item once", async () => {
    await server.control("config", { reportLimit: 5 });
    const posts = await write(6);
    const chat = (await server.call("POST", `/post/${posts[0]}/chat`, { as: reader })).body.chat.id;
    // Posts 0 and 1, the chat and posts 2 and 3 are five different items and use up the limit; the
    // second report of post 0 costs nothing. Post 4 is the sixth and is refused, the chat still
    // passes because it was counted before, and post 5 shows that the limit still holds
    // afterwards.
    const steps: Array<[string, number]> = [
      [`/post/${posts[0]}/report`, 200],
      [`/post/${posts[0]}/report`, 200],
      [`/post/${posts[1]}/report`, 200],
      [`/chat/${chat}/report`, 200],
      [`/post/${posts[2]}/report`, 200],
      [`/post/${posts[3]}/report`, 200],
      [`/post/${posts[4]}/report`, 429],
      [`/chat/${chat}/report`, 200],
      [`/post/${posts[5]}/report`, 429],
    ];
    const statuses = [];
    // Sent one at a time, because each expected status depends on the reports before it.
    for (const [path] of steps)
      statuses.push((await server.call("POST", path, { as: reader, body: {} })).status);
    expect(statuses).toEqual(steps.map(([, status]) => status));
    // The limit is the reader's own; a day later it is free again.
    expect(
      (await server.call("POST", `/post/${posts[4]}/report`, { as: await server.newUser() })).status,
    ).toBe(200);
    server.advance(24 * 60 * 60 * 1000);
    expect((await server.call("POST", `/post/${posts[4]}/report`, { as: reader })).status).toBe(200);
  });
});
