// The feed in a real browser against the local server: the login city's posts as cards, paging by
// infinite scroll, pull-to-refresh, the tabs, writing a post, and posts whose texts carry markup.
// Every feed request waits 2000 ms before it goes out, hence the longer waits below.

import type { Page } from "@playwright/test";
import { type Control, expect, test } from "./fixtures.ts";

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const MADRID_ID = 3;
const FEED_WAIT = { timeout: 10_000 };
const SHOTS = process.env.E2E_OUTPUT_DIR ?? "test-results";

/** Another user, who writes the seeded posts. */
async function author(control: Control): Promise<string> {
  return ((await control.post("user", { city_id: MADRID_ID })) as { id: string }).id;
}

/** Seeds posts in Madrid, oldest first, each a minute younger than the one before. */
async function seed(control: Control, texts: readonly string[], as?: string): Promise<void> {
  const writer = as ?? (await author(control));
  for (const [index, text] of texts.entries()) {
    await control.post("post", {
      as: writer,
      text,
      city_id: MADRID_ID,
      age_ms: (texts.length - index) * 60_000,
    });
  }
}

async function feedRequests(control: Control): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === "GET" && r.path.startsWith("/posts"))
    .map((r) => r.path);
}

async function startInMadrid(
  shell: (options: { platform: string; language: string; position: typeof MADRID }) => Promise<void>,
  open: () => Promise<string[]>,
  page: Page,
): Promise<void> {
  await shell({ platform: "Android", language: "en-GB", position: MADRID });
  await open();
  await expect(page.locator('.view-main .page-current[data-name="post_list"]')).toBeVisible(FEED_WAIT);
}

const cards = (page: Page) => page.locator("#post_list_content .card");

test("the login city's feed shows the seeded posts as cards with their dates", async ({
  page,
  shell,
  open,
  control,
}) => {
  await seed(control, ["The oldest post here", "A middle one", "The newest post here"]);
  await startInMadrid(shell, open, page);
  await expect(cards(page)).toHaveCount(3, FEED_WAIT);
  await expect(cards(page).first().locator(".card-text")).toHaveText("The newest post here");
  await expect(cards(page).first().locator(".card-place")).toHaveText("Madrid, a minute ago");
  await expect(cards(page).nth(2).locator(".card-place")).toHaveText("Madrid, 3 minutes ago");
  await expect(page.locator("#post_list_title")).toHaveText("New posts in");
  await expect(page.locator("#geo_name")).toHaveText("Madrid");
  await expect(page.locator("#preload_actions")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/feed-city.png` });
  expect(await feedRequests(control)).toEqual([`/posts?city_id=${MADRID_ID}`]);
});
