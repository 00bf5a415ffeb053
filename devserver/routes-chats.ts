// Routes of the chat list and of one chat.

import type { Hono } from "hono";
import { type ApiEnv, authenticate, currentUser } from "./auth.ts";
import { chatDetail, leaveChat, listChats, reportChat, sendMessage, setChatMute } from "./chats.ts";
import { OK, readBody, textId } from "./http.ts";
import type { World } from "./world.ts";

export function chatRoutes(api: Hono<ApiEnv>, world: World): void {
  const auth = authenticate(world);

  api.get("/chats", auth, (c) => c.json(listChats(world, currentUser(c))));

  api.get("/chat/:id", auth, (c) => c.json(chatDetail(world, currentUser(c), textId(c.req.param("id")))));

  api.post("/chat/:id", auth, async (c) => {
    // The cast checks nothing at run time: text stays unknown and goes to sendMessage as it came,
    // undefined when the body has no such field.
    const body = (await readBody(c)) as { text?: unknown };
    return c.json({ id: sendMessage(world, currentUser(c), textId(c.req.param("id")), body.text) });
  });

  api.delete("/chat/:id", auth, (c) => {
    leaveChat(world, currentUser(c), textId(c.req.param("id")));
    return c.json(OK);
  });

  // One handler serves both methods, with muted fixed per pass: POST /chat/7/mute passes true to
  // setChatMute, DELETE on the same path passes false. The const assertion keeps the method names
  // literal, so api[method] type-checks as api.post or api.delete.
  for (const [method, muted] of [
    ["post", true],
    ["delete", false],
  ] as const) {
    api[method]("/chat/:id/mute", auth, (c) => {
      setChatMute(world, currentUser(c), textId(c.req.param("id")), muted);
      return c.json(OK);
    });
  }

  api.post("/chat/:id/report", auth, (c) => {
    reportChat(world, currentUser(c), textId(c.req.param("id")));
    return c.json(OK);
  });
}
