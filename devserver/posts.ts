// What users do with posts and replies, and the events it sends to the others: feeds, new
// posts and replies, likes, reports, mutes, subscriptions and deletions.

import type { PostDetail, PostPage } from "../src/records/records.ts";
import { decodeCursor, encodeCursor } from "./cursor.ts";
import { ApiError, badRequest, notFound } from "./errors.ts";
import { participantIcon, postView, replyView } from "./views.ts";
import { enqueue, type PostRecord, type ReplyRecord, takeId, type UserRecord, type World } from "./world.ts";

/** The longest text accepted for a post, reply or chat message (the app's fields stop sooner). */
export const MAX_TEXT_LENGTH = 1000;

/** Options of the control API's seeding: a backdated item, no events for anyone, a given city. */
export interface SeedOptions {
  ageMs?: number;
  silent?: boolean;
  cityId?: number;
}

export type FeedSort = "new" | "best";
export type FeedScope = { kind: "all" } | { kind: "mine" } | { kind: "city" | "venue"; id: number };

export function checkText(text: unknown): string {
  if (typeof text !== "string" || text.trim() === "") badRequest("text is required");
  if (text.length > MAX_TEXT_LENGTH) badRequest(`text is longer than ${MAX_TEXT_LENGTH} characters`);
  return text;
}

export function getPost(world: World, id: number): PostRecord {
  return world.posts.get(id) ?? notFound("no such post");
}

export function getReply(world: World, id: number): ReplyRecord {
  return world.replies.get(id) ?? notFound("no such reply");
}

/** A post or a reply by its id (the report and chat paths take either). */
export function getMessage(world: World, id: number): PostRecord | ReplyRecord {
  return world.posts.get(id) ?? world.replies.get(id) ?? notFound("no such post or reply");
}

function createdAt(world: World, options: SeedOptions): number {
  return world.now() - Math.max(0, options.ageMs ?? 0);
}

export function feed(
  world: World,
  viewer: UserRecord,
  sort: FeedSort,
  scope: FeedScope,
  scrollId: string | null,
): PostPage {
  const key = `${sort}:${scope.kind}${"id" in scope ? `:${scope.id}` : ""}`;
  if ("id" in scope) {
    const places = scope.kind === "city" ? world.cities : world.venues;
    if (!places.has(scope.id)) notFound(`no such ${scope.kind}`);
  }
  let offset = 0;
  let snapshot = world.nextId - 1;
  if (scrollId !== null) {
    const cursor = decodeCursor(scrollId);
    if (!cursor || cursor.feed !== key) badRequest("scroll_id is not a cursor of this feed");
    ({ offset, snapshot } = cursor);
  }
  const matches = (post: PostRecord): boolean => {
    if (post.id > snapshot) return false;
    switch (scope.kind) {
      case "all":
        return true;
      case "mine":
        return post.authorId === viewer.id;
      case "city":
        return post.cityId === scope.id;
      case "venue":
        return post.venueId === scope.id;
    }
  };
  const list = [...world.posts.values()].filter(matches);
  list.sort((a, b) =>
    sort === "best" ? b.likes.size - a.likes.size || b.createdAt - a.createdAt : b.createdAt - a.createdAt,
  );
  const page = list.slice(offset, offset + world.config.pageSize);
  const next = offset + page.length;
  const more = page.length > 0 && next < list.length;
  return {
    posts: page.map((post) => postView(world, post, viewer.id)),
    total: list.length,
    scroll_id: more ? encodeCursor({ feed: key, offset: next, snapshot }) : null,
    will_have: more,
  };
}

export function postDetail(world: World, viewer: UserRecord, id: number): PostDetail {
  const post = getPost(world, id);
  return {
    post: postView(world, post, viewer.id),
    replies: post.replyIds.flatMap((replyId) => {
      const reply = world.replies.get(replyId);
      return reply ? [replyView(world, post, reply, viewer.id)] : [];
    }),
  };
}

/** A new post in the given venue, else in the author's city of the last login. */
export function createPost(
  world: World,
  author: UserRecord,
  text: unknown,
  venueId: unknown,
  options: SeedOptions = {},
): PostRecord {
  const body = checkText(text);
  let cityId = options.cityId ?? author.cityId;
  if (options.cityId !== undefined && !world.cities.has(options.cityId)) badRequest("no such city");
  let venue: number | null = null;
  if (venueId !== undefined && venueId !== null) {
    const found =
      typeof venueId === "number" || typeof venueId === "string"
        ? world.venues.get(Number(venueId))
        : undefined;
    if (!found) badRequest("no such venue");
    venue = found.id;
    cityId = found.cityId;
  }
  if (cityId === null) badRequest("log in first: the post has no place");
  const post: PostRecord = {
    kind: "post",
    id: takeId(world),
    authorId: author.id,
    text: body,
    createdAt: createdAt(world, options),
    cityId,
    venueId: venue,
    likes: new Set(),
    replyIds: [],
    subscribers: new Set([author.id]),
    muted: new Set(),
    participants: new Map([[author.id, 0]]),
  };
  world.posts.set(post.id, post);
  return post;
}

/**
 * A reply, written from the replier's place of the last login. The post's author hears of it as
 * "comment_on_your_post", its other subscribers as "comment"; the replier becomes a subscriber.
 */
export function createReply(
  world: World,
  author: UserRecord,
  postId: number,
  text: unknown,
  options: SeedOptions = {},
): ReplyRecord {
  const post = getPost(world, postId);
  const body = checkText(text);
  const reply: ReplyRecord = {
    kind: "reply",
    id: takeId(world),
    postId: post.id,
    authorId: author.id,
    text: body,
    createdAt: createdAt(world, options),
    cityId: author.cityId ?? post.cityId,
    venueId: author.cityId === null ? post.venueId : author.venueId,
    likes: new Set(),
  };
  world.replies.set(reply.id, reply);
  post.replyIds.push(reply.id);
  participantIcon(post, author.id);
  if (!options.silent) {
    for (const subscriber of post.subscribers) {
      if (subscriber === author.id) continue;
      enqueue(world, subscriber, {
        type: subscriber === post.authorId ? "comment_on_your_post" : "comment",
        post_id: post.id,
        reply_id: reply.id,
        post_text: post.text,
        text: reply.text,
      });
    }
  }
  post.subscribers.add(author.id);
  return reply;
}

export function setPostLike(world: World, user: UserRecord, postId: number, liked: boolean): void {
  const post = getPost(world, postId);
  if (post.likes.has(user.id) === liked) return;
  if (liked) post.likes.add(user.id);
  else post.likes.delete(user.id);
  if (post.authorId === user.id) return;
  enqueue(
    world,
    post.authorId,
    liked
      ? { type: "post_liked", post_id: post.id, text: post.text }
      : { type: "post_unliked", post_id: post.id },
  );
}

export function setReplyLike(world: World, user: UserRecord, replyId: number, liked: boolean): void {
  const reply = getReply(world, replyId);
  if (reply.likes.has(user.id) === liked) return;
  if (liked) reply.likes.add(user.id);
  else reply.likes.delete(user.id);
  if (reply.authorId === user.id) return;
  // For likes of a reply, post_id names the reply and parent_id its post.
  enqueue(
    world,
    reply.authorId,
    liked
      ? { type: "comment_liked", post_id: reply.id, parent_id: reply.postId, text: reply.text }
      : { type: "comment_unliked", post_id: reply.id, parent_id: reply.postId, id: reply.id },
  );
}

/**
 * Counts a report against the user's limit: the same item twice counts once; past the limit
 * within the window the answer is 429 and nothing is recorded.
 */
export function recordReport(world: World, user: UserRecord, key: string): void {
  const now = world.now();
  user.reports = user.reports.filter((report) => now - report.at < world.config.reportWindowMs);
  if (user.reports.some((report) => report.key === key)) return;
  if (user.reports.length >= world.config.reportLimit) throw new ApiError(429, "report limit reached");
  user.reports.push({ key, at: now });
}

export function reportMessage(world: World, user: UserRecord, id: number): void {
  const message = getMessage(world, id);
  if (message.authorId === user.id) badRequest("you cannot report your own writing");
  recordReport(world, user, `${message.kind}:${message.id}`);
}

export function setPostMute(world: World, user: UserRecord, postId: number, muted: boolean): void {
  const post = getPost(world, postId);
  if (muted) post.muted.add(user.id);
  else post.muted.delete(user.id);
}

export function setSubscription(world: World, user: UserRecord, postId: number, subscribed: boolean): void {
  const post = getPost(world, postId);
  if (subscribed) post.subscribers.add(user.id);
  else post.subscribers.delete(user.id);
}

/** Everyone but the actor who may hold the post: its subscribers and the people who liked it. */
function audience(post: PostRecord, actorId: string): Set<string> {
  const people = new Set([...post.subscribers, ...post.likes]);
  people.delete(actorId);
  return people;
}

export function deletePost(world: World, user: UserRecord, postId: number): void {
  const post = getPost(world, postId);
  if (post.authorId !== user.id) badRequest("only its author can delete a post");
  for (const replyId of post.replyIds) world.replies.delete(replyId);
  world.posts.delete(post.id);
  // parent_id equal to post_id says that the post itself went.
  for (const person of audience(post, user.id)) {
    enqueue(world, person, { type: "post_deleted", post_id: post.id, parent_id: post.id });
  }
}

export function deleteReply(world: World, user: UserRecord, replyId: number): void {
  const reply = getReply(world, replyId);
  if (reply.authorId !== user.id) badRequest("only its author can delete a reply");
  world.replies.delete(reply.id);
  const post = world.posts.get(reply.postId);
  if (!post) return;
  post.replyIds = post.replyIds.filter((id) => id !== reply.id);
  for (const person of audience(post, user.id)) {
    enqueue(world, person, { type: "post_deleted", post_id: reply.id, parent_id: post.id });
  }
}
