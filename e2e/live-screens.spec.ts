// Live events on the screen being looked at: a message polled into a long chat that the user has
// scrolled up, a post or one of its replies deleted while the post is open, and a chat push that
// opens a chat that the chat list has not loaded.

import type { Page } from "@playwright/test";
import {
  ANDROID_IN_MADRID,
  closeDialog,
  currentPage,
  dialog,
  earlierCredentials,
  knownUser,
  openChatList,
  requested,
  seedPost,
  seedReply,
  shots,
  VIEWPORT,
  WAIT,
} from "./app-kit.ts";
import { type Control, deliverPush, expect, type Fixtures, test } from "./fixtures.ts";

// The in-viewport checks, the comparison with the message bar and the screenshots all depend on
// the page size, so it is set once for every test here.
test.use({ viewport: VIEWPORT });

/**
 * A locator is looked up again at each use, so `bubbles(page).last()` means the last bubble at
 * that moment: "Plan 30" before the live message, the new one after it.
 */
const bubbles = (page: Page) => page.locator("#chat_messages .bubble");

/** Empties the user's event queue on the server, so that the app polls none of what came before. */
async function drainEvents(control: Control, id: string): Promise<void> {
  // The answer is thrown away. Call this after the seeding and before the app starts, since an
  // event queued later would still reach the app.
  await control.post("act", { as: id, method: "GET", path: "/events/mine" });
}

/** The app started as `id`, a known user of the server, on the feed. */
async function startAs(
  page: Page,
  shell: Fixtures["shell"],
  open: Fixtures["open"],
  id: string,
): Promise<void> {
  await earlierCredentials(page, id);
  await shell(ANDROID_IN_MADRID);
  await open();
  // Returns only once the feed is the current page, so a caller can tap cards or deliver a push
  // straight away.
  await expect.poll(() => currentPage(page), WAIT).toBe("post_list");
}

test("a message polled into the open chat that the user scrolled up shows at its end, above the message bar", async ({
  page,
  shell,
  open,
  control,
}) => {
  await knownUser(control, "scroller");
  await knownUser(control, "scroller-friend");
  const post = await seedPost(control, "scroller", "Picnic in the Retiro on Saturday?");
  const { id } = (await control.post("chat", { as: "scroller-friend", message_id: post })) as { id: string };
  // Thirty messages make the chat taller than the screen; with only a few, scrolling to the top
  // would leave the last bubble in view.
  for (let n = 1; n <= 30; n++) {
    await control.post("message", { as: "scroller-friend", chat_id: id, text: `Plan ${n}`, silent: true });
  }
  await drainEvents(control, "scroller");
  await startAs(page, shell, open, "scroller");
  await openChatList(page);
  await page.locator(`#chat-main-${id}`).click();
  await expect.poll(() => currentPage(page)).toBe("chat_view");
  // The whole history has to be drawn before the scroll. The 31 expected later is then these 30
  // bubbles plus the one polled in.
  await expect(bubbles(page)).toHaveCount(30, WAIT);

  await page.locator("#chat_view").evaluate((content) => {
    content.scrollTop = 0;
  });
  // Checks the starting point: if the last bubble were still in view here, the later in-viewport
  // check would pass without the chat having scrolled at all.
  await expect(bubbles(page).last()).not.toBeInViewport();
  await control.post("message", { as: "scroller-friend", chat_id: id, text: "Bring the blue blanket" });

  await expect(bubbles(page)).toHaveCount(31, WAIT);
  const last = bubbles(page).last();
  await expect(last).toHaveText("Bring the blue blanket");
  await expect(last).toBeInViewport();
  // Being in the viewport is not enough, as that check passes when any part of the bubble is
  // inside and takes no account of what covers it. With a bubble bottom at 700 and a bar top at
  // 690 it would pass, while the comparison below fails.
  const lastBottom = await last.evaluate((bubble) => bubble.getBoundingClientRect().bottom);
  // `boundingBox` gives null for an element that is not visible. The fallback of 0 then makes the
  // comparison fail for a bubble in view, so a missing bar cannot pass unnoticed.
  const barTop = (await page.locator("#new_message_block").boundingBox())?.y ?? 0;
  expect(lastBottom).toBeLessThanOrEqual(barTop);
  // The message came into the open chat: it marks no chat.
  expect(await page.evaluate(() => localStorage.getItem("chats_unread"))).toBe("[]");
  await page.screenshot({ path: `${shots}/live-message-open-chat.png` });
});

test.describe("a deletion while the post is open", () => {
  test("the post itself: the post-gone alert, and OK goes back to a feed without its card", async ({
    page,
    shell,
    open,
    control,
  }) => {
    await knownUser(control, "deleter");
    const post = await seedPost(control, "deleter", "Lost keys near Sol, anyone?");
    await knownUser(control, "watcher");
    await startAs(page, shell, open, "watcher");
    await page.locator(`#post-home-${post}`).click();
    await expect.poll(() => currentPage(page)).toBe("post_view");
    await expect(page.locator("#post_container")).toContainText("Lost keys near Sol, anyone?");

    // The test posts only the event and makes no delete request as the author. A `parent_id` equal
    // to `post_id` marks the post itself; the reply test below sends the reply's id with the
    // post's id as parent.
    await control.post("events", {
      id: "watcher",
      events: [{ type: "post_deleted", post_id: post, parent_id: post }],
    });
    await expect(dialog(page)).toContainText("This post is no longer available", WAIT);
    await page.screenshot({ path: `${shots}/live-post-deleted.png` });
    await closeDialog(page, "Post not available");
    await expect.poll(() => currentPage(page)).toBe("post_list");
    // A count of 0 means that the card has left the page, which is stricter than being hidden.
    await expect(page.locator(`#post-home-${post}`)).toHaveCount(0);
  });

  test("one of its replies: the row goes and the count falls, with no alert", async ({
    page,
    shell,
    open,
    control,
  }) => {
    await knownUser(control, "replier");
    const post = await seedPost(control, "replier", "Where to watch the match tonight?");
    // Two replies, of which one stays, tell the removal of one row apart from a list that was
    // emptied or failed to draw.
    await seedReply(control, "replier", post, "The bar on Calle Huertas");
    const gone = await seedReply(control, "replier", post, "My place, bring snacks");
    await knownUser(control, "reader");
    await startAs(page, shell, open, "reader");
    // The count is read before the deletion too, so that the 1 at the end is shown to be a fall
    // from 2.
    await expect(page.locator(`#post-home-${post} .card-replies`)).toHaveText("2");
    await page.locator(`#post-home-${post}`).click();
    await expect.poll(() => currentPage(page)).toBe("post_view");
    await expect(page.locator("#post_replies")).toContainText("My place, bring snacks", WAIT);

    await control.post("events", {
      id: "reader",
      events: [{ type: "post_deleted", post_id: gone, parent_id: post }],
    });
    await expect(page.locator("#post_replies")).not.toContainText("My place, bring snacks", WAIT);
    await expect(page.locator("#post_replies")).toContainText("The bar on Calle Huertas");
    // This passes at once when no dialog is there, so it has to come after the row has gone, when
    // the event has surely been handled.
    await expect(dialog(page)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/live-reply-deleted.png` });
    await page.locator(".view-main .page-current .link.back").click();
    await expect.poll(() => currentPage(page)).toBe("post_list");
    await expect(page.locator(`#post-home-${post} .card-replies`)).toHaveText("1");
  });
});

test("a post of another city opened from a push: a like raises its shown count, and its deletion shows the post-gone alert", async ({
  page,
  shell,
  open,
  control,
}) => {
  await knownUser(control, "far-author", { city_id: 4 });
  const post = await seedPost(control, "far-author", "Best nasi goreng near Monas?", { city_id: 4 });
  await knownUser(control, "traveller");
  await startAs(page, shell, open, "traveller");
  // The feed is Madrid's, so it does not hold the post that the push opens.
  await expect(page.locator(`#post-home-${post}`)).toHaveCount(0);
  // The flags describe a push for an app that is already running but not in front, and the app is
  // expected to go straight to the post.
  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    foreground: false,
    coldstart: false,
    payload: { additionalInfo: { type: "comment", post_id: post } },
  });
  await expect.poll(() => currentPage(page), WAIT).toBe("post_view");
  await expect(page.locator("#post_container")).toContainText("Best nasi goreng near Monas?", WAIT);
  await expect(page.locator("#likes_count")).toHaveText("0");

  await control.post("events", { id: "traveller", events: [{ type: "post_liked", post_id: post }] });
  await expect(page.locator("#likes_count")).toHaveText("1", WAIT);
  // Sent only after the count has reached 1, so that the like's effect is seen before the alert
  // covers the post.
  await control.post("events", {
    id: "traveller",
    events: [{ type: "post_deleted", post_id: post, parent_id: post }],
  });
  await expect(dialog(page)).toContainText("This post is no longer available", WAIT);
  await page.screenshot({ path: `${shots}/live-far-post-deleted.png` });
  await closeDialog(page, "Post not available");
  await expect.poll(() => currentPage(page)).toBe("post_list");
});

test("a message push of a chat that the chat list has not loaded opens it, with its activity stored and its marks taken back", async ({
  page,
  shell,
  open,
  control,
}) => {
  await knownUser(control, "pushed");
  await knownUser(control, "pusher");
  const post = await seedPost(control, "pushed", "Climbing wall in Arganzuela?");
  const { id } = (await control.post("chat", { as: "pusher", message_id: post })) as { id: string };
  await control.post("message", { as: "pusher", chat_id: id, text: "I go on Tuesdays", silent: true });
  // The chat list comes without it, and its new-chat event is not polled.
  await drainEvents(control, "pushed");
  // Replaces the answer of one chat list request with an empty list. `times: 1` keeps the fault
  // from touching later requests.
  await control.post("fault", { path: "/chats", method: "GET", json: { chats: [] }, times: 1 });
  await startAs(page, shell, open, "pushed");
  // The push must come after the app has asked for its list; delivered earlier, it would not test
  // a chat missing from a list already requested.
  await expect.poll(() => requested(control, "GET", "/chats"), WAIT).toBe(1);
  await deliverPush(page, "onNotificationGCM", {
    event: "message",
    foreground: false,
    coldstart: false,
    payload: { additionalInfo: { type: "chat_message", chat_id: id, text: "I go on Tuesdays" } },
  });
  await expect.poll(() => currentPage(page), WAIT).toBe("chat_view");
  // An array expectation checks the number of bubbles as well as their text. The same words come
  // in the push and from the server, so a message drawn twice would fail here.
  await expect(bubbles(page)).toHaveText(["I go on Tuesdays"], WAIT);
  // Without the "[]" fallback a missing key would parse to null and `map` would throw; with it,
  // the comparison below fails and shows what was stored.
  const activities = await page.evaluate(() => JSON.parse(localStorage.getItem("activities") ?? "[]"));
  expect(activities.map((a: { type: string }) => a.type)).toEqual(["chat_message"]);
  // Opening the chat takes back the marks that the push set.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("chats_unread")), WAIT).toBe("[]");
  // A key that was never written would read as null, so "[]" also shows that the app stored an
  // emptied list.
  expect(await page.evaluate(() => localStorage.getItem("unreadEvents"))).toBe("[]");
  await page.screenshot({ path: `${shots}/live-chat-push.png` });
});
