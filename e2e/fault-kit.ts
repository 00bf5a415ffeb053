// The fault table's machinery: the faults the local server can put on a path, the app's expected
// answer to each, and the checks that every combination must pass (nothing thrown, no typed text
// lost, no preloader left turning, and the action working again once the server is back).

import type { BrowserContext, Page } from "@playwright/test";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import { MADRID } from "./app-kit.ts";
import { type Control, expect, fireShellEvent } from "./fixtures.ts";

export { MADRID, MADRID_ID, quickAnimations } from "./app-kit.ts";

/** The phone of every fault test: Android in English, standing in Madrid. */
export const PHONE: FakeShellOptions = { platform: "Android", language: "en-US", position: MADRID };

/** Quick polling: the waits are short, and the default back-off would make every wait long. */
export const POLL = { intervals: [20, 50, 100] };

/** What the app should show once a faulty request has ended. */
export type Outcome =
  /** The generic error alert. */
  | "generic"
  /** The alert that the open post, reply or chat is gone. */
  | "gone"
  /** The report-limit alert. */
  | "limit"
  /** The error page of a failed login. */
  | "error page"
  /** Nothing at all: the request succeeded late, or the app stays quiet by design. */
  | "quiet"
  /** Either quiet or the generic alert: where the network came and went, both are right. */
  | "either";

/** The alert titles, in English (the phone's language) and Spanish (the language row switches to it). */
export const ALERT_TITLES: Record<"generic" | "gone" | "limit", RegExp> = {
  generic: /^(Oops! Something went wrong\.\.\.|¡Uy! Algo salió mal\.\.\.)$/,
  // The reply-gone alert has one fixed Spanish text in every language.
  gone: /^(Post not available|Chat not available|Comentario)$/,
  limit: /^Report not sent$/,
};

export interface Ctx {
  page: Page;
  /** The worker's server address. */
  serverUrl: string;
  context: BrowserContext;
  control: Control;
  /** The app user's id (made before the start, or signed up by the app). */
  user: () => Promise<string>;
  /** Waits until no request but event polling is out. */
  idle: () => Promise<void>;
  /** Reloads the app and waits for its feed, as a user who closes and opens it again. */
  restart: () => Promise<void>;
  /** Data that a row's set-up hands to its action and its recovery. */
  data: Record<string, unknown>;
}

export interface Row {
  /** Method and path as the app sends them, for the test's title. */
  name: string;
  /** The fault's path (a trailing "*" matches a prefix), once the row's set-up has run; and method. */
  path: string | ((ctx: Ctx) => string);
  method: string;
  /** The request is the start-up's own: its failure shows the error page. */
  login?: boolean;
  /** The app signs up itself instead of starting with a user made for the test. */
  signsUp?: boolean;
  /** A refresh that the app makes in the background: no alert for its failure. */
  background?: boolean;
  /** Before the app starts: data on the server. */
  seed?: (ctx: Ctx) => Promise<void>;
  /** Event polling: no answer is no failure there, the chain goes on by itself. */
  poll?: boolean;
  /** The request is about the item open on screen: a 404 says it is gone. */
  openItem?: boolean;
  /** The request is a report: a 429 is the report limit. */
  report?: boolean;
  /** The id of the text field whose typed text must survive a failed send. */
  field?: string;
  /** After the app's start: seeds the server and reaches the screen of the action, by taps. */
  reach?: (ctx: Ctx) => Promise<void>;
  /** The taps that send the request. */
  act: (ctx: Ctx) => Promise<void>;
  /** After a failure: the screen shows what the server holds (a change undone, a list fetched again). */
  afterFailure?: (ctx: Ctx, outcome: Outcome) => Promise<void>;
  /** Whether the server holds what the action sent (for a send the network may have let through). */
  landed?: (ctx: Ctx) => Promise<boolean>;
  /** With the server back: the same action by taps, and a check that it worked. */
  recover: (ctx: Ctx) => Promise<void>;
  /**
   * The fault's answer comes this many ms late (unless the fault waits or hangs by itself), so that
   * the user has moved on before it comes.
   */
  lateMs?: number;
  /** The faults that the row is tried under; every one when missing. */
  faults?: readonly FaultName[];
  /** Whatever the outcome, once the request has ended: what the screen shows. */
  afterAnswer?: (ctx: Ctx, outcome: Outcome, fault: FaultName) => Promise<void>;
  /** Faults whose check shows a fault of a screen still being built: the one-line reason. */
  fixme?: Partial<Record<FaultName, string>>;
  /** Faults that cannot happen the way the row acts: the one-line reason; not tried. */
  without?: Partial<Record<FaultName, string>>;
}

export type FaultName =
  "500" | "404" | "429" | "not JSON" | "delay" | "hang" | "drop" | "offline flapping" | "reload";

export interface FaultMode {
  name: FaultName;
  /** The fault mode of the local server, set before the action. */
  server: Record<string, unknown>;
}

export const FAULTS: readonly FaultMode[] = [
  { name: "500", server: { status: 500 } },
  { name: "404", server: { status: 404 } },
  { name: "429", server: { status: 429 } },
  { name: "not JSON", server: { status: 200, text: "<html><body>upstream error</body></html>" } },
  { name: "delay", server: { delayMs: 1500 } },
  { name: "hang", server: { hang: true } },
  { name: "drop", server: { drop: true } },
  // The request is held a while so that the network goes and comes back while it is out.
  { name: "offline flapping", server: { delayMs: 1200, times: 1 } },
  // The request hangs and the page is reloaded under it; the reloaded app is not faulted.
  { name: "reload", server: { hang: true, times: 1 } },
];

/** The faults after which the request has failed for the app: an answer it cannot use, or none. */
export const FAILING: readonly FaultName[] = ["500", "404", "429", "not JSON", "hang", "drop"];

/** A fixme entry for each failing fault but those excepted, with one reason. */
export function fixmeOnFailure(
  reason: string,
  except: readonly FaultName[] = [],
): Partial<Record<FaultName, string>> {
  return Object.fromEntries(
    FAILING.filter((fault) => !except.includes(fault)).map((fault) => [fault, reason]),
  );
}

/** The server's settings of a fault on a row: an answer made late when the row asks for it. */
export function faultSettings(row: Row, fault: FaultMode): Record<string, unknown> {
  const own = fault.server;
  // A dropped connection cannot come late: the browser sends the request again on a new one.
  const waits = own.delayMs !== undefined || own.hang === true || own.drop === true;
  return row.lateMs && !waits ? { ...own, delayMs: row.lateMs } : own;
}

/** What the app should show for a fault on a row, once the request has ended. */
export function expectedOutcome(row: Row, fault: FaultName): Outcome {
  if (fault === "delay" || fault === "reload" || row.background) return "quiet";
  if (fault === "offline flapping") return "either";
  if (row.login) return "error page";
  const noAnswer = fault === "hang" || fault === "drop";
  if (row.poll && noAnswer) return "quiet";
  if (fault === "404" && row.openItem) return "gone";
  if (fault === "429" && row.report) return "limit";
  return "generic";
}

/** The page on screen. */
export function currentPage(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector(".view-main .page-current")?.getAttribute("data-name") ?? null,
  );
}

/** Waits until no page is on its way in or out. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const view = document.getElementById("main_view") as
            | (HTMLElement & { f7View?: { router: { allowPageChange: boolean } } })
            | null;
          const moving = document.querySelectorAll(
            ".view-main .page-next, .view-main .page-transitioning",
          ).length;
          return view?.f7View?.router.allowPageChange === true && moving === 0;
        }),
      POLL,
    )
    .toBe(true);
}

/** Waits until `name` is on screen and no page is on its way in or out. */
export async function onPage(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentPage(page), POLL).toBe(name);
  await settled(page);
}

/** The app's uncaught errors: thrown errors and the page's own error log lines. */
export function errorWatch(page: Page, consoleLines: string[]): () => string[] {
  const thrown: string[] = [];
  page.on("pageerror", (error) => thrown.push(`${error.name}: ${error.message}`));
  return () => [...thrown, ...consoleLines.filter((line) => line.startsWith("Error: "))];
}

/**
 * Preloaders that are turning: preload blocks and framework preloaders in sight on the page shown,
 * and a pull-to-refresh layer that is refreshing.
 */
export function turningPreloaders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelector(".view-main .page-current");
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}#${el.id || "?"}.${el.className}`;
    for (const el of document.querySelectorAll(".ptr-refreshing, .ptr-pull-up")) found.push(name(el));
    if (!shown) return found;
    for (const el of shown.querySelectorAll(
      ".preload, .preloader, .dots-preloader, .infinite-scroll-preloader",
    )) {
      // The pull-to-refresh layer's own preloader turns only while that layer refreshes (above).
      if (el.closest(".ptr-preloader")) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Below the end of a long feed the next page's preloader waits out of sight, by design.
      const box = el.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      found.push(name(el));
    }
    return found;
  });
}

/** The titles of the alerts on screen. */
export function alertTitles(page: Page): Promise<string[]> {
  return page.locator(".dialog.modal-in .dialog-title").allTextContents();
}

/** Closes every alert by tapping its button, the topmost first. */
export async function closeAlerts(page: Page): Promise<void> {
  const open = page.locator(".dialog.modal-in");
  for (let count = await open.count(); count > 0; count = await open.count()) {
    await open.last().locator(".dialog-button").first().click({ timeout: 5000 });
    await expect(open).toHaveCount(count - 1);
  }
}

/** Opens the side menu from the page shown and taps one of its entries. */
export async function viaMenu(page: Page, href: string, target: string): Promise<void> {
  await page.locator(".view-main .page-current .open-side-menu").click();
  await page.locator(`#side_menu a[href="${href}"]`).click();
  await onPage(page, target);
  await expect.poll(() => page.locator("#side_menu.panel-in").count(), POLL).toBe(0);
}

/** The user id from the app's login, read from its Basic header. */
export async function appUser(control: Control): Promise<string> {
  const requests = await control.requests();
  const login = requests.find((r) => r.path === "/user/login" && r.authorization);
  if (!login?.authorization) throw new Error("the app has not logged in");
  const decoded = Buffer.from(login.authorization.replace(/^Basic /, ""), "base64").toString("utf8");
  return decoded.slice(0, decoded.indexOf(":"));
}

/** The user's state on the server. */
export function inspect(control: Control, id: string): Promise<{ settings: Record<string, unknown> }> {
  return control.post("inspect", { id }) as Promise<{ settings: Record<string, unknown> }>;
}

/** The requests the app sent to one path, as the server logged them. */
export async function sent(control: Control, method: string, path: string): Promise<number> {
  const requests = await control.requests();
  return requests.filter((r) => r.method === method && r.path.split("?")[0] === path).length;
}

/** Waits until the server holds a request of the hang fault. */
export async function hangingOnServer(serverUrl: string): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await fetch(`${serverUrl}/__control/faults`);
      return ((await answer.json()) as { hanging: number }).hanging;
    }, POLL)
    .toBeGreaterThan(0);
}

/** Lets the app's clock run, so that fixed waits (the feed's, say) pass at once. */
export function runClock(page: Page, ms: number): Promise<void> {
  return page.clock.runFor(ms);
}

/** Takes the network away from the page and gives it back, as a phone between cells does. */
export async function flapNetwork(page: Page, context: BrowserContext, times = 2): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await context.setOffline(true);
    await fireShellEvent(page, "offline");
    await page.waitForTimeout(150);
    await context.setOffline(false);
    await fireShellEvent(page, "online");
    await page.waitForTimeout(150);
  }
}

/** The path of a request as the server's fault modes see it: without its query. */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** A request's method and path, as a fault names them. */
export interface Target {
  path: string;
  method: string;
}

function matches(target: Target, method: string, url: string): boolean {
  const path = pathOf(url);
  if (method !== target.method) return false;
  return target.path.endsWith("*") ? path.startsWith(target.path.slice(0, -1)) : path === target.path;
}

/** The app's requests in flight, and a way to wait for the end of the next request of a row. */
export function requestWatch(page: Page) {
  const inFlight = new Set<unknown>();
  const waiting: Array<{ target: Target; resolve: () => void; after: number }> = [];
  let counter = 0;
  const started = new Map<unknown, number>();
  page.on("request", (request) => {
    if (!pathOf(request.url()).startsWith("/") || request.resourceType() !== "fetch") return;
    counter += 1;
    started.set(request, counter);
    // Event polling never stops; it does not count as the app being busy.
    if (pathOf(request.url()) !== "/events/mine") inFlight.add(request);
  });
  const ended = (request: import("@playwright/test").Request) => {
    inFlight.delete(request);
    const order = started.get(request) ?? 0;
    for (const wait of [...waiting]) {
      if (order > wait.after && matches(wait.target, request.method(), request.url())) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve();
      }
    }
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    /** Resolves when a request to the target sent from now on has ended, with an answer or without. */
    nextEnd(target: Target): Promise<void> {
      return new Promise((resolve) => waiting.push({ target, resolve, after: counter }));
    },
    /** Waits until no request but event polling is out. */
    async idle(): Promise<void> {
      await expect.poll(() => inFlight.size, POLL).toBe(0);
    },
  };
}
