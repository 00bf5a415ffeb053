// A local server in the test process for the protocol's tests: requests go through
// `app.request` (no port), the world's clock is set by the test, and users sign up and log in
// as the app does.

import type { Position } from "../src/records/records.ts";
import { basicHeader } from "./auth.ts";
import { createProtocol } from "./protocol.ts";
import { createApp } from "./server.ts";
import type { World } from "./world.ts";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read the answers field by field.
  body: any;
  text: string;
  headers: Headers;
}

export interface TestUser {
  id: string;
  password: string;
  authorization: string;
}

export interface CallOptions {
  as?: TestUser;
  /** An Authorization header as it stands (wins over `as`). */
  authorization?: string;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
  /** Node's objects behind the request, as a real connection would have them. */
  env?: unknown;
}

/** The points of the seeded places that tests log in at. */
export const AT = {
  tortoni: { coords: { latitude: -34.6087, longitude: -58.3787 } },
  buenosAires: { coords: { latitude: -34.6037, longitude: -58.3816 } },
  madrid: { coords: { latitude: 40.4168, longitude: -3.7038 } },
  retiro: { coords: { latitude: 40.4153, longitude: -3.6845 } },
  jakarta: { coords: { latitude: -6.2088, longitude: 106.8456 } },
  sydney: { coords: { latitude: -33.8688, longitude: 151.2093 } },
} satisfies Record<string, Position>;

export function startTestServer(
  options: { testMode?: boolean; demo?: boolean; log?: (line: string) => void } = {},
) {
  let now = 1_750_000_000_000;
  let world: World | undefined;
  const { app, context } = createApp(
    { distDir: "/nonexistent-dist", testMode: options.testMode ?? true, log: options.log ?? (() => {}) },
    [createProtocol({ now: () => now, demo: options.demo, onWorld: (made) => (world = made) })],
  );

  async function call(method: string, path: string, callOptions: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    const authorization = callOptions.authorization ?? callOptions.as?.authorization;
    if (authorization !== undefined) headers.authorization = authorization;
    const body = method === "GET" || method === "HEAD" ? undefined : callOptions.body;
    const response = await app.request(
      path,
      {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      },
      callOptions.env as never,
    );
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === "" ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  /** Signs up and logs in at a position, as the app's first start does. */
  async function newUser(position: Position | null = AT.buenosAires, language = "en"): Promise<TestUser> {
    const signup = await call("POST", "/user/signup", { body: { device: { platform: "browser" } } });
    const user = {
      id: signup.body.id,
      password: signup.body.password,
      authorization: basicHeader(signup.body.id, signup.body.password),
    };
    const login = await call("POST", "/user/login", { as: user, body: { position, device: {}, language } });
    if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
    return user;
  }

  /** POSTs to the control API and returns the parsed answer. */
  async function control(path: string, body: unknown = {}): Promise<Answer> {
    return call("POST", `/__control/${path}`, { body });
  }

  return {
    app,
    context,
    call,
    newUser,
    control,
    get world(): World {
      if (!world) throw new Error("no world");
      return world;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

export type TestServer = ReturnType<typeof startTestServer>;
