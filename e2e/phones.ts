// Phones for the browser tests of whole user journeys: each phone is its own browser context with
// the scripted shell, so two people use the app side by side against one local server. The helpers
// reach the screens by taps, as a user does.

import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { type FakeShellOptions, installFakeShell } from "../src/platform/fake-shell.ts";
import { currentPage, earlierCredentials, openSideMenu, VIEWPORT, WAIT as LIVE } from "./app-kit.ts";
import { type Control, expect } from "./fixtures.ts";

export {
  cards,
  currentPage,
  dialog,
  openSideMenu as openMenu,
  sheet,
  tapSheetButton,
  VIEWPORT,
  WAIT as LIVE,
} from "./app-kit.ts";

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
  if (prepare) await earlierCredentials(page, prepare.credentials.id, prepare.credentials.password);
  await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, shell);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${serverUrl}/`);
  return { page, context, lines };
}

export async function onPageNamed(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentPage(page), LIVE).toBe(name);
}

/** The record id that a drawn row carries after its prefix ("post-home-12" → "12"). */
export async function rowId(row: Locator, prefix: string): Promise<string> {
  const id = (await row.getAttribute("id")) ?? "";
  expect(id.startsWith(prefix)).toBe(true);
  return id.slice(prefix.length);
}

/** A row of the side menu, reached by opening the menu first. */
export async function menuTo(page: Page, row: "chats" | "activity" | "settings", name: string) {
  await openSideMenu(page);
  const target = {
    chats: '#side_menu a[href="/chat_list/"]',
    activity: "#action-view-activity_feed",
    settings: '#side_menu a[href="/settings/"]',
  }[row];
  await page.locator(target).click();
  await onPageNamed(page, name);
  await expect(page.locator("html")).not.toHaveClass(/with-panel-left-reveal/);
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
