// The analytics client's endpoint: it posts {api_key, events: [{event_type, ...}]}. The names
// received are logged and kept (the latest ANALYTICS_KEPT of them) for the control API to read.

import type { Hono } from "hono";
import { logText } from "./http.ts";

export const ANALYTICS_KEPT = 1000;
/** The analytics service takes event names of up to this many characters. */
export const EVENT_TYPE_LENGTH = 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The event names of a payload, or the reason it is refused. */
function eventNames(payload: unknown): string[] | { error: string } {
  if (!isRecord(payload) || !Array.isArray(payload.events)) return { error: "events must be a list" };
  const names: string[] = [];
  for (const event of payload.events) {
    const name = isRecord(event) ? event.event_type : undefined;
    if (typeof name !== "string" || name === "") return { error: "every event needs an event_type text" };
    if (name.length > EVENT_TYPE_LENGTH) {
      return { error: `event_type is longer than ${EVENT_TYPE_LENGTH} characters` };
    }
    names.push(name);
  }
  return names;
}

/** The route, keeping the names in `kept` and logging each through `log`. */
export function analyticsRoute(app: Hono, kept: string[], log: (line: string) => void): void {
  app.post("/analytics", async (c) => {
    let payload: unknown;
    try {
      payload = await c.req.json();
    } catch {
      return c.json({ code: 400, error: "invalid JSON" }, 400);
    }
    const names = eventNames(payload);
    if (!Array.isArray(names)) return c.json({ code: 400, ...names }, 400);
    for (const name of names) {
      kept.push(name);
      log(`analytics: ${logText(name)}`);
    }
    const over = kept.length - ANALYTICS_KEPT;
    if (over > 0) kept.splice(0, over);
    return c.json({
      code: 200,
      events_ingested: names.length,
      payload_size_bytes: 0,
      server_upload_time: Date.now(),
    });
  });
}
