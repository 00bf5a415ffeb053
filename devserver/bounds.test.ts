// @vitest-environment node
// What the server keeps of what callers send stays bounded, and what it logs of it stays one line.

import { describe, expect, it } from "vitest";
import { ANALYTICS_KEPT, EVENT_TYPE_LENGTH } from "./analytics.ts";
import { AT, startTestServer } from "./test-kit.ts";
import { DEVICE_LIMIT } from "./users.ts";

/**
 * Names are unknown rather than string, so that a payload can also carry values the endpoint
 * refuses.
 */
const events = (...names: unknown[]) => ({
  api_key: "0".repeat(32),
  events: names.map((event_type) => ({ event_type })),
});

describe("/analytics", () => {
  // Bodies are given as raw JSON text, because the last row must reach the server unparseable. The
  // rows "null" and "[]" do parse, and are refused for not being an object with an events list.
  it.each([
    ["null", "null", "events must be a list"],
    ["a list", "[]", "events must be a list"],
    ["events that are no list", '{"events":5}', "events must be a list"],
    ["a null event", '{"events":[null]}', "every event needs an event_type text"],
    ["an event without a name", '{"events":[{}]}', "every event needs an event_type text"],
    ["a number for a name", '{"events":[{"event_type":7}]}', "every event needs an event_type text"],
    ["an empty name", '{"events":[{"event_type":""}]}', "every event needs an event_type text"],
    [
      "a name over the length the service takes",
      JSON.stringify(events("x".repeat(EVENT_TYPE_LENGTH + 1))),
      `event_type is longer than ${EVENT_TYPE_LENGTH} characters`,
    ],
    ["a body that is not JSON", "{", "invalid JSON"],
  ])("refuses %s with a JSON 400 and keeps none of it", async (_, body, error) => {
    // A new server for each row, so the empty list checked below can't be affected by another row.
    const server = startTestServer();
    const answer = await server.call("POST", "/analytics", { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, error });
    // The names are pushed only after the whole payload has been checked, so a refusal leaves the
    // list untouched.
    expect(server.context.analytics).toEqual([]);
  });

  it("keeps the latest names only, outside test mode too", async () => {
    const server = startTestServer({ testMode: false });
    const names = Array.from({ length: ANALYTICS_KEPT + 500 }, (_, n) => `EVENT_${n}`);
    const answer = await server.call("POST", "/analytics", { body: events(...names) });
    // The answer counts the names received, 1500 here, not the 1000 that remain after trimming.
    expect(answer.body).toMatchObject({ code: 200, events_ingested: names.length });
    await server.call("POST", "/analytics", { body: events("LAST") });
    expect(server.context.analytics).toHaveLength(ANALYTICS_KEPT);
    // The first call trims the list to EVENT_500 through EVENT_1499. LAST makes it 1001 long, so
    // EVENT_500 is dropped too and EVENT_501 becomes the oldest.
    expect(server.context.analytics.at(0)).toBe(`EVENT_${500 + 1}`);
    expect(server.context.analytics.at(-1)).toBe("LAST");
  });

  it("logs each name as one quoted line, whatever breaks or controls it holds", async () => {
    const lines: string[] = [];
    const server = startTestServer({ log: (line) => lines.push(line) });
    // The text after the line feed looks like a log entry of its own. U+2028 and U+0085 matter
    // because JSON.stringify leaves both unescaped, so plain JSON quoting would not pass this
    // test.
    const forged = "OPEN\nanalytics: FORGED\r\u2028\u0085\u001b[2J";
    await server.call("POST", "/analytics", { body: events(forged, "PLAIN") });
    // The whole list is compared, so an extra line logged by the server through this function
    // would fail the test as well.
    expect(lines).toEqual([
      'analytics: "OPEN\\nanalytics: FORGED\\r\\u2028\\u0085\\u001b[2J"',
      'analytics: "PLAIN"',
    ]);
    // The kept name is the one sent.
    expect(server.context.analytics).toEqual([forged, "PLAIN"]);
  });
});

describe("device records", () => {
  // The model alone fills the limit exactly, so the record goes over it only because the rest of
  // the record counts too.
  const oversized = { platform: "browser", model: "m".repeat(DEVICE_LIMIT) };

  it("a sign-up with one over the limit is refused and adds no user", async () => {
    const server = startTestServer();
    const answer = await server.call("POST", "/user/signup", { body: { device: oversized } });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: `device is longer than ${DEVICE_LIMIT} characters` },
    });
    expect(server.world.users.size).toBe(0);
  });

  it("a login with one over the limit is refused and changes nothing of the user", async () => {
    const server = startTestServer();
    const user = await server.newUser(AT.madrid);
    // A deep copy is needed: the map holds the live record, and comparing that object with itself
    // would hide a change made in place.
    const before = structuredClone(server.world.users.get(user.id));
    // A new position and language are sent along with the oversized device, so that a login which
    // stored them before refusing the device would show up in the comparison.
    const answer = await server.call("POST", "/user/login", {
      as: user,
      body: { position: AT.jakarta, device: { ...oversized, pushToken: "t" }, language: "id" },
    });
    expect(answer.status).toBe(400);
    expect(server.world.users.get(user.id)).toEqual(before);
  });
});
