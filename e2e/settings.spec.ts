// The settings page: the push switch shows and saves the server's setting "pushes"; the language
// sheet rewrites the page at once and saves the setting "language".

import type { Page } from "@playwright/test";
import {
  ANDROID_IN_MADRID,
  currentPage,
  earlierCredentials,
  knownUser,
  openSideMenu,
  shots,
  VIEWPORT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

const USER = "settings-user";

/**
 * The account is made on the server and its credentials are put in place for the page; both have
 * to be there before open(), since the start-up login relies on them.
 */
async function signedIn(page: Page, control: Control): Promise<void> {
  await knownUser(control, USER);
  await earlierCredentials(page, USER);
}

async function openSettings(page: Page): Promise<void> {
  await expect.poll(() => currentPage(page)).toBe("post_list");
  await openSideMenu(page);
  await page.locator('#side_menu a[href="/settings/"]').click();
  await expect.poll(() => currentPage(page)).toBe("settings");
}

/**
 * Filters the server's request log down to the POSTs for one setting and parses their bodies. With
 * no save yet the result is an empty array, and a repeated save adds an entry, so comparing the
 * whole array also catches duplicates.
 */
async function saved(control: Control, name: string): Promise<unknown[]> {
  return (await control.requests())
    .filter((r) => r.method === "POST" && r.path === `/user/settings/${name}`)
    .map((r) => JSON.parse(r.body));
}

test.beforeEach(async ({ page, shell, control }) => {
  await page.setViewportSize(VIEWPORT);
  await signedIn(page, control);
  await shell(ANDROID_IN_MADRID);
});

test("the push switch shows the server's setting and saves the user's change", async ({
  page,
  open,
  control,
}) => {
  // Stored before the app opens, so the switch has a server value of false to show.
  await control.post("act", {
    as: USER,
    method: "POST",
    path: "/user/settings/pushes",
    body: { value: false },
  });
  await open();
  await openSettings(page);
  const input = page.locator("#setting_pushes");
  await expect(input).not.toBeChecked();
  // The act above used this same path, yet the list must be empty: the log holds no entry for it,
  // and merely showing the setting must not save it back.
  expect(await saved(control, "pushes")).toEqual([]);
  await page.locator('label[for="setting_pushes"]').click();
  await expect(input).toBeChecked();
  await expect.poll(() => saved(control, "pushes")).toEqual([{ value: true }]);
  await page.screenshot({ path: `${shots}/settings.png` });
});

test("choosing a language rewrites the page at once, keeps it on the phone and saves it on the server", async ({
  page,
  open,
  control,
}) => {
  await open();
  await openSettings(page);
  await expect(page.locator("#current_language")).toHaveText("English");
  await page.locator("#current_language").click();
  // The locator is looked up again at each use, so it also serves the second sheet opened further
  // down.
  const sheet = page.locator(".actions-modal.modal-in");
  await expect(sheet.locator(".actions-button")).toHaveText([
    "English",
    "Español",
    "Bahasa Indonesia",
    "Cancel",
  ]);
  // For the picture only: the sheet's slide-in has ended.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/language-sheet.png` });
  await sheet.locator(".actions-button", { hasText: "Español" }).click();

  await expect(page.locator("#current_language")).toHaveText("Español");
  await expect(page.locator('.page-current [data-lgn="settings.title"]')).toHaveText("Ajustes");
  // The side menu lies outside the settings page, so its texts have to be rewritten too.
  await expect(page.locator('#side_menu [data-lgn="side-menu.settings"]')).toHaveText("Ajustes");
  expect(await page.evaluate(() => localStorage.getItem("language"))).toBe("es");
  await expect.poll(() => saved(control, "language")).toEqual([{ value: "es" }]);

  // The next sheet's Cancel is in the language now in use; Cancel changes nothing.
  await page.locator("#current_language").click();
  await sheet.locator(".actions-button", { hasText: "Cancelar" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(".actions-backdrop.backdrop-in")).toHaveCount(0);
  // The one entry is the earlier "es"; a save caused by Cancel would make it two.
  expect(await saved(control, "language")).toHaveLength(1);
  await page.screenshot({ path: `${shots}/settings-es.png` });
});
