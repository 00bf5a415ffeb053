// Routes of sign-up, login, settings and the event queue, and the test path that fails on
// purpose.

import type { Hono } from "hono";
import { type ApiEnv, authenticate, currentUser } from "./auth.ts";
import { afterAnswer, connectionGone, OK, readBody } from "./http.ts";
import { logIn, readSettings, saveSetting, signUp, takeEvents } from "./users.ts";
import type { World } from "./world.ts";

export function userRoutes(api: Hono<ApiEnv>, world: World): void {
  const auth = authenticate(world);

  api.post("/user/signup", async (c) => c.json(signUp(world, await readBody(c))));

  api.post("/user/login", auth, async (c) => c.json(logIn(world, currentUser(c), await readBody(c))));

  api.get("/user/settings/:name", auth, (c) => c.json(readSettings(currentUser(c), c.req.param("name"))));

  api.post("/user/settings/:name", auth, async (c) => {
    saveSetting(currentUser(c), c.req.param("name"), await readBody(c));
    return c.json(OK);
  });

  // The events leave the queue for good only once their answer is written: a poll whose client
  // went away (a time-out, a dropped connection) leaves them for the next one.
  api.get("/events/mine", auth, (c) => {
    if (connectionGone(c)) return c.json({ events: [] });
    const taken = takeEvents(currentUser(c));
    afterAnswer(c, taken.delivered, taken.undelivered);
    return c.json({ events: taken.events });
  });

  // A post, reply or chat message of exactly "**--**" lands here: the server fails on purpose,
  // so the app's handling of a server error can be tried from its own text fields.
  for (const path of ["/test-romper-todo", "/test-romper-todo/:id"]) {
    api.post(path, auth, (c) => c.json({ error: "the test path fails on purpose" }, 500));
  }
}
