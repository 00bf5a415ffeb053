// @vitest-environment node
// A poll's events leave the queue only once their answer has been written: a client that went
// away first (a time-out, a dropped connection) finds them on its next poll.

import { EventEmitter, once } from "node:events";
import { describe, expect, it } from "vitest";
import { nodeBindings } from "./http.ts";
import { protocol } from "./protocol.ts";
import { type RouteModule, startServer } from "./server.ts";
import { startTestServer, type TestServer, type TestUser } from "./test-kit.ts";

/** The connection's answer object as the server sees it, for the test to close or finish. */
function fakeConnection() {
  // Only the flags and the "close" event are imitated. Both flags start out false, which stands
  // for an answer still on its way, and a test changes them before it emits "close".
  const outgoing = Object.assign(new EventEmitter(), {
    destroyed: false,
    writableFinished: false,
    socket: { destroyed: false },
  });
  return { env: { outgoing }, outgoing };
}

/**
 * The texts go in with a single request, in the order given, so that the polls below can check the
 * order as well as the content.
 */
async function queued(server: TestServer, user: TestUser, ...texts: string[]) {
  await server.control("events", {
    id: user.id,
    events: texts.map((text) => ({ type: "comment_on_your_post", post_id: 1, text })),
  });
}

/**
 * An event without a text, such as user_blocked, is shown by its type.
 */
const texts = (answer: { body: { events: Array<{ text?: string; type: string }> } }) =>
  answer.body.events.map((event) => event.text ?? event.type);

describe("a poll whose answer did not reach its client", () => {
  it.each([
    {
      when: "the connection closed before the answer was written",
      written: false,
      expected: ["first", "second", "later"],
    },
    { when: "the answer was written", written: true, expected: ["later"] },
  ])("when $when, the next poll gets $expected", async ({ written, expected }) => {
    const server = startTestServer();
    const user = await server.newUser();
    await queued(server, user, "first", "second");
    const connection = fakeConnection();
    const answer = await server.call("GET", "/events/mine", { as: user, env: connection.env });
    // The answer holds both events in either case; whether they stay off the queue is decided only
    // when the connection closes.
    expect(texts(answer)).toEqual(["first", "second"]);
    // An event queued while the answer was on its way comes after the ones put back.
    await queued(server, user, "later");
    // Node emits "close" after a finished answer as well as after a broken connection, so the flag
    // has to be set before the event for the two cases to differ.
    connection.outgoing.writableFinished = written;
    connection.outgoing.emit("close");
    expect(texts(await server.call("GET", "/events/mine", { as: user }))).toEqual(expected);
  });

  it("takes nothing off the queue when its connection is closed already", async () => {
    const server = startTestServer();
    const user = await server.newUser();
    await queued(server, user, "kept");
    const connection = fakeConnection();
    // A connection that is already closed emits no further "close", so events taken off the queue
    // in the hope of that signal would never be put back.
    connection.outgoing.destroyed = true;
    await server.call("GET", "/events/mine", { as: user, env: connection.env });
    expect(texts(await server.call("GET", "/events/mine", { as: user }))).toEqual(["kept"]);
  });

  it("starts a block with notice only once the notice has been delivered", async () => {
    const server = startTestServer();
    const user = await server.newUser();
    await server.control("block", { id: user.id, notice: true });
    const lost = fakeConnection();
    await server.call("GET", "/events/mine", { as: user, env: lost.env });
    // writableFinished is still false here, so the notice counts as lost and the block must not
    // have begun: the next poll brings the notice again, and only the one after it is refused.
    lost.outgoing.emit("close");
    const again = await server.call("GET", "/events/mine", { as: user });
    expect(texts(again)).toEqual(["user_blocked"]);
    expect((await server.call("GET", "/events/mine", { as: user })).status).toBe(403);
  });

  it("over a real connection, a poll whose client gave up while it waited keeps its events", async () => {
    // Holds the first poll until its client has closed the connection, as a slow answer would.
    let arrived!: () => void;
    // Both resolvers are assigned while the promises below are constructed, since a promise runs
    // its executor at once; that is why the "!" is sound.
    let handled!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const handling = new Promise<void>((resolve) => (handled = resolve));
    let held = false;
    // Listed before the protocol at startServer, so that it can hold the poll before the
    // protocol's own handler looks at the queue.
    const slowFirstPoll: RouteModule = (app) =>
      app.use("/events/mine", async (c, next) => {
        const socket = nodeBindings(c).incoming?.socket;
        // Only the first poll is held; the second one, which has to find the event, passes
        // straight through.
        if (held || !socket) return next();
        held = true;
        arrived();
        // The socket may have closed already, and waiting for a "close" that has passed would
        // never end.
        if (!socket.destroyed) await once(socket, "close");
        await next();
        handled();
      });
    const server = await startServer(
      { port: 0, testMode: true, distDir: "/nonexistent-dist", log: () => {} },
      [slowFirstPoll, protocol],
    );
    try {
      const control = async (path: string, body: unknown) =>
        (
          await fetch(`${server.url}/__control/${path}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          })
        ).json();
      const user = await control("user", {});
      await control("events", {
        id: user.id,
        events: [{ type: "new_message", chat_id: "7", text: "hello" }],
      });
      const poll = (signal?: AbortSignal) =>
        fetch(`${server.url}/events/mine`, { headers: { authorization: user.authorization }, signal });
      const gaveUp = new AbortController();
      // The catch is attached at once, so that the abort becomes a value to compare and not an
      // unhandled rejection.
      const first = poll(gaveUp.signal).catch(() => "gave up");
      // Aborting before the poll has reached the server might cancel a request that was never
      // handled, and the test would prove nothing.
      await arrival;
      gaveUp.abort();
      expect(await first).toBe("gave up");
      // Without this wait the second poll could overtake the first one and find the event before
      // the first had touched the queue.
      await handling;
      expect(await (await poll()).json()).toMatchObject({ events: [{ type: "new_message", text: "hello" }] });
    } finally {
      await server.close();
    }
  });
});
