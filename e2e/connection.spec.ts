// The server connection in Chromium, with the real fetch transport and the real protected store
// (WebCrypto and IndexedDB), against the local server in test mode.
//
// Most tests drive the connection modules on their own: the test bundles src/connection with
// esbuild (the settings of a local build: the API on the page's own origin) and loads the bundle
// into an empty page served at the local server's origin, so every request is a real same-origin
// request to the server. The tests of a whole app start run against the built page.

import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "esbuild";
import type * as Api from "../src/connection/api.ts";
import type * as Credentials from "../src/connection/credentials.ts";
import type * as Events from "../src/connection/events.ts";
import type { ApiResponse, Event } from "../src/records/records.ts";
import type * as Session from "../src/connection/session.ts";
import type * as Device from "../src/platform/device.ts";
import { type Control, expect, test } from "./fixtures.ts";

/** What the bundle puts on the page. */
interface Connection {
  /**
   * The types come from the real modules, so calls written inside page.evaluate are checked
   * against their signatures. The values themselves exist only in the browser page.
   */
  api: typeof Api;
  events: typeof Events;
  session: typeof Session;
  credentials: typeof Credentials;
  getDevice: typeof Device.getDevice;
  /** Runs a call and tells which of its callbacks ran, with what. */
  outcome(
    start: (success: (r: ApiResponse) => void, fail: (r: ApiResponse) => void) => void,
  ): Promise<Outcome>;
  /** What the registered event callbacks received. */
  handled: Event[];
  /**
   * Filled by the harness's failFun. Like handled, it lives in the page and only grows until the
   * next load, so tests read a fresh copy through page.evaluate each time.
   */
  failures: ApiResponse[];
}

/**
 * Plain data without functions, because it has to be serialized on its way from the page to the
 * test.
 */
interface Outcome {
  outcome: "success" | "fail";
  response: ApiResponse;
}

/**
 * This only informs the type checker. At run time the property is there once startConnection has
 * loaded the bundle, and it is gone again after a new page load.
 */
declare global {
  interface Window {
    __connection: Connection;
  }
}

/**
 * The source is a string, so the type checker does not compare it with Connection: a member added
 * to one must be added to the other by hand. Callbacks are registered as the script loads, before
 * any poll. The outcome promise settles with whichever callback runs first and stays open if
 * neither does.
 */
const HARNESS = `
import * as api from "./api.ts";
import * as credentials from "./credentials.ts";
import * as events from "./events.ts";
import * as session from "./session.ts";
import { getDevice } from "../platform/device.ts";

const handled: unknown[] = [];
const failures: unknown[] = [];
events.registerEventCallbacks({
  handleEvent: (event) => void handled.push(event),
  failFun: (response) => void failures.push(response),
});
const outcome = (start: (s: (r: unknown) => void, f: (r: unknown) => void) => void) =>
  new Promise((resolve) =>
    start(
      (response) => resolve({ outcome: "success", response }),
      (response) => resolve({ outcome: "fail", response }),
    ),
  );
(window as unknown as Record<string, unknown>).__connection = {
  api, credentials, events, session, getDevice, outcome, handled, failures,
};
`;

/**
 * The harness has no file of its own, so esbuild needs this folder to resolve imports such as
 * "./api.ts".
 */
const connectionDir = fileURLToPath(new URL("../src/connection", import.meta.url));
/**
 * Holds promises rather than finished text, so calls that overlap share one build for the same
 * host. A build that fails stays in the map as well, and later calls get the same rejection.
 */
const bundles = new Map<string, Promise<string>>();

/** The connection modules as one script, built for a REST server at `apiHost` ("self": the page's origin). */
function bundle(apiHost = "self"): Promise<string> {
  let built = bundles.get(apiHost);
  if (!built) {
    // With write off, the result stays in memory and is read from outputFiles. The iife format
    // makes the script run as soon as it is added to the page. The define entry puts a literal
    // object where the modules read import.meta.env.
    built = build({
      stdin: { contents: HARNESS, resolveDir: connectionDir, loader: "ts", sourcefile: "harness.ts" },
      bundle: true,
      write: false,
      format: "iife",
      target: "es2020",
      logLevel: "silent",
      define: {
        "import.meta.env": JSON.stringify({
          PROD: false,
          QUIB_API_SCHEME: "http://",
          QUIB_API_HOST: apiHost,
        }),
      },
    }).then((result) => result.outputFiles[0]?.text ?? "");
    bundles.set(apiHost, built);
  }
  return built;
}

/**
 * The local server does not need to know this path, as the browser's route answers it before the
 * request leaves.
 */
const HARNESS_PATH = "/connection-harness.html";

/**
 * Opens an empty page at the server's origin with the connection modules loaded, the device
 * record of this browser and the push token of a phone without a push plugin.
 */
async function startConnection(page: Page, serverUrl: string, apiHost?: string): Promise<void> {
  // The route must exist before goto. It covers only this one address, so requests made by the
  // connection modules still go out to the server. Serving the page under the server's origin also
  // ties its protected store to that origin, where a second start finds it again.
  await page.route(`${serverUrl}${HARNESS_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>connection</title>" }),
  );
  await page.goto(`${serverUrl}${HARNESS_PATH}`);
  // The script goes in after the navigation, since loading a new document would discard it.
  await page.addScriptTag({ content: await bundle(apiHost) });
  await page.evaluate(() => {
    const c = window.__connection;
    // Device and push token are set before any test logs in, because the login body carries both.
    // The token "dummy" goes out as null.
    c.session.setDevice(c.getDevice());
    c.session.setPushToken("dummy");
  });
}

/**
 * A failed login does not reject; it resolves with the outcome "fail". Callers therefore have to
 * check the outcome before relying on being logged in.
 */
function login(page: Page): Promise<Outcome> {
  return page.evaluate(() => {
    const c = window.__connection;
    return c.outcome((success, fail) => c.api.login(success, fail));
  });
}

/**
 * Gives null when nothing is stored, so tests check for that before reading the name and password.
 */
function storedCredentials(page: Page) {
  return page.evaluate(() => window.__connection.credentials.getStoredCredentials());
}

/**
 * Builds the expected header independently of the app's code. For "a" and "b" it encodes "a:b" and
 * gives "Basic YTpi".
 */
function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, "utf8").toString("base64")}`;
}

/** The protocol's requests that reached the server, without the analytics client's. */
async function apiRequests(control: Control) {
  return (await control.requests()).filter((request) => request.path !== "/analytics");
}

/** A port on which nothing listens. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system pick a free one. The number is read while the server listens and
    // handed out only once it has closed, so a connection to it finds no listener.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // address() can also be a string or null, so the type is narrowed before the port is read.
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

test.describe("sign-up and login", () => {
  test("a first start signs up once and logs in with the answer's credentials, the push token of dummy as null", async ({
    page,
    serverUrl,
    control,
  }) => {
    await startConnection(page, serverUrl);
    const result = await login(page);
    expect(result.outcome).toBe("success");

    const credentials = await storedCredentials(page);
    expect(credentials).not.toBeNull();
    const { username, password } = credentials as { username: string; password: string };
    const requests = await apiRequests(control);
    // Comparing the whole list shows that there was one sign-up, that it came before the login and
    // that nothing else was sent.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /user/signup", "POST /user/login"]);
    const [signup, loginRequest] = requests;
    expect(signup?.authorization).toBeNull();
    expect(loginRequest?.authorization).toBe(basic(username, password));
    const body = JSON.parse(loginRequest?.body ?? "{}");
    expect(body.device.pushToken).toBeNull();
    expect(body.device.platform).toBe("browser");
    expect(body.position).toBeNull();

    // The server issued exactly these credentials.
    const user = await (await fetch(`${serverUrl}/__control/users/${encodeURIComponent(username)}`)).json();
    expect(user).toMatchObject({ id: username, password, pushToken: null, logins: 1 });
    // Nothing readable of them lands in local storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(password);
  });

  test("a second start in the same profile makes no sign-up", async ({ page, serverUrl, control }) => {
    await startConnection(page, serverUrl);
    expect((await login(page)).outcome).toBe("success");
    const first = await storedCredentials(page);

    // A new page load: only what the protected store kept survives.
    await startConnection(page, serverUrl);
    expect((await login(page)).outcome).toBe("success");
    // Equal credentials show that the second start read the stored pair instead of replacing it.
    // The first request in the list below is the only sign-up, so indexes 1 and 2 are the two
    // logins.
    expect(await storedCredentials(page)).toEqual(first);
    const requests = await apiRequests(control);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /user/signup",
      "POST /user/login",
      "POST /user/login",
    ]);
    expect(requests[1]?.authorization).toBe(requests[2]?.authorization);
  });
});

test.describe("event polling", () => {
  test("a poll brings the event of a second user's reply", async ({ page, browser, serverUrl }) => {
    // The first user writes a post.
    await startConnection(page, serverUrl);
    const login1 = await login(page);
    expect(login1.outcome).toBe("success");
    const written = await page.evaluate(() => {
      const c = window.__connection;
      return c.outcome((s, f) => c.api.newPost("Who knows a good café here?", null, s, f));
    });
    expect(written.outcome).toBe("success");

    // A second user, in a browser profile of their own, finds it in the city's feed and replies.
    const other = await browser.newContext();
    // The second context is closed in the finally block, so a failed check in between does not
    // leave it open.
    try {
      const page2 = await other.newPage();
      await startConnection(page2, serverUrl);
      const login2 = await login(page2);
      // The city comes from the second user's own login answer. It is passed to evaluate as an
      // argument, because a function run in the page cannot see variables of the test.
      const cityId = (login2.response.body as { city: { id: number } }).city.id;
      const replied = await page2.evaluate(async (city) => {
        const c = window.__connection;
        const feed = await c.outcome((s, f) => c.api.posts(s, f, "city", city));
        const post = (feed.response.body as { posts: Array<{ id: number; text: string }> }).posts.find(
          (p) => p.text === "Who knows a good café here?",
        );
        // Without the post in the feed the result is null, and the toMatchObject check below then
        // fails instead of an error being thrown inside the page.
        if (!post) return null;
        const reply = await c.outcome((s, f) => c.api.newReply(post.id, "The one by the station.", s, f));
        return { postId: post.id, outcome: reply.outcome };
      }, cityId);
      expect(replied).toMatchObject({ outcome: "success" });

      // The first user's polling, armed with the interval of the login answer, hands it on.
      await page.evaluate(() => {
        const c = window.__connection;
        c.events.armEvents(c.session.foregroundEventsInterval);
      });
      // The array is read again from the page on each try until the event is in it. Other events
      // may be there too, since only one entry has to match.
      await expect
        .poll(() => page.evaluate(() => window.__connection.handled))
        .toContainEqual(
          expect.objectContaining({
            type: "comment_on_your_post",
            post_id: replied?.postId,
            text: "The one by the station.",
          }),
        );
      // Polling stays armed after delivering an event, unlike after the failed answers tested
      // below.
      expect(await page.evaluate(() => window.__connection.events.eventsArmed())).toBe(true);
    } finally {
      await other.close();
    }
  });

  test.describe("answers that reach the failure handler", () => {
    // The second case keeps its real status of 200 and still counts as a failure: the body cannot
    // be parsed, so the handler receives an empty object in its place.
    for (const { name, fault, status, body } of [
      {
        name: "a 500",
        fault: { status: 500, json: { error: "down" } },
        status: 500,
        body: { error: "down" },
      },
      {
        name: "a 200 whose body is not JSON",
        fault: { status: 200, text: "<html>proxy error</html>" },
        status: 200,
        body: {},
      },
    ]) {
      test(`${name} to a poll reaches the failure handler and ends the chain`, async ({
        page,
        serverUrl,
        control,
      }) => {
        await startConnection(page, serverUrl);
        expect((await login(page)).outcome).toBe("success");
        // The fault is set after the login and only for the events path, so the session is in
        // order and just the poll fails. getEvents is then called directly, which saves waiting
        // for an interval.
        await control.post("fault", { path: "/events/mine", ...fault });
        await page.evaluate(() => window.__connection.events.getEvents());
        await expect.poll(() => page.evaluate(() => window.__connection.failures)).toHaveLength(1);
        const [failure] = await page.evaluate(() => window.__connection.failures);
        expect(failure?.status).toBe(status);
        expect(failure?.body).toEqual(body);
        expect(await page.evaluate(() => window.__connection.events.eventsArmed())).toBe(false);
      });
    }
  });
});

test.describe("no answer", () => {
  test("a request that hangs ends as status 0 once 30 s have passed", async ({
    page,
    serverUrl,
    control,
  }) => {
    // The clock is replaced before the page loads, so the timers the modules set later belong to
    // it and can be moved forward without waiting 30 real seconds.
    await page.clock.install();
    await startConnection(page, serverUrl);
    expect((await login(page)).outcome).toBe("success");
    await control.post("fault", { path: "/chats", hang: true });
    await page.evaluate(() => {
      const c = window.__connection;
      const w = window as unknown as { result?: Outcome };
      // The promise is not awaited, because evaluate would then hang along with the request. Its
      // result is put on window, where later calls can look for it.
      void c.outcome((s, f) => c.api.chats(s, f)).then((result) => (w.result = result));
    });
    // The clock may move only once the request is under way. Moved earlier, it could run before
    // the timeout had been set, and the 30 seconds would not add up.
    await expect.poll(async () => (await apiRequests(control)).some((r) => r.path === "/chats")).toBe(true);
    const result = () => page.evaluate(() => (window as unknown as { result?: Outcome }).result ?? null);
    // After 29_000 ms there must be no result yet; the next 1_000 ms complete the 30_000 at which
    // the request is given up.
    await page.clock.runFor(29_000);
    expect(await result()).toBeNull();
    await page.clock.runFor(1_000);
    await expect.poll(result).toEqual({ outcome: "fail", response: { status: 0, headers: [], body: {} } });
  });

  test("a dropped connection ends as status 0", async ({ page, serverUrl, control }) => {
    await startConnection(page, serverUrl);
    expect((await login(page)).outcome).toBe("success");
    await control.post("fault", { path: "/chats", drop: true });
    const result = await page.evaluate(() => {
      const c = window.__connection;
      return c.outcome((s, f) => c.api.chats(s, f));
    });
    expect(result).toEqual({ outcome: "fail", response: { status: 0, headers: [], body: {} } });
  });

  test("a server port on which nothing listens gives status 0", async ({ page, serverUrl }) => {
    const port = await closedPort();
    // Passing a host makes bundle build a second script for it. The page itself still comes from
    // the local server; only the API calls go to the closed port.
    await startConnection(page, serverUrl, `127.0.0.1:${port}`);
    const result = await login(page);
    expect(result).toEqual({ outcome: "fail", response: { status: 0, headers: [], body: {} } });
    // A sign-up that got no answer keeps nothing.
    expect(await storedCredentials(page)).toBeNull();
  });
});

test("the password appears in no console line", async ({ page, serverUrl, consoleLines }) => {
  await startConnection(page, serverUrl);
  expect((await login(page)).outcome).toBe("success");
  // These calls cover a post, a list, a setting and another login, so the log holds several kinds
  // of request before it is searched.
  await page.evaluate(async () => {
    const c = window.__connection;
    await c.outcome((s, f) => c.api.newPost("A post to log", null, s, f));
    await c.outcome((s, f) => c.api.chats(s, f));
    await c.outcome((s, f) => c.api.saveSetting("pushes", false, s, f));
    await c.outcome((s, f) => c.api.login(s, f));
  });
  const credentials = await storedCredentials(page);
  expect(credentials).not.toBeNull();
  const { username, password } = credentials as { username: string; password: string };
  // The log is there and full: bodies are logged in a local build.
  expect(consoleLines.some((line) => line.startsWith("Signed up with new password: "))).toBe(true);
  expect(consoleLines.some((line) => line.startsWith("Logging in with: ") && line.includes(username))).toBe(
    true,
  );
  // Filtering and comparing with an empty list prints the offending lines when the check fails,
  // which a plain true or false would not.
  expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
  // slice(6) removes "Basic " with its space, so the encoded pair is found even in a line that
  // leaves out the scheme.
  expect(consoleLines.filter((line) => line.includes(basic(username, password).slice(6)))).toEqual([]);
});

test.describe("a whole app start", () => {
  test("a first start signs up once and logs in with the answer's credentials, the push token of dummy as null", async ({
    open,
    control,
  }) => {
    await open();
    // The app logs in on its own some time after opening, so the server's log is polled. Once the
    // login is there, the sign-up it depended on is there as well.
    await expect
      .poll(async () => (await apiRequests(control)).filter((r) => r.path === "/user/login").length)
      .toBe(1);
    const requests = await apiRequests(control);
    const signups = requests.filter((r) => r.path === "/user/signup");
    expect(signups).toHaveLength(1);
    expect(signups[0]?.authorization).toBeNull();
    const loginRequest = requests.find((r) => r.path === "/user/login");
    expect(JSON.parse(loginRequest?.body ?? "{}").device.pushToken).toBeNull();
    // The built page does not expose the stored credentials to the test, so only the form of the
    // header is checked: the scheme followed by base64 text.
    expect(loginRequest?.authorization).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
  });

  test("a second start in the same profile makes no sign-up", async ({ page, open, control }) => {
    await open();
    await expect
      .poll(async () => (await apiRequests(control)).filter((r) => r.path === "/user/login").length)
      .toBe(1);
    await page.reload();
    // The server's log still holds the first start, so the second login brings the count to 2. A
    // reload keeps the browser's storage, which is where the credentials come from this time.
    await expect
      .poll(async () => (await apiRequests(control)).filter((r) => r.path === "/user/login").length)
      .toBe(2);
    const requests = await apiRequests(control);
    expect(requests.filter((r) => r.path === "/user/signup")).toHaveLength(1);
    const logins = requests.filter((r) => r.path === "/user/login");
    expect(logins[0]?.authorization).toBe(logins[1]?.authorization);
  });
});
