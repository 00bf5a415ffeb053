// Phones for the browser tests of whole user journeys: each phone is its own browser context with
// the scripted shell, so two people use the app side by side against one local server. The helpers
// reach the screens by taps, as a user does.

import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { type FakeShellOptions, installFakeShell } from "../src/platform/fake-shell.ts";
import { type Control, expect } from "./fixtures.ts";

export const VIEWPORT = { width: 390, height: 844 };
/** Polls come every 500 ms in test mode, feed requests wait 2000 ms, a started chat opens after 1000 ms. */
export const LIVE = { timeout: 10_000 };

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, from its first load on. */
  lines: string[];
}

/** A phone with the scripted shell, opened at the server; `prepare` runs in the page before the app. */
export async function newPhone(
  browser: Browser,
  serverUrl: string,
  shell: FakeShellOptions,
  prepare?: { credentials: { id: string; password: string } },
): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  if (prepare) {
    // Credentials where an earlier version of the app left them: the app moves them and logs in.
    await page.addInitScript(
      ([name, password]) => {
        if (!localStorage.getItem("language")) {
          localStorage.setItem("username", name as string);
          localStorage.setItem("password", password as string);
        }
      },
      [prepare.credentials.id, prepare.credentials.password],
    );
  }
  await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, shell);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${serverUrl}/`);
  return { page, context, lines };
}

export const currentPage = (page: Page) => page.locator(".view-main .page-current").getAttribute("data-name");

export async function onPageNamed(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentPage(page), LIVE).toBe(name);
}

export const cards = (page: Page) => page.locator("#post_list_content .card");
export const sheet = (page: Page) => page.locator(".actions-modal.modal-in");
export const dialog = (page: Page) => page.locator(".dialog.modal-in");

/** The record id that a drawn row carries after its prefix ("post-home-12" → "12"). */
export async function rowId(row: Locator, prefix: string): Promise<string> {
  const id = (await row.getAttribute("id")) ?? "";
  expect(id.startsWith(prefix)).toBe(true);
  return id.slice(prefix.length);
}

/** Opens the side menu from the page on screen and waits until it has slid out. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator(".view-main .page-current .open-side-menu").click();
  await expect(page.locator("html")).toHaveClass(/with-panel-left-reveal/);
  await expect(page.locator("#side_menu")).toBeVisible();
}

/** A row of the side menu, reached by opening the menu first. */
export async function menuTo(page: Page, row: "chats" | "activity" | "settings", name: string) {
  await openMenu(page);
  const target = {
    chats: '#side_menu a[href="/chat_list/"]',
    activity: "#action-view-activity_feed",
    settings: '#side_menu a[href="/settings/"]',
  }[row];
  await page.locator(target).click();
  await onPageNamed(page, name);
  await expect(page.locator("html")).not.toHaveClass(/with-panel-left-reveal/);
}

export async function tapSheetButton(page: Page, text: string): Promise<void> {
  await sheet(page).locator(".actions-button", { hasText: text }).click();
  await expect(sheet(page)).toHaveCount(0);
}

export async function back(page: Page): Promise<void> {
  await page.locator(".view-main .page-current .navbar .link.back").click();
}

/** Waits for slide-ins and slide-outs to end, so that a picture shows the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator("html")).not.toHaveClass(/with-panel-closing|with-panel-opening/);
  await expect(page.locator(".page-transitioning, .router-transition")).toHaveCount(0);
  await page.waitForTimeout(450);
}

/** The user id that the phone's requests carry in their Basic header, taken from its login. */
export async function loggedInUser(control: Control, skip: readonly string[] = []): Promise<string> {
  let found = "";
  await expect
    .poll(async () => {
      const logins = (await control.requests()).filter((r) => r.path === "/user/login" && r.authorization);
      for (const login of logins) {
        const decoded = Buffer.from((login.authorization ?? "").replace(/^Basic /, ""), "base64").toString();
        const id = decoded.slice(0, decoded.indexOf(":"));
        if (!skip.includes(id)) found = id;
      }
      return found;
    }, LIVE)
    .not.toBe("");
  return found;
}
