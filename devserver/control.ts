// The control API of test mode, under /__control: seeding (users with known credentials,
// posts, replies, chats, messages, the demo content), acting as a user, blocking, queuing
// events, fault modes per path, the server's settings and a look at one user's state.

import { type Context, Hono } from "hono";
import type { Event } from "../src/records/records.ts";
import { type ApiEnv, basicHeader } from "./auth.ts";
import { sendMessage, startChat } from "./chats.ts";
import { seedDemo } from "./demo.ts";
import { badRequest, notFound } from "./errors.ts";
import { checkFault, clearFaults, type FaultState } from "./faults.ts";
import { readBody } from "./http.ts";
import { createPost, createReply, type SeedOptions } from "./posts.ts";
import { blockUser, unblockUser } from "./users.ts";
import { addUser, type Config, enqueue, type UserRecord, type World } from "./world.ts";

/**
 * A request body whose fields are still unchecked. Each handler narrows the fields it uses itself
 * or passes them on as unknown.
 */
type Body = Record<string, unknown>;

/**
 * Arrays and null need their own checks, because typeof calls both "object".
 */
async function record(c: Context): Promise<Body> {
  const body = await readBody(c);
  if (typeof body !== "object" || body === null || Array.isArray(body))
    badRequest("a JSON record is required");
  return body as Body;
}

/**
 * The id is turned into a text first, so a missing one looks up "undefined" and normally ends as
 * not found.
 */
function userOf(world: World, id: unknown): UserRecord {
  return world.users.get(String(id)) ?? notFound("no such user");
}

/**
 * Absent and null both mean "not given". Zero is a value, so callers must test for undefined and
 * not for truth. The finite check matters even for JSON: 1e999 parses to Infinity.
 */
function optionalNumber(body: Body, field: string): number | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) badRequest(`${field} must be a number`);
  return value;
}

/**
 * Only a literal true silences; a text such as "true" does not.
 */
function seedOptions(body: Body): SeedOptions {
  return { ageMs: optionalNumber(body, "age_ms"), silent: body.silent === true };
}

/**
 * JSON leaves out undefined fields, so a push token that was not set is written as "(absent)" to
 * tell it from null. The queue is shown without being emptied.
 */
function userState(user: UserRecord) {
  return {
    id: user.id,
    password: user.password,
    blocked: user.blocked,
    city_id: user.cityId,
    venue_id: user.venueId,
    language: user.language,
    device: user.device,
    pushToken: user.pushToken === undefined ? "(absent)" : user.pushToken,
    settings: user.settings,
    events: user.events,
    reports: user.reports.length,
    logins: user.logins,
  };
}

/**
 * The settings that /config may change; other fields in its body are ignored.
 */
const CONFIG_FIELDS: Array<keyof Config> = [
  "pageSize",
  "reportLimit",
  "reportWindowMs",
  "loginInterval",
  "foregroundEventsInterval",
  "backgroundEventsInterval",
  "venueRadiusMeters",
];

/**
 * The handlers change `world` and `faults` in place, so they take effect for whoever holds the
 * same objects. `api` is the protocol app that /act calls. Paths are relative to where the
 * returned app is mounted.
 */
export function controlRoutes(world: World, faults: FaultState, api: Hono<ApiEnv>): Hono {
  const control = new Hono();

  control.post("/seed/demo", (c) => {
    seedDemo(world);
    // Totals of the whole world, including what was there before the seeding.
    return c.json({ posts: world.posts.size, replies: world.replies.size });
  });

  control.get("/places", (c) =>
    c.json({ cities: [...world.cities.values()], venues: [...world.venues.values()] }),
  );

  control.post("/user", async (c) => {
    const body = await record(c);
    // Leaving a field out is fine, but null and an empty text are refused.
    for (const field of ["id", "password"] as const) {
      if (body[field] !== undefined && (typeof body[field] !== "string" || body[field] === "")) {
        badRequest(`${field} must be a text`);
      }
    }
    // Basic credentials are split at the first colon: id "a:b" with password "c" would be read as
    // user "a" with password "b:c".
    if (typeof body.id === "string" && (world.users.has(body.id) || body.id.includes(":"))) {
      badRequest("that id is taken or holds a colon");
    }
    const venueId = optionalNumber(body, "venue_id");
    const venue =
      venueId === undefined ? undefined : (world.venues.get(venueId) ?? notFound("no such venue"));
    // A venue decides the city, and a city_id sent along is then not even read. With neither, the
    // user has no place.
    const cityId = venue?.cityId ?? optionalNumber(body, "city_id");
    if (cityId !== undefined && !world.cities.has(cityId)) notFound("no such city");
    const user = addUser(world, {
      id: body.id as string | undefined,
      password: body.password as string | undefined,
      cityId: cityId ?? null,
      venueId: venue?.id ?? null,
      language: typeof body.language === "string" ? body.language : null,
    });
    return c.json({
      id: user.id,
      password: user.password,
      authorization: basicHeader(user.id, user.password),
    });
  });

  control.post("/post", async (c) => {
    const body = await record(c);
    const options = { ...seedOptions(body), cityId: optionalNumber(body, "city_id") };
    const post = createPost(world, userOf(world, body.as), body.text, body.venue_id, options);
    return c.json({ id: post.id });
  });

  control.post("/reply", async (c) => {
    const body = await record(c);
    // Only a missing post_id is refused here; 0 passes and is looked up like any other id.
    const postId = optionalNumber(body, "post_id") ?? badRequest("post_id is required");
    const reply = createReply(world, userOf(world, body.as), postId, body.text, seedOptions(body));
    return c.json({ id: reply.id });
  });

  control.post("/chat", async (c) => {
    const body = await record(c);
    const messageId = optionalNumber(body, "message_id") ?? badRequest("message_id is required");
    // Asking again for the same two users and message gives the id of the existing chat, and no
    // second "new_chat" is queued.
    const chat = startChat(world, userOf(world, body.as), messageId);
    return c.json({ id: chat.id });
  });

  control.post("/message", async (c) => {
    const body = await record(c);
    const user = userOf(world, body.as);
    // Chats are keyed by text, so a numeric chat_id works too. The sender must be a party of the
    // chat.
    return c.json({ id: sendMessage(world, user, String(body.chat_id), body.text, seedOptions(body)) });
  });

  // Any protocol call as a seeded user, past the fault modes and the request log.
  control.post("/act", async (c) => {
    const body = await record(c);
    const user = userOf(world, body.as);
    const method = typeof body.method === "string" ? body.method.toUpperCase() : "GET";
    if (typeof body.path !== "string" || !body.path.startsWith("/")) badRequest("path must start with /");
    // A GET request with a body is refused by the Request constructor, so for GET and DELETE a
    // given body is dropped.
    const hasBody = method !== "GET" && method !== "DELETE";
    // Runs the app in process, without a network, and with the user's real credentials, so
    // authentication still applies.
    const answer = await api.request(body.path, {
      method,
      headers: { authorization: basicHeader(user.id, user.password), "content-type": "application/json" },
      body: hasBody ? JSON.stringify(body.body ?? {}) : undefined,
    });
    const text = await answer.text();
    // The body can be read only once, so it is taken as text and then tried as JSON. An empty
    // answer becomes an empty record.
    let parsed: unknown = text;
    try {
      parsed = text === "" ? {} : JSON.parse(text);
    } catch {
      // Left as text.
    }
    return c.json({ status: answer.status, body: parsed });
  });

  control.post("/block", async (c) => {
    const body = await record(c);
    blockUser(world, userOf(world, body.id), body.notice === true);
    return c.json({ ok: true });
  });

  control.post("/unblock", async (c) => {
    const body = await record(c);
    unblockUser(userOf(world, body.id));
    return c.json({ ok: true });
  });

  control.post("/events", async (c) => {
    const body = await record(c);
    const user = userOf(world, body.id);
    const events = body.events;
    // The whole list is checked before the first event is queued, so one bad entry queues none.
    if (!Array.isArray(events) || events.some((event) => typeof event !== "object" || event === null)) {
      badRequest("events must be a list of records");
    }
    for (const event of events as Array<Event & Record<string, unknown>>) {
      // Queuing sets a date of its own. A given one is therefore taken out first and written
      // afterwards to the event just added, the last in the queue.
      const { date, ...rest } = event;
      enqueue(world, user.id, rest as Event & Record<string, unknown>);
      if (date !== undefined) (user.events.at(-1) as Event).date = date;
    }
    // Counts the whole queue, with events that were waiting before.
    return c.json({ queued: user.events.length });
  });

  control.post("/inspect", async (c) => c.json(userState(userOf(world, (await record(c)).id))));
  control.get("/users/:id", (c) => c.json(userState(userOf(world, c.req.param("id")))));

  control.post("/fault", async (c) => {
    // checkFault throws on a bad fault before push runs, so the list stays as it was.
    faults.faults.push(checkFault(await readBody(c)));
    return c.json({ faults: faults.faults });
  });
  control.post("/faults/clear", async (c) => {
    const body = await record(c);
    // A path that is missing or not a text clears the faults of all paths.
    clearFaults(faults, typeof body.path === "string" ? body.path : undefined);
    return c.json({ faults: faults.faults });
  });
  control.get("/faults", (c) => c.json({ faults: faults.faults, hanging: faults.hanging.size }));

  control.post("/config", async (c) => {
    const body = await record(c);
    // Collected first and applied together at the end: if any field is refused, no setting
    // changes.
    const changes: Partial<Config> = {};
    for (const field of CONFIG_FIELDS) {
      const value = optionalNumber(body, field);
      if (value === undefined) continue;
      // A page needs at least one entry; the other settings may be 0.
      if (value < (field === "pageSize" ? 1 : 0)) badRequest(`${field} is too small`);
      changes[field] = value;
    }
    Object.assign(world.config, changes);
    return c.json(world.config);
  });
  control.get("/config", (c) => c.json(world.config));

  // Time passes for the server as for a phone on a test's clock: every age and date it gives from
  // now on counts the moved time.
  control.post("/clock", async (c) => {
    const advance = optionalNumber(await record(c), "advance_ms") ?? badRequest("advance_ms is required");
    if (advance < 0) badRequest("advance_ms is too small");
    // Moves add up: 1,000 and then 500 put the clock 1,500 ms ahead. It cannot be moved back here.
    world.clockOffsetMs += advance;
    return c.json({ now: world.now() });
  });

  return control;
}
