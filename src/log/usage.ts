// Usage events. Until the analytics client has loaded, a placeholder keeps every call in a queue,
// in order; once loaded, the client carries out the queue and takes later calls itself. When the
// client cannot load, queued and later events are simply not reported.

import { ANALYTICS_KEY, ANALYTICS_URL } from "../config.ts";
import { debug } from "./debug.ts";

export type UsageEvent =
  | "NEW_USER"
  | "NEW_LOGIN"
  | "NEW_POST_PLACE"
  | "NEW_POST_CITY"
  | "NEW_COMMENT"
  | "NEW_LIKE_POST"
  | "NEW_LIKE_COMMENT"
  | "NEW_CHAT";

export interface AnalyticsClient {
  initClient(apiKey: string, serverUrl: string): void;
  trackEvent(name: string): void;
}

type Call = { op: "init"; apiKey: string; serverUrl: string } | { op: "track"; name: string };

let queue: Call[] | null = [];
let client: AnalyticsClient | null = null;

function run(target: AnalyticsClient, call: Call): void {
  if (call.op === "init") target.initClient(call.apiKey, call.serverUrl);
  else target.trackEvent(call.name);
}

function send(call: Call): void {
  if (client) run(client, call);
  else if (queue) queue.push(call);
}

/**
 * Starts loading the client and queues its initialisation. `load` is the chunk's import; the
 * page passes the real one, tests a fake.
 */
export function startAnalytics(
  load: () => Promise<AnalyticsClient> = () => import("./analytics-client.ts"),
  apiKey = ANALYTICS_KEY,
  serverUrl = ANALYTICS_URL,
): Promise<void> {
  send({ op: "init", apiKey, serverUrl });
  return load().then(
    (loaded) => {
      const pending = queue ?? [];
      queue = null;
      client = loaded;
      for (const call of pending) run(loaded, call);
    },
    (error: unknown) => {
      queue = null;
      debug(`Analytics not available: ${String(error)}`);
    },
  );
}

/** Logs one usage event by its name, without properties. */
export function logUsageEvent(name: UsageEvent): void {
  send({ op: "track", name });
}
