// HTTP Basic authentication (RFC 7617, UTF-8) of every call but sign-up: 401 without valid
// credentials, 403 for a blocked user. No WWW-Authenticate header is sent, so a browser
// never puts up its own login dialog over the app.

import { timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import type { UserRecord, World } from "./world.ts";

export interface ApiEnv {
  Variables: { user: UserRecord };
}

/** The user name and password of a Basic header, or null when it is not one. */
export function parseBasic(header: string | undefined | null): { username: string; password: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? "");
  if (!match?.[1]) return null;
  const decoded = new TextDecoder("utf-8", { fatal: true });
  let text: string;
  try {
    text = decoded.decode(Buffer.from(match[1], "base64"));
  } catch {
    return null;
  }
  const colon = text.indexOf(":");
  if (colon < 0) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The header value that authenticates a user, as the app builds it. */
export function basicHeader(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, "utf8").toString("base64")}`;
}

function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

export function authenticate(world: World): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const credentials = parseBasic(c.req.header("authorization"));
    const user = credentials ? world.users.get(credentials.username) : undefined;
    if (!credentials || !user || !samePassword(credentials.password, user.password)) {
      return c.json({ error: "authentication required" }, 401);
    }
    if (user.blocked) return c.json({ error: "this account is blocked" }, 403);
    c.set("user", user);
    await next();
  };
}

export function currentUser(c: Context<ApiEnv>): UserRecord {
  return c.get("user");
}
