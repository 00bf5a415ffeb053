// The in-memory world of the local server: places, users, posts, replies, chats and the
// per-user event queues. Everything is lost on restart; a test-mode reset empties it again.

import { randomBytes } from "node:crypto";
import type { Event } from "../src/records/records.ts";
import { CITIES, type CityRecord, VENUES, type VenueRecord } from "./places.ts";

export interface Config {
  /** Posts per feed page. */
  pageSize: number;
  /** Reports a user may make within `reportWindowMs`; the next one is answered with 429. */
  reportLimit: number;
  reportWindowMs: number;
  /** The intervals of every login answer, in milliseconds. */
  loginInterval: number;
  foregroundEventsInterval: number;
  backgroundEventsInterval: number;
  /** How near (metres) a position must be to a venue's point to count as being in it. */
  venueRadiusMeters: number;
}

export interface UserRecord {
  id: string;
  password: string;
  blocked: boolean;
  /** Block the user once the queued "user_blocked" event has been fetched. */
  blockAfterNotice: boolean;
  cityId: number | null;
  venueId: number | null;
  /** The language of the last login. */
  language: string | null;
  device: unknown;
  /** From the last login's device record: a token, null, or undefined when none was sent. */
  pushToken: string | null | undefined;
  settings: { pushes: boolean; language: string | null };
  eventToken: string | null;
  events: Event[];
  /** Reports made, with their time, for the limit. */
  reports: Array<{ key: string; at: number }>;
  logins: number;
}

/** A post or a reply: both share one id space, as the report and chat paths take either. */
interface MessageBase {
  id: number;
  authorId: string;
  text: string;
  createdAt: number;
  cityId: number;
  venueId: number | null;
  likes: Set<string>;
}

export interface PostRecord extends MessageBase {
  kind: "post";
  replyIds: number[];
  subscribers: Set<string>;
  muted: Set<string>;
  /** Icon index of each person in the post: 0 for the author, then 1, 2, … by first appearance. */
  participants: Map<string, number>;
}

export interface ReplyRecord extends MessageBase {
  kind: "reply";
  postId: number;
}

export interface ChatMessageRecord {
  id: number;
  authorId: string;
  text: string;
  createdAt: number;
}

export interface ChatRecord {
  /** Chat ids are texts (the other records' ids are numbers), so both forms reach the app. */
  id: string;
  postId: number;
  /** The post or reply the chat was started from. */
  messageId: number;
  starterId: string;
  otherId: string;
  /** Each party's icon within the post, fixed when the chat starts (the post may go later). */
  icons: Map<string, number>;
  createdAt: number;
  initialText: string;
  initialTextAt: number;
  cityId: number;
  venueId: number | null;
  messages: ChatMessageRecord[];
  muted: Set<string>;
  /** The last message id each party has fetched. */
  readUpTo: Map<string, number>;
}

export interface World {
  testMode: boolean;
  config: Config;
  /** The server's clock: the real one moved by `clockOffsetMs` (test mode moves it forward). */
  now: () => number;
  clockOffsetMs: number;
  cities: Map<number, CityRecord>;
  venues: Map<number, VenueRecord>;
  users: Map<string, UserRecord>;
  posts: Map<number, PostRecord>;
  replies: Map<number, ReplyRecord>;
  chats: Map<string, ChatRecord>;
  /** Next id of a post, reply, chat or chat message (one counter, so no two items share one). */
  nextId: number;
  /** What the demo content does for a user logging in for the first time (outside test mode). */
  onFirstLogin: ((user: UserRecord) => void) | null;
}

export function defaultConfig(testMode: boolean): Config {
  return {
    pageSize: 20,
    reportLimit: 5,
    reportWindowMs: 24 * 60 * 60 * 1000,
    loginInterval: 3_600_000,
    // Short intervals in test mode keep browser tests quick.
    foregroundEventsInterval: testMode ? 500 : 5_000,
    backgroundEventsInterval: testMode ? 2_000 : 60_000,
    venueRadiusMeters: 250,
  };
}

export function createWorld(testMode: boolean, now: () => number = Date.now): World {
  const world: World = {
    testMode,
    config: defaultConfig(testMode),
    now: () => now() + world.clockOffsetMs,
    clockOffsetMs: 0,
    cities: new Map(),
    venues: new Map(),
    users: new Map(),
    posts: new Map(),
    replies: new Map(),
    chats: new Map(),
    nextId: 1,
    onFirstLogin: null,
  };
  resetWorld(world);
  return world;
}

/** Back to the seeded places alone, with the default settings. */
export function resetWorld(world: World): void {
  world.config = defaultConfig(world.testMode);
  world.clockOffsetMs = 0;
  world.cities = new Map(CITIES.map((city) => [city.id, { ...city }]));
  world.venues = new Map(VENUES.map((venue) => [venue.id, { ...venue }]));
  world.users.clear();
  world.posts.clear();
  world.replies.clear();
  world.chats.clear();
  world.nextId = 1;
  world.onFirstLogin = null;
}

export function takeId(world: World): number {
  return world.nextId++;
}

export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

export function addUser(
  world: World,
  fields: Partial<Pick<UserRecord, "id" | "password" | "cityId" | "venueId" | "language">> = {},
): UserRecord {
  const user: UserRecord = {
    id: fields.id ?? randomToken(12),
    // Letters and digits only: any text works over Basic authentication, these are easy to read.
    password: fields.password ?? randomBytes(18).toString("base64url").replace(/[-_]/g, "x"),
    blocked: false,
    blockAfterNotice: false,
    cityId: fields.cityId ?? null,
    venueId: fields.venueId ?? null,
    language: fields.language ?? null,
    device: null,
    pushToken: undefined,
    settings: { pushes: true, language: null },
    eventToken: null,
    events: [],
    reports: [],
    logins: 0,
  };
  world.users.set(user.id, user);
  return user;
}

/** Queues an event for a user, stamped with the time in seconds. */
export function enqueue(world: World, userId: string, event: Event & Record<string, unknown>): void {
  const user = world.users.get(userId);
  if (!user) return;
  user.events.push({ ...event, date: Math.floor(world.now() / 1000) });
}

export function placeNames(
  world: World,
  cityId: number,
  venueId: number | null,
): { cityName: string; venueName: string | null } {
  return {
    cityName: world.cities.get(cityId)?.name ?? "",
    venueName: venueId === null ? null : (world.venues.get(venueId)?.name ?? null),
  };
}
