// Live updates by polling: what another user does reaches the open app's feed, its activity feed
// and its unread marks; opening the activity row opens the post and clears the mark.

import type { Browser, Page } from "@playwright/test";
import {
  ANDROID_IN_MADRID as SHELL,
  currentPage,
  earlierCredentials,
  knownUser,
  openSideMenu,
  seedPost,
  shots,
  VIEWPORT,
} from "./app-kit.ts";
import { type Control, expect, test } from "./fixtures.ts";
import { newPhone } from "./phones.ts";

/** A user of the local server whose credentials the app finds where an earlier version left them. */
async function signedInAs(page: Page, control: Control, id: string): Promise<void> {
  // The server has to know the user before the app logs in with the credentials, so the tests call
  // this ahead of `open()`.
  await knownUser(control, id);
  await earlierCredentials(page, id);
}

async function openActivityFeed(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator("#action-view-activity_feed").click();
  // The tap only starts the page change, so the name is polled until the activity feed is the
  // current page; callers can then read its rows straight away.
  await expect.poll(() => currentPage(page)).toBe("activity-feed_view");
}

/**
 * Gives a lazy locator that is resolved again at each check, so after a page change it looks at
 * the new current page. Callers add `.first()` because visibility checks fail when a locator
 * matches several elements.
 */
const activityMarks = (page: Page) => page.locator(".page-current .menu_unread_activities");

test("another user's reply raises the card's count, adds the activity row and lights the mark; the row opens the post", async ({
  page,
  shell,
  open,
  control,
}) => {
  await page.setViewportSize(VIEWPORT);
  await signedInAs(page, control, "author-1");
  await knownUser(control, "replier-1");
  const id = await seedPost(control, "author-1", "Where is the best churros in town?");
  await shell(SHELL);
  await open();
  const card = page.locator(`#post-home-${id}`);
  // The zero count and the hidden mark are the baseline: without them, a later "1" or a lit mark
  // would not prove that the reply caused it.
  await expect(card.locator(".card-replies")).toHaveText("0");
  await expect(activityMarks(page).first()).toBeHidden();

  // The reply goes straight to the server and nothing reloads the page, so the count and the mark
  // can change only through the app's own polling.
  await control.post("reply", { as: "replier-1", post_id: id, text: "San Ginés, of course" });
  await expect(card.locator(".card-replies")).toHaveText("1");
  await expect(activityMarks(page).first()).toBeVisible();

  await openActivityFeed(page);
  const row = page.locator("#activity-feed_list .action-view-post");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("New comment on Where is the best churros in town?");
  await expect(page.locator("#activity-feed_empty")).toBeHidden();
  await page.screenshot({ path: `${shots}/activity-feed.png` });

  await row.click();
  await expect.poll(() => currentPage(page)).toBe("post_view");
  await expect(page.locator("#post_container")).toContainText("Where is the best churros in town?");
  await expect(page.locator("#post_replies")).toContainText("San Ginés, of course");
  await expect(page.locator(".page-current .menu_unread_activities")).toHaveCount(0);
  // This is a single read without polling, so it relies on the waits above. A missing key would
  // give null and fail: the list must be stored, and be empty.
  expect(await page.evaluate(() => localStorage.getItem("unreadEvents"))).toBe("[]");
  await page.locator(".page-current .link.back").click();
  await expect.poll(() => currentPage(page)).toBe("activity-feed_view");
  await expect(activityMarks(page).first()).toBeHidden();
});

test("a block announced by an event shows the blocked page with the user's case id", async ({
  page,
  shell,
  open,
  control,
}) => {
  await signedInAs(page, control, "blocked-by-event-user");
  await shell(SHELL);
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  // The block is set only once the feed is on screen, so it meets a running app and not one that
  // is still logging in.
  await control.post("block", { id: "blocked-by-event-user", notice: true });
  await expect.poll(() => currentPage(page)).toBe("login_blocked");
  // A string given to `toHaveText` must match the whole text, so the page has to show just the
  // first 13 characters of "blocked-by-event-user".
  await expect(page.locator("#user-id-banned")).toHaveText("blocked-by-ev");
});

/** A second phone: its own browser context with the shell, signed in as `id`. */
async function secondPhone(browser: Browser, serverUrl: string, control: Control, id: string): Promise<Page> {
  // The password is built from the id, so "reader-2" signs in with "reader-2-password". Only the
  // page is returned; the caller must close its context when done.
  await knownUser(control, id);
  return (await newPhone(browser, serverUrl, SHELL, { credentials: { id, password: `${id}-password` } }))
    .page;
}

test("what one user does on their phone reaches the other's activity feed", async ({
  page,
  browser,
  serverUrl,
  shell,
  open,
  control,
}) => {
  await page.setViewportSize(VIEWPORT);
  await signedInAs(page, control, "poster-2");
  const id = await seedPost(control, "poster-2", "Free concert at the Retiro tonight");
  await shell(SHELL);
  await open();
  // The post must be on the first phone's feed before the second phone acts; otherwise the first
  // load could already hold the new counts and polling would go untested.
  await expect(page.locator(`#post-home-${id}`)).toBeVisible();

  const other = await secondPhone(browser, serverUrl, control, "reader-2");
  const theirCard = other.locator(`#post-home-${id}`);
  await theirCard.locator(".action-likes").click();
  // Waiting for the count here settles the like before the reply is sent, which fixes the order of
  // the two activities checked below.
  await expect(other.locator(`#home_likes_count_${id}`)).toHaveText("1");
  await theirCard.click();
  await expect.poll(() => currentPage(other)).toBe("post_view");
  await other.locator("#new_reply").fill("See you there");
  await other.locator("#action_reply_new").click();

  await expect(page.locator(`#post-home-${id} .card-replies`)).toHaveText("1");
  await expect(page.locator(`#home_likes_count_${id}`)).toHaveText("1");
  await openActivityFeed(page);
  const rows = page.locator("#activity-feed_list .activity-row");
  // An array asks for exactly these rows in this order: two in all, the newest first, so the later
  // comment stands above the like.
  await expect(rows).toHaveText([/New comment on Free concert/, /New like on Free concert/]);
  await page.screenshot({ path: `${shots}/activity-feed-two-users.png` });
  await other.context().close();
});

test("a chat that another user starts, and its message, reach the activity feed and the chat mark; the row opens the chat", async ({
  page,
  shell,
  open,
  control,
}) => {
  await page.setViewportSize(VIEWPORT);
  await signedInAs(page, control, "chat-author-3");
  await knownUser(control, "chat-starter-3");
  const id = await seedPost(control, "chat-author-3", "Anyone up for a walk in the park?");
  await shell(SHELL);
  await open();
  await expect(page.locator(`#post-home-${id}`)).toBeVisible();
  const chat = (await control.post("chat", { as: "chat-starter-3", message_id: id })) as { id: number };
  // A message polled together with its new chat finds no chat yet and is dropped: it waits for the chat.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("activities") ?? "[]").length))
    .toBe(1);
  await control.post("message", { as: "chat-starter-3", chat_id: chat.id, text: "I am!" });

  // The side menu's chat dot (the menu is closed, so it is read from its style).
  const chatDot = () => page.evaluate(() => document.getElementById("menu_unread_messages")?.style.display);
  // An empty inline display leaves the dot to the stylesheet, while "none" hides it. Were the
  // element missing, the result would be undefined and match neither.
  await expect.poll(chatDot).toBe("");
  await openActivityFeed(page);
  const rows = page.locator("#activity-feed_list .action-view-chat");
  // The count is checked before the rows are told apart by position: the message came after the
  // chat, so it is row 0 and the chat is row 1.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("New message in");
  await expect(rows.nth(1)).toContainText("New chat about Anyone up for a walk in the park? in");
  // The attribute is compared as exact JSON text, with the id as a string: chat 7 must give
  // {"chat_id":"7"}, not a bare number.
  await expect(rows.nth(0)).toHaveAttribute("context", JSON.stringify({ chat_id: String(chat.id) }));
  await page.screenshot({ path: `${shots}/activity-feed-chat.png` });
  await rows.nth(0).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  await expect(page.locator("#chat_messages")).toContainText("I am!");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("chats_unread"))).toBe("[]");
  await expect.poll(chatDot).toBe("none");
});

// No user is seeded and no earlier credentials are left here, unlike in the other tests, so no
// activity can come from their set-up.
test("with nothing happened yet the activity feed shows its empty state", async ({ page, shell, open }) => {
  await page.setViewportSize(VIEWPORT);
  await shell(SHELL);
  await open();
  await expect.poll(() => currentPage(page)).toBe("post_list");
  await openActivityFeed(page);
  await expect(page.locator("#activity-feed_empty")).toBeVisible();
  await expect(page.locator("#activity-feed_empty")).toContainText("You have no activity yet");
  await expect(page.locator("#activity-feed_list")).toBeEmpty();
  await page.screenshot({ path: `${shots}/activity-feed-empty.png` });
});
