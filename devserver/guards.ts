// What keeps other web pages and oversized bodies away from the local server. A page of any site
// the user visits can send requests to 127.0.0.1, and one of a name that resolves there can even
// read the answers: only requests for the server's own address are served, a page of another
// origin may not send any, and a body must be JSON of at most BODY_LIMIT bytes (a form or a
// beacon cannot send that type without the browser asking first, which this server never allows).

import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { nodeBindings } from "./http.ts";

/** Far above anything the protocol sends (a post is 200 characters; a device record is small). */
export const BODY_LIMIT = 1024 * 1024;

/** The names of loopback that the server answers for, each followed by its port. */
const OWN_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/**
 * The port the request reached: the connection's own one. A request made inside the process
 * (the server's tests) has no connection; its URL's port stands in.
 */
function ownPort(c: Context): string {
  const local = nodeBindings(c).incoming?.socket?.localPort;
  return local === undefined ? new URL(c.req.url).port : String(local);
}

function ownHosts(c: Context): Set<string> {
  const port = ownPort(c);
  return new Set(OWN_NAMES.map((name) => (port === "" ? name : `${name}:${port}`)));
}

function refuse(c: Context, status: 403 | 413 | 415 | 421, error: string): Response {
  return c.json({ error }, status, status === 413 ? { connection: "close" } : {});
}

/** Another name that resolves to this machine (a page of that name could read the answers). */
const ownHost: MiddlewareHandler = async (c, next) => {
  const host = c.req.header("host")?.toLowerCase();
  if (host !== undefined && !ownHosts(c).has(host)) {
    return refuse(c, 421, "this server answers only at 127.0.0.1, localhost or [::1] on its own port");
  }
  await next();
};

/** A request sent by a page of another origin; one without an Origin (curl, tests) is welcome. */
const ownOrigin: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header("origin");
  if (origin !== undefined) {
    const own = [...ownHosts(c)].some((host) => origin.toLowerCase() === `http://${host}`);
    if (!own) return refuse(c, 403, "requests from other sites are refused");
  }
  await next();
};

function hasBody(c: Context): boolean {
  const headers = c.req.raw.headers;
  if (headers.has("transfer-encoding")) return true;
  const length = headers.get("content-length");
  if (length !== null) return Number(length) > 0;
  // Over a connection a body has a length or is chunked; inside the process the request says.
  return nodeBindings(c).incoming === undefined && c.req.raw.body !== null;
}

/** A body, or a named type, must be JSON: a form's or a beacon's types are refused. */
const jsonBody: MiddlewareHandler = async (c, next) => {
  const type = c.req.header("content-type");
  const media = type?.split(";")[0]?.trim().toLowerCase();
  if ((type !== undefined || hasBody(c)) && media !== "application/json") {
    return refuse(c, 415, "the body must be application/json");
  }
  await next();
};

/** Refused as soon as the declared length, or the bytes read so far, pass the limit. */
const limitedBody = bodyLimit({
  maxSize: BODY_LIMIT,
  onError: (c) => refuse(c, 413, "the body is larger than 1 MB"),
});

/** Every guard, in the order they run: the cheap ones before any byte of the body is read. */
export const guards: MiddlewareHandler[] = [ownHost, ownOrigin, jsonBody, limitedBody];
