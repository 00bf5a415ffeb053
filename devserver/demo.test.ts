// @vitest-environment node
// The world `npm start` begins with: each city's feed runs over several pages of posts of varied
// ages, likes and replies, the same on every start, and a newcomer finds chats waiting.

import { describe, expect, it } from "vitest";
import { CITIES } from "./places.ts";
import { AT, startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Listed {
  id: number;
  text: string;
  likes_count: number;
  replies_count: number;
  /** Milliseconds since it was written. */
  date: number;
}

/** Every page of a feed, as the app scrolls through it. */
async function pages(server: TestServer, as: TestUser, path: string): Promise<Listed[][]> {
  // The path must already contain its "?", as in "/posts?", because each further page is asked for
  // with "&scroll_id=" appended to it.
  const all: Listed[][] = [];
  let scroll: string | null = null;
  do {
    // The cursor begins with "+/+/" and ends in "=", so it has to be escaped: a "+" read as a
    // blank fails decodeCursor's pattern and gives null instead of a position.
    const query: string = scroll === null ? "" : `&scroll_id=${encodeURIComponent(scroll)}`;
    const page = (await server.call("GET", `${path}${query}`, { as })).body;
    all.push(page.posts);
    scroll = page.scroll_id;
  } while (scroll !== null && all.length < 50);
  // A null scroll_id ends the walk; the limit of 50 pages makes a feed that never ends fail a test
  // instead of hanging it.
  return all;
}

describe("the demo world", () => {
  it.each(CITIES.map((city) => [city.name, city.id]))(
    "%s has more than two pages of posts of varied ages, likes and replies",
    async (_, cityId) => {
      const server = startTestServer({ testMode: false });
      const user = await server.newUser(null);
      const { pageSize } = server.world.config;
      const feed = await pages(server, user, `/posts?city_id=${cityId}`);
      expect(feed.length).toBeGreaterThan(2);
      expect(feed.slice(0, -1).every((page) => page.length === pageSize)).toBe(true);
      const posts = feed.flat();
      // Ten texts times nine spots give 90 different posts, of which 64 are taken, so a repeated
      // text here means a repeated post, for example one handed out on two pages.
      expect(new Set(posts.map((post) => post.text)).size).toBe(posts.length);
      const ages = posts.map((post) => post.date);
      // Generated posts are at least an hour old, so this rests on the hand-written ones: the
      // newest of each city is between 15 and 50 minutes old.
      expect(Math.min(...ages)).toBeLessThan(HOUR);
      // A draw of 0.6 gives 0.6 ** 1.6 * 21, about 9.3 days, so roughly half of the generated
      // posts pass the week.
      expect(Math.max(...ages)).toBeGreaterThan(7 * DAY);
      expect(new Set(posts.map((post) => post.likes_count)).size).toBeGreaterThan(5);
      expect(posts.some((post) => post.replies_count === 0)).toBe(true);
      // A generated post gets at most two replies plus one for every six likes, so three or more
      // need at least six likes.
      expect(posts.filter((post) => post.replies_count >= 3).length).toBeGreaterThan(3);
      // The Top tab orders them otherwise than the newest first, and reaches the same end.
      const best = (await pages(server, user, `/posts/best?city_id=${cityId}`)).flat();
      expect(best.map((post) => post.id)).not.toEqual(posts.map((post) => post.id));
      expect(new Set(best.map((post) => post.id))).toEqual(new Set(posts.map((post) => post.id)));
      expect(best[0]?.likes_count).toBe(Math.max(...posts.map((post) => post.likes_count)));
    },
  );

  it("is the same on every start", async () => {
    const looks = async () => {
      const server = startTestServer({ testMode: false });
      const user = await server.newUser(AT.madrid);
      return (await pages(server, user, "/posts?"))
        .flat()
        .map(({ text, likes_count, replies_count, date }) => ({
          text,
          likes_count,
          replies_count,
          date,
        }));
    };
    // Each call builds a new world, so anything random outside the fixed seed would show up as a
    // difference here.
    expect(await looks()).toEqual(await looks());
  });
});

describe("a newcomer's first login outside test mode", () => {
  it("finds two chats of their city with messages waiting, and no more on the next login", async () => {
    const server = startTestServer({ testMode: false });
    const user = await server.newUser(AT.madrid);
    const chats = (await server.call("GET", "/chats", { as: user })).body.chats;
    expect(chats).toHaveLength(2);
    const events = (await server.call("GET", "/events/mine", { as: user })).body.events;
    // Madrid's welcome holds two messages in its first chat and one in its second, which makes
    // three.
    expect(events.map((event: { type: string }) => event.type)).toEqual([
      "chat_message",
      "chat_message",
      "chat_message",
    ]);
    expect(events.map((event: { text: string }) => event.text)).toContain(
      "Al final encontré una terraza con sombra en la plaza de la Paja, por si te animas",
    );
    await server.call("POST", "/user/login", { as: user, body: { position: AT.jakarta } });
    // Jakarta has two welcome chats of its own, so a welcome that ran again would make four.
    expect((await server.call("GET", "/chats", { as: user })).body.chats).toHaveLength(2);
    // The demo people never poll, so nothing waits in their queues.
    const queued = [...server.world.users.values()].filter((someone) => someone.id !== user.id);
    expect(queued.flatMap((someone) => someone.events)).toEqual([]);
  });

  it("finds none in test mode, where the browser tests seed what they need", async () => {
    const server = startTestServer();
    // Seeded before the user exists, so that their first login comes after it, as it does in the
    // test above.
    await server.control("seed/demo");
    const user = await server.newUser(AT.madrid);
    expect((await server.call("GET", "/chats", { as: user })).body.chats).toEqual([]);
  });
});
