// Damaged local storage: every key the app keeps holds a corrupt value when the app starts, or
// the storage is full from the start or becomes full while the app runs. In each case the app
// starts, lists the seeded posts, takes a new post, opens a post and opens the side menu.

import type { Page } from "@playwright/test";
import { KEYS } from "../src/store/storage.ts";
import {
  cards,
  MADRID_ID,
  openSideMenu,
  openWithSecureStore,
  quickAnimations,
  type Shell,
  seedPosts,
  shots,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

const CORRUPT_VALUES: ReadonlyArray<[string, string]> = [
  ["not JSON", "not json"],
  ["a cut object", "{"],
  ["null", "null"],
  ["a cut list", "[1,2"],
  ["a prototype key", '{"__proto__":{"x":1}}'],
  ["a number", "42"],
  ["a list of odd entries", '[null,1,"x",[],{"id":null},{"__proto__":{"id":1}}]'],
  ["an empty text", ""],
  ["a huge text", `[${"9".repeat(500_000)}`],
];

/** The app's user, whose credentials the phone holds already, so that nothing wipes the storage. */
interface Me {
  id: string;
  password: string;
}

async function seed(control: Control): Promise<{ me: Me; ids: number[] }> {
  const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as Me;
  const { id: writer } = (await control.post("user", { city_id: MADRID_ID })) as { id: string };
  const ids = await seedPosts(control, writer, ["The older seeded post", "The newer seeded post"]);
  return { me, ids };
}

/** Puts the value under the key before the app's first load (not again on a reload). */
async function storeBeforeStart(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(
    ([name, text]) => {
      if (sessionStorage.getItem("__stored")) return;
      sessionStorage.setItem("__stored", "1");
      localStorage.setItem(name as string, text as string);
    },
    [key, value],
  );
}

/**
 * Makes every write to local storage throw as a full storage does, from the start or once the
 * page sets `window.__storageFull`.
 */
async function fillStorage(page: Page, fromStart: boolean): Promise<void> {
  await page.addInitScript((full) => {
    const w = window as unknown as { __storageFull?: boolean };
    w.__storageFull = full;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (w.__storageFull && this === localStorage)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return setItem.call(this, key, value);
    };
  }, fromStart);
}

/** Lets the fixed waits of the feed pass at once. */
const skip = (page: Page, ms: number) => page.clock.fastForward(ms);

async function start(page: Page, shell: Shell, open: () => Promise<unknown>, me: Me): Promise<void> {
  await page.clock.install();
  await quickAnimations(page);
  await openWithSecureStore(shell, open, me);
  await expect(page.locator('.view-main .page-current[data-name="post_list"]')).toBeVisible(WAIT);
  await skip(page, 2100);
}

async function expectListed(page: Page): Promise<void> {
  await expect(cards(page)).toHaveCount(2, WAIT);
  await expect(cards(page).locator(".card-text")).toHaveText([
    "The newer seeded post",
    "The older seeded post",
  ]);
}

async function expectPostWritten(page: Page): Promise<void> {
  await page.locator("#new_post").fill("Written despite the storage");
  await page.locator("#action_post_new").click();
  await expect(page.locator("#new_post")).toHaveValue("");
  await skip(page, 1100);
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(3, WAIT);
  await expect(cards(page).first().locator(".card-text")).toHaveText("Written despite the storage");
}

/** The side menu opens and its row of the login city lists that city's feed again. */
async function expectMenuWorks(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator("#active_location_list a", { hasText: "Madrid" }).click();
  await expect(page.locator("#side_menu")).not.toHaveClass(/panel-in/);
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(3, WAIT);
}

async function expectPostOpens(page: Page, id: number): Promise<void> {
  await page.locator(`#post-home-${id}`).click();
  await expect(page.locator('.view-main .page-current[data-name="post_view"]')).toBeVisible(WAIT);
  await expect(page.locator("#post_text")).toHaveText("The older seeded post");
  await expect(page.locator(".dialog.modal-in")).toHaveCount(0);
}

test.describe("a corrupt stored value at start", () => {
  for (const key of Object.values(KEYS)) {
    for (const [label, value] of CORRUPT_VALUES) {
      test(`${key} holding ${label}`, async ({ page, shell, open, control }) => {
        const { me, ids } = await seed(control);
        await storeBeforeStart(page, key, value);
        await start(page, shell, open, me);
        await expectListed(page);
        await expectPostWritten(page);
        await expectMenuWorks(page);
        await expectPostOpens(page, ids[0] as number);
      });
    }
  }
});

/** The screen of the side menu that draws from each stored list of marks and activities. */
const SCREENS: ReadonlyArray<[string, string, string, string]> = [
  [KEYS.activities, "#action-view-activity_feed", "activity-feed_view", "#activity-feed_empty"],
  [KEYS.unreadEvents, "#action-view-activity_feed", "activity-feed_view", "#activity-feed_empty"],
  [KEYS.chatsUnread, '#side_menu a[href="/chat_list/"]', "chat_list", "#chat_list_empty"],
];

test.describe("a corrupt stored list at start, opening the screen that draws it", () => {
  for (const [key, link, name, empty] of SCREENS) {
    for (const [label, value] of CORRUPT_VALUES) {
      test(`${key} holding ${label}`, async ({ page, shell, open, control }) => {
        const me = (await control.post("user", { city_id: MADRID_ID, language: "en" })) as Me;
        await storeBeforeStart(page, key, value);
        await start(page, shell, open, me);
        await page.locator(".view-main .page-current .open-side-menu").click();
        await expect(page.locator("#side_menu")).toHaveClass(/panel-in/);
        await page.locator(link).click();
        await expect(page.locator(`.view-main .page-current[data-name="${name}"]`)).toBeVisible(WAIT);
        await expect(page.locator(empty)).toBeVisible();
        await expect(page.locator(".dialog.modal-in")).toHaveCount(0);
      });
    }
  }
});

test.describe("a full storage", () => {
  test("from the start", async ({ page, shell, open, control }) => {
    const { me, ids } = await seed(control);
    await fillStorage(page, true);
    await start(page, shell, open, me);
    await expectListed(page);
    await expectPostWritten(page);
    await expectPostOpens(page, ids[0] as number);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.screenshot({ path: `${shots}/stored-full-from-start.png` });
  });

  test("from the start, the side menu still offers the login city", async ({
    page,
    shell,
    open,
    control,
  }) => {
    const { me } = await seed(control);
    await fillStorage(page, true);
    await start(page, shell, open, me);
    await expectListed(page);
    await expectPostWritten(page);
    await expectMenuWorks(page);
  });

  test("once the app runs", async ({ page, shell, open, control }) => {
    const { me, ids } = await seed(control);
    await fillStorage(page, false);
    await start(page, shell, open, me);
    await expectListed(page);
    await page.evaluate(() => {
      (window as unknown as { __storageFull: boolean }).__storageFull = true;
    });
    await expectPostWritten(page);
    await expectMenuWorks(page);
    await expectPostOpens(page, ids[0] as number);
    await page.screenshot({ path: `${shots}/stored-full-later.png` });
  });
});
