// A long session in a real browser against the local server, with minutes passing on Playwright's
// clock (and on the server's, moved by its control API, so that the ages it gives agree): dates that
// keep moving on the feed, the post screen and the chat list of two phones; paging that goes on
// when the cool-down after a drawing ends with the end of the feed in view; a later login that
// leaves the city shown from the side menu current; a post that cannot be sent leaving the cards.

import type { Browser, Page } from "@playwright/test";
import {
  cards,
  currentPage,
  knownUser,
  MADRID_ID,
  openChatList,
  openSideMenu,
  phoneAs,
  seedPost,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { type Control, expect, fireShellEvent, test } from "./fixtures.ts";

test.use({ viewport: VIEWPORT });

const MINUTE = 60_000;
/** The same wall-clock moment on every phone of a test. */
const START = new Date("2026-06-01T10:00:00Z");

/** Lets the phone's clock jump ahead by each wait in turn: the timers due by then fire once. */
async function skip(page: Page, ...waits: number[]): Promise<void> {
  for (const ms of waits) await page.clock.fastForward(ms);
}

/** Minutes pass for the server and for each phone. */
async function minutesPass(control: Control, minutes: number, ...phones: Page[]): Promise<void> {
  await control.post("clock", { advance_ms: minutes * MINUTE });
  for (const phone of phones) await skip(phone, minutes * MINUTE);
}

/** Ana and Ben, known to the server; Ben with `ben`'s fields (another city). */
async function anaAndBen(control: Control, ben: Record<string, unknown> = {}): Promise<void> {
  await knownUser(control, "ana");
  await knownUser(control, "ben", ben);
}

/** A phone of user `id` (known to the server) on its feed, its clock at `START` moved on by `minutes`. */
async function clockedPhone(page: Page, id: string, serverUrl: string, minutes = 0): Promise<Page> {
  await page.clock.install({ time: new Date(START.getTime() + minutes * MINUTE) });
  return phoneAs(page, serverUrl, id);
}

/** The test's own phone of user `id` on its feed, its clock at `START`, past the first listing's wait. */
async function phoneOf(page: Page, id: string, serverUrl: string): Promise<Page> {
  await clockedPhone(page, id, serverUrl);
  await skip(page, 2100);
  return page;
}

/** A second phone: its own browser context, its clock at `START` moved on by `minutes`. */
async function secondPhone(browser: Browser, id: string, serverUrl: string, minutes: number): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  return clockedPhone(await context.newPage(), id, serverUrl, minutes);
}

async function feedRequests(control: Control): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === "GET" && r.path.startsWith("/posts"))
    .map((r) => r.path);
}

/**
 * The feed has drawn its next page (25 cards in all) from the `listings`-th feed request, which asks
 * for the page after the first of the city `cityId`.
 */
async function nextPageListed(page: Page, control: Control, listings: number, cityId: number): Promise<void> {
  await expect(cards(page)).toHaveCount(25, WAIT);
  const paths = await feedRequests(control);
  expect(paths).toHaveLength(listings);
  expect(paths[listings - 1]).toMatch(new RegExp(`^/posts\\?city_id=${cityId}&scroll_id=.+`));
}

/** Scrolls the feed to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator("#post_list_content").hover();
  await page.mouse.wheel(0, 20_000);
}

test("a post drawn again minutes later reads its age then, and never younger than its own reply", async ({
  page,
  serverUrl,
  control,
}) => {
  await anaAndBen(control);
  const post = await seedPost(control, "ana", "Just baked bread, who wants some?");
  await phoneOf(page, "ana", serverUrl);
  await expect(cards(page).first().locator(".card-place")).toHaveText("Madrid, now", WAIT);

  await minutesPass(control, 4, page);
  // Ben's like reaches Ana by a poll, and the feed is drawn again from what it holds.
  await control.post("act", { as: "ben", method: "POST", path: `/post/${post}/like` });
  await expect(page.locator(`#home_likes_count_${post}`)).toHaveText("1", WAIT);
  await expect(cards(page).first().locator(".card-place")).toHaveText("Madrid, 4 minutes ago");

  // Ben answered a minute ago; the post screen draws the post from the feed, the reply fetched now.
  await control.post("reply", { as: "ben", post_id: post, text: "Me, please", age_ms: MINUTE, silent: true });
  await cards(page).first().locator(".card-text").click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  await expect(page.locator("#post_replies .reply-by")).toContainText("a minute ago", WAIT);
  await expect(page.locator("#post_date")).toHaveText("4 minutes ago");
});

test("the same chat reads the same age on two phones, and its row ages on the chat list", async ({
  page,
  browser,
  serverUrl,
  control,
}) => {
  await anaAndBen(control);
  const post = await seedPost(control, "ana", "Lost a blue umbrella near Sol");
  const chat = (await control.post("chat", { as: "ben", message_id: post })) as { id: string };
  await control.post("message", { as: "ben", chat_id: chat.id, text: "I found it!", silent: true });
  // Ana's phone gets the chat list at once; Ben's phone starts two minutes later.
  const ana = await phoneOf(page, "ana", serverUrl);
  await minutesPass(control, 2, ana);
  const ben = await secondPhone(browser, "ben", serverUrl, 2);
  await minutesPass(control, 2, ana, ben);

  for (const phone of [ana, ben]) {
    await openChatList(phone);
    await expect(phone.locator(`#chat-main-${chat.id} .date`)).toHaveText("4 minutes ago");
  }
  await ben.context().close();
});

test("the end of the feed reached during the cool-down after a drawing loads the next page when it ends", async ({
  page,
  serverUrl,
  control,
}) => {
  await anaAndBen(control);
  for (let n = 1; n <= 25; n += 1)
    await seedPost(control, "ben", `Post number ${n}`, { age_ms: (26 - n) * MINUTE });
  await phoneOf(page, "ana", serverUrl);
  await expect(cards(page)).toHaveCount(20, WAIT);
  await expect(page.locator("#preload_scroll")).toBeVisible();
  // A second after the drawing the user is at the end already: infinite scroll is still off.
  await skip(page, 1000);
  await scrollToEnd(page);
  await skip(page, 1100);
  expect(await feedRequests(control)).toHaveLength(1);
  // The cool-down ends with the end in view: the next page, after infinite scroll's own wait.
  await skip(page, 3000, 1100, 2100);
  await nextPageListed(page, control, 2, MADRID_ID);
  await expect(page.locator("#preload_scroll")).toBeHidden();
});

test("a later login leaves the city shown from the side menu current: its next page is its own", async ({
  page,
  serverUrl,
  control,
}) => {
  const LONDON = 1;
  await anaAndBen(control, { city_id: LONDON });
  for (let n = 1; n <= 25; n += 1)
    await seedPost(control, "ben", `Fog report ${n}`, { city_id: LONDON, age_ms: (26 - n) * MINUTE });
  // Ana has been to London before.
  await page.addInitScript(() => {
    if (!localStorage.getItem("cities"))
      localStorage.setItem("cities", JSON.stringify([{ id: 1, name: "London" }]));
  });
  await phoneOf(page, "ana", serverUrl);
  await openSideMenu(page);
  await page.locator("#action_show_all_cities").click();
  await page.locator('#cities_list [city-id="1"]').click();
  await skip(page, 2100);
  await expect(cards(page)).toHaveCount(20, WAIT);
  await expect(page.locator("#geo_name")).toHaveText("London");

  // The connection drops and comes back: the app logs in again, in Madrid.
  await fireShellEvent(page, "offline");
  await fireShellEvent(page, "online");
  await expect
    .poll(async () => (await control.requests()).filter((r) => r.path === "/user/login").length, WAIT)
    .toBe(2);

  await skip(page, 5100);
  await scrollToEnd(page);
  await skip(page, 1100, 2100);
  await nextPageListed(page, control, 3, LONDON);
  await expect(page.locator("#geo_name")).toHaveText("London");
  await expect(cards(page).last().locator(".card-text")).toHaveText("Fog report 1");
});

for (const [what, fail, heal] of [
  [
    "while offline",
    async (page: Page) => {
      await page.context().setOffline(true);
      await fireShellEvent(page, "offline");
    },
    async (page: Page) => {
      await page.context().setOffline(false);
      await fireShellEvent(page, "online");
    },
  ],
  [
    "that the server refuses",
    async (_page: Page, control: Control) => {
      await control.post("fault", { path: "/post", method: "POST", status: 500 });
    },
    async (_page: Page, control: Control) => {
      await control.post("faults/clear", {});
    },
  ],
] as const) {
  test(`a post sent with Enter ${what} leaves the feed's cards, its header and its text`, async ({
    page,
    serverUrl,
    control,
  }) => {
    await knownUser(control, "ana");
    await knownUser(control, "ben");
    await seedPost(control, "ben", "Street market on Sunday", { age_ms: 2 * MINUTE });
    await seedPost(control, "ben", "Which bus goes to the airport?", { age_ms: MINUTE });
    await phoneOf(page, "ana", serverUrl);
    await expect(cards(page)).toHaveCount(2, WAIT);

    await fail(page, control);
    await page.locator("#new_post").fill("Nobody will read this");
    await page.locator("#new_post").press("Enter");
    await expect(page.locator("#new_post")).toHaveValue("Nobody will read this", WAIT);
    await skip(page, 1100, 2100, 5100);
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator("#post_geo_title")).toBeVisible();
    await expect(page.locator("#preload_actions")).toBeHidden();

    await heal(page, control);
    await skip(page, 1100, 2100, 5100);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first().locator(".card-text")).toHaveText("Which bus goes to the airport?");
    await expect(page.locator("#post_geo_title")).toBeVisible();
  });
}
