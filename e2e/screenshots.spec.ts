// Pictures of the main screens at phone size (390×844, one device pixel per CSS pixel) on seeded
// content with fixed texts and ages: the feed, the side menu, a post with its replies, the
// activity feed, a chat and the settings. With UPDATE_SCREENSHOTS=1 they replace the README's
// pictures in docs/screenshots/; otherwise they go to the run's output folder, so that a plain
// test run walks the same screens without touching the tree.

import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { type Control, expect, test } from "./fixtures.ts";
import { back, cards, LIVE, menuTo, newPhone, onPageNamed, openMenu, settled, VIEWPORT } from "./phones.ts";

const BRITISH_MUSEUM = { latitude: 51.5194, longitude: -0.127 };
const LONDON_ID = 1;
const MINUTE = 60_000;
const folder = process.env.UPDATE_SCREENSHOTS
  ? fileURLToPath(new URL("../docs/screenshots/", import.meta.url))
  : `${process.env.E2E_OUTPUT_DIR ?? "test-results"}/screens/`;

test.use({ viewport: VIEWPORT, deviceScaleFactor: 1, actionTimeout: 10_000 });
test.setTimeout(60_000);

async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  // No spinner in the picture (the pull-to-refresh one waits above the list, and the next page's
  // below the feed's end, out of sight).
  const spinners = page.locator(".page-current .preload:visible, .page-current .preload-block:visible");
  await expect
    .poll(() =>
      spinners.evaluateAll(
        (shown) =>
          shown.filter((el) => {
            const box = el.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          }).length,
      ),
    )
    .toBe(0);
  await page.screenshot({ path: `${folder}${name}.png`, animations: "disabled" });
}

interface World {
  me: { id: string; password: string };
  other: string;
  myPost: number;
  chat: string;
}

/** The demo content of London, a post of the user's own and a neighbour who will answer it. */
async function seed(control: Control): Promise<World> {
  await control.post("seed/demo");
  const me = (await control.post("user", {
    id: "reader-0001",
    password: "reader-password",
    city_id: LONDON_ID,
  })) as { id: string; password: string };
  const other = ((await control.post("user", { city_id: LONDON_ID })) as { id: string }).id;
  const { id: myPost } = (await control.post("post", {
    as: me.id,
    text: "Where can I read in peace near Russell Square?",
    venue_id: 101,
    age_ms: 25 * MINUTE,
  })) as { id: number };
  return { me, other, myPost, chat: "" };
}

/** The number of activities the phone has stored. */
const activities = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("activities") ?? "[]") as unknown[]).length);

/** What the neighbour does once the app is open: a reply, a like and a chat with two messages. */
async function neighbourActs(page: Page, control: Control, world: World): Promise<string> {
  const { other, myPost, me } = world;
  await control.post("reply", {
    as: other,
    post_id: myPost,
    text: "The reading room upstairs is quiet after lunch",
    age_ms: 12 * MINUTE,
  });
  await control.post("act", { as: other, method: "POST", path: `/post/${myPost}/like` });
  const { id: chat } = (await control.post("chat", { as: other, message_id: myPost })) as { id: string };
  // A message polled in the same answer as its chat finds no chat yet: it comes after the chat.
  await expect.poll(() => activities(page), LIVE).toBe(3);
  await control.post("message", {
    as: other,
    chat_id: chat,
    text: "I'm there most afternoons, by the window",
    age_ms: 8 * MINUTE,
  });
  await control.post("message", {
    as: me.id,
    chat_id: chat,
    text: "Thanks! I'll look for the window seats",
    age_ms: 6 * MINUTE,
    silent: true,
  });
  return chat;
}

test("the main screens on seeded content", async ({ browser, serverUrl, control }) => {
  const world = await seed(control);
  const phone = await newPhone(
    browser,
    serverUrl,
    { platform: "iOS", language: "en-GB", position: BRITISH_MUSEUM, push: { kind: "token", token: "APN-1" } },
    { credentials: world.me },
  );
  const page = phone.page;
  try {
    await onPageNamed(page, "post_list");
    await expect(cards(page).first()).toBeVisible(LIVE);
    world.chat = await neighbourActs(page, control, world);
    await expect(page.locator(`#post-home-${world.myPost} .card-replies`)).toHaveText("1", LIVE);
    await expect(page.locator(".page-current .menu_unread_activities").first()).toBeVisible(LIVE);
    await expect(page.locator("#post_list_change_location")).toHaveText("Are you in British Museum?");
    await picture(page, "feed");

    await openMenu(page);
    await expect(page.locator("#active_location_list .side-menu-text")).toHaveText([
      "British Museum",
      "London",
    ]);
    await expect(page.locator("#menu_unread_messages")).toBeVisible(LIVE);
    await picture(page, "side-menu");
    await page.locator("#active_location_list .action_load_city").click();
    await expect(page.locator("html")).not.toHaveClass(/with-panel-left-reveal/);
    await expect(cards(page).first()).toBeVisible(LIVE);

    // The demo post with the most replies.
    await cards(page).filter({ hasText: "Northern line" }).click();
    await onPageNamed(page, "post_view");
    await expect(page.locator("#post_replies .reply")).toHaveCount(3, LIVE);
    await picture(page, "post");
    await back(page);
    await onPageNamed(page, "post_list");

    await menuTo(page, "activity", "activity-feed_view");
    await expect(page.locator("#activity-feed_list .activity-row")).toHaveCount(4);
    await picture(page, "activity-feed");

    await page.locator("#activity-feed_list .action-view-chat").first().click();
    await onPageNamed(page, "chat_view");
    await expect(page.locator("#chat_messages .bubble")).toHaveCount(2, LIVE);
    await picture(page, "chat");
    await back(page);
    await onPageNamed(page, "activity-feed_view");

    await menuTo(page, "settings", "settings");
    await expect(page.locator("#current_language")).toHaveText("English");
    await picture(page, "settings");
  } finally {
    await phone.context.close();
  }
});
