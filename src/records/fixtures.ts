// Builders of server records for unit tests, browser tests and the local server. Each gives a
// complete record with plausible values; the overrides replace fields (or add ones the record
// lacks). Ids count up from 1 per builder until `resetFixtureIds`.

import type {
  Chat,
  ChatMessage,
  City,
  Event,
  EventType,
  LoginAnswer,
  Post,
  PostPage,
  Reply,
  Venue,
} from "./records.ts";

/**
 * The last id given out per kind. It is module state, so ids run on from one test to the next
 * within a loaded module until the reset.
 */
const counters = new Map<string, number>();

/**
 * A kind not yet counted reads as 0, so its first id is 1 and its second 2.
 */
function nextId(kind: string): number {
  const next = (counters.get(kind) ?? 0) + 1;
  counters.set(kind, next);
  return next;
}

/** Restarts every builder's ids at 1. */
export function resetFixtureIds(): void {
  counters.clear();
}

export function makeCity(overrides: Partial<City> = {}): City {
  // The id is settled before the name so that both agree: an override of 7 gives "City 7". A given
  // id does not advance the counter, so `makeCity({ id: 1 })` followed by `makeCity()` yields id 1
  // twice.
  const id = overrides.id ?? nextId("city");
  return { id, name: `City ${id}`, ...overrides };
}

export function makeVenue(overrides: Partial<Venue> = {}): Venue {
  const id = overrides.id ?? nextId("venue");
  return { id, name: `Venue ${id}`, ...overrides };
}

/**
 * The extra `Record` in the type admits fields that `Post` lacks. The overrides are spread last,
 * so a field given as undefined also replaces its default.
 */
export function makePost(overrides: Partial<Post> & Record<string, unknown> = {}): Post {
  const id = overrides.id ?? nextId("post");
  return {
    id,
    text: `Post number ${id}`,
    date: 60_000,
    likes_count: 0,
    liked: false,
    mine: false,
    replies_count: 0,
    replies: [],
    subscribed: false,
    muted: false,
    venue_id: null,
    venue_name: null,
    city_id: 1,
    display_city_name: "City 1",
    icon: 0,
    ...overrides,
  };
}

export function makeReply(overrides: Partial<Reply> & Record<string, unknown> = {}): Reply {
  const id = overrides.id ?? nextId("reply");
  return {
    id,
    text: `Reply number ${id}`,
    date: 30_000,
    likes_count: 0,
    liked: false,
    mine: false,
    icon: 1,
    venue_name: null,
    display_city_name: "City 1",
    title: "",
    ...overrides,
  };
}

/**
 * The dates are ages, so the larger is the earlier: the opening text is three minutes old, the
 * chat two and its last message one.
 */
export function makeChat(overrides: Partial<Chat> & Record<string, unknown> = {}): Chat {
  const id = overrides.id ?? nextId("chat");
  return {
    id,
    name: `Chat ${id}`,
    icon_color: 1,
    icon_name: "city",
    date: 120_000,
    last_message_date: 60_000,
    initial_text: `Opening text of chat ${id}`,
    initial_text_date: 180_000,
    initial_text_venue_name: null,
    initial_text_display_city_name: "City 1",
    post_id: 1,
    icon: 1,
    title: "",
    muted: false,
    ...overrides,
  };
}

export function makeChatMessage(overrides: Partial<ChatMessage> & Record<string, unknown> = {}): ChatMessage {
  const id = overrides.id ?? nextId("message");
  return { id, text: `Message number ${id}`, mine: false, date: 10_000, read: true, ...overrides };
}

/**
 * Events get no id, text or date by default, so a test sees exactly the fields it passed plus the
 * type.
 */
export function makeEvent(type: EventType, overrides: Partial<Event> & Record<string, unknown> = {}): Event {
  return { type, ...overrides };
}

export function makeLoginAnswer(overrides: Partial<LoginAnswer> = {}): LoginAnswer {
  // The city's id is fixed at 1, which leaves the city counter alone and matches the default
  // `city_id` of `makePost`.
  return {
    city: makeCity({ id: 1, name: "City 1" }),
    settings: { loginInterval: 3_600_000, foregroundEventsInterval: 5_000, backgroundEventsInterval: 60_000 },
    event_token: "event-token",
    ...overrides,
  };
}

export function makePostPage(posts: Post[], overrides: Partial<PostPage> = {}): PostPage {
  // The total counts just the posts handed in; a page of a longer list needs `total` overridden.
  return { posts, total: posts.length, scroll_id: null, will_have: false, ...overrides };
}
