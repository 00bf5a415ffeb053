// The side menu's places in a real browser against the local server: the login venue and city
// under Explore, the visited ones under Peek, switching the feed between them, the blocked bar
// outside the login city, and place names with markup shown as text.

import type { Page } from "@playwright/test";
import { cards, openSideMenu, shots, WAIT } from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";

/**
 * A login here is expected to give both a venue, Parque del Retiro (301), and its city, Madrid
 * (3).
 */
const RETIRO = { latitude: 40.4153, longitude: -3.6845 };
/**
 * Jumps the page's clock and fires the timers that are due, each at most once. It needs
 * `page.clock.install()` to have run before the app opened.
 */
const skip = (page: Page, ms: number) => page.clock.fastForward(ms);

async function seedPost(control: Control, text: string, place: { city_id?: number; venue_id?: number }) {
  // Each call makes a new writer, so the seeded posts never belong to the user of the phone.
  const writer = ((await control.post("user", { city_id: 3 })) as { id: string }).id;
  // 120,000 ms is two minutes. The few seconds skipped afterwards leave the age at the "2 minutes
  // ago" that the venue test expects.
  await control.post("post", { as: writer, text, age_ms: 120_000, ...place });
}

/**
 * A returning user whose phone already knows some visited places: credentials of an earlier
 * version, so that no sign-up wipes the stored lists.
 */
async function returningUser(page: Page, control: Control, stored: { cities: unknown[]; venues: unknown[] }) {
  // The server and the phone's storage must get the same id and password, or the login would not
  // find this user.
  const user = { id: "returning-user-0001", password: "returning-password" };
  await control.post("user", user);
  // The function runs inside the page, before the page's own scripts, and cannot see this file's
  // variables; the values therefore go in as an argument.
  await page.addInitScript(
    ([id, password, places]) => {
      // An init script runs again at every page load. This one never writes `language`, so once
      // that key is stored, later loads keep the places as they then are.
      if (localStorage.getItem("language")) return;
      localStorage.setItem("username", id as string);
      localStorage.setItem("password", password as string);
      const lists = places as { cities: unknown[]; venues: unknown[] };
      localStorage.setItem("cities", JSON.stringify(lists.cities));
      localStorage.setItem("venues", JSON.stringify(lists.venues));
    },
    [user.id, user.password, stored] as const,
  );
}

/** Lets the panel's closing animation finish before a screenshot. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator("html")).not.toHaveClass(/with-panel-closing/);
  // This is a real wait of 400 ms, which the page's installed clock does not shorten.
  await page.waitForTimeout(400);
}

test("a login in a venue: Explore offers the venue and the city, and the venue's feed names it", async ({
  page,
  shell,
  open,
  control,
}) => {
  // The city feed is expected to list both posts and the venue feed only the second, so the card
  // counts of 2, 1 and 2 tell which feed is drawn.
  await seedPost(control, "In the city, not in the park", { city_id: 3 });
  await seedPost(control, "Rowing on the lake", { venue_id: 301 });
  // Installed before the app opens, so that the app's timers are set on the clock that `skip`
  // moves.
  await page.clock.install();
  await shell({ platform: "Android", language: "en-GB", position: RETIRO });
  await open();
  await expect(page.locator('.page-current[data-name="post_list"]')).toBeVisible(WAIT);
  // Gets past the app's wait before a listing is drawn. The same jump follows each change of
  // place.
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(2, WAIT);
  await expect(page.locator("#post_list_change_location")).toHaveText("Are you in Parque del Retiro?");

  await openSideMenu(page);
  await expect(page.locator("#active_location_list .side-menu-text")).toHaveText([
    "Parque del Retiro",
    "Madrid",
  ]);
  // This phone starts with no stored places, so there is nothing to peek at.
  await expect(page.locator("#peek_title")).toBeHidden();
  await page.screenshot({ path: `${shots}/menu-open.png` });
  await page.locator("#active_location_list .action_load_venue").click();
  await expect(page.locator("html")).not.toHaveClass(/with-panel-left-reveal/);
  await expect(page.locator("#geo_name")).toHaveText("Parque del Retiro");
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(1, WAIT);
  await expect(cards(page).locator(".card-text")).toHaveText("Rowing on the lake");
  await expect(cards(page).locator(".card-place")).toHaveText("2 minutes ago");
  await expect(page.locator("#post_list_title")).toHaveText("New posts in");
  await expect(page.locator("#new_post_block")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${shots}/menu-venue-feed.png` });

  // The header's hint leads back to the city, and stays on the page.
  await page.locator("#post_list_change_location .action_load_city").click();
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(2, WAIT);
  await expect(page.locator("#geo_name")).toHaveText("Madrid");
  const feeds = (await control.requests()).filter((r) => r.path.startsWith("/posts")).map((r) => r.path);
  // One request for each change of place, in order: a listing asked for twice would fail here even
  // if the cards looked right. The "/posts" prefix leaves out requests to "/post".
  expect(feeds).toEqual(["/posts?city_id=3", "/posts?venue_id=301", "/posts?city_id=3"]);
});

test("another visited city lists its posts behind the blocked bar; the login city brings the bar back", async ({
  page,
  shell,
  open,
  control,
}) => {
  // A place name with a tag that has a handler, both kinds of quote and a closing tag. Inserted as
  // markup it would create an image, set `__ran` or break the row; shown as text it reads back
  // unchanged.
  const odd = `<img src=x onerror="window.__ran=1">"'</div>`;
  await returningUser(page, control, {
    cities: [
      { id: 1, name: "London" },
      { id: 77, name: odd },
    ],
    venues: [{ id: 101, name: "British Museum" }],
  });
  await seedPost(control, "Fog over the river", { city_id: 1 });
  await page.clock.install();
  await shell({
    platform: "Android",
    language: "en-GB",
    position: { latitude: 40.4168, longitude: -3.7038 },
  });
  await open();
  await expect(page.locator('.page-current[data-name="post_list"]')).toBeVisible(WAIT);
  await skip(page, 2100);

  await openSideMenu(page);
  await expect(page.locator("#peek_content")).toBeVisible();
  await page.locator("#action_show_all_cities").click();
  await expect(page.locator("#cities_list")).toBeVisible();
  // Sorted by character codes: the name that begins with "<" comes before the capitals.
  await expect(page.locator("#cities_list .side-menu-text")).toHaveText([odd, "London"]);
  await page.locator("#action_show_all_venues").click();
  await expect(page.locator("#venues_list .side-menu-text")).toHaveText(["British Museum"]);
  // `count()` does not wait, so it is read only after the list's texts have been matched and the
  // rows are known to be drawn.
  expect(await page.locator("#side_menu img[src=x]").count()).toBe(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await page.screenshot({ path: `${shots}/menu-peek.png` });

  await page.locator('#cities_list [city-id="1"]').click();
  await skip(page, 2100);
  await expect(cards(page).locator(".card-text")).toHaveText("Fog over the river", WAIT);
  await expect(page.locator("#geo_name")).toHaveText("London");
  // The login city is still Madrid while London is shown, so the blocked bar has to take the place
  // of the usual one. Both are checked, since either could be left visible by mistake.
  await expect(page.locator("#new_post_block_blocked")).toBeVisible();
  await expect(page.locator("#new_post_block")).toBeHidden();
  await settled(page);
  await page.screenshot({ path: `${shots}/menu-other-city.png` });

  await openSideMenu(page);
  // The rows under Explore keep to the login's places, so Madrid can be reached from there while
  // another city is on screen.
  await page.locator("#active_location_list .action_load_city").click();
  await skip(page, 2100);
  await expect(page.locator("#geo_name")).toHaveText("Madrid", WAIT);
  await expect(page.locator("#new_post_block")).toBeVisible();
  await expect(page.locator("#new_post_block_blocked")).toBeHidden();
});

test("a place row brings the feed back from another page", async ({ page, shell, open, control }) => {
  await seedPost(control, "Rowing on the lake", { venue_id: 301 });
  await page.clock.install();
  await shell({ platform: "Android", language: "en-GB", position: RETIRO });
  await open();
  await expect(page.locator('.page-current[data-name="post_list"]')).toBeVisible(WAIT);
  await skip(page, 2100);
  await openSideMenu(page);
  await page.locator('#side_menu a[href="/chat_list/"]').click();
  await expect(page.locator('.view-main .page-current[data-name="chat_list"]')).toBeVisible();
  // The button is looked for in the current page only, because a click fails when its selector
  // matches more than one element.
  await page.locator('.page-current[data-name="chat_list"] .open-side-menu').click();
  await page.locator("#active_location_list .action_load_venue").click();
  // One tap has to do two things: leave the chat list for the feed, checked here, and load the
  // venue's posts, checked after the skip.
  await expect(page.locator('.view-main .page-current[data-name="post_list"]')).toBeVisible();
  await skip(page, 2100);
  // A single string needs exactly one matching element, so a second card would fail this too.
  await expect(cards(page).locator(".card-text")).toHaveText("Rowing on the lake", WAIT);
});
