// Helpers that the browser tests share: the place and phone they run in, starting the app as a
// known user with the scripted shell, the page on screen, seeding posts and replies on the local
// server, the side menu and the chat list it opens, dialogs and sheets, the server's request log,
// a watch for policy violations, and near-instant animations.

import type { Page } from "@playwright/test";
import {
  type FakeShellControls,
  type FakeShellOptions,
  installFakeShell,
} from "../src/platform/fake-shell.ts";
import { type Control, expect } from "./fixtures.ts";
import { QUICK_ANIMATIONS_SCRIPT } from "./quick-animations.ts";

export const MADRID = { latitude: 40.4168, longitude: -3.7038 };
export const MADRID_ID = 3;
export const VIEWPORT = { width: 390, height: 844 };
/** Polls come every 500 ms in test mode, feed requests wait 2000 ms, a started chat opens after 1000 ms. */
export const WAIT = { timeout: 10_000 };
/** Where the tests' screenshots go. */
export const shots = process.env.E2E_OUTPUT_DIR ?? "test-results";
/** An Android phone in English, in Madrid. */
export const ANDROID_IN_MADRID: FakeShellOptions = {
  platform: "Android",
  language: "en-GB",
  position: MADRID,
};

export type Shell = (options: FakeShellOptions) => Promise<void>;

// ---- Screens ------------------------------------------------------------------------------------

/** The name of the page on screen. */
export const currentPage = (page: Page) => page.locator(".view-main .page-current").getAttribute("data-name");
export const cards = (page: Page) => page.locator("#post_list_content .card");
export const dialog = (page: Page) => page.locator(".dialog.modal-in");
export const sheet = (page: Page) => page.locator(".actions-modal.modal-in");

/** The page that the main view shows. */
export function shownPage(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector("#main_view > .page-current")?.getAttribute("data-name") ?? null,
  );
}

/** Whether the main view's router takes a page change, that is no page transition is running. */
export function pageChangeAllowed(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (
        document.getElementById("main_view") as unknown as {
          f7View: { router: { allowPageChange: boolean } };
        }
      ).f7View.router.allowPageChange,
  );
}

/** Waits until `name` is the page on screen and its transition is over. */
export async function pageSettled(page: Page, name: string, timeout?: number): Promise<void> {
  await expect.poll(() => shownPage(page), { timeout }).toBe(name);
  await expect.poll(() => pageChangeAllowed(page)).toBe(true);
}

/** Asks the main view for a page by its address, as the app's own steps do. */
export async function navigateTo(page: Page, name: string): Promise<void> {
  await page.evaluate((path) => {
    (
      document.getElementById("main_view") as unknown as {
        f7View: { router: { navigate(url: string): void } };
      }
    ).f7View.router.navigate(path);
  }, `/${name}/`);
}

/** Loads a page by its address through the main view and waits until it has settled. */
export async function loadByAddress(page: Page, name: string): Promise<void> {
  await navigateTo(page, name);
  await pageSettled(page, name);
}

/** Whether the side menu is open. */
export function panelOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById("side_menu")?.classList.contains("panel-in") === true);
}

/** Opens the side menu from the page on screen and waits until it has slid out. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator(".view-main .page-current .open-side-menu").click();
  await expect(page.locator("#side_menu")).toHaveClass(/panel-in/);
  await expect(page.locator("html")).toHaveClass(/with-panel-left-reveal/);
  await expect(page.locator("#side_menu")).toBeVisible();
}

/** Opens the chat list from the side menu of the page on screen. */
export async function openChatList(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_list");
}

/** Closes the dialog on screen by its first button; with a title, the dialog must carry it. */
export async function closeDialog(page: Page, title?: string): Promise<void> {
  if (title !== undefined) await expect(dialog(page).locator(".dialog-title")).toHaveText(title);
  await dialog(page).locator(".dialog-button").first().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The buttons of the sheet on screen. */
export async function sheetButtons(page: Page): Promise<string[]> {
  await expect(sheet(page)).toBeVisible();
  return sheet(page).locator(".actions-button").allTextContents();
}

/** Taps a button of the sheet on screen, which closes it. */
export async function tapSheetButton(page: Page, text: string): Promise<void> {
  await sheet(page).locator(".actions-button", { hasText: text }).click();
  await expect(sheet(page)).toHaveCount(0);
}

// ---- Starting the app ---------------------------------------------------------------------------

/** A user of the local server in Madrid whose password is known: `<id>-password`. */
export async function knownUser(control: Control, id: string, fields: Record<string, unknown> = {}) {
  await control.post("user", { id, password: `${id}-password`, city_id: MADRID_ID, ...fields });
}

/** The phone holds the credentials where an earlier version of the app left them; the app moves them. */
export async function earlierCredentials(page: Page, id: string, password = `${id}-password`): Promise<void> {
  await page.addInitScript(
    ([name, secret]) => {
      if (!localStorage.getItem("language")) {
        localStorage.setItem("username", name as string);
        localStorage.setItem("password", secret as string);
      }
    },
    [id, password],
  );
}

/**
 * The app opened on this page (a phone of its own) as `id`, a known user of the server, with the
 * scripted shell, once it shows the feed. What the page must have before the app (a clock, other
 * init scripts) is set on it first.
 */
export async function phoneAs(
  page: Page,
  serverUrl: string,
  id: string,
  shell: FakeShellOptions = ANDROID_IN_MADRID,
): Promise<Page> {
  await earlierCredentials(page, id);
  await page.addInitScript(installFakeShell as (options: FakeShellOptions) => void, shell);
  await page.goto(`${serverUrl}/`);
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
  return page;
}

/** Opens the app on an English Android phone in Madrid whose secure storage holds `me`'s credentials. */
export async function openWithSecureStore(
  shell: Shell,
  open: () => Promise<unknown>,
  me: { id: string | number; password: string },
  options: Partial<FakeShellOptions> = {},
): Promise<void> {
  await shell({
    ...ANDROID_IN_MADRID,
    secureStore: true,
    secureEntries: { username: String(me.id), password: me.password },
    ...options,
  });
  await open();
}

// ---- The server's world -------------------------------------------------------------------------

/** A post by `as` in Madrid (or the place in `fields`); its id. */
export async function seedPost(
  control: Control,
  as: string | number,
  text: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  return ((await control.post("post", { as, text, city_id: MADRID_ID, ...fields })) as { id: number }).id;
}

/** Posts by `as` in Madrid, oldest first and a minute apart, so that the feed lists them in reverse. */
export async function seedPosts(control: Control, as: string | number, texts: readonly string[]) {
  const ids: number[] = [];
  for (const [index, text] of texts.entries())
    ids.push(await seedPost(control, as, text, { age_ms: (texts.length - index) * 60_000 }));
  return ids;
}

/** A reply by `as`, which raises no event; its id. */
export async function seedReply(control: Control, as: string | number, post_id: number, text: string) {
  return ((await control.post("reply", { as, post_id, text, silent: true })) as { id: number }).id;
}

/** How many requests the server logged with this method and path. */
export async function requested(control: Control, method: string, path: string): Promise<number> {
  return (await control.requests()).filter((r) => r.method === method && r.path === path).length;
}

// ---- The page -----------------------------------------------------------------------------------

/** Collects every policy violation of the page from its first script on, in `window.__violations`. */
export async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      w.__violations.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
}

type ShellRecords = Pick<FakeShellControls, "opened" | "registrations" | "positionRequests" | "secure">;

/** What the scripted shell has recorded under `key`: its secure storage, push registrations, … */
export function shellRecord<K extends keyof ShellRecords>(page: Page, key: K): Promise<ShellRecords[K]> {
  return page.evaluate(
    (name) => (window as unknown as { __shell: ShellRecords }).__shell[name as K],
    key,
  ) as Promise<ShellRecords[K]>;
}

/** Makes the framework's animations near-instant, so that a test spends its time on the requests. */
export async function quickAnimations(page: Page): Promise<void> {
  await page.addInitScript(QUICK_ANIMATIONS_SCRIPT);
}
