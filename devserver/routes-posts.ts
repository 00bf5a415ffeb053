// Routes of the feeds, posts and replies.

import type { Hono } from "hono";
import { startChat } from "./chats.ts";
import { type ApiEnv, authenticate, currentUser } from "./auth.ts";
import { numericId, OK, readBody } from "./http.ts";
import {
  createPost,
  createReply,
  deletePost,
  deleteReply,
  type FeedScope,
  type FeedSort,
  feed,
  postDetail,
  reportMessage,
  setPostLike,
  setPostMute,
  setReplyLike,
  setSubscription,
} from "./posts.ts";
import { chatView, postView, replyView } from "./views.ts";
import type { World } from "./world.ts";

/** The feed's place from its query: mine, else venue_id, else city_id, else every place. */
function feedScope(query: URLSearchParams): FeedScope {
  // Only the presence of mine counts, not its value: ?mine=0&venue_id=5 still gives the "mine"
  // scope, and venue_id is not read.
  if (query.has("mine")) return { kind: "mine" };
  const venue = query.get("venue_id");
  // The test is against null, not for a blank text, so an empty venue_id= also goes to numericId
  // instead of widening the feed to a city or to every place.
  if (venue !== null) return { kind: "venue", id: numericId(venue) };
  const city = query.get("city_id");
  if (city !== null) return { kind: "city", id: numericId(city) };
  return { kind: "all" };
}

export function postRoutes(api: Hono<ApiEnv>, world: World): void {
  const auth = authenticate(world);

  // Both feeds share one handler and differ only in the sort: GET /posts/best?city_id=3 asks feed
  // for "best" within city 3, GET /posts for "new" everywhere.
  for (const [path, sort] of [
    ["/posts", "new"],
    ["/posts/best", "best"],
  ] as const satisfies ReadonlyArray<readonly [string, FeedSort]>) {
    api.get(path, auth, (c) => {
      // The standard form decoding: a "+" that the app did not escape arrives as a blank.
      const query = new URL(c.req.url).searchParams;
      return c.json(feed(world, currentUser(c), sort, feedScope(query), query.get("scroll_id")));
    });
  }

  api.post("/post", auth, async (c) => {
    const body = (await readBody(c)) as { text?: unknown; venue_id?: unknown };
    const user = currentUser(c);
    const post = createPost(world, user, body.text, body.venue_id);
    return c.json({ post: postView(world, post, user.id) });
  });

  api.get("/post/:id", auth, (c) => c.json(postDetail(world, currentUser(c), numericId(c.req.param("id")))));

  api.post("/post/:id", auth, async (c) => {
    const body = (await readBody(c)) as { text?: unknown };
    const user = currentUser(c);
    const reply = createReply(world, user, numericId(c.req.param("id")), body.text);
    // replyView needs the post itself, since its participants hold the icon of the reply's author.
    // createReply hands back the reply, so the post is looked up by postId; when the map has none,
    // the answer shrinks to the reply's id.
    const post = world.posts.get(reply.postId);
    return c.json({ reply: post ? replyView(world, post, reply, user.id) : { id: reply.id } });
  });

  api.delete("/post/:id", auth, (c) => {
    deletePost(world, currentUser(c), numericId(c.req.param("id")));
    return c.json(OK);
  });

  // liked is the on/off value for all four routes in this loop, not for likes alone: DELETE
  // /post/12/mute passes false to setPostMute, and POST /post/12/subscription passes true to
  // setSubscription.
  for (const [method, liked] of [
    ["post", true],
    ["delete", false],
  ] as const) {
    api[method]("/post/:id/like", auth, (c) => {
      setPostLike(world, currentUser(c), numericId(c.req.param("id")), liked);
      return c.json(OK);
    });
    // The extra "reply" segment keeps this path apart from /post/:id/like: here the id goes to
    // setReplyLike, there to setPostLike.
    api[method]("/post/reply/:id/like", auth, (c) => {
      setReplyLike(world, currentUser(c), numericId(c.req.param("id")), liked);
      return c.json(OK);
    });
    api[method]("/post/:id/mute", auth, (c) => {
      setPostMute(world, currentUser(c), numericId(c.req.param("id")), liked);
      return c.json(OK);
    });
    api[method]("/post/:id/subscription", auth, (c) => {
      setSubscription(world, currentUser(c), numericId(c.req.param("id")), liked);
      return c.json(OK);
    });
  }

  api.delete("/post/reply/:id", auth, (c) => {
    deleteReply(world, currentUser(c), numericId(c.req.param("id")));
    return c.json(OK);
  });

  // The id names a post or a reply.
  api.post("/post/:id/report", auth, (c) => {
    reportMessage(world, currentUser(c), numericId(c.req.param("id")));
    return c.json(OK);
  });

  api.post("/post/:id/chat", auth, (c) => {
    const user = currentUser(c);
    const chat = startChat(world, user, numericId(c.req.param("id")));
    // The view is made for the caller, so its icon is the other party's and its muted flag the
    // caller's own.
    return c.json({ chat: chatView(world, chat, user.id) });
  });
}
