// Helpers of the hostile-input browser tests: a watch on the page for anything a payload could
// set off (a script that ran, a policy violation, a handler attribute, an added element), the
// start of the app as a known user, and answers of the server rewritten on their way to the page.

import type { Page, Route } from "@playwright/test";
import type { Chat, ChatMessage, Post } from "../src/records/records.ts";
import type { FakeShellOptions } from "../src/platform/fake-shell.ts";
import { currentPage, MADRID_ID, openWithSecureStore, type Shell, WAIT, watchPolicy } from "./app-kit.ts";
import { type Control, expect } from "./fixtures.ts";
import { FORBIDDEN } from "./hostile-corpus.ts";

/**
 * Nothing ran, the policy saw no violation, no console line speaks of one, and no payload element
 * or handler attribute exists anywhere in the app or inside the drawn containers.
 */
export async function expectNothingRan(page: Page, consoleLines: string[], containers: string[] = []) {
  const found = await page.evaluate(
    ([forbidden, selectors]) => {
      const w = window as unknown as { __pwned?: unknown; __violations?: string[] };
      const app = document.getElementById("app");
      const inside = (selectors as string[]).flatMap((selector) =>
        Array.from(document.querySelectorAll(selector)).flatMap((container) =>
          Array.from(container.querySelectorAll(forbidden as string)).map((e) => e.outerHTML.slice(0, 80)),
        ),
      );
      const anywhere = Array.from(
        app?.querySelectorAll("script, iframe, img[src=x], [onerror], [onload], [onmouseover]") ?? [],
      ).map((e) => e.outerHTML.slice(0, 80));
      const dialogs = Array.from(document.querySelectorAll(".dialog, .actions-modal")).flatMap((modal) =>
        Array.from(modal.querySelectorAll(forbidden as string)).map((e) => e.outerHTML.slice(0, 80)),
      );
      return { pwned: w.__pwned, violations: w.__violations, elements: [...inside, ...anywhere, ...dialogs] };
    },
    [FORBIDDEN, containers] as const,
  );
  expect(found.pwned).toBeUndefined();
  expect(found.violations).toEqual([]);
  expect(found.elements).toEqual([]);
  expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
}

/** How many elements each row holds, row by row. */
export function elementCounts(page: Page, rows: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).map((row) => row.querySelectorAll("*").length),
    rows,
  );
}

/** Picture paths of the images inside the matching elements, as the page holds them. */
export function pictures(page: Page, containers: string): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector)).flatMap((container) =>
        Array.from(container.querySelectorAll("img")).map((img) => img.getAttribute("src") ?? ""),
      ),
    containers,
  );
}

/** Every picture path is one of the app's own, under img/, with no step out of its folder. */
export function expectOwnPictures(paths: string[]): void {
  for (const path of paths) expect(path).toMatch(/^img\/(?!.*\.\.)[A-Za-z0-9_./ -]+$/);
}

export interface Me {
  id: string;
  password: string;
}

/** The app's user (English, in Madrid; with the given user name), and another user who writes to them. */
export async function people(control: Control, id?: string): Promise<{ me: Me; other: string }> {
  const named = id === undefined ? {} : { id, password: `${id}-password` };
  const me = (await control.post("user", { ...named, city_id: MADRID_ID, language: "en" })) as Me;
  const other = (await control.post("user", { city_id: MADRID_ID })) as { id: string };
  return { me: { id: String(me.id), password: me.password }, other: String(other.id) };
}

/** Starts the app as the user whose credentials the phone holds, and waits for the feed page. */
export async function startAs(
  page: Page,
  shell: Shell,
  open: () => Promise<unknown>,
  me: Me,
  options: Partial<FakeShellOptions> = {},
): Promise<void> {
  await watchPolicy(page);
  await openWithSecureStore(shell, open, me, options);
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
}

/** Answers the matching requests with the server's answer changed by `change`. */
export async function rewrite(
  page: Page,
  url: string | RegExp,
  change: (body: Record<string, unknown>, route: Route) => unknown,
): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    await route.fulfill({ response, json: change(body, route) });
  });
}

export async function cancelSheet(page: Page): Promise<void> {
  await page.locator(".actions-modal.modal-in .actions-button").last().click();
  await expect(page.locator(".actions-modal.modal-in")).toHaveCount(0);
}

/** The card's place line for a place name, cut as the card cuts it. */
export function placeLine(name: string): string {
  return `${name.length > 10 ? `${name.slice(0, 10)}...` : name}, a minute ago`;
}

export function craftedPost(id: string, text: string, place: string): Post {
  return {
    id,
    text,
    date: 60_000,
    likes_count: 1,
    liked: false,
    mine: false,
    replies_count: 2,
    replies: [],
    subscribed: false,
    muted: false,
    venue_id: null,
    venue_name: null,
    city_id: MADRID_ID,
    display_city_name: place,
    icon: 0,
  };
}

/** Chats of the server, with payload ids and names, and the answer of each chat's own request. */
export async function routeChats(page: Page, chats: Chat[], messages: ChatMessage[] = []): Promise<void> {
  await page.route(/\/chats$/, (route) => route.fulfill({ json: { chats } }));
  await page.route(/\/chat\/[^/]+$/, (route) => {
    if (route.request().method() !== "GET") return route.fulfill({ json: {} });
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    const chat = chats.find((c) => String(c.id) === id);
    return chat ? route.fulfill({ json: { chat, messages } }) : route.fulfill({ status: 404, json: {} });
  });
}

export function craftedChat(id: string, name: string): Chat {
  return { id, name, icon_color: 3, icon_name: "city", date: 60_000, initial_text: name, post_id: 1 };
}

/** The texts the app sent to the server at this path, in order. */
export async function sentTexts(control: Control, path: RegExp): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === "POST" && path.test(r.path))
    .map((r) => (JSON.parse(r.body) as { text: string }).text);
}
