// The REST protocol of Quib's server, on an in-memory world: sign-up and login, feeds, posts
// and replies, chats, settings and the event queues. In test mode the world starts with the
// places alone and the control API (control.ts) drives it; otherwise the demo content is in.

import { Hono } from "hono";
import type { ApiEnv } from "./auth.ts";
import { controlRoutes } from "./control.ts";
import { seedDemo } from "./demo.ts";
import { ApiError } from "./errors.ts";
import { clearFaults, createFaultState, faultMiddleware } from "./faults.ts";
import { chatRoutes } from "./routes-chats.ts";
import { postRoutes } from "./routes-posts.ts";
import { userRoutes } from "./routes-user.ts";
import type { RouteModule } from "./server.ts";
import { createWorld, resetWorld, type World } from "./world.ts";

export interface ProtocolOptions {
  /** The clock of the world (ages of posts, report windows). */
  now?: () => number;
  /** Start with the demo content; by default only outside test mode. */
  demo?: boolean;
  /** Receives the world once it is made, for tests that look inside. */
  onWorld?: (world: World) => void;
}

function answerError(log: (line: string) => void) {
  return (
    error: Error,
    c: { json: (body: unknown, status: 400 | 401 | 403 | 404 | 429 | 500) => Response },
  ) => {
    if (error instanceof ApiError) return c.json({ error: error.message }, error.status);
    log(`server error: ${error.stack ?? error.message}`);
    return c.json({ error: "server error" }, 500);
  };
}

export function createProtocol(options: ProtocolOptions = {}): RouteModule {
  return (app, context) => {
    const { testMode } = context.options;
    const world = createWorld(testMode, options.now);
    if (options.demo ?? !testMode) seedDemo(world, { welcome: !testMode });
    options.onWorld?.(world);

    const api = new Hono<ApiEnv>();
    api.onError(answerError(context.log));
    api.notFound((c) => c.json({ error: "not found", path: new URL(c.req.url).pathname }, 404));
    userRoutes(api, world);
    postRoutes(api, world);
    chatRoutes(api, world);

    if (testMode) {
      const faults = createFaultState();
      const control = controlRoutes(world, faults, api);
      control.onError(answerError(context.log));
      app.route("/__control", control);
      app.use("*", faultMiddleware(faults));
      context.onReset.push(() => {
        clearFaults(faults);
        resetWorld(world);
      });
    }
    app.route("/", api);
  };
}

export const protocol: RouteModule = createProtocol();
